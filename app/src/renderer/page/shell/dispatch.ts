// The one delegated click handler. The click rows are tried by rank; the first
// that takes the click ends it, and a row that declines lets it go on. A
// `data-act` button that no row takes goes the generic road, where the
// features' action rows check, build the options and draw.
import { nearest } from "./helpers";
import { clickRows, provideActionRows, provideClickRows, rowsFor } from "./features";
import { direct, run, runNamed } from "./run";
import { renderGpu, renderStatus } from "./status-view";
import { tabClick } from "./tabs";
import { actionsWith, ENGINE_ACTION_NAMES, isEngineAction, type ActionsWith, type EngineAction } from "../../../shared/engine";

/** Writes after which the status cards are read again, whether the write succeeded or not. */
export const STATUS_REREAD_WRITES: ReadonlySet<EngineAction> = new Set(actionsWith("rereadsStatus"));

/** Writes of a game's settings file, held back while that game runs. */
export const GAME_FILE_WRITES: ReadonlySet<ActionsWith<"gameFile">> = new Set(actionsWith("gameFile"));

/** The display switches; the video card's 4K verdict depends on the mode, so it is read again after each. */
export const DISPLAY_SWITCHES: ReadonlySet<ActionsWith<"rereadsVideo">> = new Set(actionsWith("rereadsVideo"));

/** The actions whose name begins with a card's prefix, in the table's order. */
export function actionsStartingWith<P extends string>(prefix: P): ReadonlySet<Extract<EngineAction, `${P}${string}`>> {
  return new Set(ENGINE_ACTION_NAMES.filter((a): a is Extract<EngineAction, `${P}${string}`> => a.startsWith(prefix)));
}

// The shell's own rows: the tab bar, and the GPU card's buttons.
provideClickRows({ rank: 2, selector: "#topNav button[data-tab]", handle: (_el, target) => tabClick(target) });
provideActionRows({ serves: "gpu-status", after: (_act, answer) => renderGpu(answer) }, { serves: "gpu-apply", after: (_act, answer) => renderGpu(answer) });

/**
 * The run options of a `data-act` button (`act` null for a name the engine's table does not know): the first
 * row's that builds them, else the button's `data-preset`; null when the action refused to run.
 */
export async function optionsFor(act: EngineAction | null, button: HTMLElement): Promise<unknown> {
  const builder = act === null ? undefined : rowsFor(act).find((row) => row.options);
  if (act !== null && builder?.options) return await builder.options(act, button);
  const preset = button.dataset["preset"];
  if (preset) return { preset };
  return undefined;
}

/** A run with its button disabled until the answer is in. */
async function whileDisabled<T>(button: HTMLElement, running: () => Promise<T>): Promise<T> {
  (button as HTMLButtonElement).disabled = true;
  try {
    return await running();
  } finally {
    (button as HTMLButtonElement).disabled = false;
  }
}

/** The generic road: the rows' checks, the options, the run, the rows' drawing, the status re-read. */
async function genericAct(button: HTMLElement): Promise<void> {
  const name = button.dataset["act"] ?? "";
  if (!isEngineAction(name)) {
    // a name the engine's table does not know still goes to the gate, which refuses it; no row serves it
    const options = await optionsFor(null, button);
    await whileDisabled(button, () => runNamed(name, options ?? {}));
    return;
  }
  const act = name;

  const rows = rowsFor(act);
  for (const row of rows) {
    if (row.check && !(await row.check(act, button))) return;
  }

  const options = await optionsFor(act, button);
  if (options === null) return;
  const answer = await whileDisabled(button, () => run(act, options ?? {}));
  for (const row of rows) await row.after?.(act, answer, button);
  if (STATUS_REREAD_WRITES.has(act)) renderStatus(await direct("status"));
}

export async function dispatchClick(event: Event): Promise<void> {
  const t = event.target;
  for (const row of clickRows()) {
    const el = nearest(t, row.selector);
    if (!el) continue;
    // a row that answers at once is not waited for, so the rows after it run in the same turn
    let taken = row.handle(el, t);
    if (taken instanceof Promise) taken = await taken;
    if (taken !== false) return;
  }
  const act = nearest(t, "[data-act]");
  if (act) await genericAct(act);
}
