// The two-tier background-process kill: a read-only scan, and a run that
// judges the tiers again and ends only the named tier's processes.

import type { Machine, MachineProcess } from "../machine";
import type { MemoryState } from "../memory-state";
import type { ProcKillItem, ProcKillRunResult, ProcKillScan, ProcKillSkipped, ProcKillTarget } from "../contract";
import { readHandler, reasonOf, shown, writeHandler, type ReadOutcome, type WriteInput, type WriteOutcome } from "./common";
import type { ActionContext } from "./context";
import { liveMemory, liveProcesses } from "./live-memory";
import { judgeProcess, type ProcTier, type UnneededProgram } from "./process-catalog";

export const TIER_NAME: Readonly<Record<ProcTier, string>> = { certain: "확실하게 불필요", probable: "어느 정도 판단되는 것" };
/** skipped entries shown with a scan */
export const SKIPPED_SHOWN = 8;

export const SCAN_COST_NOTE =
  "목록의 프로그램은 종료하면 다시 실행해야 돌아옵니다 — 되돌릴 수 없습니다. 합계는 지금 쓰는 메모리이며, 종료해서 늘어나는 여유 램은 이보다 적을 수 있습니다.";
export const RUN_COST_NOTE = "종료한 프로그램은 다시 실행해야 돌아옵니다 — 되돌릴 수 없습니다. 늘어난 여유 램이 프레임을 올린다고 말할 수는 없습니다.";

/** The games' executables the machine knows of (from their per-game Windows settings). */
export function gameExesOf(m: Machine): Set<string> {
  const exes = [...(m.winSettings.fullscreenOpt ?? []), ...(m.winSettings.gpuPreference ?? [])].map((g) => g.exe.toLowerCase());
  return new Set(exes);
}

interface Judged {
  process: MachineProcess;
  tier: ProcTier | null;
  program: UnneededProgram | null;
  why: string;
}

export function judgeAll(m: Machine, list: readonly MachineProcess[]): Judged[] {
  const games = gameExesOf(m);
  return list.map((process) => {
    const j = judgeProcess(process, games);
    return j.tier === null
      ? { process, tier: null, program: null, why: j.why }
      : { process, tier: j.tier, program: { tier: j.tier, label: j.label, reason: j.reason, cost: j.cost }, why: "" };
  });
}

/** A sum of sizes, or null when one of them was not read. */
export function sumMB(sizes: readonly (number | null)[]): number | null {
  let sum = 0;
  for (const mb of sizes) {
    if (mb === null) return null;
    sum += mb;
  }
  return Math.round(sum);
}

const bySize = <T extends { mb: number | null }>(a: T, b: T): number => (b.mb ?? -1) - (a.mb ?? -1);

/** Processes of one name and one judgement as one line, largest first. */
function grouped<T extends { mb: number | null }>(entries: readonly Judged[], keyOf: (j: Judged) => string, make: (all: Judged[]) => T): T[] {
  const groups = new Map<string, Judged[]>();
  for (const j of entries) {
    const key = JSON.stringify([j.process.name, keyOf(j)]);
    const list = groups.get(key);
    if (list) list.push(j);
    else groups.set(key, [j]);
  }
  return [...groups.values()].map(make).sort(bySize);
}

function items(entries: readonly Judged[]): ProcKillItem[] {
  return grouped(
    entries,
    (j) => j.program?.label ?? "",
    (all): ProcKillItem => ({
      name: all[0]!.process.name,
      mb: sumMB(all.map((j) => j.process.mb)),
      count: all.length,
      label: all[0]!.program?.label ?? "",
      reason: all[0]!.program?.reason ?? "",
      cost: all[0]!.program?.cost ?? "",
      path: all[0]!.process.path ?? "",
    }),
  );
}

function skippedOf(entries: readonly Judged[]): ProcKillSkipped[] {
  return grouped(
    entries,
    (j) => j.why,
    (all): ProcKillSkipped => ({ name: all[0]!.process.name, mb: sumMB(all.map((j) => j.process.mb)), count: all.length, why: all[0]!.why }),
  );
}

