// Whether a game's settings file may be written now. A game that is running
// rewrites its settings file when it closes, so a write made meanwhile is lost
// while the engine reports it as applied.
import { isRecord } from "../../../shared/values";

export type GameGate = { ok: true } | { ok: false; reason: string };

export function gameWriteGate(games: unknown, gameKey: unknown): GameGate {
  const list = Array.isArray(games) ? games.filter(isRecord) : [];
  const game = list.find((g) => g["key"] === gameKey);
  if (!game || game["running"] !== true) return { ok: true };
  const name = typeof game["name"] === "string" && game["name"].trim() !== "" ? game["name"].trim() : String(gameKey);
  // One sentence for the apply and the restore buttons alike, so it names neither.
  return {
    ok: false,
    reason: `${name} 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.`,
  };
}
