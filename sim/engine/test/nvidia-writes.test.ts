import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { nv3dOptimize, nv3dRestore, nvDrsApply, type RevertRecord } from "../src/actions/nvidia-drs";
import { nvPowerApply, nvPowerRestore, type PowerApplyRequest } from "../src/actions/nvidia-power";
import { catalogOf, nvProfile } from "../src/actions/nvidia-profile";
import { nvDetect, nvPowerStatus } from "../src/actions/nvidia";
import type { Machine } from "../src/machine";
import { effectiveMachine, type EngineState } from "../src/state";
import { engineRoots, resultOf, runEngine } from "./engine-harness";
import { AT, machineOf, writeInput } from "./fixtures";

const pool = engineRoots();

const request = (over: Partial<PowerApplyRequest> = {}): PowerApplyRequest => ({
  limitW: 100,
  allowAboveDefault: false,
  skipMeasure: true,
  seconds: 0,
  processName: "Overwatch",
  notEnforced: false,
  ...over,
});

/** The default laptop with the game running, its maker holding the limit at 80 W of a 115 W default. */
function heldLaptop(): Machine {
  const m = machineOf("default");
  m.games = (m.games ?? []).map((g) => ({ ...g, running: g.key === "overwatch" }));
  m.nvidia!.power!.currentLimitW = 80;
  return m;
}

const limitOf = (m: Machine, state: EngineState): number | null => effectiveMachine(m, state).nvidia?.power?.currentLimitW ?? null;

