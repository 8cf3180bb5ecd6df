// bench-run, bench-context and ab-compare as separate engine processes, with time compressed by the knob.

import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { localTime } from "../src/actions/common";
import { NOISE_BAND_PCT } from "../src/actions/compare";
import { engineRoots, planEnv, resultOf, runControl, runEngine } from "./engine-harness";

const pool = engineRoots();
const freshRoot = pool.fresh;

/** 30 s of nominal measuring take 0.3 s. */
const fast = (knobs: Record<string, unknown> = {}) => ({ base: "game-running", knobs: { "*": { timeScale: 0.01, ...knobs } } });

/** The comparison record the page makes of a bench-context answer (only what ab-compare reads). */
function recordOf(data: Record<string, any>, at: string): Record<string, unknown> {
  const fs = data.bench.frameStats ?? {};
  return {
    schema: 1,
    at,
    measured: {
      avgFps: fs.avgFps ?? null,
      onePctLowFps: fs.onePctLowFps ?? null,
      avgMs: fs.avgMs ?? null,
      p1Ms: fs.p1Ms ?? null,
      frameCount: fs.frameCount ?? null,
      seconds: fs.seconds ?? null,
      definition: fs.definition ?? "",
      deltaValid: data.bench.deltaValid,
      changedKeys: data.bench.changedKeys,
    },
    conditions: {
      game: data.owPath ? "Overwatch" : null,
      gameExe: data.owPath ? "Overwatch.exe" : null,
      gpu: data.sys.gpu,
      gpuDriver: data.sys.gpuDriver,
      cpu: data.sys.cpu,
      w: data.display.current.w,
      h: data.display.current.h,
      hz: data.display.current.hz,
      owKeys: data.ow,
      owKeysUnreadable: data.ow === null,
      ocFingerprint: 'clockBoosts:["100","150"]',
      ocReadState: "ok",
      ocAppliedUnknown: false,
    },
    unreadable: [],
  };
}

