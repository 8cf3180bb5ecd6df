// The live memory diagnosis, the standby list's read-out and its purge.

import type { Machine, MachineProcess } from "../machine";
import type { MemoryState } from "../memory-state";
import type { DiagLiveData, DiagTopEntry, MemoryLevel, StandbyPurgeResult, StandbyRead } from "../contract";
import { localTime, readHandler, reasonOf, roundTo, writeHandler, type ReadOutcome, type WriteInput, type WriteOutcome } from "./common";
import { liveMemory, liveProcesses, type LiveMemory } from "./live-memory";

/** The standby list is over the line when it holds at least this much… */
export const STANDBY_LINE_MB = 1024;
/** …while memory that is neither used nor cached is below this: new memory then waits for the cache to be cut. */
export const FREE_LINE_MB = 1024;
export const TOP_SHOWN = 10;

export const PURGE_COST_NOTE = "비운 캐시의 파일은 다음에 쓸 때 디스크에서 다시 읽습니다 — 잠깐 느려질 수 있고, 프레임이 오른다고 말할 수는 없습니다.";

/** Physical memory neither used nor on the standby list; null when either was not read. */
export function freeListMB(standbyMB: number | null, availableMB: number | null): number | null {
  if (standbyMB === null || availableMB === null) return null;
  return Math.max(0, availableMB - standbyMB);
}

/** The engine's threshold verdict; null (no verdict) when the list or the free memory was not read. */
export function standbyVerdict(standbyMB: number | null, availableMB: number | null): "over" | "under" | null {
  if (standbyMB === null || !(standbyMB > 0)) return null;
  const free = freeListMB(standbyMB, availableMB);
  if (free === null) return null;
  return standbyMB >= STANDBY_LINE_MB && free < FREE_LINE_MB ? "over" : "under";
}

export function standbyRead(mem: LiveMemory | null, m: Machine): StandbyRead {
  const standbyMB = mem?.standbyMB ?? null;
  if (standbyMB === null || !(standbyMB > 0)) {
    const why = reasonOf(m.reasons, mem ? "memory.standbyMB" : "memory", "사유 없음");
    return { standbyMB: null, standbyNote: `스탠바이 리스트를 읽지 못했습니다: ${why}` };
  }
  const over = standbyVerdict(standbyMB, mem?.availableMB ?? null);
  const free = freeListMB(standbyMB, mem?.availableMB ?? null);
  const basis =
    free === null
      ? "빈 메모리를 읽지 못해 임계를 판정하지 않았습니다."
      : `판정 기준: 스탠바이 ${STANDBY_LINE_MB}MB 이상이면서 빈 메모리 ${FREE_LINE_MB}MB 미만 (지금 스탠바이 ${standbyMB}MB · 빈 메모리 ${free}MB).`;
  return {
    standbyMB,
    ...(over ? { standbyOver: over } : {}),
    standbyNote: `스탠바이는 최근에 읽은 파일의 캐시이며 Windows 가 필요할 때 바로 내줍니다 — 비우면 그 파일을 다시 디스크에서 읽어야 하고, 프레임이 오른다고 말할 수는 없습니다. ${basis}`,
  };
}

