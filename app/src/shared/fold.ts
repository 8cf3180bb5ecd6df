// Outside text (engine answers, game settings files, process lists) put on one
// line: no value can open a new line that reads as an instruction or a fake
// log line, and none runs on without end.

/** Cuts by code points so a surrogate pair is never split. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

/** `cutText` with "…" after a text that was cut, so whoever reads an echo sees that more was sent. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  // `max` code points never take more than twice as many code units: a long echo is not split whole.
  const head = text.slice(0, 2 * max + 1);
  const cut = cutText(head, max);
  return cut === text ? text : `${cut}…`;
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
