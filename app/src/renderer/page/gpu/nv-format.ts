// Numbers and texts as the NVIDIA area writes them. A value that is not a
// finite number was not read: these readers give null for it, never 0.

import { numOf } from "../shell/format";

export { numOf };

/** A non-empty text, or null. */
export const textOrNull = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** The read-out's tone: a row that says "확인 불가" is marked as a warning. */
export const unreadTone = (text: string | undefined): "warn" | undefined => (text?.startsWith("확인 불가") ? "warn" : undefined);

/** The shortest decimal form: 55, 102.39. */
export const short = (n: number): string => String(n);

/** Two decimals: 55.00. */
export const twoDecimals = (n: number): string => n.toFixed(2);

/** The nearest whole number, halves upward. */
export const whole = (n: number): string => String(Math.floor(n + 0.5));

/** A count the engine reported, or "미상" when it did not. */
export const countText = (v: unknown): string => {
  const n = numOf(v);
  return n === null ? "미상" : short(n);
};

/** A decimal the user typed ("60", " 60.5 ", "-3"); null for anything else, hexadecimal and blanks included. */
export function decimalOf(text: unknown): number | null {
  if (typeof text === "number") return numOf(text);
  if (typeof text !== "string" || !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return null;
  return numOf(Number(text));
}
