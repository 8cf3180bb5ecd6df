// What the runner costs on top of starting the engine: 50 runs through
// runVornel against 50 direct spawns of the same launcher and arguments.
// Then how many engine children 200 page runs asked at once start together:
// each started at once (as every run did before the page's slots) and
// through the page's slots.
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { buildEngineArgs, createEngineRunner, resultFileName } from "../dist/main/engine/runner";
import { localSystem } from "../dist/platform/system";
import { median } from "./bench-common";

const RUNS = 50;
const ACTION = "status";
const FLOOD_RUNS = 200;
const FLOOD_DELAY_MS = 500;
// A stand-in child holds about 50 MB: 200 at once need this much free, with room for the rest of the machine.
const FLOOD_FREE_BYTES = FLOOD_RUNS * 60 * 1024 * 1024 + 4 * 1024 ** 3;

function directSpawn(exe: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(exe, args, { env, shell: false, windowsHide: true, stdio: ["ignore", "ignore", "pipe"] });
    child.stderr?.resume();
    child.on("error", reject);
    child.on("close", () => resolve());
  });
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-bench-"));
  const env = { ...process.env, ROVAZIZE_DATA_ROOT: path.join(work, "data") };
  const system = localSystem();
  const runVornel = createEngineRunner({ psExe: system.psExe, psScript: system.psScript, tempDir: () => work, env });

  const viaRunner: number[] = [];
  const direct: number[] = [];
  // Interleaved, so drift on the machine falls on both sides alike.
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    const answer = await runVornel(ACTION);
    viaRunner.push(performance.now() - t);
    if ((answer as { ok?: unknown }).ok !== true) throw new Error(`engine run failed: ${JSON.stringify(answer)}`);

    const outFile = path.join(work, resultFileName(Date.now()));
    const args = buildEngineArgs(system.psScript, ACTION, {}, outFile);
    t = performance.now();
    await directSpawn(system.psExe, args, env);
    direct.push(performance.now() - t);
    fs.rmSync(outFile, { force: true });
  }
  fs.rmSync(work, { recursive: true, force: true });

  const a = median(viaRunner);
  const b = median(direct);
  process.stdout.write(
    `runVornel median ${a.toFixed(1)} ms, direct spawn median ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(3)} (${RUNS} runs each, action ${ACTION})\n`,
  );
}

/** 200 runs of a delayed read asked at once: the children alive together at most, and how long all took. */
async function flood(queued: boolean): Promise<{ most: number; answered: number; ms: number }> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-bench-"));
  const scenario = path.join(work, "scenario.json");
  fs.writeFileSync(scenario, JSON.stringify({ knobs: { [ACTION]: { delayMs: FLOOD_DELAY_MS } } }));
  const env = { ...process.env, ROVAZIZE_DATA_ROOT: path.join(work, "data"), ENGINE_SIM_SCENARIO: scenario };
  const system = localSystem();
  let alive = 0;
  let most = 0;
  const runner = createEngineRunner({
    psExe: system.psExe,
    psScript: system.psScript,
    tempDir: () => work,
    env,
    onChild: (change) => {
      alive += change === "start" ? 1 : -1;
      most = Math.max(most, alive);
    },
  });
  const run = queued ? runner.queued : runner;
  const t = performance.now();
  const answers = await Promise.all(Array.from({ length: FLOOD_RUNS }, () => run(ACTION)));
  const ms = performance.now() - t;
  fs.rmSync(work, { recursive: true, force: true });
  return { most, answered: answers.filter((a) => (a as { ok?: unknown }).ok === true).length, ms };
}

async function floods(): Promise<void> {
  const line = (label: string, r: { most: number; answered: number; ms: number }) =>
    process.stdout.write(`${label}: at most ${r.most} children at once, ${r.answered}/${FLOOD_RUNS} answered ok, ${(r.ms / 1000).toFixed(1)} s\n`);
  line(`${FLOOD_RUNS} page runs of a ${FLOOD_DELAY_MS} ms read through the page's slots`, await flood(true));
  // On a shared machine the unbounded case could take the memory of everything else.
  if (os.freemem() < FLOOD_FREE_BYTES) {
    process.stdout.write(`${FLOOD_RUNS} runs each started at once: skipped, ${(os.freemem() / 1024 ** 3).toFixed(1)} GB free of the ${(FLOOD_FREE_BYTES / 1024 ** 3).toFixed(1)} GB it needs\n`);
    return;
  }
  line(`${FLOOD_RUNS} runs of the same read each started at once`, await flood(false));
}

main()
  .then(floods)
  .catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
    process.exitCode = 1;
  });
