// The power limit's pure rules: the read-out texts, the learned limits, the
// gates, the apply plan and how an apply's answer is told. Each reads only its
// arguments; a value that is not a number counts as unread everywhere.
import { failureReason } from "../shell/run";
import { isRecord, listOf, type Rec } from "../../../shared/values";
import { decimalOf, numOf, short, textOrNull, twoDecimals, whole } from "./nv-format";

export type NvState = Rec;

export interface NvUnsupportedLimits {
  unsupported: boolean;
  unsupportedLimitW: number[];
}

export function nvUnreadable(what: string, reason: unknown): string {
  const why = textOrNull(reason);
  return why !== null ? `확인 불가 — ${why}` : `확인 불가 — ${what} 를 아직 읽지 못했습니다`;
}

export function nvPowerText(st: NvState | null, reason: unknown, field: string, unit: string): string {
  if (!st) return nvUnreadable(field, reason);
  const v = numOf(st[field]);
  return v === null ? `확인 불가 — ${field} 를 읽지 못했습니다(N/A)` : `${twoDecimals(v)} ${unit}`;
}

export function nvMinMaxText(st: NvState | null, reason: unknown): string {
  if (!st) return nvUnreadable("최소/최대 한도", reason);
  const min = numOf(st["minLimitW"]);
  const max = numOf(st["maxLimitW"]);
  return min === null || max === null ? "확인 불가 — Min/Max Power Limit 을 읽지 못했습니다" : `${twoDecimals(min)} ~ ${twoDecimals(max)} W`;
}

export function nvTempText(st: NvState | null, reason: unknown): string {
  if (!st) return nvUnreadable("온도", reason);
  const t = numOf(st["tempC"]);
  const target = numOf(st["targetTempC"]);
  if (t === null) return "확인 불가 — GPU Current Temp 를 읽지 못했습니다(N/A)";
  if (target === null) return `${whole(t)} C · 목표 확인 불가 — GPU Target Temperature 를 읽지 못했습니다(N/A)`;
  return `${whole(t)} C · 목표 ${whole(target)} C`;
}

export function nvClockText(st: NvState | null, reason: unknown): string {
  if (!st) return nvUnreadable("클럭", reason);
  const now = numOf(st["clockGfxNowMhz"]);
  const max = numOf(st["clockGfxMaxMhz"]);
  return now === null || max === null ? "확인 불가 — clocks.gr / clocks.max.gr 를 읽지 못했습니다" : `${whole(now)} / ${whole(max)} MHz`;
}

export function nvPstateText(st: NvState | null, reason: unknown): string {
  if (!st) return nvUnreadable("pstate", reason);
  return textOrNull(st["pstate"]) ?? "확인 불가 — pstate 를 읽지 못했습니다(N/A)";
}

export function nvLockText(st: NvState | null, reason: unknown): string {
  if (!st) return nvUnreadable("클럭 락", reason);
  const r = textOrNull(st["lockReason"]);
  if (r === null) return "확인 불가 — nvidia-smi 가 clocks_event_reasons.applications_clocks_setting 을 주지 않았습니다";
  if (/not\s*active/i.test(r)) return `걸리지 않음 (${r})`;
  if (/active/i.test(r)) return `걸림 (${r})`;
  return `확인 불가 — 해석할 수 없는 값 '${r}'`;
}

/** The seven read-out rows by element id. */
export function nvPowerRows(st: NvState | null, reason: unknown): [string, string][] {
  return [
    ["nvLimitNow", nvPowerText(st, reason, "currentLimitW", "W")],
    ["nvLimitDefault", nvPowerText(st, reason, "defaultLimitW", "W")],
    ["nvLimitMinMax", nvMinMaxText(st, reason)],
    ["nvTemp", nvTempText(st, reason)],
    ["nvClock", nvClockText(st, reason)],
    ["nvPstate", nvPstateText(st, reason)],
    ["nvLock", nvLockText(st, reason)],
  ];
}

/** The read hint: path, time and remark of a good read, or the failure. */
export function nvReadHint(good: boolean, meta: unknown, reason: unknown): { text: string; warn: boolean } {
  if (!good) return { text: `\u26a0\ufe0f ${String(reason ?? "")}`, warn: true };
  const m = isRecord(meta) ? meta : {};
  const remark = textOrNull(m["reason"]);
  return { text: `판독 ${textOrNull(m["readAt"]) ?? "?"} · 경로 ${textOrNull(m["smiSource"]) ?? "?"}${remark ? ` · ${remark}` : ""}`, warn: false };
}

