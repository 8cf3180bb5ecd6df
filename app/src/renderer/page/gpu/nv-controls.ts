// The NVIDIA controls' shared small parts: the reason of a gated control, the
// value of an input, and the log line of an exit that started no engine run.
import { $, log, logBoth, toast } from "../shell/helpers";

/** The gate sentence of a gated control (its own, else `fallback`); null when it may act. */
export function gateOf(el: HTMLElement | null, fallback: string): string | null {
  if (!el || !el.classList.contains("gated")) return null;
  return el.dataset["gatedReason"] || fallback;
}

export function inputValue(id: string): string {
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

/** A click on a gated control: its sentence as a warning and in both logs; true when the click stops here. */
export function stoppedByGate(id: string, fallback: string, what: string): boolean {
  const reason = gateOf($(id), fallback);
  if (reason === null) return false;
  toast(reason, "warn");
  noEngineCall(`${what}(게이트): ${reason}`, "warn");
  return true;
}

/** A plan that was refused before the engine: its sentence as an error and in both logs. */
export function refusedPlan(reason: string, what: string): void {
  toast(reason, "err");
  noEngineCall(`${what}(계획): ${reason}`, "warn");
}

export interface Told {
  lines: { text: string; level: string }[];
  hint: { text: string; warn: boolean };
  toast: { text: string; kind: "ok" | "warn" | "err" };
}

/** An answer told: its log lines, the section's hint and the closing toast. */
export function tell(told: Told, hintId: string): void {
  for (const line of told.lines) log(line.text, line.level);
  showHint(hintId, told.hint.text, told.hint.warn);
  toast(told.toast.text, told.toast.kind);
}
