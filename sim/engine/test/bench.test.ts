import { describe, expect, it } from "vitest";
import {
  benchSeconds,
  benchVerdict,
  buildBench,
  buildContext,
  frameStatsFor,
  type BenchInput,
} from "../src/actions/bench";
import { localTime } from "../src/actions/common";
import type { Machine, MachineLoad } from "../src/machine";
import { emptyState } from "../src/state";
import { AT, machineOf, zeros } from "./fixtures";

const FRAMES = { avgFps: 150, onePctLowFps: 100, pointOnePctLowFps: 80, worstFrameMs: 20 };

const bench = (m: Machine, over: Partial<BenchInput> = {}) =>
  buildBench({ machine: m, inEffect: [], seconds: 30, at: AT, changed: [], ...over });

describe("frame statistics rule", () => {
  it.each([
    { seconds: 29, avgFps: 150, frames: null, why: /30초보다 짧아/ },
    { seconds: 30, avgFps: 150, frames: 4500, why: null },
    { seconds: 30, avgFps: 99.97, frames: null, why: /3000개보다 적어.*2999프레임/ },
    { seconds: 30, avgFps: 100, frames: 3000, why: null },
    { seconds: 60, avgFps: 49.99, frames: null, why: /2999프레임/ },
    { seconds: 60, avgFps: 50, frames: 3000, why: null },
  ])("$seconds s at $avgFps fps → $frames frames", ({ seconds, avgFps, frames, why }) => {
    const out = frameStatsFor({ ...FRAMES, avgFps }, seconds, 0);
    if (why === null) {
      expect(out.reason).toBe("");
      expect(out.frameStats).toMatchObject({ frameCount: frames, seconds });
    } else {
      expect(out.frameStats).toBeNull();
      expect(out.reason).toMatch(why);
    }
  });

  it("keeps a figure the scenario lacks null, and the raw ms consistent with the rates", () => {
    const out = frameStatsFor({ ...FRAMES, onePctLowFps: null, worstFrameMs: null }, 30, 0);
    expect(out.frameStats).toMatchObject({ onePctLowFps: null, p1Ms: null, worstFrameMs: null, pointOnePctLowFps: 80 });
    expect(1000 / (out.frameStats?.avgMs ?? NaN)).toBeCloseTo(out.frameStats?.avgFps ?? NaN, 1);
  });

  it("raises the frame rate by the one-click items that touch the GPU, the driver or the game, each once", () => {
    const m = machineOf("game-running");
    const before = bench(m).result.frameStats;
    const gpuItems = bench(m, { inEffect: ["gpu-apply", "nvidia-3d-optimize", "gpu-apply"] }).result.frameStats;
    const unrelated = bench(m, { inEffect: ["sys-apply", "net-apply"] }).result.frameStats;
    expect(unrelated).toEqual(before);
    expect((gpuItems?.avgFps ?? 0) / (before?.avgFps ?? 1)).toBeCloseTo(1.045, 3);
    expect(gpuItems?.onePctLowFps).toBeGreaterThan(before?.onePctLowFps ?? Infinity);
    expect(gpuItems?.p1Ms).toBeLessThan(before?.p1Ms ?? 0);
  });
});

describe("benchSeconds", () => {
  it.each([
    { given: null, seconds: 20, warns: false },
    { given: 15, seconds: 15, warns: false },
    { given: 60, seconds: 60, warns: false },
    { given: 45, seconds: 60, warns: true },
    { given: 29, seconds: 30, warns: true },
    { given: 0, seconds: 15, warns: true },
    { given: 600, seconds: 60, warns: true },
  ])("$given → $seconds", ({ given, seconds, warns }) => {
    const out = benchSeconds(given);
    expect(out.seconds).toBe(seconds);
    expect(out.warning !== null).toBe(warns);
  });
});

