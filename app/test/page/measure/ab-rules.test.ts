import { describe, expect, it } from "vitest";
import {
  abAgeText,
  abBaselineGate,
  abBaselineInfoText,
  abBuildCurrent,
  abCompareStale,
  abGameSettingsApplied,
  abMeasuredAfterApply,
  abOcConditions,
  abStampToMs,
  abVerdictLines,
} from "../../../src/renderer/page/measure/ab-rules";

const at = (s: string) => abStampToMs(s) as number;
const NOW = at("2026-10-14 12:00:00");
const fullCtx = {
  sys: { gpu: "RTX 4070", gpuDriver: "560.1", cpu: "i7" },
  display: { current: { w: 2560, h: 1440, hz: 165 } },
  owPath: "C:/ow/Settings_v0.ini",
  ow: { "Render.13.x": "1" },
};
const benchWith = (fs: object | null, extra: object = {}) => ({ frameStats: fs, frameStatsReason: "", ...extra });

describe("time stamps", () => {
  it.each([
    ["2026-10-07T09:05:00", true],
    ["  2026-10-07 09:05:00 ", true],
    ["2026-10-07 9:05:00", false],
    ["2026-10-07", false],
    [42, false],
  ])("%s is read: %s", (s, ok) => {
    expect(abStampToMs(s) !== null).toBe(ok);
  });

  it("carries out-of-range fields over as calendar arithmetic", () => {
    expect(abStampToMs("2026-10-07 24:00:00")).toBe(at("2026-10-08 00:00:00"));
  });

  it.each([
    [59 * 1000, "방금"],
    [-3600 * 1000, "방금"],
    [59 * 60000, "59분 전"],
    [61 * 60000, "1시간 전"],
    [25 * 3600000, "1일 전"],
  ])("an age of %i ms reads %s", (ago, text) => {
    expect(abAgeText("2026-10-14 12:00:00", NOW + ago)).toBe(text);
  });
});

describe("abOcConditions", () => {
  it("the listing order never changes the fingerprint", () => {
    const a = abOcConditions({ status: "ok", clockBoosts: [100, 50] });
    expect(a).toEqual(abOcConditions({ status: "ok", clockBoosts: [50, 100] }));
    expect(a.ocFingerprint).toBe('clockBoosts:["100","50"]');
    expect(abOcConditions({ status: "ok", clockBoosts: [] }).ocFingerprint).toBe("clockBoosts:[]");
  });
  it.each([
    [null, "unknown"],
    [{ status: "no-profile", clockBoosts: [1] }, "no-profile"],
    [{ status: 3 }, "unknown"],
  ])("%j gives no fingerprint", (oc, stateWord) => {
    expect(abOcConditions(oc)).toEqual({ ocReadState: stateWord, ocFingerprint: null, ocAppliedUnknown: true });
  });
});

describe("abBuildCurrent", () => {
  it.each([
    [{ avgFps: 144, seconds: 31 }, undefined],
    [{ avgFps: 144, frameCount: 2999, seconds: 31 }, false],
    [{ avgFps: 144, frameCount: 3000, seconds: 30 }, true],
  ])("frame stats %j give sampleOk %s", (fs, sampleOk) => {
    const m = abBuildCurrent(benchWith(fs), fullCtx, 30, null, NOW)["measured"] as Record<string, unknown>;
    expect(m["sampleOk"]).toBe(sampleOk);
    expect("sampleOk" in m).toBe(sampleOk !== undefined);
  });

  it("keeps unread values null and names them in order", () => {
    const r = abBuildCurrent(benchWith(null, { frameStatsReason: "PresentMon 없음", deltaValid: false }), { sys: { gpu: "", cpu: "i7" } }, 30, abOcConditions({ status: "fail" }), NOW);
    const m = r["measured"] as Record<string, unknown>;
    expect([m["avgFps"], m["reason"], m["deltaValid"], m["requestedSeconds"]]).toEqual([null, "PresentMon 없음", false, 30]);
    const c = r["conditions"] as Record<string, unknown>;
    expect([c["gpu"], c["w"], c["owKeys"], c["owKeysUnreadable"], c["ocReadState"], c["ocAppliedUnknown"]]).toEqual([null, null, null, true, "fail", true]);
    expect(r["unreadable"]).toEqual(["game", "gameExe", "gpu", "gpuDriver", "w", "h", "hz", "ocFingerprint", "owKeys", "ocReadState"]);
    expect(r["at"]).toBe("2026-10-14 12:00:00");
  });

  it("a full context with a read overclock state leaves nothing unread", () => {
    const r = abBuildCurrent(benchWith({ avgFps: 144 }), fullCtx, 30, abOcConditions({ status: "ok", clockBoosts: [50] }), NOW);
    expect(r["unreadable"]).toEqual([]);
    expect((r["conditions"] as Record<string, unknown>)["game"]).toBe("Overwatch");
  });
});

