import { describe, expect, it } from "vitest";
import { freshGameGate, gameWriteGate } from "../../../src/renderer/page/games/gate";

const games = [
  { key: "overwatch", name: "오버워치", running: true },
  { key: "valorant", name: "발로란트", running: false },
  { key: "pubg", name: "", running: null },
  { key: "lol", running: "true" },
];

describe("running-game gate", () => {
  it.each([
    ["a running game is refused", games, "overwatch", false],
    ["a closed game passes", games, "valorant", true],
    ["a running state that was not read passes", games, "pubg", true],
    ["only exactly true counts as running", games, "lol", true],
    ["a game the list does not hold passes", games, "nope", true],
    ["no list passes", null, "overwatch", true],
    ["a list of junk passes", [null, 3, "overwatch"], "overwatch", true],
    ["no key passes", games, undefined, true],
  ])("%s", (_name, list, key, ok) => {
    expect(gameWriteGate(list, key).ok).toBe(ok);
  });

  it("names the game in its reason, the key when it has no name", () => {
    const named = gameWriteGate(games, "overwatch");
    expect(named.ok === false && named.reason).toContain("오버워치 이(가) 실행 중입니다");
    const unnamed = gameWriteGate([{ key: "x1", name: " ", running: true }], "x1");
    expect(unnamed.ok === false && unnamed.reason).toMatch(/^x1 이\(가\) 실행 중입니다/);
  });

  it("says why in full, for a toast and a log line", () => {
    expect(gameWriteGate(games, "overwatch")).toEqual({
      ok: false,
      reason: "오버워치 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.",
    });
  });
});

describe("the gate on the running state read just before a write", () => {
  const read = (data: unknown) => ({ ok: true, data });
  it("writes a game read as closed", () => {
    expect(freshGameGate(read(games), "valorant")).toEqual({ kind: "write" });
  });

  it("refuses a game read as running, with the same sentence as the drawn gate", () => {
    const drawn = gameWriteGate(games, "overwatch");
    expect(freshGameGate(read(games), "overwatch")).toEqual({ kind: "refuse", reason: drawn.ok ? "" : drawn.reason });
  });

  it.each<[string, unknown, unknown]>([
    ["a failed read", { ok: false, error: "엔진 오류", data: games }, "valorant"],
    ["no answer", null, "valorant"],
    ["an answer without a list", read(null), "valorant"],
    ["a running state that was not read", read(games), "pubg"],
    ["a running state that is text", read(games), "lol"],
    ["a game the list does not hold", read(games), "nope"],
    ["a list of junk", read([null, 3, "overwatch"]), "overwatch"],
  ])("asks on %s, never taking it as closed", (_name, answer, key) => {
    expect(freshGameGate(answer, key)).toEqual({ kind: "ask" });
  });
});