describe("nvidia-power-apply", () => {
  it.each([
    { name: "no NVIDIA GPU", machine: () => machineOf("no-nvidia"), req: {}, reason: /NVIDIA GPU 가 아닙니다 \(감지된 GPU: AMD Radeon RX 7600S\)/ },
    { name: "no limit", machine: () => machineOf("default"), req: { limitW: null }, reason: /-LimitW/ },
    { name: "below the minimum", machine: () => machineOf("default"), req: { limitW: 4 }, reason: /5~140 W\) 밖입니다 \(요청 4 W\)/ },
    { name: "above the maximum", machine: () => machineOf("default"), req: { limitW: 141, allowAboveDefault: true }, reason: /밖입니다 \(요청 141 W\)/ },
    { name: "above the default without the switch", machine: () => machineOf("default"), req: { limitW: 120 }, reason: /-AllowAboveDefault/ },
    { name: "measuring a game that is not running", machine: () => machineOf("default"), req: { skipMeasure: false, seconds: 10 }, reason: /Overwatch 가 실행 중이 아니어서 측정할 수 없습니다/ },
    { name: "measuring for 4 seconds", machine: heldLaptop, req: { skipMeasure: false, seconds: 4 }, reason: /5~60초/ },
    {
      name: "no rights",
      machine: () => Object.assign(machineOf("default"), { admin: false }),
      req: {},
      reason: /관리자 권한이 필요합니다/,
    },
  ])("refuses with only a reason and writes nothing: $name", ({ machine, req, reason }) => {
    const m = machine();
    const out = nvPowerApply(writeInput(m), request(req), m);
    expect(out).toMatchObject({ ok: false, state: null, data: { reason: expect.stringMatching(reason) } });
    expect(Object.keys(out.data as object)).toEqual(["reason"]);
    expect(out.error).toBe((out.data as { reason: string }).reason);
  });

  it("without measurement writes the limit, reads it back and claims no improvement", () => {
    const m = machineOf("default");
    const out = nvPowerApply(writeInput(m), request({ limitW: 90.5 }), m);
    expect(out.ok).toBe(true);
    expect(out.data).toMatchObject({ measured: false, adopted: false, applied: true, verifyApplied: true, appliedReadBackW: 90.5, improvement: null });
    expect(limitOf(m, out.state!)).toBe(90.5);
    expect(nvPowerStatus(effectiveMachine(m, out.state!), AT).state?.currentLimitW).toBe(90.5);
  });

  it("with measurement adopts a limit under which the frame rate rises, and keeps it", () => {
    const m = heldLaptop();
    const out = nvPowerApply(writeInput(m), request({ skipMeasure: false, seconds: 10, limitW: 100 }), m);
    const data = out.data as { adopted: boolean; improvement: { metric: string; before: number; after: number } };
    expect(data).toMatchObject({ adopted: true, measured: true, restored: false, applied: true, verifyApplied: true });
    expect(data.improvement.metric).toBe("fps.avg");
    expect(data.improvement.after).toBeGreaterThan(data.improvement.before);
    expect(limitOf(m, out.state!)).toBe(100);
  });

  it.each([
    { name: "a laptop held at its default, lowered", current: 115, limitW: 100, battery: true },
    { name: "a laptop raised above its default (shared budget)", current: 115, limitW: 130, battery: true },
    { name: "a desktop lowered", current: 115, limitW: 100, battery: false },
  ])("with measurement reverts when the frame rate does not rise: $name", ({ current, limitW, battery }) => {
    const m = heldLaptop();
    m.nvidia!.power!.currentLimitW = current;
    m.power.hasBattery = battery;
    const out = nvPowerApply(writeInput(m), request({ skipMeasure: false, seconds: 10, limitW, allowAboveDefault: true }), m);
    expect(out).toMatchObject({ ok: true, state: null, data: { adopted: false, measured: true, restored: true } });
    expect((out.data as { restoreReason: string }).restoreReason).toMatch(new RegExp(`원래 ${current} W 로 되돌렸습니다`));
  });

  it("a desktop gains from a limit above its default", () => {
    const m = machineOf("desktop-no-battery");
    m.games = (m.games ?? []).map((g) => ({ ...g, running: true }));
    const out = nvPowerApply(writeInput(m), request({ skipMeasure: false, seconds: 10, limitW: 240, allowAboveDefault: true }), m);
    expect(out.data).toMatchObject({ adopted: true });
  });

  it.each([
    { name: "without measurement", req: { limitW: 80 } },
    { name: "with measurement", req: { limitW: 80, skipMeasure: false, seconds: 10 } },
  ])("asked for the limit in force writes nothing and claims no applied write: $name", ({ req }) => {
    const m = heldLaptop();
    const out = nvPowerApply(writeInput(m), request(req), m);
    expect(out).toMatchObject({ ok: true, state: null, data: { applied: false, adopted: false, restored: false, nothingToRestore: true, appliedReadBackW: 80, reason: "이미 80 W 입니다 — 바꿀 것이 없어 쓰지 않았습니다" } });
  });

  it("on a GPU that does not enforce the limit reports the accepted request as learned, and changes nothing", () => {
    const m = heldLaptop();
    const out = nvPowerApply(writeInput(m), request({ limitW: 60, notEnforced: true }), m);
    expect(out).toMatchObject({
      ok: false,
      state: null,
      data: { applied: true, verifyApplied: false, nothingToRestore: true, restored: false, appliedReadBackW: 80, appliedReadBackRequestedW: 60, unsupported: { unsupported: true, unsupportedLimitW: [60] } },
    });
  });
});

describe("nvidia-power-restore", () => {
  it("gives back the limit from before the first apply, not the default, and then finds nothing recorded", () => {
    const m = heldLaptop();
    const first = nvPowerApply(writeInput(m), request({ limitW: 100 }), m).state!;
    const second = nvPowerApply(writeInput(m, first), request({ limitW: 110 }), m).state!;
    expect(limitOf(m, second)).toBe(110);
    const back = nvPowerRestore(writeInput(m, second), m);
    expect(back.data).toEqual({ ok: true, targetSource: "recorded", targetW: 80, finalW: 80, lockReleased: false, reason: "" });
    expect(limitOf(m, back.state!)).toBe(80);
    const again = nvPowerRestore(writeInput(m, back.state!), m);
    expect(again.data).toMatchObject({ ok: true, targetSource: "default", targetW: 115, finalW: 115 });
    // a later apply records the limit the default restore left
    const third = nvPowerApply(writeInput(m, again.state!), request({ limitW: 90 }), m).state!;
    expect(nvPowerRestore(writeInput(m, third), m).data).toMatchObject({ targetSource: "recorded", targetW: 115, finalW: 115 });
  });

  it("releases a clock lock", () => {
    const m = machineOf("default");
    m.nvidia!.power!.lockReason = "Active";
    const back = nvPowerRestore(writeInput(m), m);
    expect(back.data).toMatchObject({ ok: true, lockReleased: true });
    expect(effectiveMachine(m, back.state!).nvidia?.power?.lockReason).toBe("Not Active");
  });

  it("refuses on a PC without an NVIDIA GPU", () => {
    const m = machineOf("no-nvidia");
    expect(nvPowerRestore(writeInput(m), m)).toMatchObject({ ok: false, state: null, error: expect.stringMatching(/NVIDIA GPU 가 아닙니다/) });
  });
});

