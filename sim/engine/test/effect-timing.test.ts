import { describe, expect, it } from "vitest";
import { gainsInEffect } from "../src/actions/bench";
import { hagsPendingLine } from "../src/actions/gpu";
import { ONECLICK_ITEMS } from "../src/actions/oneclick";
import { afterRestart, patchTiming, pendingFacts, runningMachine, settledState, timingOf, type EffectTiming } from "../src/effect-timing";
import type { Machine } from "../src/machine";
import { byKey } from "../src/merge";
import { effectiveMachine, emptyState, normalizeState, type EngineState } from "../src/state";
import { machineOf } from "./fixtures";

/** Machines on which, between them, every one-click item has something to write. */
function machinesWithWork(): Machine[] {
  const mains = machineOf("default");
  const battery = machineOf("default");
  battery.power.onAC = false;
  battery.display.current = { w: 2560, h: 1600, hz: 60 };
  battery.winSettings.gpuPreference = battery.winSettings.gpuPreference!.map((e) => ({ ...e, pref: 0 }));
  return [mains, battery];
}

describe("the timing each one-click item announces", () => {
  const announced = (t: "reboot" | "restart-app" | null): EffectTiming => t ?? "now";

  it.each(ONECLICK_ITEMS.filter((d) => !d.planExcluded).map((d) => [d.action, d] as const))("%s takes effect when its notice says", (_action, def) => {
    const timings: EffectTiming[] = [];
    for (const m of machinesWithWork()) {
      const now = def.read(m);
      if (!now.ok) continue;
      const t = def.target(m, now.value, def.params?.(m, { preset: "competitive", renderScale: null, upscale: null }) ?? {});
      if ("value" in t && JSON.stringify(t.value) !== JSON.stringify(now.value)) timings.push(patchTiming(def.write(m, t.value)));
    }
    expect(timings.length).toBeGreaterThan(0);
    expect(new Set(timings)).toEqual(new Set([announced(def.timing)]));
  });

  it.each([
    ["gpu.hagsMode", "reboot"],
    ["nvidia.profile.0x1057EB71", "restart-app"],
    ["nvidia.power.currentLimitW", "now"],
    ["nvidia.powerNote", "now"],
    ["winSettings.windowedSwap", "restart-app"],
    ["winSettings.gameMode", "now"],
    ["display.current", "now"],
  ])("%s → %s", (path, timing) => {
    expect(timingOf(path)).toBe(timing);
  });
});

describe("the machine as the running system uses it", () => {
  const m = machineOf("game-running");
  const write: EngineState = {
    ...emptyState(),
    applied: {
      gpu: { action: "gpu-apply", at: "", patch: { gpu: { hagsMode: 2 } }, previous: { gpu: { hagsMode: 1 } } },
      drs: { action: "nvidia-drs-apply", at: "", patch: { nvidia: { profile: { "0x1057EB71": 1 } } }, previous: {} },
      net: { action: "net-apply", at: "", patch: { netTuning: { qosPolicy: true } }, previous: {} },
      win: { action: "fullscreen-opt", at: "", patch: { winSettings: { fullscreenOpt: byKey("exe", { [m.winSettings.fullscreenOpt![0]!.exe]: { layers: "X" } }) } }, previous: {} },
    },
  };
  const facts = (s: EngineState) => {
    const r = runningMachine(m, s);
    return { hags: r.gpu.hagsMode, profile: r.nvidia?.profile?.["0x1057EB71"], qos: r.netTuning?.qosPolicy, layers: r.winSettings.fullscreenOpt?.[0]?.layers };
  };
  const scenarioLayers = m.winSettings.fullscreenOpt![0]!.layers;

  it.each([
    { name: "right after the writes: only what holds at once", state: write, want: { hags: 1, profile: 0, qos: true, layers: scenarioLayers } },
    { name: "after the game restarted", state: afterRestart(write, "restart-app"), want: { hags: 1, profile: 1, qos: true, layers: "X" } },
    { name: "after a reboot", state: afterRestart(write, "reboot"), want: { hags: 2, profile: 1, qos: true, layers: "X" } },
    { name: "a write while no game runs is read at the next start", state: settledState(machineOf("default"), write), want: { hags: 1, profile: 1, qos: true, layers: "X" } },
    { name: "a write while the game runs waits for its restart", state: settledState(m, write), want: { hags: 1, profile: 0, qos: true, layers: scenarioLayers } },
    { name: "a state from before the live snapshots counts as in effect", state: normalizeState({ applied: write.applied }), want: { hags: 2, profile: 1, qos: true, layers: "X" } },
  ])("$name", ({ state, want }) => {
    expect(facts(state)).toEqual(want);
  });

  it("keeps the game unsettled while its process list is unread", () => {
    const unread = { ...m, games: null };
    expect(settledState(unread, write)).toBe(write);
  });

  it("gives the restored value only at the next start: the running game keeps what it started with", () => {
    const started = afterRestart(write, "reboot");
    const restored: EngineState = { ...started, applied: {} };
    expect(gainsInEffect(m, restored)).toEqual(["gpu-apply", "nvidia-drs-apply"]);
    expect(pendingFacts(m, restored).map((p) => p.fact.path)).toEqual(["gpu.hagsMode", "nvidia.profile", "winSettings.fullscreenOpt"]);
    expect(gainsInEffect(m, afterRestart(restored, "restart-app"))).toEqual(["gpu-apply"]);
    expect(gainsInEffect(m, afterRestart(restored, "reboot"))).toEqual([]);
  });

  it("says in the GPU read that the registry's HAGS value waits for a reboot", () => {
    const written = effectiveMachine(m, write);
    expect(hagsPendingLine(written, runningMachine(m, write))).toMatch(/HwSchMode=2 \(켜짐\) 이지만 재부팅 전이라 지금은 꺼짐 상태로 동작합니다/);
    expect(hagsPendingLine(written, runningMachine(m, afterRestart(write, "reboot")))).toBeNull();
  });
});
