// `run`: the page's usual way to start one engine action the user asked for,
// with the overlay, the action's log lines, the engine's own lines, a toast,
// the failure reason in the daily log, and the success count.
import { busy, log, logFile, toast } from "./helpers";
import { installOutcome, singleInstallOutcome } from "./install-outcome";
import { features } from "./features";
import { state } from "./state";
import { bridgeOrThrow } from "./vornel";
import { withoutBidiControls } from "../../../shared/fold";
import { isRecord, messageOf } from "../../../shared/values";

export const ACTION_LABEL: Readonly<Record<string, string>> = Object.freeze({
  status: "상태 확인",
  "net-apply": "네트워크 최적화 적용",
  "net-restore": "네트워크 되돌리기",
  "net-measure": "핑 측정",
  "net-link": "연결 진단",
  "ow-apply": "오버워치 프리셋 적용",
  "ow-restore": "오버워치 되돌리기",
  "sys-apply": "윈도우 정리",
  "sys-restore": "윈도우 되돌리기",
  "sysmain-repair": "SysMain 복구",
  "gpu-status": "GPU 확인",
  "gpu-apply": "GPU 조정",
  "rebar-status": "ReBAR 확인",
  "diag-live": "실시간 진단",
  "cleanup-scan": "정리 대상 용량 확인",
  "cleanup-run": "선택 항목 정리(삭제)",
  "structural-scan": "구조적 한계 점검",
  "preflight-game-ready": "게임 준비 점검",
  "nvidia-detect": "NVIDIA 제어판 값 읽기",
  "nvidia-catalog": "NVIDIA 설정 이름 카탈로그",
  "nvidia-power-status": "NVIDIA 전력 한도 읽기",
  "nvidia-power-apply": "NVIDIA 전력 한도 적용",
  "nvidia-power-restore": "NVIDIA 전력 한도 되돌리기",
  "nvidia-drs-apply": "NVIDIA 3D 설정(DRS) 적용",
  "nvidia-3d-optimize": "NVIDIA 3D 설정 최적화 (검증된 소수만)",
  "nvidia-3d-restore": "NVIDIA 3D 설정 최적화 되돌리기",
  "restore-point": "복원 지점 생성",
  "display-4k": "4K UHD 전환",
  "display-qhd": "QHD 전환",
  "display-fhd": "FHD 전환",
  "display-set": "해상도/주사율 변경",
  "display-restore": "화면 모드 되돌리기",
  "game-apply": "게임 프리셋 적용",
  "game-restore": "게임 설정 되돌리기",
  "power-eco": "배터리 절약 모드",
  "power-unattended": "무인 가동 모드",
  "power-restore": "전원 설정 되돌리기",
  "ab-status": "애프터버너 확인",
  "ab-apply": "애프터버너 프로파일 적용",
  "ab-autostart": "애프터버너 자동 적용 등록",
  "ab-autostart-off": "애프터버너 자동 적용 해제",
  "bench-run": "벤치마크 측정",
  "bench-context": "벤치마크 + 컨텍스트 수집",
  "video-status": "영상 환경 확인",
  "video-optimize": "영상 화질 최적화",
  "video-restore": "영상 설정 되돌리기",
  "video-codec-install": "코덱 설치",
  "video-codecs-install": "빠진 코덱 일괄 설치",
  "setup-status": "준비물 점검",
  "setup-install": "준비물 설치",
  "setup-install-missing": "빠진 준비물 일괄 설치",
  "oneclick-plan": "원클릭 계획 (측정)",
  "oneclick-apply": "원클릭 적용",
  "oneclick-restore": "원클릭 전체 되돌리기",
  "oneclick-item-apply": "개별 항목 적용",
  "oneclick-item-restore": "개별 항목 되돌리기",
});

/** Actions whose success does not mean every item succeeded: their own outcome words the toast. */
export const SELF_REPORTING: ReadonlySet<string> = new Set([
  "video-codecs-install",
  "video-codec-install",
  "setup-install-missing",
  "setup-install",
  "sysmain-repair",
]);

/**
 * Actions whose success may still mean nothing changed (a measured power apply
 * that set the old limit back): the caller words the outcome from the answer,
 * so `run` says neither "완료" nor a toast of its own for them.
 */
export const OWN_OUTCOME: ReadonlySet<string> = new Set(["nvidia-power-apply"]);

/** Actions whose success does not count toward the recommendation card. */
export const AD_PASSIVE: ReadonlySet<string> = new Set(["status"]);

