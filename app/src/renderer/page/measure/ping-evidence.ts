// Ping evidence for the network row: two pings on the same target that
// bracket the apply are the only way from "추정" to "측정". Pure: no page, no state.
import type { ImpactMeasurement } from "./impact-rules";
import type { EngineAction } from "../../../shared/engine";
import { isFiniteNumber, isRecord, listOf, recOf, type Rec } from "../../../shared/values";

export const PING_MEASURE_FAILED_TEXT =
  "재측정 실패 — 도달 가능한 대상에서 지연(중앙값)을 읽지 못했습니다. 네트워크 상태이거나 대상이 응답하지 않은 것이며, 이 앱은 지연을 0ms 로 채우지 않습니다.";

export interface PingSnapshot {
  key: string;
  medianMs: number;
  /**
   * Null means the jitter was not read, which is kept apart from a jitter of 0.
   */
  jitterMs: number | null;
  n: number;
  isDefault: boolean;
  /**
   * Milliseconds taken when the answer is processed. impactPingEvidence compares this with the
   * apply time, so both must be on the same clock.
   */
  at: number;
}

export interface PingComparison {
  key: string;
  prevMedian: number;
  median: number;
  /**
   * Now minus before, so a negative value means a lower latency.
   */
  delta: number;
  jitterDelta: number | null;
  prevN: number;
  n: number;
}

/** To the nearest 0.1, a half going up (towards positive); never -0. */
export function round1(v: number): number {
  // toPrecision clears the float noise of v*10 (19.85*10 = 198.49999…) before the half test.
  const r = Math.floor(Number((v * 10).toPrecision(12)) + 0.5) / 10;
  return r === 0 ? 0 : r;
}

/**
 * Reduces an answer to one target: the first reachable one with a readable median, unless a
 * reachable default target follows. A default target that is down is passed over, so the key can
 * differ between two pings and the comparison is then refused.
 */
export function pingSnapshot(answer: unknown, nowMs: number = Date.now()): PingSnapshot | null {
  const data = recOf(answer)["data"];
  if (!Array.isArray(data)) return null;
  let held: PingSnapshot | null = null;
  for (const t of data) {
    if (!isRecord(t) || t["status"] !== "REACHABLE" || !isFiniteNumber(t["medianMs"])) continue;
    const snap: PingSnapshot = {
      key: `${String(t["ip"] ?? "")}:${String(t["port"] ?? "")}`,
      medianMs: round1(t["medianMs"]),
      jitterMs: isFiniteNumber(t["jitterMs"]) ? round1(t["jitterMs"]) : null,
      n: isFiniteNumber(t["n"]) ? t["n"] : 0,
      isDefault: t["isDefault"] === true,
      at: nowMs,
    };
    // Once a default target is held, a later default does not replace it.
    if (held === null || (snap.isDefault && !held.isDefault)) held = snap;
  }
  return held;
}

function snapOf(v: unknown): Rec | null {
  return isRecord(v) ? v : null;
}

export function pingComparison(prev: unknown, cur: unknown): PingComparison | null {
  const p = snapOf(prev);
  const c = snapOf(cur);
  if (!p || !c || !isFiniteNumber(p["medianMs"]) || !isFiniteNumber(c["medianMs"])) return null;
  // A missing key becomes blank and is refused; otherwise two snapshots without keys would count
  // as the same target.
  const prevKey = typeof p["key"] === "string" ? p["key"] : "";
  if (prevKey === "" || prevKey !== c["key"]) return null;
  const pj = p["jitterMs"];
  const cj = c["jitterMs"];
  // Differences are rounded again because subtracting rounded values brings float noise back: 19.8
  // - 23.4 is not exactly -3.6 until round1 has run.
  return {
    key: String(c["key"]),
    prevMedian: p["medianMs"],
    median: c["medianMs"],
    delta: round1(c["medianMs"] - p["medianMs"]),
    jitterDelta: isFiniteNumber(pj) && isFiniteNumber(cj) ? round1(cj - pj) : null,
    prevN: isFiniteNumber(p["n"]) ? p["n"] : 0,
    n: isFiniteNumber(c["n"]) ? c["n"] : 0,
  };
}

