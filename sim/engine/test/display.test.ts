import { describe, expect, it } from "vitest";
import { resolveRate, toleranceOf } from "../src/actions/display";
import { DISPLAY_PRESETS, type DisplayInfo } from "../src/contract";
import { engineAnswer, engineRoots, onScenario, savedState, type RunOptions } from "./engine-harness";
import { machineOf } from "./fixtures";

const pool = engineRoots();

const pick = (w: number, h: number, hz: number): RunOptions["fixed"] => ({ Width: String(w), Height: String(h), Hz: String(hz) });

describe("resolveRate", () => {
  it.each([
    { rates: [59, 120, 144], hz: 60, tol: 1, want: 59 },
    { rates: [59, 60], hz: 60, tol: 1, want: 60 },
    { rates: [59, 61], hz: 60, tol: 1, want: 59 },
    { rates: [61, 59], hz: 60, tol: 1, want: 61 },
    { rates: [120, 165], hz: 144, tol: 1, want: null },
    { rates: [59], hz: 60, tol: 0, want: null },
    { rates: [], hz: 60, tol: 1, want: null },
  ])("$hz Hz against $rates (tolerance $tol) → $want", ({ rates, hz, tol, want }) => {
    expect(resolveRate(rates, hz, tol)).toBe(want);
  });

  it.each([
    { tolerance: undefined, want: 1 },
    { tolerance: null, want: 1 },
    { tolerance: Number.NaN, want: 1 },
    { tolerance: -2, want: 1 },
    { tolerance: 0, want: 0 },
    { tolerance: 2, want: 2 },
  ])("tolerance $tolerance counts as $want", ({ tolerance, want }) => {
    const d = { ...machineOf("default").display, tolerance } as DisplayInfo;
    expect(toleranceOf(d)).toBe(want);
  });
});

