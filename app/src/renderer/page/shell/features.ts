// The registry through which the features reach the shell and one another:
// the page's table of contents. Each feature registers here, when its module
// loads, the functions another part calls by name, its listeners, its rows of
// the `data-act` road, its click rows, its parts of the status view and its
// start-up reads. A caller calls a function only when it is present, so a test
// page may register only what it uses, and `init` names every member the
// shipped page lacks. Rows are ordered by their rank, never by load order.
import type { AnswerOf } from "./run";
import type { Settled } from "./bounded";
import type { AppInfo } from "../../../shared/channels";
import type { Caps, EngineAction, SystemStatus, VideoStatus } from "../../../shared/engine";
import type { Rec } from "../../../shared/values";

export interface InstallOutcome {
  text: string;
  kind: "" | "ok" | "warn" | "err";
  failures?: { id?: unknown; name?: unknown; error?: unknown }[];
}

/** Whether a game's settings file may be written, as the last drawn list shows the game. */
export type GameGate = { ok: true } | { ok: false; reason: string };

/** Whether a game's settings file may be written now, read just before the write. */
export type GameWriteCheck = { write: true } | { write: false; reason: string; cancelled: boolean };

export interface FeatureApi {
  // One-click (page/oneclick)
  initOcFolds: () => void;
  ocUpdateGate: () => void;
  ocRenderGate: (blockers: unknown) => void;
  /** the one-click status line, as (text, level) */
  ocSetText: (text: string, level: string) => void;

  // Measured effect (page/measure)
  /** the impact box: apply data, measurements by action (or none), an optional notice */
  renderImpact: (data: unknown, measured?: unknown, notice?: unknown) => void;
  renderBench: (bench: unknown, ctx?: unknown) => void;
  /** the measurement length chosen on the bench card, in seconds */
  benchSecondsChoice: () => number;
  abRefreshBaseline: () => Promise<Rec>;
  abAutoBaseline: (gameSettingsApplied: boolean) => Promise<void>;
  abGameSettingsApplied: (answer: unknown) => boolean;
  /** true when the kept comparison was measured before the apply time; null when either time is unknown */
  abCompareStale: (verdict: unknown, appliedAtMs: unknown) => boolean | null;
  abAppliedAtMs: () => number | null;

  // GPU card: NVIDIA, upscaling, ReBAR, Afterburner (page/gpu)
  /** the NVIDIA area's read-only refresh (after a one-click apply or restore too); true when the power read was good */
  nvReload: (isRead?: boolean) => Promise<boolean>;
  /** the capabilities of a `status` or one-click plan answer */
  renderDlssCaps: (caps: Caps | null | undefined) => void;

  // Display, video, prerequisites, connection (page/media)
  renderVideo: (video: VideoStatus | null | undefined) => void;

  // Game profiles (page/games)
  /** reads whether game `gameKey` runs now and answers whether its settings file may be written (asks when that cannot be read) */
  gameWriteCheck: (gameKey: unknown) => Promise<GameWriteCheck>;
  /** the games list as drawn and a game key → whether that game's file may be written */
  gameWriteGate: (games: unknown, gameKey: unknown) => GameGate;

  // Support chat, recommendations, site links (page/online)
  maybeShowAd: () => Promise<void>;
  /** the `app:info` answer: the web domain the FAQ card's links lie on */
  renderSiteLinks: (info: AppInfo) => void;

  // Diagnosis, processes, AI, cost-benefit (page/advice)
  procKillRunText: (input: { data?: unknown; error?: unknown }) => string;
  /** a process kill's answer data → the name of each process it ended (one per killed entry), and what is still listed ("" when nothing) */
  procKillEnded: (data: unknown) => { ended: string[]; rest: string };
  runDiagAdvice: (options: { from?: "button" | "oneclick"; intro?: string }) => Promise<{ ok: true; text: string } | { ok: false; error: string }>;
  renderRoiMap: () => void;
  refreshLedger: () => Promise<void>;
  /** the AI card's key row and status line, for a key stored or not */
  applyKeyState: (stored: boolean) => void;
}

