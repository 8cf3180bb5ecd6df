// The cost-benefit model against the figures it is meant to give for its own
// catalogue, and against the edge rows that decide tiers and bands.
import { describe, expect, it } from "vitest";
import * as M from "../../src/renderer/roi-model";

const ranked = M.roiRank(M.ROI_FEATURES);
const byId = new Map(ranked.map((r) => [r.id, r]));

// id → [rank, tier, band], as the catalogue is meant to rank.
const EXPECTED: Record<string, [number, number, number]> = {
  "core-parking": [6, 0, 0], "windowed-swap": [9, 0, 0], "ow-frame-first": [26, 1, 1], "ow-render-scale": [21, 1, 1],
  "dlss-perf": [18, 1, 1], "drs-lowlatency": [10, 0, 0], "gpu-hags": [30, 3, 3], "game-mode": [13, 0, 0],
  "fullscreen-opt": [11, 0, 0], "fullscreen-exclusive": [4, 0, 0], "power-plan-ac": [8, 0, 0], "usb-suspend": [14, 0, 0],
  "gpu-preference": [12, 0, 0], "ow-texture": [27, 1, 1], "ow-shadows": [25, 1, 1], "ow-ao-ssao": [20, 1, 1],
  "ow-aa": [23, 1, 1], "ow-fog": [24, 1, 1], "ow-vsync-off": [32, 3, 3], "bios-rebar": [2, 0, 0], "bios-xmp": [1, 0, 0],
  "gpu-power-limit": [7, 0, 0], "cpu-undervolt": [3, 0, 0], "vbs-off": [5, 0, 0], "win-mpo-off": [33, 3, 3],
  "nagle-off": [31, 3, 3], "res-1440-to-1080": [22, 1, 1], "ssr-off": [19, 1, 1], "frame-gen": [17, 1, 1],
  "tex-high": [15, 0, 0], "aniso-16x": [16, 0, 0], "aa-high": [29, 2, 2], "shadows-high": [28, 2, 2],
  "res-1080-to-1440": [34, 4, 4], "rt-on": [36, 4, 4], "path-tracing": [37, 4, 4], "dlss-quality-vs-perf": [35, 4, 4],
};

describe("the catalogue as ranked", () => {
  it("holds 37 rows with the stated totals", () => {
    expect(M.ROI_FEATURES).toHaveLength(37);
    const g = M.roiGradeSummary(M.ROI_FEATURES);
    expect(g).toMatchObject({ A: 0, B: 9, C: 1, D: 23, E: 4, total: 37, measuredOnly: 9 });
    expect(M.ROI_FEATURES.filter((r) => r.inApp)).toHaveLength(25);
    expect(M.ROI_FEATURES.filter((r) => r.feature)).toHaveLength(18);
    expect(M.ROI_FEATURES.filter((r) => r.rev)).toHaveLength(29);
    expect(new Set(M.ROI_FEATURES.map((r) => r.id)).size).toBe(37);
  });

  it.each(Object.entries(EXPECTED))("%s ranks, tiers and bands as stated", (id, [rank, tier, band]) => {
    const r = byId.get(id);
    expect(r && [r.rank, r.tier, r.band]).toEqual([rank, tier, band]);
    expect(r?.tieUncertain).toBe(tier > 0);
  });

  it("counts the overlaps and bands as stated", () => {
    expect(ranked.ambiguousPairs).toBe(59);
    expect(M.roiBandSummary(ranked)).toEqual({
      freeRows: 16, bands: 4, widestBand: 11, uncertainBands: 4, uncertainRows: 21, decidablePairs: 0,
      policyBoundaries: 4, neighbourPairs: 36, ambiguousPairs: 59, mostOverlapped: { id: "ssr-off", overlapCount: 10 },
    });
    const perTier = [1, 2, 3, 4].map((t) => ranked.filter((r) => r.tier === t).reduce((n, r) => n + r.overlapCount, 0) / 2);
    expect(perTier).toEqual([46, 1, 6, 6]);
  });

  it("writes the three summary lines, the link count being the rows that carry a link", () => {
    const links = M.ROI_FEATURES.filter((r) => typeof r.src === "string" && r.src !== "").length;
    expect(M.roiSummaryText(ranked).split("\n")).toEqual([
      "정책: 오버워치 특화 — 공짜 최우선 · 프레임 우선 · 값싼 화질은 예외로 앞당김 — 공짜 16개 최우선, 그다음 프레임 우선, 기울기 1 미만의 값싼 화질은 앞으로 당김.",
      "근거: 이 PC 실측(A) 0 · 1차 판독(B) 9 · 공식(C) 1 · 커뮤니티(D) 23 · 추정(E) 4 — 이 앱이 이 PC 에서 측정한 값이 아닙니다.",
      `순위를 단정할 수 없는 항목 21개(범위 겹침) · 데이터가 지지하는 이웃 순서 0쌍 · 출처 링크가 있는 항목 ${links}개.`,
    ]);
    expect(M.roiSourceSummary(ranked).withSource).toBe(links);
    // Every link is an https page; none stands on a row the catalogue marks as having none.
    for (const r of M.ROI_FEATURES) if (r.src) expect(r.src).toMatch(/^https?:\/\/[^\s]+$/);
  });

  it("breaks the catalogue's exact slope ties by id and leaves its input as it was", () => {
    const before = JSON.stringify(M.ROI_FEATURES);
    const again = M.roiRank(M.ROI_FEATURES);
    expect(again.map((r) => r.id)).toEqual(ranked.map((r) => r.id));
    expect(JSON.stringify(M.ROI_FEATURES)).toBe(before);
    const order = (ids: string[]) => ids.map((id) => byId.get(id)?.rank);
    expect(order(["dlss-perf", "ssr-off"])).toEqual([18, 19]);
    expect(order(["ow-ao-ssao", "ow-render-scale", "res-1440-to-1080"])).toEqual([20, 21, 22]);
    expect(order(["ow-fog", "ow-shadows"])).toEqual([24, 25]);
    expect(order(["tex-high", "aniso-16x"])).toEqual([15, 16]);
  });

  it("hands over a feature's rank with its uncertainty", () => {
    expect(M.roiRankOf(ranked, "dlss-perf")).toMatchObject({ rank: 18, total: 37, tier: 1, tieUncertain: true, free: false, bucket: "loss", tierLabel: "프레임 우선" });
    expect(M.roiRankOf(ranked, "nope")).toBeNull();
    expect(M.roiRankOf(null, "dlss-perf")).toBeNull();
  });
});

