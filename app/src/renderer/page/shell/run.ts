// `run`: the page's usual way to start one engine action the user asked for,
// with the overlay, the action's log lines, the engine's own lines, a toast,
// the failure reason in the daily log, and the success count.
import { busy, log, logFile, toast } from "./helpers";
import { installOutcome, singleInstallOutcome } from "./install-outcome";
import { features } from "./features";
import { state } from "./state";
import { bridgeOrThrow } from "./vornel";
import { withoutBidiControls } from "../../../shared/fold";
import { actionSpec, actionsWith, ENGINE_ACTION_NAMES, isEngineAction, type EngineAction, type RecordOf } from "../../../shared/engine";
import { isRecord, messageOf } from "../../../shared/values";

/** The Korean label of each action that has one, from the engine's table; an action without one shows its own name. */
export const ACTION_LABEL: Readonly<Partial<Record<EngineAction, string>>> = Object.freeze(
  Object.fromEntries(
    ENGINE_ACTION_NAMES.flatMap((a) => {
      const label = actionSpec(a).label;
      return label === undefined ? [] : [[a, label]];
    }),
  ),
);

/** Actions whose success does not mean every item succeeded: their own outcome words the toast. */
export const SELF_REPORTING: ReadonlySet<EngineAction> = new Set(actionsWith("selfReporting"));

/** The self-reporting installs of one package, worded as that one install. */
export const SINGLE_INSTALL: ReadonlySet<EngineAction> = new Set(actionsWith("singleInstall"));

/**
 * Actions whose success may still mean nothing changed (a measured power apply
 * that set the old limit back): the caller words the outcome from the answer,
 * so `run` says neither "완료" nor a toast of its own for them.
 */
export const OWN_OUTCOME: ReadonlySet<EngineAction> = new Set(actionsWith("ownOutcome"));

/** Actions whose success does not count toward the recommendation card. */
export const AD_PASSIVE: ReadonlySet<EngineAction> = new Set(actionsWith("adPassive"));

export const NO_REASON = "이유가 보고되지 않았습니다 (엔진 로그를 확인하십시오)";

export function labelOf(action: string): string {
  return (isEngineAction(action) ? ACTION_LABEL[action] : undefined) ?? action;
}

/** Neither absent nor null, and its text not empty: unlike `hasValue`, an empty list says nothing either. */
function textNotEmpty(value: unknown): value is string | number {
  return value !== undefined && value !== null && String(value) !== "";
}

/** The first reason present: the engine's sentence, then its modules' causes, else a fixed sentence. */
export function failureReason(answer: unknown): string {
  const a = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const data = typeof a["data"] === "object" && a["data"] !== null ? (a["data"] as Record<string, unknown>) : {};
  for (const candidate of [a["error"], data["reason"], data["restoreReason"], data["error"]]) {
    if (textNotEmpty(candidate)) return String(candidate);
  }
  return NO_REASON;
}

/** The level an engine line is shown at: its [ERROR] or [WARN] tag, in any letter case. */
export function engineLineLevel(line: string): "error" | "warn" | "info" {
  if (/^\[error\]/i.test(line)) return "error";
  if (/^\[warn\]/i.test(line)) return "warn";
  return "info";
}

/**
 * An engine answer as the page holds it: `data` is the record the engine's
 * table declares for the action, the envelope is read as it came. The engine
 * is outside the process, so every field is still read defensively.
 */
export interface EngineAnswer<T = unknown> {
  ok?: unknown;
  data?: T | null;
  logs?: unknown;
  error?: unknown;
  [key: string]: unknown;
}

/** The answer of action `A`. */
export type AnswerOf<A extends EngineAction> = EngineAnswer<RecordOf<A>>;

/** An engine answer that says it succeeded. */
export const isOk = <T>(a: EngineAnswer<T> | unknown): a is EngineAnswer<T> & { ok: true } => isRecord(a) && a["ok"] === true;

export const NO_ANSWER = "엔진 응답이 없거나 형식이 맞지 않습니다 (엔진 로그를 확인하십시오)";

/** The answer without bidi controls, so no engine text shows in another order than it was written; a missing or non-record answer becomes a failure. */
function answerOf<T>(raw: unknown): EngineAnswer<T> {
  const answer = withoutBidiControls(raw);
  return isRecord(answer) ? (answer as EngineAnswer<T>) : { ok: false, error: NO_ANSWER };
}

/**
 * A read straight through the bridge: no overlay, no action lines, no toast. Rejects when the bridge is missing or its call fails.
 * Like `run`, it hands on a missing or non-record answer as a failure, which the caller reports as any other.
 */
export async function direct<A extends EngineAction>(action: A, options?: unknown): Promise<AnswerOf<A>> {
  const b = bridgeOrThrow();
  return answerOf(await b.run(action, options));
}

/** The options of a run the page starts, with its action's time limit from the engine's table unless they name their own. */
function withTableLimit(action: EngineAction | null, options: unknown): unknown {
  const limit = action === null ? undefined : actionSpec(action).timeoutMs;
  if (limit === undefined || !isRecord(options) || options["timeoutMs"] !== undefined) return options;
  return { ...options, timeoutMs: limit };
}

/** One action the user asked for; its row's time limit in the engine's table goes with it, unless the options name one. */
export function run<A extends EngineAction>(action: A, options: unknown = {}): Promise<AnswerOf<A> | null> {
  return runNamed(action, options) as Promise<AnswerOf<A> | null>;
}

/**
 * `run` of a name a button of the markup carries, which the engine's table
 * may not know: the main gate refuses such a name, and the refusal is told
 * like any other failure.
 */
export async function runNamed(action: string, options: unknown = {}): Promise<EngineAnswer | null> {
  const known = isEngineAction(action) ? action : null;
  const opts = withTableLimit(known, typeof options === "string" ? { preset: options } : options);
  const label = labelOf(action);
  const selfReporting = known !== null && SELF_REPORTING.has(known);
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
      const outcome = known !== null && SINGLE_INSTALL.has(known) ? singleInstallOutcome(answer.data) : installOutcome(answer.data);
      log(`✔ ${label} (${ms}ms)`, "ok");
      toast(outcome.text, outcome.kind);
      for (const f of outcome.failures ?? []) {
        if (!textNotEmpty(f.error)) continue;
        const item = textNotEmpty(f.id) ? f.id : textNotEmpty(f.name) ? f.name : "?";
        log(`   ↳ ${String(item)}: ${String(f.error)}`, "error");
      }
    } else if (known !== null && OWN_OUTCOME.has(known)) {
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

  if (answer.ok === true && !(known !== null && AD_PASSIVE.has(known))) {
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
