// The actions an AI decision may carry, and the filter that holds a decision
// to them. Separate from the engine's allow-list: the gate still checks every
// run, this list only narrows what the AI may propose.
import { isRecord } from "../../shared/values";
import type { AllowedAction, AiAction } from "../../shared/replies";

/** The one list of what an AI decision may propose. */
export const ALLOWED = [
  "game-apply",
  "display-4k",
  "display-qhd",
  "display-fhd",
  "net-apply",
  "sys-apply",
  "gpu-apply",
  "power-unattended",
  "ab-autostart",
] as const satisfies readonly AllowedAction[];
// The list names every member of the type.
const allowedCovered: [Exclude<AllowedAction, (typeof ALLOWED)[number]>] extends [never] ? true : never = true;
void allowedCovered;
const ALLOWED_SET: ReadonlySet<string> = new Set(ALLOWED);

/** Keeps, in order, the records whose `action` is allowed; drops the rest silently. */
export function filterActions(actions: unknown): AiAction[] {
  if (!Array.isArray(actions)) return [];
  return actions.filter(
    (a): a is AiAction => isRecord(a) && typeof a["action"] === "string" && ALLOWED_SET.has(a["action"]),
  );
}