describe("rules on single rows", () => {
  const r = (x: unknown, y: unknown, extra: object = {}) => ({ id: "t", label: "t", x, y, grade: "D", ...extra });
  it.each([
    ["equal slope 1 costs quality", r(-4, -4), 4],
    ["just below slope 1", r(-4, -3.99), 2],
    ["no effect", r(0, 0), 3],
    ["loss for nothing", r(5, 0), 5],
    ["free quality", r(-3, 0), 0],
    ["both gain", r(-1, 2), 0],
    ["frame loss at no quality change", r(0, -2), 3],
    ["unreadable x", r("abc", 2), 5],
    ["missing row", undefined, 5],
  ])("%s", (_name, row, tier) => {
    expect(M.roiTier(row)).toBe(tier);
  });

  it("gives an unreadable row no slope, bucket unknown and an open range", () => {
    const bad = r("abc", 2);
    expect([M.roiSlope(bad), M.roiAbsSlope(bad), M.roiBucket(bad)]).toEqual([null, null, "unknown"]);
    expect(M.roiSlopeRange(bad)).toEqual({ lo: null, hi: null, crossesZero: true });
  });

  it("reads ranges in either order and falls back to the point", () => {
    expect(M.roiSpan([5, -2], 1)).toEqual({ lo: -2, hi: 5 });
    expect(M.roiSpan([1, 2, 3], 4)).toEqual({ lo: 4, hi: 4 });
    expect(M.roiSpan([1, "2"], Number.NaN)).toEqual({ lo: 0, hi: 0 });
    expect(M.roiSlopeRange(r(2, 4, { xr: [4, 1], yr: [8, 2] }))).toEqual({ lo: 0.5, hi: 8, crossesZero: false });
  });

  it("lets an x range through 0 overlap every row of its tier, and touching ends overlap", () => {
    const open = r(2, 4, { xr: [-5, 5], yr: [1, 6] });
    expect(M.roiSlopeRange(open)).toEqual({ lo: null, hi: null, crossesZero: true });
    expect(M.roiIntervalOverlap(open, r(1, 9, { xr: [1, 1], yr: [9, 9] }))).toBe(true);
    const a = r(1, 1, { xr: [1, 1], yr: [1, 2] });
    const b = r(1, 2, { xr: [1, 1], yr: [2, 3] });
    const c = r(1, 3, { xr: [1, 1], yr: [2.5, 3] });
    expect(M.roiIntervalOverlap(a, b)).toBe(true);
    expect(M.roiIntervalOverlap(a, c)).toBe(false);
  });

  it("opens a new band where neighbours of one tier are apart, and says the data orders them", () => {
    const rows = [
      r(1, 1, { id: "a", xr: [1, 1], yr: [1, 1] }),
      r(1, 5, { id: "b", xr: [1, 1], yr: [5, 5] }),
      r(1, 6, { id: "c", xr: [1, 1], yr: [4, 6] }),
    ];
    const out = M.roiRank(rows);
    expect(out.map((x) => [x.id, x.band, x.bandSize, x.tieUncertain])).toEqual([
      ["c", 1, 2, true], ["b", 1, 2, true], ["a", 2, 1, false],
    ]);
    expect(M.roiBandSummary(out)).toMatchObject({ decidablePairs: 1, policyBoundaries: 0, bands: 2, uncertainRows: 2 });
  });

  it("answers empty input with empty results", () => {
    const empty = M.roiRank("not a list");
    expect([...empty]).toEqual([]);
    expect(empty.ambiguousPairs).toBe(0);
    expect(M.roiSummaryText(empty)).toBe("가성비 지도 데이터가 없습니다.");
    expect(M.roiBandSummary(empty)).toEqual({
      freeRows: 0, bands: 0, widestBand: 0, uncertainBands: 0, uncertainRows: 0, decidablePairs: 0,
      policyBoundaries: 0, neighbourPairs: 0, ambiguousPairs: 0, mostOverlapped: null,
    });
    expect(M.roiGradeSummary([{ grade: "F" }])).toMatchObject({ A: 0, B: 0, C: 0, D: 0, E: 0, total: 1 });
  });

  it("publishes its eighteen members in one record", () => {
    expect(Object.keys(M.ROI_EXPORTS)).toHaveLength(18);
    expect(Object.isFrozen(M.ROI_EXPORTS)).toBe(true);
  });
});
