// The record each engine action answers in `data`, as the engine writes it
// into its result file. A value the engine could not read is null, never 0
// or "". The page reads these answers defensively all the same: the engine
// is outside the process, and an older or faulty one may send another shape.
import type { EngineAction, OneClickSetting } from "./actions";

/** A value JSON can carry. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The answer of one engine run. The engine always writes all four fields; a
 * failure made by the main process before the engine answered (a refused
 * request, a run that timed out or wrote no file) carries `ok` false and
 * `error`, and neither `data` nor, for a refusal, `logs`.
 */
export interface EngineResult<T = unknown> {
  ok: boolean;
  /** the action's own record; null or absent when there is none */
  data?: T | null;
  /** text lines; one that begins "[WARN]" or "[ERROR]", in either case, is shown at that level */
  logs?: string[];
  /** a Korean sentence on failure */
  error?: string | null;
}

/** The `data` of a refusal that gives only its reason; the page shows `error` first, then this. */
export interface RefusalReason {
  reason: string;
}

export interface SysInfo {
  model: string | null;
  cpu: string | null;
  gpu: string | null;
  gpuDriver: string | null;
  ramFreeGB: number | null;
  ramTotalGB: number | null;
  commitGB: number | null;
  resolution: string | null;
  os: string | null;
}

export type DlssState = "supported" | "unsupported" | "unknown";

export interface Caps {
  dlss: { state: DlssState };
}

export interface DisplayMode {
  w: number | null;
  h: number | null;
  hz: number | null;
}

export interface DisplayResolution {
  w: number;
  h: number;
  label: string;
  rates: number[];
  dsr: boolean;
  native: boolean;
}

export interface DisplayInfo {
  available: boolean | null;
  current: DisplayMode | null;
  resolutions: DisplayResolution[] | null;
  native: { w: number; h: number } | null;
  primaryRates?: number[] | null;
  rateChoices?: number[] | null;
  tolerance?: number | null;
}

/** What a display switch (a picked mode, a preset or the restore) answers. */
export interface DisplaySwitchResult {
  /** the mode in use after the switch, as read back */
  w: number | null;
  h: number | null;
  hz: number | null;
  actualHz: number | null;
  label: string;
  /** "4k", "qhd" or "fhd" for a preset; null otherwise */
  preset: string | null;
  /** false when the mode read back is not the one asked for */
  confirmed: boolean;
  /** false when the mode already was the one asked for */
  changed: boolean;
  /** why the switch was not confirmed; empty otherwise */
  reason: string;
  /** the mode asked for: the picked rate as sent, or for a preset the rate the engine chose */
  requested: DisplayMode;
}

export interface EcSim {
  supported: boolean | null;
  on: boolean | null;
}

export interface PowerStatus {
  hasBattery: boolean | null;
  percent: number | null;
  healthPct: number | null;
  onAC: boolean | null;
  charging: boolean | null;
  /** mW */
  disRate: number | null;
  screenOff: string | null;
  sleep: string | null;
  cpuMax: string | null;
  lid: string | null;
  ecSim: EcSim;
}

export interface GameStatus {
  key: string;
  name: string | null;
  found: boolean | null;
  running: boolean | null;
  verified: boolean | null;
  path: string | null;
  engine: string | null;
  current: Record<string, string> | null;
}

export type UpscaleKind = "dlss" | "off" | "other";

export interface OverwatchSettings {
  width: number | null;
  height: number | null;
  refresh: number | null;
  api: string | null;
  reflex: string | null;
  vsync: string | null;
  worldScale: string | null;
  preset: string | null;
  upscaleKind: UpscaleKind | null;
  upscaleRaw: number | null;
  upscaleReason: string | null;
}

export interface SysTarget {
  name: string;
  desc: string;
}

export interface NetAdapter {
  type: string | null;
  name: string | null;
  ssid: string | null;
  speed: string | null;
}

export interface NetTuning {
  throttlingText: string | null;
  throttlingOff: boolean | null;
}

export interface Backup {
  name: string;
  /** local "yyyy-MM-dd HH:mm:ss" */
  time: string;
}

export interface SystemStatus {
  sys: SysInfo;
  admin: boolean | null;
  caps: Caps;
  display: DisplayInfo;
  power: PowerStatus;
  games: GameStatus[] | null;
  sysTargets: SysTarget[] | null;
  sysVisualEffects: boolean | null;
  net: NetAdapter[] | null;
  netTuning: NetTuning | null;
  owExists: boolean | null;
  ow: OverwatchSettings | null;
  /** newest first */
  backups: Backup[] | null;
}

