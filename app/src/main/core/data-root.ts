// The data root: logs, the baseline and the dismissed-update record live
// here, and the engine keeps its own logs and backups under the same root.
// Computed afresh at every use, never created here.
import * as os from "node:os";
import * as path from "node:path";

export function dataRootDir(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const explicit = env["ROVAZIZE_DATA_ROOT"];
  if (explicit) return explicit;
  const local = env["LOCALAPPDATA"];
  return path.join(local ? local : home, "ROVazize");
}