/** The engine's level and verdict sentence from what was read; each figure may be null. */
export function memoryLevel(f: { usedPct: number | null; commitRatio: number | null; pageFileUsedPct: number | null; commitOverMB?: number | null }): {
  level: MemoryLevel;
  verdict: string;
} {
  const { usedPct, commitRatio, pageFileUsedPct, commitOverMB = null } = f;
  // not known to be fine, so never drawn as fine
  if (usedPct === null) return { level: "warn", verdict: "물리 메모리 사용량을 읽지 못해 판정하지 않았습니다" };
  const unreadCommit = commitRatio === null ? " (커밋은 읽지 못했습니다)" : "";
  if (commitRatio !== null && commitRatio >= 2) {
    return {
      level: "critical",
      verdict: `커밋이 물리 메모리의 ${commitRatio}배입니다 — 게임 데이터가 페이지 파일로 밀려나 끊깁니다. 메모리를 많이 쓰는 프로그램부터 닫으세요.`,
    };
  }
  if (usedPct >= 95) {
    return {
      level: "critical",
      verdict: `물리 메모리가 거의 찼습니다 (${usedPct}% 사용) — 게임이 끊길 수 있습니다. 메모리를 많이 쓰는 프로그램부터 닫으세요.${unreadCommit}`,
    };
  }
  if (commitRatio !== null && commitRatio >= 1.6) {
    return { level: "warn", verdict: `커밋이 물리 메모리의 ${commitRatio}배입니다 — 게임을 켜면 페이지 파일을 쓰기 시작할 수 있습니다.` };
  }
  if (usedPct >= 85) {
    return { level: "warn", verdict: `물리 메모리 사용이 높습니다 (${usedPct}% 사용) — 게임을 켜기 전에 큰 프로그램을 닫는 편이 좋습니다.${unreadCommit}` };
  }
  if (pageFileUsedPct !== null && pageFileUsedPct >= 50) {
    return { level: "warn", verdict: `페이지 파일을 ${pageFileUsedPct}% 쓰고 있습니다 — 메모리가 모자라 디스크로 밀려난 데이터가 있습니다.${unreadCommit}` };
  }
  // the same answer reports the excess, so the verdict does not deny it
  const tail = commitOverMB !== null && commitOverMB > 0 ? `다만 커밋이 물리 메모리보다 ${overGB(commitOverMB)} GB 많습니다` : "메모리 때문에 끊길 상태는 아닙니다";
  return { level: "ok", verdict: `메모리 여유가 있습니다 (${usedPct}% 사용) — ${tail}.${unreadCommit}` };
}

/** An excess in GB with one decimal, as the diagnosis card shows it; one under 0.05 GB is told as 0.1. */
function overGB(mb: number): string {
  return Math.max(0.1, roundTo(mb / 1024, 1)).toFixed(1);
}

/** Programs by memory, their processes summed by name; a size not read sorts last. */
export function topOf(list: readonly MachineProcess[], shown = TOP_SHOWN): DiagTopEntry[] {
  const byName = new Map<string, { label: string; sizes: (number | null)[] }>();
  for (const p of list) {
    const entry = byName.get(p.name);
    if (entry) entry.sizes.push(p.mb);
    else byName.set(p.name, { label: p.label ?? p.name, sizes: [p.mb] });
  }
  const top: DiagTopEntry[] = [...byName].map(([name, { label, sizes }]) => ({
    name,
    label,
    mb: sizes.includes(null) ? null : Math.round(sizes.reduce<number>((a, b) => a + (b ?? 0), 0)),
    count: sizes.length,
  }));
  return top.sort((a, b) => (b.mb ?? -1) - (a.mb ?? -1)).slice(0, shown);
}

export function buildDiag(m: Machine, memory: MemoryState, at: Date): DiagLiveData {
  const mem = liveMemory(m, memory);
  const { list } = liveProcesses(m, memory);
  const top = list === null ? null : topOf(list);
  const topReason = list === null ? `프로세스 목록을 읽지 못했습니다: ${reasonOf(m.reasons, "processes", "사유 없음")}` : "";
  const totalMB = mem?.totalMB ?? null;
  const usedMB = mem?.usedMB ?? null;
  const usedPct = totalMB !== null && usedMB !== null && totalMB > 0 ? roundTo((usedMB / totalMB) * 100, 1) : null;
  const commitUsedMB = mem?.commitUsedMB ?? null;
  const commitRatio = totalMB !== null && commitUsedMB !== null && totalMB > 0 ? roundTo(commitUsedMB / totalMB, 2) : null;
  const pf = mem?.pageFile ?? null;
  const pageFileUsedPct = pf && pf.allocatedMB > 0 ? roundTo((pf.usedMB / pf.allocatedMB) * 100, 1) : null;
  const commitOverMB = totalMB !== null && commitUsedMB !== null ? Math.max(0, commitUsedMB - totalMB) : null;
  const ok = usedPct !== null;
  const { level, verdict } = memoryLevel({ usedPct, commitRatio, pageFileUsedPct, commitOverMB });
  const reason = ok ? "" : `메모리 상태를 읽지 못했습니다: ${reasonOf(m.reasons, mem ? "memory.usedMB" : "memory", "사유 없음")}`;
  return {
    ok,
    reason,
    level,
    verdict: ok ? verdict : reason,
    usedMB,
    totalMB,
    usedPct,
    availableMB: mem?.availableMB ?? null,
    commitUsedMB,
    commitLimitMB: mem?.commitLimitMB ?? null,
    commitRatio,
    commitOverMB,
    pageFileUsedMB: pf?.usedMB ?? null,
    pageFileAllocatedMB: pf?.allocatedMB ?? null,
    pageFileUsedPct,
    pageFilePeakMB: pf?.peakMB ?? null,
    pageFileReason: pf ? "" : `페이지 파일을 읽지 못했습니다: ${reasonOf(m.reasons, mem ? "memory.pageFile" : "memory", "사유 없음")}`,
    top,
    topReason,
    ...standbyRead(mem, m),
    readAt: localTime(at),
  };
}

