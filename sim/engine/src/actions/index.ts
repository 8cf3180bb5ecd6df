import { isEngineAction, type EngineAction } from "../catalog";
import { errorMessage } from "../json";
import type { EngineResult } from "../records";
import { abStatusAction } from "./afterburner";
import { benchContextAction, benchRunAction } from "./bench";
import { abCompareAction } from "./compare";
import type { ActionContext, ActionHandler } from "./context";
import { gpuApplyAction, gpuStatusAction, rebarStatusAction } from "./gpu";
import { netApplyAction, netLinkAction, netMeasureAction, netRestoreAction } from "./network";
import { nvidiaDetectAction, nvidiaPowerStatusAction } from "./nvidia";
import { nvidia3dOptimizeAction, nvidia3dRestoreAction, nvidiaDrsApplyAction } from "./nvidia-drs";
import { nvidiaPowerApplyAction, nvidiaPowerRestoreAction } from "./nvidia-power";
import { nvidiaCatalogAction, nvidiaProfileAction } from "./nvidia-profile";
import {
  oneclickApplyAction,
  oneclickItemApplyAction,
  oneclickItemRestoreAction,
  oneclickPlanAction,
  oneclickRestoreAction,
} from "./oneclick";
import { dischargeStartAction, dischargeStopAction } from "./power";
import { setupStatusAction } from "./setup";
import { statusAction } from "./status";
import { videoStatusAction } from "./video";
import { restorePointAction, sysApplyAction, sysmainRepairAction, sysRestoreAction } from "./windows";

export type { ActionContext, ActionHandler } from "./context";

/** The actions this stand-in answers; the rest of the list is known but not simulated. */
export const HANDLERS: Partial<Record<EngineAction, ActionHandler>> = {
  status: statusAction,
  "net-apply": netApplyAction,
  "net-restore": netRestoreAction,
  "net-measure": netMeasureAction,
  "net-link": netLinkAction,
  "sys-apply": sysApplyAction,
  "sys-restore": sysRestoreAction,
  "sysmain-repair": sysmainRepairAction,
  "rebar-status": rebarStatusAction,
  "gpu-status": gpuStatusAction,
  "gpu-apply": gpuApplyAction,
  "nvidia-detect": nvidiaDetectAction,
  "nvidia-power-status": nvidiaPowerStatusAction,
  "nvidia-power-apply": nvidiaPowerApplyAction,
  "nvidia-power-restore": nvidiaPowerRestoreAction,
  "nvidia-drs-apply": nvidiaDrsApplyAction,
  "nvidia-3d-optimize": nvidia3dOptimizeAction,
  "nvidia-3d-restore": nvidia3dRestoreAction,
  "nvidia-profile": nvidiaProfileAction,
  "nvidia-catalog": nvidiaCatalogAction,
  "restore-point": restorePointAction,
  "discharge-start": dischargeStartAction,
  "discharge-stop": dischargeStopAction,
  "bench-run": benchRunAction,
  "bench-context": benchContextAction,
  "ab-compare": abCompareAction,
  "ab-status": abStatusAction,
  "setup-status": setupStatusAction,
  "video-status": videoStatusAction,
  "oneclick-plan": oneclickPlanAction,
  "oneclick-apply": oneclickApplyAction,
  "oneclick-restore": oneclickRestoreAction,
  "oneclick-item-apply": oneclickItemApplyAction,
  "oneclick-item-restore": oneclickItemRestoreAction,
};

export function failure(error: string, logs: string[] = []): EngineResult<never> {
  return { ok: false, data: null, logs, error };
}

export function unknownActionAnswer(action: string, logs: string[] = []): EngineResult<never> {
  return failure(`알 수 없는 액션: ${action}`, logs);
}

export function notSimulatedAnswer(action: string, logs: string[] = []): EngineResult<never> {
  return failure(`대체 엔진은 아직 '${action}' 동작을 흉내 내지 않습니다`, logs);
}

export async function runAction(ctx: ActionContext): Promise<EngineResult> {
  const { action } = ctx;
  if (!isEngineAction(action)) return unknownActionAnswer(action, ctx.preamble);
  const handler = HANDLERS[action];
  if (!handler) return notSimulatedAnswer(action, ctx.preamble);
  try {
    return await handler(ctx);
  } catch (err) {
    // A scenario of the wrong shape must still end in an answer the page can show.
    const message = `대체 엔진 내부 오류 (${action}): ${errorMessage(err)}`;
    return failure(message, [...ctx.preamble, `[ERROR] ${message}`]);
  }
}
