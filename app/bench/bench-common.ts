// What every bench script needs: the middle of its timings and the Chromium it drives.
import { spawn, type ChildProcess } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { appFolder } from "../dist/platform/system";

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** Debian's chromium on the PATH, else the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  for (const dir of (process.env["PATH"] ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  return process.env["CHROMIUM_PATH"] ?? "chromium";
}

/** The settings of an application started offline under `work`: no maker's service, no update check, no opener. */
export function offlineEnv(work: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ROVAZIZE_DATA_ROOT: path.join(work, "data"),
    XDG_CONFIG_HOME: path.join(work, "config"),
    ROVAZIZE_API_BASE: "http://127.0.0.1:9",
    ROVAZIZE_UPDATE_URL: "",
    VORNEL_SHELL_OPENER: "none",
  };
}

/** The application started on the local shell, and the address it printed. */
export async function startApplication(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [path.join(appFolder(), "dist", "main", "main.js")], { env, stdio: ["ignore", "pipe", "ignore"] });
  const url = await new Promise<string>((resolve) =>
    child.stdout?.on("data", (c: Buffer) => {
      const m = /PC Vornel: (\S+)/.exec(c.toString());
      if (m?.[1]) resolve(m[1]);
    }),
  );
  return { child, url };
}

/** Writes a bench's lines and waits until they are out. */
export function printLines(lines: readonly string[]): Promise<void> {
  return new Promise((resolve) => process.stdout.write(lines.join("\n") + "\n", () => resolve()));
}

/** Runs a bench's main and ends the process with its outcome: the children it started must not keep it. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
      process.exit(1);
    },
  );
}
