// Starts the built stand-in the way the main process does and collects what it left.

import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeAll } from "vitest";
import { restoreActionFor } from "../src/contract";

export const ENGINE_DIR = path.resolve(__dirname, "..");
export const LAUNCHER = path.join(ENGINE_DIR, "bin", "vornel-engine");
export const SIM_COMMAND = path.join(ENGINE_DIR, "bin", "vornel-sim");
export const SCRIPT = path.join(ENGINE_DIR, "dist", "vornel.js");

export interface RunOptions {
  /** replaces the main process's option values, name without the dash */
  fixed?: Partial<Record<FixedName, string>>;
  /** appended after -OutFile */
  extra?: string[];
  env?: Record<string, string | undefined>;
  script?: string;
  /** write this scenario JSON to a file and name it in ENGINE_SIM_SCENARIO */
  scenario?: unknown;
}

type FixedName =
  | "Preset"
  | "Seconds"
  | "Game"
  | "Target"
  | "Width"
  | "Height"
  | "Hz"
  | "LimitW"
  | "DrsPlanFile"
  | "Drs3dPlanFile"
  | "EnableIds"
  | "ProcessName";

export interface EngineRun {
  code: number | null;
  stderr: string;
  argv: string[];
  outFile: string;
  /** raw result text, null when no file was written */
  outText: string | null;
  journal: Record<string, unknown>[];
}

export function tempRoot(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "vornel-engine-test-"));
}

/** The nineteen fixed arguments with the main process's defaults, as separate entries. */
export function engineArgv(action: string, outFile: string, opts: RunOptions = {}): string[] {
  const f = opts.fixed ?? {};
  return [
    "-NoProfile",
    "-NonInteractive",
    "-ExecutionPolicy",
    "Bypass",
    "-File",
    opts.script ?? SCRIPT,
    "-Action",
    action,
    "-Preset",
    f.Preset ?? "competitive",
    "-Seconds",
    f.Seconds ?? "20",
    "-Game",
    f.Game ?? "overwatch",
    "-Target",
    f.Target ?? "",
    "-Width",
    f.Width ?? "0",
    "-Height",
    f.Height ?? "0",
    "-Hz",
    f.Hz ?? "0",
    "-CatalogOut",
    "",
    "-LimitW",
    f.LimitW ?? "0",
    "-DrsPlanFile",
    f.DrsPlanFile ?? "",
    "-Drs3dPlanFile",
    f.Drs3dPlanFile ?? "",
    "-EnableIds",
    f.EnableIds ?? "",
    "-ProcessName",
    f.ProcessName ?? "Overwatch",
    "-OutFile",
    outFile,
    ...(opts.extra ?? []),
  ];
}

export function readJournal(root: string): Record<string, unknown>[] {
  const file = path.join(root, "sim-engine", "journal.jsonl");
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** A clean environment: nothing of the caller's ROVAZIZE_* or scenario choice leaks in. */
export function engineEnv(root: string, extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) {
    if (k.startsWith("ROVAZIZE_") || k === "ENGINE_SIM_SCENARIO") delete env[k];
  }
  env.ROVAZIZE_DATA_ROOT = root;
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  return env;
}

export function runArgv(argv: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(LAUNCHER, argv, { env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (d: string) => (stderr += d));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stderr }));
  });
}

