/*
 * Drives the AI advice module against two loopback HTTP servers and checks both what goes out on
 * the wire and what the caller gets back. A request takes one of two paths: with a readable stored
 * key it goes straight to the vendor, without one it goes to the application's own service.
 * `setup` builds the module on the current test's folder and servers, so several calls within one
 * test share one key file. Tests replace a server's route where they need a special reply, ask the
 * module, then compare its result and often the requests the servers recorded.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ANALYZE_QUOTA_MESSAGE,
  LoopbackServer,
  VENDOR_DEFAULT_DECISION,
  VENDOR_PATH,
  analyzeError,
  chatCompletion,
  closedPortUrl,
  installAnalyzeRoutes,
  installVendorRoutes,
  vendorError,
  type Reply,
  type VendorUsage,
} from "vornel-services-sim";
import { createAi, limitText, type AiOptions, type AiServiceClient } from "../../../src/main/advice/ai";
import { SYSTEM_PROMPT } from "../../../src/main/advice/prompts";
import { createApi } from "../../../src/main/services/api";
import { createSecureStore } from "../../../src/main/services/secure-store";
import { unavailableEncryption, type OsEncryption } from "../../../src/platform/encryption";
import { makeTempDir, removeDir } from "../../helpers/temp";
import { accountEncryption } from "../../helpers/encryption";

/**
 * The vendor server is started with this same key, so its default route refuses a request that
 * carries another one. A test that replaces the route loses that check.
 */
const KEY = "sk-0123456789abcdef0123456789abcdef";
const GUID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";
/**
 * The clock decides the price: the same token counts cost 0.000198 USD at this Saturday noon
 * (off-peak) and 0.000395 USD at the Friday time below (peak).
 */
const SATURDAY = new Date("2025-03-15T12:00:00.000Z");
const FRIDAY_PEAK = new Date("2025-03-14T09:59:00.000Z");
/**
 * Compared literally with what the module writes where the key stood, so the two texts have to
 * change together.
 */
const MASK = "[키 가림]";


/**
 * Assigned anew before each test. Code that runs while the groups are being declared must not read
 * these four, as they have no value yet.
 */
let vendor: LoopbackServer;
let service: LoopbackServer;
let dir: string;
let userDir: string;

// New servers start with empty request lists; tests rely on that when they read `requests[0]` or
// expect no request. `userDir` is only named here, not created, so a test that writes into it by
// hand has to make the folder first.
beforeEach(async () => {
  vendor = installVendorRoutes(await new LoopbackServer().start(), { key: KEY });
  service = installAnalyzeRoutes(await new LoopbackServer().start());
  dir = makeTempDir("ai");
  userDir = path.join(dir, "PC Vornel");
});
afterEach(async () => {
  await vendor.close();
  await service.close();
  removeDir(dir);
});

/**
 * What a test may vary. `key` is stored through the module's own save, `api` wraps the real
 * service client, and a field left out gets a working default.
 */
interface Setup {
  key?: string;
  env?: NodeJS.ProcessEnv;
  now?: Date;
  encryption?: OsEncryption;
  serviceBase?: string;
  api?: (real: AiServiceClient) => AiServiceClient;
  timeoutMs?: AiOptions["timeoutMs"];
}

/**
 * Call it inside a test, since it reads the servers and folder of the current one. It leaves an
 * existing key file alone: leaving out `key` means "store nothing", not "have no key".
 */
function setup(s: Setup = {}) {
  const real = createApi({
    env: { ROVAZIZE_API_BASE: s.serviceBase ?? service.url },
    userDir,
    version: "0.1.4",
    machineGuid: () => GUID,
    // Resolves at once, so a client that pauses between its attempts costs the tests no time.
    sleep: async () => {},
  });
  const ai = createAi({
    api: s.api ? s.api(real) : real,
    secrets: createSecureStore(s.encryption ?? accountEncryption("me")),
    userDir,
    env: { ROVAZIZE_AI_URL: `${vendor.url}${VENDOR_PATH}`, ...s.env },
    version: "0.1.4",
    // Fixed, because the peak or off-peak rate follows from it; with the real clock the expected
    // costs would depend on when the tests run.
    now: () => s.now ?? SATURDAY,
    timeoutMs: s.timeoutMs,
  });
  // Checked here so that a failed save stops the test at its cause, instead of sending the request
  // down the service path unnoticed.
  if (s.key !== undefined) expect(ai.saveApiKeyDetailed(s.key)).toEqual({ ok: true, mode: "encrypted" });
  return ai;
}

/**
 * The GPU figures 97, 99 and 90 return in a prompt line on the direct path, while the service gets
 * the whole record unchanged.
 */
