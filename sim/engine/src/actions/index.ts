import { isEngineAction } from "../contract";
import { errorMessage } from "../json";
import { shown } from "../echo";
import { abStatusAction } from "./afterburner";
import { abApplyAction, abAutostartAction, abAutostartOffAction } from "./afterburner-control";
import { benchContextAction, benchRunAction } from "./bench";
import { abCompareAction } from "./compare";
import type { ActionContext, ActionHandler, Answer, HandlerTable } from "./context";
import {
  display4kAction,
  displayFhdAction,
  displayQhdAction,
  displayRestoreAction,
  displaySetAction,
  displayStatusAction,
} from "./display";
import { gpuApplyAction, gpuStatusAction, rebarStatusAction } from "./gpu";
import { setupInstallAction, setupInstallMissingAction, videoCodecInstallAction, videoCodecsInstallAction } from "./installs";
import { diagLiveAction, standbyPurgeAction, standbyStatusAction } from "./memory";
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
import { cleanupRunAction, cleanupScanAction } from "./cleanup";
import { gameApplyAction, gameRestoreAction, gamesStatusAction, owApplyAction, owRestoreAction } from "./games";
import { powerEcoAction, powerRestoreAction, powerUnattendedAction } from "./power-modes";
import { preflightAction } from "./preflight";
import { structuralScanAction } from "./structural";
import { procKillRunAction, procKillScanAction } from "./processes";
import { setupStatusAction } from "./setup";
import { powerStatusAction, statusAction } from "./status";
import { videoStatusAction } from "./video";
import { videoOptimizeAction, videoRestoreAction } from "./video-playback";
import { restorePointAction, sysApplyAction, sysmainRepairAction, sysRestoreAction } from "./windows";

export type { ActionContext, ActionHandler, Answer } from "./context";

/** Every action of the contract with the handler that answers it. */
export const HANDLERS: HandlerTable = {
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
  "display-status": displayStatusAction,
  "display-set": displaySetAction,
  "display-4k": display4kAction,
  "display-qhd": displayQhdAction,
  "display-fhd": displayFhdAction,
  "display-restore": displayRestoreAction,
  "ab-apply": abApplyAction,
  "ab-autostart": abAutostartAction,
  "ab-autostart-off": abAutostartOffAction,
  "video-optimize": videoOptimizeAction,
  "video-restore": videoRestoreAction,
  "video-codec-install": videoCodecInstallAction,
  "video-codecs-install": videoCodecsInstallAction,
  "setup-install": setupInstallAction,
  "setup-install-missing": setupInstallMissingAction,
  "cleanup-scan": cleanupScanAction,
  "cleanup-run": cleanupRunAction,
  "structural-scan": structuralScanAction,
  "preflight-game-ready": preflightAction,
  "power-status": powerStatusAction,
  "power-eco": powerEcoAction,
  "power-unattended": powerUnattendedAction,
  "power-restore": powerRestoreAction,
  "games-status": gamesStatusAction,
  "game-apply": gameApplyAction,
  "game-restore": gameRestoreAction,
  "ow-apply": owApplyAction,
  "ow-restore": owRestoreAction,
  "diag-live": diagLiveAction,
  "memory-standby-status": standbyStatusAction,
  "memory-standby-purge": standbyPurgeAction,
  "proc-kill-scan": procKillScanAction,
  "proc-kill-run": procKillRunAction,
};

export function failure(error: string, logs: string[] = []): Answer<never> {
  return { ok: false, data: null, logs, error };
}

export function unknownActionAnswer(action: string, logs: string[] = []): Answer<never> {
  return failure(`알 수 없는 액션: ${shown(action)}`, logs);
}

export async function runAction(ctx: ActionContext): Promise<Answer> {
  const { action } = ctx;
  if (!isEngineAction(action)) return unknownActionAnswer(action, ctx.preamble);
  const handler: ActionHandler = HANDLERS[action];
  try {
    return await handler(ctx);
  } catch (err) {
    // A scenario of the wrong shape must still end in an answer the page can show.
    const message = `대체 엔진 내부 오류 (${action}): ${errorMessage(err)}`;
    return failure(message, [...ctx.preamble, `[ERROR] ${message}`]);
  }
}
