// The grading of applied one-click items: one grade per row, and no row ever
// states an improvement size it did not measure. Pure: no page, no state.
import { isEngineAction, type EngineAction } from "../../../shared/engine";
import { isRecord, listOf, recOf, trimmedText, type Rec } from "../../../shared/values";

/**
 * Both texts reach the screen: `metric` as the row's metric chip, `why` as its basis sentence. A
 * blank `why` counts as no grounds, so impactRowFrom will not grade such a row as modeled.
 */
export interface ImpactMetric {
  metric: string;
  why: string;
}

/**
 * One object under two keys of the table below, so the row reads the same whether the outcome
 * names the engine's own action or the plan item.
 */
const CLEANUP: ImpactMetric = {
  metric: "디스크 여유 공간",
  why: "디스크 여유가 늘어난 것은 실측이지만, 그 공간이 게임 프레임을 올렸는지는 이 앱이 재지 않았습니다. 여유가 충분했다면 프레임 영향은 0 에 가깝습니다.",
};

/** What an applied item touches, by its action; `cleanup` is the clean-up's plan item, which is no action of its own. */
export const IMPACT_METRIC: { readonly [A in EngineAction | "cleanup"]?: ImpactMetric } = Object.freeze({
  "video-optimize": {
    metric: "동영상 재생(하드웨어 디코딩)",
    why: "자동 향상·배터리 화질·HDR 재생은 재생 파이프라인의 설정이라 재생 부드러움에 영향을 줍니다. 다만 게임 프레임 지표가 아니고, 이 앱은 재생 품질을 측정하지 않습니다.",
  },
  "ow-apply": {
    metric: "게임 내 그래픽 설정(렌더 스케일·VSync·Reflex)",
    why: "게임 설정 파일의 값이므로 렌더 부하와 입력 지연에 직접 관계됩니다. 다만 설정 파일을 썼다는 사실과 프레임이 올랐다는 것은 다른 주장이고, 이 앱은 프레임을 재지 않았습니다.",
  },
  "display-set": {
    metric: "화면 주사율 · 입력 지연(초당 그려지는 화면 수)",
    why: "주사율이 높으면 같은 프레임에서 화면이 더 자주 갱신됩니다. 실제 체감은 게임이 그 주사율만큼 프레임을 내는지에 달려 있고, 이 앱은 그 게임의 프레임을 재지 않았습니다.",
  },
  "sys-apply": {
    metric: "백그라운드 서비스 자원 점유(디스크·CPU·네트워크)",
    why: "측정 서비스와 인덱서를 Manual 로 내리면 그 서비스가 하던 디스크·CPU 작업이 줄어듭니다. 다만 그 작업이 게임 중에 얼마나 겹쳤는지는 이 앱이 재지 않았습니다.",
  },
  "net-apply": {
    metric: "네트워크 지연 · 패킷 손실",
    why: "스로틀 해제와 QoS(DSCP 46)는 게임 패킷을 우선 처리하게 만드는 설정입니다. 개선폭을 말하려면 적용 전후로 같은 대상에 [핑 측정] 을 두 번 해야 하고, 이 앱은 그 비교를 저장하지 않았습니다.",
  },
  "gpu-apply": {
    metric: "GPU 스케줄링(HAGS) · 재부팅 후 적용",
    why: "HAGS 는 GPU 작업 제출 방식을 바꾸는 설정이고 재부팅 후에만 효력이 생깁니다. 이 앱은 레지스트리 값이 2 인지까지만 확인했고 프레임을 재지 않았습니다.",
  },
  "nvidia-drs-apply": {
    metric: "드라이버 3D 설정(전원 관리·저지연 모드 등)",
    why: "드라이버 설정은 게임의 렌더 경로에 직접 관여합니다. 다만 어떤 설정이 어떤 게임에서 얼마나 영향을 주는지는 게임마다 다르고, 이 앱은 그 조합을 측정하지 않았습니다.",
  },
  "nvidia-3d-optimize": {
    metric: "드라이버 3D 설정(검증된 소수)",
    // the engine picks which of the verified settings to change, so the sentence names none of them
    why: "엔진이 검증된 소수 가운데서 고른 드라이버 설정은 렌더 파이프라인 설정입니다. 되읽어 값이 바뀐 것은 확인했지만, 프레임 변화는 재지 않았습니다.",
  },
  "power-eco": {
    metric: "배터리 사용 시간(CPU 상한 · 화면/절전 시간)",
    why: "CPU 상한을 낮추면 전력 소모가 줄어 배터리가 오래 갑니다. 이 항목은 프레임을 올리는 항목이 아니라 내리는 쪽입니다. 개선 추정치를 말하지 않습니다.",
  },
  "power-unattended": {
    metric: "무인 가동(절전·덮개 동작 정지)",
    why: "절전과 덮개 동작을 멈추면 장시간 작업이 끊기지 않습니다. 게임 프레임 지표는 아니고, 이 앱은 그 효과를 재지 않았습니다.",
  },
  "nvidia-profile": {
    metric: "GPU 전력 상한(제조사 프로필)",
    why: "상한이 올라가면 GPU 가 더 오래 높은 클럭을 유지할 수 있습니다. 다만 노트북은 CPU·GPU 가 전력·발열 예산을 공유하므로 프레임이 오른다고 단정할 수 없고, 이 앱은 그 비교를 측정하지 않았습니다.",
  },
  "cleanup-run": CLEANUP,
  cleanup: CLEANUP,
} satisfies { readonly [A in EngineAction | "cleanup"]?: ImpactMetric });

