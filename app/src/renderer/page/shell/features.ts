// The functions a feature offers the shell and the other features, grouped by
// the feature folder that provides them: the page's table of contents. Each
// feature registers its functions here when its module loads; a caller calls
// one only when it is present, so a test page may register only what it uses,
// and `init` names every member the shipped page lacks.
import type { AnswerOf } from "./run";
import type { EngineAction } from "../../../shared/engine";

type Fn<A extends unknown[] = unknown[], R = unknown> = (...args: A) => R;

export interface InstallOutcome {
  text: string;
  kind: "" | "ok" | "warn" | "err";
  failures?: { id?: unknown; name?: unknown; error?: unknown }[];
}

/** Whether a game's settings file may be written, as the last drawn list shows the game. */
export type GameGate = { ok: true } | { ok: false; reason: string };

export interface FeatureApi {
  // One-click (page/oneclick)
  ocPlan: Fn<[], Promise<unknown>>;
  ocApply: Fn<[], Promise<unknown>>;
  ocRestore: Fn<[], Promise<unknown>>;
  ocFoldToggleClick: Fn<[Element], boolean>;
  initOcFolds: Fn<[]>;
  ocUpdateGate: Fn<[]>;
  ocRenderGate: Fn<[unknown[]]>;
  ocSetText: Fn<[string, string]>;
  ocItemScan: Fn<[], Promise<unknown>>;
  ocItemApplyOpts: Fn<[Element], Promise<unknown> | unknown>;

  // Measured effect (page/measure)
  /** the impact box: apply data, measurements by action (or none), an optional notice */
  renderImpact: Fn<[unknown, unknown?, string?]>;
  renderBench: Fn<[unknown, unknown?]>;
  abRefreshBaseline: Fn<[], Promise<unknown>>;
  abAutoBaseline: Fn<[boolean], Promise<unknown> | unknown>;
  abGameSettingsApplied: Fn<[unknown], boolean>;
  /** true when the kept comparison was measured before the apply time; null when either time is unknown */
  abCompareStale: Fn<[unknown, unknown], boolean | null>;
  abAppliedAtMs: Fn<[], number | null>;

  // GPU card: NVIDIA, upscaling, ReBAR, Afterburner (page/gpu)
  /** a power read: the answer, whether the user asked for it, the target input as that read began; true when it was good */
  renderNvPower: Fn<[unknown, boolean?, { text: string; touched: boolean }?], boolean>;
  updateNvGates: Fn<[]>;
  renderNvDrs: Fn<[unknown]>;
  /** the NVIDIA area's read-only refresh (after a one-click apply or restore too); true when the power read was good */
  nvReload: Fn<[boolean?], Promise<boolean>>;
  renderDlssCaps: Fn<[unknown]>;
  renderOwKeepLabels: Fn<[]>;
  renderAb: Fn<[unknown]>;
  /** a numbered Afterburner profile's button (`data-ab`) */
  abProfileApply: Fn<[HTMLButtonElement], Promise<unknown>>;

  // Display, video, prerequisites, connection (page/media)
  renderDisplay: Fn<[unknown]>;
  /** a click on one of the display picker's controls; true when it was one */
  displayClick: Fn<[EventTarget | null], Promise<boolean>>;
  renderVideo: Fn<[unknown]>;
  /** the video card when its start-up read failed, with the reason */
  renderVideoFailure: Fn<[string]>;
  renderSetup: Fn<[unknown]>;
  /** the prerequisites card when its start-up read failed, with the reason */
  renderSetupFailure: Fn<[string]>;
  renderLink: Fn<[unknown]>;
  /** a codec's install button (`data-codec`) */
  installCodec: Fn<[HTMLButtonElement], Promise<unknown>>;
  /** a prerequisite's install button (`data-dep`) */
  installDep: Fn<[HTMLButtonElement], Promise<unknown>>;
  /** the prerequisites list's elevated relaunch (`data-elevate`) */
  relaunchAdmin: Fn<[HTMLButtonElement], Promise<unknown>>;
  /** the package manager's download page (`data-winget`) */
  openWinget: Fn<[], Promise<unknown>>;

  // Disk clean-up, limits, preflight, power (page/system)
  /** null while no scanned list is on the card */
  cleanupSelectedIds: Fn<[], string[] | null>;
  updateCleanupPickNote: Fn<[]>;
  /** the `power` part of a `status` answer */
  renderPower: Fn<[unknown]>;

  // Game profiles (page/games)
  /** the `games` list of a `status` answer */
  renderGames: Fn<[unknown]>;
  /** reads whether game `gameKey` runs now and answers whether its settings file may be written (asks when that cannot be read) */
  gameWriteCheck: Fn<[unknown], Promise<{ write: true } | { write: false; reason: string; cancelled: boolean }>>;
  /** the games list as drawn and a game key → whether that game's file may be written */
  gameWriteGate: Fn<[unknown, unknown], GameGate>;

