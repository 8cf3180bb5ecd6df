// The checks in front of every write of a game's settings file: the running
// state is read afresh (the drawn status may be older than the game's start or
// close), the card is redrawn from that answer, and a state that cannot be
// read is asked about instead of being written over; a preset for a game whose
// file format is not verified is asked about too.
import { foldLine } from "../../../shared/fold";
import { isRecord, messageOf } from "../../../shared/values";
import { log, toast } from "../shell/helpers";
import { direct, isOk, labelOf } from "../shell/run";
import { state } from "../shell/state";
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

/** Before a game-file write of the dispatcher's road: a running game holds it back, on the state read now. */
export async function gameFileCheck(act: string): Promise<boolean> {
  const check = await gameWriteCheck(act.startsWith("ow-") ? "overwatch" : state.game);
  if (check.write) return true;
  if (!check.cancelled) toast(check.reason, "warn");
  log(`${labelOf(act)}: ${check.reason}`, "warn");
  return false;
}

/** Before `game-apply`: a game marked unverified is applied only after a yes. */
export function betaGameConfirm(): boolean {
  const games = Array.isArray(state.games) ? state.games.filter(isRecord) : [];
  const game = games.find((g) => g["key"] === state.game);
  if (!game || game["verified"] === true) return true;
  const ask =
    // the engine's name on one line, so it cannot add lines of its own to the question
    `${foldLine(game["name"] ?? state.game, 60)} 은(는) 베타입니다 — 제대로 동작하지 않을 수 있습니다.\n\n` +
    "설정 파일 형식만 맞춰 둔 상태라 적용 결과가 다를 수 있습니다.\n" +
    "원본은 백업되지만(되돌리기 가능), 계속할까요?";
  return window.confirm(ask);
}