const plan = (...items: unknown[]) => ({ items });
const NO_FAULTS = { unconfirmed: [], stuck: [] };
const LATENCY = "0x007BA09E";
const PMM = "0x1057EB71";

describe("nvidia-drs-apply", () => {
  it("writes each item, reads it back and counts what was confirmed", () => {
    const m = machineOf("default");
    const out = nvDrsApply(writeInput(m), plan({ settingId: LATENCY, value: 1 }, { settingId: "0x1057eb71", value: 5 }), NO_FAULTS);
    expect(out.ok).toBe(true);
    expect(out.data).toMatchObject({ applied: 2, planned: 2 });
    expect(out.data?.results.map((r) => [r.settingId, r.verified, r.before, r.after])).toEqual([
      [LATENCY, true, null, 1],
      [PMM, true, 0, 5],
    ]);
    const values = nvDetect(effectiveMachine(m, out.state!)).data.drs.values;
    expect(values.map((v) => v.raw)).toEqual([5, 1]);
  });

  it("sets an unconfirmed entry back, and keeps the new value of one whose setting-back failed too", () => {
    const m = machineOf("default");
    const out = nvDrsApply(writeInput(m), plan({ settingId: LATENCY, value: 0 }, { settingId: PMM, value: 1 }), { unconfirmed: [LATENCY, PMM], stuck: [PMM] });
    expect(out.ok).toBe(false);
    expect(out.data).toMatchObject({ applied: 0, planned: 2 });
    expect(out.data?.results.map((r) => [r.settingId, r.verified, r.restored])).toEqual([
      [LATENCY, false, true],
      [PMM, false, false],
    ]);
    const profile = effectiveMachine(m, out.state!).nvidia?.profile;
    expect([profile?.[LATENCY], profile?.[PMM]]).toEqual([null, 1]);
  });

  it.each([
    { name: "a value the engine does not write", items: [{ settingId: LATENCY, value: 2 }] },
    { name: "a setting the engine does not write", items: [{ settingId: LATENCY, value: 1 }, { settingId: "0x00CE2691", value: 0 }] },
    { name: "an id in another form", items: [{ settingId: "1057EB71", value: 1 }] },
  ])("writes nothing at all for $name", ({ items }) => {
    const out = nvDrsApply(writeInput(machineOf("default")), plan(...items), NO_FAULTS);
    expect(out).toMatchObject({ ok: false, state: null, data: { results: [], applied: 0, planned: items.length } });
    expect(out.error).toMatch(/아무것도 쓰지 않았습니다/);
  });

  it("refuses without a plan and on a PC without NVIDIA, still answering the counts", () => {
    expect(nvDrsApply(writeInput(machineOf("default")), { reason: "DRS 계획 파일이 없습니다" }, NO_FAULTS).data).toEqual({ results: [], applied: 0, planned: 0, reason: "DRS 계획 파일이 없습니다" });
    expect(nvDrsApply(writeInput(machineOf("no-nvidia")), plan({ settingId: PMM, value: 1 }), NO_FAULTS)).toMatchObject({ ok: false, error: expect.stringMatching(/NVIDIA GPU 가 아닙니다/) });
  });
});

