// The benchmark card's measurement and the context the before/after comparison records with it.

import { setTimeout as sleep } from "node:timers/promises";
import { gameRunning, pendingFacts, runningMachine } from "../effect-timing";
import { sameJson } from "../json";
import { resolveKnobs } from "../knobs";
import type { Machine, MachineFrames, MachineLoad } from "../machine";
import { DISPLAY_PRESETS, type OneClickItemAction } from "../contract";
import type { BenchContext, BenchResult, BenchStat, BenchVerdict, DisplayPreset, FrameStats } from "../contract";
import { effectiveMachine, type EngineState } from "../state";
import { localTime, readFailure, reasonOf, roundTo } from "./common";
import type { ActionContext, Answer } from "./context";
import { liveSysMemory } from "./live-memory";
import { itemDef } from "./oneclick";
import { powerLimitGainPct } from "./power-effect";
import { powerStatus, resolutionText } from "./status";

export const BENCH_SECONDS = [15, 20, 30, 60] as const;
export const DEFAULT_BENCH_SECONDS = 20;
/** below either bound the 1% low rests on too few frames to be worth a number */
export const FRAME_MIN_SECONDS = 30;
export const FRAME_MIN_COUNT = 3000;
export const FRAME_SOURCE = "PresentMon 실측";
export const LOW_DEFINITION = "1% low = 가장 느린 1% 프레임 시간의 평균을 fps 로 환산 (PresentMon MsBetweenPresents)";

/**
 * The gain in % each one-click item leaves on the frame rate while the
 * running system holds its change, so a measurement after the change has
 * taken effect differs from one before it.
 */
export const FPS_GAIN_PCT = {
  "gpu-apply": 2,
  "nvidia-drs-apply": 1.5,
  "nvidia-3d-optimize": 2.5,
  "gpu-preference": 1,
  "ow-apply": 5,
} as const satisfies { readonly [A in OneClickItemAction]?: number };

/** A change the frame rate feels: its gain, and the reading that tells whether the running system holds it. */
export interface FrameGain {
  name: string;
  gainPct: number;
  read(m: Machine): unknown;
}

/** Each one-click item of the table, judged by its own reading; a write that is no one-click item adds its own entry. */
export const FRAME_GAINS: readonly FrameGain[] = Object.entries(FPS_GAIN_PCT).map(([action, gainPct]) => ({
  name: action,
  gainPct,
  read: (m: Machine) => itemDef(action)?.read(m) ?? null,
}));

/**
 * The gains the running system holds: those whose reading on the machine as
 * it runs (written changes that have taken effect) differs from the
 * scenario's own, whose frame rate is the one measured without them.
 */
export function gainsInEffect(scenarioMachine: Machine, state: EngineState): string[] {
  const running = runningMachine(scenarioMachine, state);
  return FRAME_GAINS.filter((g) => !sameJson(g.read(running), g.read(scenarioMachine))).map((g) => g.name);
}

/** The seconds to measure: 20 when not a number, else the nearest supported length. */
export function benchSeconds(given: number | null): { seconds: number; warning: string | null } {
  if (given === null) return { seconds: DEFAULT_BENCH_SECONDS, warning: null };
  let best: number = DEFAULT_BENCH_SECONDS;
  for (const s of BENCH_SECONDS) if (Math.abs(s - given) <= Math.abs(best - given)) best = s;
  if (best === given) return { seconds: best, warning: null };
  return { seconds: best, warning: `[WARN] -Seconds ${given} 은(는) 지원하지 않는 길이라 ${best}초로 잽니다 (15·20·30·60)` };
}

/** The sum of the named gains, each once. */
export function fpsGainPct(inEffect: readonly string[]): number {
  const names = new Set(inEffect);
  return FRAME_GAINS.filter((g) => names.has(g.name)).reduce((sum, g) => sum + g.gainPct, 0);
}

