// The display picker and presets of the video card, drawn from the engine's
// DisplayInfo. Drawing reads only what is in memory and starts no engine
// action; the clicks are in display-switch.
import { esc } from "../shell/format";
import { $, setGate } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import {
  DISPLAY_UNAVAILABLE,
  type Badge,
  type RateChip,
  type ResTile,
  currentOf,
  dispApplyState,
  dispPickSummary,
  dispPresetCurrentKey,
  dispPresetNote,
  numbers,
  rankRates,
  rankResolutions,
  rateChipBadges,
  rateChipClasses,
  rateChipsSplit,
  resTileBadges,
  resTileClasses,
  selectedResolution,
  tileRows,
} from "./display-rules";
import { writeVideoStatusLine } from "./video-line";
import { isRecord } from "../../../shared/values";

/** The current-mode key of the last drawing; a different one replaces the pick. */
let dispCurKey: string | null = null;

function badges(list: Badge[]): string {
  return list.map((b) => `<span class="badge ${b.cls}">${esc(b.text)}</span>`).join("");
}

function tileHtml(t: ResTile): string {
  const pick = state.dispPick;
  const rates = t.rates.length > 0 ? `${t.rates.join(" / ")} Hz` : "보고된 주사율 없음";
  const caption = t.dsr ? `<small class="mode-cap">넷플릭스 4K 실행 최소 요건</small>` : "";
  return (
    `<button type="button" class="${resTileClasses(t, pick).join(" ")}" data-dispres="${t.w}x${t.h}" title="${esc(t.label)}">` +
    `<span class="mode-label">${esc(t.label)}</span><span class="badges">${badges(resTileBadges(t, pick))}</span>` +
    `<small class="mode-rates">${esc(rates)}</small>${caption}</button>`
  );
}

function chipHtml(c: RateChip): string {
  const pick = state.dispPick;
  const marks = [c.supported ? "" : `<small class="chip-note">미지원</small>`, c.rank > 0 ? `<small class="chip-rank">${c.rank}순위</small>` : ""].join("");
  return (
    `<button type="button" class="${rateChipClasses(c, pick).join(" ")}" data-disphz="${c.hz}">` +
    `<b>${c.hz} Hz</b>${marks}${badges(rateChipBadges(c, pick))}</button>`
  );
}

function fill(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

/** A fold row starts folded on every drawing; its button is hidden when the row is empty. */
function foldRow(rowId: string, buttonId: string, html: string, count: number, label: string): void {
  const row = $(rowId);
  if (row) {
    row.innerHTML = html;
    row.hidden = true;
  }
  const button = $(buttonId);
  if (button) {
    button.hidden = count === 0;
    button.textContent = label;
  }
}

export function setDispPick(text: string): void {
  const el = $("dispPickText");
  if (el) el.textContent = text;
}

/** [적용] and the summary line from the pending pick; the button is never disabled here, only gated. */
export function updateDispPick(): void {
  const button = $("btnDispApply") as HTMLButtonElement | null;
  const display = state.display;
  if (!display) {
    // Nothing drawn yet: the markup's own gate stays.
    if (button) button.disabled = false;
    return;
  }
  const verdict = dispApplyState(state.dispPick, display);
  if (button) {
    button.disabled = false;
    setGate(button, verdict.canApply ? null : verdict.reason);
  }
  setDispPick(dispPickSummary(state.dispPick, verdict));
}

/** The key of the mode in use, or null when the display or its mode is not known. */
function modeKey(display: unknown): string | null {
  if (!isRecord(display) || display["available"] !== true) return null;
  const cur = currentOf(display);
  return cur.w === null || cur.h === null ? null : `${cur.w}x${cur.h}@${cur.hz ?? "?"}`;
}

/** The outcome of the last preset switch, kept in the note while the mode it was told for stays. */
let presetOutcome: { text: string; kind: string; key: string | null } | null = null;

function writePresetNote(text: string, kind: string): void {
  const note = $("dispPresetNote");
  if (!note) return;
  note.textContent = text;
  note.className = kind ? `hint ${kind}` : "hint";
}

export function dispPresetShow(text: string, kind: "" | "ok" | "warn"): void {
  presetOutcome = { text, kind, key: modeKey(state.display) };
  writePresetNote(text, kind);
}

/** Marks the preset of the current size and writes the note. */
export function renderDispPresets(display: unknown): void {
  const presetKey = dispPresetCurrentKey(display);
  for (const b of Array.from(document.querySelectorAll<HTMLElement>("#dispPresets [data-preset]"))) {
    const current = b.dataset["preset"] === presetKey;
    b.classList.toggle("current", current);
    for (const old of Array.from(b.querySelectorAll(".badge-cur"))) old.remove();
    if (current) {
      const badge = document.createElement("span");
      badge.className = "badge badge-cur";
      badge.textContent = "현재";
      b.appendChild(badge);
    }
  }
  const key = modeKey(display);
  // An outcome, an unconfirmed one above all, is not wiped by the redraw that follows it.
  if (presetOutcome && key !== null && presetOutcome.key === key) {
    writePresetNote(presetOutcome.text, presetOutcome.kind);
    return;
  }
  presetOutcome = null;
  const { text, kind } = dispPresetNote(display);
  writePresetNote(text, kind);
}

export function renderDisplay(info: unknown): void {
  if (!$("dispModes")) return;
  if (!isRecord(info) || info["available"] !== true) {
    fill("dispResolutions", "");
    fill("dispModes", `<p class="hint warn">${esc(DISPLAY_UNAVAILABLE)}</p>`);
    setDispPick("");
    renderDispPresets(info);
    return;
  }
  state.display = keptRecord(info);
  const cur = currentOf(info);
  const { tiles } = rankResolutions(info["resolutions"], info["native"], cur.w, cur.h);

  const key = `${cur.w ?? "?"}x${cur.h ?? "?"}@${cur.hz ?? "?"}`;
  const pick = state.dispPick;
  if (key !== dispCurKey) {
    Object.assign(pick, { w: cur.w, h: cur.h, hz: cur.hz, fallback: null });
    dispCurKey = key;
  }
  if (pick.hz === null) pick.hz = cur.hz;

  const rows = tileRows(tiles);
  fill("dispResolutions", rows.main.length + rows.fold.length === 0 ? `<p class="hint">드라이버가 보고한 해상도가 없습니다</p>` : rows.main.map(tileHtml).join(""));
  foldRow("dispResExtra", "btnDispResExtra", rows.fold.map(tileHtml).join(""), rows.fold.length, `기타 해상도 ${rows.fold.length}개 ▾`);

  const selected = selectedResolution(tiles, pick);
  const chips = rankRates(numbers(info["rateChoices"]), selected?.rates ?? [], info["tolerance"], cur.hz);
  const split = rateChipsSplit(chips, info["primaryRates"]);
  fill("dispModes", chips.length === 0 ? `<p class="hint">드라이버가 고를 주사율 후보를 보고하지 않았습니다</p>` : split.main.map(chipHtml).join(""));
  foldRow("dispExtraRow", "btnDispExtra", split.fold.map(chipHtml).join(""), split.fold.length, "추가 Hz ▾");

  updateDispPick();
  renderDispPresets(info);
  writeVideoStatusLine();
}
