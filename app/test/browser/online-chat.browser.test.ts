// The support card in Chromium against the stand-in maker's service.
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installSupportRoutes, LoopbackServer, makerQuotaError } from "vornel-services-sim";
import { SCREENS, logText, sharedBrowser, startApp, startedUp, textOf, type AppFixture } from "./fixture";

/**
 * Drives the support card of a running app the way a user would, by filling the field, clicking
 * and pressing keys, then checks both what the page draws and which requests the loopback server
 * recorded. The tests with the service up share one server and one app, so a hook clears the chat
 * and puts the default routes back before each of them, and a test that needs a special reply
 * overrides a route after that. Recorded requests carry over between tests, so request counts are
 * compared with a length taken beforehand. Nearly every send is followed by settled, which holds
 * the assertions back until the answer is drawn.
 */
const browser = sharedBrowser();

/**
 * Sender class ("me", "bot" or "sys"), text, and the meta line, which is null when the line has no
 * meta element.
 */
type Line = [string, string, string | null];
/**
 * The callback runs inside the page, so it must return plain strings rather than elements. A
 * missing text element becomes "", while a missing meta stays null, which lets a test tell "no
 * meta" from an empty one.
 */
const chatLines = (page: Page): Promise<Line[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#chatLog .chat-line")).map((l) => [
      l.className.replace("chat-line ", ""),
      l.querySelector(".chat-text")?.textContent ?? "",
      l.querySelector(".chat-meta")?.textContent ?? null,
    ]),
  );
/**
 * Pairs each button's label with the question stored in its data-ask attribute, so a difference
 * between what is shown and what would be asked is noticed.
 */
const quickButtons = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>("#chatQuick button")).map((b) => [b.textContent, b.dataset["ask"]]));

/** Waits until the chat log holds n lines and no waiting line. */
async function settled(page: Page, n: number): Promise<Line[]> {
  // The count alone is not enough: the waiting text is looked for among the chat lines themselves,
  // so a question plus its waiting line already makes 2, the same as a question plus its answer. n
  // counts the user's own lines and the system lines too.
  await page
    .waitForFunction(
    (count) => {
      const lines = Array.from(document.querySelectorAll("#chatLog .chat-line"));
      return lines.length === count && !lines.some((l) => l.textContent === "AI가 답변을 작성 중…");
    },
    n,
    { timeout: 10000 },
    )
    .catch(async (err: unknown) => {
      // A bare timeout would not say what was drawn instead, so the lines present at that moment
      // are added to the error.
      throw new Error(`${String(err)}\nchat: ${JSON.stringify(await chatLines(page))}`);
    });
  return chatLines(page);
}

