// The local side of the Shell port: the page is served over HTTP on a
// loopback address of this launch's own and opened in a browser. The loopback
// door is a way into a privileged process, so every request must carry the
// launch's token (an HttpOnly cookie), name our own host and origin, and send
// a bounded JSON body; the channels are the same table and checks as on the
// desktop. Nothing a request carries may end the process: each request is
// answered or dropped on its own.
import { spawn } from "node:child_process";
import { randomBytes, timingSafeEqual } from "node:crypto";
import * as fs from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { isRequestChannel, type PushChannel, type RequestChannel } from "../shared/channels";
import { decodeParsed, decodeWire, encodeWire } from "../shared/codec";
import {
  answerLine,
  BATCH_ANSWER_TYPE,
  BATCH_PATH,
  MAX_BATCH_ENTRIES,
  tooManyEntriesText,
  type BatchAnswer,
} from "../shared/ipc-batch";
import { clipText, ECHO_MAX, withoutUserInfo } from "../shared/fold";
import { platformTimer, type StartTimer } from "../shared/timer";
import { type OsEncryption, unavailableEncryption } from "./encryption";
import type { ChannelHandler, QuitEvent, ShellPort, ShellWindow, WindowLayout } from "./shell";
import { isRecord, messageOf } from "../shared/values";

export const COOKIE_NAME = "vornel_session";
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;
/**
 * How long a request's head may take to arrive, and the whole request with its
 * body; the second is also how long written answers may wait for the client.
 */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** How long the opener may run before the target counts as handed over: one that starts the browser itself may run on. */
export const OPENER_SETTLE_MS = 5000;
/** Event streams one session may hold: the page needs one, a reload briefly two. */
export const MAX_STREAMS = 3;

/** The page's content policy: its own files, inline styles besides, images also from data and https addresses. */
export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https:; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const STATIC_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

export interface LocalShellOptions {
  version: string;
  userDataDir: string;
  resourcesPath: string;
  /** Port to listen on; 0 lets the system choose. */
  port?: number;
  /** How long no page may be connected before the window counts as closed (a reload reconnects within it). */
  closeGraceMs?: number;
  /** Starts the close grace's wait and answers its cancel; the platform's timer by default. */
  graceTimer?: StartTimer;
  maxBodyBytes?: number;
  /**
   * Limits after which the server drops a request still arriving (defaults
   * above); past the second, a response whose written data the client has not
   * taken is closed.
   */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Starts the wait of a response the client does not take; the platform's timer by default. */
  stallTimer?: StartTimer;
  encryption?: OsEncryption;
  /** Opens a file or link on this machine; answers an error text, empty on success. */
  opener?: (target: string) => Promise<string>;
  /** Where the page's address and notes go. */
  out?: (line: string) => void;
  /** The console's error stream: the warning box lands here. */
  err?: (line: string) => void;
  /** Ends the process once the quit has gone through. */
  exit?: (code: number) => void;
}

function findOnPath(name: string, searchPath: string): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** What a machine without an opener answers: nothing was opened, and the user can open the target by hand. */
export const noOpenerText = (target: string): string => `이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: ${target}`;

/** What an opener that ended otherwise than with 0 answers: how it ended, and the target without user-info, cut. */
export function openerFailedText(code: number | null, signal: string | null, target: string): string {
  const ending = code !== null ? `종료 코드 ${code}` : `신호 ${signal ?? "알 수 없음"}`;
  return `여는 프로그램이 실패로 끝났습니다 (${ending}): ${clipText(withoutUserInfo(target), ECHO_MAX)}`;
}

export interface OpenerWait {
  /** How long a running opener is waited for (OPENER_SETTLE_MS by default). */
  settleMs?: number;
  /** Starts that wait; the platform's timer by default. */
  timer?: StartTimer;
}

/**
 * The machine's opener when it has one, answered by how it ended: the empty
 * text for code 0, why otherwise, and the empty text when it still runs after
 * the wait. Without one, the target is printed and answered as not opened.
 */
