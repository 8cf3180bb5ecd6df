// @vitest-environment happy-dom
// The checks in front of a game-file write on the dispatcher's road: the game
// read as running holds it back, and an unverified game is asked about. The
// page's markup and modules over a bridge whose answers are scripted.
import { beforeEach, describe, expect, it } from "vitest";
import { appendButton, actions, confirmDialog, held, loadPage, toastNow, type Harness } from "../oneclick/harness";

let h: Harness;
const dialog = confirmDialog();
beforeEach(async () => {
  h = await loadPage();
  dialog.reset();
});

const click = (el: Element) => h.dispatch.dispatchClick({ target: el } as unknown as Event);
const asked = () => dialog.spy.mock.calls.map((c) => String(c[0]));

describe("a game preset", () => {
  const games = [
    { key: "overwatch", name: "Overwatch 2", verified: true, running: false },
    { key: "valorant", name: "VALORANT", verified: false, running: false },
  ];
  beforeEach(async () => {
    await import("../../../src/renderer/page/games/index.js");
    h.page.state.games = held(games);
    h.answers["games-status"] = { ok: true, data: games };
  });

  it("asks first for a game whose settings format is not verified, and a no writes nothing", async () => {
    h.page.state.game = "valorant";
    dialog.spy.mockReturnValue(false);
    await click(appendButton({ "data-act": "game-apply" }));
    expect(asked()).toEqual([
      "VALORANT 은(는) 베타입니다 — 제대로 동작하지 않을 수 있습니다.\n\n설정 파일 형식만 맞춰 둔 상태라 적용 결과가 다를 수 있습니다.\n원본은 백업되지만(되돌리기 가능), 계속할까요?",
    ]);
    expect(actions(h)).toEqual(["games-status"]);

    dialog.spy.mockReturnValue(true);
    await click(appendButton({ "data-act": "game-apply" }));
    expect(actions(h)).toEqual(["games-status", "games-status", "game-apply", "status"]);
    expect(h.runs[2]?.["game"]).toBe("valorant");
  });

  it("applies a verified game's preset without a question", async () => {
    h.page.state.game = "overwatch";
    await click(appendButton({ "data-act": "game-apply" }));
    expect(asked()).toEqual([]);
    expect(actions(h)).toEqual(["games-status", "game-apply", "status"]);
  });

  it.each([["game-apply"], ["game-restore"], ["ow-apply"], ["ow-restore"]])("reads whether the game runs before %s, and writes nothing while it does", async (act) => {
    h.answers["games-status"] = { ok: true, data: [{ ...games[0], running: true }, games[1]] };
    h.page.state.game = "overwatch";
    await click(appendButton({ "data-act": act }));
    expect(actions(h)).toEqual(["games-status"]);
    expect(toastNow()).toEqual(["toast show warn", expect.stringMatching(/^Overwatch 2 이\(가\) 실행 중입니다/)]);
  });
});