describe("the support card with the service up", () => {
  let server: LoopbackServer;
  let app: AppFixture;
  // Reads the server's record afresh on every call, in a form that can be sliced from an earlier
  // length to get only the current test's requests.
  const chats = () => server.requestsTo("/v1/support/chat").map((r) => r.json as Record<string, unknown>);

  beforeAll(async () => {
    // The server has to be up before the app starts, because its url is passed in through the
    // app's environment.
    server = await new LoopbackServer().start();
    installSupportRoutes(server);
    app = await startApp(browser(), { env: { ROVAZIZE_API_BASE: server.url } });
    await startedUp(app);
    await app.page.click("#tabBtnInfo");
  });
  afterAll(async () => {
    await app.close();
    await server.close();
  });
  beforeEach(async () => {
    // Clearing also ends the conversation, so the next question goes out without the previous
    // test's session id.
    await app.page.click("#btnChatClear");
    installSupportRoutes(server);
  });

  it("says the server is connected, offers the quick question and prompts in the empty log", async () => {
    expect(await textOf(app.page, "supStatus")).toBe(`서버 연결됨 · ${server.url}`);
    expect(await logText(app.page)).toContain(`상담 서버 연결: ${server.url}`);
    expect(await quickButtons(app.page)).toEqual([["설치는 어떻게 해?", "설치는 어떻게 해?"]]);
    // The prompt is CSS generated content, which textContent does not include, so it is read from
    // the computed style. That value carries its own double quotes, hence the nested quotes in the
    // expectation.
    const prompt = await app.page.evaluate(() => getComputedStyle(document.getElementById("chatLog") as HTMLElement, "::before").content);
    expect(prompt).toBe('"궁금한 것을 물어보세요."');
    await app.page.screenshot({ path: path.join(SCREENS, "info-tab.png"), fullPage: true });
  });

  it("asks a quick question with the field's text left aside, then shows the answer, its meta, the follow-ups and the count", async () => {
    await app.page.fill("#chatText", "입력 중이던 글");
    await app.page.click('#chatQuick button[data-ask="설치는 어떻게 해?"]');
    expect(await settled(app.page, 2)).toEqual([
      ["me", "설치는 어떻게 해?", null],
      ["bot", expect.stringContaining("설치 파일을 내려받아"), "담당: 보르넬 도우미 · KB 2025.06"],
    ]);
    // The half-typed draft is not sent with the quick question, and the field still ends up empty.
    expect(await app.page.inputValue("#chatText")).toBe("");
    expect((await quickButtons(app.page)).map(([label]) => label)).toEqual(["설치는 어떻게 해?", "원클릭 최적화가 뭐야?", "백업과 되돌리기는 어떻게 돼?"]);
    expect(await textOf(app.page, "supHint")).toMatch(/^오늘 사용 \d+\/20회 · 환불·계좌·법적 문제는 상담원이 처리합니다\.$/);
    expect(await app.page.isDisabled("#btnChatSend")).toBe(false);
    await app.page.screenshot({ path: path.join(SCREENS, "info-chat.png"), fullPage: true });
  });

  it("continues the conversation with the service's id and a new request id, and starts a new one after clearing", async () => {
    const before = chats().length;
    await app.page.fill("#chatText", "원클릭 최적화가 뭐야?");
    await app.page.click("#btnChatSend");
    await settled(app.page, 2);
    await app.page.fill("#chatText", "백업은?");
    await app.page.press("#chatText", "Enter");
    await settled(app.page, 4);
    await app.page.click("#btnChatClear");
    expect(await chatLines(app.page)).toEqual([]);
    await app.page.fill("#chatText", "설치 다시 물어볼게");
    await app.page.press("#chatText", "Enter");
    await settled(app.page, 2);
    // Three sends are expected: the first opens a conversation without an id, the second carries
    // the id the service gave, and the third, sent after clearing, has none again.
    const [first, second, third] = chats().slice(before);
    expect(first).not.toHaveProperty("session_id");
    expect(typeof second?.["session_id"]).toBe("string");
    expect(second?.["client_request_id"]).not.toBe(first?.["client_request_id"]);
    expect(third).not.toHaveProperty("session_id");
  });

  it("shows markup in a reply as text", async () => {
    // If this were parsed as HTML, the broken image would run its onerror handler and set the
    // window flag checked at the end. The product name and the suggestion carry markup too, since
    // they are drawn in other places.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>굵게</b>';
    server.route("POST", "/v1/support/chat", { kind: "json", body: { session_id: "s-1", reply: hostile, product: "<i>누구</i>", suggestions: [`<script>1</script>`] } });
    await app.page.fill("#chatText", "표시 확인");
    await app.page.press("#chatText", "Enter");
    // This reply names no knowledge base version, so the meta ends after the product instead of
    // adding the KB part.
    expect((await settled(app.page, 2))[1]).toEqual(["bot", hostile, "담당: <i>누구</i>"]);
    expect(await app.page.evaluate(() => document.querySelectorAll("#chatLog img, #chatLog b, #chatQuick script").length)).toBe(0);
    expect(await quickButtons(app.page)).toEqual([["<script>1</script>", "<script>1</script>"]]);
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it("words the service's hand-over to an agent, and [상담원 연결] names the conversation", async () => {
    await app.page.fill("#chatText", "환불하고 싶어요");
    await app.page.press("#chatText", "Enter");
    // Three lines: the question, the service's reply and the system line about the hand-over.
    const lines = await settled(app.page, 3);
    expect(lines[2]).toEqual(["sys", "상담원에게 전달했습니다 (환불·결제·법적 사안) — 텔레그램으로 답변드립니다.", null]);
    await app.page.click("#btnChatEscalate");
    await settled(app.page, 4);
    expect((await chatLines(app.page))[3]).toEqual(["sys", "상담원에게 전달했습니다. 텔레그램으로 답변드립니다.", null]);
    // Takes the latest escalation. Its session id must be the one made by the service, which shows
    // that the button refers to the open conversation.
    const escalation = server.requestsTo("/v1/support/escalate").at(-1)?.json as Record<string, unknown>;
    expect(escalation).toMatchObject({ reason: "user_button", note: "" });
    expect(escalation["session_id"]).toMatch(/^sess-\d+$/);
    expect(await logText(app.page)).toContain("상담원 연결 요청 전송");
  });

  it("a failed escalation is an error toast only", async () => {
    server.route("POST", "/v1/support/escalate", { kind: "json", status: 400, body: { detail: { code: "NO_SESSION", message: "상담원에게 넘길 대화가 없습니다." } } });
    await app.page.click("#btnChatEscalate");
    await app.page.waitForFunction(() => document.getElementById("toast")?.textContent === "상담원에게 넘길 대화가 없습니다.");
    expect(await app.page.getAttribute("#toast", "class")).toBe("toast show err");
    expect(await chatLines(app.page)).toEqual([]);
  });

  it("shows the quota refusal with its own note only", async () => {
    server.route("POST", "/v1/support/chat", makerQuotaError({ used: 20, limit: 20 }));
    const hint = await textOf(app.page, "supHint");
    await app.page.fill("#chatText", "또 질문");
    await app.page.press("#chatText", "Enter");
    // The refusal is worded without a number of attempts, unlike the connection failure in the
    // suite below, and is followed by one note.
    expect(await settled(app.page, 3)).toEqual([
      ["me", "또 질문", null],
      ["sys", "오류: 오늘 상담 가능 횟수(20회)를 모두 사용했습니다. 내일 다시 이용해 주세요.", null],
      ["sys", "오늘 상담 횟수를 모두 사용했습니다. 내일 다시 이용하실 수 있어요.", null],
    ]);
    expect(await textOf(app.page, "supHint")).toBe(hint);
    expect(await logText(app.page)).toContain("상담 실패: 오늘 상담 가능 횟수(20회)를 모두 사용했습니다.");
  });

  it("leaves the hint alone when a reply's quota lacks a number", async () => {
    // The quota has a used count but no limit, so writing it out unguarded would give something
    // like "3/undefined".
    server.route("POST", "/v1/support/chat", { kind: "json", body: { session_id: "s-2", reply: "네", quota: { used: 3 } } });
    const hint = await textOf(app.page, "supHint");
    await app.page.fill("#chatText", "하나 더");
    await app.page.press("#chatText", "Enter");
    await settled(app.page, 2);
    expect(await textOf(app.page, "supHint")).toBe(hint);
    expect(hint).not.toContain("undefined");
  });

  it("sends a question of exactly 500 characters and refuses one of 501 from a follow-up button", async () => {
    // The field cuts its input to 500 characters, so a 501-character question can only come from a
    // suggestion button.
    const long = "가".repeat(501);
    server.route("POST", "/v1/support/chat", { kind: "json", body: { session_id: "s-3", reply: "네", suggestions: [long] } });
    await app.page.fill("#chatText", "나".repeat(600));
    expect(await app.page.inputValue("#chatText")).toHaveLength(500);
    const before = chats().length;
    await app.page.press("#chatText", "Enter");
    await settled(app.page, 2);
    // With before requests already recorded, index before is the first one this test caused.
    expect(chats()[before]?.["message"]).toBe("나".repeat(500));
    await app.page.click("#chatQuick button");
    // The refused question adds two lines to the two already there, with the error last. The
    // request count stays at before + 1, so the length is checked before anything is sent.
    const lines = await settled(app.page, 4);
    expect(lines[3]).toEqual(["sys", "오류: 질문은 500자 이내로 입력하세요. (현재 501자)", null]);
    expect(chats()).toHaveLength(before + 1);
  });

  it("sends nothing for a blank field, breaks the line on Shift+Enter, and ignores the Enter that ends a Korean composition", async () => {
    const before = chats().length;
    await app.page.fill("#chatText", "   ");
    await app.page.press("#chatText", "Enter");
    await app.page.fill("#chatText", "첫 줄");
    await app.page.press("#chatText", "Shift+Enter");
    await app.page.keyboard.type("둘째 줄");
    expect(await app.page.inputValue("#chatText")).toBe("첫 줄\n둘째 줄");
    // The event is built by hand so that it can carry isComposing. It must be cancelable, or
    // defaultPrevented would stay false even if the card's key handler had called preventDefault.
    const composing = await app.page.evaluate(() => {
      const field = document.getElementById("chatText") as HTMLTextAreaElement;
      const event = new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(composing).toBe(false);
    expect(chats()).toHaveLength(before);
    expect(await chatLines(app.page)).toEqual([]);
    await app.page.press("#chatText", "Enter");
    // Three lines, because the default service's response to this text draws one more than a plain
    // question and answer.
    expect((await settled(app.page, 3))[0]).toEqual(["me", "첫 줄\n둘째 줄", null]);
    // the answer to this question is drawn: a send of the blank field or of the composing Enter would have gone before it
    expect(chats().slice(before).map((c) => c["message"])).toEqual(["첫 줄\n둘째 줄"]);
  });
});

describe("the support card with the service down", () => {
  let app: AppFixture;
  beforeAll(async () => {
    // No service address is passed here, and connections are refused. Two waits of 20 ms separate
    // the three attempts, so the retries add only about 40 ms.
    app = await startApp(browser(), { apiOptions: { retryBackoffMs: [20, 20] } });
    await startedUp(app);
    await app.page.click("#tabBtnInfo");
  });
  afterAll(async () => app.close());

  it("says so on the status line and still asks, failing after three refused attempts", async () => {
    // The first connection check goes through its retries too, so the status has to move on from
    // its "checking" text before it is read.
    await app.page.waitForFunction(() => document.getElementById("supStatus")?.textContent !== "서버 연결 확인 중…");
    expect(await textOf(app.page, "supStatus")).toBe("서버 연결 안 됨 (오프라인에서도 튜닝 기능은 정상)");
    expect(await logText(app.page)).toMatch(/상담 서버 연결 실패: 서버에 연결할 수 없습니다: .*ECONNREFUSED.* — 3회 시도했지만 실패했습니다\./);
    await app.page.fill("#chatText", "설치는?");
    await app.page.press("#chatText", "Enter");
    // The question, the error with its attempt count, and the note that automatic retrying failed.
    const lines = await settled(app.page, 3);
    expect(lines[1]?.[1]).toMatch(/^오류 \(3회 시도\): 서버에 연결할 수 없습니다: .*ECONNREFUSED.* — 3회 시도했지만 실패했습니다\.$/);
    expect(lines[2]).toEqual(["sys", "서버에 연결하지 못해 자동으로 다시 시도했지만 실패했습니다. 잠시 후 다시 시도해 주세요.", null]);
  });
});
