// What every action module shares: the reasons of unread values, local time
// stamps, and the step from a pure outcome to an answer (and a saved state).

import { sameJson, type Json, type JsonObject } from "../json";
import type { Machine } from "../machine";
import { mergePatches, pickShape } from "../merge";
import type { Backup, EngineAction, OneClickSetting, OneClickUndo } from "../contract";
import { effectiveMachine, type EngineState } from "../state";
import type { ActionContext, ActionHandler, Answer } from "./context";

const two = (n: number): string => String(n).padStart(2, "0");

/** local "yyyy-MM-dd HH:mm:ss", the form every time stamp exchanged with the page has */
export function localTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** local "yyyyMMdd-HHmmss" for backup file names */
export function fileStamp(at: Date): string {
  return localTime(at).replace(/-/g, "").replace(" ", "-").replace(/:/g, "");
}

export { ECHO_MAX, shown } from "../echo";

/** The reason for `key`, else for the nearest dotted parent ("nvidia.power" → "nvidia"), else `fallback`. */
export function reasonOf(reasons: Record<string, string>, key: string, fallback: string): string {
  for (let k = key; k !== ""; k = k.includes(".") ? k.slice(0, k.lastIndexOf(".")) : "") {
    const why = Object.prototype.hasOwnProperty.call(reasons, k) ? reasons[k] : undefined;
    if (why) return why;
  }
  return fallback;
}

/** "[WARN]" lines for the reasons under the given areas; no area means every reason. */
export function unreadLines(reasons: Record<string, string>, ...areas: string[]): string[] {
  return Object.entries(reasons)
    .filter(([where]) => areas.length === 0 || areas.some((a) => where === a || where.startsWith(`${a}.`)))
    .map(([where, why]) => reasonLine(where, why));
}

/** "[WARN]" lines for exactly these keys. */
export function reasonLinesFor(reasons: Record<string, string>, keys: readonly string[]): string[] {
  return Object.entries(reasons)
    .filter(([where]) => keys.includes(where))
    .map(([where, why]) => reasonLine(where, why));
}

function reasonLine(where: string, why: string): string {
  return `[WARN] 읽지 못함 (${where}): ${why}`;
}

