// bench-run, bench-context and ab-compare as separate engine processes, with time compressed by the knob.

import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { SCRIPT, rootPool, runEngine } from "./engine-harness";

const pool = rootPool();
const freshRoot = pool.fresh;

beforeAll(() => {
  if (!fs.existsSync(SCRIPT)) throw new Error(`build the engine first: npx tsc -b sim/engine (missing ${SCRIPT})`);
});
afterEach(pool.cleanup);

const parse = (text: string | null): Record<string, any> => {
  if (text === null) throw new Error("no result file");
  return JSON.parse(text) as Record<string, any>;
};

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
    const answer = parse(run.outText);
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
    const answer = parse(run.outText);
    expect(answer.data).toMatchObject({ deltaValid: false, changedKeys: ["display"] });
    expect(answer.logs.some((l: string) => l.startsWith("[WARN]") && l.includes("display"))).toBe(true);
  });
});

describe("bench-context and ab-compare", () => {
  it("measures before and after a one-click GPU apply and calls the pair improved", async () => {
    const root = freshRoot();
    const before = parse((await runEngine(root, "bench-context", { fixed: { Seconds: "30" }, scenario: fast() })).outText);
    expect(before.ok).toBe(true);

    // what an earlier oneclick-apply left on the ledger
    const ledger = ["gpu-apply", "nvidia-3d-optimize", "nvidia-drs-apply"].map((action) => ({
      id: action,
      action,
      title: action,
      restoreAction: "oneclick-gpu-restore",
      area: "gpu",
      backup: null,
      backupName: "x.bak",
      at: "2025-06-01 18:00:00",
    }));
    fs.mkdirSync(path.join(root, "sim-engine"), { recursive: true });
    fs.writeFileSync(path.join(root, "sim-engine", "state.json"), JSON.stringify({ version: 1, oneclick: ledger }));
    const after = parse((await runEngine(root, "bench-context", { fixed: { Seconds: "30" }, scenario: fast() })).outText);
    expect(after.data.bench.frameStats.avgFps).toBeGreaterThan(before.data.bench.frameStats.avgFps);

    const baselineFile = path.join(root, "baseline.json");
    const currentFile = path.join(root, "current.json");
    fs.writeFileSync(baselineFile, JSON.stringify(recordOf(before.data, "2025-06-01 18:00:00")));
    fs.writeFileSync(currentFile, JSON.stringify(recordOf(after.data, "2025-06-01 19:00:00")));
    const compared = parse(
      (await runEngine(root, "ab-compare", { extra: ["-AbBaselineFile", baselineFile, "-AbCurrentFile", currentFile] })).outText,
    );
    expect(compared.ok).toBe(true);
    expect(compared.data).toMatchObject({ verdict: "improved", mismatches: [], unreadable: [], missing: [], measuredAt: "2025-06-01 19:00:00" });
    expect(compared.data.deltas.avgFpsPct).toBeGreaterThan(3);
    expect(compared.data.deltas.basis).toBe("raw-ms");

    fs.writeFileSync(baselineFile, "null");
    const none = parse((await runEngine(root, "ab-compare", { extra: ["-AbBaselineFile", baselineFile, "-AbCurrentFile", currentFile] })).outText);
    expect(none).toMatchObject({ ok: true, data: { verdict: "not-comparable", before: null } });
  });

  it("fails with a reason when the sampler cannot start", async () => {
    const scenario = { ...fast(), machine: { bench: null, reasons: { bench: "성능 카운터 서비스가 꺼져 있습니다" } } };
    const answer = parse((await runEngine(freshRoot(), "bench-context", { fixed: { Seconds: "30" }, scenario })).outText);
    expect(answer).toMatchObject({ ok: false, data: null, error: expect.stringContaining("성능 카운터 서비스가 꺼져 있습니다") });
  });

  it("fails when the current record's file is missing", async () => {
    const root = freshRoot();
    const baselineFile = path.join(root, "baseline.json");
    fs.writeFileSync(baselineFile, "null");
    const answer = parse(
      (await runEngine(root, "ab-compare", { extra: ["-AbBaselineFile", baselineFile, "-AbCurrentFile", path.join(root, "gone.json")] })).outText,
    );
    expect(answer).toMatchObject({ ok: false, data: null, error: expect.stringContaining("현재 측정 파일을 읽지 못했습니다") });
  });
});
