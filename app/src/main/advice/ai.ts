// AI analysis of the measured state, on one of two paths chosen per request:
// straight to the vendor with the user's own key, or through the maker's
// service when no key is stored. Every outcome is a result record with the
// cost attached, never an exception, and the user's key never leaves in a
// text: not in a failure message, not in the answer.
import { LLM_TIMEOUT_MS, PRODUCT } from "../services/api";
import * as fs from "node:fs";
import type { LookupFunction } from "node:net";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { buildUserPrompt, goalText, requestGoal, requestUserFps, SYSTEM_PROMPT } from "./prompts";
import { APP_VERSION, defaultUserDataDir } from "../core/app-meta";
import { httpExchange } from "../services/http-client";
import { cutText } from "../../shared/fold";
import { isRecord, messageOf, numberOf, textOf, type Rec } from "../../shared/values";
import type { AiFailure, AiAnalysisResult } from "../../shared/replies";
import { filterActions } from "./allowed-actions";
import { isUsableKey, maskKey } from "./key-mask";
import { buildUsage, DEFAULT_MODEL, serviceCounts, vendorCounts } from "./pricing";

// ---------------------------------------------------------------- constants

export const AI_TIMEOUT_MS = 60000;
/** What the service is told after the version: this build of the product. */
export const VERSION_SUFFIX = "-pcvornel";
export const KEY_FILE = "deepseek.key";
export const DEFAULT_AI_URL = "https://api.deepseek.com/chat/completions";
export const ANALYZE_PATH = "/v1/ai/analyze";
/** A chat answer capped at 1200 tokens is a few KiB; anything near this is not one. */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;
const MAX_TOKENS = 1200;

export const GOAL_KO: Readonly<Record<string, string>> = {
  auto: "AI 판단 (측정값 기준)",
  frames: "게임 성능",
  quality: "화질",
  "process-triage": "프로그램 정리 판단",
};

// -------------------------------------------------------------------- types

/** What the module needs of the service client (`api`). */
export interface ServiceReplyLike {
  ok: boolean;
  data?: unknown;
  attempts?: number;
  error?: string;
  status?: number | null;
  message?: string;
  retryable?: boolean;
  quotaRisk?: boolean;
  quota?: unknown;
}

export interface AiServiceClient {
  apiFetch(
    path: string,
    options: { method?: string; body?: Record<string, unknown>; timeoutMs?: number },
  ): Promise<ServiceReplyLike>;
  /** The service client reads its account file for it, so it may answer later. */
  getDeviceId(): string | Promise<string>;
}

/** What the module needs of the secure store. */
export interface AiSecretStore {
  saveSecretDetailed(file: string, value: unknown): { ok: boolean; mode: "encrypted" | "none" };
  loadSecret(file: string): string | null;
  isEncryptionAvailable?(): boolean;
}

export interface KeySaveResult {
  ok: boolean;
  mode: "encrypted" | "none";
  /** why nothing was stored, when the cause is known before any file is touched */
  cause?: "unusable-key" | "no-encryption";
}

export interface AiOptions {
  api: AiServiceClient;
  secrets: AiSecretStore;
  /** The per-user application folder. */
  userDir?: string;
  env?: NodeJS.ProcessEnv;
  version?: string;
  /** Defaults of the two limits; `ROVAZIZE_AI_TIMEOUT_MS` still wins for the direct call. */
  timeoutMs?: { direct?: number; server?: number };
  lookup?: LookupFunction;
  ca?: string | Buffer;
  now?: () => Date;
}

export interface Ai {
  analyzeWithAi(request: unknown): Promise<AiAnalysisResult>;
  aiAnalyzeServer(input: { bench?: unknown; goal?: unknown }): Promise<ServiceReplyLike>;
  loadApiKey(): string | null;
  saveApiKeyDetailed(key: unknown): KeySaveResult;
  saveApiKey(key: unknown): boolean;
  clearApiKey(): boolean;
  resolveModel(): string;
  keyPath(): string;
  /** The vendor address, fixed when the module was made. */
  endpoint(): string;
}

// ------------------------------------------------------------ small helpers

