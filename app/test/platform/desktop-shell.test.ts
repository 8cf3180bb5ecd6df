// The desktop adapter against a recording stand-in of the shell's module: the
// window the frame asks for, the channel door with its sender check, the push
// to a page that loaded, the window-open guard, the window kept on its page
// and the page's console lines.
import * as fs from "node:fs";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { closedPortUrl } from "vornel-services-sim";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindowLayout } from "../../src/platform/shell";
import { REQUEST_CHANNELS } from "../../src/shared/channels";
import {
  DesktopShellStandIn,
  type StandInNavigation,
  type StandInOptions,
  type StandInSender,
  type StandInWindow,
} from "../helpers/desktop-shell-stand-in";
import { until } from "../helpers/engine";
import { makeTempDir, removeDir } from "../helpers/temp";

const SENDER_REFUSED = "허용되지 않은 발신자입니다";

/** The adapter loaded over a fresh stand-in, as the desktop shell's module it imports. */
async function desktopShell(options: StandInOptions = {}) {
  vi.resetModules();
  const standIn = new DesktopShellStandIn(options);
  vi.doMock("electron", () => standIn.module);
  const { DesktopShell } = await import("../../src/platform/desktop-shell.js");
  return { standIn, shell: new DesktopShell() };
}

let dir: string;
beforeEach(() => {
  dir = makeTempDir("desktop");
});
afterEach(() => {
  vi.doUnmock("electron");
  vi.restoreAllMocks();
  removeDir(dir);
});

const layout = (onWindowOpen: (url: string) => void = () => undefined): WindowLayout => ({
  width: 1080,
  height: 760,
  minWidth: 900,
  minHeight: 620,
  backgroundColor: "#f2f4f6",
  title: "PC 보르넬",
  bridgeScript: path.join(dir, "preload.js"),
  page: path.join(dir, "renderer", "index.html"),
  onWindowOpen,
});

