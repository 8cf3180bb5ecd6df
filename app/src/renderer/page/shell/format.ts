// Value formatting shared by every card. Pure: no page, no bridge.

// Readers of engine values, shared with the main process.
import { numOf } from "../../../shared/values";

export { numOf, textOf } from "../../../shared/values";

/** A clock or date part in two digits: 7 gives "07". */
export const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Text safe for markup: the five markup characters become entities; null and absent become "". */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** "90.000000" (as the engine writes it) gives "90"; other values keep their text; unread is "—". */
export function fmtNum(value: unknown): string {
  if (value === null || value === undefined) return "—";
  const text = String(value);
  const m = /^(-?\d+)\.0+$/.exec(text);
  return m ? String(Number(m[1])) : text;
}

function fixed(n: number, digits: number): string {
  if (digits > 0) return n.toFixed(digits);
  // A half goes up, also for negative values.
  return String(Math.floor(n + 0.5));
}

/** A sampled measure as two texts: the average, and "최대 <max> · 최소 <min>". */
export function stat3(stat: unknown, unit = "", digits = 0): [string, string] {
  const s = typeof stat === "object" && stat !== null ? (stat as Record<string, unknown>) : null;
  const avg = s?.["avg"];
  if (!s || typeof avg !== "number" || !Number.isFinite(avg)) return ["—", "측정값 없음"];
  const one = (v: unknown): string => (typeof v === "number" && Number.isFinite(v) ? `${fixed(v, digits)}${unit}` : "—");
  return [one(avg), `최대 ${one(s["max"])} · 최소 ${one(s["min"])}`];
}

/** A processor name short enough for the header. */
export function shortCpu(name: unknown): string {
  if (name === null || name === undefined || String(name).trim() === "") return "—";
  return String(name)
    .replace(/\(R\)|\(TM\)|CPU|Processor/gi, "")
    .replace(/@.*$/, "")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, 28);
}

/**
 * The value's own text, untrimmed, whatever its type; absent or null is "". Unlike `textOf`, a blank text
 * stays blank and a record or a list is written as `String` writes it.
 */
export const rawText = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** A member of a composed read-out: an unread value shows as "—", never as null, undefined or NaN. */
export function part(value: unknown): string {
  if (value === null || value === undefined) return "—";
  if (typeof value === "number" && !Number.isFinite(value)) return "—";
  const text = String(value);
  return text.trim() === "" ? "—" : text;
}

/** "<w>x<h>" with " @<hz>Hz" when the rate was read; "" when the size was not. */
export function modeText(w: unknown, h: unknown, hz: unknown): string {
  const nw = numOf(w);
  const nh = numOf(h);
  if (nw === null || nh === null) return "";
  const r = numOf(hz);
  return r === null ? `${nw}x${nh}` : `${nw}x${nh} @${r}Hz`;
}
