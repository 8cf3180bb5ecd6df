// The disk clean-up card: draws a scan, keeps the pick note current, hands
// the dispatcher the ticked ids, asks before a run deletes them, and draws a
// run's report.
import { esc } from "../shell/format";
import { $, log, toast } from "../shell/helpers";
import { direct } from "../shell/run";
import { state } from "../shell/state";
import { isRecord } from "../../../shared/values";
import { cleanupConfirmText, cleanupPickNote, cleanupReport, cleanupRows, filesText, mbText, rowSizeText, type CleanupModel, type Segment } from "./cleanup-rules";

const model = (): CleanupModel | null => (isRecord(state.cleanup) ? (state.cleanup as unknown as CleanupModel) : null);

function setLine(id: string, html: string, warn: boolean): void {
  const el = $(id);
  if (!el) return;
  el.innerHTML = html;
  el.className = warn ? "hint warn" : "hint";
}

function rowHtml(r: CleanupModel["rows"][number]): string {
  const tags = [
    r.risk === "caution" ? `<span class="cl-tag warn">기본 제외 · 위험</span>` : "",
    r.unreadable.length > 0 ? `<span class="cl-tag">읽지 못함: ${esc(r.unreadable.join(" / "))}</span>` : "",
    r.files === 0 && r.absent.length > 0 ? `<span class="cl-tag">경로 없음 ${r.absent.length}개</span>` : "",
  ].join("");
  return (
    `<li class="cl-row">` +
    `<label class="cl-top"><input type="checkbox" data-clid="${esc(r.id)}"${r.checked ? " checked" : ""}>` +
    `<b class="cl-title">${esc(r.title)}</b>` +
    `<span class="cl-size${r.mb === null ? " unread" : ""}">${esc(rowSizeText(r))}</span>` +
    `<small class="cl-files">${esc(filesText(r.files))}</small>${tags}</label>` +
    (r.why ? `<p class="cl-why">${esc(r.why)}</p>` : "") +
    (r.warning ? `<p class="cl-warn">${esc(r.warning)}</p>` : "") +
    `</li>`
  );
}

export function renderCleanup(scan: unknown, keepResult = false): void {
  if (!isRecord(scan)) return;
  const m = cleanupRows(scan);
  state.cleanup = m;

  const status = $("cleanupStatus");
  if (status) {
    const note = typeof scan["note"] === "string" ? scan["note"] : "";
    status.textContent = m.mismatch
      ? "합계가 대상별 크기의 합과 다릅니다. 엔진 판독을 확인하세요(아래 숫자를 그대로 보여줍니다)."
      : note || `정리 가능: ${mbText(m.sumMB)}`;
    status.className = m.mismatch ? "sub warn" : "sub";
  }

  const total = $("cleanupTotal");
  if (total) {
    const checked = m.rows.filter((r) => r.checked).length;
    total.hidden = false;
    total.innerHTML =
      `확인 가능한 전체 <b>${esc(mbText(m.sumMB))}</b> · 기본 선택 ${checked}개 <b>${esc(mbText(m.checkedMB))}</b>` +
      (m.mismatch ? ` <small>(엔진 합계 ${esc(m.engineMB === null ? "— MB" : mbText(m.engineMB))} 와 불일치)</small>` : "") +
      (m.unsized > 0 ? ` <small class="warn">· 크기를 보고하지 않은 항목 ${m.unsized}개는 합계에 넣지 않았습니다</small>` : "");
  }

  const list = $("cleanupList");
  if (list) list.innerHTML = m.rows.map(rowHtml).join("");

  if (!keepResult) setLine("cleanupResult", "아직 정리하지 않았습니다.", false);
  updateCleanupPickNote();
}

function tickedIds(): string[] {
  const list = $("cleanupList");
  if (!list) return [];
  return Array.from(list.querySelectorAll<HTMLInputElement>('input[type="checkbox"][data-clid]'))
    .filter((b) => b.checked)
    .map((b) => b.dataset["clid"] ?? "");
}

export function updateCleanupPickNote(): void {
  const { text, warn } = cleanupPickNote(model(), tickedIds());
  const el = $("cleanupPickNote");
  if (!el) return;
  el.textContent = text;
  el.className = warn ? "hint warn" : "hint";
}

/** null while no scanned list is on the card; otherwise the ticked ids in list order. */
export function cleanupSelectedIds(): string[] | null {
  const list = $("cleanupList");
  if (!list || list.querySelectorAll('input[type="checkbox"][data-clid]').length === 0) return null;
  return tickedIds();
}

/** Before `cleanup-run`: a scan and a tick are needed, and the user says yes to the list; false when nothing may be deleted. */
export function cleanupRunCheck(): boolean {
  const ids = cleanupSelectedIds();
  if (ids === null) {
    toast("먼저 [용량 확인] 을 눌러 대상을 확인하세요", "warn");
    log("디스크 정리: 스캔 전 실행을 막았다", "warn");
    return false;
  }
  if (ids.length === 0) {
    toast("지울 항목을 하나 이상 체크하세요", "warn");
    return false;
  }
  const view = model();
  const rows = view && Array.isArray(view.rows) ? view.rows.filter((r) => isRecord(r) && ids.includes(String(r.id))) : [];
  const question = rows.length > 0 ? cleanupConfirmText(rows) : `선택한 ${ids.length}개 항목을 지웁니다. 되돌릴 수 없습니다. 계속할까요?`;
  if (!window.confirm(question)) {
    log("디스크 정리를 취소했습니다", "warn");
    return false;
  }
  return true;
}

const segmentHtml = ([kind, text]: Segment): string => (kind === "" ? esc(text) : `<${kind}>${esc(text)}</${kind}>`);

export function renderCleanupResult(answer: unknown): void {
  const a = isRecord(answer) ? answer : {};
  const data = a["data"];
  if (!isRecord(data)) {
    const error = typeof a["error"] === "string" && a["error"] !== "" ? a["error"] : "사유 없음";
    setLine("cleanupResult", esc(`정리 결과를 받지 못했습니다 — ${error}`), true);
    return;
  }
  const report = cleanupReport(data);
  setLine("cleanupResult", report.lines.map((line) => line.map(segmentHtml).join("")).join("<br>"), report.warn);
  // A run the engine calls a success but that deleted nothing is not "완료": the wrapper's toast gives way.
  if (a["ok"] === true && report.nothingDeleted) toast("지운 항목이 없습니다 — 정리 결과의 사유를 확인하세요", "warn");
  // what is left shows while the report stays; a failed re-scan changes nothing
  void direct("cleanup-scan").then(
    (scan) => {
      if (isRecord(scan) && scan["ok"] === true) renderCleanup(scan["data"], true);
    },
    () => undefined,
  );
}