describe("the frame on the desktop shell", () => {
  /** The main process started on the adapter, with the stand-in engine and no service to reach. */
  async function started() {
    const { standIn, shell } = await desktopShell({ userData: path.join(dir, "user") });
    const { startMain } = await import("../../src/main/frame/lifecycle.js");
    const lines: string[] = [];
    const env = { ...process.env, ROVAZIZE_DATA_ROOT: path.join(dir, "data"), ROVAZIZE_API_BASE: await closedPortUrl(), ROVAZIZE_UPDATE_URL: "" };
    const main = startMain(shell, { env, console: { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) } });
    await main.started;
    const win = standIn.windows[0] as StandInWindow;
    return { standIn, shell, win, lines };
  }

  /** Closing the last window quits, once the quit guard has read the engine; then every engine run has ended. */
  async function closeAll(standIn: DesktopShellStandIn): Promise<void> {
    standIn.emitApp("window-all-closed");
    await standIn.when(() => standIn.quits === 1);
    // The guard held the first quit for its read and asked again once done.
    expect(standIn.log.filter((e) => e === "quit")).toHaveLength(2);
    const journal = path.join(dir, "data", "sim-engine", "journal.jsonl");
    const lines = () => (fs.existsSync(journal) ? fs.readFileSync(journal, "utf8").split("\n").filter((l) => l.endsWith("}")) : []);
    // The start-up's status read and the quit's own.
    await until(() => lines().length >= 2, "the start-up and quit reads");
    const pids = lines().map((l) => (JSON.parse(l) as { pid: number }).pid);
    const running = (pid: number): boolean => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await until(() => !pids.some(running), "the engine runs of the start-up and the quit");
  }

  it("registers every channel of the table once, before the one window, which is hidden until ready", async () => {
    const { standIn, win } = await started();
    try {
      expect(standIn.handlers.map(([c]) => c)).toEqual([...REQUEST_CHANNELS]);
      expect(standIn.log.indexOf("window")).toBe(REQUEST_CHANNELS.length);
      expect(standIn.windows).toHaveLength(1);
      expect(win.options).toEqual({
        width: 1080,
        height: 760,
        minWidth: 900,
        minHeight: 620,
        backgroundColor: "#f2f4f6",
        title: "PC 보르넬",
        show: false,
        autoHideMenuBar: true,
        webPreferences: {
          // The bridge script beside the main module runs before the page.
          preload: path.join(__dirname, "..", "..", "src", "main", "preload.js"),
          contextIsolation: true,
          nodeIntegration: false,
          sandbox: false,
        },
      });
      expect(win.loaded).toEqual([path.join(__dirname, "..", "..", "src", "renderer", "index.html")]);
      expect(win.shown).toBe(0);
      win.windowEvents.emit("ready-to-show");
      win.windowEvents.emit("ready-to-show");
      expect(win.shown).toBe(1);
    } finally {
      await closeAll(standIn);
    }
  });

  it("pushes the start-up update result to the window, and again to each page that loads", async () => {
    const { standIn, win } = await started();
    try {
      await standIn.when(() => win.sent.length > 0);
      const [first] = win.sent;
      expect(first?.[0]).toBe("update:result");
      expect(first?.[1]).toMatchObject({ status: "unconfigured", url: null, notesUrl: null });
      expect(typeof (first?.[1] as { text?: unknown }).text).toBe("string");
      win.emitPage("did-finish-load");
      expect(win.sent).toEqual([first, first]);
      // A window already gone is sent nothing.
      win.destroyed = true;
      win.emitPage("did-finish-load");
      expect(win.sent).toHaveLength(2);
    } finally {
      await closeAll(standIn);
    }
  });

  it.each([
    ["an https address", "https://PCVornel.com/faq", ["https://pcvornel.com/faq"]],
    ["a plain http address", "http://pcvornel.com/faq", []],
    ["a local file", "file:///etc/passwd", []],
    ["a script link", "javascript:alert(1)", []],
  ])("opens no window for %s, and hands it to the link guard", async (_name, url, opened) => {
    const { standIn, win } = await started();
    try {
      expect(win.openHandler?.({ url })).toEqual({ action: "deny" });
      if (opened.length > 0) await standIn.when(() => standIn.openedLinks.length > 0);
      expect(standIn.openedLinks).toEqual(opened);
      expect(standIn.windows).toHaveLength(1);
    } finally {
      await closeAll(standIn);
    }
  });

  it("answers a call of the page itself and refuses a call from any other frame before its handler", async () => {
    const { standIn, win, lines } = await started();
    try {
      const page = pathToFileURL(win.loaded[0] ?? "").href;
      expect(await standIn.call("vornel:log", page, { message: "페이지에서", level: "ok" })).toBe(true);
      await expect(standIn.call("vornel:log", "https://evil.test/", { message: "밖에서", level: "ok" })).rejects.toThrow(SENDER_REFUSED);
      // The refused line never reached the daily log.
      const logs = path.join(dir, "data", "logs");
      const written = fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), "utf8")).join("");
      expect(written).toContain("[OK] [renderer] 페이지에서");
      expect(written).not.toContain("밖에서");
      expect(lines.join("\n")).not.toContain("밖에서");
    } finally {
      await closeAll(standIn);
    }
  });
});

describe("the sender check of every channel", () => {
  const page = () => pathToFileURL(path.join(dir, "renderer", "index.html")).href;
  const main = (url: string): StandInSender => ({ url, frame: "main" });
  const rows: [string, () => StandInSender, boolean][] = [
    ["the page itself", () => main(page()), true],
    ["the page with a query and a fragment", () => main(`${page()}?tab=oc#top`), true],
    ["another file of the page's folder", () => main(pathToFileURL(path.join(dir, "renderer", "other.html")).href), false],
    ["a name that only begins like the page's", () => main(`${page()}.html`), false],
    ["an https address", () => main("https://pcvornel.com/"), false],
    ["a frame that no longer exists", () => null, false],
    ["a frame with no address", () => main(""), false],
    // A frame inside the page, or a content of no window, at the page's own address.
    ["a subframe at the page's address", () => ({ url: page(), frame: "sub" }), false],
    ["a subframe at another address", () => ({ url: "https://pcvornel.com/", frame: "sub" }), false],
    ["the top frame of a content no window shows", () => ({ url: page(), frame: "foreign" }), false],
  ];
  it.each(rows)("%s", async (_name, sender, accepted) => {
    const { standIn, shell } = await desktopShell();
    const got: unknown[][] = [];
    shell.handle("app:openUrl", (...args: unknown[]) => {
      got.push(args);
      return "답";
    });
    shell.createWindow(layout());
    const call = standIn.callFrom("app:openUrl", sender(), "https://pcvornel.com/", "덤");
    if (accepted) {
      expect(await call).toBe("답");
      // The handler takes the page's one argument, nothing more.
      expect(got).toEqual([["https://pcvornel.com/"]]);
    } else {
      await expect(call).rejects.toThrow(SENDER_REFUSED);
      expect(got).toEqual([]);
    }
  });

  it("refuses every call while no window has loaded the page", async () => {
    const { standIn, shell } = await desktopShell();
    let called = 0;
    shell.handle("app:info", () => ++called);
    await expect(standIn.call("app:info", page())).rejects.toThrow(SENDER_REFUSED);
    expect(called).toBe(0);
  });

  it("hands a call without an argument on with none", async () => {
    const { standIn, shell } = await desktopShell();
    const got: unknown[][] = [];
    shell.handle("app:info", (...args: unknown[]) => got.push(args));
    shell.createWindow(layout());
    await standIn.call("app:info", page());
    expect(got).toEqual([[undefined]]);
    expect(got[0]).toHaveLength(1);
  });
});