export const IMPACT_DISCLAIMER =
  '이 수치는 추정치입니다. 각 항목이 어떤 성능 지표에 영향을 주는지와 근거를 함께 적었습니다. 측정한 것은 "측정" 으로 구분했습니다. 맹신하지 마세요 — 같은 항목도 게임·하드웨어·현재 상태에 따라 결과가 달라집니다. 확실한 개선폭은 적용 전후로 두 번 재는 것이 유일한 방법입니다.';

/**
 * The kind says what became of the item and picks the chip; the basis says what the row's
 * statement rests on. Skipped, unchanged and unstated rows share the basis "none", so the basis
 * alone cannot tell a stated zero from no estimate.
 */
export type ImpactKind = "measured" | "modeled" | "unstated" | "unchanged" | "skipped" | "failed";
export type ImpactBasis = "measured" | "modeled" | "failed" | "none";

export interface ImpactRow {
  action: string;
  label: string;
  kind: ImpactKind;
  basis: ImpactBasis;
  chipCls: string;
  chipText: string;
  /**
   * Null when no metric can be named; renderImpact then leaves the metric chip out.
   */
  metric: string | null;
  text: string;
  basisText: string;
}

export interface ImpactSummary {
  rows: ImpactRow[];
  summary: string;
}

export interface ImpactMeasurement {
  text: string;
  detail: string;
  fromApply: true;
}

/** The only place the grade words are written. */
export function impactBasisChip(grade: unknown): { cls: string; text: string } {
  if (grade === "measured") return { cls: "im-measured", text: "측정" };
  if (grade === "modeled") return { cls: "im-modeled", text: "추정" };
  if (grade === "failed") return { cls: "im-failed", text: "적용 실패" };
  if (grade === "unstated") return { cls: "im-unstated", text: "추정 안 함" };
  // Any grade not matched above lands here, including the "none" that impactRowFrom passes for
  // skipped and unchanged rows, so an unknown grade reads as no effect instead of throwing.
  return { cls: "im-none", text: "효과 없음" };
}

function metricRow(action: string): ImpactMetric | null {
  return isEngineAction(action) || action === "cleanup" ? (IMPACT_METRIC[action] ?? null) : null;
}

/** A measurement counts only with a non-blank text; any unreadable shape counts as none. */
function usableMeasurement(m: unknown): { text: string; detail: string } | null {
  // A throw while the fields are read becomes null, so a bad measurement costs only itself and the
  // row is graded without it.
  try {
    if (!isRecord(m)) return null;
    const text = trimmedText(m["text"]);
    if (text === "") return null;
    return { text, detail: trimmedText(m["detail"]) };
  } catch {
    return null;
  }
}

const ZERO_SENTENCE: Record<"failed" | "skipped" | "unchanged", string> = {
  failed: "적용에 실패한 항목입니다 — 바뀌지 않았으므로 개선 추정치는 0 입니다.",
  skipped: "건너뛴 항목입니다(적용되지 않음) — 바뀐 것이 없으므로 개선 추정치는 0 입니다.",
  unchanged: "이미 목표 상태였습니다(바뀐 것 없음) — 개선 추정치 0.",
};
/**
 * Added after the zero sentence when a measurement was passed for a row that did not change, so
 * the reader learns why that number is not used.
 */
const UNUSED_MEASUREMENT: Record<"failed" | "skipped" | "unchanged", string> = {
  failed: "이 항목은 적용에 실패했으므로 그 측정값은 적용의 결과가 아닙니다.",
  skipped: "이 항목은 건너뛰었으므로(적용되지 않음) 그 측정값은 적용의 결과가 아닙니다.",
  unchanged: "이 항목은 바뀌지 않았으므로 그 측정값은 변경의 결과가 아닙니다.",
};
const NO_TABLE_ROW = "이 항목이 어떤 성능 지표에 영향을 주는지 이 앱의 표에 없습니다 — 추정하지 않습니다.";
const PING_BASIS = "근거: 적용 전 [핑 측정] 과 적용 후 [핑 측정] 을 같은 대상에 실행한 전/후 비교입니다.";

