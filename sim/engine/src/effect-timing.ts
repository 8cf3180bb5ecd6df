// When a change takes hold on the simulated PC. Every read (status, gpu-status,
// the plan) reports what was written at once, as the registry and the files
// do; what the running system does with it — the frame rate — follows some
// changes only at the next start of the game or at the next boot, as the
// engine's own notices say.

import { isPlainObject, sameJson } from "./json";
import type { Machine } from "./machine";
import { listPatch } from "./merge";
import { effectiveMachine, patchedMachine, patchesOf, type EngineState } from "./state";

/** At once; at the next start of the game; at the next boot. */
export type EffectTiming = "now" | "restart-app" | "reboot";

export interface TimedFact {
  /** dotted path into the machine; it covers everything under it */
  path: string;
  timing: EffectTiming;
  /** what the user would call it */
  label: string;
}

/**
 * When each fact a write may change takes effect. A fact not listed counts
 * at once; a new write declares its timing by listing the facts it changes
 * here, unless they take effect at once.
 */
export const EFFECT_TIMING: readonly TimedFact[] = [
  { path: "gpu.hagsMode", timing: "reboot", label: "HAGS(HwSchMode)" },
  { path: "nvidia.profile", timing: "restart-app", label: "드라이버 프로필·3D 설정" },
  { path: "games", timing: "restart-app", label: "게임 설정 파일" },
  { path: "winSettings.fullscreenOpt", timing: "restart-app", label: "전체화면 최적화 플래그" },
  { path: "winSettings.gpuPreference", timing: "restart-app", label: "게임별 GPU 기본 설정" },
  { path: "winSettings.windowedSwap", timing: "restart-app", label: "창모드 최적화(스왑체인)" },
  // listed for the writes that change them: they hold at once
  { path: "nvidia.power", timing: "now", label: "GPU 전력 한도" },
  { path: "winSettings.powerPlanAc", timing: "now", label: "AC 전원 계획" },
  { path: "power", timing: "now", label: "전원 설정" },
  { path: "netTuning", timing: "now", label: "네트워크 설정" },
];

const within = (path: string, under: string): boolean => path === under || path.startsWith(`${under}.`);

/** The timing of a dotted machine path: that of the nearest listed fact that covers it, else at once. */
export function timingOf(path: string): EffectTiming {
  let best: TimedFact | null = null;
  for (const f of EFFECT_TIMING) if (within(path, f.path) && (!best || f.path.length > best.path.length)) best = f;
  return best ? best.timing : "now";
}

const ORDER: readonly EffectTiming[] = ["now", "restart-app", "reboot"];

/** When a whole patch has taken effect: the latest timing of the facts it writes. */
export function patchTiming(patch: unknown): EffectTiming {
  const paths: string[] = [];
  const walk = (value: unknown, at: string): void => {
    if (isPlainObject(value) && !listPatch(value) && Object.keys(value).length > 0) {
      for (const [k, v] of Object.entries(value)) walk(v, at === "" ? k : `${at}.${k}`);
    } else if (at !== "") paths.push(at);
  };
  walk(patch, "");
  return paths.map(timingOf).reduce<EffectTiming>((a, b) => (ORDER.indexOf(b) > ORDER.indexOf(a) ? b : a), "now");
}

function factOf(m: unknown, path: string): unknown {
  let at: unknown = m;
  for (const key of path.split(".")) {
    if (!isPlainObject(at) || !Object.prototype.hasOwnProperty.call(at, key)) return undefined;
    at = at[key];
  }
  return at;
}

function withFact<T>(m: T, path: string, value: unknown): T {
  if (value === undefined) return m;
  const keys = path.split(".");
  const put = (at: unknown, i: number): unknown => {
    const key = keys[i] as string;
    if (!isPlainObject(at)) return at;
    if (i === keys.length - 1) return { ...at, [key]: structuredClone(value) };
    return Object.prototype.hasOwnProperty.call(at, key) ? { ...at, [key]: put(at[key], i + 1) } : at;
  };
  return put(m, 0) as T;
}

/**
 * The machine as the running system uses it: what was written, except that a
 * delayed fact keeps its value from the last boot or the last start of the game.
 */
export function runningMachine(machine: Machine, state: EngineState): Machine {
  const atBoot = patchedMachine(machine, state.live.boot);
  const atStart = patchedMachine(machine, state.live.game);
  let out = effectiveMachine(machine, state);
  for (const f of EFFECT_TIMING) {
    if (f.timing === "reboot") out = withFact(out, f.path, factOf(atBoot, f.path));
    else if (f.timing === "restart-app") out = withFact(out, f.path, factOf(atStart, f.path));
  }
  return out;
}

export interface PendingFact {
  fact: TimedFact;
  written: unknown;
  running: unknown;
}

/** The delayed facts whose written value the running system does not use yet. */
export function pendingFacts(machine: Machine, state: EngineState): PendingFact[] {
  const written = effectiveMachine(machine, state);
  const running = runningMachine(machine, state);
  return EFFECT_TIMING.filter((f) => f.timing !== "now")
    .map((fact) => ({ fact, written: factOf(written, fact.path), running: factOf(running, fact.path) }))
    .filter((p) => !sameJson(p.written, p.running));
}

/** true when a supported game runs, false when none does, null when the process list was not read. */
export function gameRunning(m: Machine): boolean | null {
  const games = m.games;
  if (games === null) return null;
  if (games.some((g) => g.running === true)) return true;
  return games.some((g) => g.running === null) ? null : false;
}

/** The state after the game started again (`restart-app`) or the PC booted, which also starts the game afresh. */
export function afterRestart(state: EngineState, event: "restart-app" | "reboot"): EngineState {
  const now = patchesOf(state.applied);
  return { ...state, live: { boot: event === "reboot" ? now : structuredClone(state.live.boot), game: structuredClone(now) } };
}

/**
 * The state as it is saved: while no game runs, the game will read whatever
 * is written when it next starts, so its snapshot follows the writes.
 */
export function settledState(machine: Machine, state: EngineState): EngineState {
  if (gameRunning(effectiveMachine(machine, state)) !== false) return state;
  return { ...state, live: { ...state.live, game: patchesOf(state.applied) } };
}
