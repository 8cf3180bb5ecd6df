// [3D 설정 적용]: the two driver-profile settings, written only as chosen and
// ticked, read back by the engine; an unconfirmed entry is never called applied.
import { logBoth } from "../shell/helpers";
import { run } from "../shell/run";
import { nvDrsConfirmText, nvDrsOutcome, nvDrsWritePlan } from "./drs-rules";
import { checkedOf, noEngineCall, refusedPlan, stoppedByGate, tell, inputValue } from "./nv-controls";
import { nvReload } from "./reload";

export async function nvApplyDrs(): Promise<void> {
  if (stoppedByGate("btnNvDrsApply", "바꿀 항목을 고르지 않았습니다", "3D 설정 적용 중단")) return;
  const plan = nvDrsWritePlan(inputValue("nvDrsLatencyPick"), inputValue("nvDrsPmmPick"), checkedOf("nvDrsConfirm"));
  if (!plan.ok) return refusedPlan(plan.reason, "3D 설정 적용 거부");
  logBoth(`3D 설정 적용 확인 요청: ${plan.plan.map((i) => `${i.settingId}=${i.value}`).join(", ")}`, "info");
  if (!window.confirm(nvDrsConfirmText(plan.plan))) {
    noEngineCall("3D 설정 적용 취소(사용자가 확인창에서 취소)", "info");
    return;
  }
  const answer = await run("nvidia-drs-apply", { drsPlan: plan.plan });
  tell(nvDrsOutcome(answer), "nvDrsWriteHint");
  await nvReload();
}