const BENCH = { seconds: 20, processUp: true, gpu: { util: { avg: 97, max: 99, min: 90 } }, verdictText: "GPU 바운드" };
/**
 * A string becomes the message content as it stands; anything else is serialised first, as the
 * vendor delivers a decision as JSON text inside the content.
 */
const decisionReply = (decision: unknown, extras: Parameters<typeof chatCompletion>[1] = {}): Reply =>
  chatCompletion(typeof decision === "string" ? decision : JSON.stringify(decision), extras);

describe("direct path with the user's key", () => {
  it("sends the two prompts and the switches in order, with the bearer key and none of the context itself", async () => {
    const ai = setup({ key: KEY });
    // The goal and FPS here differ on purpose from those of the request, and the file path is
    // there to be searched for in the body that was sent.
    const context = { bench: BENCH, owPath: "C:\\Users\\me\\Documents\\Overwatch\\Settings_v0.ini", goal: "frames", userFps: 60 };
    // The request's own values win over the context's: the prompt must name memory-diagnosis and
    // 120, not frames and 60.
    const result = await ai.analyzeWithAi({ context, goal: "memory-diagnosis", userFps: 120 });

    const [req, ...more] = vendor.requestsTo(VENDOR_PATH);
    expect(more).toEqual([]);
    expect(req!.headers["authorization"]).toBe(`Bearer ${KEY}`);
    expect(req!.headers["content-type"]).toBe("application/json");
    const body = req!.json as { messages: { role: string; content: string }[] };
    // JSON parsing keeps the order of these property names, so this checks the order on the wire
    // as well as the absence of further fields.
    expect(Object.keys(body)).toEqual(["model", "messages", "response_format", "thinking", "max_tokens"]);
    expect(body).toMatchObject({
      model: "deepseek-flash",
      response_format: { type: "json_object" },
      thinking: { type: "disabled" },
      max_tokens: 1200,
    });
    expect(body).not.toHaveProperty("temperature");
    expect(body.messages.map((m) => m.role)).toEqual(["system", "user"]);
    expect(body.messages[0]!.content).toBe(SYSTEM_PROMPT);
    // Requires these lines somewhere in the prompt, in any order and among others, so rewording
    // the rest of the prompt does not break the test.
    expect(body.messages[1]!.content.split("\n")).toEqual(
      expect.arrayContaining(["## 사용자 목표: memory-diagnosis", "- 인게임 FPS: 120 (사용자 입력, 자동 측정 아님)", "- GPU 사용률: 평균 97% / 최대 99% / 최소 90%"]),
    );
    expect(req!.body).not.toContain("Settings_v0.ini");

    expect(result).toMatchObject({ ok: true, model: "deepseek-flash", decision: VENDOR_DEFAULT_DECISION });
    // The conditions narrow the result's type. If one fails, the value is `false` or undefined,
    // which `toMatchObject` rejects, so a missing usage cannot pass.
    expect(result.ok && "usage" in result && result.usage).toMatchObject({ payer: "user", usageKnown: true, latencyMs: expect.any(Number) });
    expect(service.requests).toEqual([]);
  });

  // The split adds up: 900 cached and 100 uncached tokens make the 1000 prompt tokens.
  const known = { prompt_tokens: 1000, completion_tokens: 300, total_tokens: 1300, prompt_cache_hit_tokens: 900, prompt_cache_miss_tokens: 100 };
  // Unknown figures are null and not 0, so that a call whose cost is unknown cannot be taken for a
  // free one.
  const unknownFigures = {
    usageKnown: false,
    promptTokens: null,
    completionTokens: null,
    totalTokens: null,
    cacheHitTokens: null,
    cacheMissTokens: null,
    costUsd: null,
    costKrw: null,
    costUsdPeak: null,
    costUsdOffPeak: null,
    costKrwPeak: null,
    billedUsd: null,
    billedKrw: null,
  };
  // Missing counts are derived: without cache fields all 1000 prompt tokens count as misses, with
  // 900 hits alone the misses are 1000 - 900 = 100, and a zero total is replaced by 10 + 5 = 15. A
  // total alone cannot be priced and counts as unknown. The markup applies before rounding: three
  // times the rounded 0.000198 would give 0.000594, but the billed figure is 0.000593.
  it.each<[string, VendorUsage | null, Date, Record<string, unknown>]>([
    [
      "off-peak, with the cache split",
      known,
      SATURDAY,
      {
        promptTokens: 1000,
        completionTokens: 300,
        totalTokens: 1300,
        cacheHitTokens: 900,
        cacheMissTokens: 100,
        peak: false,
        window: "off-peak",
        usageKnown: true,
        costUsd: 0.000198,
        costKrw: 0.27,
        costUsdPeak: 0.000395,
        costUsdOffPeak: 0.000198,
        costKrwPeak: 0.55,
        billedUsd: 0.000593,
        billedKrw: 0.82,
        markup: 3,
        payer: "user",
      },
    ],
    ["the same tokens at peak", known, FRIDAY_PEAK, { peak: true, window: "peak", costUsd: 0.000395, costKrw: 0.55, costUsdOffPeak: 0.000198 }],
    ["no cache fields", { prompt_tokens: 1000, completion_tokens: 0 }, SATURDAY, { cacheHitTokens: 0, cacheMissTokens: 1000, totalTokens: 1000 }],
    ["cache hits only", { prompt_tokens: 1000, prompt_cache_hit_tokens: 900 }, SATURDAY, { cacheHitTokens: 900, cacheMissTokens: 100, completionTokens: 0 }],
    ["a zero total", { prompt_tokens: 10, completion_tokens: 5, total_tokens: 0 }, SATURDAY, { totalTokens: 15 }],
    ["an empty usage record", {}, SATURDAY, unknownFigures],
    ["a total alone", { total_tokens: 1300 }, SATURDAY, unknownFigures],
    ["no usage at all", null, SATURDAY, unknownFigures],
  ])("prices the vendor's counts: %s", async (_name, usage, now, expected) => {
    vendor.route("POST", VENDOR_PATH, decisionReply(VENDOR_DEFAULT_DECISION, { usage }));
    const result = await setup({ key: KEY, now }).analyzeWithAi({ context: { bench: BENCH } });
    expect(result.ok).toBe(true);
    expect(result.ok && result.usage).toMatchObject(expected);
  });

  // The setting is trimmed and sent as it is. The rates fall back to the default model, and
  // `unknownModel` records that the price is borrowed.
  it("prices a model outside the table at the default model's rates, keeping its name", async () => {
    const result = await setup({ key: KEY, env: { ROVAZIZE_AI_MODEL: "  deepseek-r9 " } }).analyzeWithAi({ context: {} });
    expect((vendor.requests[0]!.json as { model: string }).model).toBe("deepseek-r9");
    expect(result).toMatchObject({
      ok: true,
      model: "deepseek-r9",
      usage: { model: "deepseek-r9", rates: { model: "deepseek-flash", unknownModel: "deepseek-r9" }, costUsd: 0.000198 },
    });
  });

  // An action survives if it is a record with a known name; its other keys and the order stay. A
  // summary alone is enough for success, even when the action list ends up empty. With a blank
  // summary and no surviving action the answer fails, and `suggestedActions` tells how many the
  // model had sent before filtering, here 2.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "unknown names and non-records dropped, order kept, other keys passed on",
      { summary: "요약", verdictText: "GPU 바운드", actions: [{ action: "net-apply", x: 1 }, { action: "format-c" }, "gpu-apply", { action: "gpu-apply" }] },
      { ok: true, decision: { summary: "요약", verdictText: "GPU 바운드", actions: [{ action: "net-apply", x: 1 }, { action: "gpu-apply" }] } },
    ],
    ["a summary with every action dropped", { summary: "요약", actions: [{ action: "a" }, { action: "b" }] }, { ok: true, decision: { summary: "요약", actions: [] } }],
    ["actions that are no list", { summary: "요약", actions: "net-apply" }, { ok: true, decision: { actions: [] } }],
    [
      "a blank summary with every action dropped",
      { summary: "  ", actions: [{ action: "a" }, { action: "b" }] },
      { ok: false, error: "NO_DECISION", message: "AI 가 요약도 실행할 액션도 주지 않았습니다 — 분석 결과로 볼 수 없습니다.", suggestedActions: 2 },
    ],
    ["an empty object", {}, { ok: false, error: "NO_DECISION", suggestedActions: 0, raw: "{}" }],
  ])("filters the decision: %s", async (_name, decision, expected) => {
    vendor.route("POST", VENDOR_PATH, decisionReply(decision));
    expect(await setup({ key: KEY }).analyzeWithAi({ context: {} })).toMatchObject(expected);
  });
});

