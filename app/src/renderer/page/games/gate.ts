// Whether a game's settings file may be written now. A game that is running
// rewrites its settings file when it closes, so a write made meanwhile is lost
// while the engine reports it as applied.
import type { GameGate } from "../shell/features";
import { isRecord, trimmedText, type Rec } from "../../../shared/values";

export type { GameGate };

/** Asked before a game write when the running state could not be read: a state not read is never taken as closed. */
export const GAME_STATE_UNREAD = "게임 실행 여부를 확인하지 못했습니다 — 게임을 종료했다면 계속하세요";

function runningReason(game: Rec, gameKey: unknown): string {
  const name = trimmedText(game["name"]) || String(gameKey);
  // One sentence for the apply and the restore buttons alike, so it names neither.
  return `${name} 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.`;
}

const findGame = (games: unknown, gameKey: unknown): Rec | undefined =>
  (Array.isArray(games) ? games.filter(isRecord) : []).find((g) => g["key"] === gameKey);

/** The gate as the last drawn list shows it (the buttons' look and the AI card's marks). */
export function gameWriteGate(games: unknown, gameKey: unknown): GameGate {
  const game = findGame(games, gameKey);
  if (!game || game["running"] !== true) return { ok: true };
  return { ok: false, reason: runningReason(game, gameKey) };
}

export type FreshGameGate = { kind: "write" } | { kind: "refuse"; reason: string } | { kind: "ask" };

/** The gate on a `games-status` answer read just before the write: only a game read as closed is written without a question. */
export function freshGameGate(answer: unknown, gameKey: unknown): FreshGameGate {
  const a = isRecord(answer) ? answer : {};
  const game = a["ok"] === true ? findGame(a["data"], gameKey) : undefined;
  if (game?.["running"] === true) return { kind: "refuse", reason: runningReason(game, gameKey) };
  if (game?.["running"] === false) return { kind: "write" };
  return { kind: "ask" };
}
