// The display picker's decisions: which rates a resolution supports, how
// tiles and chips rank and which rows they go to, their marks, whether a pick
// can be applied, and the preset texts. Every verdict comes from what the
// engine reported; nothing here knows a mode of its own. Pure.
import { modeText, numOf, textOf } from "../shell/format";
import type { DispPick } from "../shell/state";
import { DISPLAY_PRESETS, type DisplayPresetAction } from "../../../shared/engine";
import { isRecord, type Rec } from "../../../shared/values";

export const COMMON_RESOLUTIONS: ReadonlySet<string> = new Set([
  "1920x1080", "2560x1440", "3840x2160", "1920x1200", "1366x768", "1680x1050", "1600x900",
  "1440x900", "1280x1024", "2560x1600", "3440x1440", "1280x720", "1024x768",
]);

/** The three presets of the picker: the contract's preset switches, each by its button's key. */
export const DISP_PRESETS: readonly { key: string; label: string; w: number; h: number; action: DisplayPresetAction }[] = (
  Object.keys(DISPLAY_PRESETS) as DisplayPresetAction[]
).map((action) => {
  const { preset, label, w, h } = DISPLAY_PRESETS[action];
  return { key: preset, label, w, h, action };
});

export const DISP_HZ_INFO = [
  "주사율 추천 기준",
  "· 1순위 — 이 기기(이 해상도)가 지원하는 가장 높은 주사율입니다. 게임이 가장 부드럽고 입력 지연이 가장 낮습니다.",
  "· 2순위 이하 — 지원되는 주사율을 높은 순서대로 배열했습니다. 낮은 주사율은 전력 소모가 적어 배터리 사용 시 유리합니다.",
  "· 회색 — 이 해상도에서 지원하지 않는 주사율입니다. 목록은 드라이버가 실제로 보고한 값만 근거로 합니다.",
].join("\n");

export const DISP_RES_INFO = [
  "해상도 추천 기준",
  "· 1순위 — 이 디스플레이의 네이티브 해상도입니다. 스케일링 없이 가장 선명하고 게임 성능이 가장 좋습니다.",
  "· 나머지 — 면적이 큰 순서대로 배열했습니다. 낮은 해상도는 프레임과 배터리에 유리합니다.",
  "· 4K UHD 같은 DSR 모드는 가상 해상도입니다. 영상 감상(Netflix 4K)에는 필요하지만 게임에서는 프레임을 크게 깎습니다.",
].join("\n");

export const DISPLAY_UNAVAILABLE = "디스플레이 API 접근 불가 — 잠금 화면이나 원격 세션에서는 모드 전환이 실패할 수 있습니다.";
export const RATE_UNSUPPORTED = "이 해상도에서는 그 주사율을 지원하지 않습니다";
export const ALREADY_CURRENT = "이미 현재 모드입니다";

export interface DispMode {
  w: number | null;
  h: number | null;
  hz: number | null;
}

/** One resolution as the engine reported it, with its place in the ranking. */
export interface ResTile {
  w: number;
  h: number;
  label: string;
  rates: number[];
  dsr: boolean;
  native: boolean;
  rank: number;
  isRecommend: boolean;
  isCurrent: boolean;
}

/** One refresh-rate chip of the picker, for the resolution being picked. */
export interface RateChip {
  /** the candidate rate */
  hz: number;
  /** the reported rate it resolves to, or null */
  actual: number | null;
  supported: boolean;
  /** 1-based among supported chips; 0 for unsupported ones */
  rank: number;
  isRecommend: boolean;
  isCurrent: boolean;
}

export interface Badge {
  text: string;
  cls: string;
}


/** The numbers of a list; anything else reads as none. */
export function numbers(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === "number" && Number.isFinite(x)) : [];
}

/** The allowed difference in Hz: the given number, else 1. */
export function toleranceOf(v: unknown): number {
  const t = numOf(v);
  return t !== null && t >= 0 ? t : 1;
}

export function currentOf(display: unknown): DispMode {
  const c = isRecord(display) && isRecord(display["current"]) ? display["current"] : {};
  return { w: numOf(c["w"]), h: numOf(c["h"]), hz: numOf(c["hz"]) };
}

/** The reported rate a candidate resolves to: the nearest within the tolerance, the first listed on a tie. */
export function resolveRate(rates: readonly number[], hz: number, tolerance: unknown): number | null {
  const t = toleranceOf(tolerance);
  let best: number | null = null;
  for (const r of numbers(rates)) {
    const d = Math.abs(r - hz);
    if (d <= t && (best === null || d < Math.abs(best - hz))) best = r;
  }
  return best;
}

export function rateSupported(rates: readonly number[], hz: number, tolerance: unknown): boolean {
  return typeof hz === "number" && Number.isFinite(hz) && resolveRate(rates, hz, tolerance) !== null;
}

const byHzDown = (a: RateChip, b: RateChip): number => b.hz - a.hz;

