// @vitest-environment happy-dom
// The page's own listeners and the start-up over a bridge whose channels are
// scripted: an open that did not happen and a call that failed are told,
// never passed over.
import { describe, expect, it } from "vitest";
import { loadEveryFeature, loadPage, settle, text, type OwnChannel } from "../oneclick/harness";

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

describe("the start-up's engine reads", () => {
  it("leave in one wave, before the status answers, and are drawn after it", async () => {
    const { h, startup } = await loadStartup();
    await loadEveryFeature();
    h.channels["app:info"] = { version: "1.0.0", platform: "Linux 6", elevated: true, psExists: true, aiKeySet: false };
    let answerStatus: (a: unknown) => void = () => undefined;
    h.answers["status"] = () => new Promise((resolve) => (answerStatus = resolve));
    h.answers["net-link"] = { ok: false, error: "어댑터 없음" };
    const started = startup.init();
    await settle();
    expect(h.runs.map((r) => r.action)).toEqual(["status", "net-link", "video-status", "setup-status", "gpu-status", "nvidia-power-status", "nvidia-detect", "ab-status"]);
    // the start-up's own setup read names no time limit
    expect(h.runs[3]).not.toHaveProperty("timeoutMs");
    expect(lines().map(([, line]) => line)).not.toContain("연결 진단 실패: 어댑터 없음");
    answerStatus({ ok: true, data: { sys: { gpu: "GPU" } } });
    await started;
    await settle();
    const shown = lines().map(([, line]) => line ?? "");
    const statusDone = shown.findIndex((l) => l.startsWith("✔ 상태 확인 완료"));
    expect(statusDone).toBeGreaterThan(-1);
    expect(shown.indexOf("연결 진단 실패: 어댑터 없음")).toBeGreaterThan(statusDone);
  });
});
