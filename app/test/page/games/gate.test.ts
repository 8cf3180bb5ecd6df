import { describe, expect, it } from "vitest";
import { gameWriteGate } from "../../../src/renderer/page/games/gate";

const games = [
  { key: "overwatch", name: "Overwatch 2", running: true },
  { key: "valorant", name: "VALORANT", running: false },
  { key: "pubg", name: "", running: null },
  { key: "lol", name: "League", running: "true" },
];

describe("the running-game gate", () => {
  it.each([
    ["the selected game runs", games, "overwatch", false],
    ["the selected game is closed", games, "valorant", true],
    ["running not read", games, "pubg", true],
    ["running given as text", games, "lol", true],
    ["a game not in the list", games, "apex", true],
    ["no list", null, "overwatch", true],
    ["a list of junk", [null, 3, "overwatch"], "overwatch", true],
    ["no key", games, undefined, true],
  ])("%s", (_name, list, key, ok) => {
    expect(gameWriteGate(list, key).ok).toBe(ok);
  });

  it("names the game and why, in Korean", () => {
    expect(gameWriteGate(games, "overwatch")).toEqual({
      ok: false,
      reason: "Overwatch 2 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 누르세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.",
    });
    expect(gameWriteGate([{ key: "x", running: true }], "x")).toMatchObject({ ok: false, reason: expect.stringMatching(/^x 이\(가\) 실행 중/) });
  });
});
