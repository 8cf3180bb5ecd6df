// Outside text (engine answers, game settings files, process lists, links the
// page asks for) put on one line: no value can open a new line that reads as an
// instruction or a fake log line, none runs on without end, and no echoed link
// shows its password.

/** Cuts by code points so a surrogate pair is never split. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

/** How much of an outside value a refusal, a log line or a stored field repeats. */
export const ECHO_MAX = 64;

/** `cutText` with "…" after a text that was cut, so whoever reads an echo sees that more was sent. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  // `max` code points never take more than twice as many code units, so only the head is split into them.
  const head = text.slice(0, 2 * max + 1);
  const cut = cutText(head, max);
  return cut === text ? text : `${cut}…`;
}

// Where a link's authority starts: after its scheme at the very beginning (the
// address parser skips blanks before it, tabs and line breaks inside it, and
// any slashes after a web scheme's colon), or after two slashes anywhere.
const SCHEME_HEAD = /^[\u0000-\u0020]*[a-z][a-z0-9+.\-\t\n\r]*:[\/\\\t\n\r]*/i;
const SLASH_RUN = /[\/\\]{2,}/g;
const AUTHORITY_END = /[\/\\?#]/g;

/**
 * The text with the user-info part of every link in it written "***@", so
 * that an echoed or logged link never shows a name and password. The rest
 * stays as it was. Linear in the text's length, for any text.
 */
export function withoutUserInfo(text: string): string {
  let out = "";
  let copied = 0;
  let from = 0;
  let start = SCHEME_HEAD.exec(text)?.[0].length ?? -1;
  for (;;) {
    if (start < 0) {
      SLASH_RUN.lastIndex = from;
      const run = SLASH_RUN.exec(text);
      if (!run) break;
      start = run.index + run[0].length;
    }
    AUTHORITY_END.lastIndex = start;
    const end = AUTHORITY_END.exec(text)?.index ?? text.length;
    // The last "@" of the authority ends the user-info, as the address parser reads it.
    const at = text.slice(start, end).lastIndexOf("@");
    if (at >= 0) {
      out += `${text.slice(copied, start)}***`;
      copied = start + at;
    }
    if (end >= text.length) break;
    from = end;
    start = -1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Each run of line breaks to one blank: CR and LF, and the next-line, line- and
 * paragraph-separator characters, which start a new line in most viewers too.
 */
export function breaksToBlanks(text: string): string {
  return text.replace(/[\r\n\u0085\u2028\u2029]+/g, " ");
}

/** A value as text: records as JSON, absent as "". */
export function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "";
  if (typeof v === "object") {
    try {
      return JSON.stringify(v) ?? "";
    } catch {
      return "";
    }
  }
  return String(v);
}

/** Control characters and line breaks to one blank, trimmed, cut to `max` characters; absent gives "". */
export function foldLine(v: unknown, max: number): string {
  return cutText(asText(v).replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, " ").trim(), max);
}

// Embedding, override and isolate controls and the two direction marks: in an
// outside text they show its letters, or the figures next to it, in another
// order than they were written (a program named "…exe.txt" that reads as a
// text file). The interface is Korean and never needs them.
const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The same value with every bidi control removed from its texts, at any depth. */
export function withoutBidiControls(v: unknown): unknown {
  if (typeof v === "string") return v.replace(BIDI_CONTROLS, "");
  if (Array.isArray(v)) return v.map(withoutBidiControls);
  if (typeof v === "object" && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(v)) out[key] = withoutBidiControls(value);
    return out;
  }
  return v;
}