/** One chip per candidate: supported ones first, highest first and numbered, then the unsupported ones. */
export function rankRates(candidates: readonly number[], rates: readonly number[], tolerance: unknown, current: unknown): RateChip[] {
  const t = toleranceOf(tolerance);
  const cur = numOf(current);
  const chips = numbers(candidates).map((hz): RateChip => {
    const actual = resolveRate(rates, hz, t);
    return { hz, actual, supported: actual !== null, rank: 0, isRecommend: false, isCurrent: cur !== null && actual !== null && Math.abs(actual - cur) <= t };
  });
  const supported = chips.filter((c) => c.supported).sort(byHzDown);
  supported.forEach((c, i) => {
    c.rank = i + 1;
    c.isRecommend = i === 0;
  });
  return [...supported, ...chips.filter((c) => !c.supported).sort(byHzDown)];
}

function tileOf(r: Rec): Omit<ResTile, "rank" | "isRecommend" | "isCurrent"> | null {
  const w = numOf(r["w"]);
  const h = numOf(r["h"]);
  if (w === null || h === null) return null;
  const label = typeof r["label"] === "string" && r["label"].trim() !== "" ? r["label"] : `${w}x${h}`;
  return { w, h, label, rates: numbers(r["rates"]), dsr: r["dsr"] === true, native: r["native"] === true };
}

/** The tiles ranked: the native size first when it is known, then by area, largest first. */
export function rankResolutions(resolutions: unknown, native: unknown, currentW: unknown, currentH: unknown): { tiles: ResTile[]; nativeKnown: boolean } {
  const list = Array.isArray(resolutions) ? resolutions.filter(isRecord).map(tileOf).filter((t) => t !== null) : [];
  const nw = isRecord(native) ? numOf(native["w"]) : null;
  const nh = isRecord(native) ? numOf(native["h"]) : null;
  const nativeKnown = nw !== null && nh !== null && nw !== 0 && nh !== 0;
  const isNative = (t: { w: number; h: number }): boolean => nativeKnown && t.w === nw && t.h === nh;
  const ordered = [...list].sort((a, b) => Number(isNative(b)) - Number(isNative(a)) || b.w * b.h - a.w * a.h);
  const cw = numOf(currentW);
  const ch = numOf(currentH);
  const tiles = ordered.map((t, i) => ({
    ...t,
    rank: i + 1,
    // Only the native size is recommended: a known native size the driver did not list recommends nothing.
    isRecommend: i === 0 && isNative(t),
    isCurrent: cw !== null && ch !== null && t.w === cw && t.h === ch,
  }));
  return { tiles, nativeKnown };
}

export const isCommonRes = (t: { w: number; h: number }): boolean => COMMON_RESOLUTIONS.has(`${t.w}x${t.h}`);

/** The main row (at least 1920x1080) and the fold row "기타 해상도", each in its own order. */
export function tileRows(tiles: readonly ResTile[]): { main: ResTile[]; fold: ResTile[] } {
  const common = (a: ResTile, b: ResTile): number => Number(isCommonRes(b)) - Number(isCommonRes(a));
  const size = (a: ResTile, b: ResTile): number => b.w * b.h - a.w * a.h || b.w - a.w;
  const main = tiles.filter((t) => t.w >= 1920 && t.h >= 1080);
  const fold = tiles.filter((t) => !(t.w >= 1920 && t.h >= 1080));
  return {
    main: [...main].sort((a, b) => Number(b.native) - Number(a.native) || common(a, b) || size(a, b)),
    fold: [...fold].sort((a, b) => common(a, b) || size(a, b)),
  };
}

/** The main chip row holds the primary rates and every supported rate; the rest go to "추가 Hz". */
export function rateChipsSplit(chips: readonly RateChip[], primaryRates: unknown): { set: Set<number>; main: RateChip[]; fold: RateChip[] } {
  const primary = Array.isArray(primaryRates) ? numbers(primaryRates) : [60, 120, 144, 240];
  const set = new Set([...primary, ...chips.filter((c) => c.supported).map((c) => c.hz)]);
  return { set, main: chips.filter((c) => set.has(c.hz)), fold: chips.filter((c) => !set.has(c.hz)) };
}

/** The tile whose rates the chips follow: the picked size, else the first tile. */
export function selectedResolution(tiles: readonly ResTile[], pick: DispPick): ResTile | null {
  return tiles.find((t) => t.w === pick.w && t.h === pick.h) ?? tiles[0] ?? null;
}

const picked = (t: { w: number; h: number }, pick: DispPick): boolean => t.w === pick.w && t.h === pick.h;

export function resTileClasses(tile: ResTile, pick: DispPick): string[] {
  const c = ["mode-btn"];
  if (tile.isRecommend) c.push("recommend");
  if (tile.isCurrent) c.push("current");
  if (picked(tile, pick)) c.push("picked");
  return c;
}

export function resTileBadges(tile: ResTile, pick: DispPick): Badge[] {
  const b: Badge[] = [];
  if (tile.isRecommend) b.push({ text: "추천", cls: "badge-rec" });
  if (tile.isCurrent) b.push({ text: "현재", cls: "badge-cur" });
  if (tile.dsr) b.push({ text: "영상용 · DSR 가상", cls: "badge-dsr" });
  if (picked(tile, pick) && !tile.isCurrent) b.push({ text: "선택됨 · 미적용", cls: "badge-sel" });
  return b;
}

