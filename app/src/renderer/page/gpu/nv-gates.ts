// One gate pass for the whole NVIDIA area: the power buttons, the learned-limit
// notice, the driver-setting write and the 3D controls.
import { $, setGate } from "../shell/helpers";
import { state } from "../shell/state";
import { isRecord } from "../../../shared/values";
import { nvDrsWritePlan } from "./drs-rules";
import { updateNv3dGates } from "./drs3d";
import { checkedOf, inputValue } from "./nv-controls";
import { nvGatedReason, nvLearnedNotice } from "./power-rules";

export function updateNvGates(): void {
  const st = isRecord(state.nvPower) ? state.nvPower : null;
  const target = inputValue("nvLimitW");
  const changed = state.nvPowerChanged === true;
  setGate($("btnNvApply"), nvGatedReason("apply", st, state.nvPowerReason, state.nvUnsupported, target, changed));
  setGate($("btnNvRestore"), nvGatedReason("restore", st, state.nvPowerReason, state.nvUnsupported, target, changed));

  const notice = $("nvUnsupportedNotice");
  if (notice) {
    const text = nvLearnedNotice(state.nvUnsupported);
    notice.hidden = text === "";
    notice.textContent = text;
    notice.className = "hint warn";
  }

  const plan = nvDrsWritePlan(inputValue("nvDrsLatencyPick"), inputValue("nvDrsPmmPick"), checkedOf("nvDrsConfirm"));
  setGate($("btnNvDrsApply"), plan.reason ?? "");

  updateNv3dGates();
}
