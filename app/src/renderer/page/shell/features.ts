// The functions of the features built on top of the page shell. Each feature
// registers its functions here when its module loads; the shell calls one
// only when it is present, so the shell stands on its own before they land.

type Fn<A extends unknown[] = unknown[], R = unknown> = (...args: A) => R;

export interface InstallOutcome {
  text: string;
  kind: "" | "ok" | "warn" | "err";
  failures?: { id?: unknown; name?: unknown; error?: unknown }[];
}

export interface LaterApi {
  // GPU and display
  renderDlssCaps: Fn<[unknown]>;
  renderOwKeepLabels: Fn<[]>;
  renderDisplay: Fn<[unknown]>;
  renderNvPower: Fn<[unknown]>;
  updateNvGates: Fn<[]>;
  renderNvDrs: Fn<[unknown]>;
  renderRebar: Fn<[unknown]>;
  renderAb: Fn<[unknown]>;
  dispPresetResultText: Fn<[unknown], { text: string; kind: string }>;
  rateSupported: Fn<[number, unknown, number], boolean>;
  rankRates: Fn<[unknown, unknown, number, unknown], { hz: number; recommended?: boolean; supported?: boolean }[]>;
  DISP_HZ_INFO: string;
  DISP_RES_INFO: string;
  // System, network and maintenance
  renderPower: Fn<[unknown]>;
  renderGames: Fn<[unknown]>;
  renderLink: Fn<[unknown]>;
  renderPing: Fn<[unknown]>;
  renderVideo: Fn<[unknown]>;
  renderSetup: Fn<[unknown]>;
  renderCleanup: Fn<[unknown]>;
  renderCleanupResult: Fn<[unknown]>;
  cleanupSelectedIds: Fn<[], string[] | null>;
  cleanupConfirmText: Fn<[unknown[]], string>;
  updateCleanupPickNote: Fn<[]>;
  renderStructural: Fn<[unknown]>;
  renderPreflight: Fn<[unknown]>;
  // One-click and measured effect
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
  pingPromote: Fn<[unknown]>;
  renderBench: Fn<[unknown, unknown?]>;
  abRefreshBaseline: Fn<[], Promise<unknown>>;
  ocClearImpact: Fn<[string?], string | null>;
  /** the impact box: apply data, measurements by action (or none), an optional notice */
  renderImpact: Fn<[unknown, unknown?, string?]>;
  abGameSettingsApplied: Fn<[unknown], boolean>;
  abAutoBaseline: Fn<[boolean], Promise<unknown> | unknown>;
  /** true when the kept comparison was measured before the apply time; null when either time is unknown */
  abCompareStale: Fn<[unknown, unknown], boolean | null>;
  abAppliedAtMs: Fn<[], number | null>;
  procKillRunText: Fn<[{ data?: unknown; error: string }], string>;
  // Online services, advice
  maybeShowAd: Fn<[], Promise<unknown> | unknown>;
  closeAdPop: Fn<[]>;
  sendChat: Fn<[string?], Promise<unknown>>;
  QUICK_QUESTIONS: readonly string[];
  renderDiag: Fn<[unknown]>;
  renderRoiMap: Fn<[]>;
  runDiagAdvice: Fn<[{ from: "button" | "oneclick"; intro: string }], Promise<{ ok: boolean; text?: string; error?: unknown }>>;
  refreshLedger: Fn<[], Promise<unknown>>;
}

export const later: Partial<LaterApi> = {};

/** Registers a feature's functions. */
export function provide(parts: Partial<LaterApi>): void {
  Object.assign(later, parts);
}