/** The environment of a run: the caller's extras, and the scenario written to a file when one is given. */
function runEnv(root: string, opts: Pick<RunOptions, "env" | "scenario">): NodeJS.ProcessEnv {
  const env = engineEnv(root, opts.env);
  if (opts.scenario !== undefined) {
    const file = path.join(root, `scenario-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, JSON.stringify(opts.scenario));
    env.ENGINE_SIM_SCENARIO = file;
  }
  return env;
}

export async function runEngine(root: string, action: string, opts: RunOptions = {}): Promise<EngineRun> {
  const outFile = path.join(root, `out-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  const env = runEnv(root, opts);
  const argv = engineArgv(action, outFile, opts);
  const { code, stderr } = await runArgv(argv, env);
  const outText = fs.existsSync(outFile) ? fs.readFileSync(outFile, "utf8") : null;
  return { code, stderr, argv, outFile, outText, journal: readJournal(root) };
}

export interface ControlRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs bin/vornel-sim with `args` (the data root comes from ROVAZIZE_DATA_ROOT unless an argument names one). */
export function runControl(root: string, args: readonly string[], opts: Pick<RunOptions, "env" | "scenario"> = {}): Promise<ControlRun> {
  const env = runEnv(root, opts);
  return new Promise((resolve, reject) => {
    const child = spawn(SIM_COMMAND, [...args], { env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8");
    child.stderr.setEncoding("utf8");
    child.stdout.on("data", (d: string) => (stdout += d));
    child.stderr.on("data", (d: string) => (stderr += d));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

/** Writes a one-click plan file as the main process does, named the way the runner names it, and the env that hands it over. */
export function planEnv(root: string, generatedAt: string, items: { id?: string; action: string; params?: unknown }[]): { ROVAZIZE_ONECLICK_PLAN: string } {
  const file = path.join(root, `rovazize-oneclick-plan-${process.pid}-${Date.now()}${Math.random().toString(36).slice(2, 6)}.json`);
  const sent = items.map((i) => ({
    id: i.id ?? i.action,
    action: i.action,
    module: "oneclick",
    title: "",
    needsAdmin: false,
    reversible: true,
    restoreAction: restoreActionFor(i.action),
    params: i.params ?? {},
  }));
  fs.writeFileSync(file, JSON.stringify({ generatedAt, staleAfterSec: 600, items: sent }));
  return { ROVAZIZE_ONECLICK_PLAN: file };
}

/**
 * Temporary data roots for one test file: `fresh()` makes one, and the
 * afterEach hook the caller registers with `cleanup` removes them all.
 */
export function rootPool(): { fresh: () => string; cleanup: () => void } {
  const roots: string[] = [];
  return {
    fresh: () => {
      const r = tempRoot();
      roots.push(r);
      return r;
    },
    cleanup: () => {
      for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
    },
  };
}

/**
 * The data roots of a test file that runs the built engine: the file fails
 * at once when the engine is not built, and each test's roots go after it.
 */
export function engineRoots(): { fresh: () => string; cleanup: () => void } {
  const pool = rootPool();
  beforeAll(() => {
    if (!fs.existsSync(SCRIPT)) throw new Error(`build the engine first: npx tsc -b sim/engine (missing ${SCRIPT})`);
  });
  afterEach(pool.cleanup);
  return pool;
}

/** A run's result text parsed; fails the test when the run wrote none. */
export function resultOf(text: string | null): Record<string, any> {
  if (text === null) throw new Error("no result file");
  return JSON.parse(text) as Record<string, any>;
}

/** One run's parsed result file; fails the test when the run wrote none. */
export async function engineAnswer(root: string, action: string, opts: RunOptions = {}): Promise<Record<string, any>> {
  const run = await runEngine(root, action, opts);
  if (run.outText === null) throw new Error(`${action} wrote no result file (exit ${run.code}): ${run.stderr}`);
  return JSON.parse(run.outText) as Record<string, any>;
}

/** The engine state the runs on this data root saved; null when none saved any. */
export function savedState(root: string): Record<string, any> | null {
  const file = path.join(root, "sim-engine", "state.json");
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, any>) : null;
}

/** Run options on a built-in scenario by name, or on a scenario file's content. */
export function onScenario(scenario: unknown, opts: RunOptions = {}): RunOptions {
  return typeof scenario === "string" ? { ...opts, env: { ...opts.env, ENGINE_SIM_SCENARIO: scenario } } : { ...opts, scenario };
}
