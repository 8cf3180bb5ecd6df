// The cost-benefit model: a fixed catalogue of tuning features ranked by the
// frames each gains against the picture it costs, with how far the data
// supports every rank. Pure: it reads no page, sends nothing, keeps nothing.
// The page loads it before its own script and reads it only as `PCV_ROI`.
import { isFiniteNumber, isRecord, listOf } from "../shared/values";

export type RoiGrade = "A" | "B" | "C" | "D" | "E";
export type RoiBucket = "loss" | "gain" | "neutral" | "unknown";
export type RoiTierKey = "free" | "frame" | "cheapQuality" | "neutral" | "priceyQuality" | "bad";

export interface RoiFeature {
  id: string;
  label: string;
  x: number;
  y: number;
  xr?: unknown;
  yr?: unknown;
  grade: string;
  inApp: boolean;
  feature: boolean;
  rev: boolean;
  note: string;
  src?: string;
}

export interface RoiRankedRow extends RoiFeature {
  rank: number;
  tier: number;
  tierLabel: string;
  free: boolean;
  bucket: RoiBucket;
  slope: number | null;
  absSlope: number | null;
  slopeLo: number | null;
  slopeHi: number | null;
  band: number;
  overlapCount: number;
  bandSize: number;
  tieUncertain: boolean;
}

export type RoiRanked = RoiRankedRow[] & { ambiguousPairs: number };

export interface RoiInterval {
  lo: number | null;
  hi: number | null;
  crossesZero: boolean;
}

export const ROI_GRADES: Readonly<Record<RoiGrade, string>> = Object.freeze({
  A: "이 PC 실측",
  B: "이 PC 1차 판독(게임·OS가 쓴 값)",
  C: "제조사·공식 문서",
  D: "커뮤니티·리뷰 측정",
  E: "추정(근거 약함)",
});

export const ROI_TIER_LABELS: readonly string[] = Object.freeze([
  "공짜·최우선",
  "프레임 우선",
  "값싼 화질(프레임 조금)",
  "효과 없음",
  "비싼 화질",
  "양쪽 손해",
]);

export const ROI_POLICY = Object.freeze({
  name: "오버워치 특화 — 공짜 최우선 · 프레임 우선 · 값싼 화질은 예외로 앞당김",
  decidedBy: "제품 담당이 오버워치 경쟁전 사용자를 기준으로 정한 순서(1판). 바꿀 때는 이 기록과 함께 바꾼다.",
  cheapQualityMaxSlope: 1,
  order: Object.freeze(["free", "frame", "cheapQuality", "neutral", "priceyQuality", "bad"] as RoiTierKey[]),
});

type Row = Omit<RoiFeature, "xr" | "yr"> & { xr: [number, number]; yr: [number, number] };

function row(
  id: string,
  label: string,
  x: number,
  y: number,
  xr: [number, number],
  yr: [number, number],
  grade: RoiGrade,
  inApp: boolean,
  feature: boolean,
  rev: boolean,
  note: string,
  src = "",
): Row {
  return { id, label, x, y, xr, yr, grade, inApp, feature, rev, note, src };
}

const TWEAKTOWN_OW_3 = "https://www.tweaktown.com/guides/7808/overwatch-graphics-performance-tweak-guide/index3.html";
const TWEAKTOWN_OW_4 = "http://www.tweaktown.com/guides/7808/overwatch-graphics-performance-tweak-guide/index4.html";
const TARGETFPS_OW2 = "https://targetfps.com/games/overwatch-2/";

