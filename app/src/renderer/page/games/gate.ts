// Whether a game's settings file may be written now. A running game writes its
// own values back when it closes, so a change made meanwhile would be lost
// while the write reported success: every writer of a game's file asks here.
import { isRecord } from "../../../shared/values";

export type GameWriteGate = { ok: true } | { ok: false; reason: string };

export function gameWriteGate(games: unknown, gameKey: unknown): GameWriteGate {
  if (!Array.isArray(games)) return { ok: true };
  const game = games.find((g) => isRecord(g) && g["key"] === gameKey);
  if (!isRecord(game) || game["running"] !== true) return { ok: true };
  const name = typeof game["name"] === "string" && game["name"] !== "" ? game["name"] : String(gameKey);
  return {
    ok: false,
    reason: `${name} 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 누르세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.`,
  };
}