describe("display switches across processes", () => {
  it("sets a 60 Hz pick as the 59 Hz the driver reports; status and video-status show it; restore gives the first mode back", async () => {
    const root = pool.fresh();
    const run = (action: string, more: RunOptions = {}) => engineAnswer(root, action, onScenario("desktop-no-battery", more));
    const before = (await run("status")).data.display.current;
    expect(before).toEqual({ w: 2560, h: 1440, hz: 165 });

    const set = await run("display-set", { fixed: pick(1920, 1080, 60) });
    expect(set).toMatchObject({ ok: true, error: null });
    expect(set.data).toEqual({
      w: 1920, h: 1080, hz: 59, actualHz: 59, label: "1920 x 1080", preset: null,
      confirmed: true, changed: true, reason: "", requested: { w: 1920, h: 1080, hz: 60 },
    });
    const status = (await run("status")).data;
    expect(status.display.current).toEqual({ w: 1920, h: 1080, hz: 59 });
    expect(status.sys.resolution).toBe("1920x1080 @59Hz");
    expect((await run("video-status")).data.display.current).toEqual({ w: 1920, h: 1080, hz: 59 });
    expect((await run("display-status")).data.current).toEqual({ w: 1920, h: 1080, hz: 59 });

    // a second switch keeps the mode before the first one for the restore
    expect((await run("display-4k")).data).toMatchObject({ w: 3840, h: 2160, hz: 60, label: "4K UHD", preset: "4k", changed: true });
    const restored = await run("display-restore");
    expect(restored).toMatchObject({ ok: true, data: { w: 2560, h: 1440, hz: 165, confirmed: true } });
    expect((await run("status")).data.display.current).toEqual(before);
    expect(savedState(root)?.applied).toEqual({});

    const again = await run("display-restore");
    expect(again).toMatchObject({ ok: false, data: null, error: "되돌릴 화면 모드 기록이 없습니다 — 이 앱이 바꿔 둔 화면 모드가 없습니다" });
  });

  it.each([
    { name: "QHD on the desktop already at 2560x1440", scenario: "desktop-no-battery", action: "display-qhd", want: { w: 2560, h: 1440, actualHz: 165, label: "QHD", preset: "qhd" } },
    { name: "a picked mode already in use", scenario: "default", action: "display-set", fixed: pick(2560, 1600, 240), want: { w: 2560, h: 1600, hz: 240, preset: null } },
    { name: "a 60 Hz pick that resolves to the 59 Hz in use", scenario: "desktop-no-battery", action: "display-set", fixed: pick(1920, 1080, 60), first: pick(1920, 1080, 59), want: { w: 1920, h: 1080, hz: 59 } },
  ])("$name: answers changed false, confirmed true, and records nothing", async ({ scenario, action, fixed, first, want }) => {
    const root = pool.fresh();
    if (first) expect((await engineAnswer(root, "display-set", onScenario(scenario, { fixed: first }))).ok).toBe(true);
    const applied = savedState(root)?.applied ?? {};
    const answer = await engineAnswer(root, action, onScenario(scenario, { fixed }));
    expect(answer).toMatchObject({ ok: true, data: { ...want, confirmed: true, changed: false, reason: "" } });
    expect(savedState(root)?.applied ?? {}).toEqual(applied);
  });

  it("FHD at 59 Hz already is FHD: the preset keeps the rate and says nothing changed", async () => {
    const root = pool.fresh();
    await engineAnswer(root, "display-set", onScenario("desktop-no-battery", { fixed: pick(1920, 1080, 60) }));
    const fhd = await engineAnswer(root, "display-fhd", onScenario("desktop-no-battery"));
    expect(fhd.data).toMatchObject({ label: "FHD", w: 1920, h: 1080, actualHz: 59, changed: false, confirmed: true });
  });

  it.each(Object.entries(DISPLAY_PRESETS))("%s sets the contract's mode and answers its key and label", async (action, p) => {
    const answer = await engineAnswer(pool.fresh(), action, onScenario("default"));
    expect(answer.data).toMatchObject({ w: p.w, h: p.h, label: p.label, preset: p.preset, confirmed: true });
  });

  it("a preset keeps the rate in use where the size has it, else takes the size's highest", async () => {
    const root = pool.fresh();
    expect((await engineAnswer(root, "display-fhd", onScenario("default"))).data).toMatchObject({ w: 1920, h: 1080, hz: 240 });
    expect((await engineAnswer(root, "display-4k", onScenario("default"))).data).toMatchObject({ w: 3840, h: 2160, hz: 120 });
  });

  const noFourK = { machine: { display: { resolutions: machineOf("default").display.resolutions?.filter((r) => r.w < 3840) } } };
  it.each([
    { name: "on a display the engine cannot reach", action: "display-set", opts: onScenario("unreadable", { fixed: pick(1920, 1080, 60) }), error: /^디스플레이 API 에 접근하지 못해 화면 모드를 바꾸지 않았습니다: 디스플레이 드라이버가 응답하지 않았습니다$/ },
    { name: "a preset on a display the engine cannot reach", action: "display-fhd", opts: onScenario("unreadable"), error: /^디스플레이 API 에 접근하지 못해/ },
    { name: "a size the driver did not report", action: "display-set", opts: onScenario("default", { fixed: pick(1000, 1000, 60) }), error: /^1000x1000 해상도는 이 디스플레이가 보고한 것이 아닙니다 \(보고된 해상도: 3840x2400, /u },
    { name: "a rate the size lacks", action: "display-set", opts: onScenario("default", { fixed: pick(1280, 800, 240) }), error: /^1280x800 에서는 240Hz 를 지원하지 않습니다 \(지원: 60, 120Hz\)$/ },
    { name: "a pick without a rate", action: "display-set", opts: onScenario("default", { fixed: pick(1920, 1080, 0) }), error: /^해상도와 주사율을 모두 주어야 합니다/ },
    { name: "4K where the driver offers no 4K mode", action: "display-4k", opts: { scenario: noFourK }, error: /^이 디스플레이는 3840x2160 \(4K UHD\) 모드를 보고하지 않습니다 — .*DSR/ },
    { name: "a restore with nothing recorded", action: "display-restore", opts: onScenario("default"), error: /^되돌릴 화면 모드 기록이 없습니다/ },
  ])("refuses $name in Korean and records nothing", async ({ action, opts, error }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, action, opts);
    expect(answer).toMatchObject({ ok: false, data: null });
    expect(answer.error).toMatch(error);
    expect(answer.logs).toContain(`[ERROR] ${answer.error}`);
    expect(savedState(root)).toBeNull();
  });

  it("reports a switch the read-back does not confirm with the mode actually in use and a reason, and keeps that mode", async () => {
    const root = pool.fresh();
    const scenario = { knobs: { "display-4k": { displayNotConfirmed: true } } };
    const answer = await engineAnswer(root, "display-4k", { scenario });
    expect(answer).toMatchObject({
      ok: true,
      data: { w: 2560, h: 1600, actualHz: 240, confirmed: false, changed: false, label: "4K UHD", requested: { w: 3840, h: 2160, hz: 120 } },
    });
    expect(answer.data.reason).toBe("3840x2160 @120Hz 로 바꾸도록 요청했지만 다시 읽은 모드는 2560x1600 @240Hz 입니다");
    expect(answer.logs).toContain(`[WARN] ${answer.data.reason}`);
    expect((await engineAnswer(root, "status", { scenario })).data.display.current).toEqual({ w: 2560, h: 1600, hz: 240 });
    expect((await engineAnswer(root, "display-restore", { scenario })).ok).toBe(false);
  });
});