describe("abBaselineGate", () => {
  it("refuses a measurement without conditions, naming every label", () => {
    const g = abBaselineGate(abBuildCurrent(benchWith({ avgFps: 144 }), {}, 30, null, NOW));
    expect(g.ok).toBe(false);
    expect(g.missing).toEqual(["gpu", "gpuDriver", "cpu", "w", "h", "hz"]);
    expect(g.message).toContain("조건(GPU · GPU 드라이버 · CPU · 가로 해상도 · 세로 해상도 · 주사율)");
  });
  it("counts 0 as recorded and needs no game", () => {
    const g = abBaselineGate({ conditions: { gpu: "g", gpuDriver: "d", cpu: "c", w: 0, h: 0, hz: 0, game: null } });
    expect(g).toEqual({ ok: true, missing: [], message: "" });
  });
  it("no record asks for a measurement first", () => {
    expect(abBaselineGate(null).message).toBe("먼저 [측정 시작] 으로 프레임을 재세요 — 측정값 없이는 기준선이 될 수 없습니다");
  });
});

describe("abBaselineInfoText", () => {
  const valid = (baseline: object) => ({ ok: true, exists: true, baseline, problem: "", reason: "" });
  it.each([
    ["no file", { ok: true, exists: false, baseline: null, problem: "", reason: "" }, /^적용 전 기준선이 없습니다 — 게임을 켜고 \*\*아직 적용하기 전 상태\*\*에서/],
    ["no reply", null, /^적용 전 기준선이 없습니다/],
    ["unreadable", { ok: false, exists: true, problem: "unreadable", reason: "기준선 파일이 깨졌습니다" }, /^기준선 파일을 읽지 못했습니다\(깨졌거나 권한 문제\): 기준선 파일이 깨졌습니다 — 덮어쓰지 않았습니다\.$/],
    ["unreadable without reason", { ok: false, exists: true, problem: "unreadable", reason: "" }, /: 사유 없음 — /],
    ["other schema", { ok: true, exists: true, baseline: { schema: 2 }, problem: "schema-mismatch" }, /^기준선 형식이 다릅니다\(앱 업데이트\) — 다시 재세요\.$/],
  ])("%s", (_n, reply, line) => {
    expect(abBaselineInfoText(reply, NOW)).toMatch(line);
  });

  it("a valid baseline: age, numbers, grouped frames", () => {
    const b = { at: "2026-10-14 09:00:00", measured: { avgFps: 143.5, onePctLowFps: 98, seconds: 30, frameCount: 4120 }, unreadable: [] };
    expect(abBaselineInfoText(valid(b), NOW)).toBe("기준선: 3시간 전 (2026-10-14 09:00:00) · 평균 143.5fps · 1% low 98fps · 30초 · 4,120프레임");
  });

  it("names unread and never-recorded conditions apart, and advises after 7 days", () => {
    const b = { at: "2026-10-07 12:00:00", measured: { avgFps: 144, onePctLowFps: null }, unreadable: ["ocFingerprint"], missing: ["hz", "w"] };
    expect(abBaselineInfoText(valid(b), NOW)).toBe(
      '기준선: 7일 전 (2026-10-07 12:00:00) · 평균 144fps · 못 읽은 조건 1개 · 그때 기록하지 않은 조건 2개 — 그 조건들은 "같다"고 말할 수 없어 비교가 거부됩니다. [기준선 지우기] 뒤 [원클릭 최적화] 로 다시 잡으면 조건이 함께 기록됩니다 · 7일 넘게 지났습니다 — 다시 재는 것을 권합니다(강제하지 않습니다)',
    );
  });

  it.each([
    [["ocFingerprint", "ocReadState"], [], ' · 못 읽은 조건 2개 — 오버클럭(애프터버너) 적용 상태는 "같다"고 말할 수 없어, 비교하면 그 점이 결과에 함께 표시됩니다'],
    [["ocFingerprint", "gpuDriver"], [], ' · 못 읽은 조건 2개 — 그 조건들은 "같다"고 말할 수 없어 비교가 거부됩니다. [기준선 지우기] 뒤 [원클릭 최적화] 로 다시 잡으면 조건이 함께 기록됩니다'],
    [["ocReadState"], ["owKeys"], ' · 못 읽은 조건 1개 · 그때 기록하지 않은 조건 1개 — 그 조건들은 "같다"고 말할 수 없어 비교가 거부됩니다. [기준선 지우기] 뒤 [원클릭 최적화] 로 다시 잡으면 조건이 함께 기록됩니다'],
  ])("claims a refusal only for conditions the comparison cannot do without: %j, %j", (unreadable, missing, tail) => {
    const b = { at: "2026-10-14 09:00:00", measured: { avgFps: 144 }, unreadable, missing };
    expect(abBaselineInfoText(valid(b), NOW)).toBe(`기준선: 3시간 전 (2026-10-14 09:00:00) · 평균 144fps${tail}`);
  });

  it.each([
    [{ measured: { avgFps: null, reason: "프레임 부족" } }, "기준선: 시각 기록 없음 · 기준선 파일은 있는데 측정값이 없습니다 — 프레임 부족. 다시 재세요."],
    [{ at: "어제", measured: {} }, "기준선: 어제 · 기준선 파일은 있는데 측정값이 없습니다. 다시 재세요."],
  ])("a baseline without a value: %j", (b, line) => {
    expect(abBaselineInfoText(valid(b), NOW)).toBe(line);
  });
});

