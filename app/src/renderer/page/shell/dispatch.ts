// The one delegated click handler. Branches are tried in a fixed order; the
// first that matches handles the click, except the first, which lets it go on.
// A branch of a feature's card calls that feature's member; a `data-act`
// button takes the generic road, where the features' rows check and draw.
import { $, benchSecondsChoice, log, nearest, radioVal, toggleShown } from "./helpers";
import { features, provideActionRows, rowsFor } from "./features";
import { direct, run, runNamed } from "./run";
import { state } from "./state";
import { renderGpu, renderStatus } from "./status-view";
import { ensureTab, tabClick } from "./tabs";
import { actionsWith, isEngineAction, type EngineAction } from "../../../shared/engine";

/** Writes after which the status cards are read again, whether the write succeeded or not. */
export const STATUS_REREAD_WRITES: ReadonlySet<EngineAction> = new Set(actionsWith("rereadsStatus"));

/** Writes of a game's settings file, held back while that game runs. */
export const GAME_FILE_WRITES: ReadonlySet<EngineAction> = new Set(actionsWith("gameFile"));

/** The display switches; the video card's 4K verdict depends on the mode, so it is read again after each. */
export const DISPLAY_SWITCHES: ReadonlySet<EngineAction> = new Set(actionsWith("rereadsVideo"));

/** Where a game-ready finding's button leads, by the finding's action: an element by id, else that action's own button, and the tab it lies on. */
export const PF_GOTO: { readonly [A in EngineAction]?: PfGoto } = Object.freeze({
  "diag-live": { id: "diagSec", tab: "oc" },
  "structural-scan": { id: "structSec", tab: "system" },
  "display-restore": { tab: "media" },
  "power-eco": { tab: "system" },
} satisfies { readonly [A in EngineAction]?: PfGoto });

interface PfGoto {
  id?: string;
  tab: string;
}

// The status view's own row: the GPU card is the shell's.
provideActionRows({ serves: (act) => act === "gpu-status" || act === "gpu-apply", after: (_act, answer) => renderGpu(answer) });

/** The run options of a `data-act` button (`act` null for a name the engine's table does not know); null when the action refused to run. */
export async function optionsFor(act: EngineAction | null, button: HTMLElement): Promise<unknown> {
  if (act === "game-apply" || act === "game-restore") return { preset: radioVal("gamepreset"), game: state.game };
  if (act === "ow-apply") {
    const scale = Number(radioVal("owscale"));
    return {
      preset: radioVal("owpreset") ?? "frame-first",
      renderScale: radioVal("owscale") !== null && Number.isFinite(scale) ? scale : 0,
      upscale: radioVal("owupscale") ?? "keep",
    };
  }
  if (act === "ow-restore") return { preset: radioVal("owpreset") };
  if (act === "bench-run" || act === "bench-context") return { seconds: benchSecondsChoice() };
  if (act === "setup-status" || act === "setup-install-missing") return { timeoutMs: 600000 };
  if (act === "cleanup-run") return { enableIds: features.cleanupSelectedIds?.() ?? [] };
  const preset = button.dataset["preset"];
  if (preset) return { preset };
  if (act === "oneclick-item-apply") return features.ocItemApplyOpts ? await features.ocItemApplyOpts(button) : null;
  if (act === "oneclick-item-restore") return { target: button.dataset["ocitem"] };
  return undefined;
}

async function pfGoto(button: HTMLElement): Promise<void> {
  const goto = button.dataset["goto"] ?? "";
  const dest = isEngineAction(goto) ? PF_GOTO[goto] : undefined;
  let anchor: Element | null = null;
  if (dest) {
    ensureTab(dest.tab);
    anchor = dest.id !== undefined ? $(dest.id) : document.querySelector(`[data-act="${CSS.escape(goto)}"]`);
  }
  if (anchor) {
    anchor.scrollIntoView({ behavior: "smooth", block: "center" });
    log(`게임 준비 점검: [${goto}] 카드로 이동했습니다(값은 바꾸지 않았습니다).`);
  } else {
    log(`게임 준비 점검: ${goto} 항목의 카드 앵커를 찾지 못했습니다 — 위 안내 문구를 따라 주세요.`);
  }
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
  if (name === "pf-goto") return pfGoto(button);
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

  const pop = $("adPop");
  if (pop && !pop.hidden && !nearest(t, ".ad-card")) features.closeAdPop?.();

  if (nearest(t, "#topNav button[data-tab]")) {
    tabClick(t);
    return;
  }
  const fold = nearest(t, ".oc-fold-btn");
  if (fold && features.ocFoldToggleClick && features.ocFoldToggleClick(fold)) return;

  const gameTab = nearest(t, "[data-game]");
  if (gameTab) {
    state.game = gameTab.dataset["game"] ?? state.game;
    features.renderGames?.(state.games);
    return;
  }
  const ab = nearest(t, "[data-ab]") as HTMLButtonElement | null;
  if (ab) {
    await features.abProfileApply?.(ab);
    return;
  }
  const codec = nearest(t, "[data-codec]") as HTMLButtonElement | null;
  if (codec) {
    await features.installCodec?.(codec);
    return;
  }
  const dep = nearest(t, "[data-dep]") as HTMLButtonElement | null;
  if (dep) {
    await features.installDep?.(dep);
    return;
  }
  if (features.displayClick && (await features.displayClick(t))) return;
  const elevate = nearest(t, "[data-elevate]") as HTMLButtonElement | null;
  if (elevate) {
    await features.relaunchAdmin?.(elevate);
    return;
  }
  if (nearest(t, "[data-winget]")) {
    await features.openWinget?.();
    return;
  }
  const ask = nearest(t, "[data-ask]");
  if (ask) {
    await features.sendChat?.(ask.dataset["ask"] ?? "");
    return;
  }
  const adLink = nearest(t, "[data-adlink]");
  if (adLink) {
    await features.openAdLink?.(adLink.dataset["adlink"] ?? "");
    return;
  }
  if (nearest(t, "#btnOneClickPlan")) {
    await features.ocPlan?.();
    return;
  }
  if (nearest(t, "#btnOneClickApply")) {
    await features.ocApply?.();
    return;
  }
  if (nearest(t, "#btnOneClickRestore")) {
    await features.ocRestore?.();
    return;
  }
  if (nearest(t, "#btnOneClickNotices")) {
    toggleShown("ocNotices");
    return;
  }
  if (nearest(t, "#btnOcItemsScan")) {
    await features.ocItemScan?.();
    return;
  }
  const act = nearest(t, "[data-act]");
  if (act) await genericAct(act);
}