export function systemOpener(
  out: (line: string) => void,
  searchPath: string = process.env["PATH"] ?? "",
  wait: OpenerWait = {},
): (target: string) => Promise<string> {
  const xdg = findOnPath("xdg-open", searchPath);
  const timer = wait.timer ?? platformTimer;
  const settleMs = wait.settleMs ?? OPENER_SETTLE_MS;
  return (target) => {
    if (!xdg) {
      // Neither the terminal line nor the page's log (which may reach the daily log) shows a link's name and password.
      const shown = withoutUserInfo(target);
      out(`열기 요청: ${shown}`);
      return Promise.resolve(noOpenerText(shown));
    }
    return new Promise((resolve) => {
      let settled = false;
      let cancel = (): void => undefined;
      const settle = (answer: string): void => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(answer);
      };
      const child = spawn(xdg, [target], { detached: true, stdio: "ignore" });
      child.on("error", (e) => settle(e.message));
      child.on("spawn", () => {
        // The answer waits for the opener; the process does not.
        child.unref();
        if (!settled) cancel = timer(() => settle(""), settleMs);
      });
      child.on("exit", (code, signal) => settle(code === 0 ? "" : openerFailedText(code, signal, target)));
    });
  };
}

/**
 * Closes a response whose written data the client leaves untaken for `ms`.
 * The clock runs only while data waits: from a write the response could not
 * take until it drains, and from its end until all of it is handed over;
 * never while the response waits for its handlers. Answers the check to make
 * after each write.
 */
function closeWhenStalled(res: http.ServerResponse, ms: number, timer: StartTimer, closing: () => void): () => void {
  let cancel: (() => void) | null = null;
  const stop = (): void => {
    cancel?.();
    cancel = null;
  };
  const check = (): void => {
    const waits = res.writableNeedDrain || (res.writableEnded && !res.writableFinished);
    if (!waits || res.destroyed) return stop();
    cancel ??= timer(() => {
      cancel = null;
      if (res.destroyed) return;
      closing();
      res.destroy();
    }, ms);
  };
  // Each drain is data the client took: the clock starts again at the next write it cannot take.
  res.on("drain", () => {
    stop();
    check();
  });
  res.on("finish", stop);
  res.on("close", stop);
  return check;
}

/** The console line of a response closed for not being read (the console only: it is no event of the application). */
const stalledLine = (ms: number, what: string): string =>
  `[local-shell] 응답을 ${ms / 1000}초 동안 받아 가지 않아 닫았습니다 (${what})`;

/**
 * A combined response's answers, one line each, written as the response can
 * take them: while it cannot, they wait unencoded, so what is held is at most
 * the request's own answers. Once the response is closed, they are dropped.
 */
function answerWriter(res: http.ServerResponse, check: () => void): {
  add(answer: BatchAnswer): void;
  end(): void;
  waiting(): number;
} {
  const waiting: BatchAnswer[] = [];
  let ending = false;
  const pump = (): void => {
    // A page that went away, or a response closed for not being read: the calls themselves have run.
    if (res.destroyed || res.writableEnded) {
      waiting.length = 0;
      return;
    }
    while (!res.writableNeedDrain) {
      const next = waiting.shift();
      if (!next) break;
      res.write(answerLine(next));
    }
    if (ending && waiting.length === 0) res.end();
    check();
  };
  res.on("drain", pump);
  return {
    add: (answer) => {
      waiting.push(answer);
      pump();
    },
    end: () => {
      ending = true;
      pump();
    },
    waiting: () => waiting.length,
  };
}

/** Why the door refuses a call: the status of a request of its own, and the sentence. */
interface Refusal {
  status: number;
  error: string;
}

/** One call's outcome: the handler's reply, or its refusal or failure. */
type CallAnswer = { ok: true; reply: unknown } | ({ ok: false } & Refusal);

/**
 * The page with the bridge script as the first script of its head. The
 * script is told the body cap, so that it never combines calls past it.
 */
