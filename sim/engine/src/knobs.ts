// Misbehaviour on request, so the main process can be tested against an engine
// that is slow, silent, broken or noisy.

import { isPlainObject, type Json } from "./json";

export interface Knobs {
  /** wait this long before answering */
  delayMs?: number;
  /** never write a result and never exit */
  neverAnswer?: boolean;
  /** exit without writing the result file */
  noResultFile?: boolean;
  /** write text that is not JSON */
  invalidJson?: boolean;
  /** leading U+FEFF characters before the JSON (the runner drops one) */
  bom?: 0 | 1 | 2;
  /** written to standard error before exiting */
  stderr?: string;
  /** written as the whole result instead of the action's answer */
  rawResult?: Json;
  /** answer ok with the parameters this run received, so runs can be told apart */
  echo?: boolean;
  exitCode?: number;
  /**
   * net-measure: medianMs of each run by "ip:port"; run n takes entry n, the
   * last one repeats, and null makes the target time out on that run
   */
  pingMedians?: Record<string, (number | null)[]>;
  /**
   * one-click applies and restores: the item actions (or ids) whose write this
   * run refuses; the other items go on. Installs: the codec or prerequisite
   * ids whose installer fails
   */
  failItems?: string[];
  /**
   * bench-run, bench-context and nvidia-power-apply: the share of the nominal
   * seconds a run really waits (0.01 makes a 30 s run take 0.3 s); the answer
   * keeps the nominal seconds
   */
  timeScale?: number;
  /** bench-run and bench-context: what the system changes while the run measures ("display", …) */
  changeDuring?: string[];
  /** nvidia-power-apply: the driver accepts a new limit (exit 0) and keeps enforcing the old one */
  limitNotEnforced?: boolean;
  /** nvidia-drs-apply, nvidia-3d-optimize: setting ids whose read-back does not confirm the write */
  unconfirmedSettings?: string[];
  /** nvidia-drs-apply, nvidia-3d-optimize, nvidia-3d-restore: setting ids whose setting-back write fails too */
  stuckSettings?: string[];
  /** display switches: the mode read back after the switch is still the old one */
  displayNotConfirmed?: boolean;
  /** cleanup-scan: bytes added to the engine's total, so it disagrees with its targets */
  cleanupTotalOffset?: number;
  /** cleanup-run: target ids whose deleted files a running program writes back at once */
  cleanupRecreate?: string[];
  /** structural-scan: [active, thermal] throttle counters of scan n; the last one repeats */
  coolingCounters?: [number | null, number | null][];
  /** how many simulated seconds pass per real second for the battery (drain and charge) */
  batteryClock?: number;
}

/** Knobs for one action: the "*" entry, overridden field by field by the action's own. Malformed values are dropped. */
export function resolveKnobs(table: unknown, action: string): Knobs {
  if (!isPlainObject(table)) return {};
  return { ...cleanKnobs(table["*"]), ...cleanKnobs(table[action]) };
}

