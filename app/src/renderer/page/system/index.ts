// Hands the system tab's functions to the page shell, with their rows of the
// `data-act` road, and wires the power card's discharge switch.
import { provide, provideActionRows, provideListeners } from "../shell/features";
import { on } from "../shell/helpers";
import { cleanupRunCheck, cleanupSelectedIds, renderCleanup, renderCleanupResult, updateCleanupPickNote } from "./cleanup";
import { renderPreflight, renderStructural } from "./limits";
import { dischargeButtonClick, renderPower } from "./power";

provide({ cleanupSelectedIds, updateCleanupPickNote, renderPower });

provideActionRows(
  { serves: (act) => act === "cleanup-scan", after: (_act, answer) => renderCleanup(answer?.data) },
  { serves: (act) => act === "cleanup-run", check: cleanupRunCheck, after: (_act, answer) => renderCleanupResult(answer) },
  { serves: (act) => act === "structural-scan", after: (_act, answer) => renderStructural(answer?.data) },
  { serves: (act) => act === "preflight-game-ready", after: (_act, answer) => renderPreflight(answer?.data) },
);

provideListeners(() => {
  on("btnDischarge", "click", (e) => dischargeButtonClick(e.currentTarget as HTMLButtonElement));
});
