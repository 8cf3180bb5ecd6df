import { createHash } from "node:crypto";
import * as fs from "node:fs";
import type { LookupFunction } from "node:net";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  closedPortUrl,
  installSupportRoutes,
  LoopbackServer,
  loopbackLookup,
  makerError,
  makerQuotaError,
  makerTextError,
  type Reply,
} from "vornel-services-sim";
import { createApi, DEFAULT_BASE, type ApiOptions, type AttemptInfo, type HostFacts } from "../../../src/main/services/api";
import { localMachineGuid, parseMachineGuidOutput } from "../../../src/platform/system";
import { makeTempDir, removeDir } from "../../helpers/temp";

const GUID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";
const HOST: HostFacts = { hostname: "GAMING-PC", cpuModel: "AMD Ryzen 7 7800X3D 8-Core Processor", totalMemoryBytes: 34359738368 };
const SERVICE_HOST = "api.vornel.test";

const sha16 = (seed: string): string => createHash("sha256").update(seed, "utf8").digest("hex").slice(0, 16);

let server: LoopbackServer;
let dir: string;
let waits: number[];

beforeEach(async () => {
  server = await new LoopbackServer().start();
  dir = makeTempDir("api");
  waits = [];
});
afterEach(async () => {
  await server.close();
  removeDir(dir);
});

function client(extra: ApiOptions = {}, base: string = server.url) {
  return createApi({
    env: { ROVAZIZE_API_BASE: base },
    userDir: dir,
    version: "0.1.4",
    machineGuid: () => GUID,
    hostFacts: () => HOST,
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...extra,
  });
}

/** The service by host name; each lookup answers the next address (127.0.0.2 refuses: nothing listens there). */
function sequenceLookup(addresses: string[]): LookupFunction {
  let calls = 0;
  return ((_host: string, options: unknown, callback: unknown) => {
    const cb = (typeof options === "function" ? options : callback) as (...args: unknown[]) => void;
    const all = typeof options === "object" && options !== null && (options as { all?: boolean }).all === true;
    const address = addresses[Math.min(calls++, addresses.length - 1)] ?? "127.0.0.1";
    setImmediate(() => (all ? cb(null, [{ address, family: 4 }]) : cb(null, address, 4)));
  }) as LookupFunction;
}

function failingLookup(make: () => Error): LookupFunction {
  return ((_host: string, options: unknown, callback: unknown) => {
    const cb = (typeof options === "function" ? options : callback) as (err: Error) => void;
    setImmediate(() => cb(make()));
  }) as LookupFunction;
}

const coded = (code: string): Error => Object.assign(new Error(`connect ${code}`), { code });

const accountFile = (): string => path.join(dir, "account.json");
const readAccount = (): unknown => JSON.parse(fs.readFileSync(accountFile(), "utf8"));

describe("base address", () => {
  it("comes from ROVAZIZE_API_BASE, read at every call, without trailing slashes", () => {
    const env: NodeJS.ProcessEnv = {};
    const api = createApi({ env, userDir: dir });
    const cases: [string | undefined, string][] = [
      [undefined, DEFAULT_BASE],
      ["", DEFAULT_BASE],
      ["https://api.example.test/", "https://api.example.test"],
      ["https://api.example.test/v2///", "https://api.example.test/v2"],
    ];
    for (const [value, expected] of cases) {
      if (value === undefined) delete env["ROVAZIZE_API_BASE"];
      else env["ROVAZIZE_API_BASE"] = value;
      expect(api.baseUrl()).toBe(expected);
    }
  });
});

