import * as os from "node:os";
import * as path from "node:path";

type Env = Readonly<Record<string, string | undefined>>;

/** Same rule as the main process, so logs and backups land in one place. */
export function dataRoot(env: Env, home: string = os.homedir()): string {
  const explicit = env.ROVAZIZE_DATA_ROOT;
  if (explicit) return explicit;
  const local = env.LOCALAPPDATA;
  return path.join(local ? local : home, "ROVazize");
}

export interface EnginePaths {
  root: string;
  /** The stand-in's own files, apart from what the real engine would leave. */
  simDir: string;
  journal: string;
  state: string;
  /** the scenario the engine last ran on */
  scenario: string;
  logsDir: string;
  /** the simulated PC's disk, for the clean-up */
  disk: string;
}

export function enginePaths(root: string): EnginePaths {
  const simDir = path.join(root, "sim-engine");
  return {
    root,
    simDir,
    journal: path.join(simDir, "journal.jsonl"),
    state: path.join(simDir, "state.json"),
    scenario: path.join(simDir, "scenario.json"),
    logsDir: path.join(root, "logs"),
    disk: path.join(simDir, "disk"),
  };
}