/**
 * Grades one outcome by elimination, and the order matters: first the rows where nothing changed,
 * then a usable measurement, then the table's reasoning, and last "unstated". A measurement
 * therefore outranks an estimate but can never lift a failed or skipped item.
 */
export function impactRowFrom(outcome: unknown, measurement?: unknown): ImpactRow {
  const o: Rec = recOf(outcome);
  const action = typeof o["action"] === "string" ? o["action"] : "";
  const label = trimmedText(o["title"]) || action.trim() || trimmedText(o["id"]) || "항목";
  const table = metricRow(action);
  const m = usableMeasurement(measurement);
  const row = (kind: ImpactKind, basis: ImpactBasis, metric: string | null, text: string, basisText: string): ImpactRow => {
    const chip = impactBasisChip(kind === "skipped" || kind === "unchanged" ? "none" : kind);
    return { action, label, kind, basis, chipCls: chip.cls, chipText: chip.text, metric, text, basisText };
  };

  // `changed` must be exactly true to get past this test. An outcome of { ok: true } with no
  // `changed` field is graded "unchanged", and so is an unreadable outcome.
  if (o["ok"] === false || o["skipped"] === true || o["changed"] !== true) {
    // A skip is never a failure, whatever its ok says (the engine sends ok false with a skip).
    const kind = o["skipped"] === true ? "skipped" : o["ok"] === false ? "failed" : "unchanged";
    const text = `개선 추정치 0 — ${ZERO_SENTENCE[kind]}` + (m ? ` ${UNUSED_MEASUREMENT[kind]}` : "");
    return row(kind, kind === "failed" ? "failed" : "none", table?.metric ?? null, text, table?.why ?? NO_TABLE_ROW);
  }
  // PING_BASIS is attached to whatever measurement arrives, so callers may pass only before/after
  // ping results here. A measured row needs no table entry; its metric is then null.
  if (m) return row("measured", "measured", table?.metric ?? null, m.text, m.detail ? `${m.detail} ${PING_BASIS}` : PING_BASIS);
  if (table && table.why.trim() !== "") {
    const detail = trimmedText(o["detail"]) || "적용됨";
    return row("modeled", "modeled", table.metric, `바뀐 것은 확인했습니다(${detail}). 프레임 영향은 이 PC 에서 측정하지 않았습니다.`, table.why);
  }
  return row(
    "unstated",
    "none",
    null,
    // not estimated is no measured zero: it states no estimate at all
    "이 항목이 어떤 성능 지표에 영향을 주는지 이 앱이 말할 근거가 없습니다.",
    "근거를 문장으로 말할 수 없는 추정은 만들지 않습니다(이 앱의 제1 규칙).",
  );
}

/**
 * Counts by kind because unstated rows also carry the basis "none". For one unchanged, one skipped
 * and one unstated row this gives 2, where counting by basis would give 3 and report a missing
 * estimate as no effect.
 */
export function noneStatementCount(rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  return rows.filter((r) => isRecord(r) && (r["kind"] === "unchanged" || r["kind"] === "skipped")).length;
}

export function impactRows(data: unknown, measured?: unknown): ImpactSummary {
  const byAction = isRecord(measured) ? measured : null;
  const rows = listOf(recOf(data)["applied"]).map((outcome) => {
    const action = isRecord(outcome) && typeof outcome["action"] === "string" ? outcome["action"] : "";
    // The action is text from the engine's answer, so only own keys count; a name such as
    // "toString" would otherwise pick up an inherited function.
    const m = byAction && action !== "" && Object.prototype.hasOwnProperty.call(byAction, action) ? byAction[action] : undefined;
    return impactRowFrom(outcome, m);
  });
  if (rows.length === 0) return { rows, summary: "적용된 항목이 없습니다 — 개선 추정치 0." };
  const count = (pick: (r: ImpactRow) => boolean): number => rows.filter(pick).length;
  const failed = count((r) => r.kind === "failed");
  const unstated = count((r) => r.kind === "unstated");
  // These three counts are shown even at zero, while failures and unstated rows are added only
  // when present. One measured, two modeled and one failed row give "측정 1건 · 추정 2건 · 효과 없음 0건 · 적용
  // 실패 1건".
  const parts = [
    `측정 ${count((r) => r.basis === "measured")}건`,
    `추정 ${count((r) => r.basis === "modeled")}건`,
    `효과 없음 ${noneStatementCount(rows)}건`,
  ];
  if (failed > 0) parts.push(`적용 실패 ${failed}건`);
  if (unstated > 0) parts.push(`근거 없음 ${unstated}건`);
  return { rows, summary: parts.join(" · ") };
}
