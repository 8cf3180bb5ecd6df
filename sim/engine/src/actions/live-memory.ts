// The simulated PC's memory and processes as the engine's kills and purges
// have left them: the scenario's facts with the recorded changes laid over.

import type { Machine, MachineMemory, MachineProcess } from "../machine";
import type { MemoryState } from "../memory-state";

/** Windows hands out process ids in steps of four; a process started again gets the next one. */
export const RESPAWN_PID_STEP = 4;

export interface LiveProcesses {
  /** null when the list could not be read */
  list: MachineProcess[] | null;
  /** memory the ended processes held and no longer hold (those started again hold it again) */
  goneMB: number;
}

const endedKey = (name: string, pid: number): string => `${pid}\u0000${name}`;

/** The scenario's processes without the ones ended; one started again by a service is back under a new pid. */
export function liveProcesses(m: Machine, memory: MemoryState): LiveProcesses {
  if (!m.processes) return { list: null, goneMB: 0 };
  const ended = new Set(memory.ended.map((e) => endedKey(e.name, e.pid)));
  const list: MachineProcess[] = [];
  let goneMB = 0;
  for (const p of m.processes) {
    let pid = p.pid;
    let gone = false;
    while (ended.has(endedKey(p.name, pid))) {
      if (p.respawns !== true) {
        gone = true;
        break;
      }
      pid += RESPAWN_PID_STEP;
    }
    if (gone) goneMB += p.mb ?? 0;
    else list.push(pid === p.pid ? p : { ...p, pid });
  }
  return { list, goneMB };
}

export interface LiveMemory extends Omit<MachineMemory, "standbyAfterPurgeMB"> {
  /** total minus used: free memory and the standby list together */
  availableMB: number | null;
}

const minus = (v: number | null, by: number): number | null => (v === null ? null : Math.max(0, Math.round(v - by)));

/** The memory read now; null when memory could not be read at all. */
export function liveMemory(m: Machine, memory: MemoryState): LiveMemory | null {
  const mm = m.memory;
  if (!mm) return null;
  const { goneMB } = liveProcesses(m, memory);
  const usedMB = minus(mm.usedMB, goneMB);
  const standbyMB = mm.standbyMB === null ? null : memory.standbyPurgedAt !== null ? mm.standbyAfterPurgeMB : mm.standbyMB;
  return {
    totalMB: mm.totalMB,
    usedMB,
    availableMB: mm.totalMB === null || usedMB === null ? null : Math.max(0, mm.totalMB - usedMB),
    commitUsedMB: minus(mm.commitUsedMB, goneMB),
    commitLimitMB: mm.commitLimitMB,
    pageFile: mm.pageFile,
    standbyMB,
  };
}

/** Free and committed memory in GB as the status reads them, with what ended processes gave back. */
export function liveSysMemory(m: Machine, memory: MemoryState): { ramFreeGB: number | null; commitGB: number | null } {
  const { ramFreeGB, commitGB } = m.sys;
  const { goneMB } = liveProcesses(m, memory);
  if (goneMB === 0) return { ramFreeGB, commitGB };
  const gb = (v: number): number => Math.round(v * 10) / 10;
  return {
    ramFreeGB: ramFreeGB === null ? null : gb(ramFreeGB + goneMB / 1024),
    commitGB: commitGB === null ? null : gb(Math.max(0, commitGB - goneMB / 1024)),
  };
}
