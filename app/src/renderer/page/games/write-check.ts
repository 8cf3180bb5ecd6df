// The check in front of every write of a game's settings file: the running
// state is read afresh (the drawn status may be older than the game's start or
// close), the card is redrawn from that answer, and a state that cannot be
// read is asked about instead of being written over.
import { messageOf } from "../../../shared/values";
import { direct, isOk } from "../shell/run";
import { freshGameGate, GAME_STATE_UNREAD } from "./gate";
import { renderGames } from "./render";

export type GameWriteCheck = { write: true } | { write: false; reason: string; cancelled: boolean };

export const GAME_WRITE_CANCELLED = "게임 실행 여부를 확인하지 못해 쓰지 않았습니다";

export async function gameWriteCheck(gameKey: unknown): Promise<GameWriteCheck> {
  let answer: unknown;
  try {
    answer = await direct("games-status");
  } catch (err) {
    answer = { ok: false, error: messageOf(err) };
  }
  if (isOk(answer) && Array.isArray(answer.data)) renderGames(answer.data);
  const gate = freshGameGate(answer, gameKey);
  if (gate.kind === "write") return { write: true };
  if (gate.kind === "refuse") return { write: false, reason: gate.reason, cancelled: false };
  return window.confirm(GAME_STATE_UNREAD) ? { write: true } : { write: false, reason: GAME_WRITE_CANCELLED, cancelled: true };
}
