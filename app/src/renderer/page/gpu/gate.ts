// The NVIDIA controls' shared small parts: the gate of a control, the value of
// an input, and the log line of an exit that started no engine run.
import { $, logBoth } from "../shell/helpers";

/** Sets or clears a control's gate; an empty reason lets it act. */
export function setGate(el: HTMLElement | null, reason: string): void {
  if (!el) return;
  el.classList.toggle("gated", reason !== "");
  el.dataset["gatedReason"] = reason;
}

/** The gate sentence of a gated control (its own, else `fallback`); null when it may act. */
export function gateOf(el: HTMLElement | null, fallback: string): string | null {
  if (!el || !el.classList.contains("gated")) return null;
  return el.dataset["gatedReason"] || fallback;
}

export function valueOf(id: string): string {
  const el = $(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : "";
}

export function checkedOf(id: string): boolean {
  const el = $(id) as HTMLInputElement | null;
  return el?.checked === true;
}

/** Screen and daily log, marked as an exit that called no engine action. */
export function noEngineCall(text: string, level: "info" | "warn"): void {
  logBoth(`${text} — 엔진 호출 0회`, level);
}

/** Shows a hint with its text and style. */
export function showHint(id: string, text: string, warn: boolean): void {
  const el = $(id);
  if (!el) return;
  el.hidden = false;
  el.textContent = text;
  el.className = warn ? "hint warn" : "hint";
}
