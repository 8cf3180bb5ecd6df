// ab-compare: the judgement of a stored "before" measurement against the current one.

import { errorMessage, isPlainObject, readJsonFile, sameJson, type Json } from "../json";
import type { ComparisonSide, ComparisonVerdict, ComparisonWord } from "../contract";
import { FRAME_MIN_COUNT, FRAME_MIN_SECONDS, FRAME_SOURCE } from "./bench";
import { localTime, readFailure, roundTo, shown } from "./common";
import type { ActionContext, Answer } from "./context";

/** Every condition a record carries, in the order the answer names them. */
export const CONDITIONS = ["game", "gameExe", "gpu", "gpuDriver", "cpu", "w", "h", "hz", "owKeys", "ocFingerprint", "ocReadState"] as const;
/**
 * Derived from the list, so the two lists below and the sets further down can only hold names that
 * `CONDITIONS` has.
 */
type Condition = (typeof CONDITIONS)[number];

/** Compared for equality; a difference makes the pair not comparable. */
const COMPARED: readonly Condition[] = ["gpu", "gpuDriver", "cpu", "w", "h", "hz", "game", "owKeys", "ocFingerprint"];

/**
 * Unknown here means the pair cannot be called equal. The overclock state is
 * left out: not knowing it is reported as `ocAppliedUnknown` instead.
 */
const BLOCKING: ReadonlySet<Condition> = new Set(["game", "gameExe", "gpu", "gpuDriver", "cpu", "w", "h", "hz", "owKeys"]);

/** ± band inside which a change is not called one; not a measured spread (one run each). */
export const NOISE_BAND_PCT = 3;

type Rec = Record<string, unknown>;

/**
 * Checks the shape only: a fraction or a zone after the seconds makes it fail, while month 99
 * would pass.
 */
const STAMP_RE = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})$/;

/**
 * Brings both accepted separators to one form: "2024-05-01T09:30:00" becomes "2024-05-01
 * 09:30:00". Null tells the caller to choose: the current record falls back to the time of the
 * run, the baseline stays without a time.
 */
function stampOf(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const m = STAMP_RE.exec(v.trim());
  return m ? `${m[1]} ${m[2]}` : null;
}

/**
 * Keeps 0 and negative numbers but turns NaN, infinities and numeric strings such as "60" into
 * null, so arithmetic later never meets them.
 */
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
/**
 * An absent or malformed section becomes an empty record, so reading its fields gives undefined
 * instead of throwing.
 */
const recOf = (v: unknown): Rec => (isPlainObject(v) ? v : {});

function side(record: Rec): ComparisonSide {
  const m = recOf(record.measured);
  const avgFps = num(m.avgFps);
  // The source is named only together with an average; without one there are no frame statistics
  // to attribute.
  return {
    frameCount: num(m.frameCount),
    seconds: num(m.seconds),
    frameStatsSource: avgFps === null ? null : FRAME_SOURCE,
    definition: text(m.definition),
    avgFps,
  };
}

/**
 * 0 and false count as read values; only undefined, null and the empty string do not.
 */
