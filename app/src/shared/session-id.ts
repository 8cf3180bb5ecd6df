// The support chat's conversation id. The page keeps it, the main process
// forwards and stores it: both read it by this one rule, so the page never
// holds an id the main process would drop (every question would then open a
// new conversation, and escalation would name none).

/** Service ids are opaque: long ones are allowed, without end they are not. */
export const SESSION_ID_MAX = 4096;

const CONTROL_CHAR = /[\u0000-\u001f\u007f-\u009f]/;

/** A non-empty text of at most `max` characters without control characters; anything else is none. */
export function plainTextOf(value: unknown, max: number): string | null {
  if (typeof value !== "string" || value === "" || value.length > max) return null;
  return CONTROL_CHAR.test(value) ? null : value;
}

/** A conversation id as the page or the service gave it, or null when it breaks the rule. */
export const sessionIdOf = (value: unknown): string | null => plainTextOf(value, SESSION_ID_MAX);
