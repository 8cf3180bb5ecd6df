// The video card's status line: the codec count and the display mode in use.
// The picker redraws it too, so that a switch does not leave an old mode there.
import { $ } from "../shell/helpers";
import { state } from "../shell/state";
import { currentOf } from "./display-rules";
import { isRecord } from "../../../shared/values";

/** "<w>×<h> @<hz>Hz" of the latest mode the page holds, or "—". */
function modeText(): string {
  const display = state.display ?? (isRecord(state.video) ? state.video["display"] : null);
  const cur = currentOf(display);
  if (cur.w === null || cur.h === null) return "—";
  return cur.hz === null ? `${cur.w}×${cur.h}` : `${cur.w}×${cur.h} @${cur.hz}Hz`;
}

export function videoStatusLine(codecs: unknown): { text: string; kind: "" | "warn" } {
  // An unread list is said to be unread; the card is not left "checking".
  if (!Array.isArray(codecs)) return { text: `코덱 확인 불가 · ${modeText()}`, kind: "warn" };
  const list = codecs.filter(isRecord);
  return { text: `${list.filter((c) => c["ok"] === true).length}/${list.length} 코덱 · ${modeText()}`, kind: "" };
}

export function setVideoStatus(text: string, kind = ""): void {
  const el = $("vidStatus");
  if (!el) return;
  el.textContent = text;
  el.className = kind ? `sub ${kind}` : "sub";
}

/** Writes the line again from the held video read; nothing before one was drawn. */
export function writeVideoStatusLine(): void {
  if (!isRecord(state.video)) return;
  const { text, kind } = videoStatusLine(state.video["codecs"]);
  setVideoStatus(text, kind);
}