export function unreadScan(reason: string): ProcKillScan {
  return {
    ok: false,
    reason,
    certain: [],
    certainMB: null,
    probable: [],
    probableMB: null,
    mbReason: reason,
    skipped: [],
    skippedAll: 0,
    costNote: SCAN_COST_NOTE,
  };
}

const listReason = (m: Machine): string => `프로세스 목록을 읽지 못했습니다: ${reasonOf(m.reasons, "processes", "사유 없음")}`;

export function procKillScan(m: Machine, memory: MemoryState): ReadOutcome<ProcKillScan> {
  const { list } = liveProcesses(m, memory);
  if (list === null) {
    const reason = listReason(m);
    return { ok: false, data: unreadScan(reason), logs: [`[WARN] ${reason}`], error: reason };
  }
  const judged = judgeAll(m, list);
  const certain = items(judged.filter((j) => j.tier === "certain"));
  const probable = items(judged.filter((j) => j.tier === "probable"));
  const skipped = skippedOf(judged.filter((j) => j.tier === null));
  const certainMB = sumMB(certain.map((i) => i.mb));
  const probableMB = sumMB(probable.map((i) => i.mb));
  const unsized = [...certain, ...probable].filter((i) => i.mb === null).map((i) => i.name);
  return {
    ok: true,
    data: {
      ok: true,
      reason: "",
      certain,
      certainMB,
      probable,
      probableMB,
      mbReason: unsized.length > 0 ? `크기를 읽지 못한 프로세스가 있어 합계를 내지 않았습니다: ${unsized.join(", ")}` : "",
      skipped: skipped.slice(0, SKIPPED_SHOWN),
      skippedAll: skipped.length,
      costNote: SCAN_COST_NOTE,
    },
    logs: [`판정: 확실 ${certain.length}개 · 어느 정도 ${probable.length}개 · 건드리지 않음 ${skipped.length}개`],
    error: null,
  };
}

export function readTier(text: string | null): ProcTier | null {
  return text === "certain" || text === "probable" ? text : null;
}

function nothingEnded(tier: ProcTier | null, reason: string, extra: Partial<ProcKillRunResult> = {}): ProcKillRunResult {
  return {
    ok: false,
    reason,
    tier,
    targets: [],
    killed: [],
    failed: [],
    stillRunning: [],
    estimateMB: null,
    freeBeforeMB: null,
    freeAfterMB: null,
    freedNote: "",
    note: "",
    costNote: RUN_COST_NOTE,
    ...extra,
  };
}

const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

