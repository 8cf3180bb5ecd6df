// The one cut of a value as sent, wherever the engine repeats it: a refusal,
// a log line, a loader's error.

/** How much of a value it was sent a refusal repeats. */
export const ECHO_MAX = 64;

/** A value as sent, cut so that a refusal stays one readable line. */
export function shown(text: string): string {
  return text.length > ECHO_MAX ? `${text.slice(0, ECHO_MAX)}…` : text;
}