function isUnread(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** The conditions of one record that were not read: listed so, or empty. */
function unreadOf(record: Rec): Set<Condition> {
  const c = recOf(record.conditions);
  const listed = Array.isArray(record.unreadable) ? record.unreadable.filter((n): n is string => typeof n === "string") : [];
  const out = new Set<Condition>();
  for (const name of CONDITIONS) {
    const present = Object.prototype.hasOwnProperty.call(c, name);
    // A key that is there with an empty value is unread; a key that is absent is left to
    // `missingOf`, which keeps the two cases apart.
    if (listed.includes(name) || (present && isUnread(c[name]))) out.add(name);
  }
  // The key settings are compared entry by entry, so a value that is not a plain object is as good
  // as unread.
  if (c.owKeysUnreadable === true || (Object.prototype.hasOwnProperty.call(c, "owKeys") && !isPlainObject(c.owKeys))) out.add("owKeys");
  if (Object.prototype.hasOwnProperty.call(c, "ocReadState") && c.ocReadState !== "ok") out.add("ocReadState");
  return out;
}

/** The conditions a record never carried (absent keys, and the baseline's own `missing` list). */
function missingOf(record: Rec): Set<Condition> {
  const c = recOf(record.conditions);
  const listed = Array.isArray(record.missing) ? record.missing.filter((n): n is string => typeof n === "string") : [];
  // Filtering `CONDITIONS` drops listed names it does not know and keeps its order.
  return new Set(CONDITIONS.filter((name) => listed.includes(name) || !Object.prototype.hasOwnProperty.call(c, name)));
}

/**
 * Relies on `unknown` covering both records: a condition known on one side only would otherwise
 * show up as a change.
 */
function mismatchesOf(before: Rec, after: Rec, unknown: ReadonlySet<Condition>): ComparisonVerdict["mismatches"] {
  const b = recOf(before.conditions);
  const a = recOf(after.conditions);
  const out: ComparisonVerdict["mismatches"] = [];
  for (const name of COMPARED) {
    if (unknown.has(name)) continue;
    if (name === "owKeys") {
      // one row per changed key, so the page can print plain values
      const bk = recOf(b.owKeys);
      const ak = recOf(a.owKeys);
      // Takes the keys of both sides, so a setting added or removed gets a row too, with null for
      // the side lacking it. From {a: 1} to {a: 1, b: 2} the row is `owKeys.b`, null to 2. Sorting
      // makes the rows independent of the order in the files.
      for (const key of [...new Set([...Object.keys(bk), ...Object.keys(ak)])].sort()) {
        if (!sameJson(bk[key], ak[key])) out.push({ field: `owKeys.${key}`, before: (bk[key] ?? null) as Json, after: (ak[key] ?? null) as Json });
      }
    } else if (!sameJson(b[name], a[name])) {
      out.push({ field: name, before: b[name] as Json, after: a[name] as Json });
    }
  }
  return out;
}

/** The page's `sampleOk` when it sent one; else 30 s and 3000 frames. */
export function sampleOk(record: Rec): boolean {
  const m = recOf(record.measured);
  // A boolean in the record wins over the counts, whichever way it points. The fallback bounds are
  // inclusive, and a missing count fails.
  if (typeof m.sampleOk === "boolean") return m.sampleOk;
  const frames = num(m.frameCount);
  const seconds = num(m.seconds);
  return frames !== null && seconds !== null && frames >= FRAME_MIN_COUNT && seconds >= FRAME_MIN_SECONDS;
}

/**
 * Gives frames per second from either source: 8 ms becomes 1000 / 8 = 125. Zero and negative
 * values give null, which also keeps `computeDeltas` from dividing by zero.
 */
function rate(m: Rec, msKey: string, fpsKey: string, rawMs: boolean): number | null {
  if (rawMs) {
    const ms = num(m[msKey]);
    return ms !== null && ms > 0 ? 1000 / ms : null;
  }
  const fps = num(m[fpsKey]);
  return fps !== null && fps > 0 ? fps : null;
}

function hasRawMs(m: Rec): boolean {
  const a = num(m.avgMs);
  return a !== null && a > 0;
}

/**
 * Changes are relative to the baseline and positive when the frame rate rose. With `avgMs` going
 * from 10 to 8 the rates are 100 and 125, so both the percentage and the absolute change are 25.
 */
export function computeDeltas(before: Rec, after: Rec): ComparisonVerdict["deltas"] {
  const b = recOf(before.measured);
  const a = recOf(after.measured);
  const rawMs = hasRawMs(b) && hasRawMs(a);
  const pair = (msKey: string, fpsKey: string): { pct: number | null; abs: number | null } => {
    // the 1% low uses raw ms only when both sides carry it
    const raw = rawMs && num(b[msKey]) !== null && num(a[msKey]) !== null;
    // Both sides use the same `raw` choice, so an exact rate is never set against a rounded one.
    const x = rate(b, msKey, fpsKey, raw);
    const y = rate(a, msKey, fpsKey, raw);
    return x === null || y === null ? { pct: null, abs: null } : { pct: roundTo(((y - x) / x) * 100, 2), abs: roundTo(y - x, 2) };
  };
  const avg = pair("avgMs", "avgFps");
  const low = pair("p1Ms", "onePctLowFps");
  // `basis` describes the average only: the 1% low can still come from the fps fields while this
  // says "raw-ms".
  return { avgFpsPct: avg.pct, onePctLowPct: low.pct, avgFpsAbs: avg.abs, onePctLowAbs: low.abs, basis: avg.pct === null ? null : rawMs ? "raw-ms" : "rounded-fps" };
}

/**
 * A negative number brings its own minus sign, so only the plus is added: 2.5 gives "+2.50%".
 */
const signed = (v: number): string => `${v > 0 ? "+" : ""}${v.toFixed(2)}%`;

const NO_DELTAS: ComparisonVerdict["deltas"] = { avgFpsPct: null, onePctLowPct: null, avgFpsAbs: null, onePctLowAbs: null, basis: null };

/** The verdict of a baseline (null when none is stored) against the current record, both as read from their files. */
export function compareRecords(baseline: unknown, current: unknown, now: Date): { verdict: ComparisonVerdict } | { error: string } {
  // An unusable current record is an error, since there is nothing to report on; trouble with the
  // baseline below still yields a verdict, "not-comparable".
  if (!isPlainObject(current)) return { error: "현재 측정 기록이 JSON 객체가 아닙니다" };
  if (current.schema !== 1) return { error: `현재 측정 기록의 형식(schema ${shown(JSON.stringify(current.schema ?? null))})을 이 엔진이 모릅니다 — schema 1 만 읽습니다` };

  // The starting point of every verdict. Refusals before the deltas are computed leave them all
  // null.
  const base: ComparisonVerdict = {
    verdict: "not-comparable",
    reason: "",
    deltas: { ...NO_DELTAS },
    band: { pct: NOISE_BAND_PCT, measured: false },
    singleRun: true,
    tradeoff: false,
    onePctLowOnly: false,
    ocAppliedUnknown: false,
    mismatches: [],
    unreadable: [],
    missing: [],
    before: null,
    after: side(current),
    baselineAt: null,
    measuredAt: stampOf(current.at) ?? localTime(now),
  };
  // `verdict` and `reason` are spread last, so the extra fields cannot turn a refusal into another
  // verdict.
  const refuse = (reason: string, more: Partial<ComparisonVerdict> = {}): { verdict: ComparisonVerdict } => ({
    verdict: { ...base, ...more, verdict: "not-comparable", reason },
  });

  const cur = recOf(current.conditions);
  // Has to come before the format check, which would report a null baseline as one of the wrong
  // schema.
  if (baseline === null) {
    return refuse("저장된 적용 전 기준선이 없습니다 — 게임을 켜고 적용하기 전에 [원클릭 최적화] 를 누르면 적용 직후 기준선이 자동으로 잡힙니다", {
      ocAppliedUnknown: cur.ocAppliedUnknown === true || isUnread(cur.ocFingerprint),
    });
  }
  if (!isPlainObject(baseline) || baseline.schema !== 1) {
    const schema = isPlainObject(baseline) ? shown(JSON.stringify(baseline.schema ?? null)) : "없음";
    return refuse(`기준선 형식이 다릅니다 (schema ${schema}) — [기준선 지우기] 뒤 다시 재세요`);
  }
  const before = side(baseline);
  const baselineAt = stampOf(baseline.at);
  // Decided before any condition is compared, so this answer carries the baseline's figures and
  // time but empty condition lists.
  if (baseline.baselineAfterApply === true) {
    return refuse("이 기준선은 적용 후(게임 설정 포함)에 잰 값이라 비교하지 않습니다 — [기준선 지우기] 뒤 적용 전 상태에서 다시 재세요", { before, baselineAt });
  }

  const unreadSet = new Set([...unreadOf(baseline), ...unreadOf(current)]);
  const missingSet = missingOf(baseline);
  // A condition absent from the current record is reported as unread; `missing` is kept for what
  // the baseline lacks. One that falls in both sets is listed under `missing` only.
  for (const name of missingOf(current)) unreadSet.add(name);
  const unreadable = CONDITIONS.filter((n) => unreadSet.has(n) && !missingSet.has(n));
  const missing = CONDITIONS.filter((n) => missingSet.has(n));
  const unknown = new Set<Condition>([...unreadable, ...missing]);
  const bc = recOf(baseline.conditions);
  const ocAppliedUnknown =
    unknown.has("ocFingerprint") || bc.ocAppliedUnknown === true || cur.ocAppliedUnknown === true;
  const mismatches = mismatchesOf(baseline, current, unknown);
  // Passed to every refusal from here on, so the page still gets the conditions found so far.
  const known = { before, baselineAt, unreadable, missing, mismatches, ocAppliedUnknown };

  // A proven difference is reported ahead of unknown conditions. Rows such as `owKeys.a` and
  // `owKeys.b` collapse to a single `owKeys` in the message.
  if (mismatches.length > 0) {
    return refuse(`측정 조건이 기준선과 다릅니다 (${[...new Set(mismatches.map((m) => m.field.split(".")[0]))].join(", ")}) — 같은 조건에서 다시 재야 비교할 수 있습니다`, known);
  }
  // An unknown `ocFingerprint` or `ocReadState` does not stop the comparison here.
  const blocked = [...unknown].filter((n) => BLOCKING.has(n));
  if (blocked.length > 0) {
    return refuse(`조건을 못 읽음 — ${CONDITIONS.filter((n) => blocked.includes(n)).join(", ")} 이(가) 같은지 알 수 없어 비교하지 않습니다`, known);
  }
  if (before.avgFps === null || base.after.avgFps === null) {
    return refuse(`${before.avgFps === null ? "기준선" : "이번 측정"}에 평균 FPS 가 없어 비교할 수 없습니다`, known);
  }
  const bOk = sampleOk(baseline);
  const aOk = sampleOk(current);
  if (!bOk || !aOk) {
    const which = [!bOk ? "기준선" : "", !aOk ? "이번 측정" : ""].filter((s) => s !== "").join("·");
    return refuse(`표본이 부족합니다 (${which}) — ${FRAME_MIN_SECONDS}초·${FRAME_MIN_COUNT}프레임 이상이어야 비교합니다`, known);
  }
  // Only an explicit false refuses; a record without the flag goes through.
  const changed = [baseline, current].filter((r) => recOf(r.measured).deltaValid === false);
  if (changed.length > 0) {
    const keys = changed.flatMap((r) => {
      const k = recOf(r.measured).changedKeys;
      return Array.isArray(k) ? k.filter((x): x is string => typeof x === "string" && x !== "") : [];
    });
    return refuse(`측정 중 시스템이 변경된 측정이 있어 비교하지 않습니다 (${keys.length > 0 ? [...new Set(keys)].join(", ") : "항목 미상"})`, known);
  }

  const deltas = computeDeltas(baseline, current);
  const avg = deltas.avgFpsPct;
  const low = deltas.onePctLowPct;
  // Still reachable after the earlier check: an average of 0 is a number there, but `rate` rejects
  // it.
  if (avg === null) return refuse("평균 FPS 변화를 계산하지 못했습니다", known);
  // The bounds are strict and the input already has two decimals: 3.004 was rounded to 3 and stays
  // "within-noise", while 3.01 is "improved". The 1% low has no say in the word.
  const word: ComparisonWord = avg > NOISE_BAND_PCT ? "improved" : avg < -NOISE_BAND_PCT ? "regressed" : "within-noise";
  const reason =
    word === "improved"
      ? `평균 FPS 가 ${signed(avg)} 올랐습니다 — 판정 기준 ±${NOISE_BAND_PCT}% 를 넘었습니다 (1회 대 1회)`
      : word === "regressed"
        ? `평균 FPS 가 ${signed(avg)} 내려갔습니다 — 판정 기준 ±${NOISE_BAND_PCT}% 를 넘었습니다 (1회 대 1회)`
        : `평균 FPS 변화 ${signed(avg)} 는 판정 기준 ±${NOISE_BAND_PCT}% 안이라 변화로 보지 않습니다`;
  return {
    verdict: {
      ...base,
      ...known,
      verdict: word,
      reason,
      deltas,
      tradeoff: word === "improved" && low !== null && low < -NOISE_BAND_PCT,
      onePctLowOnly: word === "within-noise" && low !== null && Math.abs(low) > NOISE_BAND_PCT,
    },
  };
}

function readInput(file: string | null, what: string): { ok: true; value: unknown } | { ok: false; error: string } {
  // `what` is both the label in the message and the key that picks the argument name, so the
  // callers' wording must match this literal exactly.
  if (file === null) return { ok: false, error: `${what} 파일(-${what === "기준선" ? "AbBaselineFile" : "AbCurrentFile"})이 전달되지 않았습니다` };
  try {
    return { ok: true, value: readJsonFile(file) };
  } catch (err) {
    return { ok: false, error: `${what} 파일을 읽지 못했습니다: ${errorMessage(err)}` };
  }
}

export function abCompareAction(ctx: ActionContext): Answer<ComparisonVerdict> {
  const fail = (error: string): Answer<ComparisonVerdict> => readFailure(error, ctx.preamble);
  const baseline = readInput(ctx.args.values.abBaselineFile, "기준선");
  if (!baseline.ok) return fail(baseline.error);
  const current = readInput(ctx.args.values.abCurrentFile, "현재 측정");
  if (!current.ok) return fail(current.error);
  // A baseline value of null is taken as none stored, whereas a file that could not be read has
  // already failed above.
  const out = compareRecords(baseline.value, current.value, ctx.now);
  if ("error" in out) return fail(out.error);
  const v = out.verdict;
  const lines = [`비교 판정: ${v.verdict} — ${v.reason}`];
  if (v.unreadable.length > 0) lines.push(`[WARN] 못 읽은 조건: ${v.unreadable.join(", ")}`);
  if (v.missing.length > 0) lines.push(`[WARN] 기준선에 기록되지 않은 조건: ${v.missing.join(", ")}`);
  // "not-comparable" is a successful answer too; `ok` is false only when an input could not be
  // read or the current record was unusable.
  return { ok: true, data: v, logs: [...ctx.preamble, ...lines], error: null };
}
