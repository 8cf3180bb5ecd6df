// How long the page takes to log a recommendation-slot reply full of invalid
// entries, and then to answer the next click, for floods of several sizes
// from the stand-in maker's service. Only the first refusals are listed, so
// both times should stay flat as the flood grows.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { chromium, type Page } from "playwright-core";
import { installAdRoutes, LoopbackServer } from "vornel-services-sim";
import { chromiumPath, median, printLines, runBench, startApplication } from "./bench-common";

const FLOODS = [2_000, 8_000, 120_000];
const ROUNDS = 3;
const LIMIT_MS = 120_000;

/** Waits until the log holds `n` lines matching the pattern. */
function logLines(page: Page, pattern: RegExp, n: number): Promise<unknown> {
  return page.waitForFunction(
    ([source, count]) => Array.from(document.querySelectorAll("#log div")).filter((d) => new RegExp(source).test(d.textContent ?? "")).length >= count,
    [pattern.source, n] as const,
    { timeout: LIMIT_MS },
  );
}

/** The page once started up, with a quick reading button whose success asks for slots. */
async function readyPage(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById("adminBadge")?.textContent !== "권한 확인 중", undefined, { timeout: LIMIT_MS });
  await page.waitForFunction(() => !document.getElementById("overlay")?.classList.contains("show"), undefined, { timeout: LIMIT_MS });
  await page.evaluate(() => {
    const b = document.createElement("button");
    b.id = "benchRead";
    b.dataset["act"] = "rebar-status";
    b.textContent = "rebar-status";
    document.getElementById("oneclickSec")?.prepend(b);
  });
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await step();
  return performance.now() - t;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vornel-flood-bench-"));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const lines: string[] = [];
  for (const size of FLOODS) {
    const server = await new LoopbackServer().start();
    installAdRoutes(server, Array.from({ length: size }, () => 1));
    const env = {
      ...process.env,
      ROVAZIZE_DATA_ROOT: path.join(work, `data-${size}`),
      XDG_CONFIG_HOME: path.join(work, "config"),
      ROVAZIZE_API_BASE: server.url,
      ROVAZIZE_UPDATE_URL: "",
      VORNEL_SHELL_OPENER: "none",
    };
    const { child, url } = await startApplication(env);
    const page = await browser.newPage();
    await page.goto(url);
    const logged: number[] = [];
    const answered: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // a reload is a fresh page state, so every round's success asks for slots again
      if (i > 0) await page.reload();
      await readyPage(page);
      logged.push(await timed(() => page.click("#benchRead").then(() => logLines(page, /그 밖의 거부/, 1))));
      answered.push(await timed(() => page.click("#benchRead").then(() => logLines(page, /✔ ReBAR 확인 완료/, 2))));
    }
    await page.close();
    child.kill("SIGKILL");
    await server.close();
    lines.push(
      `slot flood of ${size} invalid entries: click to the last refusal line median ${median(logged).toFixed(0)} ms, next click to its line median ${median(answered).toFixed(0)} ms (${ROUNDS} rounds)`,
    );
  }
  await browser.close();
  fs.rmSync(work, { recursive: true, force: true });
  await printLines(lines);
}

runBench(main);
