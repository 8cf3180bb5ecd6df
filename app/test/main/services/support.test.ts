import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSupportRoutes, LoopbackServer, makerQuotaError, type SupportStandIn } from "vornel-services-sim";
import { createApi, type ApiOptions } from "../../../src/main/services/api";
import { makeTempDir, removeDir } from "../../helpers/temp";

const GUID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";
const DEVICE = createHash("sha256").update(`guid:${GUID}`, "utf8").digest("hex").slice(0, 16);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: LoopbackServer;
let service: SupportStandIn;
let dir: string;

beforeEach(async () => {
  server = await new LoopbackServer().start();
  service = installSupportRoutes(server);
  dir = makeTempDir("support");
});
afterEach(async () => {
  await server.close();
  removeDir(dir);
});

function client(extra: ApiOptions = {}) {
  return createApi({
    env: { ROVAZIZE_API_BASE: server.url },
    userDir: dir,
    version: "0.1.4",
    machineGuid: () => GUID,
    sleep: async () => undefined,
    ...extra,
  });
}

const bodiesTo = (p: string): Record<string, unknown>[] => server.requestsTo(p).map((r) => r.json as Record<string, unknown>);
const stored = (): Record<string, unknown> => JSON.parse(fs.readFileSync(path.join(dir, "account.json"), "utf8")) as Record<string, unknown>;

describe("chat question", () => {
  it.each([
    ["no message", undefined, "EMPTY", "질문을 입력하세요."],
    ["blanks only", " \n\t ", "EMPTY", "질문을 입력하세요."],
    ["501 characters", "가".repeat(501), "TOO_LONG", "질문은 500자 이내로 입력하세요. (현재 501자)"],
    ["600 characters inside blanks", `  ${"a".repeat(600)}  `, "TOO_LONG", "질문은 500자 이내로 입력하세요. (현재 600자)"],
    ["an object", { text: "설치는 어떻게 해?" }, "EMPTY", "질문을 입력하세요."],
    ["a list", ["설치는 어떻게 해?"], "EMPTY", "질문을 입력하세요."],
    ["a number", 42, "EMPTY", "질문을 입력하세요."],
    ["a boolean", true, "EMPTY", "질문을 입력하세요."],
  ])("refuses %s without sending", async (_name, message, error, text) => {
    expect(await client().supportChat({ message })).toEqual({ ok: false, error, message: text });
    expect(server.requests).toEqual([]);
  });

  it("sends a trimmed question of exactly 500 characters", async () => {
    const question = "질".repeat(500);
    expect(await client().supportChat({ message: `  ${question}\n` })).toMatchObject({ ok: true });
    expect(bodiesTo("/v1/support/chat")[0]?.["message"]).toBe(question);
  });

  it("sends its keys in order, a fresh request id per question, the session only when given", async () => {
    const api = client();
    const first = await api.supportChat({ message: "설치는 어떻게 해?" });
    await api.supportChat({ message: "원클릭 최적화가 뭐야?", sessionId: "sess-1" });

    const [a, b] = bodiesTo("/v1/support/chat");
    expect(Object.keys(a ?? {})).toEqual(["device_id", "message", "product", "client_request_id", "client"]);
    expect(Object.keys(b ?? {})).toEqual(["device_id", "message", "product", "client_request_id", "client", "session_id"]);
    expect(a).toMatchObject({ device_id: DEVICE, product: "rovazize", client: { app_version: "rovazize/0.1.4", network_ok: true } });
    expect(b?.["session_id"]).toBe("sess-1");
    expect(a?.["client_request_id"]).toMatch(UUID);
    expect(b?.["client_request_id"]).toMatch(UUID);
    expect(a?.["client_request_id"]).not.toBe(b?.["client_request_id"]);
    // The cost ledger reads the credit figures from a success's data.
    expect(first).toMatchObject({ ok: true, attempts: 1, data: { credit: { wallet: "free", cost_krw: 4, charged_krw: 0 } } });
  });

  it.each([
    ["the answer's id", { session_id: "sess-9", reply: "네" }, "old", "sess-9"],
    ["the id sent when the answer has none", { reply: "네" }, "old", "old"],
    ["null when neither has one", { reply: "네" }, undefined, null],
  ])("stores %s as the last session", async (_name, answer, sessionId, expected) => {
    fs.writeFileSync(path.join(dir, "account.json"), JSON.stringify({ lastSessionId: "earlier", theme: "dark" }));
    server.route("POST", "/v1/support/chat", { kind: "json", body: answer });
    const api = client();
    await api.supportChat({ message: "질문", sessionId });
    expect(await api.lastSessionId()).toBe(expected);
    expect(stored()).toMatchObject({ lastSessionId: expected, theme: "dark", deviceId: DEVICE });
  });

  it("passes a quota refusal through and keeps the stored session", async () => {
    const api = client();
    await api.saveState({ lastSessionId: "sess-1" });
    server.route("POST", "/v1/support/chat", makerQuotaError({ used: 20, limit: 20 }));
    const reply = await api.supportChat({ message: "또 질문" });
    expect(reply).toMatchObject({ ok: false, error: "QUOTA", status: 429, attempts: 1, quotaRisk: false, quota: { used: 20, limit: 20 } });
    expect(await api.lastSessionId()).toBe("sess-1");
  });

  it("times out at its own limit, once, and stores nothing", async () => {
    server.route("POST", "/v1/support/chat", { kind: "hang" });
    const reply = await client({ limitsMs: { llm: 150 } }).supportChat({ message: "질문" });
    expect(reply).toMatchObject({
      ok: false,
      error: "NETWORK",
      attempts: 1,
      quotaRisk: true,
      message: "서버에 연결할 수 없습니다: 응답 시간 초과 (0.15초)",
    });
    expect(stored()).not.toHaveProperty("lastSessionId");
  });
});

