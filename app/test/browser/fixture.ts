// Starts the application on the local shell with a fresh data root and a
// chosen scenario, opens its page in Debian's Chromium, and hands the test
// the page, the engine's journal and the folders.
import { spawn, type ChildProcess } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { chromium, type Browser, type BrowserContextOptions, type Page } from "playwright-core";
import { closedPortUrl } from "vornel-services-sim";
import { afterAll, beforeAll } from "vitest";
import { startMain, type MainOptions } from "../../src/main/frame/lifecycle";
import type { OsEncryption } from "../../src/platform/encryption";
import { LocalShell, systemOpener, type LocalShellOptions } from "../../src/platform/local-shell";
import { appFolder } from "../../src/platform/system";
import type { JournalLine } from "../helpers/engine";
import { makeTempDir, removeDirOnceFree } from "../helpers/temp";

import { until } from "../helpers/engine";

export { until };

/** Where the tests' screenshots go (git-ignored), to be looked at. */
export const SCREENS = path.join(appFolder(), "..", "artifacts", "screens");

const CHROMIUM_FLAGS = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function chromiumPath(): string {
  const fromEnv = process.env["CHROMIUM_PATH"];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env["PATH"] ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error("chromium was not found on PATH (set CHROMIUM_PATH)");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

/** One Chromium for the tests of a file, launched before them and closed after them; the screenshot folder is made. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
    fs.mkdirSync(SCREENS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is not launched yet");
    return browser;
  };
}

export interface AppFixtureOptions {
  /** A scenario object written over the default one. */
  scenario?: object;
  env?: NodeJS.ProcessEnv;
  updateOptions?: MainOptions["updateOptions"];
  apiOptions?: MainOptions["apiOptions"];
  closeGraceMs?: number;
  /** Extra parameters of the page's address, e.g. a shortened page wait. */
  pageQuery?: Record<string, string>;
  /** A data root the caller owns and removes, so a second start finds the first one's state. */
  dataRoot?: string;
  /** Options of the page's browser context (e.g. a test that must reach another loopback port from the page). */
  context?: BrowserContextOptions;
  /** The OS encryption the shell offers (none by default, as on this host). */
  encryption?: OsEncryption;
  /** A machine without an opener: every target is recorded and answered as the shell's own opener answers there. */
  noOpener?: boolean;
  /** A script the page runs before its own scripts (to watch what the page does from its first moment). */
  initScript?: () => void;
}

/** A started main process: its folders, what it was given and what it did. */
interface RunningMain {
  dataRoot: string;
  userDir: string;
  /** The environment the main process and its engine runs were given (the scenario file included). */
  env: NodeJS.ProcessEnv;
  /** Targets handed to the system opener (files and links; never the launch address). */
  opened: string[];
  /** Console lines of the main process. */
  lines: string[];
  journal(): JournalLine[];
  /** The journal's length before this main process started (a data root handed in may hold earlier runs). */
  startMark: number;
  close(): Promise<void>;
}

export interface AppFixture extends RunningMain {
  page: Page;
}

function readJournal(dataRoot: string): JournalLine[] {
  const file = path.join(dataRoot, "sim-engine", "journal.jsonl");
  if (!fs.existsSync(file)) return [];
  const lines = fs.readFileSync(file, "utf8").split("\n");
  // what follows the last newline is a line an engine is still appending (or nothing)
  lines.pop();
  return lines.filter((l) => l.trim() !== "").map((l) => JSON.parse(l) as JournalLine);
}

async function baseEnv(root: string, options: AppFixtureOptions): Promise<NodeJS.ProcessEnv> {
  const dataRoot = options.dataRoot ?? path.join(root, "data");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ROVAZIZE_DATA_ROOT: dataRoot,
    XDG_CONFIG_HOME: path.join(root, "config"),
    // No test leaves loopback: the service is a closed local port, the update check unconfigured.
    ROVAZIZE_API_BASE: await closedPortUrl(),
    ROVAZIZE_UPDATE_URL: "",
    VORNEL_SHELL_OPENER: "none",
    ...options.env,
  };
  if (options.scenario) {
    const file = path.join(root, "scenario.json");
    fs.writeFileSync(file, JSON.stringify(options.scenario));
    env["ENGINE_SIM_SCENARIO"] = file;
  }
  return env;
}

export interface MainFixture extends RunningMain {
  shell: LocalShell;
  /** The one-time address that hands a browser its session. */
  launch: string;
}