export function rateChipClasses(chip: RateChip, pick: DispPick): string[] {
  const c = ["rate-chip"];
  if (!chip.supported) c.push("gated");
  if (chip.isRecommend) c.push("recommend");
  if (chip.isCurrent) c.push("current");
  if (chip.hz === pick.hz) c.push("picked");
  return c;
}

export function rateChipBadges(chip: RateChip, pick: DispPick): Badge[] {
  const b: Badge[] = [];
  if (chip.isRecommend) b.push({ text: "추천", cls: "badge-rec" });
  if (chip.isCurrent) b.push({ text: "현재", cls: "badge-cur" });
  if (chip.hz === pick.hz && !chip.isCurrent) b.push({ text: "선택됨 · 미적용", cls: "badge-sel" });
  return b;
}

/** The reported rates of the picked resolution; none when the pick matches no resolution. */
export function pickRates(pick: DispPick, display: unknown): number[] {
  const list = isRecord(display) && Array.isArray(display["resolutions"]) ? display["resolutions"].filter(isRecord) : [];
  const entry = list.find((r) => r["w"] === pick.w && r["h"] === pick.h);
  return entry ? numbers(entry["rates"]) : [];
}

export interface ApplyState {
  canApply: boolean;
  actual: number | null;
  changed: boolean;
  reason: string;
}

export function dispApplyState(pick: DispPick, display: unknown): ApplyState {
  const tol = isRecord(display) ? display["tolerance"] : undefined;
  const actual = pick.hz === null ? null : resolveRate(pickRates(pick, display), pick.hz, tol);
  const cur = currentOf(display);
  const changed = pick.w !== cur.w || pick.h !== cur.h || (actual !== null && actual !== cur.hz);
  const canApply = changed && actual !== null;
  return { canApply, actual, changed, reason: canApply ? "" : actual === null ? RATE_UNSUPPORTED : ALREADY_CURRENT };
}

/** The summary line under [적용]. */
export function dispPickSummary(pick: DispPick, verdict: ApplyState): string {
  const parts: string[] = [];
  if (pick.w !== null) parts.push(`${pick.w}x${pick.h ?? "?"}`);
  if (pick.fallback) parts.push(`${pick.fallback.from} Hz → 이 해상도에서 미지원, ${pick.fallback.to} Hz 로`);
  if (pick.hz !== null) parts.push(verdict.actual !== null && verdict.actual !== pick.hz ? `${pick.hz} Hz → 실제 ${verdict.actual} Hz` : `${pick.hz} Hz`);
  const text = parts.join(" · ");
  return verdict.changed ? text : `${text} (현재 설정)`;
}

export function dispPresetCurrentKey(display: unknown): string | null {
  const cur = currentOf(display);
  return DISP_PRESETS.find((p) => p.w === cur.w && p.h === cur.h)?.key ?? null;
}

export interface KindText {
  text: string;
  kind: "" | "ok" | "warn";
}

export function dispPresetNote(display: unknown): KindText {
  if (!isRecord(display) || display["available"] !== true) return { text: DISPLAY_UNAVAILABLE, kind: "warn" };
  const cur = currentOf(display);
  const at = modeText(cur.w, cur.h, cur.hz);
  // An unread mode is said to be unread, not to match no preset.
  if (at === "") return { text: "현재 화면 모드를 읽지 못했습니다 — 프리셋 버튼은 그대로 누를 수 있습니다.", kind: "" };
  const preset = DISP_PRESETS.find((p) => p.key === dispPresetCurrentKey(display));
  if (!preset) return { text: `현재 ${at} — 아래 세 프리셋 중 어느 것도 아닙니다(직접 고른 해상도일 수 있습니다).`, kind: "" };
  return { text: `현재 ${preset.label} (${at}) 입니다 — 같은 버튼을 눌러도 안전합니다(바뀐 것이 없다고 보고합니다).`, kind: "" };
}


/** How a preset switch is told: an unconfirmed one never as done, an unchanged one never as a failure. */
export function dispPresetResultText(result: unknown): KindText {
  if (!isRecord(result)) return { text: "전환 결과를 받지 못했습니다 — 사유가 보고되지 않았습니다", kind: "warn" };
  const name = textOf(result["label"]) || textOf(result["preset"]) || "프리셋";
  const rate = numOf(result["actualHz"]) ?? numOf(result["hz"]);
  const at = modeText(result["w"], result["h"], rate);
  const inBrackets = at === "" ? "" : ` (${at})`;
  if (result["confirmed"] === false) {
    const reason = textOf(result["reason"]) || (at === "" ? "다시 읽은 모드가 요청한 모드가 아닙니다" : `현재 ${at} 이며 요청한 모드가 아닙니다`);
    return { text: `전환을 되읽어 확인하지 못했습니다 — ${reason}`, kind: "warn" };
  }
  if (result["changed"] === false) return { text: `이미 ${name} 모드였습니다 — 바뀐 것이 없습니다${inBrackets}.`, kind: "" };
  return { text: `${name} 로 전환했습니다${inBrackets}.`, kind: "ok" };
}