/** `v` rounded to `digits` decimals. */
export function roundTo(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

/** true / false from the GPU's name; null when the name was not read. */
export function isNvidiaGpu(gpu: string | null): boolean | null {
  if (gpu === null || gpu.trim() === "") return null;
  return /nvidia/i.test(gpu);
}

/** Why the NVIDIA reads have nothing to read on this machine, or null when they do. */
export function notNvidiaReason(m: Machine): string | null {
  const nvidia = isNvidiaGpu(m.sys.gpu);
  if (nvidia === null) return `GPU 를 확인하지 못했습니다: ${reasonOf(m.reasons, "sys.gpu", "GPU 이름을 읽지 못했습니다")}`;
  if (!nvidia) return `NVIDIA GPU 가 아닙니다 (감지된 GPU: ${m.sys.gpu ?? ""})`;
  if (!m.nvidia) return reasonOf(m.reasons, "nvidia", "NVIDIA 드라이버 정보를 읽지 못했습니다");
  return null;
}

export interface ReadOutcome<T> {
  ok: boolean;
  data: T | null;
  logs: string[];
  error: string | null;
}

export function readOk<T>(data: T, logs: string[] = []): ReadOutcome<T> {
  return { ok: true, data, logs, error: null };
}

/** A read that could not answer: its lines so far, then the error line. */
export function readFailure(error: string, logs: string[] = []): ReadOutcome<never> {
  return { ok: false, data: null, logs: [...logs, `[ERROR] ${error}`], error };
}

/** A read-only action: the machine as the engine's writes have left it goes in, an answer comes out. */
export function readHandler<T>(build: (m: Machine, ctx: ActionContext) => ReadOutcome<T>): ActionHandler<T> {
  return (ctx) => {
    const out = build(effectiveMachine(ctx.scenario.machine, ctx.state), ctx);
    return { ok: out.ok, data: out.data, logs: [...ctx.preamble, ...out.logs], error: out.error };
  };
}

export interface WriteOutcome<T = null> extends ReadOutcome<T> {
  /** the state to save; null when nothing changed */
  state: EngineState | null;
}

export function refusal(error: string, logs: string[] = []): WriteOutcome<never> {
  return { ok: false, data: null, logs: [...logs, `[ERROR] ${error}`], error, state: null };
}

/** A write that changed nothing: a success with its lines, and no state to save. */
export function noWrite(logs: string[]): WriteOutcome {
  return { ok: true, data: null, logs, error: null, state: null };
}

/** A refusal whose answer still carries data: the reason, or the plan that was not written. */
export function refusedWith<T>(error: string, data: T): WriteOutcome<T> {
  return { ok: false, data, logs: [`[ERROR] ${error}`], error, state: null };
}

export interface WriteInput {
  /** the machine as earlier writes left it */
  machine: Machine;
  state: EngineState;
  at: Date;
}

export function writeHandler<T>(run: (input: WriteInput, ctx: ActionContext) => WriteOutcome<T>): ActionHandler<T> {
  return (ctx): Answer<T> => {
    const out = run({ machine: effectiveMachine(ctx.scenario.machine, ctx.state), state: ctx.state, at: ctx.now }, ctx);
    if (out.state) ctx.saveState(out.state);
    return { ok: out.ok, data: out.data, logs: [...ctx.preamble, ...out.logs], error: out.error };
  };
}

/** Why no write may start on this machine, or null: a write needs rights and a place for its backup. */
export function writeBlocker(m: Machine): string | null {
  if (m.admin === false) return "관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요";
  if (m.backups === null) {
    return `백업 폴더를 읽지 못해 백업을 남길 수 없으므로 바꾸지 않았습니다: ${reasonOf(m.reasons, "backups", "사유 없음")}`;
  }
  return null;
}

export function backupEntry(prefix: string, ext: string, at: Date): Backup {
  return { name: `${prefix}-${fileStamp(at)}${ext}`, time: localTime(at) };
}

/** What a write is recorded under: the action that made it, a one-click setting, or the step that undid one. */
export type WriteCause = EngineAction | OneClickSetting | OneClickUndo;

/**
 * The state after a write of `area`: the patch laid over the machine, the
 * value it replaced kept for the restore (the first one, when the area was
 * written before and not restored since), and the backup listed first.
 */
export function withWrite(
  state: EngineState,
  area: string,
  write: { action: WriteCause; patch: JsonObject; previous: JsonObject; backup: Backup },
  at: Date,
): EngineState {
  const earlier = state.applied[area];
  return {
    ...state,
    applied: {
      ...state.applied,
      [area]: { action: write.action, at: at.toISOString(), patch: write.patch, previous: earlier ? earlier.previous : write.previous },
    },
    backups: [write.backup, ...state.backups],
  };
}

/** The state with `area` given back; null when nothing was recorded for it. */
export function withoutWrite(state: EngineState, area: string): { state: EngineState; previous: JsonObject } | null {
  const record = state.applied[area];
  if (!record) return null;
  const applied = { ...state.applied };
  delete applied[area];
  return { state: { ...state, applied }, previous: record.previous };
}

/**
 * The state with `patch` laid over `area` of the machine `m` (as the state
 * leaves it). Unlike `withWrite` it keeps what the area already holds, and it
 * drops the area once it holds the scenario's own values again, so a restore
 * made this way looks like no write at all.
 */
export function withValues(state: EngineState, area: string, action: WriteCause, patch: JsonObject, m: Machine, at: Date): EngineState {
  const earlier = state.applied[area];
  const merged = (earlier ? mergePatches(earlier.patch, patch) : patch) as JsonObject;
  const before = pickShape(m, patch);
  const previous = (earlier ? mergePatches(before, earlier.previous) : before) as JsonObject;
  const applied = { ...state.applied };
  if (sameJson(merged, pickShape(previous, merged))) delete applied[area];
  else applied[area] = { action, at: at.toISOString(), patch: merged, previous };
  return { ...state, applied };
}

/** A machine value as JSON for a patch; the machine's records are plain data. */
export function asJson(value: unknown): Json {
  return structuredClone(value) as Json;
}
