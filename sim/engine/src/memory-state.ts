// What ending processes and purging the standby list changed on the simulated
// PC. Only the change is kept (which processes were ended, by name and pid, and
// that the list was purged); every size and every process comes from the scenario.

import { isPlainObject } from "./json";

export interface EndedProcess {
  name: string;
  pid: number;
  /** ISO time */
  at: string;
}

export interface MemoryState {
  ended: EndedProcess[];
  /** ISO time of the last purge since the PC started; null when none */
  standbyPurgedAt: string | null;
}

export function emptyMemoryState(): MemoryState {
  return { ended: [], standbyPurgedAt: null };
}

/** Whatever is on disk, made into a memory state; entries that do not fit are dropped. */
export function normalizeMemoryState(raw: unknown): MemoryState {
  const out = emptyMemoryState();
  if (!isPlainObject(raw)) return out;
  if (Array.isArray(raw.ended)) {
    out.ended = raw.ended.flatMap((e): EndedProcess[] =>
      isPlainObject(e) && typeof e.name === "string" && typeof e.pid === "number" && Number.isInteger(e.pid)
        ? [{ name: e.name, pid: e.pid, at: typeof e.at === "string" ? e.at : "" }]
        : [],
    );
  }
  if (typeof raw.standbyPurgedAt === "string") out.standbyPurgedAt = raw.standbyPurgedAt;
  return out;
}

/** What a restart of the PC undoes: ended programs run again and the standby list fills up as before. */
export function withMemoryReset<T extends { memory: MemoryState }>(state: T): T {
  return { ...state, memory: emptyMemoryState() };
}
