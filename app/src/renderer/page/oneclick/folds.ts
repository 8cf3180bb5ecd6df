// The folding of the two result boxes. Only the very first result of either
// box after the page loaded opens itself; later ones keep the user's choice.
import { $ } from "../shell/helpers";

export const OC_FOLD_TARGETS: Readonly<Record<string, { box: string; body: string }>> = Object.freeze({
  ocFoldToggle: { box: "ocProgress", body: "ocFoldBody" },
  ocRestoreFoldToggle: { box: "ocRestoreBox", body: "ocRestoreFoldBody" },
});

const OPEN_TEXT = "접기 ▴";
const CLOSED_TEXT = "결과 자세히 보기 ▾";

let autoOpened = false;

/** Sets a box's fold (none toggles); answers the state set, or false when an element is missing. */
export function ocFoldApply(boxId: string, bodyId: string, toggleId: string, open?: boolean): boolean {
  const box = $(boxId);
  const body = $(bodyId);
  const toggle = $(toggleId);
  if (!box || !body || !toggle) return false;
  const next = open ?? body.hidden;
  body.hidden = !next;
  toggle.setAttribute("aria-expanded", next ? "true" : "false");
  toggle.textContent = next ? OPEN_TEXT : CLOSED_TEXT;
  return next;
}

/** Brings a shown box's toggle in line with its body; a box still hidden is left alone. */
export function ocFoldKeep(boxId: string, bodyId: string, toggleId: string): void {
  const box = $(boxId);
  const body = $(bodyId);
  if (!box || box.hidden || !body) return;
  ocFoldApply(boxId, bodyId, toggleId, !body.hidden);
}

export function ocFoldAutoOpenFirst(boxId: string, bodyId: string, toggleId: string): boolean {
  if (autoOpened) {
    ocFoldKeep(boxId, bodyId, toggleId);
    return false;
  }
  autoOpened = true;
  return ocFoldApply(boxId, bodyId, toggleId, true);
}

export function ocFoldToggleClick(el: Element | null | undefined): boolean {
  const id = el?.id ?? "";
  const target = Object.prototype.hasOwnProperty.call(OC_FOLD_TARGETS, id) ? OC_FOLD_TARGETS[id] : undefined;
  if (!target) return false;
  ocFoldApply(target.box, target.body, id);
  return true;
}

export function initOcFolds(): void {
  for (const [toggle, { box, body }] of Object.entries(OC_FOLD_TARGETS)) ocFoldApply(box, body, toggle, false);
}