/** Why frame statistics are not given for this run, or null when they are. */
export function frameRule(seconds: number, frameCount: number): string | null {
  if (seconds < FRAME_MIN_SECONDS) {
    return `측정 시간이 ${FRAME_MIN_SECONDS}초보다 짧아 프레임 통계를 내지 않았습니다 (${seconds}초 측정 — ${FRAME_MIN_SECONDS}초 이상을 고르세요)`;
  }
  if (frameCount < FRAME_MIN_COUNT) {
    return `프레임이 ${FRAME_MIN_COUNT}개보다 적어 1% low 를 믿을 수 없으므로 프레임 통계를 내지 않았습니다 (${frameCount}프레임)`;
  }
  return null;
}

/** Frame statistics of a run of `seconds` over the game's frames, raised by `gainPct`. */
export function frameStatsFor(
  frames: MachineFrames,
  seconds: number,
  gainPct: number,
): { frameStats: FrameStats; reason: "" } | { frameStats: null; reason: string } {
  if (frames.avgFps === null || !(frames.avgFps > 0)) {
    return { frameStats: null, reason: "PresentMon 이 프레임을 기록하지 못했습니다" };
  }
  const up = 1 + gainPct / 100;
  // the lows gain a little more than the average: less stutter is what the items aim at
  const lowUp = 1 + (gainPct * 1.2) / 100;
  const avg = frames.avgFps * up;
  const frameCount = Math.round(avg * seconds);
  const why = frameRule(seconds, frameCount);
  if (why !== null) return { frameStats: null, reason: why };
  const low = frames.onePctLowFps !== null && frames.onePctLowFps > 0 ? frames.onePctLowFps * lowUp : null;
  const pointLow = frames.pointOnePctLowFps !== null && frames.pointOnePctLowFps > 0 ? frames.pointOnePctLowFps * lowUp : null;
  return {
    frameStats: {
      avgFps: roundTo(avg, 1),
      medianFps: roundTo(avg * 1.03, 1),
      onePctLowFps: low === null ? null : roundTo(low, 1),
      pointOnePctLowFps: pointLow === null ? null : roundTo(pointLow, 1),
      worstFrameMs: frames.worstFrameMs === null ? null : roundTo(frames.worstFrameMs / lowUp, 1),
      avgMs: roundTo(1000 / avg, 3),
      p1Ms: low === null ? null : roundTo(1000 / low, 3),
      frameCount,
      seconds,
      definition: LOW_DEFINITION,
    },
    reason: "",
  };
}

/** One sampled measure around its run average; a sensor not read is null with why. */
export function benchStat(avg: number | null, n: number, spreadPct: number, reason: string, cap?: number): BenchStat {
  if (avg === null) return { avg: null, max: null, min: null, n: null, reason };
  const max = avg * (1 + spreadPct / 100);
  return { avg: roundTo(avg, 1), max: roundTo(cap === undefined ? max : Math.min(cap, max), 1), min: roundTo(avg * (1 - spreadPct / 100), 1), n };
}

interface VerdictText {
  verdict: BenchVerdict;
  verdictText: string;
  advice: string;
}

