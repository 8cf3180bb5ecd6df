// The actions an AI decision may carry, and the filter that holds a decision
// to them. Separate from the engine's allow-list: the gate still checks every
// run, this list only narrows what the AI may propose.
import { isRecord } from "../../shared/values";
import type { AllowedAction, AiAction } from "../../shared/replies";
import { AI_ACTION_MEANING } from "./prompts";

/** What an AI decision may propose: the engine table's AI column, in the order the prompt lists the actions. */
export const ALLOWED: readonly AllowedAction[] = Object.freeze(Object.keys(AI_ACTION_MEANING) as AllowedAction[]);
const ALLOWED_SET: ReadonlySet<string> = new Set(ALLOWED);

/** Keeps, in order, the records whose `action` is allowed; drops the rest silently. */
export function filterActions(actions: unknown): AiAction[] {
  if (!Array.isArray(actions)) return [];
  return actions.filter(
    (a): a is AiAction => isRecord(a) && typeof a["action"] === "string" && ALLOWED_SET.has(a["action"]),
  );
}
