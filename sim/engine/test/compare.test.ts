import { describe, expect, it } from "vitest";
import { compareRecords } from "../src/actions/compare";
import { deepMerge } from "../src/merge";
import { AT } from "./fixtures";

/** A schema-1 record of a 30-second run with every condition read, as the page builds it. */
function record(over: unknown = {}): Record<string, any> {
  const base = {
    schema: 1,
    at: "2025-06-01 18:00:00",
    measured: {
      avgFps: 150,
      onePctLowFps: 100,
      medianFps: 154,
      avgMs: 1000 / 150,
      p1Ms: 10,
      frameCount: 4500,
      seconds: 30,
      reason: "",
      definition: "1% low = 가장 느린 1%",
      requestedSeconds: 30,
      deltaValid: true,
      changedKeys: [],
      sampleOk: true,
    },
    conditions: {
      game: "Overwatch",
      gameExe: "Overwatch.exe",
      gpu: "NVIDIA GeForce RTX 4070 Laptop GPU",
      gpuDriver: "560.94",
      cpu: "Intel(R) Core(TM) i9-13980HX",
      w: 2560,
      h: 1600,
      hz: 240,
      owKeys: { "Render.13.GFXPresetLevel": "3", "Render.13.ReflexMode": "1" },
      owKeysUnreadable: false,
      owReadReason: "",
      ocFingerprint: 'clockBoosts:["100","150"]',
      ocReadState: "ok",
      ocAppliedUnknown: false,
    },
    unreadable: [],
  };
  return deepMerge(base, over) as Record<string, any>;
}

/** The current run with its average and 1% low scaled by these factors. */
const faster = (avg: number, low: number = avg, over: unknown = {}) =>
  record(deepMerge({ at: "2025-06-01 19:00:00", measured: { avgFps: 150 * avg, avgMs: 1000 / (150 * avg), onePctLowFps: 100 * low, p1Ms: 10 / low } }, over));

const verdictOf = (baseline: unknown, current: unknown) => {
  const out = compareRecords(baseline, current, AT);
  if ("error" in out) throw new Error(out.error);
  return out.verdict;
};

