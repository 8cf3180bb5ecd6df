import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import {
  LAUNCHER,
  engineArgv,
  engineEnv,
  engineRoots,
  planEnv,
  readJournal,
  resultOf,
  runArgv,
  runEngine,
  type RunOptions,
} from "./engine-harness";
import { ECHO_MAX, localTime } from "../src/actions/common";
import { hostile } from "../src/scenarios/hostile";

const pool = engineRoots();
const freshRoot = pool.fresh;

describe("status through the launcher", () => {
  it("answers a SystemStatus with ecSim inside power, as plain UTF-8 JSON", async () => {
    const root = freshRoot();
    const run = await runEngine(root, "status");
    expect([run.code, run.stderr]).toEqual([0, ""]);
    expect(run.outText?.charCodeAt(0)).toBe("{".charCodeAt(0));
    const answer = resultOf(run.outText);
    expect(answer.ok).toBe(true);
    expect(answer.error).toBeNull();
    expect(answer.data.power.ecSim).toEqual({ supported: true, on: false });
    expect(answer.data).not.toHaveProperty("ecSim");
    expect(typeof answer.data.sys.gpu).toBe("string");
    expect(Object.keys(answer.data).sort()).toEqual(
      ["admin", "backups", "caps", "display", "games", "net", "netTuning", "ow", "owExists", "power", "sys", "sysTargets", "sysVisualEffects"].sort(),
    );
    expect(answer.logs).toEqual(expect.arrayContaining([expect.stringContaining("status")]));
  });

  it("reads ecSim.on from the state file another run left", async () => {
    const root = freshRoot();
    fs.mkdirSync(path.join(root, "sim-engine"), { recursive: true });
    fs.writeFileSync(path.join(root, "sim-engine", "state.json"), JSON.stringify({ version: 1, ecSimOn: true }));
    const answer = resultOf((await runEngine(root, "status")).outText);
    expect(answer.data.power.ecSim).toEqual({ supported: true, on: true });
  });

  it("reports nulls, never zeros, on the unreadable PC, and says why in WARN lines", async () => {
    const root = freshRoot();
    const answer = resultOf((await runEngine(root, "status", { env: { ENGINE_SIM_SCENARIO: "unreadable" } })).outText);
    expect(answer.ok).toBe(true);
    expect(answer.data.sys).toMatchObject({ gpu: null, cpu: null, ramTotalGB: null, commitGB: null, resolution: null });
    expect(answer.data.power).toMatchObject({ percent: null, disRate: null, ecSim: { supported: null, on: null } });
    expect(answer.data.display.current).toBeNull();
    expect(answer.logs.filter((l: string) => l.startsWith("[WARN]")).length).toBeGreaterThan(0);
  });

  it("starts a scenario named by a file over its base", async () => {
    const root = freshRoot();
    const answer = resultOf(
      (await runEngine(root, "status", { scenario: { base: "desktop-no-battery", machine: { admin: false } } })).outText,
    );
    expect(answer.data.admin).toBe(false);
    expect(answer.data.power).toMatchObject({ hasBattery: false, ecSim: { supported: false, on: false } });
  });
});