describe("apiFetch", () => {
  it("sends compact JSON with its headers and answers the parsed body", async () => {
    server.route("POST", "/v1/echo", { kind: "json", body: { 답: "네" } });
    server.route("GET", "/v1/plain", { kind: "text", body: "" });
    const api = client();

    const posted = await api.apiFetch("/v1/echo", { method: "POST", body: { 질문: "핑", n: 1 } });
    const got = await api.apiFetch("/v1/plain");

    expect(posted).toEqual({ ok: true, data: { 답: "네" }, attempts: 1 });
    expect(got).toEqual({ ok: true, data: null, attempts: 1 });
    const [post, get] = server.requests;
    expect(post?.body).toBe('{"질문":"핑","n":1}');
    expect(post?.headers["content-type"]).toBe("application/json");
    expect(post?.headers["accept"]).toBe("application/json");
    expect(get?.method).toBe("GET");
    expect(get?.headers["content-type"]).toBeUndefined();
    expect(get?.headers["accept"]).toBe("application/json");
  });

  it("answers data null for a success body that is not JSON", async () => {
    server.route("GET", "/health", { kind: "text", body: "<html>ok</html>" });
    expect(await client().apiFetch("/health")).toEqual({ ok: true, data: null, attempts: 1 });
  });

  const notSent: [string, () => Promise<{ base: string; lookup?: LookupFunction }>, ApiOptions, number[]][] = [
    ["a refused connection", async () => ({ base: await closedPortUrl() }), {}, [1000, 3000]],
    ["a host name not found", async () => ({ base: `http://${SERVICE_HOST}`, lookup: loopbackLookup([]) }), {}, [1000, 3000]],
    ["a name service failure", async () => ({ base: `http://${SERVICE_HOST}`, lookup: loopbackLookup([], "EAI_AGAIN") }), {}, [1000, 3000]],
    [
      "ENOTFOUND only in a cause's cause",
      async () => ({
        base: `http://${SERVICE_HOST}`,
        lookup: failingLookup(() => new Error("outer", { cause: new Error("inner", { cause: coded("ENOTFOUND") }) })),
      }),
      {},
      [1000, 3000],
    ],
    ["a refused connection with shorter waits", async () => ({ base: await closedPortUrl() }), { retryBackoffMs: [5, 7] }, [5, 7]],
  ];
  it.each(notSent)("repeats %s, three attempts in all", async (_name, target, extra, expectedWaits) => {
    const { base, lookup } = await target();
    const reply = await client({ ...extra, ...(lookup ? { lookup } : {}) }, base).apiFetch("/v1/x", { method: "POST", body: {} });
    expect(reply).toMatchObject({ ok: false, error: "NETWORK", status: null, attempts: 3, retryable: true, quotaRisk: false });
    expect(reply.ok === false && reply.message).toMatch(/^서버에 연결할 수 없습니다: .+ — 3회 시도했지만 실패했습니다\.$/);
    expect(reply).not.toHaveProperty("quota");
    expect(waits).toEqual(expectedWaits);
  });

  it("repeats a host whose every address refuses, naming each", async () => {
    const lookup = ((_host: string, options: unknown, callback: unknown) => {
      const cb = (typeof options === "function" ? options : callback) as (...args: unknown[]) => void;
      const all = typeof options === "object" && options !== null && (options as { all?: boolean }).all === true;
      const addresses = [{ address: "127.0.0.2", family: 4 }, { address: "127.0.0.3", family: 4 }];
      setImmediate(() => (all ? cb(null, addresses) : cb(null, "127.0.0.2", 4)));
    }) as LookupFunction;
    const reply = await client({ lookup }, `http://${SERVICE_HOST}:${server.port}`).apiFetch("/health");
    expect(reply).toMatchObject({ ok: false, attempts: 3, retryable: true });
    expect(reply.ok === false && reply.message).toContain("127.0.0.2");
    expect(server.requests).toEqual([]);
  });

  const notProven: [string, () => { lookup?: LookupFunction; reply?: Reply }][] = [
    ["network unreachable", () => ({ lookup: failingLookup(() => coded("ENETUNREACH")) })],
    ["host unreachable", () => ({ lookup: failingLookup(() => coded("EHOSTUNREACH")) })],
    ["a failure without a code", () => ({ lookup: failingLookup(() => new Error("뭔가 잘못됨")) })],
    ["a reset connection", () => ({ lookup: loopbackLookup([SERVICE_HOST]), reply: { kind: "reset" } })],
  ];
  it.each(notProven)("never repeats %s and counts it a quota risk", async (_name, make) => {
    const { lookup, reply: scripted } = make();
    if (scripted) server.route("POST", "/v1/x", scripted);
    const reply = await client(lookup ? { lookup } : {}, `http://${SERVICE_HOST}:${server.port}`).apiFetch("/v1/x", {
      method: "POST",
      body: {},
    });
    expect(reply).toMatchObject({ ok: false, error: "NETWORK", status: null, attempts: 1, retryable: false, quotaRisk: true });
    expect(reply.ok === false && reply.message).not.toContain("회 시도");
    expect(waits).toEqual([]);
  });

  it.each([
    ["a body that stalls after the head", { kind: "slowBody", chunks: ['{"a":', "1}"], intervalMs: 2000 } as Reply],
    ["no answer at all", { kind: "hang" } as Reply],
  ])("times out on %s within one limit and never repeats", async (_name, scripted) => {
    server.route("POST", "/v1/slow", scripted);
    const reply = await client().apiFetch("/v1/slow", { method: "POST", body: {}, timeoutMs: 150 });
    expect(reply).toEqual({
      ok: false,
      error: "NETWORK",
      status: null,
      message: "서버에 연결할 수 없습니다: 응답 시간 초과 (0.15초)",
      attempts: 1,
      retryable: false,
      quotaRisk: true,
    });
    expect(server.requestsTo("/v1/slow")).toHaveLength(1);
  });

  it("gives a refused connection then a 503 the service's code and message with the count", async () => {
    server.route("POST", "/v1/x", makerError(503, "AI_DOWN", "AI가 잠시 쉬고 있습니다."));
    const lookup = sequenceLookup(["127.0.0.2", "127.0.0.1"]);
    const reply = await client({ lookup }, `http://${SERVICE_HOST}:${server.port}`).apiFetch("/v1/x", { method: "POST", body: {} });
    expect(reply).toEqual({
      ok: false,
      error: "AI_DOWN",
      status: 503,
      message: "AI가 잠시 쉬고 있습니다. — 2회 시도했지만 실패했습니다.",
      attempts: 2,
      retryable: false,
      quotaRisk: true,
      quota: null,
    });
    expect(waits).toEqual([1000]);
    expect(server.requests).toHaveLength(1);
  });

  it("answers a success after a refused connection with its attempts and no text", async () => {
    server.route("GET", "/health", { kind: "json", body: { status: "ok" } });
    const lookup = sequenceLookup(["127.0.0.2", "127.0.0.1"]);
    const reply = await client({ lookup }, `http://${SERVICE_HOST}:${server.port}`).apiFetch("/health");
    expect(reply).toEqual({ ok: true, data: { status: "ok" }, attempts: 2 });
  });

  it("carries one client_request_id on every attempt of a chat", async () => {
    installSupportRoutes(server);
    const sent: AttemptInfo[] = [];
    const lookup = sequenceLookup(["127.0.0.2", "127.0.0.2", "127.0.0.1"]);
    const api = client({ lookup, onAttempt: (info) => sent.push(info) }, `http://${SERVICE_HOST}:${server.port}`);

    const reply = await api.supportChat({ message: "설치는 어떻게 해?" });

    expect(reply).toMatchObject({ ok: true, attempts: 3 });
    expect(waits).toEqual([1000, 3000]);
    const ids = sent.map((s) => (JSON.parse(s.body ?? "{}") as { client_request_id?: string }).client_request_id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    const arrived = server.requestsTo("/v1/support/chat");
    expect(arrived).toHaveLength(1);
    expect((arrived[0]?.json as { client_request_id?: string }).client_request_id).toBe(ids[0]);
  });
});

describe("error envelope", () => {
  const markup = "<!doctype html><html><body>" + "찾을 수 없음 ".repeat(60) + "</body></html>";
  const cases: [string, Reply, Record<string, unknown>][] = [
    [
      "429 with a quota detail",
      makerQuotaError({ used: 20, limit: 20 }, "오늘 질문 20회를 모두 썼습니다."),
      { error: "QUOTA", status: 429, message: "오늘 질문 20회를 모두 썼습니다.", quota: { used: 20, limit: 20 }, quotaRisk: false },
    ],
    [
      "503 with a detail object",
      makerError(503, "AI_DOWN", "AI 일시 중단"),
      { error: "AI_DOWN", status: 503, message: "AI 일시 중단", quota: null, quotaRisk: true },
    ],
    [
      "a detail code without a message",
      { kind: "json", status: 403, body: { detail: { code: "BANNED" } } },
      { error: "BANNED", status: 403, message: '{"detail":{"code":"BANNED"}}', quota: null, quotaRisk: false },
    ],
    [
      "400 with a text detail",
      makerTextError(400, "message: 필수 항목입니다"),
      { error: "HTTP_400", status: 400, message: "message: 필수 항목입니다", quota: null, quotaRisk: false },
    ],
    [
      "500 without a detail",
      { kind: "json", status: 500, body: { error: "boom" } },
      { error: "HTTP_500", status: 500, message: '{"error":"boom"}', quota: null, quotaRisk: true },
    ],
    [
      "404 with a page of markup",
      { kind: "text", status: 404, body: markup },
      { error: "HTTP_404", status: 404, message: markup.slice(0, 300), quota: null, quotaRisk: false },
    ],
    [
      "502 with an empty body",
      { kind: "text", status: 502, body: "" },
      { error: "HTTP_502", status: 502, message: "Bad Gateway", quota: null, quotaRisk: true },
    ],
  ];
  it.each(cases)("maps %s, sent once", async (_name, scripted, expected) => {
    server.route("POST", "/v1/x", scripted);
    const reply = await client().apiFetch("/v1/x", { method: "POST", body: { a: 1 } });
    expect(reply).toEqual({ ok: false, attempts: 1, retryable: false, ...expected });
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });
});

describe("redirects", () => {
  it("follows one to the same origin, body kept", async () => {
    server.route("POST", "/v1/old", { kind: "redirect", status: 307, location: "/v1/new" });
    server.route("POST", "/v1/new", (req) => ({ kind: "json", body: { got: req.json } }));
    const reply = await client().apiFetch("/v1/old", { method: "POST", body: { device_id: "x" } });
    expect(reply).toEqual({ ok: true, data: { got: { device_id: "x" } }, attempts: 1 });
  });

  it("refuses one to another origin and sends nothing there", async () => {
    const other = await new LoopbackServer().start();
    try {
      server.route("POST", "/v1/support/chat", { kind: "redirect", status: 307, location: `${other.url}/collect` });
      const reply = await client().apiFetch("/v1/support/chat", { method: "POST", body: { message: "비밀" } });
      expect(reply).toMatchObject({ ok: false, error: "REDIRECT_REFUSED", status: 307, attempts: 1, retryable: false, quotaRisk: true });
      expect(reply.ok === false && reply.message).toContain(other.url);
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe("device id", () => {
  const seeds: [string, ApiOptions, string][] = [
    ["the machine id", {}, `guid:${GUID}`],
    ["host facts when the machine id is unreadable", { machineGuid: () => null }, `fallback:${HOST.hostname}|${HOST.cpuModel}|34359738368`],
    [
      "host facts when the reader fails",
      {
        machineGuid: () => {
          throw new Error("reg.exe 없음");
        },
      },
      `fallback:${HOST.hostname}|${HOST.cpuModel}|34359738368`,
    ],
    [
      "an empty processor model",
      { machineGuid: () => null, hostFacts: () => ({ ...HOST, cpuModel: "" }) },
      `fallback:${HOST.hostname}||34359738368`,
    ],
  ];
  it.each(seeds)("is derived from %s and cached owner-only", async (_name, extra, seed) => {
    const api = client({ ...extra, userDir: path.join(dir, "new", "folder") });
    const id = await api.getDeviceId();
    expect(id).toBe(sha16(seed));
    const file = path.join(dir, "new", "folder", "account.json");
    expect(fs.readFileSync(file, "utf8")).toBe(JSON.stringify({ deviceId: id }, null, 2));
    if (process.platform !== "win32") expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["a cached id of the right form", "0123456789abcdef", "0123456789abcdef"],
    ["one in upper case", "0123456789ABCDEF", sha16(`guid:${GUID}`)],
    ["one too short", "0123456789abcde", sha16(`guid:${GUID}`)],
    ["one that is not text", 42, sha16(`guid:${GUID}`)],
  ])("answers or replaces %s, keeping other keys", async (_name, cached, expected) => {
    fs.writeFileSync(accountFile(), JSON.stringify({ deviceId: cached, theme: "dark", lastSessionId: "s-1" }));
    let reads = 0;
    const api = client({
      machineGuid: () => {
        reads++;
        return GUID;
      },
    });
    expect(await api.getDeviceId()).toBe(expected);
    expect(readAccount()).toEqual({ deviceId: expected, theme: "dark", lastSessionId: "s-1" });
    // A valid cache wins over the machine and starts no machine-id read.
    expect(reads).toBe(cached === expected ? 0 : 1);
  });

  it.each([["[1,2]"], ["7"], ["null"], ["{broken"], [""]])("counts account.json holding %s as empty", async (content) => {
    fs.writeFileSync(accountFile(), content);
    const api = client();
    expect(await api.loadState()).toEqual({});
    const id = await api.getDeviceId();
    expect(readAccount()).toEqual({ deviceId: id });
  });

  it("never interleaves concurrent updates, from one client or two", async () => {
    const a = client();
    const b = client();
    await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).saveState({ [`k${i}`]: i })));
    expect(readAccount()).toEqual(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i])));
  });

  it("still answers the merged record and the id when the file cannot be written", async () => {
    const blocked = path.join(dir, "not-a-folder");
    fs.writeFileSync(blocked, "");
    const api = client({ userDir: blocked });
    expect(await api.saveState({ a: 1 })).toEqual({ a: 1 });
    expect(await api.getDeviceId()).toBe(sha16(`guid:${GUID}`));
  });
});

