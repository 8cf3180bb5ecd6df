import type { ParsedArgs } from "../args";
import type { EngineAction, EngineResult, RecordOf } from "../contract";
import type { EnginePaths } from "../paths";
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

/** An answer as this engine writes it: the four fields, always. */
export type Answer<T = unknown> = Required<EngineResult<T>>;

export type ActionHandler<T = unknown> = (ctx: ActionContext) => Answer<T> | Promise<Answer<T>>;

/** One handler per action of the contract, each answering that action's record. */
export type HandlerTable = { readonly [A in EngineAction]: ActionHandler<RecordOf<A>> };
