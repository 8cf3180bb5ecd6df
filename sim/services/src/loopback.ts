// A scripted HTTP(S) server on 127.0.0.1, port chosen by the system. Every
// stand-in (maker's service, AI vendor, web host) is one of these with its
// default routes; a test replaces any route's answer for itself.
import * as http from "node:http";
import * as https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import * as net from "node:net";

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** One scripted answer. */
export type Reply =
  | { kind: "json"; status?: number; body: unknown; headers?: Record<string, string>; delayMs?: number }
  | { kind: "text"; status?: number; body: string; headers?: Record<string, string>; delayMs?: number }
  /** Headers at once, then the body in chunks, `intervalMs` apart; `cut` drops the connection after them instead of ending the body. */
  | { kind: "slowBody"; status?: number; chunks: string[]; intervalMs: number; headers?: Record<string, string>; cut?: true }
  /** A body of `bytes` bytes; `declareLength` false sends it chunked, without Content-Length. */
  | { kind: "oversized"; status?: number; bytes: number; declareLength?: boolean }
  | { kind: "redirect"; status?: 301 | 302 | 303 | 307 | 308; location: string }
  /** Reads the request and never answers. */
  | { kind: "hang" }
  /** Drops the connection without an answer. */
  | { kind: "reset" };

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface LoopbackOptions {
  tls?: { key: string; cert: string };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly sockets = new Set<Socket>();
  private server: http.Server | https.Server | undefined;
  private origin = "";

  /** The server's origin, e.g. "https://127.0.0.1:41234". */
  get url(): string {
    return this.origin;
  }

  get port(): number {
    return Number(new URL(this.origin).port);
  }

  /**
   * Sets the answer of one route. A list of replies answers them in turn and
   * repeats the last one; a function answers from the request.
   */
  route(method: string, path: string, answer: Handler | Reply | Reply[]): this {
    let handler: Handler;
    if (typeof answer === "function") handler = answer;
    else if (Array.isArray(answer)) {
      const queue = [...answer];
      handler = () => (queue.length > 1 ? queue.shift() : queue[0]) ?? { kind: "reset" };
    } else handler = () => answer;
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  /** The requests made to one path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async start(options: LoopbackOptions = {}): Promise<this> {
    const listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
      void this.handle(req, res);
    };
    const server = options.tls ? https.createServer(options.tls, listener) : http.createServer(listener);
    server.on("connection", (s: Socket) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    server.on("secureConnection", (s: Socket) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    this.server = server;
    this.origin = `${options.tls ? "https" : "http"}://127.0.0.1:${port}`;
    return this;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString("utf8");
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const recorded: RecordedRequest = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      json: parseJson(body),
    };
    this.requests.push(recorded);
    const handler = this.routes.get(`${recorded.method} ${recorded.path}`);
    const reply: Reply = handler
      ? await handler(recorded)
      : { kind: "json", status: 404, body: { detail: { code: "NOT_FOUND", message: "no such route" } } };
    await this.send(res, reply);
  }

  private async send(res: http.ServerResponse, reply: Reply): Promise<void> {
    switch (reply.kind) {
      case "json":
      case "text": {
        if (reply.delayMs) await sleep(reply.delayMs);
        const text = reply.kind === "json" ? JSON.stringify(reply.body) : reply.body;
        const type = reply.kind === "json" ? "application/json; charset=utf-8" : "text/plain; charset=utf-8";
        res.writeHead(reply.status ?? 200, {
          "Content-Type": type,
          "Content-Length": Buffer.byteLength(text),
          ...reply.headers,
        });
        res.end(text);
        return;
      }
      case "slowBody": {
        res.writeHead(reply.status ?? 200, { "Content-Type": "application/json", ...reply.headers });
        res.flushHeaders();
        for (const chunk of reply.chunks) {
          await sleep(reply.intervalMs);
          if (res.destroyed) return;
          res.write(chunk);
        }
        if (reply.cut) res.socket?.destroy();
        else res.end();
        return;
      }
      case "oversized": {
        const headers: Record<string, string | number> = { "Content-Type": "application/json" };
        if (reply.declareLength !== false) headers["Content-Length"] = reply.bytes;
        res.writeHead(reply.status ?? 200, headers);
        const chunk = Buffer.alloc(16 * 1024, 0x20);
        let left = reply.bytes;
        while (left > 0 && !res.destroyed) {
          const n = Math.min(left, chunk.length);
          const drained = res.write(chunk.subarray(0, n));
          left -= n;
          if (!drained) {
            await new Promise<void>((r) => {
              const done = (): void => {
                res.off("drain", done);
                res.off("close", done);
                r();
              };
              res.on("drain", done);
              res.on("close", done);
            });
          }
        }
        res.end();
        return;
      }
      case "redirect":
        res.writeHead(reply.status ?? 302, { Location: reply.location, "Content-Length": 0 });
        res.end();
        return;
      case "hang":
        return;
      case "reset":
        res.socket?.destroy();
        return;
    }
  }
}

/** An address on 127.0.0.1 where nothing listens: connecting is refused. */
export async function closedPortUrl(scheme: "http" | "https" = "http"): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `${scheme}://127.0.0.1:${port}`;
}
