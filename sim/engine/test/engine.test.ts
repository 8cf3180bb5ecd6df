import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  LAUNCHER,
  SCRIPT,
  engineArgv,
  engineEnv,
  readJournal,
  runArgv,
  runEngine,
  tempRoot,
} from "./engine-harness";

const roots: string[] = [];
const freshRoot = (): string => {
  const r = tempRoot();
  roots.push(r);
  return r;
};

beforeAll(() => {
  if (!fs.existsSync(SCRIPT)) throw new Error(`build the engine first: npx tsc -b sim/engine (missing ${SCRIPT})`);
});
afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

const parse = (text: string | null): Record<string, any> => {
  if (text === null) throw new Error("no result file");
  return JSON.parse(text) as Record<string, any>;
};

describe("status through the launcher", () => {
  it("answers a SystemStatus with ecSim inside power, as plain UTF-8 JSON", async () => {
    const root = freshRoot();
    const run = await runEngine(root, "status");
    expect([run.code, run.stderr]).toEqual([0, ""]);
    expect(run.outText?.charCodeAt(0)).toBe("{".charCodeAt(0));
    const answer = parse(run.outText);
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
    const answer = parse((await runEngine(root, "status")).outText);
    expect(answer.data.power.ecSim).toEqual({ supported: true, on: true });
  });

  it("reports nulls, never zeros, on the unreadable PC, and says why in WARN lines", async () => {
    const root = freshRoot();
    const answer = parse((await runEngine(root, "status", { env: { ENGINE_SIM_SCENARIO: "unreadable" } })).outText);
    expect(answer.ok).toBe(true);
    expect(answer.data.sys).toMatchObject({ gpu: null, cpu: null, ramTotalGB: null, commitGB: null, resolution: null });
    expect(answer.data.power).toMatchObject({ percent: null, disRate: null, ecSim: { supported: null, on: null } });
    expect(answer.data.display.current).toBeNull();
    expect(answer.logs.filter((l: string) => l.startsWith("[WARN]")).length).toBeGreaterThan(0);
  });

  it("starts a scenario named by a file over its base", async () => {
    const root = freshRoot();
    const answer = parse(
      (await runEngine(root, "status", { scenario: { base: "desktop-no-battery", machine: { admin: false } } })).outText,
    );
    expect(answer.data.admin).toBe(false);
    expect(answer.data.power).toMatchObject({ hasBattery: false, ecSim: { supported: false, on: false } });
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
        expect(parse(r.outText!.slice(1)).ok).toBe(true);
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
        expect(parse(r.outText)).toEqual([1, 2]);
        expect(r.code).toBe(3);
      },
    },
    {
      name: "stderr, next to a normal answer",
      knobs: { status: { stderr: "경고: 센서 응답 없음\n" } },
      check: (r: { outText: string | null; stderr: string }) => {
        expect(r.stderr).toBe("경고: 센서 응답 없음\n");
        expect(parse(r.outText).ok).toBe(true);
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
      const early = await Promise.race([exited, new Promise((r) => setTimeout(() => r("alive"), 300))]);
      expect(early).toBe("alive");
      expect(fs.existsSync(outFile)).toBe(false);
    } finally {
      child.kill("SIGKILL");
      await exited;
    }
  });
});

describe("answers for actions it does not simulate", () => {
  it.each([
    { action: "no-such-action", error: "알 수 없는 액션: no-such-action" },
    { action: "net-apply", error: "대체 엔진은 아직 'net-apply' 동작을 흉내 내지 않습니다" },
  ])("$action", async ({ action, error }) => {
    const answer = parse((await runEngine(freshRoot(), action)).outText);
    expect(answer).toMatchObject({ ok: false, error });
  });

  it("answers every action ok false when the scenario cannot be loaded", async () => {
    const answer = parse((await runEngine(freshRoot(), "status", { env: { ENGINE_SIM_SCENARIO: "no-such-pc" } })).outText);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/no-such-pc/);
  });
});

describe("daily log", () => {
  it("appends one CR LF line per action under logs/<UTC date>.log", async () => {
    const root = freshRoot();
    await runEngine(root, "status");
    await runEngine(root, "net-apply");
    const files = fs.readdirSync(path.join(root, "logs"));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{8}\.log$/);
    const text = fs.readFileSync(path.join(root, "logs", files[0]!), "utf8");
    const lines = text.split("\r\n");
    expect(lines.pop()).toBe("");
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[\d{2}:\d{2}:\d{2}\] \[INFO\] engine: status$/);
    expect(lines[1]).toMatch(/^\[\d{2}:\d{2}:\d{2}\] \[WARN\] engine: net-apply /);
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