export interface MpoStatus {
  present: boolean;
  value: number | null;
  /** what the user might do; empty when there is nothing to propose */
  proposal: string;
}

export interface GpuStatus {
  name: string | null;
  nvidiaSmi: boolean | null;
  driver: string | null;
  hagsEnabled: boolean | null;
  /** null when the key could not be read */
  mpo: MpoStatus | null;
}

export interface RebarStatus {
  state: "enabled" | "legacy-window" | "unknown";
  verdict: string;
  bar1MiB: number | null;
  fbMiB: number | null;
  why: string;
  biosHint: string[];
  appLayer?: { nvidiaAppInstalled: boolean | null; nvidiaAppVersion: string | null; whereToChange: string; note: string };
  enableReason: string;
  effectNote: string;
  method: string;
}

export type PingStatus =
  | "REACHABLE"
  | "REFUSED"
  | "FILTERED"
  | "UNREACHABLE"
  | "TIMEOUT"
  | "DNS_FAIL"
  | "NO_RESPONSE"
  | "NIC_DOWN"
  | "UNMEASURABLE";

/** One entry of net-measure's list. Latency fields are left out for a target that did not answer. */
export interface PingTarget {
  label: string | null;
  name: string | null;
  host: string | null;
  ip: string;
  port: number;
  isDefault: boolean;
  status: PingStatus;
  attempts?: number;
  failCount?: number;
  avgMs?: number;
  medianMs?: number;
  minMs?: number;
  n?: number;
  spreadMs?: number;
  jitterMs?: number;
}

/** "(판독 불가)" stands for a Wi-Fi value the engine could not read. */
export type WlanValue<T> = T | "(판독 불가)";

export interface LinkReport {
  verdict: "ok" | "warn" | "unknown";
  verdictText: string;
  advice: string;
  defaultAdapter: { name: string; mediaType: string | null; linkSpeed: string | null; tunnel: boolean } | null;
  gatewayRtt: {
    status: "REACHABLE" | "NO_RESPONSE" | "UNMEASURABLE";
    medianMs: number | null;
    minMs: number | null;
    maxMs: number | null;
    n: number | null;
  };
  wlan: {
    available: boolean | null;
    band: WlanValue<string>;
    channel: WlanValue<number>;
    radioType: WlanValue<string>;
    signalPct: WlanValue<number>;
    receiveMbps: WlanValue<number>;
    transmitMbps: WlanValue<number>;
  };
  tunnelUp: boolean | null;
  tunnelNames: string[] | null;
  adapters: { name: string | null; status: string; isDefault: boolean }[] | null;
}

export interface VideoCodec {
  id: string;
  label: string;
  version: string | null;
  why: string;
  ok: boolean | null;
}

export interface VideoStatus {
  display: DisplayInfo;
  netflix: { ready: boolean | null; reasons: string[] };
  codecs: VideoCodec[] | null;
  settings: { autoEnhance: number | null; batteryQuality: number | null; hdrPlayback: number | null } | null;
  hdr: { known: boolean; supported: boolean | null; bits: number | null };
  browsers: { name: string; hwAccel: 0 | 1 | null; version: string | null }[] | null;
  /** only on an NVIDIA machine */
  nvidia?: { controllable: boolean | null; driver: string | null };
}

export type SetupFix = "winget" | "link" | "elevate" | "winget-missing";
export type SetupGroup = "core" | "gpu" | "measure" | "dev";

export interface SetupItem {
  id: string;
  name: string;
  why: string;
  detail: string;
  ok: boolean | null;
  fix: SetupFix;
  sizeMB: number;
  group: SetupGroup;
}

export interface SetupStatus {
  items: SetupItem[];
  winget: boolean | null;
  wingetVersion: string | null;
}

/** setup-install and video-codec-install: one item. */
export interface SingleInstallResult {
  id: string;
  name: string;
  /** a check after the install finds the item */
  installed: boolean;
  /** it was there before */
  already: boolean;
  /** a download page was opened instead of installing */
  opened: boolean;
  detail: string;
}

export type InstallItemStatus = "installed" | "already" | "failed" | "manual";

