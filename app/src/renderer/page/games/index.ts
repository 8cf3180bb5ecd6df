// Hands the game tab's functions to the page shell, with the checks in front
// of its writes on the `data-act` road: the running-game gate first, then the
// question for an unverified game.
import { GAME_FILE_WRITES } from "../shell/dispatch";
import { provide, provideActionRows } from "../shell/features";
import { gameWriteGate } from "./gate";
import { renderGames } from "./render";
import { betaGameConfirm, gameFileCheck, gameWriteCheck } from "./write-check";

provide({ renderGames, gameWriteCheck, gameWriteGate });

provideActionRows(
  { serves: (act) => GAME_FILE_WRITES.has(act), check: gameFileCheck },
  { serves: (act) => act === "game-apply", check: betaGameConfirm },
);
