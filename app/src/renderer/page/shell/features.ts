// The functions a feature offers the shell, grouped by the feature folder
// that provides them: the page's table of contents. Each feature registers
// its functions here when its module loads; the shell calls one only when it
// is present, so the shell stands on its own.

type Fn<A extends unknown[] = unknown[], R = unknown> = (...args: A) => R;

export interface InstallOutcome {
  text: string;
  kind: "" | "ok" | "warn" | "err";
  failures?: { id?: unknown; name?: unknown; error?: unknown }[];
}

/** One refresh-rate chip of the display picker, for the resolution being picked. */
export interface RateChip {
  /** the candidate rate */
  hz: number;
  /** the reported rate it resolves to, or null */
  actual: number | null;
  supported: boolean;
  /** 1-based among supported chips; 0 for unsupported ones */
  rank: number;
  isRecommend: boolean;
  isCurrent: boolean;
}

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
  ocItemShowResult: Fn<[string, unknown, Element]>;

  // Measured effect (page/measure)
  /** the impact box: apply data, measurements by action (or none), an optional notice */
  renderImpact: Fn<[unknown, unknown?, string?]>;
  pingPromote: Fn<[unknown]>;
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
  renderRebar: Fn<[unknown]>;
  renderAb: Fn<[unknown]>;

  // Display, video, prerequisites, connection (page/media)
  renderDisplay: Fn<[unknown]>;
  /** the [적용] button and the summary line from the pending pick */
  updateDispPick: Fn<[]>;
  dispPresetResultText: Fn<[unknown], { text: string; kind: "" | "ok" | "warn" }>;
  /** writes a preset switch's outcome into the preset note and keeps it there while the mode stays */
  dispPresetShow: Fn<[string, "" | "ok" | "warn"]>;
  /** reported rates, a candidate rate, the tolerance (1 when not a number) */
  rateSupported: Fn<[readonly number[], number, unknown], boolean>;
  /** candidate rates, the reported rates, the tolerance, the current rate → the ordered chips */
  rankRates: Fn<[readonly number[], readonly number[], unknown, unknown], RateChip[]>;
  DISP_HZ_INFO: string;
  DISP_RES_INFO: string;
  renderVideo: Fn<[unknown]>;
  /** the video card when its start-up read failed, with the reason */
  renderVideoFailure: Fn<[string]>;
  renderSetup: Fn<[unknown]>;
  /** the prerequisites card when its start-up read failed, with the reason */
  renderSetupFailure: Fn<[string]>;
  renderLink: Fn<[unknown]>;
  renderPing: Fn<[unknown]>;

  // Disk clean-up, limits, preflight, power (page/system)
  /** a `cleanup-scan` answer's data */
  renderCleanup: Fn<[unknown]>;
  /** the whole `cleanup-run` answer */
  renderCleanupResult: Fn<[unknown]>;
  /** null while no scanned list is on the card */
  cleanupSelectedIds: Fn<[], string[] | null>;
  /** the kept model's rows of the ticked ids */
  cleanupConfirmText: Fn<[unknown[]], string>;
  updateCleanupPickNote: Fn<[]>;
  renderStructural: Fn<[unknown]>;
  renderPreflight: Fn<[unknown]>;
  /** the `power` part of a `status` answer */
  renderPower: Fn<[unknown]>;

  // Game profiles (page/games)
  /** the `games` list of a `status` answer */
  renderGames: Fn<[unknown]>;
  /** reads whether game `gameKey` runs now and answers whether its settings file may be written (asks when that cannot be read) */
  gameWriteCheck: Fn<[unknown], Promise<{ write: true } | { write: false; reason: string; cancelled: boolean }>>;

  // Support chat, recommendations (page/online)
  maybeShowAd: Fn<[], Promise<unknown> | unknown>;
  closeAdPop: Fn<[]>;
  sendChat: Fn<[string?], Promise<unknown>>;
  QUICK_QUESTIONS: readonly string[];
  renderChatQuick: Fn<[readonly string[]]>;
  /** the `app:info` answer: the web domain the FAQ card's links lie on */
  renderSiteLinks: Fn<[unknown]>;

  // Diagnosis, processes, AI, cost-benefit (page/advice)
  procKillRunText: Fn<[{ data?: unknown; error: string }], string>;
  renderDiag: Fn<[unknown]>;
  runDiagAdvice: Fn<[{ from?: "button" | "oneclick"; intro?: string }], Promise<{ ok: boolean; text?: string; error?: unknown }>>;
  renderRoiMap: Fn<[]>;
  refreshLedger: Fn<[], Promise<unknown>>;
  /** [추천대로 적용] when it is not gated: runs the held decision's allowed proposals */
  aiApply: Fn<[], Promise<unknown>>;
}

export const features: Partial<FeatureApi> = {};

/** Registers a feature's functions. */
export function provide(parts: Partial<FeatureApi>): void {
  Object.assign(features, parts);
}

const listeners: (() => void)[] = [];

/** A feature's own rows of the page's listener table, wired right after the shell's. */
export function provideListeners(wire: () => void): void {
  listeners.push(wire);
}

export function featureListeners(): readonly (() => void)[] {
  return listeners;
}