describe("writes across processes", () => {
  const run = async (root: string, action: string, opts: Parameters<typeof runEngine>[2] = {}) =>
    resultOf((await runEngine(root, action, opts)).outText);

  it("net-apply shows in the next status, net-restore gives the old value back, a second restore is refused", async () => {
    const root = freshRoot();
    const before = (await run(root, "status")).data;
    expect((await run(root, "net-apply")).ok).toBe(true);
    const tuned = (await run(root, "status")).data;
    expect(tuned.netTuning).toEqual({ throttlingText: "해제됨 (NetworkThrottlingIndex=0xFFFFFFFF) · QoS DSCP 46", throttlingOff: true });
    expect(tuned.backups[0].name).toMatch(/^net-tuning-\d{8}-\d{6}\.reg$/);
    expect(tuned.backups[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(tuned.backups.slice(1)).toEqual(before.backups);

    expect((await run(root, "net-restore")).ok).toBe(true);
    const back = (await run(root, "status")).data;
    expect(back.netTuning).toEqual(before.netTuning);
    expect(back.backups).toEqual(tuned.backups);

    const again = await run(root, "net-restore");
    expect(again).toMatchObject({ ok: false, error: expect.stringMatching(/되돌릴 네트워크 설정 기록이 없습니다/) });
  });

  it("sys-apply's change persists for the next run until sys-restore", async () => {
    const root = freshRoot();
    expect((await run(root, "sys-apply")).logs).toContain("DiagTrack: Automatic → Manual");
    expect((await run(root, "sys-apply")).logs).toContain("바꿀 것이 없습니다 — 이미 Manual · 성능 우선입니다");
    expect((await run(root, "sys-restore")).logs).toContain("DiagTrack: Manual → Automatic");
    expect((await run(root, "sys-apply")).logs).toContain("DiagTrack: Automatic → Manual");
  });

  it("discharge-start and -stop switch power.ecSim.on in status", async () => {
    const root = freshRoot();
    expect((await run(root, "discharge-start")).ok).toBe(true);
    expect((await run(root, "status")).data.power.ecSim).toEqual({ supported: true, on: true });
    expect((await run(root, "discharge-stop")).ok).toBe(true);
    expect((await run(root, "status")).data.power.ecSim).toEqual({ supported: true, on: false });
  });

  it.each(["net-restore", "sys-restore"])("%s with nothing recorded answers ok false in Korean and leaves no state", async (action) => {
    const root = freshRoot();
    const answer = await run(root, action);
    expect(answer).toMatchObject({ ok: false, data: null, error: expect.stringMatching(/^되돌릴 .*기록이 없습니다/) });
    expect(fs.existsSync(path.join(root, "sim-engine", "state.json"))).toBe(false);
  });

  it("plays a scripted ping sequence over consecutive runs, keyed by ip:port", async () => {
    const root = freshRoot();
    const scenario = { knobs: { "net-measure": { pingMedians: { "203.0.113.24:1119": [23.4, 19.8] } } } };
    const first = (await run(root, "net-measure", { scenario })).data as Record<string, any>[];
    const second = (await run(root, "net-measure", { scenario })).data as Record<string, any>[];
    const keys = (list: Record<string, any>[]) => list.map((t) => `${t.ip}:${t.port}`);
    expect(keys(second)).toEqual(keys(first));
    expect([first[0]!.medianMs, second[0]!.medianMs]).toEqual([23.4, 19.8]);
    expect(second[2]).not.toHaveProperty("medianMs");
  });
});

describe("one-click across processes", () => {
  const run = async (root: string, action: string, opts: Parameters<typeof runEngine>[2] = {}) =>
    resultOf((await runEngine(root, action, opts)).outText);

  const actions = (list: { action: string }[]) => list.map((x) => x.action);

  it("applies a plan: status shows it, the next plan has nothing left, the restore gives every old value back", async () => {
    const root = freshRoot();
    const before = (await run(root, "status")).data;
    const plan = (await run(root, "oneclick-plan")).data;
    expect(plan.count).toBeGreaterThan(0);

    const applied = await run(root, "oneclick-apply", { env: planEnv(root, plan.generatedAt, plan.items) });
    expect(applied).toMatchObject({ ok: true, error: null, data: { appliedCount: plan.count, failedCount: 0, skippedCount: 0 } });
    const tuned = (await run(root, "status")).data;
    expect(tuned.netTuning.throttlingOff).toBe(true);
    expect(tuned.ow).toMatchObject({ reflex: "2", upscaleKind: "dlss" });
    expect(tuned.power.sleep).not.toBe(before.power.sleep);
    expect((await run(root, "oneclick-plan")).data.count).toBe(0);

    const restored = await run(root, "oneclick-restore");
    expect(restored).toMatchObject({ ok: true, data: { restoredCount: plan.count, failedCount: 0, nonRestorable: [] } });
    const back = (await run(root, "status")).data;
    expect({ ...back, backups: null }).toEqual({ ...before, backups: null });
    expect(actions((await run(root, "oneclick-plan")).data.items)).toEqual(actions(plan.items));
  });

  it("keeps per-item applies on the ledger across runs; restore-all undoes them, except one restored by itself", async () => {
    const root = freshRoot();
    const one = (action: string) => ({ env: planEnv(root, localTime(new Date()), [{ action }]) });
    for (const action of ["usb-suspend", "game-mode"]) {
      const answer = await run(root, "oneclick-item-apply", one(action));
      expect(answer).toMatchObject({ ok: true, data: { reason: "", results: [{ action, ok: true, changed: true, skipped: false }] } });
    }
    const skipped = (await run(root, "oneclick-plan")).data.skipped as { action: string; kind: string }[];
    expect(skipped.filter((x) => x.action === "usb-suspend" || x.action === "game-mode").map((x) => x.kind)).toEqual(["already-standard", "already-standard"]);

    const single = await run(root, "oneclick-item-restore", { fixed: { Target: "game-mode" } });
    expect(single).toMatchObject({ ok: true, data: { results: [{ action: "game-mode", ok: true, skipped: false }] } });
    expect(single.data.results[0]).not.toHaveProperty("changed");

    const all = await run(root, "oneclick-restore");
    expect(all).toMatchObject({ ok: true, data: { restoredCount: 1, restored: [{ ok: true, action: "usb-suspend", restoreAction: "oneclick-reg-usbsusp-restore" }] } });
    expect(actions((await run(root, "oneclick-plan")).data.items)).toEqual(expect.arrayContaining(["usb-suspend", "game-mode"]));
    const again = await run(root, "oneclick-item-restore", { fixed: { Target: "usb-suspend" } });
    expect(again).toMatchObject({ ok: false, error: expect.stringMatching(/되돌릴 기록이 없습니다/), data: { results: [] } });
  });

  it.each([
    { name: "no plan file named", env: (_root: string) => ({}), error: /ROVAZIZE_ONECLICK_PLAN/ },
    {
      name: "a plan file that is not JSON",
      env: (root: string) => {
        const file = path.join(root, "rovazize-oneclick-plan-1-1.json");
        fs.writeFileSync(file, "{broken");
        return { ROVAZIZE_ONECLICK_PLAN: file };
      },
      error: /계획 파일을 읽지 못했습니다/,
    },
    { name: "a stale plan", env: (root: string) => planEnv(root, "2025-01-01 00:00:00", [{ action: "game-mode" }]), error: /계획이 낡았습니다/ },
  ])("refuses $name with appliedCount 0 and its blockers, leaving no state", async ({ env, error }) => {
    const root = freshRoot();
    const answer = await run(root, "oneclick-apply", { env: env(root) });
    expect(answer).toMatchObject({ ok: false, error: expect.stringMatching(error), data: { appliedCount: 0, blockers: [expect.stringMatching(error)] } });
    expect(fs.existsSync(path.join(root, "sim-engine", "state.json"))).toBe(false);
  });

  it("isolates an item the scenario's failItems knob makes fail", async () => {
    const root = freshRoot();
    const scenario = { knobs: { "oneclick-apply": { failItems: ["usb-suspend"] } } };
    const plan = (await run(root, "oneclick-plan", { scenario })).data;
    const answer = await run(root, "oneclick-apply", { scenario, env: planEnv(root, plan.generatedAt, plan.items) });
    expect(answer).toMatchObject({ ok: false, data: { appliedCount: plan.count - 1, failedCount: 1 } });
    expect(answer.data.applied.find((o: { ok: boolean }) => !o.ok)).toMatchObject({ action: "usb-suspend", changed: false, skipped: false });
    expect((await run(root, "status", { scenario })).data.netTuning.throttlingOff).toBe(true);
    expect((await run(root, "oneclick-restore", { scenario })).data.restoredCount).toBe(plan.count - 1);
  });

  it("stores only what the writes changed: the game runs again wherever the scenario says it runs", async () => {
    const root = freshRoot();
    // the built-in scenarios, with measurements that take a hundredth of their time
    const on = (name: string) => ({ scenario: { base: name, knobs: { "*": { timeScale: 0.01 } } } });
    const applyOn = async (name: string) => {
      const plan = (await run(root, "oneclick-plan", on(name))).data;
      return (await run(root, "oneclick-apply", { ...on(name), env: planEnv(root, plan.generatedAt, plan.items) })).data;
    };
    const owOf = (status: Record<string, any>) => status.games.find((g: { key: string }) => g.key === "overwatch");

    const first = await applyOn("game-running");
    expect(first.applied.find((o: { action: string }) => o.action === "ow-apply")).toMatchObject({ skipped: true });
    const second = await applyOn("default");
    expect(second).toMatchObject({ gameExeRunning: false, appliedCount: 1, applied: [{ action: "ow-apply", changed: true }] });

    const running = (await run(root, "status", on("game-running"))).data;
    expect(running.games.map((g: { key: string; running: boolean }) => [g.key, g.running])).toEqual([["overwatch", true], ["valorant", false]]);
    expect(owOf(running).current).toMatchObject({ GFXPresetLevel: "2", ReflexMode: "2", FullScreenWidth: "2560" });
    expect(running.ow).toMatchObject({ preset: "2", reflex: "2" });
    expect((await run(root, "bench-context", on("game-running"))).data.bench.processUp).toBe(true);
    expect(owOf((await run(root, "status", on("default"))).data).running).toBe(false);
    // the written file keys stay with the state; the rest of each list is the scenario's
    const state = JSON.parse(fs.readFileSync(path.join(root, "sim-engine", "state.json"), "utf8")) as Record<string, any>;
    expect(JSON.stringify(state.applied)).not.toMatch(/"running"|"verified"|"FullScreenWidth"|"desc"/);
  });
});

describe("start-up reads through the launcher", () => {
  it.each([
    { scenario: "default", failing: [] as string[] },
    { scenario: "no-nvidia", failing: ["nvidia-detect"] },
  ])("answer on $scenario", async ({ scenario, failing }) => {
    const actions = ["gpu-status", "net-link", "video-status", "setup-status", "nvidia-power-status", "nvidia-detect", "ab-status"];
    const answers = await Promise.all(
      actions.map(async (action) => resultOf((await runEngine(freshRoot(), action, { env: { ENGINE_SIM_SCENARIO: scenario } })).outText)),
    );
    expect(actions.filter((_, i) => !answers[i]!.ok)).toEqual(failing);
    expect(answers.every((a) => a.data !== null && typeof a.data === "object")).toBe(true);
    const power = answers[actions.indexOf("nvidia-power-status")]!.data;
    expect(power.ok).toBe(scenario === "default");
  });

  it("carries hostile texts through the result file unchanged", async () => {
    const answer = resultOf((await runEngine(freshRoot(), "gpu-status", { env: { ENGINE_SIM_SCENARIO: "hostile" } })).outText);
    expect(answer.data.name).toBe(hostile("NVIDIA GeForce RTX 4070 Laptop GPU"));
  });
});

describe("journal", () => {
  it("records the whole command line, the three variables and the named inputs", async () => {
    const root = freshRoot();
    const plan = { generatedAt: "2025-06-01 10:00:00", items: [{ id: "net-apply", action: "net-apply" }] };
    const planFile = path.join(root, "rovazize-oneclick-plan-1-2.json");
    fs.writeFileSync(planFile, JSON.stringify(plan));
    const baseline = path.join(root, "rovazize-ab-baseline-1-2.json");
    fs.writeFileSync(baseline, "null");
    const current = path.join(root, "rovazize-ab-current-1-2.json");
    fs.writeFileSync(current, "{broken");

    const run = await runEngine(root, "oneclick-apply", {
      env: { ROVAZIZE_ONECLICK_PLAN: planFile },
      fixed: { DrsPlanFile: path.join(root, "gone.json") },
      extra: ["-ProcConfirm", "-AbBaselineFile", baseline, "-AbCurrentFile", current],
    });

    expect(run.journal).toHaveLength(1);
    const line = run.journal[0] as Record<string, any>;
    expect(line.action).toBe("oneclick-apply");
    expect(line.argv).toEqual(run.argv);
    expect(line.params).toMatchObject({ Action: "oneclick-apply", Target: "", ProcConfirm: true, AbBaselineFile: baseline });
    expect(line.env).toEqual({ ROVAZIZE_DATA_ROOT: root, ROVAZIZE_ONECLICK_PLAN: planFile, ROVAZIZE_OW_INI: null });
    expect(line.inputs.oneclickPlan).toEqual(plan);
    expect(line.inputs.drsPlan).toEqual({ unreadable: expect.any(String) });
    expect(line.inputs.drs3dPlan).toBeNull();
    expect(line.inputs.abBaseline).toBeNull();
    expect(line.inputs.abCurrent).toEqual({ unreadable: expect.any(String) });
    expect(typeof line.pid).toBe("number");
    expect(Number.isNaN(Date.parse(line.at))).toBe(false);
  });

  it("adds exactly one line per run, also for runs that fail", async () => {
    const root = freshRoot();
    await runEngine(root, "status");
    await runEngine(root, "no-such-action");
    await runEngine(root, "status", { env: { ENGINE_SIM_SCENARIO: "no-such-pc" } });
    expect(readJournal(root).map((l) => l.action)).toEqual(["status", "no-such-action", "status"]);
  });
});

describe("knobs", () => {
  it.each([
    {
      name: "noResultFile",
      knobs: { status: { noResultFile: true } },
      check: (r: { outText: string | null }) => expect(r.outText).toBeNull(),
    },
    {
      name: "bom 1",
      knobs: { status: { bom: 1 } },
      check: (r: { outText: string | null }) => {
        expect(r.outText?.startsWith("\uFEFF{")).toBe(true);
        expect(resultOf(r.outText!.slice(1)).ok).toBe(true);
      },
    },
    {
      name: "invalidJson",
      knobs: { status: { invalidJson: true } },
      check: (r: { outText: string | null }) => expect(() => JSON.parse(r.outText ?? "")).toThrow(),
    },
    {
      name: "rawResult, with exitCode from '*'",
      knobs: { "*": { exitCode: 3 }, status: { rawResult: [1, 2] } },
      check: (r: { outText: string | null; code: number | null }) => {
        expect(resultOf(r.outText)).toEqual([1, 2]);
        expect(r.code).toBe(3);
      },
    },
    {
      name: "stderr, next to a normal answer",
      knobs: { status: { stderr: "경고: 센서 응답 없음\n" } },
      check: (r: { outText: string | null; stderr: string }) => {
        expect(r.stderr).toBe("경고: 센서 응답 없음\n");
        expect(resultOf(r.outText).ok).toBe(true);
      },
    },
  ])("$name", async ({ knobs, check }) => {
    const root = freshRoot();
    const run = await runEngine(root, "status", { scenario: { knobs } });
    check(run);
    expect(run.journal).toHaveLength(1);
  });

  it("leaves other actions alone when a knob names one action", async () => {
    const root = freshRoot();
    const run = await runEngine(root, "net-link", { scenario: { knobs: { status: { noResultFile: true } } } });
    expect(run.outText).not.toBeNull();
  });

  it("neverAnswer keeps the process alive without a result until it is killed", async () => {
    const root = freshRoot();
    const file = path.join(root, "hang.json");
    fs.writeFileSync(file, JSON.stringify({ knobs: { status: { neverAnswer: true } } }));
    const outFile = path.join(root, "out.json");
    const child = spawn(LAUNCHER, engineArgv("status", outFile), {
      env: engineEnv(root, { ENGINE_SIM_SCENARIO: file }),
      stdio: "ignore",
    });
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    try {
      await expect.poll(() => readJournal(root).length, { timeout: 10000 }).toBe(1);
      // a whole run started after it answers, and this one has still neither answered nor ended
      expect((await runEngine(root, "net-link")).outText).not.toBeNull();
      expect(await Promise.race([exited, "alive"])).toBe("alive");
      expect(fs.existsSync(outFile)).toBe(false);
    } finally {
      child.kill("SIGKILL");
      await exited;
    }
  });
});

// Every action of the contract has its handler (the handler table's type says so).
describe("answers for actions it does not know", () => {
  it.each([{ action: "no-such-action", error: "알 수 없는 액션: no-such-action" }])("$action", async ({ action, error }) => {
    const answer = resultOf((await runEngine(freshRoot(), action)).outText);
    expect(answer).toMatchObject({ ok: false, error });
  });

  it("answers every action ok false when the scenario cannot be loaded", async () => {
    const answer = resultOf((await runEngine(freshRoot(), "status", { env: { ENGINE_SIM_SCENARIO: "no-such-pc" } })).outText);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/no-such-pc/);
  });
});

describe("daily log", () => {
  it("appends one CR LF line per action under logs/<UTC date>.log", async () => {
    const root = freshRoot();
    await runEngine(root, "status");
    await runEngine(root, "net-restore");
    const files = fs.readdirSync(path.join(root, "logs"));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{8}\.log$/);
    const text = fs.readFileSync(path.join(root, "logs", files[0]!), "utf8");
    const lines = text.split("\r\n");
    expect(lines.pop()).toBe("");
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[\d{2}:\d{2}:\d{2}\] \[INFO\] engine: status$/);
    expect(lines[1]).toMatch(/^\[\d{2}:\d{2}:\d{2}\] \[WARN\] engine: net-restore 실패 — 되돌릴 /);
    expect(text).not.toMatch(/[^\r]\n/);
  });
});

