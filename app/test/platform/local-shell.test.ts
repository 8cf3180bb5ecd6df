import * as fs from "node:fs";
import * as http from "node:http";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COOKIE_NAME, LocalShell } from "../../src/platform/local-shell";
import { decodeWire, encodeWire } from "../../src/shared/codec";
import { makeTempDir, removeDir } from "../helpers/temp";

interface Sent {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function send(
  origin: string,
  pathname: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Sent> {
  const url = new URL(pathname, origin);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? "GET", headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

let dir: string;
let shell: LocalShell;
let cookie: string;
let exited: number[];
let opened: string[];

beforeEach(async () => {
  dir = makeTempDir("shell");
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><html><head><script src=\"app.js\"></script></head><body>창</body></html>");
  fs.writeFileSync(path.join(dir, "app.js"), "void 0;");
  fs.writeFileSync(path.join(dir, "bridge.js"), "void 0;");
  fs.writeFileSync(path.join(dir, "secret.txt"), "no");
  // Each shell keeps its own lists: an earlier shell's late exit must not land here.
  const exits: number[] = [];
  const opens: string[] = [];
  exited = exits;
  opened = opens;
  shell = new LocalShell({
    version: "0.1.4",
    userDataDir: dir,
    resourcesPath: dir,
    closeGraceMs: 200,
    maxBodyBytes: 4096,
    opener: async (t) => {
      opens.push(t);
      return "";
    },
    out: () => undefined,
    exit: (code) => exits.push(code),
  });
  await shell.whenReady();
  shell.handle("vornel:log", (payload) => ({ echoed: payload }));
  shell.handle("app:info", () => {
    throw new Error("정보를 읽지 못했습니다");
  });
  shell.createWindow({
    width: 1080, height: 760, minWidth: 900, minHeight: 620, backgroundColor: "#f2f4f6", title: "PC 보르넬",
    bridgeScript: path.join(dir, "bridge.js"), page: path.join(dir, "index.html"), onWindowOpen: () => undefined,
  });
  const launch = shell.launchUrl;
  if (!launch) throw new Error("no launch address");
  const opening = await send(shell.address, new URL(launch).pathname + new URL(launch).search);
  expect(opening.status).toBe(303);
  const setCookie = String(opening.headers["set-cookie"]);
  expect(setCookie).toMatch(/HttpOnly/);
  expect(setCookie).toMatch(/SameSite=Strict/);
  cookie = setCookie.split(";")[0] ?? "";
  expect(opened).toEqual([launch]);
});
afterEach(() => {
  shell.quit();
  removeDir(dir);
});

const host = () => new URL(shell.address).host;
interface Request {
  method: string;
  headers: Record<string, string>;
  body: string;
}
const good = (): Request => ({
  method: "POST",
  headers: { Host: host(), Origin: shell.address, Cookie: cookie, "Content-Type": "application/json" },
  body: encodeWire([{ message: "안녕", level: "ok", n: Number.NaN }]),
});

describe("the loopback door", () => {
  it("answers one good request with the handler's reply through the codec", async () => {
    const res = await send(shell.address, "/ipc/vornel:log", good());
    expect(res.status).toBe(200);
    expect(decodeWire(res.body)).toStrictEqual({ echoed: { message: "안녕", level: "ok", n: Number.NaN } });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  const forged: [string, (g: Request) => Request, number][] = [
    ["another host name", (g) => ({ ...g, headers: { ...g.headers, Host: `evil.test:${new URL(shell.address).port}` } }), 421],
    ["another port in Host", (g) => ({ ...g, headers: { ...g.headers, Host: "127.0.0.1:1" } }), 421],
    ["another origin", (g) => ({ ...g, headers: { ...g.headers, Origin: "http://evil.test" } }), 403],
    ["no origin on a POST", (g) => ({ ...g, headers: { Host: host(), Cookie: cookie, "Content-Type": "application/json" } }), 403],
    ["a null origin", (g) => ({ ...g, headers: { ...g.headers, Origin: "null" } }), 403],
    ["no token", (g) => ({ ...g, headers: { ...g.headers, Cookie: "" } }), 403],
    ["a wrong token", (g) => ({ ...g, headers: { ...g.headers, Cookie: `${COOKIE_NAME}=${"0".repeat(64)}` } }), 403],
    ["form content", (g) => ({ ...g, headers: { ...g.headers, "Content-Type": "text/plain" } }), 415],
    ["an oversized declared body", (g) => ({ ...g, body: "[" + '"' + "a".repeat(5000) + '"]' }), 413],
    ["text that is not JSON", (g) => ({ ...g, body: "{not json" }), 400],
    ["more than one argument", (g) => ({ ...g, body: "[1,2]" }), 400],
    ["an argument record instead of a list", (g) => ({ ...g, body: "{}" }), 400],
  ];
  it.each(forged)("refuses %s", async (_name, forge, status) => {
    const res = await send(shell.address, "/ipc/vornel:log", forge(good()));
    expect(res.status).toBe(status);
  });

  it.each([
    ["an unknown channel", "/ipc/app:format"],
    ["a channel with no handler", "/ipc/ai:analyze"],
  ])("refuses %s", async (_name, p) => {
    expect((await send(shell.address, p, good())).status).toBe(404);
  });

  it("passes a handler's failure on as a failed call", async () => {
    const res = await send(shell.address, "/ipc/app:info", { ...good(), body: "[]" });
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ error: "정보를 읽지 못했습니다" });
  });

  it("hands out the session once", async () => {
    const again = await send(shell.address, "/open?code=anything");
    expect(again.status).toBe(403);
    expect(shell.launchUrl).toBeNull();
  });

  it("serves the page only with the session, with its content policy, and only its own files", async () => {
    const headers = { Host: host(), Cookie: cookie };
    const page = await send(shell.address, "/", { headers });
    expect(page.status).toBe(200);
    expect(page.headers["content-security-policy"]).toMatch(/script-src 'self'/);
    expect((await send(shell.address, "/", { headers: { Host: host() } })).status).toBe(403);
    expect((await send(shell.address, "/secret.txt", { headers })).status).toBe(404);
    expect((await send(shell.address, "/..%2Fetc%2Fpasswd", { headers })).status).toBe(404);
    expect((await send(shell.address, "/app.js", { headers })).status).toBe(200);
  });
});

describe("window lifecycle", () => {
  function connect(): Promise<http.ClientRequest> {
    return new Promise((resolve) => {
      const req = http.request(new URL("/events", shell.address), { headers: { Host: host(), Cookie: cookie }, agent: false }, (res) => {
        res.once("data", () => resolve(req));
      });
      req.end();
    });
  }

  it("treats a reload as the same window and the last page closing as all windows closed", async () => {
    let closedCount = 0;
    shell.onWindowAllClosed(() => closedCount++);
    const first = await connect();
    first.destroy();
    const second = await connect();
    await new Promise((r) => setTimeout(r, 350));
    expect(closedCount).toBe(0);
    expect(shell.windows()).toHaveLength(1);
    second.destroy();
    await new Promise((r) => setTimeout(r, 400));
    expect(closedCount).toBe(1);
    expect(shell.windows()).toEqual([]);
  });

  it("hands each page that connects its own push, which reaches that page alone", async () => {
    let loads = 0;
    shell.onPageLoad((push) => push("update:result", { status: "latest", load: ++loads }));
    const open = () =>
      new Promise<{ req: http.ClientRequest; data: string[] }>((resolve) => {
        const data: string[] = [];
        const req = http.request(new URL("/events", shell.address), { headers: { Host: host(), Cookie: cookie }, agent: false }, (res) => {
          res.on("data", (c: Buffer) => data.push(c.toString()));
          resolve({ req, data });
        });
        req.end();
      });
    const events = (data: string[]) =>
      data.join("").split("\n\n").filter((e) => e.startsWith("event: update:result")).map((e) => decodeWire(e.split("data: ")[1] ?? ""));
    const first = await open();
    await new Promise((r) => setTimeout(r, 50));
    const second = await open();
    await new Promise((r) => setTimeout(r, 50));
    expect(events(first.data)).toEqual([{ status: "latest", load: 1 }]);
    expect(events(second.data)).toEqual([{ status: "latest", load: 2 }]);
    first.req.destroy();
    second.req.destroy();
  });

  it("pushes to connected pages and runs the quit hooks before ending", async () => {
    const page = await new Promise<{ req: http.ClientRequest; data: string[] }>((resolve) => {
      const data: string[] = [];
      const req = http.request(new URL("/events", shell.address), { headers: { Host: host(), Cookie: cookie }, agent: false }, (res) => {
        res.on("data", (c: Buffer) => data.push(c.toString()));
        resolve({ req, data });
      });
      req.end();
    });
    await new Promise((r) => setTimeout(r, 50));
    shell.windows()[0]?.send("update:result", { status: "newer", sizeMB: Number.POSITIVE_INFINITY });
    await new Promise((r) => setTimeout(r, 50));
    const event = page.data.join("").split("\n\n").find((e) => e.startsWith("event: update:result"));
    expect(decodeWire(event?.split("data: ")[1] ?? "")).toEqual({ status: "newer", sizeMB: Infinity });

    let holds = 0;
    shell.onBeforeQuit((e) => {
      if (holds++ === 0) e.preventDefault();
    });
    shell.quit();
    expect(exited).toEqual([]);
    shell.quit();
    await new Promise((r) => setTimeout(r, 50));
    expect(exited).toEqual([0]);
    page.req.destroy();
  });
});
