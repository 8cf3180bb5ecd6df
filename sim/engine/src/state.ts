// What the engine has changed on the simulated PC, kept across processes so
// that a write, the next status read and a restore agree.

import * as fs from "node:fs";
import { errorMessage, isPlainObject, writeFileAtomic, type Json, type JsonObject } from "./json";
import type { Machine } from "./machine";
import { emptyMemoryState, normalizeMemoryState, type MemoryState } from "./memory-state";
import { deepMerge } from "./merge";
import type { Backup } from "./contract";

export interface AppliedWrite {
  /** the action that made the change */
  action: string;
  /** ISO time */
  at: string;
  /**
   * laid over the scenario's machine (same shape as `Machine`): only the values
   * the write changed, never a fact of the scenario. A list of records is
   * patched record by record (`byKey`, `listChanges` in merge.ts), a key the
   * write took away is `REMOVED`.
   */
  patch: JsonObject;
  /** what the patched parts held before, for restore */
  previous: JsonObject;
}

/** One item a one-click apply changed, with what it held before. */
export interface OneClickLedgerEntry {
  id: string;
  action: string;
  title: string;
  /** the step that undoes it, from the pair table at the time of the write */
  restoreAction: string;
  /** the `applied` area the write went into */
  area: string;
  /** the item's value before its first write, as read then */
  backup: Json;
  backupName: string;
  /** local "yyyy-MM-dd HH:mm:ss" of the first write */
  at: string;
}

export interface EngineState {
  version: 1;
  ecSimOn: boolean;
  /** by area ("display", "power", …), in the order they were first applied */
  applied: Record<string, AppliedWrite>;
  /** backups the engine made, newest first (reported before the scenario's own) */
  backups: Backup[];
  /** net-measure runs so far; picks each run's scripted medians */
  measureRuns: number;
  /** what the one-click applies changed, in the order they changed it; both kinds of apply share it */
  oneclick: OneClickLedgerEntry[];
  /** processes ended and the standby purge; see memory-state.ts */
  memory: MemoryState;
  /**
   * The patches of `applied` as they stood when the PC last booted and when
   * the game last started: a change that takes effect only then is felt from
   * these (see effect-timing.ts), while reads report `applied` at once.
   */
  live: LiveState;
  /** structural-scan runs so far; the throttle counters grow with them */
  structuralScans: number;
  /** the battery level when the discharge simulation was last switched; null before any switch */
  battery: BatteryMark | null;
}

/** The level at a switch of the discharge simulation; it falls from there while `draining`, else charges back. */
export interface BatteryMark {
  /** ISO time of the switch */
  at: string;
  percent: number;
  draining: boolean;
}

/** area → patch, like the patches of `applied` */
export type Patches = Record<string, JsonObject>;

export interface LiveState {
  boot: Patches;
  game: Patches;
}

/** The patches of `applied`, as a live snapshot holds them. */
export function patchesOf(applied: Record<string, AppliedWrite>): Patches {
  const out: Patches = {};
  for (const [area, w] of Object.entries(applied)) out[area] = structuredClone(w.patch);
  return out;
}

export function emptyState(): EngineState {
  return {
    version: 1,
    ecSimOn: false,
    applied: {},
    backups: [],
    measureRuns: 0,
    oneclick: [],
    memory: emptyMemoryState(),
    live: { boot: {}, game: {} },
    structuralScans: 0,
    battery: null,
  };
}