describe("benchVerdict", () => {
  const load = (gpu: number | null, cpu: number | null): MachineLoad => ({
    gpuUtilPct: gpu,
    cpuUtilPct: cpu,
    gpuTempC: 70,
    gpuPowerW: 100,
    gpuClockMhz: 2000,
    vramMB: 5000,
  });
  it.each([
    { running: true, gpu: 95, cpu: 30, fps: 150, hz: 240, want: "gpu-bound" },
    { running: true, gpu: 92, cpu: 30, fps: 150, hz: 240, want: "gpu-bound" },
    { running: true, gpu: 85, cpu: 55, fps: 150, hz: 240, want: "cpu-bound" },
    { running: true, gpu: 86, cpu: 70, fps: 150, hz: 240, want: "balanced" },
    { running: true, gpu: 80, cpu: 40, fps: null, hz: 240, want: "balanced" },
    { running: true, gpu: 97, cpu: 30, fps: 229, hz: 240, want: "near-limit" },
    { running: true, gpu: 97, cpu: 30, fps: 227, hz: 240, want: "gpu-bound" },
    { running: false, gpu: 99, cpu: 90, fps: null, hz: 240, want: "no-game" },
    { running: null, gpu: 99, cpu: 90, fps: null, hz: 240, want: "unknown" },
    { running: true, gpu: null, cpu: 90, fps: 150, hz: 240, want: "unknown" },
  ])("gpu $gpu / cpu $cpu / $fps fps at $hz Hz, game running $running → $want", ({ running, gpu, cpu, fps, hz, want }) => {
    const v = benchVerdict(running, load(gpu, cpu), fps, hz);
    expect(v.verdict).toBe(want);
    expect(v.verdictText).not.toBe("");
  });
});

describe("buildBench", () => {
  it("measures the running game: its load, frame statistics and the nominal seconds", () => {
    const m = machineOf("game-running");
    const { result, error } = bench(m);
    expect(error).toBeNull();
    expect(result).toMatchObject({ seconds: 30, sampleCount: 30, processUp: true, deltaValid: true, changedKeys: [], frameStatsReason: "", frameStatsSource: "PresentMon 실측" });
    expect(result.measuredAt).toBe(localTime(AT));
    expect(result.gpu.util.avg).toBe(m.bench?.game.gpuUtilPct);
    expect(result.gpu.util.max).toBeLessThanOrEqual(100);
    expect(result.frameStats?.avgFps).toBe(m.bench?.frames?.avgFps);
  });

  it.each([
    { name: "no game running", scenario: "default", change: () => {}, verdict: "no-game", why: /실행 중이 아니어서/ },
    {
      name: "PresentMon not installed",
      scenario: "game-running",
      change: (m: Machine) => (m.setup!.installed.presentmon = false),
      verdict: "gpu-bound",
      why: /PresentMon 이 설치되어 있지 않아/,
    },
    { name: "PresentMon captured nothing", scenario: "game-running", change: (m: Machine) => (m.bench!.frames = null), verdict: "gpu-bound", why: /PresentMon/ },
    { name: "a 20-second run", scenario: "game-running", change: () => {}, verdict: "gpu-bound", why: /30초보다 짧아/, seconds: 20 },
    { name: "process list unread", scenario: "unreadable", change: () => {}, verdict: "unknown", why: /확인하지 못해/ },
  ])("gives no frame statistics, with a reason: $name", ({ scenario, change, verdict, why, seconds }) => {
    const m = machineOf(scenario);
    change(m);
    const { result } = bench(m, seconds === undefined ? {} : { seconds });
    expect(result.frameStats).toBeNull();
    expect(result.frameStatsReason).toMatch(why);
    expect(result.verdict).toBe(verdict);
  });

  it("uses the idle load when no game runs", () => {
    const m = machineOf("default");
    expect(bench(m).result.gpu.util.avg).toBe(m.bench?.idle.gpuUtilPct);
    expect(bench(m).result.processUp).toBe(false);
  });

  it("reports every unread sensor as null with its reason, never as 0", () => {
    const { result, error } = bench(machineOf("unreadable"));
    expect(error).toBeNull();
    expect(zeros(result)).toEqual([]);
    // the process list was not read: not "not running"
    expect(result.processUp).toBeNull();
    for (const stat of [result.gpu.util, result.gpu.temp, result.gpu.power, result.gpu.clock, result.gpu.vram, result.cpu]) {
      expect(stat).toMatchObject({ avg: null, max: null, min: null, n: null, reason: expect.stringMatching(/./) });
    }
  });

  // the count is what the series hold, never the run's length in seconds
  it.each([
    { name: "every series read", scenario: "game-running", change: () => {}, count: 30 },
    { name: "nothing read", scenario: "unreadable", change: () => {}, count: null },
    {
      name: "only the processor read",
      scenario: "unreadable",
      change: (m: Machine) => (m.bench!.idle = { ...m.bench!.idle, cpuUtilPct: 12 }),
      count: 30,
    },
    { name: "no sampler", scenario: "game-running", change: (m: Machine) => (m.bench = null), count: null },
  ])("counts the samples of the series read: $name", ({ scenario, change, count }) => {
    const m = machineOf(scenario);
    change(m);
    const { result } = bench(m);
    expect(result.sampleCount).toBe(count);
  });

  it("fails, still with a drawable result, when the sampler cannot start", () => {
    const m = machineOf("game-running");
    m.bench = null;
    m.reasons.bench = "성능 카운터 서비스가 꺼져 있습니다";
    const { result, error } = bench(m);
    expect(error).toMatch(/성능 카운터 서비스가 꺼져 있습니다/);
    expect(result).toMatchObject({ verdict: "unknown", sampleCount: null, frameStats: null });
    expect(zeros(result)).toEqual([]);
  });

  it("voids the run for comparison when the system changed during it", () => {
    const { result, logs } = bench(machineOf("game-running"), { changed: ["display", "power"] });
    expect(result).toMatchObject({ deltaValid: false, changedKeys: ["display", "power"] });
    expect(result.frameStats).not.toBeNull();
    expect(logs.filter((l) => l.startsWith("[WARN]") && l.includes("display, power"))).toHaveLength(1);
  });
});

