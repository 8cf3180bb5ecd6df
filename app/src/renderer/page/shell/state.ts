// The page's shared in-memory state for this run of the application: the
// fields several features fill and read. The one-click feature keeps its own
// (`ocState`), and a few modules keep small private state of their own
// (timers, the last update shown, the mode the display card last drew).
// Nothing of it is stored; the next start begins from these values.
//
// A field that keeps an engine answer (or the AI's decision) carries the
// record type declared for it in shared/, null or absent until the first
// read. The module that keeps it has checked only that it is a record: it
// came from outside the process, so every field of it is still read as
// untrusted.
import type {
  BenchContext,
  BenchResult,
  ComparisonVerdict,
  CoolingCounters,
  DiagLiveData,
  DisplayInfo,
  GameStatus,
  LinkReport,
  NvDetectResult,
  NvPowerProfile,
  NvPowerState,
  NvUnsupportedLimits,
  OverwatchSettings,
  ProcKillScan,
  RebarStatus,
  SetupStatus,
  SysInfo,
  VideoStatus,
} from "../../../shared/engine";
import type { AiDecision } from "../../../shared/replies";
import type { Rec } from "../../../shared/values";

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
  games: GameStatus[];
  bench: BenchResult | null;
  benchAt?: number;
  benchCtx: BenchContext | null;
  ai: AiDecision | null;
  aiKeySet: boolean;
  discharge: boolean;
  video: VideoStatus | null;
  sys: SysInfo | null;
  ow: OverwatchSettings | null;
  chatSession: string | null;
  ad: AdCounters;
  measured: Record<string, unknown>;
  nvPower: NvPowerState | null;
  nvPowerReason: string | null;
  nvPowerMeta: Rec | null;
  rebar: RebarStatus | null;
  diag: DiagLiveData | null;
  /** the clean-up card's view of the last scan, with its rows */
  cleanup: unknown;
  procKill: ProcKillScan | null;
  structuralCooling: CoolingCounters | null;
  /** the last good ping measurement with its time */
  lastPing: unknown;
  busy: boolean;
  dispPick: DispPick;
  // Added by their owners on first write.
  display?: DisplayInfo;
  /** what the GPU card draws of DLSS support */
  dlssCaps?: unknown;
  /** the power limits the driver refused, learnt over this run's reads and applies */
  nvUnsupported?: NvUnsupportedLimits;
  nv3d?: NvDetectResult["drs3d"] | null;
  nvProfile?: NvPowerProfile | null;
  /** an apply of this run changed the power limit, and no restore has given it back since */
  nvPowerChanged?: boolean;
  /** the overclock conditions of the last Afterburner read */
  abOc?: unknown;
  abCompare?: ComparisonVerdict | null;
  setup?: SetupStatus;
  link?: LinkReport;
}

/**
 * An engine answer's record, checked to be a record, kept as the type the
 * engine's table declares for it. Its fields are still read one by one.
 */
export function keptRecord<T>(record: Rec): T {
  return record as unknown as T;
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
