// The cost-benefit map card: the model's ranking, read-only. It computes
// nothing of its own; every figure comes from the page global `PCV_ROI`.
import type { RoiModel, RoiRankedRow } from "../../roi-model";
import { esc } from "../shell/format";
import { $ } from "../shell/helpers";

export const ROI_MISSING = "가성비 모델(roi-model)을 불러오지 못했습니다 — 이 카드는 계산하지 않습니다.";
const EVIDENCE = new Set(["A", "B", "C"]);

function model(): Partial<RoiModel> | null {
  const m = (globalThis as unknown as { PCV_ROI?: Partial<RoiModel> }).PCV_ROI;
  return m && typeof m === "object" ? m : null;
}

export function roiDirText(bucket: unknown): string {
  if (bucket === "loss") return "화질 내줌";
  if (bucket === "gain") return "화질 얻음";
  if (bucket === "neutral") return "화질 영향 없음";
  return "판독 불가";
}

/** Two decimals, halves up, no trailing zeros; a zero is "0", also a negative one. */
export function roiNum2(v: unknown): string {
  if (typeof v !== "number" || !Number.isFinite(v)) return "—";
  const r = Math.floor(v * 100 + 0.5 + 1e-9) / 100;
  return r === 0 ? "0" : String(r);
}

export function roiRangeCell(point: unknown, range: unknown): string {
  if (Array.isArray(range) && range.length === 2 && range[0] !== range[1]) return `${String(range[0])}~${String(range[1])}%`;
  return `${String(point)}%`;
}

export function roiSlopeCell(row: Pick<RoiRankedRow, "slope" | "slopeLo" | "slopeHi">): string {
  const point = typeof row.slope === "number" && Number.isFinite(row.slope) ? roiNum2(row.slope) : "— (x=0)";
  const lo = typeof row.slopeLo === "number" ? roiNum2(row.slopeLo) : null;
  const hi = typeof row.slopeHi === "number" ? roiNum2(row.slopeHi) : null;
  return lo !== null && hi !== null && lo !== hi ? `${point} [${lo}~${hi}]` : point;
}

function verdictCell(row: RoiRankedRow): string {
  if (row.free) return `${row.rank} · 공짜 최우선`;
  return `${row.rank} · ${row.tieUncertain ? "불확실" : "순위 확정"}`;
}

export function roiRowCells(row: RoiRankedRow, grades: Readonly<Record<string, string>>): string[] {
  const gradeText = Object.prototype.hasOwnProperty.call(grades, row.grade) ? grades[row.grade] : "근거 없음";
  return [
    verdictCell(row),
    row.label,
    roiRangeCell(row.x, row.xr),
    roiRangeCell(row.y, row.yr),
    roiSlopeCell(row),
    typeof row.absSlope === "number" ? roiNum2(row.absSlope) : "—",
    `${roiDirText(row.bucket)} · ${row.tierLabel}`,
    `${row.grade} · ${gradeText}`,
    row.inApp ? "내장" : "표시만",
  ];
}

const HEADERS = ["순위 · 판정", "기능", "화질 손실(x)", "프레임 이득(y)", "기울기(y/x)", "|기울기|", "방향 · 등급", "근거", "앱"];

function wireOnce(el: HTMLElement | null, event: string, fn: () => void): void {
  if (!el || el.dataset["roiWired"] === "1") return;
  el.addEventListener(event, fn);
  el.dataset["roiWired"] = "1";
}

function toggleFold(): void {
  const body = $("roiFoldBody");
  const button = $("roiFoldToggle");
  if (!body) return;
  body.hidden = !body.hidden;
  if (button) button.textContent = body.hidden ? "펼치기" : "접기";
}

export function renderRoiMap(): void {
  const host = $("roiTable");
  const summary = $("roiSummary");
  if (!host || !summary) return;
  const m = model();
  if (!m || !m.roiRank || !m.ROI_FEATURES || !m.roiSummaryText) {
    summary.textContent = ROI_MISSING;
    host.innerHTML = "";
    return;
  }
  const ranked = m.roiRank(m.ROI_FEATURES);
  summary.textContent = m.roiSummaryText(ranked);
  const onlyEvidence = ($("roiOnlyEvidence") as HTMLInputElement | null)?.checked === true;
  const rows = onlyEvidence ? ranked.filter((r) => EVIDENCE.has(r.grade)) : [...ranked];
  const bands = m.roiBandSummary ? m.roiBandSummary(ranked) : null;
  const grades = m.ROI_GRADES ?? {};

  const head = `<tr>${HEADERS.map((h) => `<th>${esc(h)}</th>`).join("")}</tr>`;
  const body = rows
    .map((r) => `<tr class="roi-t${r.tier}">${roiRowCells(r, grades).map((c) => `<td>${esc(c)}</td>`).join("")}</tr>`)
    .join("");
  const count = `${rows.length}개 / 전체 ${ranked.length}개${bands ? ` · 공짜 ${bands.freeRows}개 최우선 · 불확실 ${bands.uncertainRows}개` : ""}`;
  host.innerHTML = `<div class="roi-scroll"><table class="roi-table"><thead>${head}</thead><tbody>${body}</tbody></table></div><p class="hint roi-count">${esc(count)}</p>`;

  wireOnce($("roiFoldToggle"), "click", toggleFold);
  wireOnce($("roiOnlyEvidence"), "change", () => renderRoiMap());
}