/** The main process in this test's own process on the local shell, with its exit and opener caught. */
export async function startLocalMain(
  options: AppFixtureOptions & { shell?: Partial<LocalShellOptions> } = {},
): Promise<MainFixture> {
  const root = makeTempDir("app");
  const env = await baseEnv(root, options);
  const userDir = path.join(root, "config", "PC Vornel");
  const opened: string[] = [];
  const lines: string[] = [];
  let markExited: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => (markExited = resolve));
  // An empty search path finds no opener.
  const machineOpener = options.noOpener ? systemOpener(() => undefined, "") : null;
  const startMark = readJournal(env["ROVAZIZE_DATA_ROOT"] as string).length;
  const shell = new LocalShell({
    version: "0.1.4",
    userDataDir: userDir,
    resourcesPath: appFolder(),
    closeGraceMs: options.closeGraceMs ?? 60000,
    opener: async (target) => {
      opened.push(target);
      return machineOpener ? machineOpener(target) : "";
    },
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    exit: () => markExited(),
    ...(options.encryption ? { encryption: options.encryption } : {}),
    ...options.shell,
  });
  const main = startMain(shell, {
    env,
    pageDir: path.join(appFolder(), "dist", "renderer"),
    console: { log: (l) => lines.push(l), error: (l) => lines.push(l) },
    ...(options.updateOptions ? { updateOptions: options.updateOptions } : {}),
    ...(options.apiOptions ? { apiOptions: options.apiOptions } : {}),
  });
  await main.started;
  const launch = opened.shift();
  if (!launch) throw new Error("the shell did not offer its address");
  return {
    shell,
    launch,
    dataRoot: env["ROVAZIZE_DATA_ROOT"] as string,
    userDir,
    env,
    opened,
    lines,
    journal: () => readJournal(env["ROVAZIZE_DATA_ROOT"] as string),
    startMark,
    close: async () => {
      // The quit guard reads the engine once more; let it end before the folders go.
      shell.quit();
      await exited;
      await removeDirOnceFree(root);
    },
  };
}

/** The application's main process in this test's own process, its page open in Chromium. */
export async function startApp(browser: Browser, options: AppFixtureOptions = {}): Promise<AppFixture> {
  const main = await startLocalMain(options);
  const context = await browser.newContext({ viewport: { width: 1080, height: 760 }, ...options.context });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const address = new URL(main.launch);
  for (const [k, v] of Object.entries(options.pageQuery ?? {})) address.searchParams.set(k, v);
  await page.goto(address.href);
  await page.waitForFunction(() => "vornel" in window, undefined, { timeout: 10000 });
  return {
    page,
    dataRoot: main.dataRoot,
    userDir: main.userDir,
    env: main.env,
    opened: main.opened,
    lines: main.lines,
    journal: main.journal,
    startMark: main.startMark,
    close: async () => {
      await context.close();
      await main.close();
    },
  };
}

export interface AppProcess {
  address: string;
  child: ChildProcess;
  stdout: string[];
  stderr: string[];
  dataRoot: string;
  exited: Promise<number | null>;
  journal(): JournalLine[];
  cleanup(): Promise<void>;
}

/** The application as `npm start` runs it: its own process. */
export async function startAppProcess(options: AppFixtureOptions = {}): Promise<AppProcess> {
  const root = makeTempDir("app-proc");
  const env = await baseEnv(root, options);
  env["VORNEL_SHELL_GRACE_MS"] = String(options.closeGraceMs ?? 300);
  const child = spawn(process.execPath, [path.join(appFolder(), "dist", "main", "main.js")], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  child.stderr?.on("data", (c: Buffer) => stderr.push(c.toString("utf8")));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    let buffered = "";
    child.stdout?.on("data", (c: Buffer) => {
      const text = c.toString("utf8");
      stdout.push(text);
      buffered += text;
      const m = /PC Vornel: (\S+)/.exec(buffered);
      if (m?.[1]) resolve(m[1]);
    });
    child.on("exit", () => reject(new Error(`the application ended early: ${stderr.join("")}`)));
  });
  return {
    address,
    child,
    stdout,
    stderr,
    dataRoot: env["ROVAZIZE_DATA_ROOT"] as string,
    exited,
    journal: () => readJournal(env["ROVAZIZE_DATA_ROOT"] as string),
    cleanup: async () => {
      if (child.exitCode === null) child.kill("SIGKILL");
      await removeDirOnceFree(root);
    },
  };
}

/** The engine runs of every start-up: the page's reads and the main process's own status read for its quit guard. */
const STARTUP_RUNS = ["status", "status", "net-link", "video-status", "setup-status", "gpu-status", "nvidia-power-status", "nvidia-detect", "ab-status"];

/** Whether the lines hold every run of the list, each as often as the list names it. */
function holdsRuns(lines: JournalLine[], runs: readonly string[]): boolean {
  const left = lines.map((l) => l.action);
  return runs.every((action) => {
    const i = left.indexOf(action);
    if (i >= 0) left.splice(i, 1);
    return i >= 0;
  });
}

/** Waits until the start-up has drawn the status and every start-up run has written its journal line. */
export async function startedUp(app: AppFixture): Promise<void> {
  await app.page.waitForFunction(() => document.getElementById("adminBadge")?.textContent !== "권한 확인 중", undefined, {
    timeout: 15000,
  });
  await until(() => holdsRuns(since(app, app.startMark), STARTUP_RUNS), "every start-up run in the journal", 15000);
  await app.page.waitForFunction(() => !document.getElementById("overlay")?.classList.contains("show"));
}