export function impactPingEvidence(cur: unknown, prev: unknown, appliedAt: unknown): { ok: boolean; why: string } {
  const p = snapOf(prev);
  const c = recOf(cur);
  if (!p) return { ok: false, why: "적용 전에 잰 [핑 측정] 값이 없어 전/후 비교를 할 수 없습니다." };
  if (p["key"] !== c["key"]) return { ok: false, why: `측정 대상이 바뀌었습니다(${String(p["key"] ?? "")} → ${String(c["key"] ?? "")}).` };
  if (!isFiniteNumber(appliedAt)) return { ok: false, why: "적용 시각을 모르므로 이 측정이 적용 뒤인지 판정할 수 없습니다." };
  const before = p["at"];
  const after = c["at"];
  // Both ends are inclusive. With an apply at 1000, pings at 900 and 1100 pass, while 1100 and
  // 1200 fail. Since pingPromote stores each new snapshot, a second ping after the same apply has
  // no "before" value left and is refused.
  if (!isFiniteNumber(before) || !isFiniteNumber(after) || !(before <= appliedAt && appliedAt <= after)) {
    return { ok: false, why: "적용 시각이 두 핑 측정 사이에 없습니다 — 적용 전/후 비교가 아닙니다." };
  }
  return { ok: true, why: "" };
}

/**
 * Tests in the same order as impactRowFrom, so the note and the row's grade agree; an empty string
 * means nothing stands against using the measurement.
 */
export function impactHoldReason(outcome: unknown): string {
  const o = recOf(outcome);
  // a skip is reported with ok false too; it is a skip, not a failure
  if (o["skipped"] === true) return "이 항목은 건너뛰었으므로(적용되지 않음) 그 측정값을 적용의 결과로 쓸 수 없습니다.";
  if (o["ok"] === false) return "이 항목은 적용에 실패했으므로 그 측정값을 적용의 결과로 쓸 수 없습니다.";
  if (o["changed"] !== true) return "이 항목은 바뀌지 않았으므로 그 측정값은 변경의 결과가 아닙니다.";
  return "";
}

/**
 * Either `measured` is set and `note` is empty, or `measured` is null and `note` says why. `snap`
 * is null only when no target could be read.
 */
export interface PingPromotion {
  snap: PingSnapshot | null;
  measured: { [A in EngineAction]?: ImpactMeasurement } | null;
  note: string;
}

const signed = (v: number): string => (v > 0 ? `+${v}` : String(v));

/**
 * Turns a ping into a measurement for the network row only after each gate passes: a readable
 * snapshot, a network item in the apply result, an apply time between the pings, an item that
 * really changed, and a valid comparison. Past the first gate a refusal still returns the
 * snapshot, so the next ping has something to compare with.
 */
export function promoteImpactFromPing(
  answer: unknown,
  prev: unknown,
  applied: unknown,
  appliedAt: unknown,
  nowMs: number = Date.now(),
): PingPromotion {
  const snap = pingSnapshot(answer, nowMs);
  if (!snap) return { snap: null, measured: null, note: PING_MEASURE_FAILED_TEXT };
  const evidence = impactPingEvidence(snap, prev, appliedAt);
  const net = listOf(recOf(applied)["applied"]).find((o) => isRecord(o) && o["action"] === ("net-apply" satisfies EngineAction));
  // Answered before the evidence is judged: with no network row to attach to, the state of the two
  // pings does not matter.
  if (net === undefined) return { snap, measured: null, note: "이번 적용 결과에 네트워크 항목이 없어 측정값을 붙일 행이 없습니다." };
  if (!evidence.ok) {
    return {
      snap,
      measured: null,
      note: `측정값은 얻었지만 "적용 결과" 로 쓰지 않았습니다 — ${evidence.why} 적용 전/후 비교 근거가 없으므로 개선폭을 말하지 않습니다.`,
    };
  }
  const hold = impactHoldReason(net);
  if (hold !== "") return { snap, measured: null, note: `측정값은 얻었지만 적용의 결과로 쓰지 않았습니다 — ${hold}` };
  const cmp = pingComparison(prev, snap);
  if (!cmp) return { snap, measured: null, note: PING_MEASURE_FAILED_TEXT };
  // An unread jitter on either side drops this part instead of showing 0. A jitter going from 3.2
  // to 2.1 adds " · 지터 -1.1ms".
  const jitter = cmp.jitterDelta === null ? "" : ` · 지터 ${signed(cmp.jitterDelta)}ms`;
  const text = `네트워크 지연: ${cmp.prevMedian}ms → ${cmp.median}ms (측정${jitter})`;
  const detail =
    `같은 대상(${cmp.key})에 [핑 측정] 을 두 번 실행한 값입니다 — 이전 중앙값 ${cmp.prevMedian}ms(n=${cmp.prevN}), ` +
    `지금 중앙값 ${cmp.median}ms(n=${cmp.n}), 차이 ${signed(cmp.delta)}ms. ` +
    "두 측정 사이에 적용이 있었습니다(적용 전 핑 → 적용 → 적용 후 핑). 표본이 적으면 중앙값도 흔들립니다. 개선폭으로 단정하지 마세요.";
  // Keyed by action, which is how impactRows finds the row the measurement belongs to.
  return { snap, measured: { "net-apply": { text, detail, fromApply: true } }, note: "" };
}
