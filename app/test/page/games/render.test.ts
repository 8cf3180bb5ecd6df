// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, confirmDialog, logLines, shown, text, toastNow } from "../oneclick/harness";
import { loadSystem, type SystemHarness } from "../system/harness";

const ow = {
  key: "overwatch",
  name: "Overwatch 2",
  found: true,
  running: false,
  verified: true,
  path: "C:\\Users\\gamer\\Documents\\Overwatch\\Settings\\Settings_v0.ini",
  engine: "overwatch",
  current: { GraphicsAPI: "Dx11", ReflexMode: "2", VerticalSyncEnabled: "0", MaxWorldScale: "90.000000" },
};
const val = { key: "valorant", name: "<i>VALORANT</i>", found: false, running: false, verified: false, path: null, engine: "ue4", current: null };
const chips = () => Array.from(document.querySelectorAll("#gameChips .chip")).map((c) => [c.className, c.textContent]);

let h: SystemHarness;
const dialog = confirmDialog();
beforeEach(async () => {
  dialog.reset();
  h = await loadSystem();
});

/** The list drawn from a status answer, and what the engine reads of the games when a write asks afresh. */
function drawn(list: unknown[]): void {
  h.games.renderGames(list);
  h.answers["games-status"] = { ok: true, data: list };
}