describe("escalation", () => {
  it("hands over the last answered conversation when the page has none", async () => {
    const api = client();
    const chat = await api.supportChat({ message: "설치는 어떻게 해?" });
    const sessionId = chat.ok && (chat.data as { session_id: string }).session_id;

    const reply = await api.supportEscalate({});

    expect(reply).toMatchObject({ ok: true, data: { ok: true, session_id: sessionId } });
    const [body] = bodiesTo("/v1/support/escalate");
    expect(Object.keys(body ?? {})).toEqual(["device_id", "session_id", "reason", "note"]);
    expect(body).toEqual({ device_id: DEVICE, session_id: sessionId, reason: "user_button", note: "" });
  });

  it("prefers the given conversation, reason and note, the note cut to 1000", async () => {
    const api = client();
    await api.saveState({ lastSessionId: "stored" });
    await api.supportEscalate({ sessionId: "given", reason: "refund", note: "메".repeat(1500) });
    expect(bodiesTo("/v1/support/escalate")[0]).toEqual({
      device_id: DEVICE,
      session_id: "given",
      reason: "refund",
      note: "메".repeat(1000),
    });
  });

  it.each([
    ["an object", { text: "환불" }],
    ["a list", ["환불"]],
    ["a number", 42],
    ["null", null],
  ])("sends a note given as %s as empty", async (_name, note) => {
    await client().supportEscalate({ sessionId: "given", note });
    expect(bodiesTo("/v1/support/escalate")[0]?.["note"]).toBe("");
  });

  it("sends an empty conversation id when none is known and passes the refusal on", async () => {
    const reply = await client().supportEscalate();
    expect(bodiesTo("/v1/support/escalate")[0]?.["session_id"]).toBe("");
    expect(reply).toMatchObject({ ok: false, error: "NO_SESSION", status: 400 });
    expect(service.escalations).toEqual([]);
  });
});

