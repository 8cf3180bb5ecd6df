// @vitest-environment happy-dom
// The page's own listeners and the start-up's health check over a bridge whose
// channels are scripted: an open that did not happen and a call that failed are
// told, never passed over.
import { describe, expect, it } from "vitest";
import { loadPage, settle, text, type OwnChannel } from "../oneclick/harness";

async function loadStartup(own: Record<string, OwnChannel> = {}) {
  const h = await loadPage(own);
  const startup = await import("../../../src/renderer/page/shell/startup.js");
  const helpers = await import("../../../src/renderer/page/shell/helpers.js");
  return { h, startup, helpers };
}

/** The screen log as [level class, text] pairs. */
const lines = () => Array.from(document.querySelectorAll("#log div")).map((d) => [d.className, d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, "") ?? ""]);

describe("a listener's failure", () => {
  it.each([
    ["an error", new Error("그리다 멈췄습니다"), "처리되지 않은 오류: 그리다 멈췄습니다"],
    ["a bare value", "거부됨", "처리되지 않은 오류: 거부됨"],
  ])("is the page-wide error line when it rejects with %s", async (_name, reason, line) => {
    const { helpers } = await loadStartup();
    const button = document.createElement("button");
    button.id = "btnFails";
    document.body.appendChild(button);
    helpers.on("btnFails", "click", () => Promise.reject(reason));
    button.click();
    await settle();
    expect(lines()).toEqual([["l-error", line]]);
  });
});

describe("[백업 폴더]", () => {
  it.each([
    ["opened", "", []],
    ["not opened, with the opener's sentence", "이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: /data", [["l-warn", "백업 폴더를 열지 못했습니다: 이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: /data"]]],
    ["a failed call", new Error("폴더를 만들지 못했습니다"), [["l-warn", "백업 폴더를 열지 못했습니다: 폴더를 만들지 못했습니다"]]],
  ])("words a folder %s, from both buttons", async (_name, answer, logged) => {
    const { h, startup } = await loadStartup({ "app:openBackupDir": () => answer });
    startup.wireListeners();
    for (const id of ["btnBackupFolder", "btnOpenBackups"]) {
      document.getElementById("log")?.replaceChildren();
      document.getElementById(id)?.click();
      await settle();
      expect(lines()).toEqual(logged);
    }
    expect(h.runs).toEqual([]);
  });
});

describe("the support card's health check", () => {
  it.each([
    ["answers", { ok: true, data: { base: "https://api.test" } }, "서버 연결됨 · https://api.test", ["l-ok", "상담 서버 연결: https://api.test"]],
    ["answers a failure", { ok: false, error: "NETWORK", message: "연결 거부" }, "서버 연결 안 됨 (오프라인에서도 튜닝 기능은 정상)", ["l-warn", "상담 서버 연결 실패: 연결 거부"]],
    ["fails as a call", new Error("채널이 끊겼습니다"), "서버 연결 안 됨 (오프라인에서도 튜닝 기능은 정상)", ["l-warn", "상담 서버 연결 실패: 채널이 끊겼습니다"]],
  ])("sets the status line when it %s", async (_name, reply, status, line) => {
    const { startup } = await loadStartup({ "account:ping": () => reply });
    expect(text("supStatus")).toBe("서버 연결 확인 중…");
    await startup.supportHealth();
    expect(text("supStatus")).toBe(status);
    expect(lines()).toEqual([line]);
  });
});

describe("the AI key state at start-up", () => {
  it.each([
    ["a stored key", true, false, "API 키 등록됨 — 내 키로 분석합니다"],
    ["no key", false, true, "키 없이 바로 분석됩니다 (PC보르넬 서버 · 하루 20회)"],
  ])("is drawn by the AI card for %s", async (_name, aiKeySet, rowShown, status) => {
    const { h, startup } = await loadStartup();
    await import("../../../src/renderer/page/advice/index.js");
    h.channels["app:info"] = { version: "1.0.0", platform: "Linux 6", elevated: true, psExists: true, aiKeySet };
    await startup.init();
    expect([h.page.state.aiKeySet, !document.getElementById("aiKeyRow")?.hidden, text("aiStatus")]).toEqual([aiKeySet, rowShown, status]);
  });
});
