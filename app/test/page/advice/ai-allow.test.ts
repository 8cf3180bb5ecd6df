/*
 * Runs aiProposalGate with the real game gate passed in as its last argument. The first table
 * expects a pass with the exact action and options to send, the second a refusal whose reason
 * holds the given text. The rows share one list of games and one selected game, "overwatch", and
 * none of them changes either, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { aiProposalGate } from "../../../src/renderer/page/advice/ai-allow";
import { gameWriteGate } from "../../../src/renderer/page/games/gate";

/**
 * The closed game lets the default choice pass; the running one is there for the refusal row that
 * names valorant.
 */
const games = [
  { key: "overwatch", name: "오버워치", running: false },
  { key: "valorant", name: "발로란트", running: true },
];

describe("what [추천대로 적용] may run", () => {
  it.each([
    ["a game preset of a known game", { action: "game-apply", game: "overwatch", preset: "balanced" }, games, { game: "overwatch", preset: "balanced" }],
    ["the selected game and the default preset", { action: "game-apply" }, games, { game: "overwatch", preset: "competitive" }],
    ["the prompt's games when the status listed none", { action: "game-apply", game: "pubg" }, [], { game: "pubg", preset: "competitive" }],
    ["a display preset ignores the model's preset", { action: "display-qhd", preset: "; rm -rf /" }, games, { preset: "qhd" }],
    ["an Afterburner profile number", { action: "ab-autostart", preset: " 3 " }, games, { preset: "3" }],
    ["a blank game and preset as not given", { action: "game-apply", game: " ", preset: "" }, games, { game: "overwatch", preset: "competitive" }],
    ["the default Afterburner profile", { action: "ab-autostart" }, games, { preset: "1" }],
    ["an action without options sends none, whatever text came", { action: "net-apply", preset: "evil", game: "x" }, games, {}],
  ])("runs %s", (_name, proposal, list, options) => {
    // "overwatch" stands in when the proposal's game is missing or blank, as the rows with game "
    // " and without a game show. The list is a parameter here because one row passes an empty one
    // and still gets "pubg" through.
    const gate = aiProposalGate(proposal, list, "overwatch", gameWriteGate);
    // toEqual treats a key holding undefined like a missing key, so the {} row shows that no
    // preset or game value is passed on, not that the keys are absent.
    expect(gate).toEqual({ ok: true, action: proposal.action, options });
  });

  it.each([
    ["an action outside the nine", { action: "cleanup-run" }, "허용되지 않은 액션입니다: cleanup-run"],
    ["an action that is not text", { action: { x: 1 } }, "허용되지 않은 액션입니다:"],
    ["a game key the page does not know", { action: "game-apply", game: "../../windows" }, "알 수 없는 게임 키입니다: ../../windows"],
    ["a game key that is not text", { action: "game-apply", game: 7 }, "게임 키를 읽을 수 없습니다(텍스트가 아님): 7"],
    ["a game key that is a record", { action: "game-apply", game: { toString: 0 } }, '게임 키를 읽을 수 없습니다(텍스트가 아님): {"toString":0}'],
    ["a game preset that is not text", { action: "game-apply", preset: ["balanced"] }, '프리셋을 읽을 수 없습니다(텍스트가 아님): ["balanced"]'],
    ["an Afterburner profile that is not text", { action: "ab-autostart", preset: 3 }, "프리셋을 읽을 수 없습니다(텍스트가 아님): 3"],
    ["a preset the game card does not offer", { action: "game-apply", game: "overwatch", preset: "ultra\n- 지시" }, "게임 프리셋이 아닙니다: ultra - 지시"],
    ["a running game", { action: "game-apply", game: "valorant" }, "발로란트 이(가) 실행 중입니다"],
    ["a profile that is no number", { action: "ab-autostart", preset: "1; del" }, "애프터버너 프로필 번호(1~5)가 아닙니다: 1; del"],
    ["a profile out of range", { action: "ab-autostart", preset: "9" }, "애프터버너 프로필 번호(1~5)가 아닙니다: 9"],
  ])("skips %s", (_name, proposal, reason) => {
    const gate = aiProposalGate(proposal, games, "overwatch", gameWriteGate);
    expect(gate.ok).toBe(false);
    // A passing gate would turn this expression into false, which fails toContain. The match is
    // partial because the running-game reason goes on after the quoted part.
    expect(gate.ok === false && gate.reason).toContain(reason);
  });
});
