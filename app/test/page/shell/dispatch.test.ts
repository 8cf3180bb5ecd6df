// @vitest-environment happy-dom
// The click dispatcher's own guards in front of writes: what a click may start
// and what it must ask first. The page's markup and modules over a bridge whose
// answers are scripted; the features a guard asks stand in for their cards.
import { beforeEach, describe, expect, it } from "vitest";
import { actions, confirmDialog, loadPage, logLines, toastNow, type Harness } from "../oneclick/harness";

let h: Harness;
const dialog = confirmDialog();
beforeEach(async () => {
  h = await loadPage();
  dialog.reset();
});

/** A button as a card draws it, appended to the page. */
function button(attrs: Record<string, string>): HTMLButtonElement {
  const b = document.createElement("button");
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  document.body.appendChild(b);
  return b;
}
const click = (el: Element) => h.dispatch.dispatchClick({ target: el } as unknown as Event);
const asked = () => dialog.spy.mock.calls.map((c) => String(c[0]));

describe("disk clean-up", () => {
  const rows = [
    { id: "temp", name: "임시 파일", sizeMB: 512 },
    { id: "dumps", name: "오류 덤프", sizeMB: 20 },
  ];
  const cleanup = (ids: string[] | null) => {
    h.page.state.cleanup = { rows };
    h.features.provide({ cleanupSelectedIds: () => ids, cleanupConfirmText: (list) => `지울 항목 ${list.length}개 — 되돌릴 수 없습니다. 계속할까요?` });
  };

  it.each<[string, () => void, string]>([
    ["before a scan", () => cleanup(null), "먼저 [용량 확인] 을 눌러 대상을 확인하세요"],
    ["before a scan, with the clean-up card not drawn at all", () => undefined, "먼저 [용량 확인] 을 눌러 대상을 확인하세요"],
    ["with nothing ticked", () => cleanup([]), "지울 항목을 하나 이상 체크하세요"],
  ])("starts nothing %s, and asks nothing", async (_name, arrange, warning) => {
    arrange();
    await click(button({ "data-act": "cleanup-run" }));
    expect(toastNow()).toEqual(["toast show warn", warning]);
    expect(asked()).toEqual([]);
    expect(h.runs).toEqual([]);
  });

  it("asks with the ticked targets before deleting, and a no deletes nothing", async () => {
    cleanup(["temp"]);
    dialog.spy.mockReturnValue(false);
    await click(button({ "data-act": "cleanup-run" }));
    expect(asked()).toEqual(["지울 항목 1개 — 되돌릴 수 없습니다. 계속할까요?"]);
    expect(h.runs).toEqual([]);
    expect(logLines()).toContain("디스크 정리를 취소했습니다");

    dialog.spy.mockReturnValue(true);
    await click(button({ "data-act": "cleanup-run" }));
    expect(h.runs.map((r) => [r.action, r["enableIds"]])).toEqual([["cleanup-run", ["temp"]]]);
  });

  it("asks with a plain count when the ticked ids match no scanned row", async () => {
    cleanup(["gone"]);
    dialog.spy.mockReturnValue(false);
    await click(button({ "data-act": "cleanup-run" }));
    expect(asked()).toEqual(["선택한 1개 항목을 지웁니다. 되돌릴 수 없습니다. 계속할까요?"]);
    expect(h.runs).toEqual([]);
  });
});

describe("a game preset", () => {
  const games = [
    { key: "overwatch", name: "Overwatch 2", verified: true, running: false },
    { key: "valorant", name: "VALORANT", verified: false, running: false },
  ];
  beforeEach(async () => {
    await import("../../../src/renderer/page/games/index.js");
    h.page.state.games = games;
    h.answers["games-status"] = { ok: true, data: games };
  });

  it("asks first for a game whose settings format is not verified, and a no writes nothing", async () => {
    h.page.state.game = "valorant";
    dialog.spy.mockReturnValue(false);
    await click(button({ "data-act": "game-apply" }));
    expect(asked()).toEqual([
      "VALORANT 은(는) 베타입니다 — 제대로 동작하지 않을 수 있습니다.\n\n설정 파일 형식만 맞춰 둔 상태라 적용 결과가 다를 수 있습니다.\n원본은 백업되지만(되돌리기 가능), 계속할까요?",
    ]);
    expect(actions(h)).toEqual(["games-status"]);

    dialog.spy.mockReturnValue(true);
    await click(button({ "data-act": "game-apply" }));
    expect(actions(h)).toEqual(["games-status", "games-status", "game-apply", "status"]);
    expect(h.runs[2]?.["game"]).toBe("valorant");
  });

  it("applies a verified game's preset without a question", async () => {
    h.page.state.game = "overwatch";
    await click(button({ "data-act": "game-apply" }));
    expect(asked()).toEqual([]);
    expect(actions(h)).toEqual(["games-status", "game-apply", "status"]);
  });

  it.each([["game-apply"], ["game-restore"], ["ow-apply"], ["ow-restore"]])("reads whether the game runs before %s, and writes nothing while it does", async (act) => {
    h.answers["games-status"] = { ok: true, data: [{ ...games[0], running: true }, games[1]] };
    h.page.state.game = "overwatch";
    await click(button({ "data-act": act }));
    expect(actions(h)).toEqual(["games-status"]);
    expect(toastNow()).toEqual(["toast show warn", expect.stringMatching(/^Overwatch 2 이\(가\) 실행 중입니다/)]);
  });
});