export function procKillRun({ machine: m, state, at }: WriteInput, tierText: string | null, confirmed: boolean): WriteOutcome<ProcKillRunResult> {
  const tier = readTier(tierText);
  const stop = (data: ProcKillRunResult): WriteOutcome<ProcKillRunResult> => ({
    ok: false,
    data,
    logs: [`[WARN] 종료하지 않았습니다: ${data.reason}`],
    error: data.reason,
    state: null,
  });
  if (tier === null) {
    return stop(nothingEnded(null, `종료할 등급을 받지 못했습니다 (-ProcTier 는 certain 또는 probable: ${shown(JSON.stringify(tierText ?? ""))}) — 아무것도 종료하지 않았습니다`));
  }
  if (tier === "probable" && !confirmed) {
    return stop(nothingEnded(tier, "'어느 정도 판단되는 것' 은 목록을 확인받지 않고는 종료하지 않습니다 (-ProcConfirm 없음) — 아무것도 종료하지 않았습니다"));
  }
  const before = liveProcesses(m, state.memory);
  if (before.list === null) return stop(nothingEnded(tier, `${listReason(m)} — 아무것도 종료하지 않았습니다`));

  // judged again now: the page sends only the tier, never names or pids
  const chosen = judgeAll(m, before.list).filter((j) => j.tier === tier).map((j) => j.process);
  const targets: ProcKillTarget[] = chosen.map((p) => ({ name: p.name, pid: p.pid, mb: p.mb }));
  if (chosen.length === 0) return stop(nothingEnded(tier, `지금은 '${TIER_NAME[tier]}' 등급으로 종료할 프로세스가 없습니다`));

  const failed = chosen.filter((p) => p.endFails !== undefined).map((p) => ({ name: p.name, pid: p.pid, why: p.endFails ?? "" }));
  const ended = chosen.filter((p) => p.endFails === undefined);
  const killed = ended.map((p) => ({ name: p.name, pid: p.pid }));
  const memoryAfter: MemoryState = { ...state.memory, ended: [...state.memory.ended, ...killed.map((k) => ({ ...k, at: at.toISOString() }))] };

  const freeBefore = liveMemory(m, state.memory)?.availableMB ?? null;
  const freeAfter = liveMemory(m, memoryAfter)?.availableMB ?? null;
  const afterNames = new Set((liveProcesses(m, memoryAfter).list ?? []).map((p) => p.name));
  const back = ended.filter((p) => p.respawns === true);
  const stillRunning = [...new Set(killed.map((k) => k.name).filter((n) => afterNames.has(n)))];
  const stayGone = ended.filter((p) => p.respawns !== true);
  const estimateMB = sumMB(stayGone.map((p) => p.mb));

  const notes: string[] = [];
  if (back.length > 0) {
    notes.push(`${[...new Set(back.map((p) => p.name))].join(", ")} 은(는) 종료 직후 서비스가 다시 띄워 메모리를 다시 차지합니다 — 회수 추정에서 뺐습니다.`);
  }
  if (estimateMB === null) {
    notes.push(`크기를 읽지 못한 프로세스가 있어 회수 추정을 내지 않았습니다: ${stayGone.filter((p) => p.mb === null).map((p) => p.name).join(", ")}`);
  }
  notes.push(
    tier === "certain"
      ? "확실하게 불필요한 것만 종료했습니다 — '어느 정도 판단되는 것' 은 목록을 확인한 뒤 따로 종료합니다."
      : "확인받은 '어느 정도 판단되는 것' 만 종료했습니다.",
  );
  const freedNote =
    freeBefore !== null && freeAfter !== null
      ? `여유 램 실측: ${freeBefore}MB → ${freeAfter}MB (${signed(freeAfter - freeBefore)}MB) — 종료 직후 다시 잰 값이며, Windows 가 곧 다른 용도로 쓸 수 있습니다.`
      : `여유 램을 읽지 못해 실제로 늘어난 양은 재지 못했습니다: ${reasonOf(m.reasons, "memory", "사유 없음")}`;

  const logs = [
    ...killed.map((k) => `종료: ${k.name} (PID ${k.pid})`),
    ...failed.map((f) => `[WARN] 종료 실패: ${f.name} (PID ${f.pid}) — ${f.why}`),
  ];
  const data: ProcKillRunResult = {
    ok: killed.length > 0,
    reason: killed.length > 0 ? "" : `대상 ${chosen.length}개 중 하나도 종료하지 못했습니다`,
    tier,
    targets,
    killed,
    failed,
    stillRunning,
    estimateMB: killed.length > 0 ? estimateMB : null,
    freeBeforeMB: freeBefore,
    freeAfterMB: freeAfter,
    freedNote,
    note: notes.join(" "),
    costNote: RUN_COST_NOTE,
  };
  // nothing ended: no sentence may read as if something had been
  if (killed.length === 0) return { ...stop({ ...data, freedNote: "", note: "" }), logs: [...logs, `[WARN] 종료하지 않았습니다: ${data.reason}`] };
  return { ok: true, data, logs, error: null, state: { ...state, memory: memoryAfter } };
}

export const procKillScanAction = readHandler((m, ctx) => procKillScan(m, ctx.state.memory));

export const procKillRunAction = writeHandler((input, ctx: ActionContext) =>
  procKillRun(input, ctx.args.values.procTier, ctx.args.values.procConfirm),
);