/** Whatever is on disk, made into a state; parts that do not fit are dropped. */
export function normalizeState(raw: unknown): EngineState {
  const state = emptyState();
  if (!isPlainObject(raw)) return state;
  if (typeof raw.ecSimOn === "boolean") state.ecSimOn = raw.ecSimOn;
  if (typeof raw.measureRuns === "number" && Number.isInteger(raw.measureRuns) && raw.measureRuns >= 0) {
    state.measureRuns = raw.measureRuns;
  }
  if (isPlainObject(raw.applied)) {
    for (const [area, w] of Object.entries(raw.applied)) {
      if (isPlainObject(w) && typeof w.action === "string" && typeof w.at === "string" && isPlainObject(w.patch)) {
        state.applied[area] = {
          action: w.action,
          at: w.at,
          patch: w.patch as JsonObject,
          previous: isPlainObject(w.previous) ? (w.previous as JsonObject) : {},
        };
      }
    }
  }
  if (Array.isArray(raw.backups)) {
    state.backups = raw.backups.filter(
      (b): b is Backup => isPlainObject(b) && typeof b.name === "string" && typeof b.time === "string",
    );
  }
  if (Array.isArray(raw.oneclick)) state.oneclick = raw.oneclick.flatMap(ledgerEntry);
  state.memory = normalizeMemoryState(raw.memory);
  // a state written before the live snapshots were kept: its changes have long taken effect
  const live = isPlainObject(raw.live) ? raw.live : null;
  state.live = {
    boot: live ? patchesFrom(live.boot) : patchesOf(state.applied),
    game: live ? patchesFrom(live.game) : patchesOf(state.applied),
  };
  if (typeof raw.structuralScans === "number" && Number.isInteger(raw.structuralScans) && raw.structuralScans >= 0) {
    state.structuralScans = raw.structuralScans;
  }
  const b = raw.battery;
  if (isPlainObject(b) && typeof b.at === "string" && typeof b.percent === "number" && Number.isFinite(b.percent) && typeof b.draining === "boolean") {
    state.battery = { at: b.at, percent: b.percent, draining: b.draining };
  }
  return state;
}

function patchesFrom(raw: unknown): Patches {
  const out: Patches = {};
  if (isPlainObject(raw)) for (const [area, patch] of Object.entries(raw)) if (isPlainObject(patch)) out[area] = patch as JsonObject;
  return out;
}

function ledgerEntry(raw: unknown): OneClickLedgerEntry[] {
  if (!isPlainObject(raw) || !Object.prototype.hasOwnProperty.call(raw, "backup")) return [];
  const { id, action, title, restoreAction, area, backup, backupName, at } = raw;
  if (typeof action !== "string" || typeof restoreAction !== "string" || typeof area !== "string") return [];
  return [
    {
      id: typeof id === "string" ? id : action,
      action,
      title: typeof title === "string" ? title : "",
      restoreAction,
      area,
      backup: backup as Json,
      backupName: typeof backupName === "string" ? backupName : "",
      at: typeof at === "string" ? at : "",
    },
  ];
}

export interface StateRead {
  state: EngineState;
  /** set when a file was there but could not be used */
  warning: string | null;
}

export function readState(file: string): StateRead {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return { state: emptyState(), warning: null };
    return { state: emptyState(), warning: `엔진 상태 파일을 읽지 못했습니다: ${errorMessage(err)}` };
  }
  try {
    return { state: normalizeState(JSON.parse(text) as unknown), warning: null };
  } catch (err) {
    return { state: emptyState(), warning: `엔진 상태 파일이 손상되어 처음 상태로 시작합니다: ${errorMessage(err)}` };
  }
}

export function writeState(file: string, state: EngineState): void {
  writeFileAtomic(file, JSON.stringify(state, null, 2) + "\n");
}

/** The scenario's machine with these patches laid over it, in their order. */
export function patchedMachine(machine: Machine, patches: Patches): Machine {
  let out = machine;
  for (const patch of Object.values(patches)) out = deepMerge(out, patch);
  return out === machine ? structuredClone(machine) : out;
}

/** The scenario's machine as the engine's writes have left it. */
export function effectiveMachine(machine: Machine, state: EngineState): Machine {
  let out = machine;
  for (const w of Object.values(state.applied)) out = deepMerge(out, w.patch);
  if (state.backups.length > 0) {
    out = { ...out, backups: [...state.backups, ...(out.backups ?? [])] };
  }
  return out;
}