describe("machine id", () => {
  it.each([
    [
      "reg.exe's usual answer",
      "\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    3f2504e0-4f89-41d3-9a0c-0305e82c3301\r\n\r\n",
      "3f2504e0-4f89-41d3-9a0c-0305e82c3301",
    ],
    ["upper case kept as printed, tabs between", "MachineGuid\tREG_SZ\t3F2504E0-4F89-41D3\r\n", "3F2504E0-4F89-41D3"],
    ["text after the id", "MachineGuid REG_SZ abc-123 (edited)", "abc-123"],
    ["the value missing", "ERROR: The system was unable to find the specified registry key or value.\r\n", null],
    ["another value type", "MachineGuid    REG_DWORD    0x1", null],
    ["another word ending in MachineGuid", "OldMachineGuid    REG_SZ    abc", null],
    ["no output", "", null],
  ])("reads %s", (_name, output, expected) => {
    expect(parseMachineGuidOutput(output)).toBe(expected);
  });

  it.each([
    ["a machine-id file", "0123456789abcdef0123456789abcdef\n", "0123456789abcdef0123456789abcdef"],
    ["an empty file", "\n", null],
    ["no file", undefined, null],
  ])("reads %s on this host", (_name, content, expected) => {
    const file = path.join(dir, "machine-id");
    if (content !== undefined) fs.writeFileSync(file, content);
    expect(localMachineGuid(file)).toBe(expected);
  });
});

