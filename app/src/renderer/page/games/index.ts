// Hands the game tab's functions to the page shell.
import { provide } from "../shell/features";
import { renderGames } from "./render";
import { gameWriteCheck } from "./write-check";

provide({ renderGames, gameWriteCheck });
