// The shared page helpers: element lookup, the screen log and the daily log
// file, the toast, the progress overlay, and small writers of read-outs.
import { pad2 } from "./format";
import { state } from "./state";
import { bridge } from "./vornel";

const LEVELS: readonly string[] = ["info", "warn", "error", "ok"];

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The element matching the selector nearest to the click target (the target itself or an ancestor). */
export function nearest(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(selector) : null;
}

/** Shows or hides the element with this id; answers whether it is shown now, or null when it is not there. */
export function toggleShown(id: string): boolean | null {
  const el = $(id);
  if (!el) return null;
  el.hidden = !el.hidden;
  return !el.hidden;
}

/** A listener on the element with this id, when it is there; a rejection it leaves is the page-wide error line. */
export function on(id: string, event: string, fn: (e: Event) => unknown): void {
  const el = $(id);
  if (el) el.addEventListener(event, (e) => void Promise.resolve(fn(e)).catch(logUnhandled));
}

let logElement: HTMLElement | null = null;

/** The screen log element, looked up once and again only if the page replaced it. */
export function logEl(): HTMLElement | null {
  if (!logElement || !logElement.isConnected) logElement = typeof document !== "undefined" ? $("log") : null;
  return logElement;
}

export function clockText(at: Date = new Date()): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

let scrollQueued = false;

/**
 * Scrolls the log to its end once the lines written in this turn are in:
 * reading the height forces a layout, so a burst of lines pays for one, not
 * one per line.
 */
function scrollLogToEnd(): void {
  if (scrollQueued) return;
  scrollQueued = true;
  queueMicrotask(() => {
    scrollQueued = false;
    const box = logEl();
    if (box) box.scrollTop = box.scrollHeight;
  });
}

export function log(message: unknown, level: string = "info"): void {
  const lv = LEVELS.includes(level) ? level : "info";
  const box = logEl();
  if (!box) return;
  const line = document.createElement("div");
  line.className = `l-${lv}`;
  line.textContent = `[${clockText()}] ${String(message)}`;
  box.appendChild(line);
  scrollLogToEnd();
}

/** The same line into the daily log file; never waits, never fails a feature. */
export function logFile(message: unknown, level: string = "info"): void {
  try {
    const b = bridge();
    if (!b) return;
    void b.log(String(message), level).catch(() => undefined);
  } catch {
    // a lost file line never stops a feature
  }
}

export function logBoth(message: unknown, level: string = "info"): void {
  log(message, level);
  logFile(message, level);
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(message: unknown, kind: "" | "ok" | "warn" | "err" = ""): void {
  const el = $("toast");
  if (!el) return;
  el.textContent = String(message);
  el.className = kind ? `toast show ${kind}` : "toast show";
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.className = "toast";
    toastTimer = null;
  }, 2800);
}

/** One flag, not a count: the first overlapping run to finish takes the overlay down. */
export function busy(on: unknown, text: string = "처리 중…"): void {
  state.busy = Boolean(on);
  const label = $("overlayText");
  if (label) label.textContent = text;
  const overlay = $("overlay");
  if (overlay) overlay.className = on ? "overlay show" : "overlay";
}

export function setText(id: string, value: unknown, cls?: string): void {
  const el = $(id);
  if (!el) return;
  el.textContent = value === null || value === undefined ? "—" : String(value);
  el.className = cls ? `v ${cls}` : "v";
}

/** Plain text into a read-out, and its class when one is given. */
export function setPlain(id: string, value: string, className?: string): void {
  const el = $(id);
  if (!el) return;
  el.textContent = value;
  if (className !== undefined) el.className = className;
}

/** Gates a control with the reason a click on it is answered with; no reason lets it act again. */
export function setGate(el: HTMLElement | null, reason: string | null): void {
  if (!el) return;
  const gated = reason !== null && reason !== "";
  el.classList.toggle("gated", gated);
  if (gated) el.dataset["gatedReason"] = reason;
  else delete el.dataset["gatedReason"];
}

export function radioVal(name: string): string | null {
  const checked = document.querySelector<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(name)}"]:checked`);
  return checked ? checked.value : null;
}

/** Script errors and unhandled rejections end up as error lines instead of passing unseen. */
export function installWindowHandlers(): void {
  window.addEventListener("error", (event) => {
    const file = (event.filename || "").split("/").pop() ?? "";
    log(`스크립트 오류: ${event.message} (${file}:${event.lineno})`, "error");
  });
  window.addEventListener("unhandledrejection", (event) => logUnhandled(event.reason));
}

/** The page-wide line for a failure nothing else handled. */
export function logUnhandled(reason: unknown): void {
  const text = reason instanceof Error ? reason.message : reason && typeof reason === "object" && "message" in reason ? String((reason as { message: unknown }).message) : String(reason);
  log(`처리되지 않은 오류: ${text}`, "error");
}
