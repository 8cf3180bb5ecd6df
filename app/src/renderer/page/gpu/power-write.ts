// [측정 후 적용] and [원래대로]: gate, plan, confirmation, one engine run,
// the told result, then the read-only refresh. Every exit before the engine is
// logged to the screen and the daily log.
import { log, logBoth, toast } from "../shell/helpers";
import { run } from "../shell/run";
import { state } from "../shell/state";
import { isRecord } from "../../../shared/values";
import { checkedOf, noEngineCall, refusedPlan, stoppedByGate, inputValue } from "./nv-controls";
import { nvPower } from "./power";
import {
  NV_RESTORE_CONFIRM,
  nvApplyAskLine,
  nvApplyConfirmText,
  nvApplyOutcome,
  nvApplyPlan,
  nvApplyTimeoutMs,
  nvMergeUnsupported,
  nvRestoreLine,
} from "./power-rules";
import { nvReload } from "./reload";

const NOT_READ = "전력 한도를 아직 읽지 못했습니다";

export async function nvApplyPower(): Promise<void> {
  if (stoppedByGate("btnNvApply", NOT_READ, "전력 한도 적용 중단")) return;
  const plan = nvApplyPlan(
    nvPower(),
    state.nvPowerReason,
    inputValue("nvLimitW"),
    checkedOf("nvAboveDefault"),
    inputValue("nvSeconds"),
    inputValue("nvProcess"),
    checkedOf("nvSkipMeasure"),
  );
  if (!plan.ok) return refusedPlan(plan.reason, "전력 한도 적용 거부");
  logBoth(nvApplyAskLine(plan), "info");
  if (!window.confirm(nvApplyConfirmText(plan))) {
    noEngineCall("전력 한도 적용 취소(사용자가 확인창에서 취소)", "info");
    return;
  }
  const answer = await run("nvidia-power-apply", {
    limitW: plan.limitW,
    allowAboveDefault: plan.allowAboveDefault,
    seconds: plan.seconds,
    processName: plan.processName,
    skipMeasure: plan.skipMeasure,
    timeoutMs: nvApplyTimeoutMs(plan),
  });
  const told = nvApplyOutcome(answer, plan.limitW);
  if (told.line) log(told.line.text, told.line.level);
  if (isRecord(answer) && isRecord(answer["data"])) {
    state.nvUnsupported = nvMergeUnsupported(state.nvUnsupported, told.observed);
    if (told.changed) state.nvPowerChanged = true;
  }
  await nvReload();
  if (told.toast) toast(told.toast.text, told.toast.kind);
}

export async function nvRestorePower(): Promise<void> {
  if (stoppedByGate("btnNvRestore", NOT_READ, "전력 한도 복구 중단")) return;
  if (!window.confirm(NV_RESTORE_CONFIRM)) {
    noEngineCall("전력 한도 복구 취소(사용자가 확인창에서 취소)", "info");
    return;
  }
  const answer = await run("nvidia-power-restore");
  const line = nvRestoreLine(answer);
  if (line) {
    log(line, "ok");
    state.nvPowerChanged = false;
  }
  await nvReload();
}
