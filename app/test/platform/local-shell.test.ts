import * as fs from "node:fs";
import * as http from "node:http";
import * as net from "node:net";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  COOKIE_NAME,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_REQUEST_TIMEOUT_MS,
  LocalShell,
  MAX_STREAMS,
  OPENER_SETTLE_MS,
  systemOpener,
} from "../../src/platform/local-shell";
import { decodeWire, encodeWire } from "../../src/shared/codec";
import { batchBody, batchEntry, readAnswerLine, type BatchAnswer } from "../../src/shared/ipc-batch";
import { startLocalMain, type MainFixture } from "../browser/fixture";
import { until } from "../helpers/engine";
import { makeTempDir, removeDir } from "../helpers/temp";
import { heldTimers, type HeldTimer } from "../helpers/timer";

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
/** The payloads the echoing handler was called with. */
let echoed: unknown[];
/** The close graces the shell has started and not cancelled; the test lets them run out. */
let graces: HeldTimer[];
/** The waits of responses whose written data the client has not taken, in the order they started. */
let stalls: HeldTimer[];
/** The shell's console error lines. */
let errs: string[];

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
  const timers = heldTimers();
  graces = timers.held;
  const stallTimers = heldTimers();
  stalls = stallTimers.held;
  const errLines: string[] = [];
  errs = errLines;
  shell = new LocalShell({
    version: "0.1.4",
    userDataDir: dir,
    resourcesPath: dir,
    closeGraceMs: 200,
    graceTimer: timers.start,
    stallTimer: stallTimers.start,
    maxBodyBytes: 4096,
    opener: async (t) => {
      opens.push(t);
      return "";
    },
    out: () => undefined,
    err: (l) => errLines.push(l),
    exit: (code) => exits.push(code),
  });
  await shell.whenReady();
  const calls: unknown[] = [];
  echoed = calls;
  shell.handle("vornel:log", (payload) => {
    calls.push(payload);
    return { echoed: payload };
  });
  shell.handle("app:info", () => {
    throw new Error("정보를 읽지 못했습니다");
  });
  const { launch, opening } = await openSession(shell);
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

