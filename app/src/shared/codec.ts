// The loopback transport's value codec. It keeps what the desktop shell's
// structured clone keeps for these values: a key left absent stays absent,
// undefined stays undefined, and NaN, Infinity, -Infinity and -0 survive.
// Special values travel as texts behind a NUL mark; a real text that starts
// with the mark gets a second one, so no text is ever mistaken for a number.

const MARK = "\u0000";
const SPECIAL: Record<string, unknown> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  "-Infinity": Number.NEGATIVE_INFINITY,
  "-0": -0,
  undefined: undefined,
};

/** Own data property, so a key named "__proto__" stays a plain key. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function encodeValue(value: unknown): unknown {
  if (typeof value === "number") {
    if (Number.isNaN(value)) return MARK + "NaN";
    if (value === Number.POSITIVE_INFINITY) return MARK + "Infinity";
    if (value === Number.NEGATIVE_INFINITY) return MARK + "-Infinity";
    if (Object.is(value, -0)) return MARK + "-0";
    return value;
  }
  if (value === undefined) return MARK + "undefined";
  if (typeof value === "string") return value.startsWith(MARK) ? MARK + value : value;
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, encodeValue(v));
    return out;
  }
  // Functions, symbols and bigints cannot cross the channel.
  if (typeof value === "function" || typeof value === "symbol" || typeof value === "bigint") {
    throw new TypeError(`전달할 수 없는 값입니다: ${typeof value}`);
  }
  return value;
}

function decodeValue(value: unknown): unknown {
  if (typeof value === "string") {
    if (!value.startsWith(MARK)) return value;
    const rest = value.slice(1);
    if (rest.startsWith(MARK)) return rest;
    if (Object.prototype.hasOwnProperty.call(SPECIAL, rest)) return SPECIAL[rest];
    return value;
  }
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, decodeValue(v));
    return out;
  }
  return value;
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(encodeValue(value));
}

/** Throws on text that is not JSON; callers turn that into a refusal. */
export function decodeWire(text: string): unknown {
  return decodeValue(JSON.parse(text));
}

/**
 * What JSON.parse gave for a wire text, decoded: for a reader that checks the
 * value's outline first and decodes only what passes.
 */
export function decodeParsed(value: unknown): unknown {
  return decodeValue(value);
}