export interface InstallListEntry {
  id: string;
  name: string;
  status: InstallItemStatus;
  /** set only for a failed item */
  error: string | null;
}

/** setup-install-missing and video-codecs-install: every item of the list with the counts. */
export interface InstallListResult {
  results: InstallListEntry[];
  installed: number;
  already: number;
  failCount: number;
  /** items that must be installed by hand */
  skipped: number;
}

export interface NvPowerState {
  currentLimitW: number | null;
  defaultLimitW: number | null;
  minLimitW: number | null;
  maxLimitW: number | null;
  tempC: number | null;
  targetTempC: number | null;
  clockGfxNowMhz: number | null;
  clockGfxMaxMhz: number | null;
  pstate: string | null;
  lockReason: string | null;
  /** local "yyyy-MM-dd HH:mm:ss" */
  readAt: string;
}

export interface NvPowerStatus {
  ok: boolean;
  state?: NvPowerState;
  unsupported: { unsupported: boolean; unsupportedLimitW: number[] };
  reason: string;
  smiSource: string | null;
}

export interface DrsValue {
  id: string;
  name: string;
  ok: boolean;
  raw: number | null;
  /** the driver's status of the read; -160 is a setting in no profile */
  status: number;
  reason: string;
  exists: boolean;
  fromProfile?: string;
}

export interface Drs3dPlanRow {
  settingId: string;
  name: string;
  nameKo: string;
  current: number | null;
  value: number;
  needsChange: boolean;
  optional: boolean;
  exists: boolean;
  unset: boolean;
  readable: boolean;
  reason: string;
  why: string;
}

export interface NvDetectResult {
  drs: { readable: boolean; reason: string; verifiedByUser: boolean; values: DrsValue[] };
  /** absent when the driver profile could not be read */
  drs3d?: {
    changedCount: number;
    untouchedCount: number;
    plan: Drs3dPlanRow[];
    excluded: { id: string; name: string; nameKo: string; mode: string }[];
  };
  reason: string;
}

export interface AbProfile {
  file: string;
  modified: string | null;
  startupSet: boolean;
  startupRaw: string | null;
}

export interface AbStatus {
  installed: boolean | null;
  running: boolean | null;
  rtssRunning: boolean | null;
  taskExists: boolean | null;
  runEntry: boolean | null;
  profiles: AbProfile[] | null;
  ocState: { status: "ok" | "not-installed" | "unreadable"; clockBoosts: number[] | null };
}

/** sysmain-repair: one sentence per change made, or why nothing was changed. */
export interface RepairResult {
  applied: string[];
  unchanged: string[];
}

export type OneClickBasis = "measured" | "recommended";

/** Why a candidate is left out of a plan; the page knows the first three, any other word is shown as "left out". */
export type OneClickSkipKind = "already-standard" | "no-instrument" | "not-measured" | "not-applicable";

export interface OneClickPlanItem {
  id: string;
  title: string;
  action: string;
  module: string;
  restoreAction: string;
  reversible: true;
  needsAdmin: boolean;
  basis: OneClickBasis;
  why: string;
  expected: string;
  risk: string;
  /** an extra line, absent when there is none */
  suggestion?: string;
  needsConsent: boolean;
  /** present exactly when `needsConsent` is true */
  consentReason?: string;
  needsGame: boolean;
  params: Record<string, Json>;
}

export interface OneClickSkipped {
  kind: OneClickSkipKind;
  id: string;
  action: string;
  title: string;
  reason: string;
}

export interface OneClickExcluded {
  /** an irreversible write, or a one-click item a plan never offers */
  action: EngineAction | OneClickSetting;
  id: string;
  reason: string;
}

export interface OneClickNotices {
  reversible: string[];
  notReversible: string[];
  needsAdmin: string[];
  excluded: string[];
  reboot: string[];
  restartApp: string[];
}

export interface OneClickPlan {
  items: OneClickPlanItem[];
  count: number;
  /** local "yyyy-MM-dd HH:mm:ss" */
  generatedAt: string;
  staleAfterSec: number;
  basisCount: { measured: number; recommended: number };
  allReversible: boolean;
  nonReversibleCount: number;
  readErrors: { action: string; reason: string }[];
  skipped: OneClickSkipped[];
  excluded: OneClickExcluded[];
  note: string;
  notices: OneClickNotices;
  caps: Caps;
}

