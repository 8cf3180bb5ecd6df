// Hands the game tab's functions to the page shell, with the checks in front
// of its writes on the `data-act` road (the running-game gate first, then the
// question for an unverified game) and their options, the game tabs' click
// row, and the tab's parts of the status view.
import { GAME_FILE_WRITES } from "../shell/dispatch";
import { provide, provideActionRows, provideClickRows, provideStatusRows } from "../shell/features";
import { radioVal } from "../shell/helpers";
import { state } from "../shell/state";
import { gameWriteGate } from "./gate";
import { drawOverwatch, owApplyOptions, owRestoreOptions } from "./overwatch";
import { renderGames } from "./render";
import { betaGameConfirm, gameFileCheck, gameWriteCheck } from "./write-check";

provide({ gameWriteCheck, gameWriteGate });

/** The checked game preset, for the game chosen in the tabs. */
const gameOptions = () => ({ preset: radioVal("gamepreset"), game: state.game });

provideActionRows(
  { serves: GAME_FILE_WRITES, check: gameFileCheck },
  { serves: "game-apply", check: betaGameConfirm, options: gameOptions },
  { serves: "game-restore", options: gameOptions },
  { serves: "ow-apply", options: owApplyOptions },
  { serves: "ow-restore", options: owRestoreOptions },
);

provideClickRows({
  rank: 4,
  selector: "[data-game]",
  handle: (el) => {
    state.game = el.dataset["game"] ?? state.game;
    renderGames(state.games);
  },
});

provideStatusRows(
  { rank: 50, part: "게임", draw: (data) => renderGames(data["games"]) },
  { rank: 90, draw: drawOverwatch },
);
