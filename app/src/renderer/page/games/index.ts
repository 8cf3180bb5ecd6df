// Hands the game tab's functions to the page shell.
import { provide } from "../shell/features";
import { gameWriteGate } from "./gate";
import { renderGames } from "./render";

provide({ renderGames, gameWriteGate });