describe("a game-ready finding's button", () => {
  it.each([
    ["a known finding", "diag-live", "게임 준비 점검: [diag-live] 카드로 이동했습니다(값은 바꾸지 않았습니다)."],
    ["an unknown finding", "reg-hack", "게임 준비 점검: reg-hack 항목의 카드 앵커를 찾지 못했습니다 — 위 안내 문구를 따라 주세요."],
  ])("only moves the view for %s, starting no engine run", async (_name, goto, line) => {
    const target = document.getElementById("diagSec") ?? Object.assign(document.body.appendChild(document.createElement("div")), { id: "diagSec" });
    target.scrollIntoView = () => undefined;
    await click(button({ "data-act": "pf-goto", "data-goto": goto }));
    expect(h.runs).toEqual([]);
    expect(logLines()).toContain(line);
  });
});

describe("the elevated relaunch", () => {
  it.each<[string, unknown, [string, string]]>([
    ["when already elevated", { ok: false, already: true, message: "이미 관리자 권한으로 실행 중입니다." }, ["toast show ok", "이미 관리자 권한으로 실행 중입니다."]],
    ["when the relaunch was asked for", { ok: true, already: false, message: "관리자 권한으로 다시 실행을 요청했습니다." }, ["toast show ok", "관리자 권한으로 다시 실행합니다. UAC 창에서 허용해 주세요"]],
    ["when it failed", { ok: false, already: false, message: "다시 실행하지 못했습니다: 거부" }, ["toast show err", "다시 실행하지 못했습니다: 거부"]],
  ])("says what happened %s, and the button works again", async (_name, reply, toast) => {
    h.channels["app:relaunchAdmin"] = reply;
    const b = button({ "data-elevate": "" });
    await click(b);
    expect(h.calls.map((c) => c.channel)).toEqual(["app:relaunchAdmin"]);
    expect(toastNow()).toEqual(toast);
    expect(b.disabled).toBe(false);
    expect(h.runs).toEqual([]);
  });
});

describe("a recommendation's link", () => {
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a file", "file:///C:/Windows/win.ini"],
    ["a bare word", "ad-slot-1"],
  ])("is never handed on when it is %s", async (_name, link) => {
    const pop = document.getElementById("adPop");
    if (pop) pop.hidden = false;
    await click(button({ "data-adlink": link }));
    expect(h.calls.filter((c) => c.channel === "ads:open")).toEqual([]);
    expect(logLines().at(-1)).toMatch(/^광고 링크가 http\(s\) 가 아니다 — 열지 않았다: /);
  });

  it("hands a web address to the main process, which alone decides to open it", async () => {
    h.channels["ads:open"] = true;
    await click(button({ "data-adlink": "https://shop.example/item" }));
    expect(h.calls.filter((c) => c.channel === "ads:open").map((c) => c.payload)).toEqual(["https://shop.example/item"]);
  });

  it.each([
    ["opened", true, []],
    ["not opened", false, ["광고 링크를 열지 못했습니다"]],
    ["a failed call", new Error("채널이 끊겼습니다"), ["광고 링크를 열지 못했습니다: 채널이 끊겼습니다"]],
  ])("closes the card and words a link %s", async (_name, answer, warnings) => {
    // the main process's answer, or a call that fails
    h = await loadPage({ "ads:open": () => answer });
    let closed = 0;
    h.features.provide({ closeAdPop: () => void closed++ });
    await click(button({ "data-adlink": "https://shop.example/item" }));
    expect(Array.from(document.querySelectorAll("#log .l-warn")).map((l) => l.textContent?.replace(/^\[[\d:]+\] /, ""))).toEqual(warnings);
    expect(closed).toBe(1);
  });
});
