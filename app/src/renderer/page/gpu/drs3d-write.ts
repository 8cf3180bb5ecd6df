// [3D 설정 최적화] sends exactly the rows the engine marked for change;
// [되돌리기] is never gated, since only the engine knows whether a record exists.
import { logBoth } from "../shell/helpers";
import { run, type AnswerOf } from "../shell/run";
import { state } from "../shell/state";
import { nv3dConfirmText, nv3dOutcome, nv3dPlanItems, nv3dRestoreOutcome } from "./drs3d-rules";
import { checkedOf, noEngineCall, refusedPlan, stoppedByGate, tell } from "./nv-controls";
import { nvReload } from "./reload";

export async function nv3dApply(): Promise<AnswerOf<"nvidia-3d-optimize"> | null | undefined> {
  if (stoppedByGate("btnNv3dApply", "바꿀 항목을 고르지 않았습니다", "3D 설정 최적화 중단")) return undefined;
  const quality = checkedOf("nv3dQuality");
  const built = nv3dPlanItems(state.nv3d, quality, true);
  if (!built.ok) {
    refusedPlan(built.reason, "3D 설정 최적화 거부");
    return undefined;
  }
  logBoth(`3D 설정 최적화 확인 요청: ${built.items.map((i) => `${i.settingId}=${i.value}`).join(", ")}`, "info");
  if (!window.confirm(nv3dConfirmText(built.items, quality, built.unread))) {
    noEngineCall("3D 설정 최적화 취소(사용자가 확인창에서 취소)", "info");
    return undefined;
  }
  const answer = await run("nvidia-3d-optimize", { drs3dPlan: built.items });
  tell(nv3dOutcome(answer), "nv3dHint");
  await nvReload();
  return answer;
}

export async function nv3dRestore(): Promise<AnswerOf<"nvidia-3d-restore"> | null> {
  logBoth("3D 설정 되돌리기 요청(기록된 이전 값으로 복원)", "info");
  const answer = await run("nvidia-3d-restore");
  tell(nv3dRestoreOutcome(answer), "nv3dHint");
  await nvReload();
  return answer;
}