export function benchVerdict(running: boolean | null, load: MachineLoad, avgFps: number | null, hz: number | null): VerdictText {
  if (running === false) {
    return {
      verdict: "no-game",
      verdictText: "게임이 실행 중이 아닙니다 — 바탕화면 유휴 상태의 수치입니다",
      advice: "게임을 켜고 실제로 플레이하는 동안 다시 측정하세요.",
    };
  }
  const gpu = load.gpuUtilPct;
  const cpu = load.cpuUtilPct;
  if (running === null || gpu === null) {
    return {
      verdict: "unknown",
      verdictText: running === null ? "판정할 수 없습니다 — 게임 실행 여부를 확인하지 못했습니다" : "판정할 수 없습니다 — GPU 사용률을 읽지 못했습니다",
      advice: "센서와 프로세스 목록을 읽을 수 있는 상태(관리자 권한)에서 다시 측정하세요.",
    };
  }
  if (avgFps !== null && hz !== null && hz > 0 && avgFps >= hz * 0.95) {
    return {
      verdict: "near-limit",
      verdictText: `주사율 한계에 가깝습니다 — 평균 ${roundTo(avgFps, 1)}fps / ${hz}Hz`,
      advice: "프레임이 화면 주사율에 닿아 있어 더 올려도 체감이 적습니다. 지금 설정을 유지해도 됩니다.",
    };
  }
  if (gpu >= 92) {
    return {
      verdict: "gpu-bound",
      verdictText: `GPU 바운드 — GPU 사용률 평균 ${roundTo(gpu, 1)}%`,
      advice: "그래픽 옵션(렌더 스케일·그림자·해상도)을 낮춰야 프레임이 오릅니다.",
    };
  }
  if (gpu <= 85 && cpu !== null && cpu >= 55) {
    return {
      verdict: "cpu-bound",
      verdictText: `CPU 바운드 — GPU ${roundTo(gpu, 1)}% · CPU ${roundTo(cpu, 1)}%`,
      advice: "그래픽을 낮춰도 소용없습니다. 백그라운드 프로그램을 줄이고 전원 모드를 최고 성능으로 두세요.",
    };
  }
  return {
    verdict: "balanced",
    verdictText: `균형 — 뚜렷한 병목이 없습니다 (GPU ${roundTo(gpu, 1)}%${cpu === null ? "" : ` · CPU ${roundTo(cpu, 1)}%`})`,
    advice: "지금 설정으로 충분합니다. 바꾼 뒤에는 같은 조건으로 다시 재서 비교하세요.",
  };
}

export interface BenchInput {
  /** the machine as the engine's writes left it */
  machine: Machine;
  /** the gains the running system holds (`gainsInEffect`) */
  inEffect: readonly string[];
  seconds: number;
  /** when the run ended */
  at: Date;
  /** what changed while it measured */
  changed: readonly string[];
  /** the frame-rate gain in % of the power limit in force (`powerLimitGainPct`) */
  powerGainPct?: number;
}

export interface BenchOutcome {
  result: BenchResult;
  logs: string[];
  /** set when the sampler could not start; the result is then all unread */
  error: string | null;
}

const UNREAD_LOAD: MachineLoad = { gpuUtilPct: null, gpuTempC: null, gpuPowerW: null, gpuClockMhz: null, vramMB: null, cpuUtilPct: null };

