// The upscaling row of the Overwatch card: the DLSS row and its note from the
// engine's verdict, and the labels that say what "유지" keeps.
import { $, radioVal } from "../shell/helpers";
import { state } from "../shell/state";
import { isRecord, type Rec } from "../../../shared/values";

const WARN_SIGN = "\u26A0\uFE0F";
const UNREAD_KEEP = "유지 (현재 값 확인 불가)";

/** The row is hidden exactly for a verdict against DLSS or an open one; no verdict hides nothing. */
export function dlssRowHidden(word: string): boolean {
  return word === "unsupported" || word === "unknown";
}

export function dlssNoteText(word: string, dlssPicked: boolean): string {
  if (word === "supported") {
    return (
      "이 GPU 는 DLSS 대상입니다 — [원클릭 최적화] 가 DLSS 성능을 최우선으로 켭니다(원치 않으면 [끄기] 를 고르세요). " +
      "DLSS 는 더 낮은 해상도로 렌더링한 뒤 AI 로 복원하는 방식입니다. " +
      `${WARN_SIGN} 이 앱은 DLSS 와 렌더 스케일의 화질을 비교 측정한 적이 없습니다 — 어느 쪽이 더 선명한지는 말하지 않습니다. 지원 판정은 GPU 이름 기반 추론입니다.`
    );
  }
  if (word === "unsupported") {
    const base =
      "이 GPU 는 DLSS 대상이 아닙니다(DLSS 는 NVIDIA RTX 전용) — [원클릭 최적화] 가 렌더 스케일 90% 로 프레임을 확보합니다(위에서 직접 고르면 그 값을 씁니다). " +
      "AMD·Intel 이면 게임에서 FSR·XeSS 를 직접 고르십시오 — 이 앱은 값 매핑을 확인하지 못해 대신 켜지 않습니다.";
    return dlssPicked ? `${base} ${WARN_SIGN} 지금 고르신 DLSS 는 이 GPU 에서 적용되지 않습니다(엔진이 거부합니다) — 렌더 스케일로 프레임을 확보하십시오.` : base;
  }
  if (word === "unknown") {
    const base =
      "DLSS 지원 여부를 확인하지 못했습니다 — 추측하지 않고 DLSS·렌더 스케일을 건드리지 않습니다. " +
      "위에서 렌더 스케일을 고르면 [원클릭 최적화] 가 그 값을 함께 적용합니다.";
    return dlssPicked ? `${base} ${WARN_SIGN} 지금 고르신 DLSS 는 적용되지 않습니다 — 지원 여부를 확인하지 못해 엔진이 DLSS·렌더 스케일을 건드리지 않습니다.` : base;
  }
  return "";
}

export function renderDlssCaps(caps: unknown): void {
  const row = $("owUpscaleRow");
  const note = $("owUpscaleNote");
  if (!row || !note) return;
  const dlss = isRecord(caps) && isRecord(caps["dlss"]) ? caps["dlss"] : null;
  const s = dlss ? dlss["state"] : undefined;
  const word = s === undefined || s === null ? "" : String(s);
  state.dlssCaps = dlss ? { dlss: { state: word } } : null;
  row.hidden = dlssRowHidden(word);
  note.textContent = dlssNoteText(word, radioVal("owupscale") === "dlss-performance");
}

export function owUpscaleKeepLabel(ow: unknown): string {
  const o: Rec = isRecord(ow) ? ow : {};
  const kind = o["upscaleKind"];
  if (kind === "dlss") return "유지 (DLSS)";
  if (kind === "off") return "유지 (기본)";
  if (kind === "other") {
    const raw = o["upscaleRaw"];
    return typeof raw === "number" && Number.isFinite(raw) ? `유지 (기타 값 ${raw})` : "유지 (기타)";
  }
  const reason = typeof o["upscaleReason"] === "string" ? o["upscaleReason"].trim() : "";
  if (reason === "") return UNREAD_KEEP;
  return `유지 (현재 값 확인 불가 — ${reason.length > 60 ? `${reason.slice(0, 60)}…` : reason})`;
}

export function owScaleKeepLabel(ow: unknown): string {
  const scale = isRecord(ow) ? ow["worldScale"] : undefined;
  const n = scale === undefined || scale === null || (typeof scale === "string" && scale.trim() === "") ? Number.NaN : Number(scale);
  return Number.isFinite(n) && n > 0 ? `유지 (${Math.round(n)}%)` : UNREAD_KEEP;
}

export function renderOwKeepLabels(): void {
  const scale = $("owScaleKeep");
  if (scale) scale.textContent = state.ow ? owScaleKeepLabel(state.ow) : UNREAD_KEEP;
  const upscale = $("owUpscaleKeep");
  if (upscale) upscale.textContent = state.ow ? owUpscaleKeepLabel(state.ow) : UNREAD_KEEP;
}
