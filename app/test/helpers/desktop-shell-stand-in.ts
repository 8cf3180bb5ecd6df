// A recording stand-in of the desktop shell's module, for the tests of the
// desktop adapter and the bridge script: it offers the few calls those two
// make, in the shapes they use, and records every one, so that a test can
// check what the adapter asked of the shell and play the shell's events.
// It is written from what the application expects of the shell, not from
// the shell's own code; it shows no window and runs no page.
import { EventEmitter } from "node:events";

type Listener = (...args: unknown[]) => unknown;

/** An event of the shell that a listener may hold back (a quit). */
export interface HoldableEvent {
  readonly held: boolean;
  preventDefault(): void;
}

function holdable(): HoldableEvent {
  let held = false;
  return {
    get held() {
      return held;
    },
    preventDefault: () => {
      held = true;
    },
  };
}

/** The sender of a request as the handler sees it: the frame it came from, when that still exists. */
export interface StandInCall {
  senderFrame: { url: string } | null;
}

export class StandInWindow {
  readonly windowEvents = new EventEmitter();
  readonly pageEvents = new EventEmitter();
  destroyed = false;
  shown = 0;
  readonly loaded: string[] = [];
  /** What the main process pushed to this window's page. */
  readonly sent: [string, unknown][] = [];
  openHandler: ((details: { url: string }) => unknown) | null = null;
  readonly webContents = {
    on: (event: string, fn: Listener) => {
      this.pageEvents.on(event, fn);
      return this.webContents;
    },
    send: (channel: string, payload: unknown) => {
      this.sent.push([channel, payload]);
      this.standIn.changed();
    },
    setWindowOpenHandler: (fn: (details: { url: string }) => unknown) => {
      this.openHandler = fn;
    },
  };

  constructor(
    readonly options: Record<string, unknown>,
    private readonly standIn: DesktopShellStandIn,
  ) {}

  on(event: string, fn: Listener): this {
    this.windowEvents.on(event, fn);
    return this;
  }
  once(event: string, fn: Listener): this {
    this.windowEvents.once(event, fn);
    return this;
  }
  show(): void {
    this.shown++;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  loadFile(file: string): Promise<void> {
    this.loaded.push(file);
    return Promise.resolve();
  }
  /** Plays an event of the page's content (a finished load, a console line). */
  emitPage(event: string, ...args: unknown[]): void {
    this.pageEvents.emit(event, ...args);
  }
}

export interface StandInOptions {
  packaged?: boolean;
  userData?: string;
  version?: string;
}

export class DesktopShellStandIn {
  /** Everything the adapter asked for, in order, by a short name. */
  readonly log: string[] = [];
  readonly windows: StandInWindow[] = [];
  /** Request channels as registered, each with its listener. */
  readonly handlers: [string, Listener][] = [];
  readonly appEvents = new EventEmitter();
  quits = 0;
  readonly boxes: unknown[] = [];
  readonly openedLinks: string[] = [];
  readonly openedPaths: string[] = [];
  /** The page side: objects exposed to the page, calls it sent, listeners of pushes. */
  readonly exposed: [string, unknown][] = [];
  readonly invoked: unknown[][] = [];
  readonly pageListeners = new Map<string, Set<Listener>>();
  /** The answer of the next page request. */
  invokeAnswer: (channel: string, ...args: unknown[]) => Promise<unknown> = () => Promise.resolve(undefined);
  private readonly notices = new EventEmitter();
  /** What `import ... from` the shell's module gives the adapter and the bridge script. */
  readonly module: ReturnType<typeof shellModule>;

  constructor(options: StandInOptions = {}) {
    this.module = shellModule(this, options);
  }

  changed(): void {
    this.notices.emit("changed");
  }

  /** Resolves once `check` holds, tested after every recorded change. */
  when(check: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const test = (): void => {
        if (!check()) return;
        this.notices.off("changed", test);
        resolve();
      };
      this.notices.on("changed", test);
      test();
    });
  }

  /** Plays an application event; answers the event a listener could hold. */
  emitApp(event: string): HoldableEvent {
    const e = holdable();
    this.appEvents.emit(event, e);
    return e;
  }

  /** A request of the page as the shell hands it to a registered handler. */
  call(channel: string, senderUrl: string | null, ...args: unknown[]): Promise<unknown> {
    const entry = this.handlers.find(([c]) => c === channel);
    if (!entry) return Promise.reject(new Error(`no handler for ${channel}`));
    const event: StandInCall = { senderFrame: senderUrl === null ? null : { url: senderUrl } };
    return Promise.resolve().then(() => entry[1](event, ...args));
  }

  /** A push of the main process as the page's listeners receive it: the shell's event first. */
  pushToPage(channel: string, payload: unknown): void {
    const event = { sender: this.module.ipcRenderer };
    for (const fn of [...(this.pageListeners.get(channel) ?? [])]) fn(event, payload);
  }

  /** Records one step the adapter asked for. */
  note(entry: string): void {
    this.log.push(entry);
    this.changed();
  }
}

function shellModule(standIn: DesktopShellStandIn, o: StandInOptions) {
  return {
    app: {
      getVersion: () => o.version ?? "0.1.4",
      get isPackaged() {
        return o.packaged ?? false;
      },
      getPath: (name: string) => (name === "userData" ? (o.userData ?? "/nonexistent/userData") : `/nonexistent/${name}`),
      whenReady: () => Promise.resolve(),
      on: (event: string, fn: Listener) => {
        standIn.appEvents.on(event, fn);
      },
      quit: () => {
        standIn.note("quit");
        const e = standIn.emitApp("before-quit");
        if (!e.held) {
          standIn.quits++;
          standIn.changed();
        }
      },
    },
    BrowserWindow: class {
      constructor(options: Record<string, unknown>) {
        const win = new StandInWindow(options, standIn);
        standIn.windows.push(win);
        standIn.note("window");
        return win;
      }
      static getAllWindows(): StandInWindow[] {
        return standIn.windows.filter((w) => !w.destroyed);
      }
    },
    dialog: {
      showMessageBoxSync: (options: unknown) => {
        standIn.boxes.push(options);
        standIn.changed();
        return 0;
      },
    },
    ipcMain: {
      handle: (channel: string, fn: Listener) => {
        standIn.handlers.push([channel, fn]);
        standIn.note(`handle ${channel}`);
      },
    },
    safeStorage: {
      isEncryptionAvailable: () => false,
      encryptString: (text: string) => Buffer.from(text),
      decryptString: (data: Buffer) => data.toString(),
    },
    shell: {
      openPath: (target: string) => {
        standIn.openedPaths.push(target);
        standIn.changed();
        return Promise.resolve("");
      },
      openExternal: (url: string) => {
        standIn.openedLinks.push(url);
        standIn.changed();
        return Promise.resolve();
      },
    },
    contextBridge: {
      exposeInMainWorld: (key: string, api: unknown) => {
        standIn.exposed.push([key, api]);
      },
    },
    ipcRenderer: {
      invoke: (channel: string, ...args: unknown[]) => {
        standIn.invoked.push([channel, ...args]);
        return standIn.invokeAnswer(channel, ...args);
      },
      on: (channel: string, fn: Listener) => {
        const set = standIn.pageListeners.get(channel) ?? new Set<Listener>();
        set.add(fn);
        standIn.pageListeners.set(channel, set);
      },
      removeListener: (channel: string, fn: Listener) => {
        standIn.pageListeners.get(channel)?.delete(fn);
      },
    },
  };
}
