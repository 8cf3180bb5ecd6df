// Client of the maker's service. The service counts a user's daily quota
// before it answers, so a request is sent again only when its failure proves
// the previous attempt never reached the service. Every call answers an
// envelope; nothing is thrown to the caller and nothing is logged here.
import { createHash, randomUUID } from "node:crypto";
import * as fsp from "node:fs/promises";
import type { LookupFunction } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import { systemPort } from "../../platform/system";
import { APP_VERSION, defaultUserDataDir } from "../core/app-meta";
import { writeWholeFile } from "../core/whole-file";
import { errorCodeOf, httpExchange, sameOrigin, type HttpOutcome } from "./http-client";
import { isRecord, messageOf } from "../../shared/values";
import { plainTextOf, sessionIdOf } from "../../shared/session-id";
import type { ServiceSuccess, ServiceFailure, LocalRefusal, FetchReply, ServiceReply, HealthReply, DevicePingReply } from "../../shared/replies";

export const DEFAULT_BASE = "https://api.pcvornel.com";
export const PRODUCT = "rovazize";
export const TIMEOUT_MS = 30000;
/** Above the service's own 40 s model limit, so a late success is not reported as a failure. */
export const LLM_TIMEOUT_MS = 45000;
export const DEVICE_PING_TIMEOUT_MS = 8000;
export const RETRY_MAX_ATTEMPTS = 3;
export const RETRY_BACKOFF_MS: readonly number[] = [1000, 3000];
/**
 * Refused, host not found, name service failed: the request never left.
 * ENETUNREACH and EHOSTUNREACH stay out: such a report can answer a packet
 * already sent, so it is no proof and the request is never repeated.
 */
export const NOT_SENT_CODES: readonly string[] = ["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN"];
export const MESSAGE_MAX = 500;
export const NOTE_MAX = 1000;
/** Service answers are small; a larger body is treated as unreadable (empty). */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;
export const ACCOUNT_FILE = "account.json";

const HTTP_MESSAGE_MAX = 300;
const OS_INFO_MAX = 64;


/** `account.json`; keys other than these two are kept as they are. */
export interface AccountState {
  deviceId?: unknown;
  lastSessionId?: unknown;
  [key: string]: unknown;
}

export interface FetchOptions {
  method?: string;
  /** Sent as compact JSON. */
  body?: unknown;
  /** Limit of each attempt over the whole exchange. */
  timeoutMs?: number;
}

export interface HostFacts {
  hostname: string;
  cpuModel: string;
  totalMemoryBytes: number;
}

export interface AttemptInfo {
  attempt: number;
  method: string;
  url: string;
  body: string | undefined;
}

export interface ApiOptions {
  env?: NodeJS.ProcessEnv;
  /** The per-user application folder holding account.json. */
  userDir?: string;
  version?: string;
  retryBackoffMs?: readonly number[];
  limitsMs?: { default?: number; llm?: number; devicePing?: number };
  lookup?: LookupFunction;
  ca?: string | Buffer;
  machineGuid?: () => string | null;
  hostFacts?: () => HostFacts;
  /** Operating system type and release joined by a blank. */
  osInfo?: string;
  sleep?: (ms: number) => Promise<void>;
  /** Sees every request just before it starts; the module itself logs nothing. */
  onAttempt?: (info: AttemptInfo) => void;
}

export interface ChatRequest {
  message?: unknown;
  sessionId?: unknown;
}

export interface EscalateRequest {
  sessionId?: unknown;
  reason?: unknown;
  note?: unknown;
}

export interface InboxRequest {
  sessionId?: unknown;
  afterId?: unknown;
}

