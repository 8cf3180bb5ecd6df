import { describe, expect, it } from "vitest";
import {
  dispApplyState,
  dispPickSummary,
  dispPresetCurrentKey,
  dispPresetNote,
  dispPresetResultText,
  rankRates,
  rankResolutions,
  rateChipBadges,
  rateChipClasses,
  rateChipsSplit,
  rateSupported,
  resolveRate,
  resTileBadges,
  resTileClasses,
  selectedResolution,
  tileRows,
} from "../../../src/renderer/page/media/display-rules";
import type { DispPick } from "../../../src/renderer/page/shell/state";

const pick = (w: number | null, h: number | null, hz: number | null, fallback: DispPick["fallback"] = null): DispPick => ({ w, h, hz, fallback });
const res = (w: number, h: number, rates: number[], extra: object = {}) => ({ w, h, label: `${w} x ${h}`, rates, dsr: false, native: false, ...extra });
const CHOICES = [60, 120, 144, 240];

describe("rate support and resolution", () => {
  it.each([
    ["a 60 Hz candidate on a link reported as 59", [59, 240], 60, 1, 59],
    ["59.94 within the default tolerance of 60", [59.94], 60, undefined, 59.94],
    ["a rate the resolution lacks", [60, 240], 144, 1, null],
    ["an exact rate wins over a near one", [59, 60], 60, 1, 60],
    ["equal distance: the rate listed first", [61, 59], 60, 1, 61],
    ["a tolerance that is not a number counts as 1", [61], 60, "x", 61],
    ["a negative tolerance counts as 1", [61], 60, -1, 61],
    ["a wider tolerance", [57], 60, 3, 57],
    ["no reported rates", [], 60, 1, null],
  ])("%s", (_name, rates, hz, tol, actual) => {
    expect(resolveRate(rates, hz, tol)).toBe(actual);
    expect(rateSupported(rates, hz, tol)).toBe(actual !== null);
  });

  it("answers false for a list that is not a list or a candidate that is not a number", () => {
    expect(rateSupported(null as unknown as number[], 60, 1)).toBe(false);
    expect(rateSupported([60], Number.NaN, 1)).toBe(false);
  });
});

describe("rate chips", () => {
  const short = (chips: ReturnType<typeof rankRates>) => chips.map((c) => [c.hz, c.actual, c.rank, c.isRecommend, c.isCurrent]);

  it("numbers the supported chips highest first and greys the rest, recommended and current apart", () => {
    // At 60 Hz on a 240 Hz panel: 240 is first and recommended, 60 is current.
    expect(short(rankRates(CHOICES, [60, 240], 1, 60))).toEqual([
      [240, 240, 1, true, false],
      [60, 60, 2, false, true],
      [144, null, 0, false, false],
      [120, null, 0, false, false],
    ]);
  });

  it("marks the chip current by its resolved rate: the 60 chip on a 59 Hz link", () => {
    const chips = rankRates([60, 240], [59, 240], 1, 59);
    expect(chips.find((c) => c.hz === 60)).toMatchObject({ actual: 59, isCurrent: true, rank: 2 });
  });

  it("gives no chip current when the current rate is unknown, and none at all without candidates", () => {
    expect(rankRates(CHOICES, [60], 1, null).some((c) => c.isCurrent)).toBe(false);
    expect(rankRates(null as unknown as number[], [60], 1, 60)).toEqual([]);
  });

  it.each([
    ["60 and 240 reported: no fold row", [60, 240], CHOICES, undefined, [240, 60, 144, 120], []],
    ["a supported 165 joins the main row", [60, 165], [...CHOICES, 165], undefined, [165, 60, 240, 144, 120], []],
    ["unsupported rates outside the primary ones fold", [60, 240], [60, 75, 100, 240], [60, 120, 144, 240], [240, 60], [100, 75]],
    ["primary rates given by the engine", [60], [60, 120, 144], [60], [60], [144, 120]],
  ])("splits rows: %s", (_name, rates, choices, primary, main, fold) => {
    const split = rateChipsSplit(rankRates(choices, rates, 1, 60), primary);
    expect(split.main.map((c) => c.hz)).toEqual(main);
    expect(split.fold.map((c) => c.hz)).toEqual(fold);
  });
});