const SHADER = "0x00AC8497";
const QUALITY = "0x00CE2691";
const THREADED = "0x20C1221E";
const FILE = "/data/backups/nvidia-3d-revert.json";

/** The rows the page would send: those the detection marks for change. */
function rowsToSend(m: Machine, quality: boolean): { settingId: string; value: number; optional: boolean }[] {
  return (nvDetect(m).data.drs3d?.plan ?? []).filter((r) => r.needsChange && (quality || !r.optional)).map((r) => ({ settingId: r.settingId, value: r.value, optional: r.optional }));
}

describe("nvidia-3d-optimize and nvidia-3d-restore", () => {
  it("writes the marked rows, records their old values, and the restore gives those back and forgets the record", () => {
    const m = machineOf("default");
    const items = rowsToSend(m, true);
    expect(items.map((i) => i.settingId)).toEqual([SHADER, QUALITY]);
    const out = nv3dOptimize(writeInput(m), plan(...items, { settingId: THREADED, value: 1, optional: false }), true, NO_FAULTS, null, FILE);
    expect(out.ok).toBe(true);
    expect(out.data).toMatchObject({ appliedCount: 2, unchangedCount: 1, failCount: 0, skipped: [], revertFile: FILE, keptCount: 28 });
    expect(out.record?.entries).toEqual([
      { settingId: SHADER, name: "Shader disk cache size", before: 0x2800 },
      { settingId: QUALITY, name: "Texture filtering - Quality", before: 0x14 },
    ]);
    const tuned = effectiveMachine(m, out.state!);
    expect(nvDetect(tuned).data.drs3d?.plan.every((r) => !r.needsChange)).toBe(true);
    expect(out.state?.backups[0]?.name).toMatch(/^nvidia-3d-revert-/);

    const back = nv3dRestore(writeInput(m, out.state!), out.record, NO_FAULTS);
    expect(back).toMatchObject({ ok: true, record: null, data: { ok: true, appliedCount: 2 } });
    expect(effectiveMachine(m, back.state!).nvidia?.profile).toEqual(m.nvidia?.profile);
  });

  it("skips what the engine did not plan, the quality row without its switch and a changed target", () => {
    const m = machineOf("default");
    const out = nv3dOptimize(
      writeInput(m),
      plan({ settingId: QUALITY, value: 0 }, { settingId: SHADER, value: 5 }, { settingId: "0x12345678", value: 1 }),
      false,
      NO_FAULTS,
      null,
      FILE,
    );
    expect(out.data).toMatchObject({ appliedCount: 0, failCount: 0, revertFile: "" });
    expect((out.data as { results: { kind: string }[] }).results.map((r) => r.kind)).toEqual(["skipped", "skipped", "skipped"]);
    expect(out.state).toBeNull();
    expect(out.record).toBeNull();
  });

  it("sets an unconfirmed row back; a row whose setting-back failed stays recorded for the restore", () => {
    const m = machineOf("default");
    const out = nv3dOptimize(writeInput(m), plan(...rowsToSend(m, true)), true, { unconfirmed: [SHADER, QUALITY], stuck: [QUALITY] }, null, FILE);
    expect(out.ok).toBe(false);
    expect(out.data).toMatchObject({ appliedCount: 0, failCount: 2, revertFile: FILE });
    expect(out.record?.entries.map((e) => e.settingId)).toEqual([QUALITY]);
    expect(effectiveMachine(m, out.state!).nvidia?.profile?.[SHADER]).toBe(0x2800);
  });

  it("keeps the first old value when the same setting is optimised twice", () => {
    const earlier: RevertRecord = { at: "2025-05-01 10:00:00", entries: [{ settingId: SHADER, name: "Shader disk cache size", before: 4096 }] };
    const m = machineOf("default");
    const out = nv3dOptimize(writeInput(m), plan(...rowsToSend(m, true)), true, NO_FAULTS, earlier, FILE);
    expect(out.record?.entries.map((e) => [e.settingId, e.before])).toEqual([
      [SHADER, 4096],
      [QUALITY, 0x14],
    ]);
  });

  it.each([
    { name: "no record", record: null, reason: /되돌릴 3D 설정 기록이 없습니다/ },
    { name: "a broken record", record: { unreadable: "Unexpected token" }, reason: /기록을 읽지 못했습니다: Unexpected token/ },
  ])("the restore refuses with its own reason: $name", ({ record, reason }) => {
    const out = nv3dRestore(writeInput(machineOf("default")), record, NO_FAULTS);
    expect(out).toMatchObject({ ok: false, state: null, data: { ok: false, appliedCount: 0, reason: expect.stringMatching(reason) } });
  });

  it("a restore that fails for one setting keeps that one in the record", () => {
    const record: RevertRecord = { at: "", entries: [{ settingId: SHADER, name: "", before: 1 }, { settingId: QUALITY, name: "", before: 2 }] };
    const out = nv3dRestore(writeInput(machineOf("default")), record, { unconfirmed: [], stuck: [QUALITY] });
    expect(out).toMatchObject({ ok: false, data: { ok: false, appliedCount: 1 }, record: { entries: [{ settingId: QUALITY }] } });
    expect(out.data?.reason).toMatch(/0x00CE2691/);
  });
});

