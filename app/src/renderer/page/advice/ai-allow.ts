// What [추천대로 적용] may run of a model's proposal. The model's text is
// outside input and runs with no confirmation, so each proposal passes a
// per-action allow list, and a game write also the game feature's
// running-game gate; a proposal that fails is skipped with its reason, never
// half-applied.
import { actionHas, displayPresetOf, isEngineAction, type AiProposableAction } from "../../../shared/engine";
import { foldLine } from "../../../shared/fold";
import { GAME_PRESETS, PROMPT_GAME_KEYS } from "../../../shared/game-presets";
import { isRecord, trimmedText, type Rec } from "../../../shared/values";
import type { FeatureApi } from "../shell/features";

/** Whether a decision may carry the action: the engine table's AI column. */
const aiAllowed = (action: string): action is AiProposableAction => isEngineAction(action) && actionHas(action, "aiProposable");

export type ProposalGate = { ok: true; action: AiProposableAction; options: Rec } | { ok: false; action: string; reason: string };

const shownText = (v: unknown): string => foldLine(v, 40) || "(빈 값)";

function knownGameKeys(games: unknown): string[] {
  const keys = (Array.isArray(games) ? games : []).filter(isRecord).map((g) => g["key"]).filter((k): k is string => typeof k === "string" && k !== "");
  return keys.length > 0 ? keys : [...PROMPT_GAME_KEYS];
}

/** The options one allowed proposal runs with, as the card's table gives them; a field that is not text counts as not given. */
export function aiActionOpts(proposal: unknown, selectedGame: string): Rec {
  const p = isRecord(proposal) ? proposal : {};
  const action = trimmedText(p["action"]);
  const game = trimmedText(p["game"]);
  const preset = trimmedText(p["preset"]);
  if (!aiAllowed(action)) return {};
  if (action === "game-apply") return { game: game || selectedGame, preset: preset || "competitive" };
  const display = displayPresetOf(action);
  if (display !== null) return { preset: display.preset };
  if (action === "ab-autostart") return { preset: preset || "1" };
  return {};
}

/** A game or preset the proposal gave that is not text: the card shows it as not given, so it may not run as the default either. */
function unreadField(p: Rec, action: AiProposableAction): string | null {
  const fields = action === "game-apply" ? (["game", "preset"] as const) : action === "ab-autostart" ? (["preset"] as const) : [];
  for (const field of fields) {
    const v = p[field];
    if (v !== undefined && v !== null && typeof v !== "string") return `${field === "game" ? "게임 키를" : "프리셋을"} 읽을 수 없습니다(텍스트가 아님): ${shownText(v)}`;
  }
  return null;
}

/** The proposal's engine run, or why it is skipped, leaving out whether its game runs (read afresh at the apply). */
export function aiProposalCheck(proposal: unknown, games: unknown, selectedGame: string): ProposalGate {
  const p = isRecord(proposal) ? proposal : {};
  const action = trimmedText(p["action"]);
  if (!aiAllowed(action)) return { ok: false, action: shownText(p["action"]), reason: `허용되지 않은 액션입니다: ${shownText(p["action"])}` };
  const unread = unreadField(p, action);
  if (unread !== null) return { ok: false, action, reason: unread };
  const options = aiActionOpts(p, selectedGame);

  if (action === "game-apply") {
    const game = String(options["game"]);
    if (!knownGameKeys(games).includes(game)) return { ok: false, action, reason: `알 수 없는 게임 키입니다: ${shownText(game)}` };
    if (!GAME_PRESETS.includes(String(options["preset"]))) return { ok: false, action, reason: `게임 프리셋이 아닙니다: ${shownText(options["preset"])}` };
  }
  if (action === "ab-autostart" && !/^[1-5]$/.test(String(options["preset"]))) {
    return { ok: false, action, reason: `애프터버너 프로필 번호(1~5)가 아닙니다: ${shownText(options["preset"])}` };
  }
  return { ok: true, action, options };
}

/**
 * The proposal's engine run, or why it is skipped, with its game's running state as the last drawn list shows
 * it through `gameWriteGate` (without one, the fresh read at the apply alone decides).
 */
export function aiProposalGate(proposal: unknown, games: unknown, selectedGame: string, gameWriteGate?: FeatureApi["gameWriteGate"]): ProposalGate {
  const check = aiProposalCheck(proposal, games, selectedGame);
  if (!check.ok || check.action !== "game-apply" || !gameWriteGate) return check;
  const running = gameWriteGate(games, check.options["game"]);
  return running.ok ? check : { ok: false, action: check.action, reason: running.reason };
}