export const ROI_FEATURES: readonly RoiFeature[] = Object.freeze([
  row("core-parking", "코어 파킹 해제 (AC 전용)", 0, 4, [0, 0], [0, 12], "B", true, true, true,
    "이 PC 의 전원 설정값을 읽어 판단합니다. 이득은 CPU 가 병목일 때만 기대할 수 있고, 그 폭은 재 보기 전에는 모릅니다."),
  row("windowed-swap", "창모드 게임 최적화(스왑체인)", 0, 3, [0, 0], [0, 8], "E", true, true, true,
    "창모드·보더리스에서만 관여하는 설정이라 수치는 추정입니다. 전체화면으로만 하면 차이가 없을 수 있습니다."),
  row("ow-frame-first", "오버워치 \"프레임 우선\" 프리셋", 55, 18, [35, 75], [8, 30], "B", true, true, true,
    "게임 설정 파일의 값을 직접 읽고 바꿉니다. 그래픽을 최저로 내리는 만큼 화질 손실이 크고, 이득은 GPU 병목일 때 큽니다."),
  row("ow-render-scale", "렌더 스케일 90% (DLSS 미지원 시)", 12, 10, [8, 18], [5, 18], "D", true, true, true,
    "내부 해상도를 조금 낮추는 만큼 화면이 흐려집니다. 이득은 GPU 가 병목일 때만 보입니다."),
  row("dlss-perf", "DLSS 성능 모드", 18, 30, [10, 30], [28, 45], "D", true, true, true,
    "리뷰 측정에서 품질 모드보다 프레임 이득이 크고 잔상·깨짐이 조금 늘었습니다. 지원 GPU 와 게임에서만 됩니다.",
    "https://www.4players.de/4players.php/spielinfonews/Allgemein/40837/2197098/Outriders-DLSS_im_Ueberblick_Performance-Spruenge_und_Bildqualitaet.html?ref=newsfeed"),
  row("drs-lowlatency", "NVIDIA 저지연 모드 = 울트라", 0, 2, [0, 0], [-2, 6], "D", true, true, true,
    "대기 프레임을 줄여 입력 지연을 낮추는 설정입니다. 평균 프레임은 거의 그대로이거나 조금 줄 수 있습니다."),
  row("gpu-hags", "HAGS(GPU 가속 스케줄링)", 0, 0, [0, 0], [-1, 2], "D", true, true, true,
    "켜고 끈 비교 측정에서 게임마다 차이가 작고 방향도 엇갈렸습니다. 재부팅 후 적용됩니다.",
    "https://babeltechreviews.com/hardware-accelerated-gpu-scheduling-performance/"),
  row("game-mode", "게임 모드 ON · 백그라운드 녹화 OFF", 0, 1, [0, 0], [-5, 4], "D", true, true, true,
    "측정에서 대부분 차이가 작았고 일부는 오히려 떨어졌습니다. 백그라운드 작업이 많을 때 최저 프레임이 나아질 수 있습니다.",
    "https://www.pcgamer.com/au/windows-10-game-mode-tested-good-for-minimum-fps-bad-for-multitasking/"),
  row("fullscreen-opt", "게임별 전체화면 최적화 해제", 0, 2, [0, 0], [0, 6], "D", true, true, true,
    "게임과 Windows 버전에 따라 효과가 다르고 없을 수도 있습니다. 게임을 다시 켜야 반영됩니다."),
  row("fullscreen-exclusive", "독점 전체화면(창모드 대신)", 0, 5, [0, 0], [2, 13], "D", false, false, true,
    "보더리스 창모드보다 합성 단계가 줄어드는 만큼 조금 나아진다는 측정이 많습니다. 이 앱은 게임 안 설정을 대신 바꾸지 않습니다."),
  row("power-plan-ac", "AC 전원 계획 = 최고 성능", 0, 3, [0, 0], [0, 8], "D", true, true, true,
    "전원을 꽂았을 때만 바꿉니다. 노트북에서 클럭이 자주 내려가던 경우에 이득이 있고, 발열과 소음이 늘 수 있습니다."),
  row("usb-suspend", "USB 선택적 일시 중단 OFF (AC)", 0, 1, [0, 0], [0, 4], "E", true, true, true,
    "프레임보다는 마우스·패드의 끊김을 막는 설정이라 프레임 수치는 추정입니다."),
  row("gpu-preference", "게임별 GPU 선호도 = 고성능", 0, 2, [0, 0], [0, 10], "D", true, true, true,
    "내장·외장 GPU 가 함께 있는 노트북에서 게임이 내장 GPU 로 돌던 경우에만 크게 달라집니다."),
  row("ow-texture", "텍스처 품질 = 낮음", 25, 4, [15, 40], [0, 9], "B", true, true, true,
    "VRAM 이 넉넉하면 프레임 차이가 작다는 측정이 많습니다. VRAM 이 모자랄 때만 끊김이 줄어듭니다.",
    TARGETFPS_OW2),
  row("ow-shadows", "그림자 품질 = 낮음", 20, 10, [10, 35], [3, 22], "B", true, true, true,
    "그림자를 낮추면 적이 드리우는 그림자 정보도 줄어듭니다. 오버워치 측정에서 꾸준하고 중간 정도의 차이가 났습니다.",
    TWEAKTOWN_OW_4),
  row("ow-ao-ssao", "SSAO/지역 반사 = 끔", 12, 10, [5, 20], [2, 38], "B", true, true, true,
    "반사 효과를 끄면 장면에 따라 차이가 크게 벌어집니다. 범위가 넓어 이 PC 에서 재 보기 전에는 단정할 수 없습니다.",
    "https://www.digitaltrends.com/gaming/overwatch-performance-guide/2/"),
  row("ow-aa", "안티앨리어싱 낮음", 15, 8, [8, 25], [2, 12], "B", true, true, true,
    "가장자리 계단 현상이 늘어납니다. 프레임 이득은 해상도가 높을수록 커집니다."),
  row("ow-fog", "안개/대기 효과 낮음", 8, 4, [4, 15], [1, 8], "B", true, true, true,
    "화면 차이는 작지만 이득도 크지 않게 잡았습니다. 예전 버전 측정값은 이보다 컸습니다."),
  row("ow-vsync-off", "수직동기 끔", 0, 0, [0, 0], [0, 0], "B", true, true, true,
    "평균 프레임을 올리는 설정이 아니라 입력 지연을 줄이는 설정입니다. 화면 찢김이 생길 수 있습니다."),
  row("bios-rebar", "ReBAR(SAM) 켜기", 0, 5, [0, 0], [0, 12], "C", false, false, false,
    "GPU 제조사 문서에 따른 값이며 게임에 따라 효과가 없거나 작습니다. BIOS 에서만 켤 수 있어 이 앱은 상태만 봅니다."),
  row("bios-xmp", "XMP/EXPO(메모리 프로파일)", 0, 8, [0, 0], [0, 20], "D", false, false, false,
    "메모리가 기본 속도로 돌고 있을 때만 이득이 있습니다. BIOS 에서 켜야 하고 드물게 불안정해질 수 있습니다."),
  row("gpu-power-limit", "GPU 전력 한도 상향", 0, 4, [0, 0], [0, 12], "B", false, false, false,
    "한도에 자주 걸리던 GPU 에서만 이득이 있고 발열과 소음이 늘어납니다."),
  row("cpu-undervolt", "CPU 언더볼트", 0, 5, [0, 0], [0, 15], "E", false, false, false,
    "발열로 클럭이 떨어지던 노트북에서 기대하는 값이라 추정입니다. 잘못 잡으면 멈춤이 생길 수 있습니다."),
  row("vbs-off", "VBS/메모리 무결성 끄기", 0, 5, [0, 0], [2, 10], "D", false, false, true,
    "리뷰 측정에서 평균 몇 % 차이가 났습니다. 보안 기능을 끄는 일이라 이 앱은 권하지도 바꾸지도 않습니다.",
    "https://www.tomshardware.com/news/windows-11-gaming-benchmarks-performance-vbs-hvci-security"),
  row("win-mpo-off", "MPO(다중평면 오버레이) 끄기", 0, 0, [0, 0], [-5, 5], "D", false, false, true,
    "깜빡임·끊김 같은 증상이 있을 때 쓰는 처방이며 프레임 방향은 엇갈립니다. 이 앱은 감지와 제안만 합니다."),
  row("nagle-off", "Nagle/지연 ACK 끄기", 0, 0, [0, 0], [0, 0], "E", false, false, true,
    "대부분의 요즘 게임은 이 설정과 무관하게 통신하므로 프레임 효과는 없다고 봅니다."),
  row("res-1440-to-1080", "해상도 1440p → 1080p", 60, 50, [45, 75], [30, 100], "D", true, false, true,
    "그리는 픽셀이 크게 줄어 프레임이 크게 오르지만 선명도 손실도 큽니다. CPU 병목이면 이득이 작습니다."),
  row("ssr-off", "화면공간 반사(SSR) 끄기", 12, 20, [8, 20], [4, 47], "D", false, false, false,
    "게임마다 반사가 차지하는 비중이 달라 범위가 아주 넓습니다."),
  row("frame-gen", "DLSS 프레임 생성(MFG) 켜기", 8, 150, [5, 15], [60, 270], "D", false, false, false,
    "화면에 보이는 프레임 수는 크게 늘지만 만들어 낸 프레임이라 입력 반응은 빨라지지 않습니다.",
    "https://www.thefpsreview.com/2025/01/23/nvidia-geforce-rtx-5090-founders-edition-video-card-review/8"),
  row("tex-high", "(화질) 텍스처 품질 높음", -20, 0, [-30, -12], [-9, 0], "D", true, false, true,
    "VRAM 이 넉넉하면 프레임을 거의 내주지 않고 표면이 선명해집니다.",
    TARGETFPS_OW2),
  row("aniso-16x", "(화질) 이방성 필터링 16x", -8, 0, [-14, -4], [-1, 0], "D", true, false, true,
    "멀리 비스듬한 바닥이 또렷해지고 프레임 차이는 아주 작다는 측정이 많습니다.",
    TWEAKTOWN_OW_3),
  row("aa-high", "(화질) 안티앨리어싱 높음", -12, -8, [-20, -8], [-12, -3], "D", true, false, true,
    "가장자리가 매끈해지는 대신 프레임이 조금 줄어듭니다."),
  row("shadows-high", "(화질) 그림자 품질 높음", -15, -8, [-25, -10], [-20, -3], "D", true, false, true,
    "그림자가 또렷해지는 대신 설정을 올릴수록 프레임이 꾸준히 줄어듭니다.",
    TWEAKTOWN_OW_4),
  row("res-1080-to-1440", "(화질) 해상도 1080p → 1440p(네이티브)", -40, -45, [-55, -30], [-50, -30], "D", true, false, true,
    "네이티브 해상도라 선명도 이득이 크지만 픽셀이 크게 늘어 프레임도 크게 줄어듭니다."),
  row("rt-on", "(화질) 레이 트레이싱 켜기", -25, -45, [-40, -15], [-60, -20], "D", false, false, false,
    "게임에 따라 화질 이득이 뚜렷하기도 거의 없기도 하며 프레임 손실은 어디서나 큽니다."),
  row("path-tracing", "(화질) 패스 트레이싱 켜기", -35, -74, [-45, -25], [-80, -70], "D", false, false, false,
    "가장 사실적인 조명이지만 최상위 GPU 에서도 프레임이 크게 꺾입니다."),
  row("dlss-quality-vs-perf", "(화질) DLSS 품질 모드(DLSS 성능 대신)", -8, -13, [-15, -5], [-18, -9], "D", true, false, true,
    "성능 모드보다 선명하지만 단계마다 프레임을 조금씩 내줍니다."),
].map((r) => Object.freeze(r) as RoiFeature));

