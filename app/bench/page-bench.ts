// How long the page takes from ready (its script's DOMContentLoaded) to every
// start-up card drawn, against the slowest single start-up read of the
// stand-in engine run alone: the reads start together, so the two should be
// close. Beside that ratio, its floor on this machine: the eight reads
// spawned as engine processes at once, with no page or bridge in between,
// against the same slowest read alone. Also the size of the page script.
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { appFolder } from "../dist/platform/system";
import { buildEngineArgs, resultFileName } from "../dist/main/engine/runner";
import { localSystem } from "../dist/platform/system";
import { chromiumPath, median, offlineEnv, printLines, runBench, startApplication } from "./bench-common";

const READS = ["status", "net-link", "video-status", "setup-status", "gpu-status", "nvidia-power-status", "nvidia-detect", "ab-status"];
const ROUNDS = 5;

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

/** Every start-up read spawned at once, timed from the first spawn to the last exit. */
async function timeWave(env: NodeJS.ProcessEnv, dir: string): Promise<number> {
  const t = performance.now();
  await Promise.all(READS.map((action) => timeRead(action, env, dir)));
  return performance.now() - t;
}

/**
 * Each start-up card by the element its read fills and the text it holds
 * until then; installed in the page before its scripts, it notes on the
 * page's clock when each card was first drawn.
 */
function watchCards(): void {
  const CARDS: Record<string, [string, string]> = {
    status: ["adminBadge", "권한 확인 중"],
    "net-link": ["lkAdapter", "—"],
    "video-status": ["vidStatus", "확인 중…"],
    "setup-status": ["setupStatus", "확인 중…"],
    "gpu-status": ["gpuStatus", "확인 중…"],
    "nvidia-power-status": ["nvReadHint", "—"],
    "nvidia-detect": ["nvDrsHint", "—"],
    "ab-status": ["abSub", "확인 중…"],
  };
  const drawn: Record<string, number> = {};
  (window as unknown as { __cardsDrawn: Record<string, number> }).__cardsDrawn = drawn;
  const check = (): void => {
    for (const [read, [id, initial]] of Object.entries(CARDS)) {
      const el = document.getElementById(id);
      if (drawn[read] === undefined && el && el.textContent !== initial) drawn[read] = window.performance.now();
    }
  };
  document.addEventListener("DOMContentLoaded", () => {
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-page-bench-"));
  const env = offlineEnv(work);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const slowest: number[] = [];
  const waves: number[] = [];
  const allDrawn: number[] = [];
  const statusDrawn: number[] = [];
  const lastCard: Record<string, number> = {};
  // The three measures of a round are taken one right after another, so that a
  // machine whose load changes meanwhile weighs on all three alike.
  for (let i = 0; i < ROUNDS; i++) {
    // Each read alone, one after another; the slowest of them is what one wave of reads cannot beat.
    const alone: number[] = [];
    for (const action of READS) alone.push(await timeRead(action, env, work));
    slowest.push(Math.max(...alone));
    waves.push(await timeWave(env, work));

    const { child, url } = await startApplication(env);
    const page = await browser.newPage();
    await page.addInitScript(watchCards);
    await page.goto(url);
    await page.waitForFunction((n) => Object.keys((window as unknown as { __cardsDrawn: object }).__cardsDrawn).length === n, READS.length, { timeout: 60000 });
    const { ready, drawn } = await page.evaluate(() => ({
      ready: (window.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
      drawn: (window as unknown as { __cardsDrawn: Record<string, number> }).__cardsDrawn,
    }));
    const times = Object.values(drawn);
    allDrawn.push(Math.max(...times) - ready);
    statusDrawn.push((drawn["status"] ?? NaN) - ready);
    const last = Object.entries(drawn).sort((a, b) => b[1] - a[1])[0]?.[0] ?? "";
    lastCard[last] = (lastCard[last] ?? 0) + 1;
    await page.close();
    child.kill("SIGKILL");
  }
  await browser.close();
  fs.rmSync(work, { recursive: true, force: true });

  const size = fs.statSync(path.join(appFolder(), "dist", "renderer", "app.js")).size;
  const a = median(allDrawn);
  const b = median(slowest);
  const w = median(waves);
  const lines = [
    `page ready to every start-up card drawn median ${a.toFixed(0)} ms (status drawn ${median(statusDrawn).toFixed(0)} ms; last card: ${Object.entries(lastCard).map(([k, n]) => `${k} ${n}x`).join(", ")}), slowest single start-up read alone median ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)} (${ROUNDS} rounds)`,
    `floor: the ${READS.length} start-up reads spawned at once median ${w.toFixed(0)} ms against the slowest alone, ratio ${(w / b).toFixed(2)}; the page is ${(a / b - w / b).toFixed(2)} above it`,
    `page script app.js ${(size / 1024).toFixed(1)} KiB`,
  ];
  await printLines(lines);
}

runBench(main);