export interface OneClickOutcome {
  id: string;
  action: string;
  title: string;
  ok: boolean;
  changed: boolean;
  skipped: boolean;
  detail: string;
}

export interface OneClickApplyResult {
  appliedCount: number;
  failedCount: number;
  skippedCount: number;
  snapshotDeltaCount: number;
  reason: string;
  blockers: string[];
  applied: OneClickOutcome[];
  notes: string[];
  /** the game's own executable ran; null when the process list was not read */
  gameExeRunning: boolean | null;
  /** any supported game ran; null when not read */
  gameRunning: boolean | null;
}

/** A per-item restore outcome: an apply outcome without `changed`. */
export type OneClickItemRestoreOutcome = Omit<OneClickOutcome, "changed">;

export interface OneClickItemResult {
  results: (OneClickOutcome | OneClickItemRestoreOutcome)[];
  /** the engine's sentence; empty when nothing was refused */
  reason: string;
}

export interface OneClickRestoreOutcome {
  ok: boolean;
  restoreAction: string;
  action: string;
  detail: string;
}

export interface OneClickRestoreResult {
  restored: OneClickRestoreOutcome[];
  restoredCount: number;
  failedCount: number;
  nonRestorable: { action: string; restoreAction: string; reason: string }[];
  reason: string;
  notes: string[];
}

/** One sampled measure; `avg` null means it was not read, and `reason` says why. */
export interface BenchStat {
  avg: number | null;
  max: number | null;
  min: number | null;
  n: number | null;
  reason?: string;
}

export type BenchVerdict = "gpu-bound" | "cpu-bound" | "balanced" | "near-limit" | "no-game" | "unknown";

/** Frame-time statistics; each value null when it was not computed. */
export interface FrameStats {
  avgFps: number | null;
  medianFps: number | null;
  onePctLowFps: number | null;
  pointOnePctLowFps: number | null;
  worstFrameMs: number | null;
  avgMs: number | null;
  p1Ms: number | null;
  frameCount: number | null;
  seconds: number | null;
  definition: string;
}

export interface BenchResult {
  /** local "yyyy-MM-dd HH:mm:ss" */
  measuredAt: string;
  seconds: number;
  /** null when no sample could be taken */
  sampleCount: number | null;
  /** null when the process list was not read */
  processUp: boolean | null;
  verdict: BenchVerdict;
  verdictText: string;
  advice: string;
  gpu: { util: BenchStat; temp: BenchStat; power: BenchStat; clock: BenchStat; vram: BenchStat };
  cpu: BenchStat;
  deltaValid: boolean;
  changedKeys: string[];
  frameStats: FrameStats | null;
  /** empty when frame stats were measured */
  frameStatsReason: string;
  frameStatsSource: string;
}

export interface DisplayPreset {
  label: string;
  /** null when the current mode was not read */
  active: boolean | null;
}

export interface BenchContext {
  bench: BenchResult;
  sys: {
    cpu: string | null;
    gpu: string | null;
    gpuDriver: string | null;
    ramFreeGB: number | null;
    ramTotalGB: number | null;
    resolution: string | null;
    model: string | null;
  };
  display: { current: DisplayMode | null; presets: DisplayPreset[] };
  /** the game's settings file; empty when it was not found */
  owPath: string;
  /** the file's keys as "Render.13.<key>"; null when not read */
  ow: Record<string, string> | null;
  /** why `ow` is null; empty when it was read */
  owReason: string;
  power: PowerStatus;
}

export type ComparisonWord = "improved" | "regressed" | "within-noise" | "not-comparable";

export interface ComparisonSide {
  frameCount: number | null;
  seconds: number | null;
  frameStatsSource: string | null;
  definition: string | null;
  avgFps: number | null;
}

export interface ComparisonVerdict {
  verdict: ComparisonWord;
  reason: string;
  deltas: {
    avgFpsPct: number | null;
    onePctLowPct: number | null;
    avgFpsAbs: number | null;
    onePctLowAbs: number | null;
    basis: "raw-ms" | "rounded-fps" | null;
  };
  band: { pct: number; measured: boolean };
  singleRun: boolean;
  tradeoff: boolean;
  onePctLowOnly: boolean;
  ocAppliedUnknown: boolean;
  mismatches: { field: string; before: Json; after: Json }[];
  unreadable: string[];
  missing: string[];
  before: ComparisonSide | null;
  after: ComparisonSide;
  baselineAt: string | null;
  measuredAt: string;
}