// ------------------------------------------------------------------ numbers

const num = (v: unknown): number => (isFiniteNumber(v) ? v : Number.NaN);
const xOf = (r: unknown): number => num(isRecord(r) ? r["x"] : undefined);
const yOf = (r: unknown): number => num(isRecord(r) ? r["y"] : undefined);

export function roiSlope(r: unknown): number | null {
  const x = xOf(r);
  const y = yOf(r);
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || x === 0) return null;
  return y / x;
}

export function roiAbsSlope(r: unknown): number | null {
  const m = roiSlope(r);
  return m === null ? null : Math.abs(m);
}

export function roiBucket(r: unknown): RoiBucket {
  const x = xOf(r);
  if (!isFiniteNumber(x)) return "unknown";
  return x > 0 ? "loss" : x < 0 ? "gain" : "neutral";
}

export function roiTier(r: unknown): number {
  const x = xOf(r);
  const y = yOf(r);
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return 5;
  if (x === 0 && y > 0) return 0;
  if (y === 0 && x < 0) return 0;
  if (x < 0 && y > 0) return 0;
  if (x > 0 && y > 0) return 1;
  if (x < 0 && y < 0) return Math.abs(y / x) < ROI_POLICY.cheapQualityMaxSlope ? 2 : 4;
  if (x === 0) return 3;
  return 5;
}