describe("direct path failures", () => {
  const emptyLead = "AI 가 빈 응답을 돌려줬습니다 — 분석 결과가 없습니다. ";
  // The order of checks shows in these rows. The body is parsed first, so a 502 with HTML is
  // NETWORK and not API. The status comes next, so a 401 with empty `choices` is API and not
  // EMPTY. Then come empty content, text that is not JSON, and JSON that is not an object.
  // `reasoningChars` counts characters, spaces and dots included, which gives 7 for the cut-off
  // answer.
  it.each<[string, Reply | null, Record<string, unknown>]>([
    ["a wrong key (stand-in's own check)", null, { error: "API", message: "Authentication Fails, Your api key is invalid (API 키가 올바르지 않습니다)" }],
    ["402", vendorError(402, "Insufficient Balance"), { error: "API", message: "Insufficient Balance (잔액이 부족합니다)" }],
    ["500 without an error record", { kind: "json", status: 500, body: { oops: true } }, { error: "API", message: "HTTP 500" }],
    ["401 whose body also has no content", { kind: "json", status: 401, body: { choices: [] } }, { error: "API", message: "HTTP 401 (API 키가 올바르지 않습니다)" }],
    ["502 with a body that is not JSON", { kind: "text", status: 502, body: "<html>Bad Gateway</html>" }, { error: "NETWORK", message: expect.stringMatching(/^DeepSeek API 호출 실패: \S/) }],
    ["200 with a body that is not JSON", { kind: "text", body: "ok" }, { error: "NETWORK" }],
    [
      "empty content cut at the token cap, reasoning too",
      chatCompletion("", { finishReason: "length", reasoning: "생각 중..." }),
      {
        error: "EMPTY",
        message: `${emptyLead}응답이 토큰 한도(max_tokens 1200)에서 잘렸습니다. thinking 을 켜면 reasoning 토큰이 그 한도를 먹습니다.`,
        finishReason: "length",
        reasoningChars: 7,
      },
    ],
    [
      "reasoning only",
      chatCompletion(null, { reasoning: "abc" }),
      { error: "EMPTY", message: `${emptyLead}reasoning_content 만 오고 최종 응답(content)이 비었습니다 — thinking 모드가 켜졌을 가능성이 있습니다.`, finishReason: "stop", reasoningChars: 3 },
    ],
    [
      "no choices",
      { kind: "json", body: { id: "x" } },
      { error: "EMPTY", message: `${emptyLead}choices[0].message.content 가 비어 있습니다(모델·요청 파라미터 확인 필요).`, finishReason: null, reasoningChars: 0 },
    ],
    ["blank content", chatCompletion(" \n "), { error: "EMPTY" }],
    ["prose", chatCompletion("분석: GPU 바운드"), { error: "PARSE", message: "AI 응답을 해석하지 못했습니다.", raw: "분석: GPU 바운드" }],
    ["a JSON list", chatCompletion("[1,2]"), { error: "PARSE", message: "AI 응답이 JSON 객체가 아닙니다.", raw: "[1,2]" }],
    ["a JSON number", chatCompletion("3"), { error: "PARSE", message: "AI 응답이 JSON 객체가 아닙니다." }],
    ["JSON null", chatCompletion("null"), { error: "PARSE", message: "AI 응답이 JSON 객체가 아닙니다." }],
  ])("%s", async (_name, reply, expected) => {
    // A null reply keeps the server's default route, whose own key check then answers the wrong
    // key chosen on the next line.
    if (reply) vendor.route("POST", VENDOR_PATH, reply);
    const result = await setup({ key: reply ? KEY : "sk-wrong-key-00000000000000000000" }).analyzeWithAi({ context: {} });
    expect(result).toMatchObject({ ok: false, ...expected });
    // A failed call has no usage field at all, so no cost can be read from it.
    expect(result).not.toHaveProperty("usage");
    expect(leaks(JSON.stringify(result))).toBe(false);
  });

  // The limit appears as `limitText` writes it. The sentence also tells the user that the call may
  // have been charged although no cost was recorded.
  const timeoutMessage = (limit: string): string =>
    `응답 시간 초과 (${limit}) — DeepSeek 이 제한 시간 안에 응답하지 않았습니다. 잠시 뒤 다시 시도하세요. (요청이 상대에 도달했다면 이미 과금되었을 수 있지만, 응답을 받지 못해 이 호출은 원장에 기록되지 않습니다 — 모르는 원가를 0 으로 적지 않습니다.)`;

  // The time limit has to cover reading the body, not just waiting for the headers: the second
  // chunk is due after 5000 ms, far beyond the 300 ms allowed.
  it("times out when the head comes and the body stalls", async () => {
    vendor.route("POST", VENDOR_PATH, { kind: "slowBody", chunks: ['{"choices":', "[]}"], intervalMs: 5000 });
    const result = await setup({ key: KEY, env: { ROVAZIZE_AI_TIMEOUT_MS: "300" } }).analyzeWithAi({ context: {} });
    expect(result).toEqual({ ok: false, error: "TIMEOUT", message: timeoutMessage("300ms") });
  });

  // Text that is no number, zero, a negative number and an empty setting all fall back to the
  // limit from the options, which the 250ms in the message proves.
  it.each(["abc", "0", "-5", ""])("ignores a limit setting of %j", async (setting) => {
    vendor.route("POST", VENDOR_PATH, { kind: "hang" });
    const ai = setup({ key: KEY, env: { ROVAZIZE_AI_TIMEOUT_MS: setting }, timeoutMs: { direct: 250 } });
    expect(await ai.analyzeWithAi({ context: {} })).toMatchObject({ error: "TIMEOUT", message: timeoutMessage("250ms") });
  });

  // Below 1000 ms the limit is shown in milliseconds, from there on in whole seconds, rounded:
  // 1500 becomes 2. Larger values stay in seconds, so 60000 is not turned into a minute.
  it.each([
    [300, "300ms"],
    [1000, "1초"],
    [1500, "2초"],
    [45000, "45초"],
    [60000, "60초"],
  ])("shows a limit of %s ms as %s", (ms, text) => {
    expect(limitText(ms)).toBe(text);
  });

  it("reports a refused connection with the client's own reason", async () => {
    // `setup` spreads the test's variables after its own, so this address replaces that of the
    // vendor server.
    const ai = setup({ key: KEY, env: { ROVAZIZE_AI_URL: `${await closedPortUrl()}${VENDOR_PATH}` } });
    expect(await ai.analyzeWithAi({ context: {} })).toEqual({
      ok: false,
      error: "NETWORK",
      message: expect.stringMatching(/^DeepSeek API 호출 실패: .*ECONNREFUSED/),
    });
  });

  it("never follows a redirect with the key", async () => {
    const other = await new LoopbackServer().start();
    try {
      // A 307 asks for the same method and body to be sent again, so following it would hand the
      // whole request to the second address. The second server has no routes; it is there to
      // record whether anything arrives.
      vendor.route("POST", VENDOR_PATH, { kind: "redirect", status: 307, location: `${other.url}${VENDOR_PATH}` });
      expect(await setup({ key: KEY }).analyzeWithAi({ context: {} })).toMatchObject({ ok: false, error: "API", message: expect.stringMatching(/^HTTP 307 /) });
      expect(other.requests).toEqual([]);
    } finally {
      // The shared teardown does not know this server, so it is closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});

/** Whether a text holds the key or a run of six of its characters. */
function leaks(text: string, key: string = KEY): boolean {
  // Looks for fragments, so a key that is merely shortened or partly masked is still found. The 35
  // characters of `KEY` give 30 overlapping runs; a key shorter than six gives none and the answer
  // is false.
  for (let i = 0; i + 6 <= key.length; i++) if (text.includes(key.slice(i, i + 6))) return true;
  return false;
}

describe("the user's key stays out of every text", () => {
  // Builds a route that takes the key out of the request's own header and hands it to `wrap`, so
  // the reply contains exactly what the module sent.
  const echoKey = (wrap: (key: string) => Reply) => (req: { headers: Record<string, unknown> }) =>
    wrap(String(req.headers["authorization"]).replace(/^Bearer /, ""));

  // The places in which a reply can carry the key back into a result. In the last row the body is
  // not JSON, and the engine's parse error may quote the beginning of that text, so the error
  // message needs masking too.
  it.each<[string, (key: string) => Reply, Record<string, unknown>]>([
    ["in the vendor's error message", (k) => vendorError(401, `Authentication Fails, Your api key: ${k} is invalid`), { error: "API", message: `Authentication Fails, Your api key: ${MASK} is invalid (API 키가 올바르지 않습니다)` }],
    ["in content that does not parse", (k) => chatCompletion(`키는 ${k} 입니다`), { error: "PARSE", raw: `키는 ${MASK} 입니다` }],
    ["in the raw text of a decision that says nothing", (k) => decisionReply({ summary: " ", actions: [], note: k }), { error: "NO_DECISION", raw: expect.stringContaining(MASK) }],
    ["in a body that is not JSON", (k) => ({ kind: "text", status: 502, body: `bad ${k}` }), { error: "NETWORK" }],
  ])("%s", async (_name, wrap, expected) => {
    vendor.route("POST", VENDOR_PATH, echoKey(wrap));
    const result = await setup({ key: KEY }).analyzeWithAi({ context: {} });
    expect(result).toMatchObject(expected);
    expect(leaks(JSON.stringify(result))).toBe(false);
  });

  // Masking applies to failure texts. Doing it to a successful answer would damage advice that
  // happens to share characters with the key, such as a build date.
  it("never rewrites a successful answer, even where it shares runs of characters with the key", async () => {
    const key = "sk-20240917a3f9c1-b7e2d4f6a8c0";
    // Both shared runs, 20240917 and a3f9c1, are at least six characters long, and one also serves
    // as a property name, so masking of values or of names would show.
    const decision = {
      summary: "20240917 빌드 드라이버에서 a3f9c1 값이 그대로입니다",
      bottleneck: "gpu",
      actions: [{ action: "gpu-apply", reason: "a3f9c1 레지스트리 값" }],
      "20240917": "모델이 보낸 키 이름",
    };
    // Replacing the route also takes away the server's key check, which would refuse this test's
    // different key.
    vendor.route("POST", VENDOR_PATH, () => decisionReply(decision));
    const result = await setup({ key }).analyzeWithAi({ context: {} });
    expect(result).toMatchObject({ ok: true, decision });
    expect(JSON.stringify(result)).not.toContain(MASK);
  });

  // Saving refuses such a key, so the file is written by hand. A line break inside a header value
  // would end that header, so the request must fail before it is sent.
  it("refuses to send a stored key holding a line break, without echoing any of it", async () => {
    const bad = "sk-abcdefgh\r\nX-Injected: 1234567890";
    fs.mkdirSync(userDir, { recursive: true });
    fs.writeFileSync(path.join(userDir, "deepseek.key"), "PLAIN1:" + Buffer.from(bad).toString("base64"));
    const ai = setup();
    // Loading returns the bad key unchanged, which places the refusal at sending and not at
    // reading.
    expect(ai.loadApiKey()).toBe(bad);
    const result = await ai.analyzeWithAi({ context: {} });
    expect(result).toMatchObject({ ok: false, error: "NETWORK" });
    expect(leaks(JSON.stringify(result), bad)).toBe(false);
    // Neither server is called: an unusable stored key is an error and does not fall back to the
    // service path.
    expect(vendor.requests).toEqual([]);
    expect(service.requests).toEqual([]);
  });
});

describe("choosing the path", () => {
  // A missing or falsy context is refused, while an empty object is accepted, as the many tests
  // that pass `{}` show.
  it.each([
    ["no request", undefined],
    ["an empty request", {}],
    ["a null context", { context: null }],
    ["a false context", { context: 0 }],
  ])("answers NO_CONTEXT for %s without any call, key or not", async (_name, request) => {
    for (const ai of [setup(), setup({ key: KEY })]) {
      expect(await ai.analyzeWithAi(request)).toEqual({ ok: false, error: "NO_CONTEXT", message: "벤치마크 결과가 없습니다." });
    }
    expect(vendor.requests).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  // One instance is used throughout, so a key cached at creation or at the first request would
  // make the later expectations fail.
  it("reads the key anew for every request: saved goes direct, cleared or unreadable goes to the service", async () => {
    const ai = setup();
    const serviceCalls = () => service.requestsTo("/v1/ai/analyze").length;

    expect(await ai.analyzeWithAi({ context: {} })).toMatchObject({ ok: true, server_side: true });
    expect(ai.saveApiKeyDetailed(KEY)).toEqual({ ok: true, mode: "encrypted" });
    expect(await ai.analyzeWithAi({ context: {} })).toMatchObject({ ok: true, decision: { summary: expect.any(String) } });
    expect(vendor.requests).toHaveLength(1);
    expect(ai.clearApiKey()).toBe(true);
    expect(await ai.analyzeWithAi({ context: {} })).toMatchObject({ server_side: true });
    expect(serviceCalls()).toBe(2);

    // Sealed under another account: counts as no key.
    setup({ encryption: accountEncryption("someone-else"), key: KEY });
    // The second `setup` wrote to the same file under another account's seal. Opening it throws in
    // the encryption helper, and loading turns that into null, so the next request takes the
    // service path.
    expect(ai.loadApiKey()).toBeNull();
    expect(await ai.analyzeWithAi({ context: {} })).toMatchObject({ server_side: true });
    expect(vendor.requests).toHaveLength(1);
  });
});

describe("service path", () => {
  // The system data, the brief and the process list are in the context so that the exact
  // comparison of the body proves they stay behind; the FPS is not sent either.
  it("sends only the device, version, product, bench and goal word, and prices the reply", async () => {
    const context = { bench: BENCH, sys: { cpu: "Ryzen" }, perfBrief: "## 환경 실측 (앱이 직접 읽은 값)\n- 비밀 줄", procTriage: [{ name: "chrome.exe" }] };
    const result = await setup().analyzeWithAi({ context, goal: "frames", userFps: 144 });

    const [req] = service.requestsTo("/v1/ai/analyze");
    // Lists the names exactly and in order, so a field added to the body fails here until it is
    // accepted on purpose.
    expect(Object.keys(req!.json as object)).toEqual(["device_id", "app_version", "product", "bench", "goal"]);
    expect(req!.json).toEqual({ device_id: expect.stringMatching(/^[0-9a-f]{16}$/), app_version: "0.1.4-pcvornel", product: "rovazize", bench: BENCH, goal: "게임 성능" });
    expect(result).toEqual({
      ok: true,
      server_side: true,
      analysis: expect.stringMatching(/\S/),
      decision: null,
      model: "deepseek-flash",
      quota: { limit: 20, used: 1, remaining: 19 },
      usage: expect.objectContaining({
        promptTokens: 2000,
        completionTokens: 400,
        totalTokens: 2400,
        cacheHitTokens: 0,
        cacheMissTokens: 2000,
        costUsd: 0.00054,
        costKrw: 0.75,
        billedKrw: 2.24,
        payer: "server",
        latencyMs: null,
      }),
    });
  });

  // Known goals are trimmed and translated, an unknown word goes out as it is but cut to 32
  // characters, and a missing goal becomes an empty text.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["auto", { goal: "auto" }, "AI 판단 (측정값 기준)"],
    ["quality", { goal: "quality" }, "화질"],
    ["process-triage", { goal: " process-triage " }, "프로그램 정리 판단"],
    ["memory-diagnosis, unchanged", { goal: "memory-diagnosis" }, "memory-diagnosis"],
    ["the context's goal", { context: { goal: "frames" } }, "게임 성능"],
    ["no goal", {}, ""],
    ["a goal of 40 characters", { goal: "g".repeat(40) }, "g".repeat(32)],
  ])("goal word: %s", async (_name, over, word) => {
    // `over` is spread last, so the row that brings its own context replaces the empty one. No
    // context here holds a bench, hence the null.
    await setup().analyzeWithAi({ context: {}, ...over });
    expect(service.requests[0]!.json).toMatchObject({ goal: word, bench: null });
  });

  // The advice is the trimmed `analysis`, or `content` when that is empty. Without either, the
  // result is EMPTY and `keys` lists the field names that did arrive; an empty body counts as a
  // record without fields. Missing output tokens count as 0, while a missing usage record leaves
  // the cost unknown. The service's own error code and message pass through.
  it.each<[string, Reply, Record<string, unknown>]>([
    [
      "input tokens only, no model",
      { kind: "json", body: { analysis: "  조언  ", usage: { input_tokens: 500 } } },
      {
        ok: true,
        analysis: "조언",
        model: "deepseek-v4-pro",
        quota: null,
        usage: { promptTokens: 500, completionTokens: 0, totalTokens: 500, cacheHitTokens: 0, cacheMissTokens: 500, model: "deepseek-v4-pro", rates: { model: "deepseek-v4-pro" } },
      },
    ],
    ["content in place of analysis, no usage", { kind: "json", body: { analysis: "", content: "내용 조언", model: " m1 " } }, { ok: true, analysis: "내용 조언", model: "m1", usage: { usageKnown: false, costKrw: null } }],
    [
      "no advice text",
      { kind: "json", body: { model: "m", usage: {} } },
      { ok: false, error: "EMPTY", message: "서버가 분석 텍스트를 보내지 않았습니다 — 분석 결과로 볼 수 없습니다.", server_side: true, keys: "model, usage" },
    ],
    ["an empty record", { kind: "json", body: {} }, { ok: false, error: "EMPTY", keys: "(없음)" }],
    ["an empty body", { kind: "text", body: "" }, { ok: false, error: "EMPTY", keys: "(없음)" }],
    [
      "the service's own failure",
      analyzeError(503, "AI_DOWN", "AI 서버 점검 중입니다."),
      { ok: false, error: "AI_DOWN", message: "AI 서버 점검 중입니다.", status: 503, attempts: 1, retryable: false, quotaRisk: true, quota: null },
    ],
  ])("reply: %s", async (_name, reply, expected) => {
    service.route("POST", "/v1/ai/analyze", reply);
    // The model set here shows up in the rows whose reply names none: it then stands in the result
    // and chooses the rates.
    const result = await setup({ env: { ROVAZIZE_AI_MODEL: "deepseek-v4-pro" } }).analyzeWithAi({ context: {} });
    expect(result).toMatchObject(expected);
  });

  it("passes a used-up quota on with the service's own code and sentence", async () => {
    // Installs the routes again on the running server, replacing those of `beforeEach`, so the
    // second request of the day is already over the limit.
    installAnalyzeRoutes(service, { dailyLimit: 1 });
    const ai = setup();
    expect(await ai.analyzeWithAi({ context: {} })).toMatchObject({ ok: true });
    expect(await ai.analyzeWithAi({ context: {} })).toEqual({
      ok: false,
      error: "QUOTA",
      message: ANALYZE_QUOTA_MESSAGE,
      status: 429,
      attempts: 1,
      retryable: false,
      quotaRisk: false,
      quota: { limit: 1, used: 1, remaining: 0 },
    });
    // Two requests for two questions: the 429 was not sent again.
    expect(service.requests).toHaveLength(2);
  });

  it("asks the client for the 45 s limit unless told otherwise", async () => {
    const limits: unknown[] = [];
    // Notes the limit handed to the client and then passes the call on, so the replies still come
    // from the server.
    const spy = (real: AiServiceClient): AiServiceClient => ({
      apiFetch: (p, o) => {
        limits.push(o.timeoutMs);
        return real.apiFetch(p, o);
      },
      getDeviceId: () => real.getDeviceId(),
    });
    await setup({ api: spy }).analyzeWithAi({ context: {} });
    // Enters the service path directly, without the choice of path and its check for a context.
    await setup({ api: spy, timeoutMs: { server: 200 } }).aiAnalyzeServer({ goal: "auto" });
    expect(limits).toEqual([45000, 200]);
  });

  // The request has reached the server and may already count against the quota, so it is not
  // repeated and `quotaRisk` is true. This message comes from the service client, which writes 200
  // ms as 0.2 seconds, unlike `limitText`.
  it("gives up at the limit without sending again", async () => {
    service.route("POST", "/v1/ai/analyze", { kind: "hang" });
    const result = await setup({ timeoutMs: { server: 200 } }).analyzeWithAi({ context: {} });
    expect(result).toMatchObject({ ok: false, error: "NETWORK", message: "서버에 연결할 수 없습니다: 응답 시간 초과 (0.2초)", attempts: 1, quotaRisk: true });
    expect(service.requests).toHaveLength(1);
  });

  // A refused connection proves that nothing was sent, so trying three times cannot use up quota.
  // After a dropped one the service may have counted the request, so there is a single attempt.
  it.each([
    ["a refused connection, proven not sent", "closed", { attempts: 3, retryable: true, quotaRisk: false }],
    ["a dropped connection, maybe counted", "reset", { attempts: 1, retryable: false, quotaRisk: true }],
  ])("repeats only %s", async (_name, kind, expected) => {
    if (kind === "reset") service.route("POST", "/v1/ai/analyze", { kind: "reset" });
    const base = kind === "closed" ? await closedPortUrl() : service.url;
    const result = await setup({ serviceBase: base }).analyzeWithAi({ context: {} });
    expect(result).toMatchObject({ ok: false, error: "NETWORK", ...expected });
  });
});

describe("key file", () => {
  // A function, because the group's body runs before `beforeEach` has given `userDir` a value.
  const keyFile = (): string => path.join(userDir, "deepseek.key");

  it("stores the key encrypted in deepseek.key and loads it back", () => {
    const ai = setup();
    expect(ai.loadApiKey()).toBeNull();
    expect(ai.saveApiKeyDetailed(KEY)).toEqual({ ok: true, mode: "encrypted" });
    expect(ai.keyPath()).toBe(keyFile());
    // The prefix marks the encrypted form of the file, as opposed to the plain form that one test
    // above writes by hand.
    expect(fs.readFileSync(keyFile(), "utf8")).toMatch(/^ENCV1:/);
    expect(ai.loadApiKey()).toBe(KEY);
    expect(ai.saveApiKey(KEY)).toBe(true);
  });

  it.each<[string, unknown]>([
    ["a line feed", "sk-abcdefghij\nklmnopqrstuvwxyz"],
    ["a carriage return", "sk-abcdefghij\rklmnopqrstuvwxyz"],
    ["a NUL", "sk-abcdefghij\u0000klmnopqrstuvwxyz"],
    ["an empty text", ""],
    ["a number", 12345678901234567890],
  ])("refuses a key holding %s and leaves the stored one as it was", (_name, key) => {
    const ai = setup({ key: KEY });
    // The bytes are compared, not just the loaded key, so a refused save that rewrote the file
    // with the same key would show.
    const before = fs.readFileSync(keyFile());
    expect(ai.saveApiKeyDetailed(key)).toEqual({ ok: false, mode: "none", cause: "unusable-key" });
    expect(ai.saveApiKey(key)).toBe(false);
    expect(fs.readFileSync(keyFile()).equals(before)).toBe(true);
    expect(ai.loadApiKey()).toBe(KEY);
  });

  // Although a file in the plain form can be read, saving never falls back to it here: no file
  // appears at all.
  it("writes nothing without the operating system's encryption", () => {
    const ai = setup({ encryption: unavailableEncryption });
    expect(ai.saveApiKeyDetailed(KEY)).toEqual({ ok: false, mode: "none", cause: "no-encryption" });
    expect(fs.existsSync(keyFile())).toBe(false);
  });

  // The arrangements are functions because they need the current test's `userDir`. Clearing
  // answers whether the key is gone afterwards, so having no file is a success too. The folder
  // holds an inner one, so it is not empty and stays in place, and the answer is false.
  it.each<[string, () => void, boolean]>([
    ["a stored key", () => setup({ key: KEY }), true],
    ["no key file", () => undefined, true],
    ["a folder in the key file's place", () => fs.mkdirSync(path.join(keyFile(), "inner"), { recursive: true }), false],
  ])("clearing with %s", (_name, arrange, gone) => {
    arrange();
    expect(setup().clearApiKey()).toBe(gone);
    expect(fs.existsSync(keyFile())).toBe(!gone);
  });
});