describe("resolution tiles", () => {
  const list = [res(1920, 1080, [60]), res(2560, 1440, [60, 240]), res(1920, 1200, [60]), res(3840, 2160, [60], { dsr: true })];

  it("ranks the native size first, then by area, and recommends only the native size", () => {
    const { tiles, nativeKnown } = rankResolutions(list, { w: 2560, h: 1440 }, 1920, 1080);
    expect(nativeKnown).toBe(true);
    expect(tiles.map((t) => [`${t.w}x${t.h}`, t.rank, t.isRecommend, t.isCurrent])).toEqual([
      ["2560x1440", 1, true, false],
      ["3840x2160", 2, false, false],
      ["1920x1200", 3, false, false],
      ["1920x1080", 4, false, true],
    ]);
  });

  it.each([
    ["unknown", null],
    ["zero", { w: 0, h: 0 }],
    ["not among the reported sizes", { w: 3000, h: 2000 }],
  ])("recommends nothing when the native size is %s", (_name, native) => {
    const { tiles } = rankResolutions(list, native, null, null);
    expect(tiles.map((t) => t.w * t.h)).toEqual([3840 * 2160, 2560 * 1440, 1920 * 1200, 1920 * 1080]);
    expect(tiles.some((t) => t.isRecommend || t.isCurrent)).toBe(false);
  });

  it("skips entries without a size and reads an empty or missing list as no tiles", () => {
    expect(rankResolutions([{ w: 1920 }, "x", res(1280, 720, [60])], null, null, null).tiles.map((t) => t.w)).toEqual([1280]);
    expect(rankResolutions(undefined, null, null, null).tiles).toEqual([]);
  });

  it("orders the main row native, common, area, width, and folds what is below 1920x1080", () => {
    const sizes = [
      res(3440, 1440, [60]), res(2560, 1600, [60], { native: true }), res(3840, 2400, [60]), res(2560, 1440, [60]),
      res(2400, 1536, [60]), res(1920, 1080, [60]), res(1366, 768, [60]), res(1280, 800, [60]), res(1440, 900, [60]), res(1600, 1200, [60]),
    ];
    const rows = tileRows(rankResolutions(sizes, null, null, null).tiles);
    // 2400x1536 and 2560x1440 have nearly the same area; common sizes come first anyway.
    expect(rows.main.map((t) => `${t.w}x${t.h}`)).toEqual(["2560x1600", "3440x1440", "2560x1440", "1920x1080", "3840x2400", "2400x1536"]);
    expect(rows.fold.map((t) => `${t.w}x${t.h}`)).toEqual(["1440x900", "1366x768", "1600x1200", "1280x800"]);
  });

  it("splits equal areas by width, the wider first", () => {
    const rows = tileRows(rankResolutions([res(1600, 1200, [60]), res(2400, 800, [60])], null, null, null).tiles);
    expect(rows.fold.map((t) => t.w)).toEqual([2400, 1600]);
  });

  it("follows the picked size for the chips, else the first tile", () => {
    const { tiles } = rankResolutions(list, null, null, null);
    expect(selectedResolution(tiles, pick(1920, 1200, 60))?.w).toBe(1920);
    expect(selectedResolution(tiles, pick(800, 600, 60))?.w).toBe(3840);
    expect(selectedResolution([], pick(800, 600, 60))).toBeNull();
  });
});

describe("classes and badges", () => {
  const [tile] = rankResolutions([res(3840, 2160, [60], { dsr: true })], { w: 3840, h: 2160 }, 3840, 2160).tiles;
  const [other] = rankResolutions([res(1920, 1080, [60])], null, 2560, 1440).tiles;

  it.each([
    ["recommended, current and picked", tile, pick(3840, 2160, 60), ["mode-btn", "recommend", "current", "picked"], ["추천", "현재", "영상용 · DSR 가상"]],
    ["picked and not applied", other, pick(1920, 1080, 60), ["mode-btn", "picked"], ["선택됨 · 미적용"]],
    ["neither", other, pick(2560, 1440, 60), ["mode-btn"], []],
  ])("tile: %s", (_name, t, p, classes, badges) => {
    expect(resTileClasses(t!, p)).toEqual(classes);
    expect(resTileBadges(t!, p).map((b) => b.text)).toEqual(badges);
  });

  it.each([
    ["unsupported and picked", { hz: 144, actual: null, supported: false, rank: 0, isRecommend: false, isCurrent: false }, pick(1, 1, 144), ["rate-chip", "gated", "picked"], ["선택됨 · 미적용"]],
    ["recommended and current, picked", { hz: 240, actual: 240, supported: true, rank: 1, isRecommend: true, isCurrent: true }, pick(1, 1, 240), ["rate-chip", "recommend", "current", "picked"], ["추천", "현재"]],
    ["supported, not picked", { hz: 60, actual: 59, supported: true, rank: 2, isRecommend: false, isCurrent: false }, pick(1, 1, 240), ["rate-chip"], []],
  ])("chip: %s", (_name, chip, p, classes, badges) => {
    expect(rateChipClasses(chip, p)).toEqual(classes);
    expect(rateChipBadges(chip, p).map((b) => b.text)).toEqual(badges);
  });
});