export const NO_REASON = "이유가 보고되지 않았습니다 (엔진 로그를 확인하십시오)";

export function labelOf(action: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_LABEL, action) ? (ACTION_LABEL[action] as string) : action;
}

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && String(value) !== "";
}

/** The first reason present: the engine's sentence, then its modules' causes, else a fixed sentence. */
export function failureReason(answer: unknown): string {
  const a = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const data = typeof a["data"] === "object" && a["data"] !== null ? (a["data"] as Record<string, unknown>) : {};
  for (const candidate of [a["error"], data["reason"], data["restoreReason"], data["error"]]) {
    if (present(candidate)) return String(candidate);
  }
  return NO_REASON;
}

/** The level an engine line is shown at: its [ERROR] or [WARN] tag, in any letter case. */
export function engineLineLevel(line: string): "error" | "warn" | "info" {
  if (/^\[error\]/i.test(line)) return "error";
  if (/^\[warn\]/i.test(line)) return "warn";
  return "info";
}

export interface EngineAnswer {
  ok?: unknown;
  data?: unknown;
  logs?: unknown;
  error?: unknown;
  [key: string]: unknown;
}

/** An engine answer that says it succeeded. */
export const isOk = (a: unknown): a is EngineAnswer & { ok: true } => isRecord(a) && a["ok"] === true;

export const NO_ANSWER = "엔진 응답이 없거나 형식이 맞지 않습니다 (엔진 로그를 확인하십시오)";

/** The answer without bidi controls, so no engine text shows in another order than it was written; a missing or non-record answer becomes a failure. */
function answerOf(raw: unknown): EngineAnswer {
  const answer = withoutBidiControls(raw);
  return isRecord(answer) ? (answer as EngineAnswer) : { ok: false, error: NO_ANSWER };
}

/**
 * A read straight through the bridge: no overlay, no action lines, no toast. Rejects when the bridge is missing or its call fails.
 * Like `run`, it hands on a missing or non-record answer as a failure, which the caller reports as any other.
 */
export async function direct(action: string, options?: unknown): Promise<EngineAnswer> {
  const b = bridgeOrThrow();
  return answerOf(await b.run(action, options));
}

export async function run(action: string, options: unknown = {}): Promise<EngineAnswer | null> {
  const opts = typeof options === "string" ? { preset: options } : options;
  const label = labelOf(action);
  const selfReporting = SELF_REPORTING.has(action);
  busy(true, `${label} 중…`);
  log(`▶ ${label}`);
  const started = performance.now();

  let answer: EngineAnswer;
  try {
    const b = bridgeOrThrow();
    answer = answerOf(await b.run(action, opts));
  } catch (err) {
    busy(false);
    log(`실행 실패: ${messageOf(err)}`, "error");
    toast("실행 실패", "err");
    return null;
  }
  busy(false);
  const ms = Math.round(performance.now() - started);
  const lines = Array.isArray(answer.logs) ? answer.logs : [];
  for (const line of lines) log(String(line), engineLineLevel(String(line)));

  if (answer.ok === true) {
    if (selfReporting) {
      const outcome =
        action === "setup-install" || action === "video-codec-install"
          ? singleInstallOutcome(answer.data)
          : installOutcome(answer.data);
      log(`✔ ${label} (${ms}ms)`, "ok");
      toast(outcome.text, outcome.kind);
      for (const f of outcome.failures ?? []) {
        if (!present(f.error)) continue;
        const item = present(f.id) ? f.id : present(f.name) ? f.name : "?";
        log(`   ↳ ${String(item)}: ${String(f.error)}`, "error");
      }
    } else if (OWN_OUTCOME.has(action)) {
      log(`✔ ${label} (${ms}ms)`, "ok");
    } else {
      log(`✔ ${label} 완료 (${ms}ms)`, "ok");
      toast(`${label} 완료`, "ok");
    }
  } else {
    const reason = failureReason(answer);
    log(`✘ ${label} 실패: ${reason}`, "error");
    logFile(`✘ ${label} 실패 (${ms}ms): ${reason}`, "error");
    toast(`실패: ${reason.slice(0, 60)}`, "err");
  }

  if (answer.ok === true && !AD_PASSIVE.has(action)) {
    state.ad.successCount += 1;
    if (features.maybeShowAd) {
      try {
        void Promise.resolve(features.maybeShowAd()).catch(() => undefined);
      } catch {
        // a failed recommendation check never fails the action
      }
    }
  }
  return answer;
}