describe("buildContext", () => {
  const ctxOf = (m: Machine) => buildContext(m, emptyState(), bench(m).result);

  it.each([
    { current: { w: 2560, h: 1440, hz: 165 }, active: ["QHD (2560x1440)"] },
    { current: { w: 1920, h: 1080, hz: 144 }, active: ["FHD (1920x1080)"] },
    { current: { w: 2560, h: 1600, hz: 240 }, active: ["기본 해상도 (2560x1600)"] },
    { current: { w: 1280, h: 800, hz: 60 }, active: [] },
  ])("marks the preset of $current.w x $current.h active", ({ current, active }) => {
    const m = machineOf("default");
    m.display.current = current;
    const ctx = ctxOf(m);
    expect(ctx.display.presets.filter((p) => p.active === true).map((p) => p.label)).toEqual(active);
    expect(ctx.display.current).toEqual(current);
  });

  it("says nothing about presets it cannot judge", () => {
    const ctx = ctxOf(machineOf("unreadable"));
    expect(ctx.display.current).toBeNull();
    expect(ctx.display.presets.every((p) => p.active === null)).toBe(true);
  });

  it("names the game file and its keys under Render.13.", () => {
    const m = machineOf("game-running");
    const ctx = ctxOf(m);
    expect(ctx.owPath).toBe(m.games?.[0]?.settings.path);
    expect(ctx.ow?.["Render.13.GraphicsAPI"]).toBe(m.games?.[0]?.settings.keys?.GraphicsAPI);
    expect(Object.keys(ctx.ow ?? {}).every((k) => k.startsWith("Render.13."))).toBe(true);
    expect(ctx.sys).toMatchObject({ gpu: m.sys.gpu, gpuDriver: m.sys.gpuDriver, cpu: m.sys.cpu, resolution: "2560x1600 @240Hz" });
  });

  it.each([
    { name: "absent file", change: (m: Machine) => (m.games![0]!.settings = { path: null, exists: false, keys: null }), path: "" },
    { name: "unread file", change: (m: Machine) => (m.games![0]!.settings.keys = null), path: "C:\\Users\\gamer\\Documents\\Overwatch\\Settings\\Settings_v0.ini" },
  ])("has no keys, with a reason, for an $name", ({ change, path }) => {
    const m = machineOf("default");
    change(m);
    const ctx = ctxOf(m);
    expect([ctx.owPath, ctx.ow]).toEqual([path, null]);
    expect(ctx.owReason).not.toBe("");
  });
});