export function injectBridge(html: string, maxBodyBytes: number): string {
  const tag = `<script src="/bridge.js" data-body-cap="${Math.floor(maxBodyBytes)}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * An address of 127.0.0.0/8 for this launch alone. Cookies are kept per host,
 * not per port, so on 127.0.0.1 or localhost every other local server would
 * receive the session; 127.0.0.x is left to other programs and tests.
 */
function launchLoopbackHost(): string {
  const [a = 0, b = 0, c = 0] = randomBytes(3);
  return `127.${1 + (a % 254)}.${b}.${1 + (c % 254)}`;
}

/**
 * The request target as the door reads it: an absolute path with its query,
 * or null for anything else (an absolute address, a target that would read
 * as a host, a backslash, a target the URL parser refuses).
 */
function parseTarget(target: string | undefined): { pathname: string; params: URLSearchParams } | null {
  if (target === undefined || !target.startsWith("/") || target.startsWith("//") || target.includes("\\")) return null;
  try {
    const url = new URL(target, "http://door.invalid");
    return { pathname: url.pathname, params: url.searchParams };
  } catch {
    return null;
  }
}

function decodedName(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A request's body up to the cap; null when the client went away or the server dropped the request. */
function readBody(req: http.IncomingMessage, cap: number): Promise<Buffer | "too-big" | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (value: Buffer | "too-big" | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      // The rest is read and dropped; the request time limit bounds it.
      if (size > cap) settle("too-big");
      else chunks.push(chunk);
    });
    req.on("end", () => settle(Buffer.concat(chunks)));
    req.on("error", () => settle(null));
    req.on("close", () => settle(null));
  });
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

class LocalWindow implements ShellWindow {
  destroyed = false;
  constructor(
    readonly layout: WindowLayout,
    private readonly pushTo: (channel: PushChannel, payload: unknown) => void,
  ) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: PushChannel, payload: unknown): void {
    if (!this.destroyed) this.pushTo(channel, payload);
  }
}

export class LocalShell implements ShellPort {
  readonly side = "local" as const;
  readonly isPackaged = false;
  readonly version: string;
  readonly resourcesPath: string;
  readonly userDataDir: string;
  readonly encryption: OsEncryption;

  private readonly token = randomBytes(32).toString("hex");
  private launchCode: string | null = randomBytes(16).toString("hex");
  private readonly handlers = new Map<RequestChannel, ChannelHandler>();
  /** Open event streams, oldest first. */
  private readonly streams = new Set<http.ServerResponse>();
  private readonly activateFns: (() => void)[] = [];
  private readonly allClosedFns: (() => void)[] = [];
  private readonly beforeQuitFns: ((e: QuitEvent) => void)[] = [];
  private readonly pageLoadFns: ((push: (channel: PushChannel, payload: unknown) => void) => void)[] = [];
  private window: LocalWindow | null = null;
  private server: http.Server | null = null;
  /** Cancels the close grace that is running. */
  private closeTimer: (() => void) | null = null;
  private ended = false;
  private origin = "";
  private hostPort = "";
  private readonly opener: (target: string) => Promise<string>;
  private readonly out: (line: string) => void;
  private readonly err: (line: string) => void;

  constructor(private readonly options: LocalShellOptions) {
    this.version = options.version;
    this.resourcesPath = options.resourcesPath;
    this.userDataDir = options.userDataDir;
    this.encryption = options.encryption ?? unavailableEncryption;
    this.out = options.out ?? ((l) => process.stdout.write(l + "\n"));
    this.err = options.err ?? ((l) => process.stderr.write(l + "\n"));
    this.opener = options.opener ?? systemOpener(this.out);
  }

  /** The page's origin, e.g. "http://127.83.17.201:41234". */
  get address(): string {
    return this.origin;
  }

  /** The one-time address that hands the browser its session; null once used. */
  get launchUrl(): string | null {
    return this.launchCode ? `${this.origin}/open?code=${this.launchCode}` : null;
  }

  async whenReady(): Promise<void> {
    if (this.server) return;
    const requestTimeout = this.options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const headersTimeout = Math.min(this.options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout);
    const server = http.createServer(
      {
        headersTimeout,
        requestTimeout,
        // The limits are enforced on this beat; the platform's default would let a request run 30 s over.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
        maxHeaderSize: 16 * 1024,
      },
      (req, res) => this.serve(req, res),
    );
    const host = launchLoopbackHost();
    await new Promise<void>((resolve, reject) => {
      const failed = (e: Error) => reject(new Error(`루프백 주소 ${host} 에서 열지 못했습니다: ${messageOf(e)}`));
      server.once("error", failed);
      server.listen(this.options.port ?? 0, host, () => {
        server.off("error", failed);
        resolve();
      });
    });
    // A failure of the listening socket (such as running out of file handles) is reported, never fatal.
    server.on("error", (e) => this.err(`[local-shell] 서버 오류: ${messageOf(e)}`));
    this.server = server;
    this.hostPort = `${host}:${(server.address() as AddressInfo).port}`;
    this.origin = `http://${this.hostPort}`;
  }

  onActivate(fn: () => void): void {
    // A browser page has no activation event; kept so the frame registers alike on both sides.
    this.activateFns.push(fn);
  }

  onWindowAllClosed(fn: () => void): void {
    this.allClosedFns.push(fn);
  }

  onBeforeQuit(fn: (event: QuitEvent) => void): void {
    this.beforeQuitFns.push(fn);
  }

  quit(): void {
    if (this.ended) return;
    let held = false;
    const event: QuitEvent = { preventDefault: () => (held = true) };
    for (const fn of this.beforeQuitFns) fn(event);
    if (held) return;
    const exit = this.options.exit ?? ((code: number) => process.exit(code));
    void this.close().then(() => exit(0));
  }

  /** Ends the page's streams and closes the door, without the quit's hooks (also for a start that failed). */
  close(): Promise<void> {
    this.ended = true;
    for (const s of this.streams) s.end();
    this.streams.clear();
    this.closeTimer?.();
    const server = this.server;
    this.server = null;
    if (!server) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  createWindow(layout: WindowLayout): ShellWindow {
    const win = new LocalWindow(layout, (channel, payload) => this.push(channel, payload));
    this.window = win;
    const url = this.launchUrl;
    if (url) {
      this.out(`PC Vornel: ${url}`);
      void this.opener(url);
    }
    return win;
  }

  onPageLoad(fn: (push: (channel: PushChannel, payload: unknown) => void) => void): void {
    this.pageLoadFns.push(fn);
  }

  windows(): ShellWindow[] {
    return this.window && !this.window.destroyed ? [this.window] : [];
  }

  handle(channel: RequestChannel, fn: ChannelHandler): void {
    this.handlers.set(channel, fn);
  }

  showWarningBox(title: string, text: string): void {
    this.err(`[경고] ${title}\n${text}`);
  }

  openPath(target: string): Promise<string> {
    return this.opener(target);
  }

  async openExternal(url: string): Promise<void> {
    const error = await this.opener(url);
    if (error) throw new Error(error);
  }

  private push(channel: PushChannel, payload: unknown): void {
    const data = encodeWire(payload);
    for (const s of this.streams) this.pushTo(s, channel, data);
  }

  private pushTo(stream: http.ServerResponse, channel: PushChannel, data: string): void {
    if (!stream.writableEnded) stream.write(`event: ${channel}\ndata: ${data}\n\n`);
  }

  private refuse(res: http.ServerResponse, status: number, text: string): void {
    res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
    res.end(text);
  }

  /** Exactly the served address and port: localhost and 127.0.0.1 share their cookies with every local server. */
  private hostAllowed(req: http.IncomingMessage): boolean {
    return this.hostPort !== "" && req.headers.host === this.hostPort;
  }

  private hasToken(req: http.IncomingMessage): boolean {
    const value = cookieValue(req.headers.cookie, COOKIE_NAME);
    return value !== null && sameSecret(value, this.token);
  }

  /** One request, answered or dropped on its own: whatever goes wrong in it is logged and ends only it. */
  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    // A client that goes away mid-request is no failure of ours.
    req.on("error", () => undefined);
    res.on("error", () => undefined);
    try {
      const pending = this.route(req, res);
      if (pending) pending.catch((e: unknown) => this.requestFailed(req, res, e));
    } catch (e) {
      this.requestFailed(req, res, e);
    }
  }

  private requestFailed(req: http.IncomingMessage, res: http.ServerResponse, e: unknown): void {
    // The path only: the query may hold the launch code.
    const where = (req.url ?? "").split("?")[0]?.slice(0, 120) ?? "";
    this.err(`[local-shell] 요청을 처리하지 못했습니다 (${req.method ?? "?"} ${JSON.stringify(where)}): ${messageOf(e)}`);
    try {
      if (!res.headersSent) this.refuse(res, 500, "요청을 처리하지 못했습니다");
      else res.destroy();
    } catch {
      res.destroy();
    }
  }

  private route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> | void {
    if (!this.hostAllowed(req)) return this.refuse(res, 421, "잘못된 호스트");
    const target = parseTarget(req.url);
    if (!target) return this.refuse(res, 400, "잘못된 요청 주소");
    const origin = req.headers.origin;
    const ownOrigin = this.origin;

    if (req.method === "GET" && target.pathname === "/open") return this.openSession(target.params, res);
    if (!this.hasToken(req)) return this.refuse(res, 403, "세션이 없습니다");
    // A same-origin GET may omit Origin; when one is sent it must be ours.
    if (origin !== undefined && origin !== ownOrigin) return this.refuse(res, 403, "다른 출처");

    if (req.method === "POST" && target.pathname === BATCH_PATH) {
      if (origin !== ownOrigin) return this.refuse(res, 403, "다른 출처");
      return this.dispatchBatch(req, res);
    }
    if (req.method === "POST" && target.pathname.startsWith("/ipc/")) {
      if (origin !== ownOrigin) return this.refuse(res, 403, "다른 출처");
      const channel = decodedName(target.pathname.slice(5));
      if (channel === null) return this.refuse(res, 400, "잘못된 채널 이름");
      return this.dispatch(channel, req, res);
    }
    if (req.method === "GET" && target.pathname === "/events") return this.openStream(res);
    if (req.method === "GET") return this.serveStatic(target.pathname, res);
    return this.refuse(res, 405, "허용되지 않은 요청");
  }

  private openSession(params: URLSearchParams, res: http.ServerResponse): void {
    const code = params.get("code");
    if (!this.launchCode || code === null || !sameSecret(code, this.launchCode)) {
      return this.refuse(res, 403, "이미 사용했거나 잘못된 시작 주소입니다");
    }
    this.launchCode = null;
    // Any other parameter (a test's shortened page waits) stays with the page's address.
    params.delete("code");
    const rest = params.toString();
    res.writeHead(303, {
      "Set-Cookie": `${COOKIE_NAME}=${this.token}; HttpOnly; SameSite=Strict; Path=/`,
      Location: rest ? `/?${rest}` : "/",
      "Cache-Control": "no-store",
    });
    res.end();
  }

  private serveStatic(pathname: string, res: http.ServerResponse): void {
    const win = this.window;
    if (!win) return this.refuse(res, 404, "창이 없습니다");
    const pageDir = path.dirname(win.layout.page);
    let file: string;
    if (pathname === "/" || pathname === "/index.html") file = win.layout.page;
    else if (pathname === "/bridge.js") file = win.layout.bridgeScript;
    else {
      const name = pathname.slice(1);
      // Only plain file names of the page's own folder.
      if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith(".")) return this.refuse(res, 404, "없음");
      file = path.join(pageDir, name);
    }
    const type = STATIC_TYPES[path.extname(file)];
    if (!type) return this.refuse(res, 404, "없음");
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      return this.refuse(res, 404, "없음");
    }
    const headers: Record<string, string> = {
      "Content-Type": type,
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    };
    if (type.startsWith("text/html")) {
      headers["Content-Security-Policy"] = PAGE_CSP;
      headers["X-Frame-Options"] = "DENY";
      // The bridge runs ahead of every page script, as the desktop shell runs it before the page.
      if (file === win.layout.page) {
        const cap = this.options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
        body = Buffer.from(injectBridge(body.toString("utf8"), cap), "utf8");
      }
    }
    res.writeHead(200, headers);
    res.end(body);
  }

  private openStream(res: http.ServerResponse): void {
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    res.write(": connected\n\n");
    this.streams.add(res);
    // One page needs one stream; beyond a few, the oldest are closed so that none can be hoarded.
    for (const old of this.streams) {
      if (this.streams.size <= MAX_STREAMS) break;
      this.streams.delete(old);
      old.end();
    }
    this.closeTimer?.();
    this.closeTimer = null;
    res.on("close", () => {
      this.streams.delete(res);
      if (this.streams.size === 0 && !this.ended) this.scheduleClose();
    });
    // A connected stream is a page that listens: what it missed is sent to it alone.
    for (const fn of this.pageLoadFns) {
      try {
        fn((channel, payload) => {
          if (this.streams.has(res)) this.pushTo(res, channel, encodeWire(payload));
        });
      } catch {
        // a failed re-send is only a missed notice
      }
    }
  }

  /** No page connected for the grace period: the window is closed. */
  private scheduleClose(): void {
    this.closeTimer?.();
    this.closeTimer = (this.options.graceTimer ?? platformTimer)(() => {
      this.closeTimer = null;
      if (this.streams.size > 0 || !this.window) return;
      this.window.destroyed = true;
      for (const fn of this.allClosedFns) fn();
    }, this.options.closeGraceMs ?? 3000);
  }

  /**
   * A JSON body within the cap, as text; null once the request has been
   * refused or dropped here.
   */
  private async receiveJson(req: http.IncomingMessage, res: http.ServerResponse): Promise<string | null> {
    const type = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
    if (type !== "application/json") {
      this.refuse(res, 415, "JSON 요청만 받습니다");
      return null;
    }
    const cap = this.options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > cap) {
      req.resume();
      this.refuse(res, 413, "요청이 너무 큽니다");
      return null;
    }
    const received = await readBody(req, cap);
    if (received === null) {
      // Broken off by the client, or dropped by the server's own time limit: nothing to answer.
      if (!res.headersSent) res.destroy();
      return null;
    }
    if (received === "too-big") {
      this.refuse(res, 413, "요청이 너무 큽니다");
      return null;
    }
    return received.toString("utf8");
  }

  /** The channel's handler, or why the call is refused: the same table as on the desktop side. */
  private handlerOf(channel: unknown): ChannelHandler | Refusal {
    if (!isRequestChannel(channel)) return { status: 404, error: "없는 채널" };
    return this.handlers.get(channel) ?? { status: 404, error: "응답할 수 없는 채널" };
  }

  /** Runs one checked call; its failure is its answer, never the request's. */
  private async answer(handler: ChannelHandler, args: unknown): Promise<CallAnswer> {
    if (!Array.isArray(args) || args.length > 1) return { ok: false, status: 400, error: "인자 형식이 잘못됐습니다" };
    try {
      return { ok: true, reply: await handler(args[0]) };
    } catch (e) {
      // The desktop shell's invoke rejects with the handler's error; so does this one.
      return { ok: false, status: 500, error: messageOf(e) };
    }
  }

  private async dispatch(channel: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const text = await this.receiveJson(req, res);
    if (text === null) return;
    const handler = this.handlerOf(channel);
    if (typeof handler !== "function") return this.refuse(res, handler.status, handler.error);

    let args: unknown;
    try {
      args = decodeWire(text);
    } catch {
      return this.refuse(res, 400, "JSON 이 아닙니다");
    }
    const answer = await this.answer(handler, args);
    if (!answer.ok && answer.status === 400) return this.refuse(res, 400, answer.error);
    let body = "";
    let error = answer.ok ? null : answer.error;
    if (answer.ok) {
      try {
        body = encodeWire(answer.reply);
      } catch (e) {
        error = messageOf(e);
      }
    }
    if (error !== null) {
      res.writeHead(500, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
      res.end(JSON.stringify({ error }));
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    const check = this.stallCheck(res, () => `${channel} 호출의 답`);
    res.end(body);
    check();
  }

  /** The check of a response the client may leave unread, closed past the request limit with one console line. */
  private stallCheck(res: http.ServerResponse, dropped: () => string): () => void {
    const ms = this.options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    return closeWhenStalled(res, ms, this.options.stallTimer ?? platformTimer, () => this.err(stalledLine(ms, `${dropped()}을 버렸습니다`)));
  }

  /**
   * A combined request: a list of at most MAX_BATCH_ENTRIES {channel, args}
   * entries, each checked and answered as a request of its own. The answers
   * go out one line each as their handlers settle and the response takes
   * them; an entry that fails a check is refused alone, a longer list whole.
   */
  private async dispatchBatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const text = await this.receiveJson(req, res);
    if (text === null) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return this.refuse(res, 400, "JSON 이 아닙니다");
    }
    if (!Array.isArray(list) || list.length === 0) return this.refuse(res, 400, "묶음 형식이 잘못됐습니다");
    // Counted before any entry is decoded or run: a million tiny entries cost no more than the parse.
    if (list.length > MAX_BATCH_ENTRIES) return this.refuse(res, 413, tooManyEntriesText(list.length));
    const entries = decodeParsed(list) as unknown[];

    res.writeHead(200, { "Content-Type": BATCH_ANSWER_TYPE, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    const writer = answerWriter(
      res,
      this.stallCheck(res, () => `묶음 요청 ${entries.length}건 중 보내지 못한 답 ${writer.waiting()}건`),
    );
    // Every handler starts now, in the entries' order, as separate requests would.
    const calls = entries.map(async (entry: unknown, i): Promise<void> => {
      const answer = await this.answerEntry(entry);
      writer.add(answer.ok ? { i, ok: true, reply: answer.reply } : { i, ok: false, error: answer.error });
    });
    await Promise.all(calls);
    writer.end();
  }

  private answerEntry(entry: unknown): Promise<CallAnswer> {
    if (!isRecord(entry) || Object.keys(entry).some((k) => k !== "channel" && k !== "args")) {
      return Promise.resolve({ ok: false, status: 400, error: "묶음 항목 형식이 잘못됐습니다" });
    }
    const handler = this.handlerOf(entry["channel"]);
    if (typeof handler !== "function") return Promise.resolve({ ok: false, ...handler });
    return this.answer(handler, entry["args"]);
  }
}