// --- disk clean-up, structural limits, game-ready preflight ---------------

export type CleanupSkipKind = "links" | "permission" | "in-use";

export interface CleanupTarget {
  id: string;
  title: string;
  bytes: number | null;
  mb: number | null;
  files: number | null;
  /** "caution" for a target whose deletion costs something */
  risk: "caution" | "normal";
  default: boolean;
  why: string;
  warning: string;
  /** locations the engine failed to read */
  unreadable: string[];
  /** locations that do not exist */
  absent: string[];
  canRestore: boolean;
}

export interface CleanupScan {
  targets: CleanupTarget[];
  totalBytes: number | null;
  totalMB: number | null;
  note: string;
}

export interface CleanupRunResult {
  freedMB: number;
  applied: { id: string; title: string }[];
  skipped: { id: string; title: string; reason: string; reasonKind?: CleanupSkipKind }[];
  failed: { id: string; path: string; reason: string }[];
  unknownIds: string[];
  verified: boolean;
  unverified: { id: string; path: string }[];
  /** symbolic links and junctions left alone */
  linksSkipped: number;
  reversible: false;
  notReversibleReason: string;
}

export type StructuralState = "on" | "off" | "partial" | "unknown";

export interface CoolingCounters {
  cumulativeActiveSec: number | null;
  cumulativeThermalSec: number | null;
  measuredAt: string;
}

export interface StructuralItem {
  id: string;
  label: string;
  state: StructuralState;
  value: string | null;
  reason: string;
  text: string;
  where: string;
  how: string;
  appChangesIt: false;
  extra?: { counters: CoolingCounters };
}

export interface StructuralScan {
  items: StructuralItem[];
  scannedAt: string;
}

export type PreflightState = "critical" | "warn" | "notice" | "ok" | "unknown";

export interface PreflightItem {
  id: string;
  label: string;
  state: PreflightState;
  title: string;
  evidence: string;
  reason: string;
  /** an existing engine action whose card fixes it, or "" */
  action: EngineAction | "";
  actionHint: string;
  appChangesIt: boolean;
}

export interface PreflightReport {
  items: PreflightItem[];
  criticalCount: number;
  warnCount: number;
  unknownCount: number;
  firstLine: string;
  scannedAt: string;
}

/** "warn" also when memory was not read: an unknown state is not shown as a good one */
export type MemoryLevel = "critical" | "warn" | "ok";

/** One program of the live diagnosis, its processes summed by name. */
export interface DiagTopEntry {
  name: string;
  label: string;
  /** null when a process of that name could not be measured */
  mb: number | null;
  count: number;
}

/** The standby list as the diagnosis judges it; `standbyOver` is absent when there is no verdict. */
export interface StandbyRead {
  standbyMB: number | null;
  standbyOver?: "over" | "under";
  /** the cost of a purge and the line it was judged by, or why the list was not read */
  standbyNote: string;
}

export interface DiagLiveData extends StandbyRead {
  /** physical memory was read */
  ok: boolean;
  /** why not, when `ok` is false */
  reason: string;
  level: MemoryLevel;
  verdict: string;
  usedMB: number | null;
  totalMB: number | null;
  usedPct: number | null;
  /** physical memory not in use (the standby list included), what "여유 램" means elsewhere */
  availableMB: number | null;
  commitUsedMB: number | null;
  commitLimitMB: number | null;
  /** commit in use as a multiple of physical memory */
  commitRatio: number | null;
  /** commit beyond physical memory; 0 when there is none, null when not read */
  commitOverMB: number | null;
  pageFileUsedMB: number | null;
  pageFileAllocatedMB: number | null;
  pageFileUsedPct: number | null;
  pageFilePeakMB: number | null;
  /** empty when the page file was read */
  pageFileReason: string;
  /** largest first; null when the process list was not read */
  top: DiagTopEntry[] | null;
  /** empty when `top` was read */
  topReason: string;
  /** local "yyyy-MM-dd HH:mm:ss" */
  readAt: string;
}

export interface StandbyPurgeResult {
  /** before minus after; negative when the list grew, null when either was not read */
  freedMB: number | null;
  beforeMB: number | null;
  afterMB: number | null;
  /** always set when the list grew or the amount was not measured */
  freedNote: string;
  costNote: string;
  /** why nothing was purged; empty when it was */
  reason: string;
}