describe("the apply verdict and the summary line", () => {
  const display = { available: true, current: { w: 2560, h: 1440, hz: 59 }, resolutions: [res(2560, 1440, [59, 240]), res(1366, 768, [60]), res(1024, 768, [])], tolerance: 1 };

  it.each([
    ["the current mode picked by its resolved rate", pick(2560, 1440, 60), false, "이미 현재 모드입니다", "2560x1440 · 60 Hz → 실제 59 Hz (현재 설정)"],
    ["the current mode as is", pick(2560, 1440, 59), false, "이미 현재 모드입니다", "2560x1440 · 59 Hz (현재 설정)"],
    ["another rate", pick(2560, 1440, 240), true, "", "2560x1440 · 240 Hz"],
    ["another size with a fallback", pick(1366, 768, 60, { from: 240, to: 60 }), true, "", "1366x768 · 240 Hz → 이 해상도에서 미지원, 60 Hz 로 · 60 Hz"],
    ["a rate the size lacks", pick(1366, 768, 240), true, "이 해상도에서는 그 주사율을 지원하지 않습니다", "1366x768 · 240 Hz"],
    ["a size with no reported rate", pick(1024, 768, 59), true, "이 해상도에서는 그 주사율을 지원하지 않습니다", "1024x768 · 59 Hz"],
    ["a size the engine did not report", pick(800, 600, 60), true, "이 해상도에서는 그 주사율을 지원하지 않습니다", "800x600 · 60 Hz"],
    ["no rate picked", pick(2560, 1440, null), false, "이 해상도에서는 그 주사율을 지원하지 않습니다", "2560x1440 (현재 설정)"],
  ])("%s", (_name, p, changed, reason, summary) => {
    const v = dispApplyState(p, display);
    expect(v.changed).toBe(changed);
    expect(v.canApply).toBe(reason === "");
    expect(v.reason).toBe(reason);
    expect(dispPickSummary(p, v)).toBe(summary);
  });
});

describe("presets", () => {
  const d = (current: object | null, available: unknown = true) => ({ available, current, resolutions: [] });

  it.each([
    ["FHD at 59 Hz still marks FHD", d({ w: 1920, h: 1080, hz: 59 }), "fhd", { text: "현재 FHD (1920x1080 @59Hz) 입니다 — 같은 버튼을 눌러도 안전합니다(바뀐 것이 없다고 보고합니다).", kind: "" }],
    ["a size of no preset", d({ w: 2560, h: 1600, hz: 240 }), null, { text: "현재 2560x1600 @240Hz — 아래 세 프리셋 중 어느 것도 아닙니다(직접 고른 해상도일 수 있습니다).", kind: "" }],
    ["a rate not read", d({ w: 2560, h: 1440, hz: null }), "qhd", { text: "현재 QHD (2560x1440) 입니다 — 같은 버튼을 눌러도 안전합니다(바뀐 것이 없다고 보고합니다).", kind: "" }],
    ["a mode not read", d(null), null, { text: "현재 화면 모드를 읽지 못했습니다 — 프리셋 버튼은 그대로 누를 수 있습니다.", kind: "" }],
    ["the display interface unavailable", d({ w: 1920, h: 1080, hz: 60 }, false), "fhd", { text: "디스플레이 API 접근 불가 — 잠금 화면이나 원격 세션에서는 모드 전환이 실패할 수 있습니다.", kind: "warn" }],
  ])("note: %s", (_name, display, key, note) => {
    expect(dispPresetCurrentKey(display)).toBe(key);
    expect(dispPresetNote(display)).toEqual(note);
  });

  it.each([
    ["no result record", null, "전환 결과를 받지 못했습니다 — 사유가 보고되지 않았습니다", "warn"],
    ["unchanged at 59 Hz", { label: "FHD", w: 1920, h: 1080, hz: 60, actualHz: 59, changed: false, confirmed: true }, "이미 FHD 모드였습니다 — 바뀐 것이 없습니다 (1920x1080 @59Hz).", ""],
    ["not confirmed, no reason", { label: "QHD", w: 2560, h: 1600, hz: 240, confirmed: false, changed: true }, "전환을 되읽어 확인하지 못했습니다 — 현재 2560x1600 @240Hz 이며 요청한 모드가 아닙니다", "warn"],
    ["not confirmed with the engine's reason, even when unchanged", { w: 1, h: 1, confirmed: false, changed: false, reason: "다시 읽은 모드가 다릅니다" }, "전환을 되읽어 확인하지 못했습니다 — 다시 읽은 모드가 다릅니다", "warn"],
    ["switched, the rate from hz when actualHz is absent", { preset: "4k", w: 3840, h: 2160, hz: 60, confirmed: true, changed: true }, "4k 로 전환했습니다 (3840x2160 @60Hz).", "ok"],
    ["switched without a size or a name", { confirmed: true, changed: true }, "프리셋 로 전환했습니다.", "ok"],
  ])("result: %s", (_name, result, text, kind) => {
    expect(dispPresetResultText(result)).toEqual({ text, kind });
  });
});