export function nvAboveLabel(st: NvState | null): string {
  const def = st ? numOf(st["defaultLimitW"]) : null;
  return def === null
    ? "기본값 초과 허용 (기본값을 읽은 뒤 값이 채워집니다)"
    : `기본값 초과 허용 — 이 GPU 의 기본값은 ${twoDecimals(def)} W 입니다. 기본값보다 높은 한도는 여기를 고를 때만 적용됩니다`;
}

/** The union of what was learned and what an answer observed, in the order first seen. */
export function nvMergeUnsupported(prev: unknown, observed: unknown): NvUnsupportedLimits {
  const out: number[] = [];
  const take = (record: unknown): void => {
    if (!isRecord(record) || !Array.isArray(record["unsupportedLimitW"])) return;
    for (const v of record["unsupportedLimitW"] as unknown[]) {
      if (v === null || v === undefined || typeof v === "boolean" || typeof v === "object") continue;
      if (typeof v === "string" && v.trim() === "") continue;
      const n = Number(v);
      if (Number.isFinite(n) && n > 0 && !out.includes(n)) out.push(n);
    }
  };
  take(prev);
  take(observed);
  return { unsupported: out.length > 0, unsupportedLimitW: out };
}

const learnedList = (learned: unknown): number[] =>
  isRecord(learned) && learned["unsupported"] === true ? listOf(learned["unsupportedLimitW"]).filter((v): v is number => numOf(v) !== null) : [];

const UNENFORCED = "이 GPU 는 전력 한도 변경 요청을 받아도 값이 바뀌지 않습니다(드라이버/EC 제약).";

export function nvUnsupportedGateReason(learned: unknown, rawTarget: unknown): string {
  const list = learnedList(learned);
  if (list.length === 0) return "";
  const raw = typeof rawTarget === "string" ? rawTarget : "";
  const target = raw.trim() === "" ? 0 : decimalOf(raw);
  if (target === null) return `${UNENFORCED} 이번 실행에서 그 사실을 관측했습니다. 되돌리기는 필요 없습니다.`;
  if (!list.some((w) => Math.abs(w - target) < 0.005)) return "";
  return (
    `${UNENFORCED} 이번 실행에서 ${short(target)} W 요청이 접수(exit 0)됐지만 되읽으니 그대로였습니다. 되돌리기는 필요 없습니다. ` +
    "값이 바뀌지 않았습니다. 관리자 권한 문제가 아닙니다(승격으로도 같은 결과였습니다). 이 상태는 이번 실행에만 남습니다. 앱을 다시 시작하면 다시 시도할 수 있습니다."
  );
}

/** The learned-limit notice, empty when nothing was learned. */
export function nvLearnedNotice(learned: unknown): string {
  const list = learnedList(learned);
  if (list.length === 0) return "";
  return (
    `${UNENFORCED} 이번 실행에서 관측한 요청: ${list.map((w) => `${short(w)} W`).join(", ")}. ` +
    "되돌리기는 필요 없습니다. 값이 바뀌지 않았습니다. 이 상태는 이번 실행에만 남습니다. 앱을 다시 시작하면 다시 시도할 수 있습니다."
  );
}

/**
 * The sentence that gates [측정 후 적용] or [원래대로], empty when it may act.
 * The restore is never gated by the current limit: only the engine knows
 * whether a value from before an apply, or a clock lock, is there to give
 * back. A learned limit gates it only while no apply of this run changed the limit.
 */
export function nvGatedReason(
  kind: "apply" | "restore",
  st: NvState | null,
  reason: unknown,
  learned: unknown,
  rawTarget: unknown,
  changedThisRun = false,
): string {
  if (!st) return nvUnreadable("전력 한도", reason);
  if (kind === "apply") return nvUnsupportedGateReason(learned, rawTarget);
  if (learnedList(learned).length > 0 && !changedThisRun) {
    return "이 GPU 는 전력 한도 변경 요청을 받아도 값이 바뀌지 않습니다. 되돌리기는 필요 없습니다. 값이 바뀌지 않았기 때문입니다. 이 상태는 이번 실행에만 남습니다.";
  }
  return "";
}

export type NvPowerPlan =
  | { ok: false; reason: string }
  | { ok: true; reason: null; limitW: number; allowAboveDefault: boolean; seconds: number; processName: string; skipMeasure: boolean };

const PROCESS_RE = /^[A-Za-z0-9._-]{2,32}$/;

