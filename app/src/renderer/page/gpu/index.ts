// Hands the GPU card's functions to the page shell, with the ReBAR and
// Afterburner rows of the `data-act` road, and wires its own controls: the
// NVIDIA area, upscaling, ReBAR and Afterburner.
import { provide, provideActionRows, provideListeners } from "../shell/features";
import { on } from "../shell/helpers";
import { abAutostart, abProfileApply, afterAbAction, renderAb } from "./afterburner";
import { renderNvDrs } from "./drs";
import { nvApplyDrs } from "./drs-write";
import { updateNv3dGates } from "./drs3d";
import { nv3dApply, nv3dRestore } from "./drs3d-write";
import { updateNvGates } from "./nv-gates";
import { applyNvSkipMeasureState, nvAboveDefaultChanged, nvLimitTyped, nvSkipMeasureChanged, renderNvPower } from "./power";
import { nvApplyPower, nvRestorePower } from "./power-write";
import { nvDownloadCatalog, nvProfileReread } from "./profile";
import { afterRebar } from "./rebar";
import { nvRefreshClick, nvReload } from "./reload";
import { renderDlssCaps, renderOwKeepLabels } from "./upscaling";

provide({
  renderNvPower,
  updateNvGates,
  renderNvDrs,
  nvReload,
  renderDlssCaps,
  renderOwKeepLabels,
  renderAb,
  abProfileApply,
});

provideActionRows(
  { serves: (act) => act === "rebar-status", after: (_act, answer) => afterRebar(answer) },
  { serves: (act) => act.startsWith("ab-"), after: afterAbAction },
);

provideListeners(() => {
  on("btnNvRefresh", "click", nvRefreshClick);
  on("btnNvCatalog", "click", nvDownloadCatalog);
  on("btnNvProfRefresh", "click", nvProfileReread);
  on("btnNvApply", "click", nvApplyPower);
  on("btnNvRestore", "click", nvRestorePower);
  on("btnNvDrsApply", "click", nvApplyDrs);
  for (const id of ["nvDrsLatencyPick", "nvDrsPmmPick", "nvDrsConfirm"]) on(id, "change", updateNvGates);
  on("nvLimitW", "input", nvLimitTyped);
  on("btnNv3dApply", "click", nv3dApply);
  on("btnNv3dRestore", "click", nv3dRestore);
  for (const id of ["nv3dQuality", "nv3dConfirm"]) on(id, "change", updateNv3dGates);
  on("nvAboveDefault", "change", nvAboveDefaultChanged);
  on("nvSkipMeasure", "change", nvSkipMeasureChanged);
  // the inputs agree with the box as the markup leaves it
  applyNvSkipMeasureState();
  on("btnAbOn", "click", (e) => abAutostart(e.currentTarget as HTMLButtonElement, "ab-autostart"));
  on("btnAbOff", "click", (e) => abAutostart(e.currentTarget as HTMLButtonElement, "ab-autostart-off"));
});
