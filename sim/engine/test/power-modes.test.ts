import { describe, expect, it } from "vitest";
import { batteryLevel, FLOOR_PCT } from "../src/battery";
import { engineAnswer, engineRoots, savedState } from "./engine-harness";

const pool = engineRoots();

const at = (iso: string) => new Date(iso);

describe("the battery level under the discharge simulation", () => {
  const mark = (percent: number, draining: boolean) => ({ at: "2025-06-01T10:00:00.000Z", percent, draining });
  it.each([
    ["before any switch", 86, null, "2025-06-01T11:00:00Z", 1, 86],
    ["draining 30 minutes", 86, mark(86, true), "2025-06-01T10:30:00Z", 1, 56],
    ["draining with the clock 10 times faster", 86, mark(86, true), "2025-06-01T10:03:00Z", 10, 56],
    ["draining to the floor", 86, mark(30, true), "2025-06-01T12:00:00Z", 1, FLOOR_PCT],
    ["charging back after a stop", 86, mark(20, false), "2025-06-01T10:10:00Z", 1, 35],
    ["charged back up to the level the PC has", 86, mark(20, false), "2025-06-01T14:00:00Z", 1, 86],
    ["a level not read stays unread", null, mark(50, true), "2025-06-01T10:30:00Z", 1, null],
  ])("%s", (_name, scenario, m, now, clock, want) => {
    expect(batteryLevel(scenario, m, at(now), clock)).toBe(want);
  });
});

describe("power-status and the simulation", () => {
  it("falls while the simulation runs, and stops falling when it stops", async () => {
    const root = pool.fresh();
    // 1200 simulated seconds per real second: 20 % a second
    const scenario = { knobs: { "*": { batteryClock: 1200 } } };
    expect((await engineAnswer(root, "power-status", { scenario })).data).toMatchObject({ percent: 86, charging: true, ecSim: { supported: true, on: false } });
    await engineAnswer(root, "discharge-start", { scenario });
    // read until the level has fallen: each run reads the battery clock at its own moment
    let during: Record<string, any> = {};
    await expect
      .poll(async () => (during = (await engineAnswer(root, "power-status", { scenario })).data).percent, { timeout: 20000 })
      .toBeLessThan(86);
    expect(during).toMatchObject({ onAC: true, charging: false, disRate: 45000, ecSim: { on: true } });
    expect(during.percent).toBeLessThan(86);
    const status = (await engineAnswer(root, "status", { scenario })).data.power;
    expect(status.percent).toBeLessThanOrEqual(during.percent);
    await engineAnswer(root, "discharge-stop", { scenario });
    const stopped = savedState(root)?.battery;
    expect(stopped).toMatchObject({ draining: false });
    expect(stopped.percent).toBeLessThanOrEqual(status.percent);
    expect((await engineAnswer(root, "power-status", { scenario })).data).toMatchObject({ charging: true, ecSim: { on: false } });
  });

  it("reports an unread level as unread", async () => {
    const answer = await engineAnswer(pool.fresh(), "power-status", { env: { ENGINE_SIM_SCENARIO: "unreadable" } });
    expect(answer.data).toMatchObject({ percent: null, hasBattery: null, disRate: null, ecSim: { supported: null, on: null } });
    expect(answer.logs).toEqual(expect.arrayContaining([expect.stringMatching(/^\[WARN\] 읽지 못함 \(power\): /)]));
  });
});

describe("power-eco, power-unattended and power-restore", () => {
  const onBattery = { scenario: { machine: { power: { onAC: false, charging: false } } } };

  it("refuses the saving mode on mains power, naming why, and changes nothing", async () => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, "power-eco");
    expect(answer).toMatchObject({ ok: false, error: "전원이 연결되어 있습니다 — 배터리 절약 모드는 배터리로 쓸 때만 적용됩니다" });
    expect(savedState(root)).toBeNull();
  });

  it("lowers the battery side on battery, records only what it changed, and gives the old values back", async () => {
    const root = pool.fresh();
    const before = (await engineAnswer(root, "status", onBattery)).data.power;
    const eco = await engineAnswer(root, "power-eco", onBattery);
    expect(eco.ok).toBe(true);
    const tuned = (await engineAnswer(root, "status", onBattery)).data.power;
    expect([tuned.cpuMax, tuned.screenOff, tuned.sleep]).toEqual(["AC 100% / 배터리 70%", "AC 10분 / 배터리 2분", "AC 30분 / 배터리 5분"]);
    expect(tuned.lid).toBe(before.lid);
    const state = savedState(root);
    expect(state?.applied.power.previous).toEqual({ power: { cpuMax: before.cpuMax, screenOff: before.screenOff, sleep: before.sleep } });
    expect(Object.keys(state?.applied.power.patch.power ?? {}).sort()).toEqual(["cpuMax", "screenOff", "sleep"]);

    const unattended = await engineAnswer(root, "power-unattended");
    expect(unattended).toMatchObject({ ok: true });
    const restored = await engineAnswer(root, "power-restore", onBattery);
    expect(restored.ok).toBe(true);
    expect((await engineAnswer(root, "status", onBattery)).data.power).toEqual(before);
    expect(await engineAnswer(root, "power-restore")).toMatchObject({ ok: false, error: "되돌릴 전원 설정 기록이 없습니다 — [배터리 절약 모드] 나 [무인 가동 모드] 로 바꾼 적이 없습니다" });
  });

  it("refuses on a PC whose power settings were not read", async () => {
    const answer = await engineAnswer(pool.fresh(), "power-unattended", { env: { ENGINE_SIM_SCENARIO: "unreadable" } });
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/바꾸지 않았습니다/);
  });
});