export function nvApplyPlan(
  st: NvState | null,
  reason: unknown,
  rawTarget: unknown,
  aboveDefault: boolean,
  rawSeconds: unknown,
  processName: unknown,
  skipMeasure: boolean,
): NvPowerPlan {
  const refuse = (text: string): NvPowerPlan => ({ ok: false, reason: text });
  if (!st) return refuse(`${nvUnreadable("전력 한도", reason)} — 먼저 [한도 다시 읽기] 를 실행하세요.`);
  const target = decimalOf(rawTarget);
  if (target === null || !(target > 0)) return refuse(`목표 한도를 숫자로 입력하세요 (입력값: ${JSON.stringify(String(rawTarget ?? ""))})`);
  const min = numOf(st["minLimitW"]);
  const max = numOf(st["maxLimitW"]);
  const def = numOf(st["defaultLimitW"]);
  if (min === null || max === null || def === null) return refuse("판독한 기본/최소/최대 한도가 숫자가 아닙니다 — 쓰지 않습니다");
  if (target < min) return refuse(`최소 ${short(min)} W 미만입니다 (요청 ${short(target)} W) — 쓰지 않습니다`);
  if (target > max) return refuse(`최대 ${short(max)} W 를 넘습니다 (요청 ${short(target)} W) — 쓰지 않습니다`);
  if (target > def && !aboveDefault) {
    return refuse(`기본값 ${short(def)} W 를 넘습니다 — [기본값 초과 허용] 을 먼저 고르세요(노트북은 전력 예산을 공유합니다)`);
  }
  let seconds = 0;
  if (!skipMeasure) {
    const n = decimalOf(rawSeconds);
    const rounded = n === null ? null : Math.floor(n + 0.5);
    if (rounded === null || rounded < 5 || rounded > 60) return refuse(`측정 시간은 5~60초여야 합니다 (입력: ${JSON.stringify(String(rawSeconds ?? ""))})`);
    seconds = rounded;
  }
  const name = String(processName ?? "").trim();
  if ((!skipMeasure || name !== "") && !PROCESS_RE.test(name)) {
    return refuse(`프로세스명이 올바르지 않습니다(영문·숫자·._- 2~32자): ${JSON.stringify(name)}`);
  }
  return { ok: true, reason: null, limitW: target, allowAboveDefault: target > def, seconds, processName: name, skipMeasure };
}

/** The run's limit: two measurements and the reads, at most 15 minutes; 180 s without measurement. */
export function nvApplyTimeoutMs(plan: { seconds: number; skipMeasure: boolean }): number {
  return plan.skipMeasure ? 180000 : Math.min(900, plan.seconds * 2 + 120) * 1000;
}

export function nvApplyAskLine(plan: { limitW: number; seconds: number; processName: string; skipMeasure: boolean }): string {
  return `전력 한도 적용 확인 요청: ${short(plan.limitW)} W · 측정=${plan.skipMeasure ? "생략" : `${plan.seconds}초`} · 프로세스 ${plan.processName}`;
}

export function nvApplyConfirmText(plan: { limitW: number; seconds: number; skipMeasure: boolean; allowAboveDefault: boolean }): string {
  const lines = plan.skipMeasure
    ? [
        `전력 한도를 ${short(plan.limitW)} W 로 설정합니다.`,
        "측정을 하지 않으므로 성능 개선은 확인하지 않습니다 (게임을 켠 채 적용하는 것과 다릅니다).",
        "되돌리려면 [원래대로] 를 누르면 됩니다.",
      ]
    : [`전력 한도를 ${short(plan.limitW)} W 로 설정하고 ${plan.seconds}초 측정합니다.`, "측정에서 나빠지면 자동으로 되돌립니다."];
  if (plan.allowAboveDefault) lines.push("", "기본값 초과를 허용했습니다(노트북은 전력 예산을 공유합니다).");
  lines.push("", "계속할까요?");
  return lines.join("\n");
}

export type Level = "info" | "warn" | "error" | "ok";
export interface Toast {
  text: string;
  kind: "ok" | "warn" | "err";
}

export interface NvApplyOutcome {
  /** the log line, when the answer carried a result record */
  line: { text: string; level: Level } | null;
  /** the closing toast; none when the run answered no result record */
  toast: Toast | null;
  /** what the answer observed of limits the GPU did not enforce */
  observed: unknown;
  /** the apply changed the limit (adopted, or applied and read back and not set back) */
  changed: boolean;
}

const watts = (v: unknown): string => {
  const n = numOf(v);
  return n === null ? "미상" : short(n);
};

const NOT_REVERTED = "드라이버가 반영하지 않았고 되돌리지 못했습니다 — 한도를 확인하세요";
const UNJUDGED = "전력 한도 적용 결과를 확인하지 못했습니다 — 한도를 확인하세요";

/**
 * How an apply's answer is told. A revert is claimed only when the answer
 * says `restored`; "nothing to restore" only with `nothingToRestore`; a
 * refusal is told as a failure with its reason, never as a measured revert.
 */
