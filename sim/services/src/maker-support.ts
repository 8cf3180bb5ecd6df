// The maker's service as the application sees it for health, device ping and
// support chat: realistic answers, a daily question quota per device, and the
// `detail` error envelope. Tests replace any route's answer for themselves.
import type { LoopbackServer, RecordedRequest, Reply } from "./loopback";

export interface SupportQuota {
  used: number;
  limit: number;
}

export interface SupportCredit {
  wallet: string;
  cost_krw: number;
  charged_krw: number;
}

export interface AgentMessage {
  id: number;
  session_id: string;
  from: "agent";
  text: string;
  at: string;
}

export interface SupportStandInOptions {
  /** Questions a device may ask per day. */
  dailyLimit?: number;
  /** The cost record of each answer; null leaves `credit` out. */
  credit?: SupportCredit | null;
  kbVersion?: string;
  /** Who answers, as the reply's `product` names it. */
  persona?: string;
}

export interface SupportStandIn {
  /** Questions counted for a device (every request that arrived, repeats included). */
  used(deviceId: string): number;
  readonly escalations: { device_id: string; session_id: string; reason: string; note: string }[];
  /** An agent's answer, read back through the inbox; answers its id. */
  postAgentMessage(sessionId: string, text: string): number;
}

/** An error answer in the service's envelope. */
export function makerError(status: number, code: string, message: string, quota?: unknown): Reply {
  const detail: Record<string, unknown> = { code, message };
  if (quota !== undefined) detail["quota"] = quota;
  return { kind: "json", status, body: { detail } };
}

/** An error whose `detail` is a plain text, as the framework's own validation answers. */
export function makerTextError(status: number, text: string): Reply {
  return { kind: "json", status, body: { detail: text } };
}

export function makerQuotaError(quota: SupportQuota, message?: string): Reply {
  return makerError(
    429,
    "QUOTA",
    message ?? `오늘 상담 가능 횟수(${quota.limit}회)를 모두 사용했습니다. 내일 다시 이용해 주세요.`,
    quota,
  );
}

function record(req: RecordedRequest): Record<string, unknown> {
  const json = req.json;
  return typeof json === "object" && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const DEVICE_ID = /^[0-9a-f]{16}$/;
const badDevice = (): Reply => makerError(400, "BAD_DEVICE", "기기 ID 형식이 올바르지 않습니다.");

const ESCALATE_WORDS = ["환불", "결제", "계좌", "소송", "법적"];

function answerFor(message: string): { reply: string; escalate: boolean; reason?: string } {
  if (ESCALATE_WORDS.some((w) => message.includes(w))) {
    return { reply: "이 문의는 상담원이 직접 확인해 텔레그램으로 답변드립니다.", escalate: true, reason: "keyword" };
  }
  if (message.includes("설치")) {
    return {
      reply: "홈페이지에서 설치 파일을 내려받아 실행하세요. Windows 경고가 뜨면 '추가 정보' → '실행'을 누르면 됩니다.",
      escalate: false,
    };
  }
  if (["백업", "되돌리", "복원"].some((w) => message.includes(w))) {
    return {
      reply:
        "바꾸기 전에 원래 값을 자동으로 백업합니다. [전체 되돌리기] 나 각 카드의 [되돌리기] 를 누르면 백업한 값으로 돌아가고, 정보·지원 탭의 [백업 폴더 열기] 로 백업 파일을 볼 수 있습니다.",
      escalate: false,
    };
  }
  if (message.includes("원클릭")) {
    return {
      reply: "원클릭 최적화는 측정 후 되돌릴 수 있는 변경만 계획에 넣고, 승인한 항목만 적용합니다.",
      escalate: false,
    };
  }
  return { reply: "확실한 답을 찾지 못해 상담원에게 전달했습니다.", escalate: true, reason: "ai_unsure" };
}

/** Default routes of the maker's service for health, device ping and support. */
export function installSupportRoutes(server: LoopbackServer, options: SupportStandInOptions = {}): SupportStandIn {
  const dailyLimit = options.dailyLimit ?? 20;
  const credit = options.credit === undefined ? { wallet: "free", cost_krw: 4, charged_krw: 0 } : options.credit;
  const kbVersion = options.kbVersion ?? "2025.06";
  const counts = new Map<string, number>();
  const escalations: SupportStandIn["escalations"] = [];
  const inbox: AgentMessage[] = [];
  let sessions = 0;

  server.route("GET", "/health", { kind: "json", body: { status: "ok", service: "support", kb_version: kbVersion } });

  server.route("POST", "/v1/device/ping", (req) => {
    const body = record(req);
    const deviceId = text(body["device_id"]);
    if (!DEVICE_ID.test(deviceId)) return badDevice();
    return { kind: "json", body: { ok: true, device_id: deviceId, app_version: text(body["app_version"]) } };
  });

  server.route("POST", "/v1/support/chat", (req) => {
    const body = record(req);
    const deviceId = text(body["device_id"]);
    const message = text(body["message"]).trim();
    if (!DEVICE_ID.test(deviceId)) return badDevice();
    if (message === "" || message.length > 500) return makerTextError(422, "message: 1~500자여야 합니다.");
    // Counted on arrival, before the answer: a repeated request is charged again.
    const used = (counts.get(deviceId) ?? 0) + 1;
    if (used > dailyLimit) return makerQuotaError({ used: dailyLimit, limit: dailyLimit });
    counts.set(deviceId, used);
    const sessionId = text(body["session_id"]) || `sess-${++sessions}`;
    const answer = answerFor(message);
    const data: Record<string, unknown> = {
      session_id: sessionId,
      reply: answer.reply,
      product: options.persona ?? "보르넬 도우미",
      kb_version: kbVersion,
      escalate: answer.escalate,
      suggestions: ["설치는 어떻게 해?", "원클릭 최적화가 뭐야?", "백업과 되돌리기는 어떻게 돼?"],
      quota: { used, limit: dailyLimit },
    };
    if (answer.reason) data["escalate_reason"] = answer.reason;
    if (credit) data["credit"] = credit;
    return { kind: "json", body: data };
  });

  server.route("POST", "/v1/support/escalate", (req) => {
    const body = record(req);
    const deviceId = text(body["device_id"]);
    const sessionId = text(body["session_id"]);
    if (!DEVICE_ID.test(deviceId)) return badDevice();
    if (sessionId === "") return makerError(400, "NO_SESSION", "상담원에게 넘길 대화가 없습니다. 먼저 질문해 주세요.");
    escalations.push({ device_id: deviceId, session_id: sessionId, reason: text(body["reason"]), note: text(body["note"]) });
    return { kind: "json", body: { ok: true, ticket_id: `T-${escalations.length}`, session_id: sessionId } };
  });

  server.route("POST", "/v1/support/inbox", (req) => {
    const body = record(req);
    if (!DEVICE_ID.test(text(body["device_id"]))) return badDevice();
    const after = typeof body["after_id"] === "number" ? body["after_id"] : 0;
    const session = text(body["session_id"]);
    const messages = inbox.filter((m) => m.id > after && (session === "" || m.session_id === session));
    return { kind: "json", body: { messages, last_id: messages.at(-1)?.id ?? after } };
  });

  return {
    used: (deviceId) => counts.get(deviceId) ?? 0,
    escalations,
    postAgentMessage: (sessionId, message) => {
      const id = inbox.length + 1;
      inbox.push({ id, session_id: sessionId, from: "agent", text: message, at: new Date().toISOString() });
      return id;
    },
  };
}
