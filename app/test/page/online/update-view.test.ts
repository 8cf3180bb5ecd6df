// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createVornel } from "../../../src/shared/bridge";
import type { BridgeTransport } from "../../../src/shared/channels";
import { lastShownUpdate, openSite, renderSiteLinks, updateCheckNow, updateGo, updateLater, updateRender } from "../../../src/renderer/page/online/update-view";

let sent: [string, unknown][];
let answer: (channel: string, payload: unknown) => Promise<unknown>;

beforeEach(() => {
  document.body.innerHTML = `
    <div id="updateBanner" hidden><span id="updateMsg">새 버전이 있습니다.</span>
      <button id="btnUpdateGo" hidden></button><button id="btnUpdateLater"></button></div>
    <button id="btnUpdateCheck"></button><small id="updateStatus"></small>
    <b id="faqDomain">pcvornel.com</b><pre id="log"></pre>`;
  sent = [];
  answer = async () => true;
  const transport: BridgeTransport = {
    invoke: (channel, payload?) => {
      sent.push([channel, payload]);
      return answer(channel, payload) as never;
    },
    subscribe: () => () => undefined,
  };
  (window as unknown as { vornel: unknown }).vornel = createVornel(transport);
});

const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const view = () => ({ line: el("updateStatus").textContent, banner: !el("updateBanner").hidden, msg: el("updateMsg").textContent, go: !el("btnUpdateGo").hidden });
const logLines = () => Array.from(document.querySelectorAll("#log div")).map((d) => d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, ""));

describe("drawing a result", () => {
  it.each([
    ["newer with a page", { status: "newer", version: "0.2.0", url: "https://pcvornel.com/download.html", text: "새 버전 0.2.0 이 있습니다 (2026-01-02)" },
      { line: "새 버전 0.2.0 이 있습니다 (2026-01-02)", banner: true, msg: "새 버전 0.2.0 이 있습니다 (2026-01-02)", go: true }],
    ["newer without a page", { status: "newer", version: "0.2.0", url: null, text: "새 버전 0.2.0 이 있습니다" },
      { line: "새 버전 0.2.0 이 있습니다", banner: true, msg: "새 버전 0.2.0 이 있습니다", go: false }],
    ["newer with an empty text", { status: "newer", version: "0.2.0", url: "", text: "  " },
      { line: "", banner: true, msg: "새 버전이 있습니다.", go: false }],
    ["latest", { status: "latest", text: "최신 버전입니다 (0.1.4)", url: "https://pcvornel.com/d" },
      { line: "최신 버전입니다 (0.1.4)", banner: false, msg: "새 버전이 있습니다.", go: false }],
    ["failed", { status: "failed", text: "업데이트를 확인하지 못했습니다 — 업데이트 정보를 받지 못했다 — HTTP 500" },
      { line: "업데이트를 확인하지 못했습니다 — 업데이트 정보를 받지 못했다 — HTTP 500", banner: false, msg: "새 버전이 있습니다.", go: false }],
    ["malformed", { status: "malformed", text: "업데이트 정보 형식이 올바르지 않습니다 — 필수 항목이 없다: product" },
      { line: "업데이트 정보 형식이 올바르지 않습니다 — 필수 항목이 없다: product", banner: false, msg: "새 버전이 있습니다.", go: false }],
    ["unconfigured", { status: "unconfigured", text: "이 빌드에는 업데이트 확인 주소가 설정되지 않았다" },
      { line: "이 빌드에는 업데이트 확인 주소가 설정되지 않았다", banner: false, msg: "새 버전이 있습니다.", go: false }],
    ["no result", undefined, { line: "", banner: false, msg: "새 버전이 있습니다.", go: false }],
  ])("%s", (_name, result, shown) => {
    updateRender(result);
    expect(view()).toEqual(shown);
  });

  it("shows a result's text as text, and a later failure hides the banner but keeps the shown version", async () => {
    updateRender({ status: "newer", version: "0.3.0", url: "https://pcvornel.com/d", text: "<img src=x>" });
    expect(el("updateMsg").innerHTML).toBe("&lt;img src=x&gt;");
    updateRender({ status: "failed", text: "업데이트를 확인하지 못했습니다 — x" });
    expect(view().banner).toBe(false);
    expect(lastShownUpdate()?.["version"]).toBe("0.3.0");
  });
});

describe("the banner's and the footer's buttons", () => {
  it("[나중에] hides the banner at once and records the shown version; a failed record changes nothing", async () => {
    updateRender({ status: "newer", version: "0.4.0", url: "https://pcvornel.com/d", text: "새 버전 0.4.0 이 있습니다" });
    answer = async () => {
      throw new Error("기록 실패");
    };
    const pending = updateLater();
    expect(view().banner).toBe(false);
    await pending;
    expect(sent).toEqual([["update:dismiss", "0.4.0"]]);
    expect(logLines()).toEqual([]);
  });

  it("[다운로드 페이지 열기] opens the accepted address and says nothing, also when the call fails", async () => {
    updateRender({ status: "newer", version: "0.4.0", url: "https://pcvornel.com/d", text: "새 버전" });
    answer = async () => {
      throw new Error("열기 실패");
    };
    let unhandled = 0;
    const count = (): void => void unhandled++;
    process.on("unhandledRejection", count);
    updateGo();
    // the failed call is settled within this turn's microtasks; Node reports an unhandled one before the next turn
    await new Promise((r) => setImmediate(r));
    process.off("unhandledRejection", count);
    expect(sent).toEqual([["app:openUrl", "https://pcvornel.com/d"]]);
    expect(unhandled).toBe(0);
    expect(logLines()).toEqual([]);
  });

  it("a manual check that throws shows the page's own sentence and leaves the banner", async () => {
    updateRender({ status: "newer", version: "0.4.0", url: "https://pcvornel.com/d", text: "새 버전 0.4.0 이 있습니다" });
    answer = async () => {
      throw new Error("채널 끊김");
    };
    await updateCheckNow();
    expect(view()).toMatchObject({ line: "업데이트를 확인하지 못했습니다 — 채널 끊김", banner: true });
    expect((el("btnUpdateCheck") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the FAQ card's site buttons", () => {
  it.each([
    ["a refusal", async () => "허용되지 않은 링크입니다. https 만 연다", "홈페이지 FAQ 를 열지 못했습니다: 허용되지 않은 링크입니다. https 만 연다"],
    ["a failed call", async () => {
      throw new Error("브라우저를 열 수 없습니다");
    }, "홈페이지 FAQ 를 열지 못했습니다: 브라우저를 열 수 없습니다"],
    ["an opened page", async () => true, null],
  ])("words %s", async (_name, reply, line) => {
    answer = reply;
    await openSite("faq");
    expect(logLines()).toEqual(line === null ? [] : [line]);
  });

  it("follow the web domain the main process names", async () => {
    renderSiteLinks({ webDomain: "pcvornel.test" });
    expect(el("faqDomain").textContent).toBe("pcvornel.test");
    await openSite("faq");
    await openSite("security");
    expect(sent).toEqual([
      ["app:openUrl", "https://pcvornel.test/#s-faq"],
      ["app:openUrl", "https://pcvornel.test/download.html#security"],
    ]);
    answer = async () => "거부";
    await openSite("security");
    expect(logLines()).toEqual(["설치 경고 안내를 열지 못했습니다: 거부"]);
  });
});
