// One way to change a game's settings file, for every writer of it (the game
// cards and the one-click item): only the keys that change, on that one game,
// so whether it runs and the rest of the list stay the scenario's.

import type { Json, JsonObject } from "../json";
import type { Machine, MachineGame } from "../machine";
import { byKey, REMOVED } from "../merge";

export function gameOf(m: Machine, key: string): MachineGame | null {
  return m.games?.find((g) => g.key === key) ?? null;
}

/** The state area of a game's file: Overwatch's is the one the one-click item writes. */
export function settingsArea(key: string): string {
  return key === "overwatch" ? "ow" : `game-${key}`;
}

/** The patch that gives the file of game `key` these values (null takes a key out); empty when nothing changes. */
export function fileKeysPatch(m: Machine, key: string, values: Readonly<Record<string, string | null>>): JsonObject {
  const now = gameOf(m, key)?.settings.keys;
  if (!now) return {};
  const keys: Record<string, Json> = {};
  for (const [k, next] of Object.entries(values)) {
    if (next !== (Object.prototype.hasOwnProperty.call(now, k) ? now[k] : null)) {
      Object.defineProperty(keys, k, { value: next === null ? REMOVED : next, enumerable: true, writable: true, configurable: true });
    }
  }
  return Object.keys(keys).length === 0 ? {} : { games: byKey("key", { [key]: { settings: { keys } } }) };
}