describe("nvidia-profile and nvidia-catalog", () => {
  it.each([
    { name: "held below the default", current: 80, verdict: "low-power-profile", pct: 75, w: 60 },
    { name: "at the default, below the maximum", current: 115, verdict: "headroom-present", pct: 21.7, w: 25 },
    { name: "at the maximum", current: 140, verdict: "at-max", pct: 0, w: 0 },
  ])("judges a limit $name", ({ current, verdict, pct, w }) => {
    const m = machineOf("default");
    m.nvidia!.power!.currentLimitW = current;
    const out = nvProfile(m, null);
    expect(out.profile).toMatchObject({ currentW: current, defaultW: 115, maxW: 140, verdict, headroomPct: pct, headroomW: w, detected: true, throttling: false, thermalSlowdown: "Not Active" });
    expect(out.profile?.guidance.length).toBe(verdict === "at-max" ? 0 : 3);
    expect(out).not.toHaveProperty("compare");
  });

  it("compares with the previous reading only when one is sent", () => {
    const m = machineOf("default");
    expect(nvProfile(m, "115").compare).toMatchObject({ changed: false, beforeW: 115, afterW: 115 });
    expect(nvProfile(m, "55").compare).toMatchObject({ changed: true, beforeW: 55, afterW: 115 });
  });

  it("leaves unread values unread and says why", () => {
    const m = machineOf("default");
    m.nvidia!.power!.maxLimitW = null;
    m.nvidia!.thermalSlowdown = null;
    const p = nvProfile(m, null).profile!;
    expect(p).toMatchObject({ verdict: "unknown", headroomPct: null, headroomW: null });
    expect(p).not.toHaveProperty("throttling");
    expect(nvProfile(machineOf("no-nvidia"), null)).toEqual({ ok: false, reason: expect.stringMatching(/NVIDIA GPU 가 아닙니다/) });
  });

  it("lists every setting the profile holds, with the names it knows", () => {
    const m = machineOf("default");
    m.nvidia!.profile!["0x0000ABCD"] = 3;
    const out = catalogOf(m);
    expect("entries" in out && out.entries.find((e) => e.id === "0x0000ABCD")).toEqual({ id: "0x0000ABCD", name: null });
    expect("entries" in out && out.entries.find((e) => e.id === PMM)?.name).toBe("Power management mode");
  });
});

