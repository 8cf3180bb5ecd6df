// The desktop side of the Shell port: a thin adapter over Electron. Loaded
// only inside the desktop shell; nothing here runs on the local side.
import { app, BrowserWindow, dialog, ipcMain, safeStorage, shell as electronShell, type WebFrameMain } from "electron";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import type { PushChannel, RequestChannel } from "../shared/channels";
import type { OsEncryption } from "./encryption";
import type { ChannelHandler, QuitEvent, ShellPort, ShellWindow, WindowLayout } from "./shell";

const CONSOLE_TAGS: Record<string, string> = { info: "LOG", warning: "WARN", error: "ERROR", debug: "DEBUG" };

class DesktopWindow implements ShellWindow {
  constructor(readonly win: BrowserWindow) {}
  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }
  send(channel: PushChannel, payload: unknown): void {
    if (!this.win.isDestroyed()) this.win.webContents.send(channel, payload);
  }
}

const safeStorageEncryption: OsEncryption = {
  isAvailable: () => safeStorage.isEncryptionAvailable(),
  encryptString: (text) => safeStorage.encryptString(text),
  decryptString: (data) => safeStorage.decryptString(data),
};

export class DesktopShell implements ShellPort {
  readonly side = "desktop" as const;
  readonly encryption = safeStorageEncryption;
  /** The page every channel must come from; set when the window is made. */
  private pageUrl: string | null = null;
  /** The windows made here, until closed: only their main frames may call. */
  private readonly made = new Set<BrowserWindow>();
  private readonly pageLoadFns: ((push: (channel: PushChannel, payload: unknown) => void) => void)[] = [];

  get version(): string {
    return app.getVersion();
  }
  get isPackaged(): boolean {
    return app.isPackaged;
  }
  get resourcesPath(): string {
    return process.resourcesPath;
  }
  get userDataDir(): string {
    return app.getPath("userData");
  }

  whenReady(): Promise<void> {
    return app.whenReady();
  }
  onActivate(fn: () => void): void {
    app.on("activate", fn);
  }
  onWindowAllClosed(fn: () => void): void {
    app.on("window-all-closed", fn);
  }
  onBeforeQuit(fn: (event: QuitEvent) => void): void {
    app.on("before-quit", (event) => fn({ preventDefault: () => event.preventDefault() }));
  }
  quit(): void {
    app.quit();
  }

  createWindow(layout: WindowLayout): ShellWindow {
    const win = new BrowserWindow({
      width: layout.width,
      height: layout.height,
      minWidth: layout.minWidth,
      minHeight: layout.minHeight,
      backgroundColor: layout.backgroundColor,
      title: layout.title,
      show: false,
      autoHideMenuBar: true,
      webPreferences: {
        preload: layout.bridgeScript,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: false,
      },
    });
    this.pageUrl = pathToFileURL(layout.page).href;
    this.made.add(win);
    win.once("closed", () => this.made.delete(win));
    win.once("ready-to-show", () => win.show());
    // A page sent elsewhere would keep the bridge script; only the page itself may load.
    const stayOnPage = (details: { url: string; preventDefault(): void }): void => {
      if (!this.isPageAddress(details.url)) details.preventDefault();
    };
    win.webContents.on("will-navigate", stayOnPage);
    win.webContents.on("will-frame-navigate", stayOnPage);
    win.webContents.on("will-redirect", stayOnPage);
    // The page script has run and subscribed by the time its load ends.
    win.webContents.on("did-finish-load", () => {
      const push = (channel: PushChannel, payload: unknown): void => {
        if (!win.isDestroyed()) win.webContents.send(channel, payload);
      };
      for (const fn of this.pageLoadFns) fn(push);
    });
    win.webContents.setWindowOpenHandler(({ url }) => {
      layout.onWindowOpen(url);
      return { action: "deny" };
    });
    if (!app.isPackaged) {
      win.webContents.on("console-message", (details) => {
        const tag = CONSOLE_TAGS[details.level] ?? "LOG";
        console.log(`[renderer:${tag}] ${details.message}  (${path.basename(details.sourceId)}:${details.lineNumber})`);
      });
      win.webContents.on("render-process-gone", (_event, details) => {
        console.log(`[renderer] 프로세스 종료: ${JSON.stringify(details)}`);
      });
      win.webContents.on("preload-error", (_event, preloadPath, error) => {
        console.log(`[preload] ${preloadPath}: ${error.message}`);
      });
    }
    void win.loadFile(layout.page);
    return new DesktopWindow(win);
  }

  onPageLoad(fn: (push: (channel: PushChannel, payload: unknown) => void) => void): void {
    this.pageLoadFns.push(fn);
  }

  windows(): ShellWindow[] {
    return BrowserWindow.getAllWindows().map((w) => new DesktopWindow(w));
  }

  handle(channel: RequestChannel, fn: ChannelHandler): void {
    ipcMain.handle(channel, (event, ...args: unknown[]) => {
      // Only the application's own page, in a window's main frame, may call a channel.
      const frame = event.senderFrame;
      if (!frame || !this.isPageAddress(frame.url) || !this.isWindowMainFrame(frame)) {
        throw new Error("허용되지 않은 발신자입니다");
      }
      return fn(args[0]);
    });
  }

  /** The page's own address, whatever its query or fragment. */
  private isPageAddress(url: string): boolean {
    return this.pageUrl !== null && url.split(/[?#]/)[0] === this.pageUrl;
  }

  // The shell may hand two objects for one frame; its ids name it.
  private isWindowMainFrame(frame: WebFrameMain): boolean {
    for (const win of this.made) {
      if (win.isDestroyed()) continue;
      const main = win.webContents.mainFrame;
      if (main.processId === frame.processId && main.routingId === frame.routingId) return true;
    }
    return false;
  }

  showWarningBox(title: string, text: string): void {
    dialog.showMessageBoxSync({ type: "warning", title, message: text, buttons: ["확인"] });
  }

  openPath(target: string): Promise<string> {
    return electronShell.openPath(target);
  }

  openExternal(url: string): Promise<void> {
    return electronShell.openExternal(url);
  }
}