describe("abVerdictLines for each answer shape", () => {
  it("a full answer, headline first, every flag and condition line in order", () => {
    const lines = abVerdictLines({
      verdict: "improved",
      reason: "평균이 밴드 밖으로 올랐습니다",
      deltas: { avgFpsPct: 4.956, avgFpsAbs: 7.1, onePctLowPct: -1.434, onePctLowAbs: -1.2, basis: "raw-ms" },
      band: { pct: 3, measured: false },
      singleRun: true,
      tradeoff: true,
      onePctLowOnly: "true",
      ocAppliedUnknown: true,
      mismatches: [{ field: "hz", before: 144, after: 165 }, { field: "" }],
      unreadable: ["ocFingerprint", ""],
      missing: ["gpuDriver"],
      before: { frameCount: 4120, seconds: 30, frameStatsSource: "PresentMon 2.0" },
      after: { seconds: 30, definition: "하위 1% 프레임 시간 평균" },
    });
    expect(lines).toEqual([
      "판정: improved",
      "평균이 밴드 밖으로 올랐습니다",
      "· 평균 FPS: +4.96% (+7.1fps)",
      "· 1% low: -1.43% (-1.2fps)",
      "· 계산 근거: 원시 프레임 시간(ms)",
      "· 판정 기준: ±3% — ⚠️ 이 값은 **실측된 변동폭이 아닙니다**(신뢰 구간 미측정). 같은 조건 2회 반복 측정으로 교체할 수 있습니다.",
      "· 1회 대 1회 비교입니다 — 반복 측정이 아니므로 실행 간 변동이 섞일 수 있습니다.",
      "⚠️ 평균은 올랐지만 1% low 는 내려갔습니다(끊김이 늘 수 있습니다) — 화질·부하 설정을 다시 보십시오.",
      "⚠️ 오버클럭(애프터버너) 적용 상태를 확인하지 못했습니다 — 그 값이 바뀌었다면 이 비교에 섞여 있습니다.",
      "· 조건이 달라진 항목: hz 144 → 165",
      '· 못 읽은 조건: ocFingerprint (읽지 못한 항목은 "같다"고도 "다르다"고도 말하지 않습니다)',
      "· 기준선에 기록되지 않았던 조건: gpuDriver",
      "· 측정: 적용 전 4,120프레임/30초 · 적용 후 프레임 수 미기록/30초 (PresentMon 2.0)",
      "· 1% low 정의: 하위 1% 프레임 시간 평균",
    ]);
  });

  it.each([
    ["no verdict and no deltas", {}, ["판정: 알 수 없음", "· 평균 FPS: 계산 안 됨", "· 1% low: 계산 안 됨"]],
    [
      "a not-comparable answer with rounded basis and a measured band",
      { verdict: "not-comparable", deltas: { avgFpsPct: 0, onePctLowPct: 0, basis: "rounded-fps" }, band: { pct: 2.5, measured: true } },
      ["판정: not-comparable", "· 평균 FPS: 0.00%", "· 1% low: 0.00%", "· 계산 근거: 반올림된 fps(원시 ms 없음 — 정밀도가 낮습니다)", "· 판정 기준: ±2.5% (실측된 변동폭)"],
    ],
    [
      "a regression whose measurement names no source",
      { verdict: "regressed", deltas: { avgFpsPct: -6, onePctLowPct: "x" }, after: { frameCount: 3600 } },
      ["판정: regressed", "· 평균 FPS: -6.00%", "· 1% low: 계산 안 됨", "· 측정: 적용 후 3,600프레임 (PresentMon 실측)"],
    ],
  ])("%s", (_n, v, lines) => {
    expect(abVerdictLines(v)).toEqual(lines);
  });
});

