// @vitest-environment happy-dom
// The support card's status line from the service's health check, over a
// bridge whose channels are scripted: a call that failed is told as offline.
import { describe, expect, it } from "vitest";
import { loadPage, text } from "../oneclick/harness";

/** The screen log as [level class, text] pairs. */
const lines = () => Array.from(document.querySelectorAll("#log div")).map((d) => [d.className, d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, "") ?? ""]);

describe("the support card's health check", () => {
  it.each([
    ["answers", { ok: true, data: { base: "https://api.test" } }, "서버 연결됨 · https://api.test", ["l-ok", "상담 서버 연결: https://api.test"]],
    ["answers a failure", { ok: false, error: "NETWORK", message: "연결 거부" }, "서버 연결 안 됨 (오프라인에서도 튜닝 기능은 정상)", ["l-warn", "상담 서버 연결 실패: 연결 거부"]],
    ["fails as a call", new Error("채널이 끊겼습니다"), "서버 연결 안 됨 (오프라인에서도 튜닝 기능은 정상)", ["l-warn", "상담 서버 연결 실패: 채널이 끊겼습니다"]],
  ])("sets the status line when it %s", async (_name, reply, status, line) => {
    await loadPage({ "account:ping": () => reply });
    const support = await import("../../../src/renderer/page/online/support.js");
    expect(text("supStatus")).toBe("서버 연결 확인 중…");
    await support.supportHealth();
    expect(text("supStatus")).toBe(status);
    expect(lines()).toEqual([line]);
  });
});