export interface ProcKillItem {
  name: string;
  /** summed over `count`; null when one of them could not be measured */
  mb: number | null;
  count: number;
  label: string;
  reason: string;
  cost: string;
  path: string;
}

export interface ProcKillSkipped {
  name: string;
  mb: number | null;
  count: number;
  why: string;
}

export interface ProcKillScan {
  ok: boolean;
  reason: string;
  certain: ProcKillItem[];
  certainMB: number | null;
  probable: ProcKillItem[];
  probableMB: number | null;
  /** why a sum is null; empty when both were summed */
  mbReason: string;
  /** the largest left alone */
  skipped: ProcKillSkipped[];
  /** names left alone in all */
  skippedAll: number;
  costNote: string;
}

export interface ProcKillTarget {
  name: string;
  pid: number;
  mb: number | null;
}

export interface ProcKillRunResult {
  /** true when at least one process was ended */
  ok: boolean;
  /** why nothing was ended; empty otherwise */
  reason: string;
  tier: "certain" | "probable" | null;
  /** the tier's processes as judged at this run */
  targets: ProcKillTarget[];
  killed: { name: string; pid: number }[];
  failed: { name: string; pid: number; why: string }[];
  /** names still listed after the run */
  stillRunning: string[];
  /** memory the ended processes held and that stays free; null when not measured */
  estimateMB: number | null;
  /** available memory (as `availableMB` of the diagnosis) before and after; null when not read */
  freeBeforeMB: number | null;
  freeAfterMB: number | null;
  freedNote: string;
  note: string;
  costNote: string;
}

// --- NVIDIA writes and the power profile -----------------------------------

export interface DrsApplyEntry {
  verified: boolean;
  name: string;
  settingId: string;
  before: number | null;
  after: number | null;
  restoreToken: string;
  reason: string;
  restored: boolean;
}

export interface DrsApplyResult {
  results: DrsApplyEntry[];
  applied: number;
  planned: number;
  reason: string;
}

export interface Nv3dResult {
  kind: "applied" | "unchanged" | "skipped" | "failed";
  id: string;
  name: string;
  nameKo: string;
  before: number | null;
  after: number | null;
  restoreToken: string;
  reason: string;
}

export interface Nv3dApplyResult {
  results: Nv3dResult[];
  appliedCount: number;
  unchangedCount: number;
  skipped: { id: string; reason: string }[];
  failCount: number;
  keptCount: number;
  revertFile: string;
}

export interface Nv3dRestoreResult {
  ok: boolean;
  appliedCount: number;
  reason: string;
}

export interface NvUnsupportedLimits {
  unsupported: boolean;
  unsupportedLimitW: number[];
}

export interface NvPowerApplyResult {
  adopted: boolean;
  limitW: number;
  improvement: { metric: string; before: number; after: number } | null;
  measured: boolean;
  applied: boolean;
  verifyApplied: boolean;
  appliedReadBackW: number | null;
  appliedReadBackRequestedW: number | null;
  nothingToRestore: boolean;
  restored: boolean;
  restoreReason: string;
  reason: string;
  unsupported: NvUnsupportedLimits;
}

export interface NvPowerRestoreResult {
  ok: boolean;
  /** "recorded" for the limit before the last applies, "default" for the maker's default */
  targetSource: "recorded" | "default" | null;
  targetW: number | null;
  finalW: number | null;
  lockReleased: boolean;
  reason: string;
}

export type ProfileVerdict = "low-power-profile" | "at-max" | "headroom-present" | "unknown";

export interface NvPowerProfile {
  currentW: number | null;
  defaultW: number | null;
  maxW: number | null;
  verdict: ProfileVerdict;
  headroomPct: number | null;
  headroomW: number | null;
  throttling?: boolean;
  thermalSlowdown?: string;
  detected: boolean;
  reason: string;
  guidance: string[];
}

export interface NvProfileResult {
  ok: boolean;
  reason: string;
  profile?: NvPowerProfile;
  compare?: { changed: boolean; reason: string; beforeW: number | null; afterW: number | null };
}

export interface NvCatalogResult {
  file: string;
  count: number;
  namesFailed: number;
  reason: string;
}

// --- video playback writes ------------------------------------------------

/** video-optimize and video-restore: the fresh read of the video card. */
export interface VideoWriteResult {
  info: VideoStatus;
}
