import { describe, expect, it } from "vitest";
import {
  PING_MEASURE_FAILED_TEXT,
  impactPingEvidence,
  pingComparison,
  pingSnapshot,
  promoteImpactFromPing,
  round1,
} from "../../../src/renderer/page/measure/ping-evidence";

const target = (extra: object = {}) => ({ status: "REACHABLE", ip: "1.1.1.1", port: 443, medianMs: 23.4, n: 10, isDefault: true, ...extra });
const answer = (...targets: unknown[]) => ({ ok: true, data: targets });
const snap = (at: number, extra: object = {}) => ({ key: "1.1.1.1:443", medianMs: 23.4, jitterMs: null, n: 10, isDefault: true, at, ...extra });
const netChanged = { applied: [{ action: "net-apply", ok: true, changed: true }] };

describe("pingSnapshot", () => {
  it.each([
    ["first default-route target wins over an earlier non-default one", [target({ ip: "a", isDefault: false }), target({ ip: "b" }), target({ ip: "c" })], "b:443"],
    ["first qualifying target when none is on the default route", [target({ ip: "a", isDefault: false }), target({ ip: "b", isDefault: false })], "a:443"],
    ["a reachable target without a median is skipped", [target({ ip: "a", medianMs: null }), target({ ip: "b", isDefault: "yes" })], "b:443"],
    ["an unreachable target is skipped", [target({ ip: "a", status: "TIMEOUT" }), target({ ip: "b" })], "b:443"],
  ])("%s", (_n, targets, key) => {
    expect(pingSnapshot(answer(...targets), 5)?.key).toBe(key);
  });

  it.each([
    ["no list", { ok: false, data: null }],
    ["no answer", null],
    ["only targets without a median", answer(target({ medianMs: undefined }), target({ medianMs: "19" }))],
  ])("%s gives no snapshot", (_n, a) => {
    expect(pingSnapshot(a)).toBeNull();
  });

  it("rounds to 0.1 ms and keeps an unread jitter as null, a missing count as 0", () => {
    expect(pingSnapshot(answer(target({ medianMs: 19.85, jitterMs: "2", n: undefined, isDefault: "true" })), 7)).toEqual({
      key: "1.1.1.1:443",
      medianMs: 19.9,
      jitterMs: null,
      n: 0,
      isDefault: false,
      at: 7,
    });
  });

  it.each([
    [-0.25, -0.2],
    [0.25, 0.3],
    [-0.04, 0],
    [19.85, 19.9],
  ])("round1(%s) = %s", (v, r) => {
    expect(Object.is(round1(v), r)).toBe(true);
  });
});

describe("pingComparison", () => {
  it("gives signed differences and both counts", () => {
    expect(pingComparison(snap(1, { jitterMs: 3.1 }), snap(2, { medianMs: 19.8, jitterMs: 2.5, n: 12 }))).toEqual({
      key: "1.1.1.1:443",
      prevMedian: 23.4,
      median: 19.8,
      delta: -3.6,
      jitterDelta: -0.6,
      prevN: 10,
      n: 12,
    });
  });

  it.each([
    ["a missing previous", null, snap(2)],
    ["another key", snap(1, { key: "2.2.2.2:443" }), snap(2)],
    ["an empty previous key", snap(1, { key: "" }), snap(2, { key: "" })],
    ["a median that is not a number", snap(1, { medianMs: null }), snap(2)],
  ])("none for %s", (_n, prev, cur) => {
    expect(pingComparison(prev, cur)).toBeNull();
  });
});

describe("impactPingEvidence: the bracket test", () => {
  it.each([
    ["no previous", null, snap(30), 20, false, "적용 전에 잰 [핑 측정] 값이 없어 전/후 비교를 할 수 없습니다."],
    ["target changed", snap(10, { key: "9.9.9.9:53" }), snap(30), 20, false, "측정 대상이 바뀌었습니다(9.9.9.9:53 → 1.1.1.1:443)."],
    ["no apply time", snap(10), snap(30), null, false, "적용 시각을 모르므로 이 측정이 적용 뒤인지 판정할 수 없습니다."],
    ["apply after both", snap(10), snap(30), 40, false, "적용 시각이 두 핑 측정 사이에 없습니다 — 적용 전/후 비교가 아닙니다."],
    ["apply before both", snap(10), snap(30), 5, false, "적용 시각이 두 핑 측정 사이에 없습니다 — 적용 전/후 비교가 아닙니다."],
    ["bracketed", snap(10), snap(30), 20, true, ""],
    ["apply at the first ping", snap(10), snap(30), 10, true, ""],
    ["apply at the second ping", snap(10), snap(30), 30, true, ""],
  ])("%s", (_n, prev, cur, at, ok, why) => {
    expect(impactPingEvidence(cur, prev, at)).toEqual({ ok, why });
  });
});