function cleanKnobs(raw: unknown): Knobs {
  if (!isPlainObject(raw)) return {};
  const k: Knobs = {};
  const { delayMs, neverAnswer, noResultFile, invalidJson, bom, stderr, echo, exitCode } = raw;
  if (typeof delayMs === "number" && Number.isFinite(delayMs) && delayMs >= 0) k.delayMs = delayMs;
  if (typeof neverAnswer === "boolean") k.neverAnswer = neverAnswer;
  if (typeof noResultFile === "boolean") k.noResultFile = noResultFile;
  if (typeof invalidJson === "boolean") k.invalidJson = invalidJson;
  if (bom === 0 || bom === 1 || bom === 2) k.bom = bom;
  if (typeof stderr === "string") k.stderr = stderr;
  if (typeof echo === "boolean") k.echo = echo;
  if (Object.prototype.hasOwnProperty.call(raw, "rawResult")) k.rawResult = raw.rawResult as Json;
  if (typeof exitCode === "number" && Number.isInteger(exitCode) && exitCode >= 0 && exitCode <= 255) {
    k.exitCode = exitCode;
  }
  const medians = cleanMedians(raw.pingMedians);
  if (medians) k.pingMedians = medians;
  if (Array.isArray(raw.failItems)) {
    const names = raw.failItems.filter((n): n is string => typeof n === "string" && n !== "");
    if (names.length > 0) k.failItems = names;
  }
  const { timeScale } = raw;
  if (typeof timeScale === "number" && Number.isFinite(timeScale) && timeScale >= 0) k.timeScale = timeScale;
  if (Array.isArray(raw.changeDuring)) {
    const keys = raw.changeDuring.filter((n): n is string => typeof n === "string" && n !== "");
    if (keys.length > 0) k.changeDuring = keys;
  }
  if (typeof raw.limitNotEnforced === "boolean") k.limitNotEnforced = raw.limitNotEnforced;
  const unconfirmed = textList(raw.unconfirmedSettings);
  if (unconfirmed) k.unconfirmedSettings = unconfirmed;
  const stuck = textList(raw.stuckSettings);
  if (stuck) k.stuckSettings = stuck;
  if (typeof raw.displayNotConfirmed === "boolean") k.displayNotConfirmed = raw.displayNotConfirmed;
  const { cleanupTotalOffset, batteryClock } = raw;
  if (typeof cleanupTotalOffset === "number" && Number.isFinite(cleanupTotalOffset)) k.cleanupTotalOffset = cleanupTotalOffset;
  if (Array.isArray(raw.cleanupRecreate)) {
    const ids = raw.cleanupRecreate.filter((n): n is string => typeof n === "string" && n !== "");
    if (ids.length > 0) k.cleanupRecreate = ids;
  }
  const counters = cleanCounters(raw.coolingCounters);
  if (counters) k.coolingCounters = counters;
  if (typeof batteryClock === "number" && Number.isFinite(batteryClock) && batteryClock >= 0) k.batteryClock = batteryClock;
  return k;
}

function textList(raw: unknown): string[] | null {
  if (!Array.isArray(raw)) return null;
  const names = raw.filter((n): n is string => typeof n === "string" && n !== "");
  return names.length > 0 ? names : null;
}

function cleanMedians(raw: unknown): Record<string, (number | null)[]> | null {
  if (!isPlainObject(raw)) return null;
  const out: Record<string, (number | null)[]> = {};
  for (const [key, list] of Object.entries(raw)) {
    if (!Array.isArray(list) || list.length === 0) continue;
    const fits = list.every((v) => v === null || (typeof v === "number" && Number.isFinite(v) && v >= 0));
    // defineProperty, so a key such as "__proto__" stays a plain key
    if (fits) Object.defineProperty(out, key, { value: [...list], enumerable: true, writable: true, configurable: true });
  }
  return Object.keys(out).length > 0 ? out : null;
}

function cleanCounters(raw: unknown): [number | null, number | null][] | null {
  if (!Array.isArray(raw)) return null;
  const count = (v: unknown): v is number | null => v === null || (typeof v === "number" && Number.isFinite(v) && v >= 0);
  const rows = raw.filter((r): r is [number | null, number | null] => Array.isArray(r) && r.length === 2 && count(r[0]) && count(r[1]));
  return rows.length > 0 ? rows : null;
}

/** A crashed writer's half-written answer. */
export const BROKEN_JSON_TEXT = '{"ok":true,"data":{"sys":';

/** The result file's text, or null when no file is to be written. */
export function resultText(answer: unknown, knobs: Knobs): string | null {
  if (knobs.noResultFile) return null;
  let body: string;
  if (knobs.invalidJson) body = BROKEN_JSON_TEXT;
  else if (Object.prototype.hasOwnProperty.call(knobs, "rawResult")) body = JSON.stringify(knobs.rawResult ?? null);
  else body = JSON.stringify(answer);
  return "\uFEFF".repeat(knobs.bom ?? 0) + body;
}
