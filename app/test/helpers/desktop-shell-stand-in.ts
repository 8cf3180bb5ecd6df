// A recording stand-in of the desktop shell's module, for the tests of the
// desktop adapter and the bridge script: it offers the few calls those two
// make, in the shapes they use, and records every one, so that a test can
// check what the adapter asked of the shell and play the shell's events.
// It is written from what the application expects of the shell, not from
// the shell's own code; it shows no window and runs no page.
import { EventEmitter } from "node:events";
import { pathToFileURL } from "node:url";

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

/**
 * A frame as the shell hands it to the main process. The shell may hand two
 * objects for one frame; the same frame has the same process and routing ids.
 */
export interface StandInFrame {
  readonly url: string;
  readonly processId: number;
  readonly routingId: number;
  readonly parent: StandInFrame | null;
}

/**
 * Which frame a page request comes from, at which address: the last window's
 * main frame, a frame inside its page, or the top frame of a content no window
 * shows; null once the frame is gone.
 */
export type StandInSender = { url: string; frame: "main" | "sub" | "foreign" } | null;

/** The sender of a request as the handler sees it: the frame it came from, when that still exists. */
export interface StandInCall {
  sender: unknown;
  senderFrame: StandInFrame | null;
}

/** A navigation of the page's content as its listeners see it. */
export interface StandInNavigation {
  /** `will-navigate` is the main frame's alone; the other two concern any frame. */
  event: "will-navigate" | "will-redirect" | "will-frame-navigate";
  url: string;
  frame: "main" | "sub";
}

// Every content runs in its own process here; routing ids count within one.
let lastProcessId = 0;

export class StandInWindow {
  readonly windowEvents = new EventEmitter();
  readonly pageEvents = new EventEmitter();
  destroyed = false;
  shown = 0;
  readonly loaded: string[] = [];
  /** What the main process pushed to this window's page. */
  readonly sent: [string, unknown][] = [];
  openHandler: ((details: { url: string }) => unknown) | null = null;
  readonly processId = ++lastProcessId;
  private lastRoutingId = 1;
  /** The address the main frame shows: the page loaded last. */
  private mainUrl = "";
  readonly webContents = this.contents();

  constructor(
    readonly options: Record<string, unknown>,
    private readonly standIn: DesktopShellStandIn,
  ) {}

  private contents() {
    const win = this;
    return {
      /** A new object on every read, as the shell may hand one. */
      get mainFrame(): StandInFrame {
        return win.frame("main", win.mainUrl);
      },
      on(event: string, fn: Listener) {
        win.pageEvents.on(event, fn);
        return this;
      },
      send(channel: string, payload: unknown) {
        win.sent.push([channel, payload]);
        win.standIn.changed();
      },
      setWindowOpenHandler(fn: (details: { url: string }) => unknown) {
        win.openHandler = fn;
      },
    };
  }

  /** The main frame at `url`, or a new frame inside the page at `url`. */
  frame(kind: "main" | "sub", url: string): StandInFrame {
    const main: StandInFrame = { url: kind === "main" ? url : this.mainUrl, processId: this.processId, routingId: 1, parent: null };
    return kind === "main" ? main : { url, processId: this.processId, routingId: ++this.lastRoutingId, parent: main };
  }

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
    this.mainUrl = pathToFileURL(file).href;
    return Promise.resolve();
  }
  /** Plays an event of the page's content (a finished load, a console line). */
  emitPage(event: string, ...args: unknown[]): void {
    this.pageEvents.emit(event, ...args);
  }
  /** Plays a navigation the page starts, in the shell's argument order; answers whether a listener held it back. */
  navigate({ event, url, frame: kind }: StandInNavigation): HoldableEvent {
    const e = holdable();
    const frame = this.frame(kind, this.mainUrl);
    const details = Object.assign(e, { url, isSameDocument: false, isMainFrame: kind === "main", frame, initiator: frame });
    if (event === "will-frame-navigate") this.pageEvents.emit(event, details);
    else this.pageEvents.emit(event, details, url, false, kind === "main", frame.processId, frame.routingId);
    return e;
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

  /** A request of the page from the main frame of the last window, at `senderUrl`, as the shell hands it to a registered handler. */
  call(channel: string, senderUrl: string | null, ...args: unknown[]): Promise<unknown> {
    return this.callFrom(channel, senderUrl === null ? null : { url: senderUrl, frame: "main" }, ...args);
  }

  /** A request from the given frame; with no window, every frame belongs to a content of no window. */
  callFrom(channel: string, sender: StandInSender, ...args: unknown[]): Promise<unknown> {
    const entry = this.handlers.find(([c]) => c === channel);
    if (!entry) return Promise.reject(new Error(`no handler for ${channel}`));
    const win = this.windows.at(-1);
    let event: StandInCall;
    if (sender === null) event = { sender: win?.webContents ?? {}, senderFrame: null };
    else if (sender.frame === "foreign" || !win) {
      // Its own process, with the routing id a window's main frame has in its process.
      event = { sender: {}, senderFrame: { url: sender.url, processId: ++lastProcessId, routingId: 1, parent: null } };
    } else event = { sender: win.webContents, senderFrame: win.frame(sender.frame, sender.url) };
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