/** The journal's lines after a mark (an earlier length of the journal). */
export const since = (app: AppFixture, mark: number): JournalLine[] => app.journal().slice(mark);

/**
 * The engine runs after a mark once the page has settled: one more read goes
 * through the page's bridge behind whatever the page has started, and is
 * awaited to its answer. That read's own line, the last, is left out.
 */
export async function settledRuns(app: AppFixture, mark: number): Promise<string[]> {
  await app.page.evaluate(() => (window as unknown as { vornel: { run(action: string): Promise<unknown> } }).vornel.run("status"));
  const runs = since(app, mark).map((l) => l.action);
  if (runs.at(-1) !== "status") throw new Error(`a run came after the settling read: ${runs.join(", ")}`);
  return runs.slice(0, -1);
}

/** Waits for the toast to fade out, so that a picture shows what lies under it. */
export async function toastGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const toast = document.getElementById("toast");
      // the class goes first; the fade runs on until the toast is fully transparent
      return toast?.className === "toast" && getComputedStyle(toast).opacity === "0";
    },
    undefined,
    { timeout: 5000 },
  );
}

/** The whole page from its top, once the toast has gone. */
export async function shootPage(page: Page, file: string): Promise<void> {
  await toastGone(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: path.join(SCREENS, file), fullPage: true });
}

/** A card as the user sees it at the top of the page, once the toast has gone: the sticky bars stay above it. */
export async function shootCard(page: Page, selector: string, file: string): Promise<void> {
  await toastGone(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = await page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y + window.scrollY, width: r.width, height: r.height } : null;
  }, selector);
  if (!box) throw new Error(`no ${selector} to photograph`);
  const margin = 8;
  await page.screenshot({
    path: path.join(SCREENS, file),
    fullPage: true,
    clip: { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin },
  });
}

/** Waits until the page's overlay is down, that is until its own engine run has answered. */
export const idle = (page: Page, timeout = 20000) =>
  page.waitForFunction(() => !document.getElementById("overlay")?.classList.contains("show"), undefined, { timeout });

export const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
export const classOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.className ?? "", id);
export const isShown = (page: Page, id: string) => page.evaluate((i) => { const el = document.getElementById(i); return el !== null && !el.hidden; }, id);
export const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent ?? ""));
/** The screen log as the user reads it, one line per entry. */
export const logText = (page: Page) => page.evaluate(() => document.getElementById("log")?.innerText ?? "");

/** The page's lines in the daily log files under the data root. */
export function rendererLog(app: AppFixture): string[] {
  const dir = path.join(app.dataRoot, "logs");
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{8}\.log$/.test(f))
    .sort()
    .flatMap((f) => fs.readFileSync(path.join(dir, f), "utf8").split("\r\n"))
    .filter((l) => l.includes("[renderer]"));
}

export interface StartedApp {
  app: AppFixture;
  /** Every question the page asked, in order; answered by `answer`. */
  asked: string[];
  answer: { yes: boolean };
}

/** The application started up with every question answered yes (until `answer.yes` says otherwise), on the tab of `tabButton` when one is named. */
export async function startAnswered(browser: Browser, options: AppFixtureOptions = {}, tabButton?: string): Promise<StartedApp> {
  const app = await startApp(browser, options);
  const { asked, answer } = answerDialogs(app.page);
  await startedUp(app);
  if (tabButton) await app.page.click(`#${tabButton}`);
  return { app, asked, answer };
}

/** Every yes/no question the page asks, in order, answered as `answer.yes` says at the time. */
export function answerDialogs(page: Page): { asked: string[]; answer: { yes: boolean } } {
  const asked: string[] = [];
  const answer = { yes: true };
  page.on("dialog", (d) => {
    asked.push(d.message());
    void (answer.yes ? d.accept() : d.dismiss());
  });
  return { asked, answer };
}

/**
 * Every toast the page shows from now on, in order, as [class, text]: the toast
 * element tells each as its class is set (its text is set just before), so two
 * toasts in one turn of the page are both seen. Call the answer to read them.
 */
export async function recordToasts(page: Page): Promise<() => Promise<[string, string][]>> {
  await page.evaluate(() => {
    const w = window as unknown as { toastsSeen: [string, string][] };
    w.toastsSeen = [];
    const el = document.getElementById("toast");
    const own = Object.getOwnPropertyDescriptor(Element.prototype, "className");
    if (!el || !own?.get || !own.set) throw new Error("no toast element to watch");
    const { get, set } = own;
    Object.defineProperty(el, "className", {
      configurable: true,
      get() {
        return get.call(this);
      },
      set(value: string) {
        if (/\bshow\b/.test(String(value))) w.toastsSeen.push([String(value), (this as HTMLElement).textContent ?? ""]);
        set.call(this, value);
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: [string, string][] }).toastsSeen.slice());
}
