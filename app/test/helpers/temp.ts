import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

/** A fresh folder under the system's temporary folder, removed by the caller. */
export function makeTempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vornel-${prefix}-`));
}

export function listFiles(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}

/** The processes of this user whose environment names `dataRoot` as the engine's data root. */
function engineProcessesOf(dataRoot: string): number[] {
  const mark = `ROVAZIZE_DATA_ROOT=${dataRoot}`;
  const found: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${pid}/environ`, "latin1").split("\0").includes(mark)) found.push(pid);
    } catch {
      // gone already, or not ours
    }
  }
  return found;
}

/**
 * Removes the folder of an application that has quit. Reads the page started
 * without waiting may still have engine children writing into it: the test is
 * over, so they are ended first, then the folder goes.
 */
export async function removeDirOnceFree(dir: string, limitMs = 20000): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    for (const pid of engineProcessesOf(path.join(dir, "data")).concat(engineProcessesOf(dir))) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // ended meanwhile
      }
    }
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOTEMPTY" || Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