/** Whole seconds from 1000 ms up (never "0초"), milliseconds below. */
export function limitText(ms: number): string {
  return ms >= 1000 ? `${Math.round(ms / 1000)}초` : `${ms}ms`;
}

function positiveNumber(v: unknown): number | null {
  const n = numberOf(v);
  return n !== null && n > 0 ? n : null;
}

// ------------------------------------------------------------- service path

function goalWord(goal: unknown): string {
  const g = goalText(goal);
  const word = Object.prototype.hasOwnProperty.call(GOAL_KO, g) ? GOAL_KO[g]! : g;
  return cutText(word, 32);
}

function transportFailure(err: unknown): ServiceReplyLike {
  return {
    ok: false,
    error: "NETWORK",
    status: null,
    message: `서버에 연결할 수 없습니다: ${messageOf(err, "요청 실패")}`,
    attempts: 0,
    retryable: false,
    quotaRisk: true,
  };
}

/**
 * One POST /v1/ai/analyze through the service client, its retry rule and the
 * 45 s limit; the reply is answered unchanged. Only the bench record and the
 * goal word leave the machine: no prompt, no settings, no typed frame rate.
 */
export async function aiAnalyzeServer(
  api: AiServiceClient,
  input: { bench?: unknown; goal?: unknown },
  options: { version?: string; timeoutMs?: number } = {},
): Promise<ServiceReplyLike> {
  try {
    const body = {
      device_id: await api.getDeviceId(),
      app_version: `${options.version ?? APP_VERSION}${VERSION_SUFFIX}`,
      product: PRODUCT,
      bench: input.bench === undefined ? null : input.bench,
      goal: goalWord(input.goal),
    };
    return await api.apiFetch(ANALYZE_PATH, { method: "POST", body, timeoutMs: options.timeoutMs ?? LLM_TIMEOUT_MS });
  } catch (err) {
    return transportFailure(err);
  }
}

// ------------------------------------------------------------------ factory