export function roiSpan(range: unknown, point: unknown): { lo: number; hi: number } {
  const fallback = isFiniteNumber(point) ? point : 0;
  if (!Array.isArray(range) || range.length !== 2 || !isFiniteNumber(range[0]) || !isFiniteNumber(range[1])) return { lo: fallback, hi: fallback };
  const [a, b] = range as [number, number];
  return { lo: Math.min(a, b), hi: Math.max(a, b) };
}

export function roiSlopeRange(r: unknown): RoiInterval {
  const o = isRecord(r) ? r : {};
  const xs = roiSpan(o["xr"], o["x"]);
  const ys = roiSpan(o["yr"], o["y"]);
  if (xs.lo <= 0 && xs.hi >= 0) return { lo: null, hi: null, crossesZero: true };
  const corners = [ys.lo / xs.lo, ys.hi / xs.lo, ys.lo / xs.hi, ys.hi / xs.hi];
  return { lo: Math.min(...corners), hi: Math.max(...corners), crossesZero: false };
}

export function roiKeyInterval(r: unknown): RoiInterval {
  if (roiBucket(r) === "neutral") {
    const o = r as Record<string, unknown>;
    const ys = roiSpan(o["yr"], o["y"]);
    return { lo: ys.lo, hi: ys.hi, crossesZero: false };
  }
  return roiSlopeRange(r);
}

