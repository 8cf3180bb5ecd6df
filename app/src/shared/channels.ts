// Every channel between the page and the main process, declared once. The
// handlers, the bridge and the local shell all take their names from here,
// so no side can grow a channel the others lack.
import type { EngineResult, RecordOf } from "./engine";
import type {
  AdSlotsResult,
  AiAnalysisResult,
  AiAnalyzeRequest,
  BaselineClearReply,
  BaselineReadReply,
  BaselineSaveReply,
  HealthReply,
  LedgerRecentReply,
  LedgerSummary,
  RendererUpdateResult,
  ServiceReply,
} from "./replies";

/** The request channels, in the order they are registered. */
export const REQUEST_CHANNELS = [
  "vornel:run",
  "vornel:log",
  "app:info",
  "update:check",
  "update:dismiss",
  "ai:key:set",
  "ai:key:clear",
  "bench:baseline:get",
  "bench:baseline:save",
  "bench:baseline:clear",
  "ai:analyze",
  "ledger:summary",
  "ledger:recent",
  "account:ping",
  "support:chat",
  "support:inbox",
  "support:escalate",
  "ads:slots",
  "ads:open",
  "power:discharge",
  "app:openPath",
  "app:openUrl",
  "app:openBackupDir",
  "app:relaunchAdmin",
] as const;

export type RequestChannel = (typeof REQUEST_CHANNELS)[number];

/** The one channel the main process pushes on. */
export const PUSH_CHANNEL = "update:result" as const;
export type PushChannel = typeof PUSH_CHANNEL;

export function isRequestChannel(name: unknown): name is RequestChannel {
  return typeof name === "string" && (REQUEST_CHANNELS as readonly string[]).includes(name);
}

/** The engine-run payload the bridge builds from the page's options for the action `A`. */
export interface RunOptions<A extends string = string> {
  action: A;
  preset?: unknown;
  seconds?: unknown;
  game?: unknown;
  target?: unknown;
  width?: unknown;
  height?: unknown;
  hz?: unknown;
  renderScale?: unknown;
  upscale?: unknown;
  limitW?: unknown;
  processName?: unknown;
  timeoutMs?: unknown;
  allowAboveDefault: boolean;
  skipMeasure: boolean;
  procConfirm: boolean;
  oneclickPlan?: unknown[];
  drsPlan?: unknown[];
  drs3dPlan?: unknown[];
  enableIds?: unknown[];
  oneclickPlanMeta?: { generatedAt: string; staleAfterSec: number | null };
  procTier?: "certain" | "probable";
  scope?: "no-game" | "game";
  measuredFps?: number;
  targetHz?: number;
  abBaseline?: object | null;
  abCurrent?: object;
}

export interface AppInfo {
  version: string;
  elevated: boolean;
  dev: boolean;
  psScript: string;
  psExists: boolean;
  platform: string;
  aiKeySet: boolean;
  /** The maker's web domain: the FAQ and guide pages lie on it, as the update check's links do. */
  webDomain: string;
}

export type KeySaveReply = { ok: true; mode: string } | { ok: false; error: string };

export interface RelaunchReply {
  ok: boolean;
  already: boolean;
  message: string;
}

/**
 * Payload and reply of each request channel. The payload is what the bridge
 * sends; the main process still reads it as untrusted. The page reads the
 * replies defensively in any case, since they cross a process boundary.
 * `vornel:run` answers the record of the action `A` it was sent; an action
 * name the engine's table does not know answers a record of unknown shape.
 */
export interface ChannelTable<A extends string = string> {
  "vornel:run": { payload: RunOptions<A>; reply: EngineResult<RecordOf<A>> };
  "vornel:log": { payload: { message: unknown; level: unknown }; reply: boolean };
  "app:info": { payload: undefined; reply: AppInfo };
  "update:check": { payload: undefined; reply: RendererUpdateResult };
  "update:dismiss": { payload: unknown; reply: { ok: true; file: string } | { ok: false; reason: string } };
  "ai:key:set": { payload: unknown; reply: KeySaveReply };
  "ai:key:clear": { payload: undefined; reply: { ok: true } | { ok: false; error: string } };
  "bench:baseline:get": { payload: undefined; reply: BaselineReadReply };
  "bench:baseline:save": { payload: { baseline: unknown; force: boolean }; reply: BaselineSaveReply };
  "bench:baseline:clear": { payload: undefined; reply: BaselineClearReply };
  "ai:analyze": { payload: AiAnalyzeRequest; reply: AiAnalysisResult };
  "ledger:summary": { payload: unknown; reply: LedgerSummary };
  "ledger:recent": { payload: unknown; reply: LedgerRecentReply };
  "account:ping": { payload: undefined; reply: HealthReply };
  "support:chat": { payload: unknown; reply: ServiceReply };
  "support:inbox": { payload: unknown; reply: ServiceReply };
  "support:escalate": { payload: unknown; reply: ServiceReply };
  "ads:slots": { payload: unknown; reply: { ok: true; data: AdSlotsResult } };
  "ads:open": { payload: unknown; reply: boolean };
  "power:discharge": { payload: unknown; reply: unknown };
  "app:openPath": { payload: unknown; reply: string };
  "app:openUrl": { payload: unknown; reply: true | string };
  "app:openBackupDir": { payload: undefined; reply: string };
  "app:relaunchAdmin": { payload: undefined; reply: RelaunchReply };
}

// The table and the list must name the same channels.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const tableMatchesList: Same<keyof ChannelTable, RequestChannel> = true;
void tableMatchesList;

export type Payload<C extends RequestChannel, A extends string = string> = ChannelTable<A>[C]["payload"];
export type Reply<C extends RequestChannel, A extends string = string> = ChannelTable<A>[C]["reply"];

/** What carries one request to the main process and one push back, per side. */
export interface BridgeTransport {
  /** Sends one request; `payload` undefined sends nothing. Rejects when the channel itself fails. */
  invoke<C extends RequestChannel>(channel: C, payload?: Payload<C>): Promise<Reply<C>>;
  /** Listens to the push channel; answers the function that removes this listener. */
  subscribe(channel: PushChannel, listener: (payload: unknown) => void): () => void;
}

/**
 * The main process's side of every channel: each handler reads its payload as
 * untrusted and must answer the reply the table names.
 */
export type ChannelHandlers = {
  [C in RequestChannel]: (payload: unknown) => Reply<C> | Promise<Reply<C>>;
};
