// Hands the GPU card's functions to the page shell, with the ReBAR and
// Afterburner rows of the `data-act` road, the Afterburner profiles' click
// row, the upscaling parts of the status view and the card's start-up reads,
// and wires its own controls: the NVIDIA area, upscaling, ReBAR and
// Afterburner.
import { settledValue } from "../shell/bounded";
import { actionsStartingWith } from "../shell/dispatch";
import { provide, provideActionRows, provideClickRows, provideListeners, provideStartupReads, provideStartupSteps, provideStatusRows } from "../shell/features";
import { log, on } from "../shell/helpers";
import { direct, isOk } from "../shell/run";
import { state } from "../shell/state";
import { messageOf } from "../../../shared/values";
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

provide({ nvReload, renderDlssCaps });

provideActionRows(
  { serves: "rebar-status", after: (_act, answer) => afterRebar(answer) },
  { serves: actionsStartingWith("ab-"), after: afterAbAction },
);

provideClickRows({ rank: 5, selector: "[data-ab]", handle: (el) => abProfileApply(el as HTMLButtonElement) });

provideStatusRows(
  { rank: 10, part: "DLSS", draw: (data) => renderDlssCaps(data["caps"]) },
  // reads the Overwatch settings the status answer has just kept
  { rank: 20, part: "프리셋 라벨", draw: () => renderOwKeepLabels() },
);

// Drawn as each answers, once the GPU card is drawn; the NVIDIA buttons are gated with their reasons before
// those answers come; the Afterburner card is awaited.
provideStartupReads(
  {
    rank: 60,
    read: () => direct("nvidia-power-status"),
    draw: (r) => {
      try {
        renderNvPower(settledValue(r));
        updateNvGates();
      } catch (err) {
        log(`전력 한도 판독 실패: ${messageOf(err)}`, "warn");
      }
    },
  },
  {
    rank: 70,
    read: () => direct("nvidia-detect"),
    draw: (r) => {
      try {
        renderNvDrs(settledValue(r));
      } catch (err) {
        log(`NVIDIA 감지 실패: ${messageOf(err)}`, "warn");
      }
    },
  },
  {
    rank: 90,
    read: () => direct("ab-status"),
    awaited: true,
    draw: (r) => {
      const ab = settledValue(r);
      if (isOk(ab)) renderAb(ab.data);
    },
  },
);
provideStartupSteps({ rank: 80, step: updateNvGates });

provideListeners(() => {
  for (const name of ["owupscale", "owscale"]) {
    for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`))) {
      radio.addEventListener("change", () => {
        if (state.dlssCaps) renderDlssCaps(state.dlssCaps);
      });
    }
  }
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
