// The impact box of the one-click card and the step that follows every ping
// measurement. Each draw replaces the whole box, so what shows follows the last re-measure.
import { esc } from "../shell/format";
import { $, log, toast } from "../shell/helpers";
import { impactRows } from "./impact-rules";
import { ocState } from "../oneclick/state";
import { promoteImpactFromPing } from "./ping-evidence";
import { state } from "../shell/state";

export function renderImpact(data: unknown, measured?: unknown, notice?: unknown): void {
  const box = $("ocImpact");
  const list = $("ocImpactRows");
  if (!box || !list) return;
  // The box is about to be shown, so a stored reason for its being hidden no longer holds. This
  // comes after the element check: a page without the box keeps its state.
  ocState.impactHiddenReason = null;
  const { rows, summary } = impactRows(data, measured);
  box.hidden = false;
  const meta = $("ocImpactMeta");
  if (meta) meta.textContent = summary;
  const parts: string[] = [];
  const note = typeof notice === "string" ? notice.trim() : "";
  if (note !== "") parts.push(`<p class="hint im-notice">${esc(note)}</p>`);
  // The rows end up in innerHTML, and labels and details can carry engine text, so each value is
  // escaped here; the rules return plain text.
  for (const r of rows) {
    const metric = r.metric !== null ? ` <span class="chip">${esc(`영향 지표: ${r.metric}`)}</span>` : "";
    parts.push(
      `<div class="im-row ${esc(r.chipCls)}">` +
        `<div class="im-head"><b>${esc(r.label)}</b> <span class="chip ${esc(r.chipCls)}">${esc(r.chipText)}</span>${metric}</div>` +
        `<div class="im-text">${esc(r.text)}</div>` +
        `<div class="im-basis"><b>근거</b> ${esc(r.basisText)}</div>` +
        `</div>`,
    );
  }
  if (rows.length === 0) parts.push(`<p class="hint">적용된 항목이 없습니다.</p>`);
  list.innerHTML = parts.join("");
}

/** Runs after every net-measure from a button. */
export function pingPromote(answer: unknown): void {
  // The stored ping must be read as the "before" value here, ahead of the next line replacing it.
  // A failed ping has no snapshot and leaves the earlier one in place.
  const result = promoteImpactFromPing(answer, state.lastPing, ocState.applied, ocState.appliedAt);
  if (result.snap) state.lastPing = result.snap;
  if (result.measured) {
    renderImpact(ocState.applied, result.measured);
    return;
  }
  if (result.note === "") return;
  log(result.note, "warn");
  if (ocState.applied) {
    // Passing null for the measurements returns a network row drawn as measured to its estimate,
    // with the note above explaining why.
    renderImpact(ocState.applied, null, result.note);
    toast(result.note, "warn");
  }
}