  // Support chat, recommendations (page/online)
  maybeShowAd: Fn<[], Promise<unknown> | unknown>;
  closeAdPop: Fn<[]>;
  /** a recommendation slot's link (`data-adlink`) */
  openAdLink: Fn<[string], Promise<unknown>>;
  sendChat: Fn<[string?], Promise<unknown>>;
  /** the chat's quick-question row */
  renderChatQuick: Fn<[]>;
  /** the `app:info` answer: the web domain the FAQ card's links lie on */
  renderSiteLinks: Fn<[unknown]>;

  // Diagnosis, processes, AI, cost-benefit (page/advice)
  procKillRunText: Fn<[{ data?: unknown; error: string }], string>;
  /** a `proc-kill-run` answer's data → the names the listing after the run no longer shows, and what was not ended ("" when nothing) */
  procKillEnded: Fn<[unknown], { ended: string[]; rest: string }>;
  runDiagAdvice: Fn<[{ from?: "button" | "oneclick"; intro?: string }], Promise<{ ok: boolean; text?: string; error?: unknown }>>;
  renderRoiMap: Fn<[]>;
  refreshLedger: Fn<[], Promise<unknown>>;
  /** [추천대로 적용] when it is not gated: runs the held decision's allowed proposals */
  aiApply: Fn<[], Promise<unknown>>;
  /** the AI card's key row and status line, for a key stored or not */
  applyKeyState: Fn<[boolean]>;
}

/** Every member once, in the order above; the type keeps the list whole. */
const MEMBERS: { readonly [K in keyof FeatureApi]: true } = {
  ocPlan: true,
  ocApply: true,
  ocRestore: true,
  ocFoldToggleClick: true,
  initOcFolds: true,
  ocUpdateGate: true,
  ocRenderGate: true,
  ocSetText: true,
  ocItemScan: true,
  ocItemApplyOpts: true,
  renderImpact: true,
  renderBench: true,
  abRefreshBaseline: true,
  abAutoBaseline: true,
  abGameSettingsApplied: true,
  abCompareStale: true,
  abAppliedAtMs: true,
  renderNvPower: true,
  updateNvGates: true,
  renderNvDrs: true,
  nvReload: true,
  renderDlssCaps: true,
  renderOwKeepLabels: true,
  renderAb: true,
  abProfileApply: true,
  renderDisplay: true,
  displayClick: true,
  renderVideo: true,
  renderVideoFailure: true,
  renderSetup: true,
  renderSetupFailure: true,
  renderLink: true,
  installCodec: true,
  installDep: true,
  relaunchAdmin: true,
  openWinget: true,
  cleanupSelectedIds: true,
  updateCleanupPickNote: true,
  renderPower: true,
  renderGames: true,
  gameWriteCheck: true,
  gameWriteGate: true,
  maybeShowAd: true,
  closeAdPop: true,
  openAdLink: true,
  sendChat: true,
  renderChatQuick: true,
  renderSiteLinks: true,
  procKillRunText: true,
  procKillEnded: true,
  runDiagAdvice: true,
  renderRoiMap: true,
  refreshLedger: true,
  aiApply: true,
  applyKeyState: true,
};

export const features: Partial<FeatureApi> = {};

/** Registers a feature's functions. */
export function provide(parts: Partial<FeatureApi>): void {
  Object.assign(features, parts);
}

/** The members no feature has registered, in the table's order. */
export function missingFeatures(): string[] {
  return Object.keys(MEMBERS).filter((name) => typeof (features as Record<string, unknown>)[name] !== "function");
}

const listeners: (() => void)[] = [];

/** A feature's own rows of the page's listener table, wired right after the shell's. */
export function provideListeners(wire: () => void): void {
  listeners.push(wire);
}

export function featureListeners(): readonly (() => void)[] {
  return listeners;
}

/**
 * One row of the `data-act` road for the actions a feature serves: a check
 * before the run (false ends the click without one; the row has told why), and
 * what follows the run (the answer is null when the bridge call failed).
 */
export interface ActionRow {
  serves: (act: EngineAction) => boolean;
  check?: (act: EngineAction, button: HTMLElement) => boolean | Promise<boolean>;
  after?: (act: EngineAction, answer: AnswerOf<EngineAction> | null, button: HTMLElement) => unknown;
}

const actionRows: ActionRow[] = [];

/** A feature's rows, tried after the rows registered before them. */
export function provideActionRows(...rows: ActionRow[]): void {
  actionRows.push(...rows);
}

/** The rows that serve an action, in the order they were registered. */
export function rowsFor(act: EngineAction): ActionRow[] {
  return actionRows.filter((row) => row.serves(act));
}
