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

/**
 * Removes the folder of an application that has quit. Reads the page started
 * without waiting may still have engine children writing into it, so a folder
 * that fills again while it is being removed is tried again until they end.
 */
export async function removeDirOnceFree(dir: string, limitMs = 20000): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOTEMPTY" || Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