describe("ab-compare verdict", () => {
  it.each([
    { name: "no stored baseline", baseline: null, current: faster(1.1), verdict: "not-comparable", reason: /기준선이 없습니다/ },
    { name: "a baseline taken after the apply", baseline: record({ baselineAfterApply: true, source: "oneclick-apply/auto" }), current: faster(1.1), verdict: "not-comparable", reason: /적용 후/ },
    { name: "a baseline of another schema", baseline: record({ schema: 2 }), current: faster(1.1), verdict: "not-comparable", reason: /형식이 다릅니다/ },
    { name: "another driver", baseline: record(), current: faster(1.1, 1.1, { conditions: { gpuDriver: "566.03" } }), verdict: "not-comparable", reason: /조건이 기준선과 다릅니다 \(gpuDriver\)/ },
    { name: "another refresh rate", baseline: record(), current: faster(1.1, 1.1, { conditions: { hz: 144 } }), verdict: "not-comparable", reason: /hz/ },
    { name: "another overclock", baseline: record(), current: faster(1.1, 1.1, { conditions: { ocFingerprint: 'clockBoosts:["200"]' } }), verdict: "not-comparable", reason: /ocFingerprint/ },
    { name: "an unread condition, even with equal values", baseline: record({ unreadable: ["cpu"] }), current: faster(1.1), verdict: "not-comparable", reason: /조건을 못 읽음 — cpu/ },
    { name: "game settings unread now", baseline: record(), current: faster(1.1, 1.1, { conditions: { owKeys: null, owKeysUnreadable: true } }), verdict: "not-comparable", reason: /조건을 못 읽음 — owKeys/ },
    { name: "no game in the baseline", baseline: record({ conditions: { game: null, gameExe: null }, unreadable: ["game", "gameExe"] }), current: faster(1.1), verdict: "not-comparable", reason: /game, gameExe/ },
    { name: "a system change during the run", baseline: record(), current: faster(1.1, 1.1, { measured: { deltaValid: false, changedKeys: ["display"] } }), verdict: "not-comparable", reason: /변경된 측정.*display/ },
    { name: "no frame rate in the baseline", baseline: record({ measured: { avgFps: null, avgMs: null } }), current: faster(1.1), verdict: "not-comparable", reason: /기준선에 평균 FPS 가 없어/ },
    { name: "6 % faster", baseline: record(), current: faster(1.06), verdict: "improved", reason: /\+6\.00%/ },
    { name: "6 % slower", baseline: record(), current: faster(0.94), verdict: "regressed", reason: /-6\.00%/ },
    { name: "1 % faster", baseline: record(), current: faster(1.01), verdict: "within-noise", reason: /±3%/ },
    { name: "3 % faster, on the band", baseline: record(), current: faster(1.03), verdict: "within-noise", reason: /±3%/ },
  ])("$name → $verdict", ({ baseline, current, verdict, reason }) => {
    const v = verdictOf(baseline, current);
    expect(v.verdict).toBe(verdict);
    expect(v.reason).toMatch(reason);
    expect(v.measuredAt).toBe("2025-06-01 19:00:00");
    if (verdict === "not-comparable") expect(v.deltas.avgFpsPct).toBeNull();
  });

  it("gives percentages and absolute changes from the raw frame times", () => {
    const v = verdictOf(record(), faster(1.06, 0.9));
    expect(v.deltas).toEqual({ avgFpsPct: 6, onePctLowPct: -10, avgFpsAbs: 9, onePctLowAbs: -10, basis: "raw-ms" });
    expect([v.tradeoff, v.onePctLowOnly, v.singleRun]).toEqual([true, false, true]);
    expect(v.band).toEqual({ pct: 3, measured: false });
  });

  it("falls back to the rounded frame rates when either side lacks raw ms, and says so", () => {
    const v = verdictOf(record({ measured: { avgMs: null, p1Ms: null, avgFps: 150.4 } }), faster(1.1));
    expect(v.deltas.basis).toBe("rounded-fps");
    expect(v.deltas.avgFpsPct).toBeCloseTo(((165 - 150.4) / 150.4) * 100, 2);
  });

  it("flags a 1% low that moved while the average stayed", () => {
    const v = verdictOf(record(), faster(1.0, 1.08));
    expect(v).toMatchObject({ verdict: "within-noise", onePctLowOnly: true, tradeoff: false });
  });

  it.each([
    { name: "few frames but sampleOk true", over: { measured: { frameCount: 2999, sampleOk: true } }, drop: false, verdict: "improved" },
    { name: "enough frames but sampleOk false", over: { measured: { frameCount: 9000, seconds: 60, sampleOk: false } }, drop: false, verdict: "not-comparable" },
    { name: "2999 frames, no sampleOk", over: { measured: { frameCount: 2999 } }, drop: true, verdict: "not-comparable" },
    { name: "29 seconds, no sampleOk", over: { measured: { seconds: 29 } }, drop: true, verdict: "not-comparable" },
    { name: "3000 frames over 30 s, no sampleOk", over: { measured: { frameCount: 3000, seconds: 30 } }, drop: true, verdict: "improved" },
  ])("lets the page's sampleOk decide the sample when present: $name", ({ over, drop, verdict }) => {
    const baseline = record(over);
    if (drop) delete baseline.measured.sampleOk;
    expect(verdictOf(baseline, faster(1.1)).verdict).toBe(verdict);
  });

  it("lists one mismatch per changed game setting with plain values", () => {
    const current = faster(1.1);
    current.conditions.owKeys = { "Render.13.GFXPresetLevel": "1", "Render.13.UpscalerType": "3" };
    const v = verdictOf(record(), current);
    expect(v.mismatches).toEqual([
      { field: "owKeys.Render.13.GFXPresetLevel", before: "3", after: "1" },
      { field: "owKeys.Render.13.ReflexMode", before: "1", after: null },
      { field: "owKeys.Render.13.UpscalerType", before: null, after: "3" },
    ]);
  });

  it("names conditions the baseline never recorded as missing, not as read", () => {
    const baseline = record();
    delete baseline.conditions.cpu;
    const v = verdictOf(baseline, faster(1.1));
    expect(v).toMatchObject({ verdict: "not-comparable", missing: ["cpu"], unreadable: [] });
  });

  it("still compares without the overclock state, but says it is unknown", () => {
    const current = faster(1.1, 1.1, { conditions: { ocFingerprint: null, ocReadState: "unreadable", ocAppliedUnknown: true } });
    const v = verdictOf(record(), current);
    expect(v).toMatchObject({ verdict: "improved", ocAppliedUnknown: true, unreadable: ["ocFingerprint", "ocReadState"], mismatches: [] });
    expect(verdictOf(record(), faster(1.1)).ocAppliedUnknown).toBe(false);
  });

  it("describes both runs and the baseline's time", () => {
    const v = verdictOf(record({ at: "2025-06-01T18:00:00" }), faster(1.1));
    expect(v.baselineAt).toBe("2025-06-01 18:00:00");
    expect(v.before).toMatchObject({ frameCount: 4500, seconds: 30, avgFps: 150, frameStatsSource: "PresentMon 실측", definition: "1% low = 가장 느린 1%" });
    expect(v.after.avgFps).toBeCloseTo(165, 6);
  });

  it.each([
    { name: "not an object", current: "x" },
    { name: "another schema", current: { ...record(), schema: 2 } },
  ])("refuses a current record that is $name", ({ current }) => {
    expect(compareRecords(record(), current, AT)).toEqual({ error: expect.stringMatching(/현재 측정 기록/) });
  });
});
