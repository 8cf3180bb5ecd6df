// Helpers the unit tests share.

import type { WriteInput } from "../src/actions/common";
import type { Machine } from "../src/machine";
import { builtinScenario } from "../src/scenario";
import { effectiveMachine, emptyState, type EngineState } from "../src/state";

/** A copy of a built-in scenario's machine, free to change. */
export function machineOf(name: string): Machine {
  const s = builtinScenario(name);
  if (!s) throw new Error(`no scenario ${name}`);
  return s.machine;
}

/** A fixed local time: 2025-06-01 19:00:05. */
export const AT = new Date(2025, 5, 1, 19, 0, 5);

/** The input of a write on `machine` as `state` left it. */
export function writeInput(machine: Machine, state: EngineState = emptyState(), at: Date = AT): WriteInput {
  return { machine: effectiveMachine(machine, state), state, at };
}

/** Every numeric leaf equal to 0, with its path: an unread value must never show up as 0. */
export function zeros(value: unknown, at = "data"): string[] {
  if (value === 0) return [at];
  if (Array.isArray(value)) return value.flatMap((v, i) => zeros(v, `${at}[${i}]`));
  if (value && typeof value === "object") return Object.entries(value).flatMap(([k, v]) => zeros(v, `${at}.${k}`));
  return [];
}