describe("navigations of the window", () => {
  const page = () => pathToFileURL(path.join(dir, "renderer", "index.html")).href;
  // The window loads its page from a file: every other address, the page's folder too, is away from it.
  const rows: [string, () => StandInNavigation, boolean][] = [
    ["a link to another origin", () => ({ event: "will-navigate", url: "https://evil.test/", frame: "main" }), false],
    ["a script sending the page to a local file", () => ({ event: "will-navigate", url: "file:///etc/passwd", frame: "main" }), false],
    ["a form to another file of the page's folder", () => ({ event: "will-navigate", url: pathToFileURL(path.join(dir, "renderer", "other.html")).href, frame: "main" }), false],
    ["a name that only begins like the page's", () => ({ event: "will-navigate", url: `${page()}.html`, frame: "main" }), false],
    ["a redirect to another origin", () => ({ event: "will-redirect", url: "https://evil.test/", frame: "main" }), false],
    ["the main frame's navigation as the frame event tells it", () => ({ event: "will-frame-navigate", url: "https://evil.test/", frame: "main" }), false],
    ["a subframe to another origin", () => ({ event: "will-frame-navigate", url: "https://evil.test/", frame: "sub" }), false],
    ["a reload of the page", () => ({ event: "will-navigate", url: page(), frame: "main" }), true],
    ["the page with a query and a fragment", () => ({ event: "will-navigate", url: `${page()}?tab=oc#top`, frame: "main" }), true],
  ];
  it.each(rows)("%s", async (_name, navigation, allowed) => {
    const { standIn, shell } = await desktopShell();
    shell.createWindow(layout());
    const held = standIn.windows[0]?.navigate(navigation()).held;
    expect(held).toBe(!allowed);
  });
});

describe("the page's console lines", () => {
  const events: [string, unknown[], string][] = [
    ["a log line", ["console-message", { level: "info", message: "시작", sourceId: "file:///a/renderer/app.js", lineNumber: 12 }], "[renderer:LOG] 시작  (app.js:12)"],
    ["a warning", ["console-message", { level: "warning", message: "주의", sourceId: "file:///a/renderer/app.js", lineNumber: 3 }], "[renderer:WARN] 주의  (app.js:3)"],
    ["an error", ["console-message", { level: "error", message: "오류", sourceId: "file:///a/renderer/index.html", lineNumber: 1 }], "[renderer:ERROR] 오류  (index.html:1)"],
    ["a debug line", ["console-message", { level: "debug", message: "세부", sourceId: "file:///a/renderer/app.js", lineNumber: 9 }], "[renderer:DEBUG] 세부  (app.js:9)"],
    ["a level of no name", ["console-message", { level: "verbose", message: "기타", sourceId: "file:///a/renderer/app.js", lineNumber: 2 }], "[renderer:LOG] 기타  (app.js:2)"],
    ["the page's process ending", ["render-process-gone", {}, { reason: "crashed", exitCode: 139 }], '[renderer] 프로세스 종료: {"reason":"crashed","exitCode":139}'],
    ["a failing bridge script", ["preload-error", {}, "/app/main/preload.js", new Error("깨짐")], "[preload] /app/main/preload.js: 깨짐"],
  ];

  it.each(events)("copies %s to the main console when not packaged, and not at all when packaged", async (_name, [event, ...args], line) => {
    for (const packaged of [false, true]) {
      const printed: string[] = [];
      vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => void printed.push(parts.join(" ")));
      const { standIn, shell } = await desktopShell({ packaged });
      shell.createWindow(layout());
      standIn.windows[0]?.emitPage(String(event), ...args);
      expect([packaged, printed]).toEqual([packaged, packaged ? [] : [line]]);
      vi.restoreAllMocks();
    }
  });
});
