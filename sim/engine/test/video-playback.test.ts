import * as fs from "node:fs";
import { describe, expect, it } from "vitest";
import { engineAnswer, engineRoots, savedState, type RunOptions } from "./engine-harness";

const pool = engineRoots();

describe("video-optimize and video-restore across processes", () => {
  it("sets quality first, shows it in its own answer and in video-status, and gives the old values back", async () => {
    const root = pool.fresh();
    const before = (await engineAnswer(root, "video-status")).data;
    expect(before.settings).toEqual({ autoEnhance: 1, batteryQuality: 0, hdrPlayback: 1 });

    const optimized = await engineAnswer(root, "video-optimize");
    expect(optimized).toMatchObject({ ok: true, error: null });
    expect(optimized.data.info.settings).toEqual({ autoEnhance: 1, batteryQuality: 1, hdrPlayback: 1 });
    expect((await engineAnswer(root, "video-status")).data.settings).toEqual(optimized.data.info.settings);

    // already quality first: nothing more is recorded, so the restore still gives the first values
    const again = await engineAnswer(root, "video-optimize");
    expect(again.ok).toBe(true);
    expect(again.logs.at(-1)).toMatch(/^이미 화질 우선입니다 .* — 바꾸지 않았습니다$/);

    const restored = await engineAnswer(root, "video-restore");
    expect(restored).toMatchObject({ ok: true, data: { info: { settings: before.settings } } });
    expect(restored.logs.at(-1)).toBe("재생 설정을 바꾸기 전 값으로 되돌렸습니다: 자동 향상 켬 · 배터리 화질 끔 · HDR 재생 켬");
    expect((await engineAnswer(root, "video-status")).data).toEqual(before);

    const nothing = await engineAnswer(root, "video-restore");
    expect(nothing).toMatchObject({ ok: false, data: null, error: "되돌릴 영상 설정 기록이 없습니다 — [영상 화질 최적화] 로 바꾼 적이 없습니다" });
  });

  it("leaves HDR playback as it is on a display without HDR", async () => {
    const root = pool.fresh();
    const scenario = { machine: { video: { hdr: { supported: false, bits: 8 }, settings: { autoEnhance: 0, batteryQuality: 0, hdrPlayback: 0 } } } };
    const answer = await engineAnswer(root, "video-optimize", { scenario });
    expect(answer.data.info.settings).toEqual({ autoEnhance: 1, batteryQuality: 1, hdrPlayback: 0 });
    expect(savedState(root)?.applied.video.previous).toEqual({ video: { settings: { autoEnhance: 0, batteryQuality: 0, hdrPlayback: 0 } } });
  });

  it.each<{ name: string; action: string; opts: RunOptions; error: RegExp }>([
    { name: "settings that could not be read", action: "video-optimize", opts: { env: { ENGINE_SIM_SCENARIO: "unreadable" } }, error: /^재생 설정을 읽지 못해 되돌릴 값을 남길 수 없으므로 바꾸지 않았습니다: 앱 패키지 목록과 재생 설정을 읽지 못했습니다$/ },
    { name: "one setting that could not be read", action: "video-optimize", opts: { scenario: { machine: { video: { settings: { batteryQuality: null } } } } }, error: /^재생 설정을 읽지 못해/ },
    { name: "a restore with nothing recorded", action: "video-restore", opts: {}, error: /^되돌릴 영상 설정 기록이 없습니다/ },
  ])("refuses $name and records nothing", async ({ action, opts, error }) => {
    const root = pool.fresh();
    const answer = await engineAnswer(root, action, opts);
    expect(answer).toMatchObject({ ok: false, data: null });
    expect(answer.error).toMatch(error);
    expect(savedState(root)).toBeNull();
  });

  it("undoes the one-click item's change too, since both write the same settings", async () => {
    const root = pool.fresh();
    const before = (await engineAnswer(root, "video-status")).data.settings;
    const plan = (await engineAnswer(root, "oneclick-plan")).data;
    const item = plan.items.find((i: { action: string }) => i.action === "video-optimize");
    expect(item).toBeDefined();
    const file = `${root}/rovazize-oneclick-plan-${process.pid}-1.json`;
    fs.writeFileSync(file, JSON.stringify({ generatedAt: plan.generatedAt, staleAfterSec: 600, items: [item] }));
    expect((await engineAnswer(root, "oneclick-item-apply", { env: { ROVAZIZE_ONECLICK_PLAN: file } })).ok).toBe(true);
    expect((await engineAnswer(root, "video-status")).data.settings).not.toEqual(before);
    expect((await engineAnswer(root, "video-restore")).ok).toBe(true);
    expect((await engineAnswer(root, "video-status")).data.settings).toEqual(before);
  });
});
