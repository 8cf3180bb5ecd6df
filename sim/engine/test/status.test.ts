import { describe, expect, it } from "vitest";
import { buildStatus, dlssStateFor } from "../src/actions/status";
import { emptyState, normalizeState, type EngineState } from "../src/state";
import { machineOf, zeros } from "./fixtures";

const withState = (patch: Partial<EngineState>): EngineState => ({ ...emptyState(), ...patch });

describe("buildStatus", () => {
  it("puts ecSim inside power, its on/off taken from the engine state", () => {
    const off = buildStatus(machineOf("default"), emptyState());
    expect(off.power.ecSim).toEqual({ supported: true, on: false });
    expect(off).not.toHaveProperty("ecSim");
    expect(buildStatus(machineOf("default"), withState({ ecSimOn: true })).power.ecSim).toEqual({
      supported: true,
      on: true,
    });
  });

  it.each([
    { scenario: "desktop-no-battery", want: { supported: false, on: false } },
    { scenario: "unreadable", want: { supported: null, on: null } },
  ])("never reports the simulation on where it is not known to exist ($scenario)", ({ scenario, want }) => {
    expect(buildStatus(machineOf(scenario), withState({ ecSimOn: true })).power.ecSim).toEqual(want);
  });

  it("reports what the engine's writes left, and the engine's backups first", () => {
    const state = normalizeState({
      applied: {
        display: {
          action: "display-set",
          at: "2025-06-01T10:00:00.000Z",
          patch: { display: { current: { w: 1920, h: 1080, hz: 144 } } },
          previous: { display: { current: { w: 2560, h: 1600, hz: 240 } } },
        },
      },
      backups: [{ name: "new.bak", time: "2025-06-01 19:00:00" }],
    });
    const status = buildStatus(machineOf("default"), state);
    expect(status.display.current).toEqual({ w: 1920, h: 1080, hz: 144 });
    expect(status.sys.resolution).toBe("1920x1080 @144Hz");
    expect(status.display.native).toEqual({ w: 2560, h: 1600 });
    expect(status.backups?.map((b) => b.name)).toEqual([
      "new.bak",
      ...(machineOf("default").backups ?? []).map((b) => b.name),
    ]);
  });

  it("reads the Overwatch settings file into ow and the games list", () => {
    const status = buildStatus(machineOf("default"), emptyState());
    expect(status.owExists).toBe(true);
    expect(status.ow).toMatchObject({ width: 2560, height: 1600, refresh: 240, worldScale: "100.000000", upscaleKind: "off", upscaleRaw: 0 });
    expect(status.games?.find((g) => g.key === "overwatch")?.current?.GraphicsAPI).toBe(status.ow?.api);
  });

  it("keeps every value of the unreadable PC null, with the records the page needs", () => {
    const status = buildStatus(machineOf("unreadable"), emptyState());
    expect(zeros(status)).toEqual([]);
    expect(Object.values(status.sys).every((v) => v === null)).toBe(true);
    expect(status.power.percent).toBeNull();
    expect(status.caps.dlss.state).toBe("unknown");
    expect(status.ow?.upscaleReason).toEqual(expect.any(String));
    expect([status.net, status.netTuning, status.sysTargets, status.backups, status.admin]).toEqual([null, null, null, null, null]);
  });

  it("has no settings record for a game file known to be absent", () => {
    const m = machineOf("default");
    m.games![0]!.settings = { path: null, exists: false, keys: null };
    const status = buildStatus(m, emptyState());
    expect([status.owExists, status.ow]).toEqual([false, null]);
  });
});

describe("dlssStateFor", () => {
  it.each([
    ["NVIDIA GeForce RTX 4070 Laptop GPU", "supported"],
    ["NVIDIA GeForce RTX 2060", "supported"],
    ["NVIDIA GeForce GTX 1660 Ti", "unsupported"],
    ["AMD Radeon RX 7800 XT", "unsupported"],
    ["Intel(R) UHD Graphics 770", "unsupported"],
    [null, "unknown"],
    ["  ", "unknown"],
  ])("%s → %s", (gpu, want) => {
    expect(dlssStateFor(gpu)).toBe(want);
  });
});