export function createAi(options: AiOptions): Ai {
  const env = options.env ?? process.env;
  const userDir = options.userDir ?? defaultUserDataDir(env);
  const keyFile = path.join(userDir, KEY_FILE);
  const now = options.now ?? (() => new Date());
  const version = options.version ?? APP_VERSION;
  // Fixed once, like the module's load; the model and the limit are read per call.
  const endpoint = (env["ROVAZIZE_AI_URL"] ?? "").trim() || DEFAULT_AI_URL;

  const resolveModel = (): string => (env["ROVAZIZE_AI_MODEL"] ?? "").trim() || DEFAULT_MODEL;

  const directLimit = (): number =>
    positiveNumber(env["ROVAZIZE_AI_TIMEOUT_MS"]) ?? positiveNumber(options.timeoutMs?.direct) ?? AI_TIMEOUT_MS;

  const serverLimit = (): number => positiveNumber(options.timeoutMs?.server) ?? LLM_TIMEOUT_MS;

  const loadApiKey = (): string | null => {
    try {
      const key = options.secrets.loadSecret(keyFile);
      return typeof key === "string" && key !== "" ? key : null;
    } catch {
      return null;
    }
  };

  const saveApiKeyDetailed = (key: unknown): KeySaveResult => {
    // A key that cannot travel in a header as it is would leak into the HTTP
    // client's error texts later; it is refused here and nothing is written.
    if (!isUsableKey(key)) return { ok: false, mode: "none", cause: "unusable-key" };
    if (options.secrets.isEncryptionAvailable?.() === false) return { ok: false, mode: "none", cause: "no-encryption" };
    try {
      const saved = options.secrets.saveSecretDetailed(keyFile, key);
      return saved.ok === true ? { ok: true, mode: saved.mode } : { ok: false, mode: "none" };
    } catch {
      return { ok: false, mode: "none" };
    }
  };

  const clearApiKey = (): boolean => {
    try {
      fs.unlinkSync(keyFile);
    } catch {
      // judged below by whether the file is still there
    }
    try {
      fs.lstatSync(keyFile);
      return false;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === "ENOENT";
    }
  };

  const direct = async (key: string, context: unknown, goal: unknown, userFps: unknown): Promise<AiAnalysisResult> => {
    const model = resolveModel();
    const limit = directLimit();
    if (!isUsableKey(key)) {
      return {
        ok: false,
        error: "NETWORK",
        message: "DeepSeek API 호출 실패: 저장된 API 키에 쓸 수 없는 문자(줄바꿈 등)가 있습니다 — 키를 다시 저장하세요.",
      };
    }
    const prompt = buildUserPrompt(isRecord(context) ? { ...context, goal, userFps } : { goal, userFps });
    const body = JSON.stringify({
      model,
      messages: [
        { role: "system", content: SYSTEM_PROMPT },
        { role: "user", content: prompt },
      ],
      response_format: { type: "json_object" },
      // The vendor thinks unless told not to, and reasoning eats the token cap.
      thinking: { type: "disabled" },
      max_tokens: MAX_TOKENS,
    });
    const started = performance.now();
    const out = await httpExchange({
      url: endpoint,
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
      body,
      timeoutMs: limit,
      maxBodyBytes: MAX_REPLY_BYTES,
      // The key goes to this one address: a redirect is reported, never followed.
      followRedirect: () => false,
      lookup: options.lookup,
      ca: options.ca,
    });

    if (out.kind === "timeout") {
      return {
        ok: false,
        error: "TIMEOUT",
        message: `응답 시간 초과 (${limitText(limit)}) — DeepSeek 이 제한 시간 안에 응답하지 않았습니다. 잠시 뒤 다시 시도하세요. (요청이 상대에 도달했다면 이미 과금되었을 수 있지만, 응답을 받지 못해 이 호출은 원장에 기록되지 않습니다 — 모르는 원가를 0 으로 적지 않습니다.)`,
      };
    }
    // Failure texts and the vendor's raw text are masked here, where they are built;
    // a successful answer is passed on as the vendor sent it.
    const network = (reason: string): AiFailure => ({
      ok: false,
      error: "NETWORK",
      message: maskKey(`DeepSeek API 호출 실패: ${reason}`, key),
    });
    if (out.kind === "error") return network(messageOf(out.error, "요청 실패"));
    if (out.kind === "too-large") return network(`응답이 너무 큽니다 (${out.declared ?? out.received} bytes)`);
    if (out.kind === "redirect-refused") {
      return { ok: false, error: "API", message: `HTTP ${out.status} (키를 다른 주소로 보내지 않도록 리디렉션을 따르지 않았습니다)` };
    }

    let reply: unknown;
    try {
      reply = JSON.parse(out.body.toString("utf8"));
    } catch (err) {
      return network(messageOf(err, "요청 실패"));
    }

    if (out.status < 200 || out.status > 299) {
      const errRec = isRecord(reply) ? reply["error"] : undefined;
      const vendorMessage = isRecord(errRec) ? errRec["message"] : undefined;
      let message = typeof vendorMessage === "string" && vendorMessage !== "" ? vendorMessage : `HTTP ${out.status}`;
      if (out.status === 401) message += " (API 키가 올바르지 않습니다)";
      if (out.status === 402) message += " (잔액이 부족합니다)";
      return { ok: false, error: "API", message: maskKey(message, key) };
    }

    const choices = isRecord(reply) ? reply["choices"] : undefined;
    const first = Array.isArray(choices) && isRecord(choices[0]) ? choices[0] : {};
    const msg = isRecord(first["message"]) ? first["message"] : {};
    const content = msg["content"];
    const reasoning = typeof msg["reasoning_content"] === "string" ? msg["reasoning_content"] : "";
    const finishReason = typeof first["finish_reason"] === "string" ? first["finish_reason"] : null;

    if (typeof content !== "string" || content.trim() === "") {
      const why =
        finishReason === "length"
          ? `응답이 토큰 한도(max_tokens ${MAX_TOKENS})에서 잘렸습니다. thinking 을 켜면 reasoning 토큰이 그 한도를 먹습니다.`
          : reasoning.length > 0
            ? "reasoning_content 만 오고 최종 응답(content)이 비었습니다 — thinking 모드가 켜졌을 가능성이 있습니다."
            : "choices[0].message.content 가 비어 있습니다(모델·요청 파라미터 확인 필요).";
      return {
        ok: false,
        error: "EMPTY",
        message: `AI 가 빈 응답을 돌려줬습니다 — 분석 결과가 없습니다. ${why}`,
        finishReason: finishReason === null ? null : maskKey(finishReason, key),
        reasoningChars: reasoning.length,
      };
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      return { ok: false, error: "PARSE", message: "AI 응답을 해석하지 못했습니다.", raw: maskKey(content, key) };
    }
    if (!isRecord(parsed)) return { ok: false, error: "PARSE", message: "AI 응답이 JSON 객체가 아닙니다.", raw: maskKey(content, key) };

    const usage = buildUsage(
      vendorCounts(isRecord(reply) ? reply["usage"] : undefined),
      model,
      "user",
      Math.max(0, Math.round(performance.now() - started)),
      now(),
    );
    const suggested = Array.isArray(parsed["actions"]) ? parsed["actions"].length : 0;
    const actions = filterActions(parsed["actions"]);
    const summary = typeof parsed["summary"] === "string" ? parsed["summary"].trim() : "";
    // A decision that says nothing is not a finding that nothing needs changing.
    if (summary === "" && actions.length === 0) {
      return {
        ok: false,
        error: "NO_DECISION",
        message: "AI 가 요약도 실행할 액션도 주지 않았습니다 — 분석 결과로 볼 수 없습니다.",
        raw: maskKey(content, key),
        suggestedActions: suggested,
      };
    }
    return { ok: true, decision: { ...parsed, actions }, usage, model };
  };

  const viaService = async (context: Rec, goal: unknown): Promise<AiAnalysisResult> => {
    const reply = await aiAnalyzeServer(options.api, { bench: context["bench"], goal }, { version, timeoutMs: serverLimit() });
    if (reply.ok !== true) {
      return {
        ok: false,
        error: typeof reply.error === "string" && reply.error !== "" ? reply.error : "NETWORK",
        message: typeof reply.message === "string" ? reply.message : "",
        status: reply.status ?? null,
        attempts: reply.attempts ?? 0,
        retryable: reply.retryable === true,
        quotaRisk: reply.quotaRisk !== false,
        quota: reply.quota ?? null,
      };
    }
    const data = reply.data;
    const analysis = isRecord(data) ? textOf(data["analysis"]) || textOf(data["content"]) : "";
    if (analysis === "") {
      const keys = isRecord(data) ? Object.keys(data) : [];
      return {
        ok: false,
        error: "EMPTY",
        message: "서버가 분석 텍스트를 보내지 않았습니다 — 분석 결과로 볼 수 없습니다.",
        server_side: true,
        keys: keys.length > 0 ? keys.join(", ") : "(없음)",
      };
    }
    const d = data as Rec;
    const model = textOf(typeof d["model"] === "string" ? d["model"] : "") || resolveModel();
    const usage = buildUsage(serviceCounts(d["usage"]), model, "server", null, now());
    return {
      ok: true,
      server_side: true,
      analysis,
      decision: null,
      model,
      quota: isRecord(d["quota"]) ? d["quota"] : null,
      usage,
    };
  };

  const analyzeWithAi = async (request: unknown): Promise<AiAnalysisResult> => {
    // No context comes first on both paths: no key is read and nothing is sent.
    if (!isRecord(request) || !request["context"]) {
      return { ok: false, error: "NO_CONTEXT", message: "벤치마크 결과가 없습니다." };
    }
    const context = request["context"];
    const goal = requestGoal(request);
    const userFps = requestUserFps(request);
    const key = loadApiKey();
    if (key === null) return viaService(isRecord(context) ? context : {}, goal);
    try {
      return await direct(key, context, goal, userFps);
    } catch (err) {
      return { ok: false, error: "NETWORK", message: maskKey(`DeepSeek API 호출 실패: ${messageOf(err, "요청 실패")}`, key) };
    }
  };

  return {
    analyzeWithAi,
    aiAnalyzeServer: (input) => aiAnalyzeServer(options.api, input, { version, timeoutMs: serverLimit() }),
    loadApiKey,
    saveApiKeyDetailed,
    saveApiKey: (key) => saveApiKeyDetailed(key).ok,
    clearApiKey,
    resolveModel,
    keyPath: () => keyFile,
    endpoint: () => endpoint,
  };
}