describe("refused starts", () => {
  it("fails like PowerShell when the -File script is missing: no result, no journal", async () => {
    const root = freshRoot();
    const outFile = path.join(root, "out.json");
    const run = await runArgv(engineArgv("status", outFile, { script: path.join(root, "missing.js") }), engineEnv(root));
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/-File/);
    expect(fs.existsSync(outFile)).toBe(false);
    expect(readJournal(root)).toEqual([]);
  });

  it.each([
    { name: "-OutFile", argv: (out: string) => engineArgv("status", out).slice(0, -2) },
    { name: "-Action", argv: (out: string) => engineArgv("", out) },
  ])("exits 1 with a stderr line when $name is missing", async ({ argv }) => {
    const root = freshRoot();
    const out = path.join(root, "out.json");
    const run = await runArgv(argv(out), engineEnv(root));
    expect(run.code).toBe(1);
    expect(run.stderr).not.toBe("");
    expect(fs.existsSync(out)).toBe(false);
    expect(readJournal(root)).toHaveLength(1);
  });
});

// A value sent to the engine comes back in a refusal or a log line cut to ECHO_MAX and "…", never whole.
describe("echoes of what was sent", () => {
  const LONG = "x".repeat(100_000);
  const writeJson = (root: string, name: string, value: unknown): string => {
    const file = path.join(root, name);
    fs.writeFileSync(file, JSON.stringify(value));
    return file;
  };
  const cases: [string, string, (root: string) => RunOptions][] = [
    ["a game key to restore", "game-restore", () => ({ fixed: { Game: LONG } })],
    ["a game key to apply", "game-apply", () => ({ fixed: { Game: LONG } })],
    ["a process to measure", "nvidia-power-apply", () => ({ fixed: { ProcessName: LONG, LimitW: "100" } })],
    ["an Afterburner profile", "ab-apply", () => ({ fixed: { Preset: LONG } })],
    ["an Afterburner start-up profile", "ab-autostart", () => ({ fixed: { Preset: LONG } })],
    ["a kill tier", "proc-kill-run", () => ({ extra: ["-ProcTier", LONG] })],
    ["a clean-up id", "cleanup-run", () => ({ fixed: { EnableIds: LONG } })],
    ["an action name", LONG, () => ({})],
    ["an argument without a name", "status", () => ({ extra: [LONG] })],
    ["a scenario name", "status", () => ({ env: { ENGINE_SIM_SCENARIO: LONG } })],
    ["a plan's time stamp", "oneclick-apply", (root) => ({ env: planEnv(root, LONG, [{ action: "net-apply" }]) })],
    ["a driver setting of the plan", "nvidia-drs-apply", (root) => ({ fixed: { DrsPlanFile: writeJson(root, "drs.json", [{ settingId: LONG, value: 1 }]) } })],
    [
      "the current record's schema",
      "ab-compare",
      (root) => ({ extra: ["-AbBaselineFile", writeJson(root, "b.json", null), "-AbCurrentFile", writeJson(root, "c.json", { schema: LONG })] }),
    ],
    [
      "the baseline's schema",
      "ab-compare",
      (root) => ({ extra: ["-AbBaselineFile", writeJson(root, "b.json", { schema: LONG }), "-AbCurrentFile", writeJson(root, "c.json", { schema: 1 })] }),
    ],
    ["a one-click item to restore", "oneclick-item-restore", () => ({ fixed: { Target: LONG } })],
    ["a codec to install", "video-codec-install", () => ({ fixed: { Target: LONG } })],
  ];

  it.each(cases)("%s", async (_name, action, opts) => {
    const root = freshRoot();
    const run = await runEngine(root, action, opts(root));
    const answer = resultOf(run.outText);
    const told = [answer.error ?? "", ...(answer.logs as string[])].join("\n");
    expect(told).toMatch(/x…/);
    const longest = (text: string): number => Math.max(0, ...(text.match(/x+/g) ?? []).map((r) => r.length));
    expect(longest(run.outText ?? "")).toBeLessThanOrEqual(ECHO_MAX);
    const logs = path.join(root, "logs");
    for (const file of fs.readdirSync(logs)) expect(longest(fs.readFileSync(path.join(logs, file), "utf8"))).toBeLessThanOrEqual(ECHO_MAX);
  });
});
