// How long the page takes from opening to its status view drawn, against the
// slowest single start-up read of the stand-in engine (the reads run together,
// so the two should be close); and the size of the page script.
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { appFolder } from "../dist/platform/system";
import { buildEngineArgs, resultFileName } from "../dist/main/engine/runner";
import { localSystem } from "../dist/platform/system";

const READS = ["status", "net-link", "video-status", "setup-status", "gpu-status", "nvidia-power-status", "nvidia-detect", "ab-status"];
const ROUNDS = 5;

function chromiumPath(): string {
  for (const dir of (process.env["PATH"] ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  return process.env["CHROMIUM_PATH"] ?? "chromium";
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** One engine run of an action, timed from start to exit. */
function timeRead(action: string, env: NodeJS.ProcessEnv, dir: string): Promise<number> {
  const system = localSystem();
  const out = path.join(dir, resultFileName(Date.now()));
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(system.psExe, buildEngineArgs(system.psScript, action, {}, out), { env, stdio: "ignore" });
    child.on("error", reject);
    child.on("close", () => {
      fs.rmSync(out, { force: true });
      resolve(performance.now() - t);
    });
  });
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-page-bench-"));
  const env = {
    ...process.env,
    ROVAZIZE_DATA_ROOT: path.join(work, "data"),
    XDG_CONFIG_HOME: path.join(work, "config"),
    ROVAZIZE_API_BASE: "http://127.0.0.1:9",
    ROVAZIZE_UPDATE_URL: "",
    VORNEL_SHELL_OPENER: "none",
  };
  const slowest: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const times = await Promise.all(READS.map((a) => timeRead(a, env, work)));
    slowest.push(Math.max(...times));
  }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const drawn: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const child = spawn(process.execPath, [path.join(appFolder(), "dist", "main", "main.js")], { env, stdio: ["ignore", "pipe", "ignore"] });
    const url = await new Promise<string>((resolve) =>
      child.stdout?.on("data", (c: Buffer) => {
        const m = /PC Vornel: (\S+)/.exec(c.toString());
        if (m?.[1]) resolve(m[1]);
      }),
    );
    const page = await browser.newPage();
    const t = performance.now();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById("adminBadge")?.textContent !== "권한 확인 중", undefined, { timeout: 60000 });
    drawn.push(performance.now() - t);
    await page.close();
    child.kill("SIGKILL");
  }
  await browser.close();
  fs.rmSync(work, { recursive: true, force: true });

  const size = fs.statSync(path.join(appFolder(), "dist", "renderer", "app.js")).size;
  const a = median(drawn);
  const b = median(slowest);
  const lines = [
    `page opened to status drawn median ${a.toFixed(0)} ms, slowest single start-up read median ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)} (${ROUNDS} rounds)`,
    `page script app.js ${(size / 1024).toFixed(1)} KiB`,
  ];
  await new Promise<void>((resolve) => process.stdout.write(lines.join("\n") + "\n", () => resolve()));
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
    process.exit(1);
  },
);