/** The lines of an answer: what could not be read, one [WARN] line each. */
function unreadNotes(d: { pageFileReason?: string; topReason?: string; standbyMB: number | null; standbyNote: string }): string[] {
  return [d.pageFileReason ?? "", d.topReason ?? "", d.standbyMB === null ? d.standbyNote : ""].filter((t) => t !== "").map((t) => `[WARN] ${t}`);
}

export function diagLive(m: Machine, memory: MemoryState, at: Date): ReadOutcome<DiagLiveData> {
  const data = buildDiag(m, memory, at);
  const logs = [...(data.ok ? [`메모리: ${data.verdict}`] : []), ...unreadNotes(data)];
  return data.ok ? { ok: true, data, logs, error: null } : { ok: false, data, logs: [...logs, `[ERROR] ${data.reason}`], error: data.reason };
}

export function standbyStatus(m: Machine, memory: MemoryState): ReadOutcome<StandbyRead> {
  const data = standbyRead(liveMemory(m, memory), m);
  if (data.standbyMB === null) return { ok: false, data, logs: unreadNotes(data), error: data.standbyNote };
  return { ok: true, data, logs: [`스탠바이 ${data.standbyMB}MB (${data.standbyOver ?? "판정 없음"})`], error: null };
}

function purgeRefused(reason: string): WriteOutcome<StandbyPurgeResult> {
  return {
    ok: false,
    data: { freedMB: null, beforeMB: null, afterMB: null, freedNote: "", costNote: PURGE_COST_NOTE, reason },
    logs: [`[ERROR] ${reason}`],
    error: reason,
    state: null,
  };
}

/** Empties the standby list; the amount is what was measured before and right after, never assumed. */
export function standbyPurge({ machine: m, state, at }: WriteInput): WriteOutcome<StandbyPurgeResult> {
  if (m.admin === false) return purgeRefused("스탠바이 정리는 관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요");
  const memBefore = liveMemory(m, state.memory);
  if (!memBefore) return purgeRefused(`메모리 상태를 읽지 못해 정리하지 않았습니다: ${reasonOf(m.reasons, "memory", "사유 없음")}`);

  const memory: MemoryState = { ...state.memory, standbyPurgedAt: at.toISOString() };
  const beforeMB = memBefore.standbyMB;
  const afterMB = liveMemory(m, memory)?.standbyMB ?? null;
  const freedMB = beforeMB !== null && afterMB !== null ? beforeMB - afterMB : null;
  let freedNote: string;
  if (freedMB === null) {
    freedNote = `정리 전후의 크기를 읽지 못해 줄어든 양을 재지 못했습니다: ${reasonOf(m.reasons, "memory.standbyMB", "사유 없음")}`;
  } else if (freedMB < 0) {
    freedNote = `정리 직후 다시 재는 사이 Windows 가 스탠바이를 다시 채워 오히려 ${-freedMB}MB 늘었습니다 — 디스크를 많이 읽는 프로그램(검색 색인·업데이트·게임 로딩)이 돌고 있으면 비워도 곧 다시 찹니다.`;
  } else if (freedMB === 0) {
    freedNote = "정리 전후의 크기가 같습니다 — 비울 캐시가 거의 없었습니다.";
  } else {
    freedNote = "정리 직후 다시 잰 값입니다 — 스탠바이는 파일을 읽을 때마다 다시 찹니다.";
  }
  const show = (v: number | null): string => (v === null ? "미판독" : `${v}MB`);
  return {
    ok: true,
    data: { freedMB, beforeMB, afterMB, freedNote, costNote: PURGE_COST_NOTE, reason: "" },
    logs: [`스탠바이 정리: 전 ${show(beforeMB)} → 후 ${show(afterMB)}`],
    error: null,
    state: { ...state, memory },
  };
}

export const diagLiveAction = readHandler((m, ctx) => diagLive(m, ctx.state.memory, ctx.now));
export const standbyStatusAction = readHandler((m, ctx) => standbyStatus(m, ctx.state.memory));
export const standbyPurgeAction = writeHandler(standbyPurge);