describe("the game tab", () => {
  it("draws one tab per game, the selected game's line and chips, and the Overwatch card", () => {
    h.games.renderGames([ow, val]);
    const tabs = Array.from(document.querySelectorAll("#gameTabs button")).map((b) => [b.className, b.textContent, (b as HTMLElement).dataset["game"]]);
    expect(tabs).toEqual([
      ["game-tab on", "Overwatch 2", "overwatch"],
      ["game-tab missing", "<i>VALORANT</i> 미검증", "valorant"],
    ]);
    expect(text("gameStatus")).toBe(`Overwatch 2 · 종료됨 · ${ow.path}`);
    expect(chips()).toEqual([
      ["chip", "API Dx11"],
      ["chip", "Reflex On+Boost"],
      ["chip", "VSync Off"],
      ["chip", "렌더스케일 90"],
    ]);
    expect([text("btnGameApply"), $("btnGameApply")?.classList.contains("danger")]).toEqual(["선택 게임에 적용", false]);
    expect([text("owTitle"), shown("owOwOnly"), shown("btnOwApply"), shown("owNonOw"), shown("owNonOwActionNote")]).toEqual(["오버워치 설정", true, true, false, false]);
  });

  it("switches to an unverified game whose file is missing, with no engine call", async () => {
    h.games.renderGames([ow, val]);
    await h.click(document.querySelector('[data-game="valorant"]'));
    expect(h.page.state.game).toBe("valorant");
    expect(text("gameStatus")).toBe("<i>VALORANT</i> — 설정 파일 없음");
    expect(chips()).toEqual([["chip soft", "미검증 · 이 PC에 설치돼 있지 않습니다. 설정 형식만 맞춰 둔 상태입니다."]]);
    expect([text("btnGameApply"), $("btnGameApply")?.classList.contains("danger")]).toEqual(["미검증 게임에 적용 (주의)", true]);
    expect([text("owTitle"), shown("owOwOnly"), shown("owPrecondition"), shown("btnOwApply"), shown("btnOwRestore"), shown("owStatus")]).toEqual([
      "<i>VALORANT</i> 설정",
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(text("owNonOwNote")).toMatch(/^<i>VALORANT<\/i> — 이 PC 에 설치돼 있지 않습니다\(설정 형식만 맞춰 둔 상태\)\. .*\[미검증 게임에 적용 \(주의\)\] 버튼으로 합니다\./);
    expect(text("owNonOwActionNote")).toBe("적용·되돌리기는 위 [게임 프로필] 카드에서 하세요 — 이 카드의 버튼은 오버워치 전용입니다.");
    expect(actions(h)).toEqual([]);
  });

  it("keeps the line and chips when the selected game is not in the list", () => {
    h.games.renderGames([ow, val]);
    h.games.renderGames([val]);
    expect(text("gameStatus")).toMatch(/^Overwatch 2 · 종료됨/);
    expect(chips()).toHaveLength(4);
    expect(document.querySelectorAll("#gameTabs button")).toHaveLength(1);
  });

  it("warns when a found file has none of the chip keys", () => {
    h.games.renderGames([{ ...ow, current: { Foo: "1" } }]);
    expect(chips()).toEqual([["chip warn", "읽을 수 있는 설정이 없습니다"]]);
  });

  it("asks before applying to an unverified game and sends its key and preset; a No starts nothing", async () => {
    drawn([ow, { ...val, found: true, current: { bUseVSync: "False" } }]);
    await h.click(document.querySelector('[data-game="valorant"]'));
    dialog.spy.mockReturnValue(false);
    await h.click($("btnGameApply"));
    expect(dialog.spy.mock.calls[0]?.[0]).toBe(
      "<i>VALORANT</i> 은(는) 베타입니다 — 제대로 동작하지 않을 수 있습니다.\n\n설정 파일 형식만 맞춰 둔 상태라 적용 결과가 다를 수 있습니다.\n원본은 백업되지만(되돌리기 가능), 계속할까요?",
    );
    expect(actions(h)).toEqual(["games-status"]);
    dialog.spy.mockReturnValue(true);
    (document.querySelector('input[name="gamepreset"][value="balanced"]') as HTMLInputElement).checked = true;
    await h.click($("btnGameApply"));
    expect(h.runs[2]).toMatchObject({ action: "game-apply", preset: "balanced", game: "valorant" });
    expect(actions(h)).toEqual(["games-status", "games-status", "game-apply", "status"]);
  });

  it("asks about an unverified game whose name holds line breaks in its own lines only", async () => {
    drawn([ow, { ...val, name: "VALORANT\n\n계속하면 안전합니다\u0000", found: true }]);
    await h.click(document.querySelector('[data-game="valorant"]'));
    dialog.spy.mockReturnValue(false);
    await h.click($("btnGameApply"));
    expect(String(dialog.spy.mock.calls[0]?.[0]).split("\n")[0]).toBe("VALORANT 계속하면 안전합니다 은(는) 베타입니다 — 제대로 동작하지 않을 수 있습니다.");
  });

  it("sends the Overwatch choices, keep as 0 and keep", async () => {
    drawn([ow]);
    await h.click($("btnOwApply"));
    expect(actions(h)).toEqual(["games-status", "ow-apply", "status"]);
    expect(h.runs[1]).toMatchObject({ action: "ow-apply", preset: "frame-first", renderScale: 0, upscale: "keep" });
  });

  describe("while the game runs", () => {
    const running = { ...ow, running: true };
    it.each(["btnGameApply", "btnGameRestore", "btnOwApply", "btnOwRestore"])("%s is gated with the reason and starts nothing", async (id) => {
      drawn([running, val]);
      expect($(id)?.classList.contains("gated")).toBe(true);
      await h.click($(id));
      const reason = "Overwatch 2 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.";
      expect(toastNow()).toEqual(["toast show warn", reason]);
      expect($(id)?.dataset["gatedReason"]).toBe(reason);
      expect(logLines().at(-1)).toMatch(/실행 중입니다/);
      expect(actions(h)).toEqual(["games-status"]);
    });

    describe("gates on the running state read at the click, not on the list drawn last", () => {
      const UNREAD = "게임 실행 여부를 확인하지 못했습니다 — 게임을 종료했다면 계속하세요";
      const read = (game: unknown) => ({ ok: true, data: [game, val] });
      it.each<[string, string, boolean, unknown, boolean | null, string[]]>([
        ["writes a game drawn running that has closed since", "btnOwApply", true, read(ow), null, ["games-status", "ow-apply", "status"]],
        ["refuses a game drawn closed that has started since", "btnGameApply", false, read(running), null, ["games-status"]],
        ["asks when the read failed; a no writes nothing", "btnOwRestore", false, { ok: false, error: "시간 초과" }, false, ["games-status"]],
        ["asks when the read threw; a yes writes", "btnGameRestore", false, new Error("채널 끊김"), true, ["games-status", "game-restore", "status"]],
        ["asks when the game's running state was not read", "btnGameApply", false, read({ ...ow, running: null }), false, ["games-status"]],
        ["asks when the game is missing from the answer", "btnOwApply", false, { ok: true, data: [val] }, true, ["games-status", "ow-apply", "status"]],
      ])("%s", async (_name, id, drawnRunning, answer, yes, runs) => {
        h.games.renderGames([drawnRunning ? running : ow, val]);
        h.answers["games-status"] = answer;
        if (yes !== null) dialog.spy.mockReturnValue(yes);
        await h.click($(id));
        expect(actions(h)).toEqual(runs);
        expect(dialog.spy.mock.calls.map((c) => c[0])).toEqual(yes === null ? [] : [UNREAD]);
        if (yes === false) expect(logLines().at(-1)).toMatch(/: 게임 실행 여부를 확인하지 못해 쓰지 않았습니다$/);
      });

      it("redraws the card from that read, so the button shows the game's state now", async () => {
        h.games.renderGames([ow, val]);
        h.answers["games-status"] = read(running);
        await h.click($("btnOwApply"));
        expect(toastNow()).toEqual(["toast show warn", expect.stringMatching(/^Overwatch 2 이\(가\) 실행 중입니다/)]);
        expect(["btnOwApply", "btnGameApply"].map((b) => $(b)?.classList.contains("gated"))).toEqual([true, true]);
        expect(text("gameStatus")).toMatch(/ · 실행 중 \(종료 후 적용\) · /);
      });
    });

    it("marks the tab and the line, and lifts the gate once the game has closed", () => {
      h.games.renderGames([running]);
      expect(document.querySelector("#gameTabs button")?.textContent).toBe("Overwatch 2 ●");
      expect(text("gameStatus")).toMatch(/ · 실행 중 \(종료 후 적용\) · /);
      h.games.renderGames([ow]);
      expect(["btnGameApply", "btnOwApply"].map((id) => [$(id)?.classList.contains("gated"), $(id)?.dataset["gatedReason"]])).toEqual([
        [false, undefined],
        [false, undefined],
      ]);
    });

    it("gates only the game that runs: another selected game's profile buttons stay open", async () => {
      drawn([running, { ...val, found: true }]);
      await h.click(document.querySelector('[data-game="valorant"]'));
      expect([$("btnGameApply")?.classList.contains("gated"), $("btnOwApply")?.classList.contains("gated")]).toEqual([false, true]);
      await h.click($("btnGameRestore"));
      expect(actions(h)).toEqual(["games-status", "game-restore", "status"]);
    });
  });
});