describe("inbox", () => {
  it.each([
    ["a numeric text", "12", 12],
    ["a number", 7, 7],
    ["nothing", undefined, 0],
    ["null", null, 0],
    ["zero", 0, 0],
    ["words", "다음", 0],
    ["an object", { id: 3 }, 0],
    ["infinity", Number.POSITIVE_INFINITY, 0],
    ["true", true, 0],
    ["a hexadecimal text", "0x10", 0],
    ["a blank text", " ", 0],
  ])("reads after_id from %s", async (_name, afterId, expected) => {
    await client().supportInbox({ afterId });
    const [body] = bodiesTo("/v1/support/inbox");
    expect(body).toEqual({ device_id: DEVICE, after_id: expected });
  });

  it("names the conversation when given and answers the service's messages", async () => {
    service.postAgentMessage("sess-1", "첫 답");
    const second = service.postAgentMessage("sess-1", "둘째 답");
    service.postAgentMessage("sess-2", "다른 대화");
    const reply = await client().supportInbox({ sessionId: "sess-1", afterId: 1 });
    const [body] = bodiesTo("/v1/support/inbox");
    expect(Object.keys(body ?? {})).toEqual(["device_id", "after_id", "session_id"]);
    expect(reply).toMatchObject({ ok: true, data: { messages: [{ id: second, text: "둘째 답" }], last_id: second } });
  });
});

describe("texts the page and the service hand in", () => {
  const bad: [string, unknown][] = [
    ["a number", 42],
    ["4,097 characters", "s".repeat(4097)],
    ["a line break", "sess\n1"],
    ["a NUL", "sess\u00001"],
    ["a C1 control", "sess\u00851"],
    ["an empty text", ""],
    ["an object", { id: "sess-1" }],
  ];

  it.each(bad)("drops %s as the conversation or the reason, everywhere", async (_name, value) => {
    const api = client();
    await api.saveState({ lastSessionId: "stored" });
    await api.supportChat({ message: "질문", sessionId: value });
    await api.supportEscalate({ sessionId: value, reason: value });
    await api.supportInbox({ sessionId: value });
    expect(bodiesTo("/v1/support/chat")[0]).not.toHaveProperty("session_id");
    expect(bodiesTo("/v1/support/escalate")[0]).toMatchObject({ session_id: "sess-1", reason: "user_button" });
    expect(bodiesTo("/v1/support/inbox")[0]).not.toHaveProperty("session_id");
  });

  it("forwards a conversation id and a reason of exactly 256 characters", async () => {
    const id = "s".repeat(256);
    const reason = "r".repeat(256);
    await client().supportEscalate({ sessionId: id, reason });
    expect(bodiesTo("/v1/support/escalate")[0]).toMatchObject({ session_id: id, reason });
  });

  it.each([257, 4096])("keeps a conversation id of %i characters everywhere, while a reason that long is dropped", async (length) => {
    const id = "s".repeat(length);
    server.route("POST", "/v1/support/chat", { kind: "json", body: { session_id: id, reply: "네" } });
    const api = client();
    await api.supportChat({ message: "질문", sessionId: id });
    expect(bodiesTo("/v1/support/chat")[0]?.["session_id"]).toBe(id);
    expect(stored()["lastSessionId"]).toBe(id);
    await api.supportEscalate({ reason: "r".repeat(length) });
    expect(bodiesTo("/v1/support/escalate")[0]).toMatchObject({ session_id: id, reason: "user_button" });
    await api.supportInbox({ sessionId: id });
    expect(bodiesTo("/v1/support/inbox")[0]?.["session_id"]).toBe(id);
  });

  it.each(bad.filter(([name]) => name !== "an empty text"))(
    "does not store the service's conversation id when it is %s",
    async (_name, value) => {
      server.route("POST", "/v1/support/chat", { kind: "json", body: { session_id: value, reply: "네" } });
      const api = client();
      await api.supportChat({ message: "질문", sessionId: "sent" });
      expect(stored()["lastSessionId"]).toBe("sent");
    },
  );

  it("never escalates a stored conversation id that breaks the rule", async () => {
    fs.writeFileSync(path.join(dir, "account.json"), JSON.stringify({ lastSessionId: "a\u0007b" }));
    const api = client();
    expect(await api.lastSessionId()).toBeNull();
    await api.supportEscalate({});
    expect(bodiesTo("/v1/support/escalate")[0]?.["session_id"]).toBe("");
  });
});
