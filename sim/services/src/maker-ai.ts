// Stand-in of the maker's server-side analysis, POST /v1/ai/analyze: it
// checks the body it is sent, counts a daily quota per device before it
// answers (as the real service does), and answers advice text with usage and
// quota, or the error envelope {detail: {code, message, quota}}.
import type { LoopbackServer, Reply } from "./loopback";

export const ANALYZE_ROUTE = "/v1/ai/analyze";

export interface AnalyzeOptions {
  /** Analyses allowed per device; the next one is refused with QUOTA. */
  dailyLimit?: number;
  analysis?: string;
  model?: string;
  usage?: { input_tokens?: number; output_tokens?: number };
}

export const ANALYZE_DEFAULT_TEXT = "GPU 사용률이 높아 GPU 바운드로 보입니다. 그래픽 프리셋을 한 단계 낮춰 보십시오.";
export const ANALYZE_QUOTA_MESSAGE = "오늘 AI 분석 횟수를 모두 사용했습니다. 내일 다시 이용해 주세요.";

/** The service's error envelope. */
export function analyzeError(status: number, code: string, message: string, quota?: Record<string, unknown>): Reply {
  const detail: Record<string, unknown> = { code, message };
  if (quota !== undefined) detail["quota"] = quota;
  return { kind: "json", status, body: { detail } };
}

export function installAnalyzeRoutes(server: LoopbackServer, options: AnalyzeOptions = {}): LoopbackServer {
  const limit = options.dailyLimit ?? 20;
  const used = new Map<string, number>();
  server.route("POST", ANALYZE_ROUTE, (req) => {
    const body = req.json as Record<string, unknown> | undefined;
    const device = body?.["device_id"];
    if (!body || typeof device !== "string" || !/^[0-9a-f]{16}$/.test(device)) {
      return analyzeError(422, "BAD_REQUEST", "device_id 가 올바르지 않습니다.");
    }
    const version = body["app_version"];
    if (body["product"] !== "rovazize" || typeof version !== "string" || !version.endsWith("-pcvornel")) {
      return analyzeError(422, "BAD_REQUEST", "product 또는 app_version 이 올바르지 않습니다.");
    }
    const goal = body["goal"];
    if (typeof goal !== "string" || Array.from(goal).length > 32 || !("bench" in body)) {
      return analyzeError(422, "BAD_REQUEST", "goal 또는 bench 가 올바르지 않습니다.");
    }
    const count = (used.get(device) ?? 0) + 1;
    if (count > limit) {
      return analyzeError(429, "QUOTA", ANALYZE_QUOTA_MESSAGE, { limit, used: limit, remaining: 0 });
    }
    used.set(device, count);
    return {
      kind: "json",
      body: {
        analysis: options.analysis ?? ANALYZE_DEFAULT_TEXT,
        model: options.model ?? "deepseek-flash",
        usage: options.usage ?? { input_tokens: 2000, output_tokens: 400 },
        quota: { limit, used: count, remaining: limit - count },
      },
    };
  });
  return server;
}
