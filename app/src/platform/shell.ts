// The Shell port: what the main process needs of the desktop shell. The
// desktop side adapts Electron; the local side serves the page on loopback.
import type { OsEncryption } from "./encryption";
import type { PushChannel, RequestChannel } from "../shared/channels";

export interface WindowLayout {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  /** The bridge script, run before the page. */
  bridgeScript: string;
  /** The page's index file. */
  page: string;
  /** A request of the page to open a new window; no window is ever opened for it. */
  onWindowOpen: (url: string) => void;
}

export interface ShellWindow {
  isDestroyed(): boolean;
  /** Pushes one message to the page; dropped when no page listens yet. */
  send(channel: PushChannel, payload: unknown): void;
}

export type ChannelHandler = (payload: unknown) => unknown;

export interface QuitEvent {
  /** Holds this quit; the application goes on until `quit` is called again. */
  preventDefault(): void;
}

export interface ShellPort {
  readonly side: "desktop" | "local";
  readonly version: string;
  readonly isPackaged: boolean;
  /** The resource folder when packaged. */
  readonly resourcesPath: string;
  /** The per-user application-data folder of the product. */
  readonly userDataDir: string;
  readonly encryption: OsEncryption;

  whenReady(): Promise<void>;
  onActivate(fn: () => void): void;
  onWindowAllClosed(fn: () => void): void;
  onBeforeQuit(fn: (event: QuitEvent) => void): void;
  quit(): void;

  createWindow(layout: WindowLayout): ShellWindow;
  /**
   * A page has loaded (desktop) or connected its event stream (local) and
   * listens; `push` reaches that page alone.
   */
  onPageLoad(fn: (push: (channel: PushChannel, payload: unknown) => void) => void): void;
  windows(): ShellWindow[];

  /** Answers a request channel; the shell checks the sender before any handler runs. */
  handle(channel: RequestChannel, fn: ChannelHandler): void;

  /** The synchronous native warning box with one "확인" button. */
  showWarningBox(title: string, text: string): void;
  /** Opens a local file with its default program; answers the opener's error text, empty on success. */
  openPath(target: string): Promise<string>;
  /** Opens a link in the default browser; rejects when the browser cannot be started. */
  openExternal(url: string): Promise<void>;
}
