// Hands the system tab's rows of the `data-act` road to the page shell, with
// the preflight findings' click row and the tab's parts of the status view,
// and wires the clean-up list's ticks and the power card's discharge switch.
import { provideActionRows, provideClickRows, provideListeners, provideStatusRows } from "../shell/features";
import { on } from "../shell/helpers";
import { cleanupRunCheck, cleanupSelectedIds, renderCleanup, renderCleanupResult, updateCleanupPickNote } from "./cleanup";
import { pfGoto, renderPreflight, renderStructural } from "./limits";
import { dischargeButtonClick, renderPower } from "./power";
import { drawCleanupList } from "./windows-cleanup";

provideActionRows(
  { serves: "cleanup-scan", after: (_act, answer) => renderCleanup(answer?.data) },
  {
    serves: "cleanup-run",
    check: cleanupRunCheck,
    options: () => ({ enableIds: cleanupSelectedIds() ?? [] }),
    after: (_act, answer) => renderCleanupResult(answer),
  },
  { serves: "structural-scan", after: (_act, answer) => renderStructural(answer?.data) },
  { serves: "preflight-game-ready", after: (_act, answer) => renderPreflight(answer?.data) },
);

provideClickRows({ rank: 24, selector: '[data-act="pf-goto"]', handle: (el) => pfGoto(el) });

provideStatusRows({ rank: 40, part: "전원", draw: (data) => renderPower(data["power"]) }, { rank: 70, draw: drawCleanupList });

provideListeners(() => {
  document.addEventListener("change", (e) => {
    if (e.target instanceof HTMLElement && e.target.dataset["clid"] !== undefined) updateCleanupPickNote();
  });
  on("btnDischarge", "click", (e) => dischargeButtonClick(e.currentTarget as HTMLButtonElement));
});