describe("promoteImpactFromPing", () => {
  const after = (extra: object = {}) => answer(target({ medianMs: 19.8, ...extra }));

  it("promotes the network row with both medians and no improvement word", () => {
    const r = promoteImpactFromPing(after(), snap(10), netChanged, 20, 30);
    expect(r.note).toBe("");
    expect(r.snap?.at).toBe(30);
    const m = r.measured?.["net-apply"];
    expect(m?.text).toBe("네트워크 지연: 23.4ms → 19.8ms (측정)");
    expect(m?.detail).toContain("이전 중앙값 23.4ms(n=10), 지금 중앙값 19.8ms(n=10), 차이 -3.6ms.");
    expect(m?.detail).not.toMatch(/개선(?!폭으로 단정)|향상/);
  });

  it.each([
    [3.1, 2.5, "(측정 · 지터 -0.6ms)"],
    [2.5, 3.1, "(측정 · 지터 +0.6ms)"],
  ])("jitter %s → %s ends the text %s", (before, now, end) => {
    const r = promoteImpactFromPing(after({ jitterMs: now }), snap(10, { jitterMs: before }), netChanged, 20, 30);
    expect(r.measured?.["net-apply"]?.text.endsWith(end)).toBe(true);
  });

  it("equal medians state a zero difference; a rise carries a plus", () => {
    expect(promoteImpactFromPing(after({ medianMs: 23.4 }), snap(10), netChanged, 20, 30).measured?.["net-apply"]?.detail).toContain("차이 0ms.");
    expect(promoteImpactFromPing(after({ medianMs: 25 }), snap(10), netChanged, 20, 30).measured?.["net-apply"]?.detail).toContain("차이 +1.6ms.");
  });

  it.each([
    ["no readable latency", answer(target({ medianMs: null })), snap(10), netChanged, 20, PING_MEASURE_FAILED_TEXT, false],
    ["no apply data", after(), snap(10), null, 20, "이번 적용 결과에 네트워크 항목이 없어 측정값을 붙일 행이 없습니다.", true],
    [
      "no earlier ping",
      after(),
      null,
      netChanged,
      20,
      '측정값은 얻었지만 "적용 결과" 로 쓰지 않았습니다 — 적용 전에 잰 [핑 측정] 값이 없어 전/후 비교를 할 수 없습니다. 적용 전/후 비교 근거가 없으므로 개선폭을 말하지 않습니다.',
      true,
    ],
    [
      "network item unchanged",
      after(),
      snap(10),
      { applied: [{ action: "net-apply", ok: true, changed: false }] },
      20,
      "측정값은 얻었지만 적용의 결과로 쓰지 않았습니다 — 이 항목은 바뀌지 않았으므로 그 측정값은 변경의 결과가 아닙니다.",
      true,
    ],
    [
      "network item failed",
      after(),
      snap(10),
      { applied: [{ action: "net-apply", ok: false, changed: false }] },
      20,
      "측정값은 얻었지만 적용의 결과로 쓰지 않았습니다 — 이 항목은 적용에 실패했으므로 그 측정값을 적용의 결과로 쓸 수 없습니다.",
      true,
    ],
    [
      "network item skipped (reported with ok false)",
      after(),
      snap(10),
      { applied: [{ action: "net-apply", ok: false, skipped: true }] },
      20,
      "측정값은 얻었지만 적용의 결과로 쓰지 않았습니다 — 이 항목은 건너뛰었으므로(적용되지 않음) 그 측정값을 적용의 결과로 쓸 수 없습니다.",
      true,
    ],
  ])("%s: note, no measurement", (_n, a, prev, applied, at, note, hasSnap) => {
    const r = promoteImpactFromPing(a, prev, applied, at, 30);
    expect(r.measured).toBeNull();
    expect(r.note).toBe(note);
    expect(r.snap !== null).toBe(hasSnap);
  });
});