export function roiIntervalOverlap(a: unknown, b: unknown): boolean {
  const p = roiKeyInterval(a);
  const q = roiKeyInterval(b);
  // An interval that cannot be told counts as overlapping.
  if (p.lo === null || p.hi === null || q.lo === null || q.hi === null) return true;
  if (p.crossesZero || q.crossesZero) return true;
  return p.lo <= q.hi && q.lo <= p.hi;
}

// ------------------------------------------------------------------ ranking

type Key = [number, number, number, number];

function sortKey(r: unknown): Key {
  const t = roiTier(r);
  const x = xOf(r);
  const y = yOf(r);
  if (t === 0) {
    if (x < 0 && y > 0) return [0, 0, -(Math.abs(x) + y), 0];
    if (x === 0) return [0, 1, -y, 0];
    return [0, 2, -Math.abs(x), 0];
  }
  if (t === 1) return [1, 0, -(y / x), 0];
  if (t === 2 || t === 4) return [t, 0, Math.abs(y / x), -Math.abs(x)];
  // Tiers 3 and 5: the smaller frame loss first; a frame figure that is not a number goes last.
  return [t, 0, isFiniteNumber(y) ? -y : Number.POSITIVE_INFINITY, 0];
}

function idOf(r: unknown): string {
  const id = isRecord(r) ? r["id"] : undefined;
  return typeof id === "string" ? id : String(id ?? "");
}

function compareRows(a: { r: unknown; k: Key }, b: { r: unknown; k: Key }): number {
  for (let i = 0; i < 4; i += 1) {
    const p = a.k[i] as number;
    const q = b.k[i] as number;
    if (p === q) continue;
    return p < q ? -1 : 1;
  }
  return idOf(a.r).localeCompare(idOf(b.r));
}

