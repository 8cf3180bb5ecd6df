// Hands the system tab's functions to the page shell and wires the power
// card's discharge switch.
import { provide, provideListeners } from "../shell/features";
import { on } from "../shell/helpers";
import { cleanupSelectedIds, renderCleanup, renderCleanupResult, updateCleanupPickNote } from "./cleanup";
import { cleanupConfirmText, type CleanupRow } from "./cleanup-rules";
import { renderPreflight, renderStructural } from "./limits";
import { dischargeButtonClick, renderPower } from "./power";

provide({
  renderCleanup: (scan: unknown) => renderCleanup(scan),
  renderCleanupResult,
  cleanupSelectedIds,
  // the dispatcher hands over the rows of the kept model
  cleanupConfirmText: (rows: unknown[]) => cleanupConfirmText(rows as CleanupRow[]),
  updateCleanupPickNote,
  renderStructural,
  renderPreflight,
  renderPower,
});

provideListeners(() => {
  on("btnDischarge", "click", (e) => dischargeButtonClick(e.currentTarget as HTMLButtonElement));
});