/** Opens a shell's window on the test's page and its one-time launch address. */
async function openSession(s: LocalShell): Promise<{ launch: string; opening: Sent; cookie: string }> {
  s.createWindow({
    width: 1080, height: 760, minWidth: 900, minHeight: 620, backgroundColor: "#f2f4f6", title: "PC 보르넬",
    bridgeScript: path.join(dir, "bridge.js"), page: path.join(dir, "index.html"), onWindowOpen: () => undefined,
  });
  const launch = s.launchUrl;
  if (!launch) throw new Error("no launch address");
  const opening = await send(s.address, new URL(launch).pathname + new URL(launch).search);
  return { launch, opening, cookie: String(opening.headers["set-cookie"]).split(";")[0] ?? "" };
}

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
    ["another port in Host", (g) => ({ ...g, headers: { ...g.headers, Host: `${new URL(shell.address).hostname}:1` } }), 421],
    // Both share their cookies with every local server, so neither names this door.
    ["localhost with our port", (g) => ({ ...g, headers: { ...g.headers, Host: `localhost:${new URL(shell.address).port}` } }), 421],
    ["127.0.0.1 with our port", (g) => ({ ...g, headers: { ...g.headers, Host: `127.0.0.1:${new URL(shell.address).port}` } }), 421],
    ["our address without its port", (g) => ({ ...g, headers: { ...g.headers, Host: new URL(shell.address).hostname } }), 421],
    ["another origin", (g) => ({ ...g, headers: { ...g.headers, Origin: "http://evil.test" } }), 403],
    ["no origin on a POST", (g) => ({ ...g, headers: { Host: host(), Cookie: cookie, "Content-Type": "application/json" } }), 403],
    ["a null origin", (g) => ({ ...g, headers: { ...g.headers, Origin: "null" } }), 403],
    ["no token", (g) => ({ ...g, headers: { ...g.headers, Cookie: "" } }), 403],
    ["a wrong token", (g) => ({ ...g, headers: { ...g.headers, Cookie: `${COOKIE_NAME}=${"0".repeat(64)}` } }), 403],
    ["form content", (g) => ({ ...g, headers: { ...g.headers, "Content-Type": "text/plain" } }), 415],
    ["an oversized declared body", (g) => ({ ...g, body: "[" + '"' + "a".repeat(5000) + '"]' }), 413],
    ["text that is not JSON", (g) => ({ ...g, body: "{not json" }), 400],
    ["an argument record instead of a list", (g) => ({ ...g, body: "{}" }), 400],
  ];
  it.each([...forged, ["more than one argument", (g: Request) => ({ ...g, body: "[1,2]" }), 400] as const])(
    "refuses %s",
    async (_name, forge, status) => {
      const res = await send(shell.address, "/ipc/vornel:log", forge(good()));
      expect(res.status).toBe(status);
    },
  );

  // Calls sent together pass the same door: one forged head or body refuses them all, and no handler runs.
  const entry = (channel: string, ...args: unknown[]) => batchEntry(channel, encodeWire(args));
  const goodTogether = (): Request => ({ ...good(), body: batchBody([entry("vornel:log", { message: "하나" }), entry("vornel:log")]) });
  const forgedTogether: [string, (g: Request) => Request, number][] = [
    ...forged,
    ["an empty list of calls", (g) => ({ ...g, body: "[]" }), 400],
    ["a call instead of a list of them", (g) => ({ ...g, body: entry("vornel:log") }), 400],
    // 2 x 2100 bytes: each would pass the 4096-byte cap alone, the two together do not.
    ["calls that pass the body cap only together", (g) => ({ ...g, body: batchBody([0, 1].map(() => entry("vornel:log", "a".repeat(2100)))) }), 413],
  ];
  it.each(forgedTogether)("refuses calls sent together with %s", async (_name, forge, status) => {
    expect((await send(shell.address, "/ipc", goodTogether())).status).toBe(200);
    echoed.length = 0;
    const res = await send(shell.address, "/ipc", forge(goodTogether()));
    expect(res.status).toBe(status);
    expect(echoed).toEqual([]);
  });

  it.each([
    ["an unknown channel", "/ipc/app:format"],
    ["a channel with no handler", "/ipc/ai:analyze"],
  ])("refuses %s", async (_name, p) => {
    expect((await send(shell.address, p, good())).status).toBe(404);
  });

  it("answers calls sent together one line each, refusing a bad entry alone and leaving its neighbours be", async () => {
    shell.handle("ledger:recent", () => () => "a function cannot cross");
    const rows: [string, string, { ok: true; reply: unknown } | { ok: false; error: string }][] = [
      ["a good call", entry("vornel:log", { message: "앞", n: Number.NaN, z: -0, big: -Infinity, nil: null }), { ok: true, reply: { echoed: { message: "앞", n: Number.NaN, z: -0, big: -Infinity, nil: null } } }],
      ["a call with no argument", entry("vornel:log"), { ok: true, reply: { echoed: undefined } }],
      ["an unknown channel", entry("app:format"), { ok: false, error: "없는 채널" }],
      ["a channel with no handler", entry("ai:analyze"), { ok: false, error: "응답할 수 없는 채널" }],
      ["no channel", '{"args":[]}', { ok: false, error: "없는 채널" }],
      ["a channel that is not text", '{"channel":7,"args":[]}', { ok: false, error: "없는 채널" }],
      ["an entry that is not a record", "42", { ok: false, error: "묶음 항목 형식이 잘못됐습니다" }],
      ["an entry that is a list", '["vornel:log",[]]', { ok: false, error: "묶음 항목 형식이 잘못됐습니다" }],
      ["an entry with a key of its own", '{"channel":"vornel:log","args":[],"also":1}', { ok: false, error: "묶음 항목 형식이 잘못됐습니다" }],
      ["arguments that are not a list", '{"channel":"vornel:log","args":{}}', { ok: false, error: "인자 형식이 잘못됐습니다" }],
      ["no arguments at all", '{"channel":"vornel:log"}', { ok: false, error: "인자 형식이 잘못됐습니다" }],
      ["two arguments", entry("vornel:log", 1, 2), { ok: false, error: "인자 형식이 잘못됐습니다" }],
      ["a handler that fails", entry("app:info"), { ok: false, error: "정보를 읽지 못했습니다" }],
      ["a reply the codec cannot carry", entry("ledger:recent"), { ok: false, error: "전달할 수 없는 값입니다: function" }],
      ["a good call after them", entry("vornel:log", "뒤"), { ok: true, reply: { echoed: "뒤" } }],
    ];
    const res = await send(shell.address, "/ipc", { ...good(), body: batchBody(rows.map((r) => r[1])) });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("application/x-ndjson; charset=utf-8");
    const answers = res.body.split("\n").filter((l) => l !== "").map((l) => readAnswerLine(l));
    const byPlace = new Map(answers.map((a) => [a?.i, a]));
    expect(answers).toHaveLength(rows.length);
    for (const [i, [name, , expected]] of rows.entries()) expect([name, byPlace.get(i)]).toStrictEqual([name, { ...expected, i }]);
    // The door is still open for the next request.
    expect((await send(shell.address, "/ipc/vornel:log", good())).status).toBe(200);
  });

  it("carries at most 64 calls in one request and refuses a longer list whole, before any entry of it is read", async () => {
    const calls = (n: number) => Array.from({ length: n }, (_, k) => entry("vornel:log", k));
    const rows: [string, string[], number, number][] = [
      ["64 calls", calls(64), 200, 64],
      ["65 calls", calls(65), 413, 0],
      // Within the limit a malformed entry is refused alone; past it, no entry is looked at.
      ["65 entries, the first of them malformed", ["42", ...calls(64)], 413, 0],
    ];
    for (const [name, entries, status, ran] of rows) {
      echoed.length = 0;
      const res = await send(shell.address, "/ipc", { ...good(), body: batchBody(entries) });
      const answered = status === 200 ? res.body.split("\n").filter((l) => readAnswerLine(l)?.ok === true).length : res.body;
      expect([name, res.status, echoed.length, answered]).toEqual([name, status, ran, status === 200 ? 64 : "묶음 요청은 64건까지만 받습니다 (받은 요청: 65건)"]);
    }
  });

  /** A combined request whose answers are read line by line as they come. */
  function openTogether(body: string) {
    const lines: string[] = [];
    let lineCame: () => void = () => undefined;
    let markEnded: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (markEnded = resolve));
    const req = http.request(new URL("/ipc", shell.address), { method: "POST", headers: good().headers, agent: false }, (res) => {
      let buffered = "";
      res.on("data", (c: Buffer) => {
        buffered += c.toString("utf8");
        for (let nl = buffered.indexOf("\n"); nl >= 0; nl = buffered.indexOf("\n")) {
          lines.push(buffered.slice(0, nl));
          buffered = buffered.slice(nl + 1);
          lineCame();
        }
      });
      res.on("end", markEnded);
    });
    req.on("error", () => undefined);
    const nextLine = () => new Promise<BatchAnswer | null>((resolve) => (lineCame = () => resolve(readAnswerLine(lines.at(-1) ?? ""))));
    const first = nextLine();
    req.end(body);
    return { first, nextLine, ended, leave: () => req.destroy() };
  }

  it("sends each answer as soon as its handler settles, and ends the response with the last", async () => {
    let release: (reply: unknown) => void = () => undefined;
    shell.handle("support:chat", () => new Promise((resolve) => (release = resolve)));
    let ended = false;
    const together = openTogether(batchBody([entry("support:chat", { message: "느림" }), entry("vornel:log", "빠름")]));
    void together.ended.then(() => (ended = true));
    // The quick call is answered while the slow one's handler has not settled.
    expect(await together.first).toStrictEqual({ i: 1, ok: true, reply: { echoed: "빠름" } });
    expect(ended).toBe(false);
    const second = together.nextLine();
    release({ ok: true, data: "늦은 답" });
    expect(await second).toStrictEqual({ i: 0, ok: true, reply: { ok: true, data: "늦은 답" } });
    await together.ended;
  });

  it("lets a page go away before the last answer without harm to the process", async () => {
    let release: (reply: unknown) => void = () => undefined;
    const settled = new Promise<void>((resolve) => {
      shell.handle("support:chat", async () => {
        const reply = await new Promise((r) => (release = r));
        // The answer is written right after this; the next request below comes after that write.
        setImmediate(resolve);
        return reply;
      });
    });
    const together = openTogether(batchBody([entry("support:chat"), entry("vornel:log", "빠름")]));
    expect(await together.first).toMatchObject({ i: 1, ok: true });
    together.leave();
    release({ ok: true });
    await settled;
    const res = await send(shell.address, "/ipc", goodTogether());
    expect(res.status).toBe(200);
    expect(res.body.split("\n").filter((l) => l !== "")).toHaveLength(2);
  });

  it("passes a handler's failure on as a failed call", async () => {
    const res = await send(shell.address, "/ipc/app:info", { ...good(), body: "[]" });
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ error: "정보를 읽지 못했습니다" });
  });

  it("serves each launch on a loopback address of its own, never 127.0.0.x", async () => {
    const other = new LocalShell({ version: "0.1.4", userDataDir: dir, resourcesPath: dir, out: () => undefined, exit: () => undefined });
    await other.whenReady();
    try {
      const hosts = [shell.address, other.address].map((a) => new URL(a).hostname);
      for (const h of hosts) expect(h).toMatch(/^127\.(?!0\.0\.)\d{1,3}\.\d{1,3}\.\d{1,3}$/);
      expect(hosts[0]).not.toBe(hosts[1]);
    } finally {
      other.quit();
    }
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

describe("answers the client does not take", () => {
  /** A request on a raw socket that reads nothing until told to; then it reads what it can, up to the close. */
  function neverReads(target: string, body: string, on = { shell, cookie }): { readAll(): Promise<string> } {
    const door = new URL(on.shell.address);
    const socket = net.connect(Number(door.port), door.hostname);
    socket.pause();
    let received = "";
    socket.on("data", (c: Buffer) => (received += c.toString("latin1")));
    socket.on("error", () => undefined);
    const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
    socket.on("connect", () => {
      const head = `POST ${target} HTTP/1.1\r\nHost: ${door.host}\r\nOrigin: ${door.origin}\r\nCookie: ${on.cookie}\r\n`;
      socket.write(`${head}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    });
    return {
      readAll: () => {
        socket.resume();
        return closed;
      },
    };
  }

  // Larger than what the system's socket buffers take in for a client that reads nothing.
  const reply = { ok: true, baseline: "a".repeat(8_000_000) };
  const closedLine = "[local-shell] 응답을 30초 동안 받아 가지 않아 닫았습니다 ";
  const rows: [string, string, string, RegExp][] = [
    // The first answer (or two) fills what the system takes in; the others wait unwritten until they are dropped.
    ["calls sent together", "/ipc", batchBody(Array.from({ length: 16 }, () => batchEntry("bench:baseline:get", "[]"))), /^\(묶음 요청 16건 중 보내지 못한 답 1[45]건을 버렸습니다\)$/],
    ["a call alone", "/ipc/bench:baseline:get", "[]", /^\(bench:baseline:get 호출의 답을 버렸습니다\)$/],
  ];
  it.each(rows)(
    "closes a response to %s whose written data waits past the request limit, says so once, and never closes one waiting for its handlers",
    async (_name, target, body, dropped) => {
      shell.handle("bench:baseline:get", () => reply);
      let release: (value: unknown) => void = () => undefined;
      const started = new Promise<void>((resolve) =>
        shell.handle("support:chat", () => new Promise((r) => ((release = r), resolve()))),
      );
      // A request whose handler outlasts the wait below; its quick neighbour's answer is taken at once.
      const slow = send(shell.address, "/ipc", { ...good(), body: batchBody([batchEntry("support:chat", "[]"), batchEntry("vornel:log", encodeWire(["빠름"]))]) });
      await started;

      const reader = neverReads(target, body);
      await until(() => stalls.length > 0, "a wait for the client that does not read", 10000);
      // One clock, the unread response's: the one waiting for its handler has none.
      expect(stalls.map((t) => t.ms)).toEqual([DEFAULT_REQUEST_TIMEOUT_MS]);
      stalls[0]?.runOut();
      // What the client still gets is what the system had taken in before the close: never the whole answer.
      expect((await reader.readAll()).length).toBeLessThan(reply.baseline.length);

      release({ ok: true, data: "늦은 답" });
      const late = await slow;
      expect([late.status, late.body.split("\n").filter((l) => l !== "").map((l) => readAnswerLine(l))]).toStrictEqual([
        200,
        [
          { i: 1, ok: true, reply: { echoed: "빠름" } },
          { i: 0, ok: true, reply: { ok: true, data: "늦은 답" } },
        ],
      ]);
      expect(stalls).toHaveLength(1);
      const told = errs.filter((l) => l.startsWith("[local-shell]"));
      expect(told).toHaveLength(1);
      expect(told[0]?.startsWith(closedLine) && told[0].slice(closedLine.length)).toMatch(dropped);
    },
  );
  it("closes it on the platform's clock past a shortened request limit, while a call waiting longer for its handler is answered", async () => {
    const told: string[] = [];
    let tell: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (tell = resolve));
    const quick = new LocalShell({
      version: "0.1.4",
      userDataDir: dir,
      resourcesPath: dir,
      requestTimeoutMs: 600,
      opener: async () => "",
      out: () => undefined,
      err: (l) => (told.push(l), tell()),
      exit: () => undefined,
    });
    await quick.whenReady();
    try {
      quick.handle("bench:baseline:get", () => reply);
      let release: (value: unknown) => void = () => undefined;
      const started = new Promise<void>((resolve) => quick.handle("support:chat", () => new Promise((r) => ((release = r), resolve()))));
      const session = (await openSession(quick)).cookie;
      const slow = send(quick.address, "/ipc/support:chat", {
        method: "POST",
        headers: { Origin: quick.address, Cookie: session, "Content-Type": "application/json" },
        body: "[]",
      });
      await started;
      const reader = neverReads("/ipc/bench:baseline:get", "[]", { shell: quick, cookie: session });
      // The unread response is closed once its data has waited the limit; the call started before it still waits.
      await closed;
      expect((await reader.readAll()).length).toBeLessThan(reply.baseline.length);
      release({ ok: true, data: "늦은 답" });
      const late = await slow;
      expect([late.status, decodeWire(late.body)]).toEqual([200, { ok: true, data: "늦은 답" }]);
      expect(told).toEqual(["[local-shell] 응답을 0.6초 동안 받아 가지 않아 닫았습니다 (bench:baseline:get 호출의 답을 버렸습니다)"]);
    } finally {
      quick.quit();
    }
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
    await until(() => graces.length === 1, "the grace after the first page went", 5000);
    const second = await connect();
    // the reload came within the grace; whatever grace is left runs out, and the window stays
    for (const grace of graces.splice(0)) grace.runOut();
    expect(closedCount).toBe(0);
    expect(shell.windows()).toHaveLength(1);
    second.destroy();
    await until(() => graces.length === 1, "the grace after the last page went", 5000);
    expect(closedCount).toBe(0);
    expect(graces.map((g) => g.ms)).toEqual([200]);
    graces[0]?.runOut();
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
    const second = await open();
    // a push to every page after both: a stream holds, ahead of it, everything sent to it
    shell.windows()[0]?.send("update:result", { status: "latest", load: 0 });
    await expect.poll(() => events(first.data).at(-1), { timeout: 5000 }).toEqual({ status: "latest", load: 0 });
    await expect.poll(() => events(second.data).at(-1), { timeout: 5000 }).toEqual({ status: "latest", load: 0 });
    expect(events(first.data)).toEqual([{ status: "latest", load: 1 }, { status: "latest", load: 0 }]);
    expect(events(second.data)).toEqual([{ status: "latest", load: 2 }, { status: "latest", load: 0 }]);
    first.req.destroy();
    second.req.destroy();
  });

  it("keeps a few event streams per session and closes the oldest beyond them", async () => {
    const open = () =>
      new Promise<{ req: http.ClientRequest; ended: () => boolean; text: () => string }>((resolve) => {
        let ended = false;
        let text = "";
        const req = http.request(new URL("/events", shell.address), { headers: { Cookie: cookie }, agent: false }, (res) => {
          res.on("end", () => (ended = true));
          res.on("data", (c: Buffer) => (text += c.toString()));
          res.once("data", () => resolve({ req, ended: () => ended, text: () => text }));
        });
        req.end();
      });
    const streams: Awaited<ReturnType<typeof open>>[] = [];
    for (let i = 0; i < MAX_STREAMS + 2; i++) streams.push(await open());
    shell.windows()[0]?.send("update:result", { status: "none" });
    // every stream either has ended or has the push
    await expect.poll(() => streams.every((s) => s.ended() || s.text().includes("event: update:result")), { timeout: 5000 }).toBe(true);
    expect(streams.map((s) => s.ended())).toEqual([true, true, ...Array<boolean>(MAX_STREAMS).fill(false)]);
    expect(streams.map((s) => s.text().includes("event: update:result"))).toEqual([false, false, ...Array<boolean>(MAX_STREAMS).fill(true)]);
    for (const s of streams) s.req.destroy();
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
    shell.windows()[0]?.send("update:result", { status: "newer", sizeMB: Number.POSITIVE_INFINITY });
    await expect.poll(() => page.data.join("").includes("event: update:result"), { timeout: 5000 }).toBe(true);
    const event = page.data.join("").split("\n\n").find((e) => e.startsWith("event: update:result"));
    expect(decodeWire(event?.split("data: ")[1] ?? "")).toEqual({ status: "newer", sizeMB: Infinity });

    let holds = 0;
    shell.onBeforeQuit((e) => {
      if (holds++ === 0) e.preventDefault();
    });
    shell.quit();
    expect(exited).toEqual([]);
    shell.quit();
    await expect.poll(() => exited, { timeout: 5000 }).toEqual([0]);
    page.req.destroy();
  });
});

describe("hostile requests against the running application", () => {
  let app: MainFixture;
  let door: { host: string; port: number; origin: string; cookie: string };
  // Anything that would end the process lands here instead of ending the test run unseen.
  const faults: unknown[] = [];
  const onFault = (e: unknown) => faults.push(e);

  beforeAll(async () => {
    process.on("uncaughtException", onFault);
    process.on("unhandledRejection", onFault);
    app = await startLocalMain({ shell: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const origin = app.shell.address;
    const launch = new URL(app.launch);
    const opening = await send(origin, launch.pathname + launch.search);
    door = {
      host: new URL(origin).hostname,
      port: Number(new URL(origin).port),
      origin,
      cookie: String(opening.headers["set-cookie"]).split(";")[0] ?? "",
    };
  });
  afterAll(async () => {
    await app.close();
    process.off("uncaughtException", onFault);
    process.off("unhandledRejection", onFault);
  });

  /** Writes raw bytes; answers the status line's code, or null when the server sent nothing before closing. */
  function rawExchange(write: (socket: net.Socket) => void): Promise<number | null> {
    return new Promise((resolve) => {
      const socket = net.connect(door.port, door.host);
      const got: Buffer[] = [];
      const done = () => {
        clearTimeout(limit);
        const m = /^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(got).toString("latin1"));
        resolve(m?.[1] ? Number(m[1]) : null);
      };
      const limit = setTimeout(() => socket.destroy(), 10000);
      socket.on("data", (c: Buffer) => got.push(c));
      socket.on("error", () => undefined);
      socket.on("close", done);
      socket.on("connect", () => write(socket));
    });
  }
  const whole = (text: string) => rawExchange((s) => s.end(text));
  /** Sends the head and part of the body, then goes away. */
  const breakOff = (head: string, part: string) =>
    rawExchange((s) => {
      s.write(head + part, () => s.destroy());
    });
  /** Sends the head, then one byte at a time until the server gives up. */
  const trickle = (text: string) =>
    rawExchange((s) => {
      s.write(text);
      const timer = setInterval(() => (s.writable ? s.write("a") : clearInterval(timer)), 50);
      s.on("close", () => clearInterval(timer));
    });

  const hostLine = () => `Host: ${door.host}:${door.port}\r\n`;
  const session = () => `Cookie: ${door.cookie}\r\nOrigin: ${door.origin}\r\n`;
  const get = (target: string) => `GET ${target} HTTP/1.1\r\n${hostLine()}${session()}Connection: close\r\n\r\n`;
  const postHead = (target: string, length: string) =>
    `POST ${target} HTTP/1.1\r\n${hostLine()}${session()}Content-Type: application/json\r\n${length}Connection: close\r\n\r\n`;

  const rows: [string, () => Promise<number | null>, number | null][] = [
    ["an absolute target with a broken host", () => whole(get("http://[/")), 400],
    ["a target that reads as a host and a bad port", () => whole(get("//a:b")), 400],
    ["a target that reads as a broken bracketed host", () => whole(get("//[")), 400],
    ["a target that reads as a broken escape in a host", () => whole(get("//%")), 400],
    ["a target that reads as an empty host with a user", () => whole(get("//@")), 400],
    ["a target that reads as a port out of range", () => whole(get("//a:99999")), 400],
    ["a target whose backslash reads as a host", () => whole(get("/\\[")), 400],
    ["a broken percent-escape in a channel name", () => whole(postHead("/ipc/%E0%A4%A", "Content-Length: 2\r\n") + "[]"), 400],
    ["a body that breaks off", () => breakOff(postHead("/ipc/vornel:log", "Content-Length: 200\r\n"), "[" + '"a'.padEnd(59, "a")), null],
    ["a chunked body with a bad chunk size", () => whole(postHead("/ipc/vornel:log", "Transfer-Encoding: chunked\r\n") + "zz\r\n[]\r\n0\r\n\r\n"), 400],
    ["a body slower than the request time limit", () => trickle(postHead("/ipc/vornel:log", "Content-Length: 1048576\r\n")), 408],
    ["a head slower than the head time limit", () => trickle(`GET / HTTP/1.1\r\n${hostLine()}X-Slow: `), 408],
  ];
  it.each(rows)("answers or drops %s on its own, and the application goes on", async (_name, attack, status) => {
    const before = faults.length;
    expect(await attack()).toBe(status);
    // The server runs in this process: by the time it has answered the two requests below, it has
    // also dealt with the closed attack, and a late failure of it has surfaced before the last check.

    const page = await send(door.origin, "/", { headers: { Cookie: door.cookie } });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`<script src="/bridge.js" data-body-cap="${DEFAULT_MAX_BODY_BYTES}"></script>`);
    const info = await send(door.origin, "/ipc/app:info", {
      method: "POST",
      headers: { Origin: door.origin, Cookie: door.cookie, "Content-Type": "application/json" },
      body: "[]",
    });
    expect(info.status).toBe(200);
    expect(decodeWire(info.body)).toMatchObject({ version: "0.1.4", dev: true });
    expect(faults.slice(before)).toEqual([]);
  });
});

describe("the system opener", () => {
  it("answers a machine without an opener as not opened, naming the target the user can open by hand", async () => {
    const printed: string[] = [];
    const empty = makeTempDir("no-opener");
    const open = systemOpener((l) => printed.push(l), empty);
    removeDir(empty);
    expect(await open("https://pcvornel.test/#s-faq")).toBe("이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: https://pcvornel.test/#s-faq");
    expect(printed).toEqual(["열기 요청: https://pcvornel.test/#s-faq"]);
    // Neither the terminal line nor the answer the page logs shows a link's password.
    expect(await open("https://admin:pw@pcvornel.test/d")).toBe("이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: https://***@pcvornel.test/d");
    expect(printed[1]).toBe("열기 요청: https://***@pcvornel.test/d");

    // The shell's two openings carry that answer: a file's as its text, a link's as a failed opening.
    const bare = new LocalShell({ version: "0.1.4", userDataDir: dir, resourcesPath: dir, opener: open, out: () => undefined, exit: () => undefined });
    expect(await bare.openPath("/data/backups")).toBe("이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: /data/backups");
    await expect(bare.openExternal("https://pcvornel.test/d")).rejects.toThrow("이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: https://pcvornel.test/d");
  });

  /** A machine whose opener records the target it was given, then runs `ending`. */
  function openerThat(ending: string): { bin: string; seen: string } {
    const bin = makeTempDir("opener");
    const seen = path.join(bin, "seen.txt");
    fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s' "$1" > '${seen}'\n${ending}\n`, { mode: 0o755 });
    return { bin, seen };
  }

  const link = `https://admin:pw@pcvornel.test/${"d".repeat(80)}`;
  // The target as a failure names it: without its user-info, cut with "…".
  const shown = `https://***@pcvornel.test/${"d".repeat(38)}…`;
  const endings: [string, string, string][] = [
    ["exits with 0", "exit 0", ""],
    ["exits with another code", "exit 3", `여는 프로그램이 실패로 끝났습니다 (종료 코드 3): ${shown}`],
    ["is ended by a signal", "kill -TERM $$", `여는 프로그램이 실패로 끝났습니다 (신호 SIGTERM): ${shown}`],
  ];
  it.each(endings)("answers when the machine's opener %s, by how it ended, and the shell's openings carry it", async (_name, ending, expected) => {
    const { bin, seen } = openerThat(ending);
    const open = systemOpener(() => undefined, bin);
    const answer = await open(link);
    // The opener had run to its end when the answer came.
    expect([answer, fs.readFileSync(seen, "utf8")]).toEqual([expected, link]);

    // A file's opening answers the text, a link's fails with it: the page's failure lines show it.
    const bare = new LocalShell({ version: "0.1.4", userDataDir: dir, resourcesPath: dir, opener: open, out: () => undefined, exit: () => undefined });
    expect(await bare.openPath(link)).toBe(expected);
    if (expected === "") await expect(bare.openExternal(link)).resolves.toBeUndefined();
    else await expect(bare.openExternal(link)).rejects.toThrow(expected);
    removeDir(bin);
  });

  it("answers the empty text for an opener still running when its wait runs out, and nothing before", async () => {
    // The pid is the opener's own, kept by `exec`, so the test ends exactly that process.
    const { bin } = openerThat(`printf '%s' "$$" > "$(dirname "$0")/pid.tmp" && mv "$(dirname "$0")/pid.tmp" "$(dirname "$0")/pid"\nexec sleep 600`);
    const pidFile = path.join(bin, "pid");
    const { held, start } = heldTimers();
    let answer: string | null = null;
    try {
      const opening = systemOpener(() => undefined, bin, { timer: start })("/data/backups").then((a) => (answer = a));
      await until(() => held.length === 1 && fs.existsSync(pidFile), "the opener running with its wait started", 5000);
      expect([held.map((t) => t.ms), answer]).toEqual([[OPENER_SETTLE_MS], null]);
      held[0]?.runOut();
      await opening;
      expect(answer).toBe("");
    } finally {
      if (fs.existsSync(pidFile)) process.kill(Number(fs.readFileSync(pidFile, "utf8")), "SIGKILL");
      removeDir(bin);
    }
  });
});