export function nvApplyOutcome(answer: unknown, planLimitW: number): NvApplyOutcome {
  const a = isRecord(answer) ? answer : {};
  const d = isRecord(a["data"]) ? a["data"] : null;
  // the wrapper words no success of this action, so a success without its record still gets its toast
  if (!d) return { line: null, toast: a["ok"] === true ? { text: UNJUDGED, kind: "warn" } : null, observed: undefined, changed: false };
  const limit = short(planLimitW);
  const readBack = watts(d["appliedReadBackW"]);
  // a limit set back is no change, however the write before it read back
  const changed = d["adopted"] === true || (d["applied"] === true && d["verifyApplied"] === true && d["restored"] !== true);
  const told = (line: NvApplyOutcome["line"], toast: Toast): NvApplyOutcome => ({ line, toast, observed: d["unsupported"], changed });

  if (d["adopted"] === true) {
    const imp = isRecord(d["improvement"]) ? d["improvement"] : {};
    const metric = textOrNull(imp["metric"]) ?? "gpu.clock.avg";
    return told(
      { text: `전력 한도 채택: ${watts(d["limitW"])} W — ${metric} ${watts(imp["before"])} → ${watts(imp["after"])}`, level: "ok" },
      { text: `전력 한도 ${limit} W 적용됨`, kind: "ok" },
    );
  }
  if (d["measured"] === false && d["applied"] === true && d["verifyApplied"] === true) {
    return told(
      { text: `전력 한도 ${watts(d["limitW"])} W 적용·되읽어 확인(${readBack} W) — 측정을 하지 않아 성능 개선은 확인하지 않았습니다`, level: "warn" },
      { text: `전력 한도 ${limit} W 적용됨 (성능 개선은 확인하지 않음)`, kind: "ok" },
    );
  }
  if (d["applied"] === true && d["verifyApplied"] === false) {
    const head = `드라이버가 새 한도를 반영하지 않았습니다. 되읽음 Current ${readBack} W · Requested ${watts(d["appliedReadBackRequestedW"])} W (요청 ${watts(d["limitW"])} W).`;
    const tail = " 관리자 권한 문제가 아닙니다(승격으로도 같은 결과였습니다). 이 GPU 는 전력 한도 변경 요청을 받아도 값이 바뀌지 않습니다.";
    if (d["nothingToRestore"] === true) {
      return told(
        { text: `${head} 값이 바뀌지 않았으므로 되돌릴 것도 없었습니다.${tail}`, level: "warn" },
        { text: `드라이버가 반영하지 않았습니다 — 값이 바뀌지 않아 되돌릴 것이 없었습니다 (되읽음 ${readBack} W)`, kind: "warn" },
      );
    }
    if (d["restored"] === true) {
      return told({ text: `${head} 원래 값으로 되돌렸습니다.${tail}`, level: "warn" }, { text: `드라이버가 반영하지 않아 되돌렸습니다 (되읽음 ${readBack} W)`, kind: "warn" });
    }
    return told({ text: `${head} ${NOT_REVERTED}`, level: "error" }, { text: NOT_REVERTED, kind: "err" });
  }
  if (d["restored"] === true) {
    const why = textOrNull(d["restoreReason"]) ?? textOrNull(d["reason"]) ?? "";
    return told({ text: `되돌렸습니다: ${why}`, level: "warn" }, { text: "측정 결과 되돌렸습니다", kind: "warn" });
  }
  if (a["ok"] !== true) return told(null, { text: `적용하지 못했습니다 — ${failureReason(a)}`, kind: "err" });
  if (d["applied"] !== true && d["nothingToRestore"] === true) {
    // the limit in force already was the target: nothing was written
    const already = `이미 ${numOf(d["appliedReadBackW"]) !== null ? readBack : limit} W 입니다 — 바꾸지 않았습니다`;
    return told({ text: `전력 한도 변경 없음: ${already}`, level: "info" }, { text: already, kind: "ok" });
  }
  return told({ text: UNJUDGED, level: "warn" }, { text: UNJUDGED, kind: "warn" });
}

/** The restore's confirmation line, or null unless the record says it restored. */
export function nvRestoreLine(answer: unknown): string | null {
  const d = isRecord(answer) && isRecord(answer["data"]) ? answer["data"] : null;
  if (!d || d["ok"] !== true) return null;
  const basis = d["targetSource"] === "recorded" ? "적용 전 값" : "기본값";
  return `복구 확인: ${basis} ${watts(d["targetW"])} W 로 되돌렸습니다 (되읽음 ${watts(d["finalW"])} W)`;
}

export const NV_RESTORE_CONFIRM = [
  "전력 한도를 [적용 전 값]으로 되돌리고 클럭 락을 해제합니다.",
  "(적용 기록이 없으면 제조사 기본값으로 되돌립니다.)",
  "",
  "계속할까요?",
].join("\n");


