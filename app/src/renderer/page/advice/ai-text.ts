// The AI card's texts: money and token figures that say "미상" for what was
// not reported, the failure titles, the ledger line, and an AI answer made
// plain. Pure; none of them makes markup.
import { isRecord, numberOf, numOf, trimmedText } from "../../../shared/values";

export function krwText(v: unknown): string {
  return numberOf(v) === null ? "미상" : `${String(v)}원`;
}

export function tokText(v: unknown): string {
  return numberOf(v) === null ? "미상" : String(v);
}

export const AI_FAIL_TITLES: Readonly<Record<string, string>> = Object.freeze({
  API: "API 오류",
  NETWORK: "네트워크 오류",
  TIMEOUT: "AI 응답을 기다리다 끊었습니다 (제한 시간 초과)",
  FAILED: "앱과의 통신이 실패했습니다",
  EMPTY: "AI 가 빈 응답을 보냈습니다",
  NO_DECISION: "AI 가 쓸 만한 결정을 주지 않았습니다",
  PARSE: "AI 응답 형식이 예상과 다릅니다",
  QUOTA: "오늘 AI 분석 횟수를 모두 썼습니다",
  TOO_FAST: "요청이 너무 잦습니다",
  QUOTA_IP: "이 네트워크의 오늘 한도를 넘었습니다",
  QUOTA_GLOBAL: "오늘 전체 AI 분석 요청이 많습니다",
  AI_OFF: "AI 분석이 잠시 쉬고 있습니다",
  AI_DOWN: "AI 분석 연결이 잠시 안 됩니다",
  SERVER: "서버 오류",
});

export function aiFailTitle(code: unknown): string {
  return typeof code === "string" && Object.prototype.hasOwnProperty.call(AI_FAIL_TITLES, code)
    ? (AI_FAIL_TITLES[code] as string)
    : "분석 실패";
}

/** What a failed analysis says: its title and the answer's own words. */
export function aiFailureText(answer: unknown): string {
  const a = isRecord(answer) ? answer : {};
  const words = [a["message"], a["error"]].map((v) => (typeof v === "string" ? v.trim() : "")).find((v) => v !== "");
  return `${aiFailTitle(a["error"])}: ${words ?? "사유 없음"}`;
}

const GOAL_WORDS: Readonly<Record<string, string>> = { frames: "프레임 우선", quality: "화질 우선", balanced: "균형" };

// Every field of a model's answer is outside input of any shape: each is read
// as text, and what is not text reads as missing (never String() of a record).

export function decisionGoalWord(goal: unknown): string {
  const g = trimmedText(goal);
  if (g === "") return "—";
  return Object.prototype.hasOwnProperty.call(GOAL_WORDS, g) ? (GOAL_WORDS[g] as string) : g;
}

/** A proposal's tag: the action, then its game, else "P" and an all-digit preset, else the preset. */
export function actionTagText(proposal: unknown): string {
  const p = isRecord(proposal) ? proposal : {};
  const name = trimmedText(p["action"]);
  const game = trimmedText(p["game"]);
  const preset = trimmedText(p["preset"]);
  if (game) return `${name} · ${game}`;
  if (/^\d+$/.test(preset)) return `${name} · P${preset}`;
  return preset ? `${name} · ${preset}` : name;
}

export function confidenceText(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? `${Math.round(v * 100)}%` : "—";
}

/** A latency the answer did not carry reads as a dash, never as 0 ms. */
export function latencyText(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? `${v}ms` : "—";
}

export function aiPlain(text: unknown): string {
  return trimmedText(text)
    .replace(/\*\*([^\n]+?)\*\*/g, "$1")
    .replace(/^\s*#{1,6}\s*/gm, "")
    .replace(/`/g, "")
    .replace(/^\s*[-*+]\s+/gm, "· ")
    .replace(/^\s*[-—]{3,}\s*$/gm, "")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export function ledgerHeadline(summary: unknown): { text: string; kind: "" | "warn" } {
  const s = isRecord(summary) ? summary : {};
  const n = (k: string): number => numOf(s[k]) ?? 0;
  const head = [`누적 ${n("count")}회`, `원가 ${n("costKrw")}원`, `청구 ${n("billedKrw")}원`, `마진 ${n("marginKrw")}원`];
  if (n("costUserKrw") > 0) head.push(`고객 키 원가 ${n("costUserKrw")}원(마진 제외)`);
  const notes: string[] = [];
  if (n("broken") > 0) notes.push(`원장 ${n("broken")}줄을 읽지 못해 합계가 실제보다 적습니다`);
  if (n("uncosted") > 0) notes.push(`원가 미상 ${n("uncosted")}건 (무료 쿼터 또는 과금 경로 없음)`);
  if (n("payerUnsetCount") > 0) notes.push(`payer 미상 ${n("payerUnsetCount")}건은 마진에서 제외했습니다`);
  if (n("undatedByRange") > 0) notes.push(`시각을 읽지 못한 ${n("undatedByRange")}건은 이 기간 합계에서 빠졌습니다(합계가 실제보다 적습니다)`);
  if (typeof s["error"] === "string" && s["error"] !== "") notes.push(`원장 읽기 오류: ${s["error"]}`);
  if (s["truncated"] === true) notes.push("원장이 커서 최근 기록만 집계했습니다");
  const text = head.join(" · ");
  return notes.length > 0 ? { text: `${text} — ${notes.join(" · ")}`, kind: "warn" } : { text, kind: "" };
}