export function roiRank(list: unknown): RoiRanked {
  const sorted = listOf(list)
    .map((r) => ({ r, k: sortKey(r) }))
    .sort(compareRows)
    .map((e) => e.r);

  const rows: RoiRankedRow[] = sorted.map((r, i) => {
    const tier = roiTier(r);
    const range = roiSlopeRange(r);
    return {
      ...(isRecord(r) ? (r as unknown as RoiFeature) : ({} as RoiFeature)),
      rank: i + 1,
      tier,
      tierLabel: ROI_TIER_LABELS[tier] ?? "",
      free: tier === 0,
      bucket: roiBucket(r),
      slope: roiSlope(r),
      absSlope: roiAbsSlope(r),
      slopeLo: range.lo,
      slopeHi: range.hi,
      band: 0,
      overlapCount: 0,
      bandSize: 0,
      tieUncertain: false,
    };
  });

  rows.forEach((row, i) => {
    const prev = rows[i - 1];
    if (row.tier === 0) row.band = 0;
    else if (!prev || prev.tier === 0) row.band = 1;
    else row.band = prev.tier === row.tier && roiIntervalOverlap(prev, row) ? prev.band : prev.band + 1;
  });

  const bandCounts = new Map<number, number>();
  for (const row of rows) if (row.tier !== 0) bandCounts.set(row.band, (bandCounts.get(row.band) ?? 0) + 1);
  for (const row of rows) {
    row.bandSize = row.tier === 0 ? 0 : (bandCounts.get(row.band) ?? 0);
    row.tieUncertain = row.tier > 0 && row.bandSize > 1;
  }

  let pairs = 0;
  for (let i = 0; i < rows.length; i += 1) {
    for (let j = i + 1; j < rows.length; j += 1) {
      const a = rows[i] as RoiRankedRow;
      const b = rows[j] as RoiRankedRow;
      if (a.tier === 0 || a.tier !== b.tier || !roiIntervalOverlap(a, b)) continue;
      a.overlapCount += 1;
      b.overlapCount += 1;
      pairs += 1;
    }
  }
  return Object.assign(rows, { ambiguousPairs: pairs });
}

// ---------------------------------------------------------------- summaries

export interface RoiGradeSummary {
  A: number;
  B: number;
  C: number;
  D: number;
  E: number;
  total: number;
  measuredOnly: number;
}

export function roiGradeSummary(ranked: unknown): RoiGradeSummary {
  const rows = listOf(ranked);
  const out: RoiGradeSummary = { A: 0, B: 0, C: 0, D: 0, E: 0, total: rows.length, measuredOnly: 0 };
  for (const r of rows) {
    const g = isRecord(r) ? r["grade"] : undefined;
    if (g === "A" || g === "B" || g === "C" || g === "D" || g === "E") out[g] += 1;
    if (g === "A" || g === "B") out.measuredOnly += 1;
  }
  return out;
}

export interface RoiBandSummary {
  freeRows: number;
  bands: number;
  widestBand: number;
  uncertainBands: number;
  uncertainRows: number;
  decidablePairs: number;
  policyBoundaries: number;
  neighbourPairs: number;
  ambiguousPairs: number;
  mostOverlapped: { id: unknown; overlapCount: number } | null;
}

export function roiBandSummary(ranked: unknown): RoiBandSummary {
  const rows = listOf(ranked).map((r) => (isRecord(r) ? r : {}));
  const sizes = new Map<number, number>();
  let freeRows = 0;
  let uncertainRows = 0;
  for (const r of rows) {
    if (r["tier"] === 0) freeRows += 1;
    else if (isFiniteNumber(r["band"])) sizes.set(r["band"], (sizes.get(r["band"]) ?? 0) + 1);
    if (r["tieUncertain"] === true) uncertainRows += 1;
  }
  let decidablePairs = 0;
  let policyBoundaries = 0;
  for (let i = 1; i < rows.length; i += 1) {
    const a = rows[i - 1] as Record<string, unknown>;
    const b = rows[i] as Record<string, unknown>;
    if (!isFiniteNumber(a["band"]) || !isFiniteNumber(b["band"]) || a["band"] === b["band"]) continue;
    if (a["tier"] === b["tier"]) decidablePairs += 1;
    else policyBoundaries += 1;
  }
  let most: { id: unknown; overlapCount: number } | null = null;
  for (const r of rows) {
    const n = r["overlapCount"];
    if (isFiniteNumber(n) && (most === null || n > most.overlapCount)) most = { id: r["id"], overlapCount: n };
  }
  const counts = [...sizes.values()];
  const ambiguous = (ranked as { ambiguousPairs?: unknown } | null)?.ambiguousPairs;
  return {
    freeRows,
    bands: counts.length,
    widestBand: counts.length > 0 ? Math.max(...counts) : 0,
    uncertainBands: counts.filter((n) => n > 1).length,
    uncertainRows,
    decidablePairs,
    policyBoundaries,
    neighbourPairs: Math.max(0, rows.length - 1),
    ambiguousPairs: Array.isArray(ranked) && isFiniteNumber(ambiguous) ? ambiguous : 0,
    mostOverlapped: most,
  };
}

