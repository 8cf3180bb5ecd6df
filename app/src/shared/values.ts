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
