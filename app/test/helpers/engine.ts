// Runs the real stand-in engine as a child process, each test with its own
// data root (journal, state) and temporary folder (result and input files).
import * as fs from "node:fs";
import * as path from "node:path";
import { createEngineRunner, type EngineRunner, type RunnerConfig } from "../../src/main/engine/runner";
import { createRunGate, type RunGate } from "../../src/main/engine/run-gate";
import { localSystem } from "../../src/platform/system";
import { makeTempDir, removeDir } from "./temp";

export interface JournalLine {
  at: string;
  pid: number;
  action: string;
  argv: string[];
  params: Record<string, string | true>;
  env: Record<"ROVAZIZE_DATA_ROOT" | "ROVAZIZE_ONECLICK_PLAN" | "ROVAZIZE_OW_INI", string | null>;
  inputs: Record<"oneclickPlan" | "drsPlan" | "drs3dPlan" | "abBaseline" | "abCurrent", unknown>;
}

export interface EngineBench {
  dataRoot: string;
  tmpDir: string;
  runVornel: EngineRunner;
  runGate: RunGate;
  /** Writes a scenario file over the default one (knobs, values). */
  useScenario(scenario: object): void;
  journal(): JournalLine[];
  /** Files left in the temporary folder. */
  tmpFiles(): string[];
  cleanup(): void;
}

/**
 * `runner` hands the runner what a test controls itself (the timer of its time
 * limits) or watches (its children starting and ending).
 */
export function engineBench(
  extraEnv: NodeJS.ProcessEnv = {},
  runner: Pick<RunnerConfig, "limitTimer" | "onChild"> = {},
): EngineBench {
  const root = makeTempDir("engine");
  const dataRoot = path.join(root, "data");
  const tmpDir = path.join(root, "tmp");
  fs.mkdirSync(tmpDir, { recursive: true });
  const scenarioFile = path.join(root, "scenario.json");
  const env: NodeJS.ProcessEnv = { ...process.env, ROVAZIZE_DATA_ROOT: dataRoot, ...extraEnv };
  const system = localSystem();
  const runVornel = createEngineRunner({
    psExe: system.psExe,
    psScript: system.psScript,
    tempDir: () => tmpDir,
    env,
    ...runner,
  });
  // As in the application: the page's runs wait for a slot.
  const runGate = createRunGate({ runVornel: runVornel.queued, files: { tempDir: () => tmpDir } });
  const journalFile = path.join(dataRoot, "sim-engine", "journal.jsonl");
  return {
    dataRoot,
    tmpDir,
    runVornel,
    runGate,
    useScenario(scenario) {
      fs.writeFileSync(scenarioFile, JSON.stringify(scenario));
      env["ENGINE_SIM_SCENARIO"] = scenarioFile;
    },
    journal() {
      if (!fs.existsSync(journalFile)) return [];
      return fs
        .readFileSync(journalFile, "utf8")
        .split("\n")
        .filter((l) => l.trim() !== "")
        .map((l) => JSON.parse(l) as JournalLine);
    },
    tmpFiles() {
      return fs.readdirSync(tmpDir).sort();
    },
    cleanup() {
      removeDir(root);
    },
  };
}

/** Polls until the check holds; fails naming what it waited for. */
export async function until(check: () => boolean | Promise<boolean>, label: string, limitMs = 20000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for: ${label}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
