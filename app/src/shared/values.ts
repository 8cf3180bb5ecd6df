// Small readings of untrusted values, shared by every module.

export type Rec = Record<string, unknown>;

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a record; anything else reads as an empty one. */
export const recOf = (value: unknown): Rec => (isRecord(value) ? value : {});

/** The value as a list; anything else reads as an empty one. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A number that can be printed or computed with: finite, never NaN or Infinity. */
export const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A finite number, else null: an unread value stays unread. */
export const numOf = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);

/** A finite number, or a non-blank text that reads whole as one; else null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A value worth printing, trimmed: a text or a finite number; anything else is "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value.trim();
  return isFiniteNumber(value) ? String(value) : "";
}

/** A text value trimmed; anything that is not a text is "". */
export const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** Something was given: neither absent, null nor the empty text. */
export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/**
 * The value's text form as String() gives it, or null for a value that has
 * none: an object whose toString and valueOf are not functions, or throw.
 */
export function textFormOf(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** The text of a failure, whatever was thrown; `fallback` when it has none. */
export function messageOf(err: unknown, fallback = ""): string {
  let text: string;
  if (err instanceof Error) text = err.message || String((err as { code?: unknown }).code ?? "");
  else text = err === undefined || err === null ? "" : String(err);
  return text || fallback;
}

/** A value written as JSON for a sentence; what JSON cannot write is shown as text. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
