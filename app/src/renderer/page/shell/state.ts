// The page's shared in-memory state for this run of the application: the
// fields several features fill and read. The one-click feature keeps its own
// (`ocState`), and a few modules keep small private state of their own
// (timers, the last update shown, the mode the display card last drew).
// Nothing of it is stored; the next start begins from these values.

export const DIAG_READ_BUDGET_MS = 60000;
export const AI_ADVICE_BUDGET_MS = 75000;
export const AB_MEASURE_SECONDS = 30;

export interface AdCounters {
  shown: number;
  closedAtSuccess: number | null;
  successCount: number;
  fails: number;
  shownClosedCount?: number;
}

/** The display mode picked and not yet applied; `fallback` records a rate replaced for a new resolution. */
export interface DispPick {
  w: number | null;
  h: number | null;
  hz: number | null;
  fallback: { from: number; to: number } | null;
}

export interface PageState {
  game: string;
  games: unknown[];
  bench: unknown;
  benchAt?: number;
  benchCtx: unknown;
  ai: unknown;
  aiKeySet: boolean;
  discharge: boolean;
  video: unknown;
  sys: Record<string, unknown> | null;
  ow: Record<string, unknown> | null;
  chatSession: string | null;
  ad: AdCounters;
  measured: Record<string, unknown>;
  nvPower: unknown;
  nvPowerReason: unknown;
  nvPowerMeta: unknown;
  rebar: unknown;
  diag: unknown;
  cleanup: unknown;
  procKill: unknown;
  structuralCooling: unknown;
  lastPing: unknown;
  busy: boolean;
  dispPick: DispPick;
  // Added by their owners on first write.
  display?: Record<string, unknown>;
  dlssCaps?: unknown;
  nvUnsupported?: unknown;
  nv3d?: unknown;
  nvProfile?: unknown;
  /** an apply of this run changed the power limit, and no restore has given it back since */
  nvPowerChanged?: boolean;
  abOc?: unknown;
  abCompare?: unknown;
  setup?: unknown;
  link?: unknown;
}

export const state: PageState = {
  game: "overwatch",
  games: [],
  bench: null,
  benchCtx: null,
  ai: null,
  aiKeySet: false,
  discharge: false,
  video: null,
  sys: null,
  ow: null,
  chatSession: null,
  ad: { shown: 0, closedAtSuccess: null, successCount: 0, fails: 0 },
  measured: {},
  nvPower: null,
  nvPowerReason: null,
  nvPowerMeta: null,
  rebar: null,
  diag: null,
  cleanup: null,
  procKill: null,
  structuralCooling: null,
  lastPing: null,
  busy: false,
  dispPick: { w: null, h: null, hz: null, fallback: null },
};