export function buildBench({ machine: m, inEffect, seconds, at, changed, powerGainPct = 0 }: BenchInput): BenchOutcome {
  const running = gameRunning(m);
  const sampler = m.bench;
  const error = sampler ? null : `측정 도구를 시작하지 못했습니다: ${reasonOf(m.reasons, "bench", "성능 카운터를 열지 못했습니다")}`;
  const load = sampler ? (running === true ? sampler.game : sampler.idle) : UNREAD_LOAD;
  const gpuWhy = reasonOf(m.reasons, "bench.gpu", error ?? "GPU 센서를 읽지 못했습니다");
  const cpuWhy = reasonOf(m.reasons, "bench.cpu", error ?? "프로세서 성능 카운터를 읽지 못했습니다");

  let frames: ReturnType<typeof frameStatsFor> = { frameStats: null, reason: "" };
  if (error) frames = { frameStats: null, reason: error };
  else if (running === false) frames = { frameStats: null, reason: "게임이 실행 중이 아니어서 프레임 시간을 재지 않았습니다" };
  else if (running === null) {
    frames = { frameStats: null, reason: `게임 실행 여부를 확인하지 못해 프레임 시간을 재지 않았습니다: ${reasonOf(m.reasons, "games", "프로세스 목록을 읽지 못했습니다")}` };
  } else if (m.setup?.installed.presentmon === false) {
    frames = { frameStats: null, reason: "PresentMon 이 설치되어 있지 않아 프레임 시간을 재지 않았습니다 — [준비물] 에서 설치하세요" };
  } else if (!sampler?.frames) {
    frames = { frameStats: null, reason: reasonOf(m.reasons, "bench.frames", "PresentMon 이 프레임을 기록하지 못했습니다") };
  } else {
    frames = frameStatsFor(sampler.frames, seconds, fpsGainPct(inEffect) + powerGainPct);
  }

  const v = error
    ? { verdict: "unknown" as const, verdictText: "판정할 수 없습니다 — 측정하지 못했습니다", advice: error }
    : benchVerdict(running, load, frames.frameStats?.avgFps ?? null, m.display.current?.hz ?? null);
  const deltaValid = changed.length === 0;
  // one sample a second of each sensor read
  const gpu = {
    util: benchStat(load.gpuUtilPct, seconds, 3, gpuWhy, 100),
    temp: benchStat(load.gpuTempC, seconds, 4, gpuWhy),
    power: benchStat(load.gpuPowerW, seconds, 8, gpuWhy),
    clock: benchStat(load.gpuClockMhz, seconds, 5, gpuWhy),
    vram: benchStat(load.vramMB, seconds, 2, gpuWhy),
  };
  const cpu = benchStat(load.cpuUtilPct, seconds, 20, cpuWhy, 100);
  const counts = [...Object.values(gpu), cpu].flatMap((s) => (s.n === null ? [] : [s.n]));
  const result: BenchResult = {
    measuredAt: localTime(at),
    seconds,
    // the longest series read; none read is no count at all
    sampleCount: counts.length === 0 ? null : Math.max(...counts),
    // null when the process list was not read: unread is not "not running"
    processUp: running,
    ...v,
    gpu,
    cpu,
    deltaValid,
    changedKeys: [...changed],
    frameStats: frames.frameStats,
    frameStatsReason: frames.reason,
    frameStatsSource: FRAME_SOURCE,
  };
  const logs = [`측정 ${seconds}초: ${v.verdictText}`];
  if (!deltaValid) logs.push(`[WARN] 측정 중 시스템이 변경되었습니다 (${changed.join(", ")}) — 이 측정은 전후 비교에 쓸 수 없습니다`);
  if (frames.frameStats === null) logs.push(`[WARN] 프레임 실측 안 함: ${frames.reason}`);
  if (result.gpu.util.avg === null) logs.push(`[WARN] 읽지 못함 (bench.gpu): ${gpuWhy}`);
  if (result.cpu.avg === null) logs.push(`[WARN] 읽지 못함 (bench.cpu): ${cpuWhy}`);
  return { result, logs, error };
}

export function displayPresets(m: Machine): DisplayPreset[] {
  const list: { w: number; h: number; label: string }[] = Object.values(DISPLAY_PRESETS).map(({ w, h, label }) => ({ w, h, label: `${label} (${w}x${h})` }));
  const native = m.display.native;
  if (native && !list.some((p) => p.w === native.w && p.h === native.h)) {
    list.push({ w: native.w, h: native.h, label: `기본 해상도 (${native.w}x${native.h})` });
  }
  const c = m.display.current;
  const known = c !== null && typeof c.w === "number" && typeof c.h === "number";
  return list.map((p) => ({ label: p.label, active: known ? c.w === p.w && c.h === p.h : null }));
}

