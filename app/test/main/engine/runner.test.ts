import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildEngineArgs, createEngineRunner, isRunnerFileName, QUIT_NOT_STARTED, removeLeftoverFiles } from "../../../src/main/engine/runner";
import { localSystem } from "../../../src/platform/system";
import { engineBench, until, type EngineBench } from "../../helpers/engine";
import { heldTimers } from "../../helpers/timer";

let bench: EngineBench;
beforeEach(() => {
  bench = engineBench({ ROVAZIZE_ONECLICK_PLAN: "/left/over/plan.json" });
});
afterEach(() => bench.cleanup());

function writeInput(name: string, content: unknown): string {
  const file = path.join(bench.tmpDir, name);
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

describe("engine runner against the stand-in engine", () => {
  it("runs status with the fixed command line and leaves no result file", async () => {
    const res = (await bench.runVornel("status")) as { ok: boolean; data: { power: { ecSim: unknown } } };
    expect(res.ok).toBe(true);
    expect(res.data.power.ecSim).toEqual({ supported: true, on: false });

    const [line, ...rest] = bench.journal();
    expect(rest).toEqual([]);
    if (!line) throw new Error("no journal line");
    const outFile = line.params["OutFile"];
    expect(typeof outFile).toBe("string");
    expect(path.dirname(outFile as string)).toBe(bench.tmpDir);
    expect(path.basename(outFile as string)).toMatch(/^rovazize_\d+_[0-9a-z]+\.json$/);
    expect(line.argv).toEqual(buildEngineArgs(localSystem().psScript, "status", {}, outFile as string));
    expect(bench.tmpFiles()).toEqual([]);
  });

  it("names the plan file to the engine only on a run that carries one, and removes the inputs", async () => {
    const plan = { generatedAt: "", items: [{ id: "sys-apply", action: "sys-apply" }] };
    const planFile = writeInput("rovazize-oneclick-plan-1-2-a.json", plan);
    await bench.runVornel("oneclick-apply", { oneclickPlanFile: planFile });
    await bench.runVornel("status", {});

    const [withPlan, without] = bench.journal();
    expect(withPlan?.env.ROVAZIZE_ONECLICK_PLAN).toBe(planFile);
    expect(withPlan?.inputs.oneclickPlan).toEqual(plan);
    expect(withPlan?.env.ROVAZIZE_DATA_ROOT).toBe(bench.dataRoot);
    // The application's own environment held the variable: it must not leak.
    expect(without?.env.ROVAZIZE_ONECLICK_PLAN).toBeNull();
    expect(without?.inputs.oneclickPlan).toBeNull();
    expect(bench.tmpFiles()).toEqual([]);
  });

  const answers: [string, object, unknown][] = [
    ["one byte-order mark is dropped", { bom: 1 }, "parsed"],
    ["a bare number is answered as is", { rawResult: 42 }, 42],
    ["a bare list is answered as is", { rawResult: [1, "two"] }, [1, "two"]],
    ["an engine failure passes unchanged", { rawResult: { ok: false, error: "엔진 거부", data: { reason: "x" } } }, { ok: false, error: "엔진 거부", data: { reason: "x" } }],
  ];
  it.each(answers)("%s", async (_name, knob, expected) => {
    bench.useScenario({ knobs: { status: knob } });
    const res = await bench.runVornel("status");
    if (expected === "parsed") expect((res as { ok: boolean }).ok).toBe(true);
    else expect(res).toEqual(expected);
    expect(bench.tmpFiles()).toEqual([]);
  });

  const failures: [string, object, RegExp][] = [
    ["two byte-order marks fail the parse", { bom: 2, stderr: "warn-text" }, /^결과 파싱 실패: .+\nwarn-text$/s],
    ["text that is not JSON", { invalidJson: true }, /^결과 파싱 실패: .+\n$/s],
    ["no result file, with the error output on the next line", { noResultFile: true, stderr: "엔진 오류 출력" }, /^스크립트 출력 파일이 생성되지 않았습니다\.\n엔진 오류 출력$/],
    ["no result file and nothing on standard error", { noResultFile: true, exitCode: 3 }, /^스크립트 출력 파일이 생성되지 않았습니다\.\n$/],
  ];
  it.each(failures)("%s", async (_name, knob, error) => {
    bench.useScenario({ knobs: { status: knob } });
    const res = await bench.runVornel("status");
    expect(res).toEqual({ ok: false, error: expect.stringMatching(error), logs: [] });
    expect(bench.tmpFiles()).toEqual([]);
  });

  it("answers a time-out at once and removes the inputs only once the killed child has ended", async () => {
    bench.useScenario({ knobs: { "ab-compare": { neverAnswer: true } } });
    const baseline = writeInput("rovazize-ab-baseline-1-2-a.json", null);
    const current = writeInput("rovazize-ab-current-1-2-a.json", { schema: 1 });

    const res = await bench.runVornel("ab-compare", { abBaselineFile: baseline, abCurrentFile: current }, 1500);
    expect(res).toEqual({ ok: false, error: "시간 초과 (2초)", logs: [] });
    // The child was only just killed: its inputs are still in place.
    expect(fs.existsSync(baseline) && fs.existsSync(current)).toBe(true);
    await until(() => bench.tmpFiles().length === 0, "inputs removed after the child ended");
  });

  it("reports an executable that cannot start and still removes the inputs", async () => {
    const planFile = writeInput("rovazize-drs-plan-1-2-a.json", []);
    const runVornel = createEngineRunner({
      psExe: path.join(bench.tmpDir, "no-such-powershell"),
      psScript: localSystem().psScript,
      tempDir: () => bench.tmpDir,
    });
    const res = await runVornel("status", { drsPlanFile: planFile });
    expect(res).toEqual({ ok: false, error: expect.stringMatching(/^PowerShell 실행 실패: .*ENOENT/), logs: [] });
    expect(bench.tmpFiles()).toEqual([]);
  });

  it("reports a text option the system cannot pass as a start failure", async () => {
    const res = await bench.runVornel("status", { preset: "bad\u0000preset" });
    expect(res).toEqual({ ok: false, error: expect.stringMatching(/^PowerShell 실행 실패: /), logs: [] });
    expect(bench.journal()).toEqual([]);
  });

  it("reports a missing engine script as a run without a result file", async () => {
    const runVornel = createEngineRunner({
      psExe: localSystem().psExe,
      psScript: path.join(bench.tmpDir, "missing", "vornel.ps1"),
      tempDir: () => bench.tmpDir,
    });
    const res = (await runVornel("status")) as { ok: boolean; error: string };
    expect(res.ok).toBe(false);
    expect(res.error.startsWith("스크립트 출력 파일이 생성되지 않았습니다.\n")).toBe(true);
    expect(res.error.length).toBeGreaterThan("스크립트 출력 파일이 생성되지 않았습니다.\n".length);
  });

  it("keeps twenty runs in flight apart: each answered once with its own result", async () => {
    bench.useScenario({ knobs: { "*": { echo: true } } });
    const targets = Array.from({ length: 20 }, (_, i) => `run-${i}`);
    const results = await Promise.all(targets.map((target) => bench.runVornel("net-measure", { target })));
    expect(results.map((r) => (r as { data: { params: { Target: string } } }).data.params.Target)).toEqual(targets);
    const outFiles = bench.journal().map((l) => l.params["OutFile"]);
    expect(new Set(outFiles).size).toBe(20);
    expect(bench.tmpFiles()).toEqual([]);
  });
});

describe("files a quit leaves behind", () => {
  const MIN = 60000;
  const LIMIT = 15 * MIN;

  it("removes at the quit the inputs of a run still going, and the run still answers once", async () => {
    bench.useScenario({ knobs: { "ab-compare": { delayMs: 1500 } } });
    const baseline = writeInput("rovazize-ab-baseline-1-2-a.json", null);
    const current = writeInput("rovazize-ab-current-1-2-a.json", { schema: 1 });
    const done = bench.runVornel("ab-compare", { abBaselineFile: baseline, abCurrentFile: current });
    await until(() => bench.journal().length === 1, "the run has started");
    bench.runVornel.endAtQuit();
    expect(bench.tmpFiles().filter((f) => f.startsWith("rovazize-"))).toEqual([]);
    // Its result file still comes and goes as usual.
    expect(await done).toMatchObject({ ok: expect.any(Boolean) });
    expect(bench.tmpFiles()).toEqual([]);
    // A run that has ended is not held: nothing of a later run is touched.
    const later = writeInput("rovazize-drs-plan-1-2-b.json", []);
    bench.runVornel.endAtQuit();
    expect(fs.existsSync(later)).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ["a result file", "rovazize_1714000000000_k3j9x0a.json", true],
    ["a plan input", "rovazize-oneclick-plan-4242-1714000000000-0a1b2c3d4e5f.json", true],
    ["a comparison input", "rovazize-ab-current-7-1714000000000-ffee00.json", true],
    ["another program's file", "rovazize.json", false],
    ["a result name with capitals", "rovazize_1714000000000_K3J.json", false],
    ["a name that only starts alike", "rovazize_1714000000000_k3j.json.bak", false],
    ["the product's other files", "rovazize-settings.json", false],
    ["a file of someone else", "notes-rovazize_1_a.json", false],
  ])("knows %s by its name", (_name, name, ours) => {
    expect(isRunnerFileName(name)).toBe(ours);
  });

  it("removes at start-up only its own files older than the longest run limit", () => {
    const now = Date.now();
    const put = (name: string, ageMs: number): void => {
      const file = path.join(bench.tmpDir, name);
      fs.writeFileSync(file, "{}");
      const at = new Date(now - ageMs);
      fs.utimesSync(file, at, at);
    };
    put("rovazize_1_old.json", LIMIT + MIN);
    put("rovazize-oneclick-plan-1-2-aa.json", 3 * 24 * 60 * MIN);
    put("rovazize_2_fresh.json", LIMIT - MIN);
    put("rovazize-ab-baseline-1-2-bb.json", 0);
    put("rovazize.json", LIMIT + MIN);
    put("other.json", LIMIT + MIN);
    fs.mkdirSync(path.join(bench.tmpDir, "rovazize_3_dir.json"));
    const at = new Date(now - LIMIT - MIN);
    fs.utimesSync(path.join(bench.tmpDir, "rovazize_3_dir.json"), at, at);

    expect(removeLeftoverFiles(bench.tmpDir, LIMIT, now).sort()).toEqual(["rovazize-oneclick-plan-1-2-aa.json", "rovazize_1_old.json"]);
    expect(bench.tmpFiles()).toEqual(["other.json", "rovazize-ab-baseline-1-2-bb.json", "rovazize.json", "rovazize_2_fresh.json", "rovazize_3_dir.json"]);
    expect(removeLeftoverFiles(path.join(bench.tmpDir, "missing"), LIMIT, now)).toEqual([]);
  });
});

describe("the page's runs wait for a slot", () => {
  /** A bench whose runner tells each child's start and end: what is alive, and the most alive at once. */
  function countedBench(timers?: ReturnType<typeof heldTimers>) {
    const seen = { pageAlive: 0, pageMost: 0, pageStarted: 0, pageEnded: 0, ownStarted: 0 };
    const counted = engineBench({}, {
      ...(timers ? { limitTimer: timers.start } : {}),
      onChild: (change, slotted) => {
        if (!slotted) {
          if (change === "start") seen.ownStarted++;
          return;
        }
        if (change === "start") {
          seen.pageStarted++;
          seen.pageMost = Math.max(seen.pageMost, ++seen.pageAlive);
        } else {
          seen.pageEnded++;
          seen.pageAlive--;
        }
      },
    });
    const held = timers?.held ?? [];
    return {
      b: counted,
      seen,
      timers: { held },
      /** Kills what still runs (a failed test leaves no child behind), then removes the folders. */
      cleanup: () => {
        for (const timer of [...held]) timer.runOut();
        counted.cleanup();
      },
    };
  }
  // under the test's own limit, so a failing wait still reaches the clean-up
  const WAIT_MS = 10000;
  const inputFiles = (b: EngineBench) => b.tmpFiles().filter((f) => f.startsWith("rovazize-"));
  const timedOut = (s: number) => ({ ok: false, error: `시간 초과 (${s}초)`, logs: [] });

  it("starts at most twelve children for forty runs asked at once, and answers all forty", async () => {
    const { b, seen, cleanup } = countedBench();
    try {
      b.useScenario({ knobs: { status: { delayMs: 300 } } });
      const answers = await Promise.all(Array.from({ length: 40 }, () => b.runGate({ action: "status" })));
      expect(answers.map((a) => (a as { ok: unknown }).ok)).toEqual(Array(40).fill(true));
      expect(seen.pageMost).toBe(12);
      expect(seen.pageStarted).toBe(40);
      expect(b.journal()).toHaveLength(40);
    } finally {
      cleanup();
    }
  });

  it("holds the page's runs while the slots are full, never the main process's own, and a killed child holds its slot until it has ended", async () => {
    const { b, seen, timers, cleanup } = countedBench(heldTimers());
    try {
      b.useScenario({ knobs: { "diag-live": { neverAnswer: true } } });
      const page = Array.from({ length: 15 }, () => b.runGate({ action: "diag-live" }));
      await until(() => seen.pageStarted >= 12 && b.journal().length >= 12, "twelve children running", WAIT_MS);
      expect(await b.runVornel("status")).toMatchObject({ ok: true });
      expect(seen.ownStarted).toBe(1);
      expect(seen.pageStarted).toBe(12);

      // Every limit runs out: twelve answers at once, while the three waiting runs start only once a killed child has ended.
      for (const timer of [...timers.held]) timer.runOut();
      expect(await Promise.all(page.slice(0, 12))).toEqual(Array(12).fill(timedOut(240)));
      expect(seen.pageStarted).toBe(12);
      const journaled = () => b.journal().filter((l) => l.action === "diag-live").length;
      await until(() => seen.pageStarted === 15 && timers.held.length === 3 && journaled() === 15, "the waiting runs started", WAIT_MS);
      for (const timer of [...timers.held]) timer.runOut();
      expect(await Promise.all(page.slice(12))).toEqual(Array(3).fill(timedOut(240)));
      await until(() => seen.pageEnded === 15, "every child ended", WAIT_MS);
      expect(seen.pageMost).toBe(12);
    } finally {
      cleanup();
    }
  });

  it("starts no waiting run once the quit has gone through, and removes the waiting runs' inputs", async () => {
    const { b, seen, timers, cleanup } = countedBench(heldTimers());
    try {
      b.useScenario({ knobs: { "diag-live": { neverAnswer: true } } });
      const running = Array.from({ length: 12 }, () => b.runGate({ action: "diag-live" }));
      const waiting = [
        b.runGate({ action: "ab-compare", abBaseline: null, abCurrent: { schema: 1 } }),
        b.runGate({ action: "nvidia-drs-apply", drsPlan: [{ settingId: "0x1057EB71", value: 1 }] }),
      ];
      await until(
        () => seen.pageStarted >= 12 && b.journal().length >= 12 && inputFiles(b).length >= 3,
        "twelve running, two waiting with their inputs",
        WAIT_MS,
      );
      expect(inputFiles(b)).toHaveLength(3);

      b.runVornel.endAtQuit();
      expect(inputFiles(b)).toEqual([]);
      const notStarted = { ok: false, error: QUIT_NOT_STARTED, logs: [] };
      expect(await Promise.all(waiting)).toEqual([notStarted, notStarted]);
      // Nor one asked after the quit; what the gate wrote for it goes too.
      expect(await b.runGate({ action: "ab-compare", abBaseline: null, abCurrent: { schema: 1 } })).toEqual(notStarted);
      expect(inputFiles(b)).toEqual([]);

      for (const timer of [...timers.held]) timer.runOut();
      await Promise.all(running);
      await until(() => seen.pageEnded === 12, "the killed children ended", WAIT_MS);
      expect(seen.pageStarted).toBe(12);
      expect(b.journal().map((l) => l.action)).toEqual(Array(12).fill("diag-live"));
    } finally {
      cleanup();
    }
  });

  it("starts a waiting run's time limit with its child, so a short limit does not run out while it waits", async () => {
    const { b, seen, timers, cleanup } = countedBench(heldTimers());
    try {
      b.useScenario({ knobs: { "diag-live": { neverAnswer: true } } });
      const blockers = Array.from({ length: 12 }, () => b.runGate({ action: "diag-live", timeoutMs: 600000 }));
      const short = b.runGate({ action: "status", timeoutMs: 1500 });
      await until(() => seen.pageStarted >= 12, "twelve children running", WAIT_MS);
      // Were its limit running, it would be due now.
      for (const timer of timers.held.filter((t) => t.ms === 1500)) timer.runOut();
      timers.held.find((t) => t.ms === 600000)?.runOut();
      expect(await short).toMatchObject({ ok: true });
      expect(seen.pageStarted).toBe(13);

      for (const timer of [...timers.held]) timer.runOut();
      expect(await Promise.all(blockers)).toEqual(Array(12).fill(timedOut(600)));
      await until(() => seen.pageEnded === 13, "every child ended", WAIT_MS);
    } finally {
      cleanup();
    }
  });
});