export interface Api {
  baseUrl(): string;
  apiFetch(path: string, options?: FetchOptions): Promise<FetchReply>;
  getDeviceId(): Promise<string>;
  computeDeviceId(): string;
  machineGuid(): string | null;
  loadState(): Promise<AccountState>;
  saveState(patch: AccountState): Promise<AccountState>;
  lastSessionId(): Promise<string | null>;
  clientState(): { app_version: string; network_ok: true };
  ping(): Promise<HealthReply>;
  devicePing(): Promise<DevicePingReply>;
  supportChat(request?: ChatRequest): Promise<ServiceReply>;
  supportEscalate(request?: EscalateRequest): Promise<ServiceReply>;
  supportInbox(request?: InboxRequest): Promise<ServiceReply>;
}

// ---- envelopes, ids and readings ----

export function resolveBaseUrl(env: NodeJS.ProcessEnv): string {
  const explicit = env["ROVAZIZE_API_BASE"];
  return (explicit ? explicit : DEFAULT_BASE).replace(/\/+$/, "");
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The transport's own text; a failed try of several addresses has it only in its parts. */
function errorText(err: Error): string {
  if (err.message) return err.message;
  if (err instanceof AggregateError) {
    const parts = err.errors.map((e: unknown) => messageOf(e)).filter((m) => m !== "");
    if (parts.length > 0) return parts.join("; ");
  }
  return "fetch 실패";
}

export function parseJsonBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

type Envelope = Omit<ServiceFailure, "attempts">;

export function timeoutReason(limitMs: number): string {
  return `응답 시간 초과 (${limitMs / 1000}초)`;
}

/** A failure without an answer: repeated only when its code proves nothing was sent. */
export function transportFailure(reason: string, code: string): Envelope {
  const retryable = NOT_SENT_CODES.includes(code);
  return {
    ok: false,
    error: "NETWORK",
    status: null,
    message: `서버에 연결할 수 없습니다: ${reason}`,
    retryable,
    quotaRisk: !retryable,
  };
}

/** An error status: the service's `detail` when it sent one, else the status and the body's start. */
export function httpFailure(status: number, statusText: string, bodyText: string): Envelope {
  const parsed = parseJsonBody(bodyText);
  const detail = isRecord(parsed) ? parsed["detail"] : undefined;
  const d = isRecord(detail) ? detail : undefined;
  const code = d?.["code"];
  const candidates = [d?.["message"], typeof detail === "string" ? detail : undefined, bodyText.slice(0, HTTP_MESSAGE_MAX), statusText];
  return {
    ok: false,
    error: nonEmptyText(code) ? code : `HTTP_${status}`,
    status,
    message: candidates.find(nonEmptyText) ?? "",
    retryable: false,
    quotaRisk: status >= 500 && status <= 599,
    quota: d && d["quota"] !== undefined ? d["quota"] : null,
  };
}

/**
 * A redirect that was not followed. The request reached a server that chose
 * to send it elsewhere; re-sending the device id and the user's text to
 * another origin is what this refuses.
 */
export function redirectFailure(status: number, location: string | null, from: string): Envelope {
  let target: URL | null = null;
  let looping = false;
  try {
    target = location === null ? null : new URL(location, from);
    looping = target !== null && sameOrigin(new URL(from), target);
  } catch {
    target = null;
  }
  return {
    ok: false,
    error: "REDIRECT_REFUSED",
    status,
    message: looping
      ? `서버가 요청을 너무 여러 번 다시 보내라고 해서 중단했습니다 (HTTP ${status}).`
      : `서버가 요청을 다른 주소(${target ? target.origin : "알 수 없는 주소"})로 보내려 해 따르지 않았습니다 (HTTP ${status}).`,
    retryable: false,
    quotaRisk: true,
    quota: null,
  };
}

export function withAttempts(envelope: Envelope, attempts: number): ServiceFailure {
  const message = attempts > 1 ? `${envelope.message} — ${attempts}회 시도했지만 실패했습니다.` : envelope.message;
  return { ...envelope, message, attempts };
}

export function isDeviceId(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{16}$/.test(value);
}

export function deviceSeed(guid: string | null, facts: HostFacts): string {
  if (guid) return `guid:${guid}`;
  const memory = Number.isFinite(facts.totalMemoryBytes) ? Math.trunc(facts.totalMemoryBytes).toString() : "0";
  return `fallback:${facts.hostname}|${facts.cpuModel}|${memory}`;
}

export function deviceIdFromSeed(seed: string): string {
  return createHash("sha256").update(seed, "utf8").digest("hex").slice(0, 16);
}

/** The longest escalation reason taken from the page. */
export const PAGE_TEXT_MAX = 256;

/**
 * An escalation reason as the page gave it: a non-empty text of at most 256
 * characters without control characters. Anything else is none, so it is not
 * forwarded. Conversation ids have their own rule, shared with the page.
 */
export const pageTextOf = (value: unknown): string | null => plainTextOf(value, PAGE_TEXT_MAX);

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The inbox's `after_id`: a finite number, or a text that reads whole as a decimal one; else 0. */
export function inboxAfterId(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && DECIMAL.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

const NO_FACTS: HostFacts = { hostname: "", cpuModel: "", totalMemoryBytes: 0 };

function defaultHostFacts(): HostFacts {
  return { hostname: os.hostname(), cpuModel: os.cpus()[0]?.model ?? "", totalMemoryBytes: os.totalmem() };
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function positiveLimit(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

// ---- account file ----

// One queue per file across every client in the process: a read-merge-write
// runs to its end before the next read starts.
const accountQueues = new Map<string, Promise<void>>();

function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (accountQueues.get(key) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  accountQueues.set(key, tail);
  void tail.then(() => {
    if (accountQueues.get(key) === tail) accountQueues.delete(key);
  });
  return run;
}

async function readAccount(file: string): Promise<AccountState> {
  try {
    const parsed = JSON.parse(await fsp.readFile(file, "utf8")) as unknown;
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Replaced whole, owner-only: a failed write leaves the stored session id as it was. */
function writeAccount(file: string, state: AccountState): void {
  writeWholeFile(file, JSON.stringify(state, null, 2), { ownerOnly: true });
}

// ---- the client ----

export function createApi(options: ApiOptions = {}): Api {
  const env = options.env ?? process.env;
  const version = options.version ?? APP_VERSION;
  const backoff = options.retryBackoffMs ?? RETRY_BACKOFF_MS;
  const defaultLimit = positiveLimit(options.limitsMs?.default, TIMEOUT_MS);
  const llmLimit = positiveLimit(options.limitsMs?.llm, LLM_TIMEOUT_MS);
  const pingLimit = positiveLimit(options.limitsMs?.devicePing, DEVICE_PING_TIMEOUT_MS);
  const readGuid = options.machineGuid ?? (() => systemPort().machineGuid());
  const hostFacts = options.hostFacts ?? defaultHostFacts;
  const osInfo = options.osInfo ?? `${os.type()} ${os.release()}`;
  const sleep = options.sleep ?? defaultSleep;
  const accountFile = path.join(options.userDir ?? defaultUserDataDir(), ACCOUNT_FILE);

  const baseUrl = (): string => resolveBaseUrl(env);

  const judge = (outcome: HttpOutcome, limitMs: number): ServiceSuccess | Envelope => {
    switch (outcome.kind) {
      case "timeout":
        return transportFailure(timeoutReason(limitMs), "");
      case "error":
        // An answer came but its body could not be read: judged by its status, the body counted as empty.
        if (outcome.status !== undefined) {
          if (outcome.status >= 200 && outcome.status <= 299) return { ok: true, data: null, attempts: 0 };
          return httpFailure(outcome.status, "", "");
        }
        return transportFailure(errorText(outcome.error), errorCodeOf(outcome.error));
      case "redirect-refused":
        return redirectFailure(outcome.status, outcome.location, outcome.url);
      case "too-large":
      case "response": {
        const text = outcome.kind === "response" ? outcome.body.toString("utf8") : "";
        const statusText = outcome.kind === "response" ? outcome.statusText : "";
        if (outcome.status >= 200 && outcome.status <= 299) return { ok: true, data: parseJsonBody(text), attempts: 0 };
        return httpFailure(outcome.status, statusText, text);
      }
    }
  };

  const fetchAt = async (base: string, endpoint: string, fetchOptions: FetchOptions = {}): Promise<FetchReply> => {
    const url = base + endpoint;
    const method = (fetchOptions.method ?? "GET").toUpperCase();
    const limitMs = positiveLimit(fetchOptions.timeoutMs, defaultLimit);
    const headers: Record<string, string> = { Accept: "application/json" };
    let payload: string | undefined;
    if (fetchOptions.body !== undefined && fetchOptions.body !== null) {
      try {
        payload = JSON.stringify(fetchOptions.body);
      } catch (err) {
        return withAttempts(
          { ok: false, error: "BAD_BODY", status: null, message: `요청 본문을 만들지 못했습니다: ${messageOf(err)}`, retryable: false, quotaRisk: false },
          0,
        );
      }
      headers["Content-Type"] = "application/json";
    }

    // The body is built once: every attempt of one call sends the same bytes.
    let last: Envelope = transportFailure("fetch 실패", "");
    let attempts = 0;
    while (attempts < RETRY_MAX_ATTEMPTS) {
      attempts++;
      try {
        options.onAttempt?.({ attempt: attempts, method, url, body: payload });
      } catch {
        // an observer's failure is not the call's
      }
      const outcome = await httpExchange({
        url,
        method,
        headers,
        body: payload,
        timeoutMs: limitMs,
        maxBodyBytes: MAX_BODY_BYTES,
        followRedirect: sameOrigin,
        ...(options.lookup ? { lookup: options.lookup } : {}),
        ...(options.ca ? { ca: options.ca } : {}),
      });
      const judged = judge(outcome, limitMs);
      if (judged.ok) return { ...judged, attempts };
      last = judged;
      if (!judged.retryable || attempts >= RETRY_MAX_ATTEMPTS) break;
      await sleep(backoff[attempts - 1] ?? backoff[backoff.length - 1] ?? 0);
    }
    return withAttempts(last, attempts);
  };

  const apiFetch = async (endpoint: string, fetchOptions?: FetchOptions): Promise<FetchReply> => {
    try {
      return await fetchAt(baseUrl(), endpoint, fetchOptions);
    } catch (err) {
      return withAttempts(transportFailure(messageOf(err) || "fetch 실패", ""), 1);
    }
  };

  const loadState = (): Promise<AccountState> => serialized(accountFile, () => readAccount(accountFile));

  const saveState = (patch: AccountState): Promise<AccountState> =>
    serialized(accountFile, async () => {
      const merged: AccountState = { ...(await readAccount(accountFile)), ...patch };
      // The id is derived from the machine, so a lost write only costs a recomputation.
      writeAccount(accountFile, merged);
      return merged;
    });

  const machineGuid = (): string | null => {
    try {
      const guid = readGuid();
      return nonEmptyText(guid) ? guid : null;
    } catch {
      return null;
    }
  };

  const computeDeviceId = (): string => {
    const guid = machineGuid();
    if (guid) return deviceIdFromSeed(deviceSeed(guid, NO_FACTS));
    let facts = NO_FACTS;
    try {
      facts = hostFacts();
    } catch {
      // an unreadable fact hashes as empty; the id stays stable on this machine
    }
    return deviceIdFromSeed(deviceSeed(null, facts));
  };

  const getDeviceId = async (): Promise<string> => {
    const state = await loadState();
    if (isDeviceId(state.deviceId)) return state.deviceId;
    const id = computeDeviceId();
    await saveState({ deviceId: id });
    return id;
  };

  const lastSessionId = async (): Promise<string | null> => sessionIdOf((await loadState()).lastSessionId);

  const clientState = (): { app_version: string; network_ok: true } => ({
    app_version: `${PRODUCT}/${version}`,
    network_ok: true,
  });

  const unexpected = (err: unknown): LocalRefusal => ({
    ok: false,
    error: "CLIENT_ERROR",
    message: `요청을 처리하지 못했습니다: ${messageOf(err)}`,
  });

  const ping = async (): Promise<HealthReply> => {
    const base = baseUrl();
    try {
      const reply = await fetchAt(base, "/health");
      if (reply.ok) return { ok: true, data: { base, health: reply.data } };
      return { ok: false, error: reply.error, message: reply.message, base };
    } catch (err) {
      return { ...unexpected(err), base };
    }
  };

  const devicePing = async (): Promise<DevicePingReply> => {
    try {
      const deviceId = await getDeviceId();
      if (!deviceId) return { ok: false, error: "NO_DEVICE_ID", message: "기기 ID를 만들지 못했습니다." };
      const reply = await apiFetch("/v1/device/ping", {
        method: "POST",
        timeoutMs: pingLimit,
        body: { device_id: deviceId, app_version: version || "", os_info: osInfo.slice(0, OS_INFO_MAX), source: "app" },
      });
      return reply.ok ? { ok: true, data: reply.data } : { ok: false, error: reply.error, message: reply.message };
    } catch (err) {
      return { ok: false, error: "PING_FAILED", message: messageOf(err) };
    }
  };

  const supportChat = async (request: ChatRequest = {}): Promise<ServiceReply> => {
    try {
      // A value that is not a text is no question: sent as text it would read "[object Object]".
      const message = typeof request.message === "string" ? request.message.trim() : "";
      if (message === "") return { ok: false, error: "EMPTY", message: "질문을 입력하세요." };
      if (message.length > MESSAGE_MAX) {
        return {
          ok: false,
          error: "TOO_LONG",
          message: `질문은 ${MESSAGE_MAX}자 이내로 입력하세요. (현재 ${message.length}자)`,
        };
      }
      const given = sessionIdOf(request.sessionId);
      const body: Record<string, unknown> = {
        device_id: await getDeviceId(),
        message,
        product: PRODUCT,
        client_request_id: randomUUID(),
        client: clientState(),
      };
      if (given !== null) body["session_id"] = given;
      const reply = await apiFetch("/v1/support/chat", { method: "POST", body, timeoutMs: llmLimit });
      if (reply.ok) {
        const answered = isRecord(reply.data) ? sessionIdOf(reply.data["session_id"]) : null;
        await saveState({ lastSessionId: answered ?? given });
      }
      return reply;
    } catch (err) {
      return unexpected(err);
    }
  };

  const supportEscalate = async (request: EscalateRequest = {}): Promise<ServiceReply> => {
    try {
      const deviceId = await getDeviceId();
      // After a clear or a restart the page has no id; the last answered conversation is escalated.
      const sessionId = sessionIdOf(request.sessionId) ?? (await lastSessionId()) ?? "";
      const note = typeof request.note === "string" ? request.note.slice(0, NOTE_MAX) : "";
      return await apiFetch("/v1/support/escalate", {
        method: "POST",
        body: {
          device_id: deviceId,
          session_id: sessionId,
          reason: pageTextOf(request.reason) ?? "user_button",
          note,
        },
      });
    } catch (err) {
      return unexpected(err);
    }
  };

  const supportInbox = async (request: InboxRequest = {}): Promise<ServiceReply> => {
    try {
      const body: Record<string, unknown> = { device_id: await getDeviceId(), after_id: inboxAfterId(request.afterId) };
      const sessionId = sessionIdOf(request.sessionId);
      if (sessionId !== null) body["session_id"] = sessionId;
      return await apiFetch("/v1/support/inbox", { method: "POST", body });
    } catch (err) {
      return unexpected(err);
    }
  };

  return {
    baseUrl,
    apiFetch,
    getDeviceId,
    computeDeviceId,
    machineGuid,
    loadState,
    saveState,
    lastSessionId,
    clientState,
    ping,
    devicePing,
    supportChat,
    supportEscalate,
    supportInbox,
  };
}