describe("health check and device ping", () => {
  it("answers the base in use with the health body", async () => {
    installSupportRoutes(server);
    const reply = await client({}, `${server.url}/`).ping();
    expect(reply).toEqual({ ok: true, data: { base: server.url, health: expect.objectContaining({ status: "ok" }) } });
  });

  it("answers a failed health check with the base and the repeated-attempt text", async () => {
    const base = await closedPortUrl();
    const reply = await client({}, base).ping();
    expect(reply).toMatchObject({ ok: false, error: "NETWORK", base });
    expect(reply.ok === false && reply.message).toMatch(/ — 3회 시도했지만 실패했습니다\.$/);
  });

  it("pings with the device, version and cut OS text in order", async () => {
    installSupportRoutes(server);
    const osInfo = "Windows_NT 10.0.22631 " + "x".repeat(80);
    const reply = await client({ osInfo }).devicePing();
    expect(reply).toMatchObject({ ok: true, data: { ok: true } });
    const body = server.requestsTo("/v1/device/ping")[0]?.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["device_id", "app_version", "os_info", "source"]);
    expect(body).toEqual({ device_id: sha16(`guid:${GUID}`), app_version: "0.1.4", os_info: osInfo.slice(0, 64), source: "app" });
  });

  it("answers a failed ping with its error and message only", async () => {
    server.route("POST", "/v1/device/ping", { kind: "hang" });
    const reply = await client({ limitsMs: { devicePing: 100 } }).devicePing();
    expect(reply).toEqual({ ok: false, error: "NETWORK", message: "서버에 연결할 수 없습니다: 응답 시간 초과 (0.1초)" });
  });
});