/** The game's settings as the comparison records them: keys of its [Render.13] section. */
export function renderKeys(m: Machine): { owPath: string; ow: Record<string, string> | null; owReason: string } {
  const ow = m.games?.find((g) => g.key === "overwatch") ?? null;
  if (!ow) return { owPath: "", ow: null, owReason: reasonOf(m.reasons, "games", "오버워치 설치를 찾지 못했습니다") };
  const s = ow.settings;
  const owPath = s.exists === true && s.path ? s.path : "";
  if (s.exists === false) return { owPath, ow: null, owReason: "오버워치 설정 파일이 없습니다" };
  if (!s.keys) return { owPath, ow: null, owReason: reasonOf(m.reasons, "games.overwatch.settings", "오버워치 설정 파일을 읽지 못했습니다") };
  const keys: Record<string, string> = {};
  for (const [k, v] of Object.entries(s.keys)) {
    Object.defineProperty(keys, `Render.13.${k}`, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return { owPath, ow: keys, owReason: "" };
}

export function buildContext(m: Machine, state: EngineState, bench: BenchResult): BenchContext {
  const { cpu, gpu, gpuDriver, ramTotalGB, model } = m.sys;
  const { ramFreeGB } = liveSysMemory(m, state.memory);
  const c = m.display.current;
  return {
    bench,
    sys: { cpu, gpu, gpuDriver, ramFreeGB, ramTotalGB, resolution: resolutionText(m.display), model },
    display: { current: c ? { w: c.w, h: c.h, hz: c.hz } : null, presets: displayPresets(m) },
    ...renderKeys(m),
    power: powerStatus(m, state),
  };
}

/** A line naming the written changes this measurement does not hold yet; null when there are none. */
export function pendingLine(scenarioMachine: Machine, state: EngineState): string | null {
  const pending = pendingFacts(scenarioMachine, state);
  if (pending.length === 0) return null;
  const named = (timing: "reboot" | "restart-app"): string[] => pending.filter((p) => p.fact.timing === timing).map((p) => p.fact.label);
  const parts = [
    named("restart-app").length > 0 ? `게임을 다시 실행해야 반영: ${named("restart-app").join(", ")}` : "",
    named("reboot").length > 0 ? `재부팅 후 적용: ${named("reboot").join(", ")}` : "",
  ].filter((p) => p !== "");
  return `아직 반영되지 않은 변경이 있어 이 측정에 들어 있지 않습니다 — ${parts.join(" · ")}`;
}

/** Waits the run's length (scaled by the knob), then measures the machine as it is then. */
async function measure(ctx: ActionContext): Promise<BenchOutcome & { machine: Machine; warning: string | null }> {
  const knobs = resolveKnobs(ctx.scenario.knobs, ctx.action);
  const { seconds, warning } = benchSeconds(ctx.args.values.seconds);
  const waitMs = seconds * 1000 * (knobs.timeScale ?? 1);
  if (waitMs > 0) await sleep(waitMs);
  const machine = effectiveMachine(ctx.scenario.machine, ctx.state);
  const inEffect = gainsInEffect(ctx.scenario.machine, ctx.state);
  const powerGainPct = powerLimitGainPct(ctx.scenario.machine, runningMachine(ctx.scenario.machine, ctx.state));
  const out = buildBench({ machine, inEffect, seconds, at: new Date(), changed: knobs.changeDuring ?? [], powerGainPct });
  const pending = pendingLine(ctx.scenario.machine, ctx.state);
  return { ...out, logs: pending ? [...out.logs, pending] : out.logs, machine, warning };
}

export async function benchRunAction(ctx: ActionContext): Promise<Answer<BenchResult>> {
  const out = await measure(ctx);
  const logs = [...ctx.preamble, ...(out.warning ? [out.warning] : []), ...out.logs];
  if (out.error) logs.push(`[ERROR] ${out.error}`);
  // the card draws the result even when the run failed
  return { ok: out.error === null, data: out.result, logs, error: out.error };
}

export async function benchContextAction(ctx: ActionContext): Promise<Answer<BenchContext>> {
  const out = await measure(ctx);
  const logs = [...ctx.preamble, ...(out.warning ? [out.warning] : []), ...out.logs];
  if (out.error) return readFailure(out.error, logs);
  return { ok: true, data: buildContext(out.machine, ctx.state, out.result), logs, error: null };
}
