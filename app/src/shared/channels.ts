// Every channel between the page and the main process, declared once. The
// handlers, the bridge and the local shell all take their names from here,
// so no side can grow a channel the others lack.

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

/** The engine-run payload the bridge builds from the page's options. */
export interface RunOptions {
  action: unknown;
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
}

export type KeySaveReply = { ok: true; mode: string } | { ok: false; error: string };

export interface RelaunchReply {
  ok: boolean;
  already: boolean;
  message: string;
}

/**
 * Payload and reply of each request channel. Replies the main process's
 * modules define are typed where those modules are; the page reads them
 * defensively in any case, since they cross a process boundary.
 */
export interface ChannelTable {
  "vornel:run": { payload: RunOptions; reply: unknown };
  "vornel:log": { payload: { message: unknown; level: unknown }; reply: boolean };
  "app:info": { payload: undefined; reply: AppInfo };
  "update:check": { payload: undefined; reply: unknown };
  "update:dismiss": { payload: unknown; reply: { ok: true; file: string } | { ok: false; reason: string } };
  "ai:key:set": { payload: unknown; reply: KeySaveReply };
  "ai:key:clear": { payload: undefined; reply: { ok: boolean } };
  "bench:baseline:get": { payload: undefined; reply: unknown };
  "bench:baseline:save": { payload: { baseline: unknown; force: boolean }; reply: unknown };
  "bench:baseline:clear": { payload: undefined; reply: unknown };
  "ai:analyze": { payload: unknown; reply: unknown };
  "ledger:summary": { payload: unknown; reply: unknown };
  "ledger:recent": { payload: unknown; reply: unknown };
  "account:ping": { payload: undefined; reply: unknown };
  "support:chat": { payload: unknown; reply: unknown };
  "support:inbox": { payload: unknown; reply: unknown };
  "support:escalate": { payload: unknown; reply: unknown };
  "ads:slots": { payload: unknown; reply: { ok: true; data: unknown } };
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

export type Payload<C extends RequestChannel> = ChannelTable[C]["payload"];
export type Reply<C extends RequestChannel> = ChannelTable[C]["reply"];

/** What carries one request to the main process and one push back, per side. */
export interface BridgeTransport {
  /** Sends one request; `payload` undefined sends nothing. Rejects when the channel itself fails. */
  invoke<C extends RequestChannel>(channel: C, payload?: Payload<C>): Promise<Reply<C>>;
  /** Listens to the push channel; answers the function that removes this listener. */
  subscribe(channel: PushChannel, listener: (payload: unknown) => void): () => void;
}
