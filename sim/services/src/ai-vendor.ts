// Stand-in of the AI vendor's chat-completions endpoint: bearer key check,
// a JSON request with model and messages, and an answer shaped like the
// vendor's (choices[0].message.content, finish_reason, usage with the cache
// split). Tests replace the route's answer to play any other reply.
import type { LoopbackServer, Reply } from "./loopback";

export const VENDOR_PATH = "/chat/completions";

export interface VendorUsage {
  prompt_tokens?: number;
  completion_tokens?: number;
  total_tokens?: number;
  prompt_cache_hit_tokens?: number;
  prompt_cache_miss_tokens?: number;
}

export interface VendorOptions {
  /** The one key the stand-in accepts. */
  key: string;
  /** What the model answers as its content; a value other than text is sent as JSON. */
  decision?: unknown;
  usage?: VendorUsage;
}

export const VENDOR_DEFAULT_DECISION = {
  summary: "GPU 사용률이 평균 97%로 GPU 바운드입니다.\n- 화질 프리셋을 낮추십시오.",
  bottleneck: "gpu",
  goal: "frames",
  actions: [{ action: "game-apply", preset: "competitive", game: "overwatch", reason: "GPU 부하를 낮춥니다" }],
  fpsEstimate: "+5~12%",
  confidence: 0.7,
  warning: "",
};

export const VENDOR_DEFAULT_USAGE: VendorUsage = {
  prompt_tokens: 1000,
  completion_tokens: 300,
  total_tokens: 1300,
  prompt_cache_hit_tokens: 900,
  prompt_cache_miss_tokens: 100,
};

/** A vendor error body: {error: {message, type}}. */
export function vendorError(status: number, message: string, type = "invalid_request_error"): Reply {
  return { kind: "json", status, body: { error: { message, type, param: null, code: null } } };
}

/** A successful completion with the given content and extras. */
export function chatCompletion(
  content: unknown,
  extras: { usage?: VendorUsage | null; finishReason?: string | null; reasoning?: string; model?: string } = {},
): Reply {
  const message: Record<string, unknown> = { role: "assistant", content };
  if (extras.reasoning !== undefined) message["reasoning_content"] = extras.reasoning;
  const body: Record<string, unknown> = {
    id: "chatcmpl-standin",
    object: "chat.completion",
    created: 1700000000,
    model: extras.model ?? "deepseek-flash",
    choices: [{ index: 0, message, finish_reason: extras.finishReason === undefined ? "stop" : extras.finishReason }],
  };
  if (extras.usage !== null) body["usage"] = extras.usage ?? VENDOR_DEFAULT_USAGE;
  return { kind: "json", body };
}

/** Installs the default route: the vendor answering like itself. */
export function installVendorRoutes(server: LoopbackServer, options: VendorOptions): LoopbackServer {
  const decision = options.decision ?? VENDOR_DEFAULT_DECISION;
  server.route("POST", VENDOR_PATH, (req) => {
    if (req.headers["authorization"] !== `Bearer ${options.key}`) {
      return vendorError(401, "Authentication Fails, Your api key is invalid", "authentication_error");
    }
    const json = req.json as { model?: unknown; messages?: unknown } | undefined;
    if (!json || typeof json.model !== "string" || !Array.isArray(json.messages) || json.messages.length === 0) {
      return vendorError(400, "Invalid request: model and messages are required");
    }
    const content = typeof decision === "string" ? decision : JSON.stringify(decision);
    return chatCompletion(content, { usage: options.usage ?? VENDOR_DEFAULT_USAGE, model: json.model });
  });
  return server;
}
