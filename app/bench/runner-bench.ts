// What the runner costs on top of starting the engine: 50 runs through
// runVornel against 50 direct spawns of the same launcher and arguments.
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

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exitCode = 1;
});
