// The game presets `game-apply` takes, and the game keys the AI is told of.
// The analysis prompt and the page's check of an AI proposal read these same
// lists, so the model is never offered a preset the page would then skip.

/** The presets a game-apply writes; the engine refuses any other. */
export const GAME_PRESETS: readonly string[] = Object.freeze(["competitive", "balanced"]);

/** The games the prompt names, for when the status has not listed the games. */
export const PROMPT_GAME_KEYS: readonly string[] = Object.freeze(["overwatch", "valorant", "pubg"]);