describe("through the launcher", () => {
  it("an apply, the next read and a restore agree across runs", async () => {
    const root = pool.fresh();
    const apply = resultOf((await runEngine(root, "nvidia-power-apply", { fixed: { LimitW: "92.5", Seconds: "0" }, extra: ["-SkipMeasure"] })).outText);
    expect(apply).toMatchObject({ ok: true, data: { applied: true, verifyApplied: true, measured: false } });
    expect(resultOf((await runEngine(root, "nvidia-power-status")).outText).data.state.currentLimitW).toBe(92.5);
    const back = resultOf((await runEngine(root, "nvidia-power-restore")).outText);
    expect(back.data).toMatchObject({ ok: true, targetSource: "recorded", targetW: 115, finalW: 115 });
  });

  it("a measured apply waits its two measurements, scaled by the knob", async () => {
    const root = pool.fresh();
    const scenario = {
      machine: { games: [{ key: "overwatch", name: "Overwatch 2", verified: true, engine: "overwatch", running: true, settings: { path: null, exists: false, keys: null } }], nvidia: { power: { currentLimitW: 80 } } },
      knobs: { "nvidia-power-apply": { timeScale: 0.001 } },
    };
    const apply = resultOf((await runEngine(root, "nvidia-power-apply", { scenario, fixed: { LimitW: "100", Seconds: "10" } })).outText);
    expect(apply.data).toMatchObject({ adopted: true, measured: true, improvement: { metric: "fps.avg" } });
  });

  it("a new limit holds at once: the next frame-time measurement feels it, and the restore takes it back", async () => {
    const root = pool.fresh();
    const scenario = { base: "game-running", machine: { nvidia: { power: { currentLimitW: 80 } } }, knobs: { "*": { timeScale: 0.001 } } };
    const fps = async () => resultOf((await runEngine(root, "bench-run", { scenario, fixed: { Seconds: "30" } })).outText).data.frameStats.avgFps as number;
    const before = await fps();
    await runEngine(root, "nvidia-power-apply", { scenario, fixed: { LimitW: "100", Seconds: "0" }, extra: ["-SkipMeasure"] });
    const raised = await fps();
    expect(raised).toBeGreaterThan(before);
    await runEngine(root, "nvidia-power-restore", { scenario });
    expect(await fps()).toBe(before);
  });

  it("the 3D optimise leaves its record under the data root, and the restore works from it alone", async () => {
    const root = pool.fresh();
    const planFile = path.join(root, "rovazize-drs3d-plan-1-2.json");
    fs.writeFileSync(planFile, JSON.stringify([{ settingId: SHADER, value: 0xffffffff, name: "", nameKo: "", optional: false }]));
    const out = resultOf((await runEngine(root, "nvidia-3d-optimize", { fixed: { Drs3dPlanFile: planFile } })).outText);
    expect(out.data).toMatchObject({ appliedCount: 1, revertFile: path.join(root, "backups", "nvidia-3d-revert.json") });
    expect(fs.existsSync(out.data.revertFile)).toBe(true);
    const back = resultOf((await runEngine(root, "nvidia-3d-restore")).outText);
    expect(back.data).toEqual({ ok: true, appliedCount: 1, reason: "" });
    expect(fs.existsSync(out.data.revertFile)).toBe(false);
    expect(resultOf((await runEngine(root, "nvidia-3d-restore")).outText)).toMatchObject({ ok: false, data: { ok: false } });
  });

  it("the catalog names the file it wrote", async () => {
    const root = pool.fresh();
    const out = resultOf((await runEngine(root, "nvidia-catalog")).outText);
    expect(out.data).toMatchObject({ file: path.join(root, "catalog", "nvidia-drs-settings.json"), namesFailed: 0 });
    expect(JSON.parse(fs.readFileSync(out.data.file, "utf8")).settings).toHaveLength(out.data.count);
  });

  it.each(["nvidia-power-apply", "nvidia-power-restore", "nvidia-drs-apply", "nvidia-3d-optimize", "nvidia-3d-restore", "nvidia-profile", "nvidia-catalog", "nvidia-detect"])(
    "%s on the PC without NVIDIA answers ok false with the reason",
    async (action) => {
      const out = resultOf((await runEngine(pool.fresh(), action, { env: { ENGINE_SIM_SCENARIO: "no-nvidia" }, fixed: { LimitW: "100" } })).outText);
      expect(out.ok).toBe(false);
      expect(out.error).toMatch(/NVIDIA GPU 가 아닙니다 \(감지된 GPU: AMD Radeon RX 7600S\)/);
    },
  );
});