describe("after-apply and staleness", () => {
  it.each([
    [null, 5, false],
    [0, 5, false],
    [10, null, false],
    [10, 10, true],
    [10, 9, false],
  ])("abMeasuredAfterApply(%s, %s) = %s", (a, m, r) => {
    expect(abMeasuredAfterApply(a, m)).toBe(r);
  });

  it("half a second after the measurement's second makes it stale; no apply time or no stamp answers null", () => {
    const applied = at("2026-10-07 10:00:00") + 500;
    expect(abCompareStale({ measuredAt: "2026-10-07 10:00:00" }, applied)).toBe(true);
    expect(abCompareStale({ measuredAt: "2026-10-07 10:00:01" }, applied)).toBe(false);
    expect(abCompareStale({ measuredAt: "2026-10-07 10:00:00" }, null)).toBeNull();
    expect(abCompareStale({ measuredAt: "어제" }, applied)).toBeNull();
    expect(abCompareStale(null, applied)).toBeNull();
  });

  it.each([
    [{ applied: [{ action: "ow-apply", ok: true, changed: true }] }, true],
    [{ data: { applied: [{ action: "ow-apply", ok: true, changed: true }] } }, true],
    [{ applied: [{ action: "ow-apply", ok: true, changed: "true" }] }, false],
    [{ applied: [{ action: "net-apply", ok: true, changed: true }] }, false],
  ])("abGameSettingsApplied(%j) = %s", (a, r) => {
    expect(abGameSettingsApplied(a)).toBe(r);
  });
});
