// How every value the page sends is read as a number. The page's values are
// untrusted and may be any JSON-like shape, so only numbers, booleans, null
// and text holding exactly one number literal count.

/** The number a page value stands for, or NaN when it is not a number. */
export function readNumber(value: unknown): number {
  switch (typeof value) {
    case "number":
      return value;
    case "boolean":
      return value ? 1 : 0;
    case "string":
      // Number() trims blanks, reads "" as 0, and takes exactly the decimal,
      // "Infinity" and 0x/0o/0b literals; anything else is NaN.
      return Number(value);
    case "object":
      return value === null ? 0 : Number.NaN;
    default:
      return Number.NaN;
  }
}

/** Decimal digits of a whole number, never in exponent form. */
export function wholeNumberText(n: number): string {
  const t = Math.trunc(n);
  return t === 0 ? "0" : BigInt(t).toString();
}

/**
 * The shortest decimal text that reads back as the same number, written
 * without an exponent (the engine parses plain decimals).
 */
export function shortestDecimalText(n: number): string {
  if (Object.is(n, -0) || n === 0) return "0";
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign = "", lead = "", frac = "", expText = "0"] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp >= 0) {
    const intLen = 1 + exp;
    return intLen >= digits.length
      ? sign + digits + "0".repeat(intLen - digits.length)
      : sign + digits.slice(0, intLen) + "." + digits.slice(intLen);
  }
  return sign + "0." + "0".repeat(-exp - 1) + digits;
}
