import type { ParsedArgs } from "../args";
import type { EnginePaths } from "../paths";
import type { EngineResult } from "../records";
import type { Scenario } from "../scenario";
import type { EngineState } from "../state";

export interface ActionContext {
  action: string;
  args: ParsedArgs;
  env: Readonly<Record<string, string | undefined>>;
  scenario: Scenario;
  /** the state as read at start */
  state: EngineState;
  paths: EnginePaths;
  now: Date;
  /** lines every answer starts its logs with (engine banner, argument problems, state warnings) */
  preamble: string[];
  /** replaces the state file in one step */
  saveState(next: EngineState): void;
}

export type ActionHandler = (ctx: ActionContext) => EngineResult | Promise<EngineResult>;
