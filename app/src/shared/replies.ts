// The records the main process answers the page with, declared once for
// both sides: the channel table types each reply with them, and the page
// reads them (defensively, since they cross a process boundary).
import type { AiProposableAction } from "./engine";

// Answers of the maker's service, as the client returns them.
export interface ServiceSuccess {
  ok: true;
  /** The parsed JSON body; null when it is empty or not JSON. */
  data: unknown;
  attempts: number;
}

/** A failure after at least one request (or a body that could not be built). */
export interface ServiceFailure {
  ok: false;
  /** "NETWORK", the service's `detail.code`, or "HTTP_<status>". */
  error: string;
  message: string;
  attempts: number;
  status: number | null;
  retryable: boolean;
  /** The request may have reached the service and been counted. */
  quotaRisk: boolean;
  /** Only on HTTP failures: `detail.quota` as it came, else null. */
  quota?: unknown;
}

/** Refused before anything was sent. */
export interface LocalRefusal {
  ok: false;
  error: string;
  message: string;
}

export type FetchReply = ServiceSuccess | ServiceFailure;
export type ServiceReply = ServiceSuccess | ServiceFailure | LocalRefusal;

export type HealthReply =
  | { ok: true; data: { base: string; health: unknown } }
  | { ok: false; error: string; message: string; base: string };

export type DevicePingReply = { ok: true; data: unknown } | { ok: false; error: string; message: string };

// The update check's answer.
export type UpdateStatus = "latest" | "newer" | "failed" | "malformed" | "unconfigured";

/** What a well-formed manifest tells, as the result and the parse both carry it. */
export interface ManifestFields {
  version: string | null;
  date: string | null;
  url: string | null;
  notesUrl: string | null;
  sha256: string | null;
  sizeMB: number | null;
  signed: boolean | null;
  sizeText: string | null;
  fileName: string | null;
  notes: string | null;
}

export interface UpdateResult extends ManifestFields {
  /** One of STATUSES; empty only in the skeleton. */
  status: UpdateStatus | "";
  reason: string;
  installed: string | null;
  endpointHost: string;
  checkedAt: string;
  /** The status sentence; added only on the way to the page. */
  text?: string;
}

/** The update result on its way to the page: the status sentence, and whether the banner shows. */
export type RendererUpdateResult = UpdateResult & { text: string; showBanner: boolean };

// The AI analysis: its request and its answers.
/** The actions a decision may carry: the engine table's AI column, narrower than the engine's allow-list. */
export type AllowedAction = AiProposableAction;

export interface AiContext {
  bench?: unknown;
  sys?: unknown;
  owRender?: unknown;
  ow?: unknown;
  display?: unknown;
  perfBrief?: unknown;
  diagBrief?: unknown;
  procTriage?: unknown;
  goal?: unknown;
  userFps?: unknown;
  [key: string]: unknown;
}

export interface AiAnalyzeRequest {
  context?: AiContext | null;
  goal?: string | null;
  userFps?: number | null;
}

export interface AiRates {
  model: string;
  unknownModel: string | null;
  window: "peak" | "off-peak";
  cacheHit: number;
  input: number;
  output: number;
}

export interface AiUsage {
  promptTokens: number | null;
  completionTokens: number | null;
  totalTokens: number | null;
  cacheHitTokens: number | null;
  cacheMissTokens: number | null;
  model: string;
  peak: boolean;
  window: "peak" | "off-peak";
  rates: AiRates;
  usageKnown: boolean;
  costUsd: number | null;
  costKrw: number | null;
  costUsdPeak: number | null;
  costUsdOffPeak: number | null;
  costKrwPeak: number | null;
  billedUsd: number | null;
  billedKrw: number | null;
  markup: number;
  payer: "user" | "server";
  latencyMs: number | null;
}

export interface AiAction {
  action: AllowedAction;
  preset?: unknown;
  game?: unknown;
  reason?: unknown;
  [key: string]: unknown;
}