export function roiSourceSummary(ranked: unknown): { withSource: number; total: number; ids: unknown[] } {
  const rows = listOf(ranked);
  const ids = rows
    .filter((r) => isRecord(r) && typeof r["src"] === "string" && /^https?:\/\//.test(r["src"]))
    .map((r) => (r as Record<string, unknown>)["id"]);
  return { withSource: ids.length, total: rows.length, ids };
}

export function roiSummaryText(ranked: unknown): string {
  const rows = listOf(ranked);
  if (rows.length === 0) return "가성비 지도 데이터가 없습니다.";
  const g = roiGradeSummary(rows);
  const b = roiBandSummary(ranked);
  const s = roiSourceSummary(rows);
  return [
    `정책: ${ROI_POLICY.name} — 공짜 ${b.freeRows}개 최우선, 그다음 프레임 우선, 기울기 ${ROI_POLICY.cheapQualityMaxSlope} 미만의 값싼 화질은 앞으로 당김.`,
    `근거: 이 PC 실측(A) ${g.A} · 1차 판독(B) ${g.B} · 공식(C) ${g.C} · 커뮤니티(D) ${g.D} · 추정(E) ${g.E} — 이 앱이 이 PC 에서 측정한 값이 아닙니다.`,
    `순위를 단정할 수 없는 항목 ${b.uncertainRows}개(범위 겹침) · 데이터가 지지하는 이웃 순서 ${b.decidablePairs}쌍 · 출처 링크가 있는 항목 ${s.withSource}개.`,
  ].join("\n");
}

export function roiRankOf(ranked: unknown, id: unknown) {
  const rows = listOf(ranked);
  const hit = rows.find((r) => isRecord(r) && r["id"] === id) as Record<string, unknown> | undefined;
  if (!hit) return null;
  return {
    rank: hit["rank"],
    total: rows.length,
    grade: hit["grade"],
    note: typeof hit["note"] === "string" ? hit["note"] : "",
    band: hit["band"],
    tieUncertain: hit["tieUncertain"] === true,
    tier: hit["tier"],
    tierLabel: typeof hit["tierLabel"] === "string" ? hit["tierLabel"] : "",
    free: hit["free"] === true,
    slope: hit["slope"],
    slopeLo: hit["slopeLo"],
    slopeHi: hit["slopeHi"],
    bucket: hit["bucket"],
    src: typeof hit["src"] === "string" ? hit["src"] : null,
  };
}

export const ROI_EXPORTS = Object.freeze({
  ROI_GRADES,
  ROI_FEATURES,
  ROI_POLICY,
  ROI_TIER_LABELS,
  roiSlope,
  roiAbsSlope,
  roiBucket,
  roiTier,
  roiRank,
  roiGradeSummary,
  roiSummaryText,
  roiRankOf,
  roiSpan,
  roiSlopeRange,
  roiKeyInterval,
  roiIntervalOverlap,
  roiBandSummary,
  roiSourceSummary,
});

export type RoiModel = typeof ROI_EXPORTS;

// In the page the model is one global; loaded as a module it is only these exports.
if (typeof window !== "undefined") (window as unknown as { PCV_ROI?: RoiModel }).PCV_ROI = ROI_EXPORTS;