/** Every member once, in the order above; the type keeps the list whole. */
const MEMBERS: { readonly [K in keyof FeatureApi]: true } = {
  initOcFolds: true,
  ocUpdateGate: true,
  ocRenderGate: true,
  ocSetText: true,
  renderImpact: true,
  renderBench: true,
  benchSecondsChoice: true,
  abRefreshBaseline: true,
  abAutoBaseline: true,
  abGameSettingsApplied: true,
  abCompareStale: true,
  abAppliedAtMs: true,
  nvReload: true,
  renderDlssCaps: true,
  renderVideo: true,
  gameWriteCheck: true,
  gameWriteGate: true,
  maybeShowAd: true,
  renderSiteLinks: true,
  procKillRunText: true,
  procKillEnded: true,
  runDiagAdvice: true,
  renderRoiMap: true,
  refreshLedger: true,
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

/** Sorted by rank; rows of one rank keep the order they were registered in. */
const byRank = <R extends { rank: number }>(rows: readonly R[]): R[] => [...rows].sort((a, b) => a.rank - b.rank);

// --- the `data-act` road ------------------------------------------------------

/**
 * One row of the `data-act` road for the action or the set of actions a
 * feature serves: a check before the run (false ends the click without one;
 * the row has told why), the run's options (null refuses the run; the row has
 * told why), and what follows the run (the answer is null when the bridge
 * call failed). Each hook receives the action's own answer record.
 */
export interface ActionRow<A extends EngineAction = EngineAction> {
  serves: A | ReadonlySet<A>;
  check?(act: A, button: HTMLElement): boolean | Promise<boolean>;
  options?(act: A, button: HTMLElement): unknown;
  after?(act: A, answer: AnswerOf<A> | null, button: HTMLElement): unknown;
}

const actionRows: ActionRow[] = [];

/** A feature's rows, tried after the rows registered before them; each row's hooks are typed by the actions it serves. */
export function provideActionRows<const R extends readonly EngineAction[]>(...rows: { [K in keyof R]: ActionRow<R[K]> }): void {
  actionRows.push(...rows);
}

const serves = (row: ActionRow, act: EngineAction): boolean => (typeof row.serves === "string" ? row.serves === act : row.serves.has(act));

/** The rows that serve an action, in the order they were registered. */
export function rowsFor<A extends EngineAction>(act: A): ActionRow<A>[] {
  return actionRows.filter((row) => serves(row, act)) as ActionRow<A>[];
}

// --- clicks ---------------------------------------------------------------------

/**
 * One row of the click dispatcher: the nearest element to the click target
 * that matches `selector` goes to `handle`, with the target. A row that
 * answers false declines, and the click goes on to the next row; any other
 * answer ends it. Rows are tried by `rank`, the row's number in the
 * dispatcher's table; a `data-act` button that no row takes goes the
 * generic road.
 */
export interface ClickRow {
  rank: number;
  selector: string;
  handle(el: HTMLElement, target: EventTarget | null): void | boolean | Promise<void | boolean>;
}

const clickRowList: ClickRow[] = [];

export function provideClickRows(...rows: ClickRow[]): void {
  clickRowList.push(...rows);
}

/** The click rows in the order they are tried. */
export function clickRows(): ClickRow[] {
  return byRank(clickRowList);
}

// --- the status view ----------------------------------------------------------

/** A `status` answer's data: a record whose fields are still read one by one. */
export type StatusFields = { readonly [K in keyof SystemStatus]?: unknown };

/**
 * One part of the drawing of a `status` answer, drawn in `rank` order. A part
 * with a name is isolated: its failure is logged as "상태 화면 일부 실패(<part>)"
 * and the next part is drawn. A failure of a part without one ends the drawing
 * and reaches the caller.
 */
export interface StatusRow {
  rank: number;
  part?: string;
  draw(data: StatusFields): void;
}

const statusRowList: StatusRow[] = [];

export function provideStatusRows(...rows: StatusRow[]): void {
  statusRowList.push(...rows);
}

/** The status view's parts in the order they are drawn. */
export function statusRows(): StatusRow[] {
  return byRank(statusRowList);
}

// --- start-up -----------------------------------------------------------------

/**
 * One engine read of the start-up. Every read starts at once, in rank order;
 * then, in the same order, the start-up waits for an `awaited` read and draws
 * it, or leaves a read that is not awaited to be drawn when it answers. A
 * failed `draw` of an awaited read ends the start-up.
 */
export interface StartupRead<T> {
  rank: number;
  read(): Promise<T>;
  awaited?: boolean;
  draw(settled: Settled<T>): unknown;
}

/** A start-up step between the drawings of the reads, taken at its rank without waiting. */
export interface StartupStep {
  rank: number;
  step(): unknown;
}

export type StartupRow = StartupRead<unknown> | StartupStep;

const startupRowList: StartupRow[] = [];

/** A feature's start-up reads, each `draw` typed by what its `read` answers. */
export function provideStartupReads<const T extends readonly unknown[]>(...rows: { [K in keyof T]: StartupRead<T[K]> }): void {
  startupRowList.push(...rows);
}

export function provideStartupSteps(...rows: StartupStep[]): void {
  startupRowList.push(...rows);
}

/** The start-up's reads and steps in rank order. */
export function startupRows(): StartupRow[] {
  return byRank(startupRowList);
}