/** The model's object as it came, with `actions` filtered to `ALLOWED`. */
export interface AiDecision {
  summary?: unknown;
  bottleneck?: unknown;
  goal?: unknown;
  fpsEstimate?: unknown;
  confidence?: unknown;
  warning?: unknown;
  actions: AiAction[];
  [key: string]: unknown;
}

/** The service's record of the day's quota, passed on as it came. */
export type AiQuota = Record<string, unknown>;

export interface AiDirectSuccess {
  ok: true;
  decision: AiDecision;
  usage: AiUsage;
  model: string;
}

export interface AiServerSuccess {
  ok: true;
  server_side: true;
  analysis: string;
  decision: null;
  model: string;
  quota: AiQuota | null;
  usage: AiUsage;
}

export interface AiFailure {
  ok: false;
  error: string;
  message: string;
  // EMPTY (direct)
  finishReason?: string | null;
  reasoningChars?: number;
  // PARSE, NO_DECISION
  raw?: string;
  suggestedActions?: number;
  // service failures
  status?: number | null;
  attempts?: number;
  retryable?: boolean;
  quotaRisk?: boolean;
  quota?: unknown;
  // EMPTY (service)
  server_side?: true;
  keys?: string;
}

export type AiAnalysisResult = AiDirectSuccess | AiServerSuccess | AiFailure;

// The cost ledger's lines and readings.
export type LedgerKind = "analyze" | "chat";
export type Payer = "server" | "user";

export interface LedgerRecord {
  ts: string;
  kind: LedgerKind;
  model: string;
  promptTokens: number | null;
  completionTokens: number | null;
  peak: boolean | null;
  cacheHitTokens: number | null;
  cacheMissTokens: number | null;
  costKrw: number | null;
  costKrwRaw: number | null;
  billedKrw: number | null;
  billedKrwSource: "server" | "derived";
  billedMismatch: { server: number; derived: number } | null;
  payer: Payer | null;
  markup: number | null;
  ref: string;
}

export interface LedgerSummary {
  count: number;
  tokens: number;
  costKrw: number;
  billedKrw: number;
  marginKrw: number;
  marginRoundedKrw: number;
  costRawKrw: number;
  uncosted: number;
  broken: number;
  truncated: boolean;
  missing: boolean;
  error: string | null;
  billedFromServer: number;
  billedMismatch: number;
  costServerKrw: number;
  costUserKrw: number;
  payerUserCount: number;
  payerUnsetCount: number;
  undatedByRange: number;
}

export interface LedgerRecentReply {
  /** Newest first; a line that held a JSON list is passed on as it was read. */
  records: LedgerRecord[];
  broken: number;
  truncated: boolean;
  error: string | null;
}

// Recommendation slots.
export type AdKind = "recommend" | "offer";
export type AdMatch = Record<string, unknown>;

export interface AdSlot {
  id: string;
  kind: AdKind;
  text: string;
  why: string;
  cta: string;
  link: string;
  image: string;
  match: AdMatch;
}

/** Values the page measured; null (or missing) when not measured. */
export interface AdMetrics {
  band?: unknown;
  channel?: unknown;
  medianRttMs?: unknown;
  ramGB?: unknown;
  commitGB?: unknown;
  throttleHours?: unknown;
  gpuLoadPct?: unknown;
}

export interface AdRejection {
  id: string;
  reason: string;
}

export interface AdSlotsResult {
  slots: AdSlot[];
  /** Slots accepted by normalising, before matching; only after an answer. */
  total?: number;
  /** The first refused slots, at most 20; only after an answer. */
  rejected?: AdRejection[];
  /** Every refused slot, listed or not; only after an answer. */
  rejectedCount?: number;
  source: "server" | "error";
  calls: 0 | 1;
  error: string | null;
}

// The stored baseline.
export interface BaselineReadReply {
  ok: boolean;
  exists: boolean;
  baseline: unknown;
  problem: "" | "unreadable" | "schema-mismatch";
  reason: string;
  path: string;
}

export interface BaselineSaveReply {
  ok: boolean;
  path: string;
  reason: string;
}

export interface BaselineClearReply {
  ok: boolean;
  removed: boolean;
  path: string;
  reason: string;
}