describe("bench-run", () => {
  it.each([
    { seconds: "30", frames: true },
    { seconds: "20", frames: false },
    { seconds: "abc", frames: false },
  ])("-Seconds $seconds while the game runs: frame statistics $frames", async ({ seconds, frames }) => {
    const run = await runEngine(freshRoot(), "bench-run", { fixed: { Seconds: seconds }, scenario: fast() });
    const answer = resultOf(run.outText);
    expect(answer.ok).toBe(true);
    expect(answer.data).toMatchObject({ seconds: seconds === "30" ? 30 : 20, processUp: true, deltaValid: true, frameStatsSource: "PresentMon 실측" });
    expect(answer.data.measuredAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    if (frames) {
      expect(answer.data.frameStats.frameCount).toBeGreaterThanOrEqual(3000);
      expect(answer.data.frameStatsReason).toBe("");
    } else {
      expect(answer.data.frameStats).toBeNull();
      expect(answer.data.frameStatsReason).toMatch(/30초/);
    }
  });

  it("reports a system change during the run in the answer and as a WARN line", async () => {
    const run = await runEngine(freshRoot(), "bench-run", { fixed: { Seconds: "30" }, scenario: fast({ changeDuring: ["display"] }) });
    const answer = resultOf(run.outText);
    expect(answer.data).toMatchObject({ deltaValid: false, changedKeys: ["display"] });
    expect(answer.logs.some((l: string) => l.startsWith("[WARN]") && l.includes("display"))).toBe(true);
  });
});

describe("bench-context and ab-compare", () => {
  it("measures before and after a one-click GPU apply and calls the pair improved", async () => {
    const root = freshRoot();
    const before = resultOf((await runEngine(root, "bench-context", { fixed: { Seconds: "30" }, scenario: fast() })).outText);
    expect(before.ok).toBe(true);

    const items = ["gpu-apply", "nvidia-3d-optimize", "nvidia-drs-apply"].map((action) => ({ action }));
    const applied = resultOf((await runEngine(root, "oneclick-apply", { env: planEnv(root, localTime(new Date()), items), scenario: fast() })).outText);
    expect(applied.data.appliedCount).toBe(3);
    // HAGS takes effect at the next boot, the driver profile at the next start of the game: a reboot brings both
    expect((await runControl(root, ["reboot"], { scenario: fast() })).code).toBe(0);
    const after = resultOf((await runEngine(root, "bench-context", { fixed: { Seconds: "30" }, scenario: fast() })).outText);
    expect(after.data.bench.frameStats.avgFps).toBeGreaterThan(before.data.bench.frameStats.avgFps);

    const baselineFile = path.join(root, "baseline.json");
    const currentFile = path.join(root, "current.json");
    fs.writeFileSync(baselineFile, JSON.stringify(recordOf(before.data, "2025-06-01 18:00:00")));
    fs.writeFileSync(currentFile, JSON.stringify(recordOf(after.data, "2025-06-01 19:00:00")));
    const compared = resultOf(
      (await runEngine(root, "ab-compare", { extra: ["-AbBaselineFile", baselineFile, "-AbCurrentFile", currentFile] })).outText,
    );
    expect(compared.ok).toBe(true);
    expect(compared.data).toMatchObject({ verdict: "improved", mismatches: [], unreadable: [], missing: [], measuredAt: "2025-06-01 19:00:00" });
    expect(compared.data.deltas.avgFpsPct).toBeGreaterThan(3);
    expect(compared.data.deltas.basis).toBe("raw-ms");

    fs.writeFileSync(baselineFile, "null");
    const none = resultOf((await runEngine(root, "ab-compare", { extra: ["-AbBaselineFile", baselineFile, "-AbCurrentFile", currentFile] })).outText);
    expect(none).toMatchObject({ ok: true, data: { verdict: "not-comparable", before: null } });
  });

  it("fails with a reason when the sampler cannot start", async () => {
    const scenario = { ...fast(), machine: { bench: null, reasons: { bench: "성능 카운터 서비스가 꺼져 있습니다" } } };
    const answer = resultOf((await runEngine(freshRoot(), "bench-context", { fixed: { Seconds: "30" }, scenario })).outText);
    expect(answer).toMatchObject({ ok: false, data: null, error: expect.stringContaining("성능 카운터 서비스가 꺼져 있습니다") });
  });

  it("fails when the current record's file is missing", async () => {
    const root = freshRoot();
    const baselineFile = path.join(root, "baseline.json");
    fs.writeFileSync(baselineFile, "null");
    const answer = resultOf(
      (await runEngine(root, "ab-compare", { extra: ["-AbBaselineFile", baselineFile, "-AbCurrentFile", path.join(root, "gone.json")] })).outText,
    );
    expect(answer).toMatchObject({ ok: false, data: null, error: expect.stringContaining("현재 측정 파일을 읽지 못했습니다") });
  });
});

describe("the frame rate follows a change when the system picks it up", () => {
  type Step = "apply" | "baseline" | "measure" | "restore" | "restart-game" | "reboot";
  const opts = { scenario: fast() };
  const context = async (root: string) => resultOf((await runEngine(root, "bench-context", { fixed: { Seconds: "30" }, ...opts })).outText);

  /** Walks the steps on one data root; each "measure" is compared with the baseline as [적용 후 측정] does. */
  async function walk(steps: readonly Step[]): Promise<{ verdict: string; pct: number }[]> {
    const root = freshRoot();
    const baselineFile = path.join(root, "baseline.json");
    const verdicts: { verdict: string; pct: number }[] = [];
    for (const step of steps) {
      if (step === "apply") {
        const plan = resultOf((await runEngine(root, "oneclick-plan", opts)).outText).data;
        const applied = resultOf((await runEngine(root, "oneclick-apply", { ...opts, env: planEnv(root, plan.generatedAt, plan.items) })).outText);
        expect(applied.data).toMatchObject({ gameExeRunning: true, failedCount: 0 });
        expect(applied.data.appliedCount).toBeGreaterThan(0);
      } else if (step === "restore") {
        expect(resultOf((await runEngine(root, "oneclick-restore", opts)).outText)).toMatchObject({ ok: true, data: { failedCount: 0 } });
      } else if (step === "restart-game" || step === "reboot") {
        expect((await runControl(root, [step], opts)).code).toBe(0);
      } else if (step === "baseline") {
        fs.writeFileSync(baselineFile, JSON.stringify(recordOf((await context(root)).data, "2025-06-01 18:00:00")));
      } else {
        const currentFile = path.join(root, `current-${verdicts.length}.json`);
        fs.writeFileSync(currentFile, JSON.stringify(recordOf((await context(root)).data, "2025-06-01 19:00:00")));
        const compared = resultOf((await runEngine(root, "ab-compare", { extra: ["-AbBaselineFile", baselineFile, "-AbCurrentFile", currentFile] })).outText);
        expect(compared.data.mismatches).toEqual([]);
        verdicts.push({ verdict: compared.data.verdict, pct: compared.data.deltas.avgFpsPct });
      }
    }
    return verdicts;
  }

  it.each<{ name: string; steps: Step[]; verdicts: string[] }>([
    { name: "apply while the game runs, restart the game", steps: ["apply", "baseline", "measure", "restart-game", "measure"], verdicts: ["within-noise", "improved"] },
    { name: "restore before the restart", steps: ["apply", "baseline", "restore", "measure", "restart-game", "measure"], verdicts: ["within-noise", "within-noise"] },
    { name: "restore after the gain, then restart", steps: ["apply", "baseline", "restart-game", "measure", "restore", "restart-game", "measure"], verdicts: ["improved", "within-noise"] },
  ])("$name", async ({ steps, verdicts }) => {
    const got = await walk(steps);
    expect(got.map((v) => v.verdict)).toEqual(verdicts);
    for (const v of got) {
      // nothing that has not taken effect may leak into a number: no gain is no change at all
      if (v.verdict === "within-noise") expect(v.pct).toBe(0);
      else expect(v.pct).toBeGreaterThan(NOISE_BAND_PCT);
    }
  });

  it("takes the automatic baseline right after the apply at the frame rate before it", async () => {
    const root = freshRoot();
    const before = (await context(root)).data.bench.frameStats.avgFps;
    const plan = resultOf((await runEngine(root, "oneclick-plan", opts)).outText).data;
    await runEngine(root, "oneclick-apply", { ...opts, env: planEnv(root, plan.generatedAt, plan.items) });
    const right = await context(root);
    expect(right.data.bench.frameStats.avgFps).toBe(before);
    expect(right.logs).toContainEqual(expect.stringMatching(/^아직 반영되지 않은 변경이 있어 이 측정에 들어 있지 않습니다 — 게임을 다시 실행해야 반영: .*드라이버 프로필.* · 재부팅 후 적용: HAGS/));
  });
});
