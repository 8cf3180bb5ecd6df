// What [추천대로 적용] may run of a model's proposal. The model's text is
// outside input and runs with no confirmation, so each proposal passes a
// per-action allow list, and a game write also the running-game gate; a
// proposal that fails is skipped with its reason, never half-applied.
import { foldLine } from "../../../shared/fold";
import { GAME_PRESETS, PROMPT_GAME_KEYS } from "../../../shared/game-presets";
import { hasValue as present, isRecord, type Rec } from "../../../shared/values";
import { gameWriteGate } from "../games/gate";

/** The nine actions a decision may carry, in the analysis's order. */
export const AI_ALLOWED: readonly string[] = Object.freeze([
  "game-apply", "display-4k", "display-qhd", "display-fhd", "net-apply", "sys-apply", "gpu-apply", "power-unattended", "ab-autostart",
]);


const DISPLAY_PRESET: Readonly<Record<string, string>> = { "display-4k": "4k", "display-qhd": "qhd", "display-fhd": "fhd" };

export type ProposalGate = { ok: true; action: string; options: Rec } | { ok: false; action: string; reason: string };

const shownText = (v: unknown): string => foldLine(v, 40) || "(빈 값)";

function knownGameKeys(games: unknown): string[] {
  const keys = (Array.isArray(games) ? games : []).filter(isRecord).map((g) => g["key"]).filter((k): k is string => typeof k === "string" && k !== "");
  return keys.length > 0 ? keys : [...PROMPT_GAME_KEYS];
}

/** The options one allowed proposal runs with, as the card's table gives them. */
export function aiActionOpts(proposal: unknown, selectedGame: string): Rec {
  const p = isRecord(proposal) ? proposal : {};
  const action = String(p["action"] ?? "");
  if (action === "game-apply") {
    return { game: present(p["game"]) ? p["game"] : selectedGame, preset: present(p["preset"]) ? p["preset"] : "competitive" };
  }
  if (Object.prototype.hasOwnProperty.call(DISPLAY_PRESET, action)) return { preset: DISPLAY_PRESET[action] };
  if (action === "ab-autostart") return { preset: present(p["preset"]) ? p["preset"] : "1" };
  return {};
}

/** The proposal's engine run, or why it is skipped. */
export function aiProposalGate(proposal: unknown, games: unknown, selectedGame: string): ProposalGate {
  const p = isRecord(proposal) ? proposal : {};
  const action = typeof p["action"] === "string" ? p["action"] : "";
  if (!AI_ALLOWED.includes(action)) return { ok: false, action: shownText(p["action"]), reason: `허용되지 않은 액션입니다: ${shownText(p["action"])}` };
  const options = aiActionOpts(p, selectedGame);

  if (action === "game-apply") {
    const game = options["game"];
    if (typeof game !== "string" || !knownGameKeys(games).includes(game)) {
      return { ok: false, action, reason: `알 수 없는 게임 키입니다: ${shownText(game)}` };
    }
    if (typeof options["preset"] !== "string" || !GAME_PRESETS.includes(options["preset"])) {
      return { ok: false, action, reason: `게임 프리셋이 아닙니다: ${shownText(options["preset"])}` };
    }
    const running = gameWriteGate(games, game);
    if (!running.ok) return { ok: false, action, reason: running.reason };
  }
  if (action === "ab-autostart") {
    const preset = options["preset"];
    const text = typeof preset === "number" ? String(preset) : preset;
    if (typeof text !== "string" || !/^[1-5]$/.test(text)) return { ok: false, action, reason: `애프터버너 프로필 번호(1~5)가 아닙니다: ${shownText(preset)}` };
    options["preset"] = text;
  }
  return { ok: true, action, options };
}
