// What the support chat says about a reply, decided from the reply alone.
import { sessionIdOf } from "../../../shared/session-id";
import { isRecord, numOf, recOf, textOf } from "../../../shared/values";

export const QUICK_QUESTIONS: readonly string[] = Object.freeze(["설치는 어떻게 해?"]);

export const QUOTA_NOTE = "오늘 상담 횟수를 모두 사용했습니다. 내일 다시 이용하실 수 있어요.";
export const LAST_ATTEMPT_NOTE = "연결이 끊겨 자동으로 다시 시도했지만, 마지막 시도는 서버에 도달했을 수 있습니다.";
export const RETRIED_NOTE = "서버에 연결하지 못해 자동으로 다시 시도했지만 실패했습니다. 잠시 후 다시 시도해 주세요.";
export const COUNTED_NOTE =
  "요청이 서버에 도달했을 수 있어 상담 횟수가 이미 차감됐을 수 있습니다. 다시 시도하기 전에 서버가 응답하지 못한 이유(AI 일시 중단·응답 지연)를 확인해 주세요.";

const attemptsOf = (reply: unknown): number | null => numOf(recOf(reply)["attempts"]);

/** The notes under a failed reply's error line, in order. */
export function chatFailNotes(reply: unknown): string[] {
  const r = recOf(reply);
  if (r["error"] === "QUOTA") return [QUOTA_NOTE];
  const notes: string[] = [];
  const attempts = attemptsOf(reply);
  const risk = r["quotaRisk"] === true;
  if (attempts !== null && attempts > 1) notes.push(risk ? LAST_ATTEMPT_NOTE : RETRIED_NOTE);
  if (risk) notes.push(COUNTED_NOTE);
  return notes;
}

/** " (<n>회 시도)" after several attempts, else nothing. */
export function chatAttemptsText(reply: unknown): string {
  const attempts = attemptsOf(reply);
  return attempts !== null && attempts > 1 ? ` (${attempts}회 시도)` : "";
}

export function chatFailReason(reply: unknown): string {
  const r = recOf(reply);
  return textOf(r["message"]) || textOf(r["error"]) || "알 수 없음";
}

/** "담당: <product> · KB <kb_version>", each part only when given. */
export function chatMetaText(data: unknown): string {
  const d = recOf(data);
  const parts: string[] = [];
  const product = textOf(d["product"]);
  const kb = textOf(d["kb_version"]);
  if (product) parts.push(`담당: ${product}`);
  if (kb) parts.push(`KB ${kb}`);
  return parts.join(" · ");
}

export function chatReplyText(data: unknown): string {
  const reply = recOf(data)["reply"];
  const text = typeof reply === "string" ? reply : typeof reply === "number" ? String(reply) : "";
  return text.trim() === "" ? "(빈 답변)" : text;
}

const ESCALATE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  ai_unsure: "AI가 확신하지 못함",
  keyword: "환불·결제·법적 사안",
});

/** The line for a reply the service handed to a human agent, or null. */
export function chatEscalationLine(data: unknown): string | null {
  const d = recOf(data);
  if (d["escalate"] !== true) return null;
  const reason = textOf(d["escalate_reason"]);
  const words = Object.prototype.hasOwnProperty.call(ESCALATE_WORDS, reason) ? ESCALATE_WORDS[reason] : reason;
  return `상담원에게 전달했습니다${words ? ` (${words})` : ""} — 텔레그램으로 답변드립니다.`;
}

/** The follow-up questions that replace the buttons, or null to leave them. */
export function chatSuggestions(data: unknown): string[] | null {
  const list = recOf(data)["suggestions"];
  if (!Array.isArray(list)) return null;
  const texts = list.map(textOf).filter((t) => t !== "");
  return texts.length > 0 ? texts : null;
}

/** The hint with today's count; null unless both figures are numbers. */
export function chatQuotaHint(data: unknown): string | null {
  const quota = recOf(data)["quota"];
  if (!isRecord(quota)) return null;
  const { used, limit } = quota;
  if (typeof used !== "number" || !Number.isFinite(used) || typeof limit !== "number" || !Number.isFinite(limit)) return null;
  return `오늘 사용 ${used}/${limit}회 · 환불·계좌·법적 문제는 상담원이 처리합니다.`;
}

/** The conversation the page keeps after a reply: the reply's id when it names one the main process takes. */
export function chatNextSession(current: string | null, data: unknown): string | null {
  return sessionIdOf(recOf(data)["session_id"]) ?? current;
}
