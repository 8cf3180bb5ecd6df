import { describe, expect, it } from "vitest";
import {
  chatAttemptsText,
  chatEscalationLine,
  chatFailNotes,
  chatFailReason,
  chatMetaText,
  chatNextSession,
  chatQuotaHint,
  chatReplyText,
  chatSuggestions,
  COUNTED_NOTE,
  LAST_ATTEMPT_NOTE,
  QUOTA_NOTE,
  RETRIED_NOTE,
} from "../../../src/renderer/page/online/chat-rules";
import { sessionIdOf } from "../../../src/shared/session-id";

describe("failure notes", () => {
  it.each([
    ["the quota error, even after retries with risk", { ok: false, error: "QUOTA", attempts: 3, quotaRisk: true }, [QUOTA_NOTE]],
    ["one attempt, no quota risk (a 4xx)", { ok: false, error: "HTTP_422", attempts: 1, quotaRisk: false }, []],
    ["a local refusal", { ok: false, error: "TOO_LONG", message: "질문은 500자 이내로 입력하세요. (현재 501자)" }, []],
    ["one attempt, quota risk (time-out, 5xx)", { ok: false, error: "NETWORK", attempts: 1, quotaRisk: true }, [COUNTED_NOTE]],
    ["several attempts, no quota risk", { ok: false, error: "NETWORK", attempts: 3, quotaRisk: false }, [RETRIED_NOTE]],
    ["several attempts, quota risk", { ok: false, error: "HTTP_503", attempts: 2, quotaRisk: true }, [LAST_ATTEMPT_NOTE, COUNTED_NOTE]],
    ["a risk flag that is not exactly true", { ok: false, attempts: 2, quotaRisk: "true" }, [RETRIED_NOTE]],
    ["attempts given as text", { ok: false, attempts: "3", quotaRisk: false }, []],
    ["no reply at all", undefined, []],
  ])("%s", (_name, reply, notes) => {
    expect(chatFailNotes(reply)).toEqual(notes);
  });

  it.each([
    [{ attempts: 3 }, " (3회 시도)"],
    [{ attempts: 1 }, ""],
    [{ attempts: Number.NaN }, ""],
    [{}, ""],
  ])("counts attempts in the error line: %j", (reply, text) => {
    expect(chatAttemptsText(reply)).toBe(text);
  });

  it.each([
    [{ message: "서버 오류", error: "HTTP_500" }, "서버 오류"],
    [{ message: "  ", error: "HTTP_500" }, "HTTP_500"],
    [{}, "알 수 없음"],
  ])("gives the reason of %j", (reply, reason) => {
    expect(chatFailReason(reply)).toBe(reason);
  });
});

describe("a successful reply", () => {
  it.each([
    [{ product: "보르넬 도우미", kb_version: "2025.06" }, "담당: 보르넬 도우미 · KB 2025.06"],
    [{ product: " ", kb_version: "2025.06" }, "KB 2025.06"],
    [{ product: "보르넬 도우미" }, "담당: 보르넬 도우미"],
    [{}, ""],
  ])("meta line of %j", (data, meta) => {
    expect(chatMetaText(data)).toBe(meta);
  });

  it.each([
    [{ reply: "<b>굵게</b>" }, "<b>굵게</b>"],
    [{ reply: "" }, "(빈 답변)"],
    [{ reply: null }, "(빈 답변)"],
    [{}, "(빈 답변)"],
  ])("answer text of %j", (data, text) => {
    expect(chatReplyText(data)).toBe(text);
  });

  it.each([
    [{ escalate: true, escalate_reason: "ai_unsure" }, "상담원에게 전달했습니다 (AI가 확신하지 못함) — 텔레그램으로 답변드립니다."],
    [{ escalate: true, escalate_reason: "keyword" }, "상담원에게 전달했습니다 (환불·결제·법적 사안) — 텔레그램으로 답변드립니다."],
    [{ escalate: true, escalate_reason: "vip" }, "상담원에게 전달했습니다 (vip) — 텔레그램으로 답변드립니다."],
    [{ escalate: true }, "상담원에게 전달했습니다 — 텔레그램으로 답변드립니다."],
    [{ escalate: "true", escalate_reason: "keyword" }, null],
    [{ escalate: false }, null],
  ])("escalation line of %j", (data, line) => {
    expect(chatEscalationLine(data)).toBe(line);
  });

  it.each([
    [{ suggestions: ["하나", "둘"] }, ["하나", "둘"]],
    [{ suggestions: [] }, null],
    [{ suggestions: "하나" }, null],
    [{}, null],
  ])("follow-up buttons of %j", (data, list) => {
    expect(chatSuggestions(data)).toEqual(list);
  });

  it.each([
    [{ quota: { used: 3, limit: 20 } }, "오늘 사용 3/20회 · 환불·계좌·법적 문제는 상담원이 처리합니다."],
    [{ quota: { used: 0, limit: 20 } }, "오늘 사용 0/20회 · 환불·계좌·법적 문제는 상담원이 처리합니다."],
    [{ quota: {} }, null],
    [{ quota: { used: 3 } }, null],
    [{ quota: { used: "3", limit: 20 } }, null],
    [{ quota: { used: 3, limit: null } }, null],
    [{ quota: null }, null],
    [{}, null],
  ])("quota hint of %j changes only with both numbers", (data, hint) => {
    expect(chatQuotaHint(data)).toBe(hint);
  });

  it.each([
    [null, { session_id: "sess-1" }, "sess-1"],
    ["sess-1", {}, "sess-1"],
    ["sess-1", { session_id: "" }, "sess-1"],
    [null, {}, null],
  ])("keeps the conversation %j after %j", (current, data, next) => {
    expect(chatNextSession(current, data)).toBe(next);
  });

  it.each([
    ["a short id", "sess-1", true],
    ["257 characters", "s".repeat(257), true],
    ["4,096 characters", "s".repeat(4096), true],
    ["4,097 characters", "s".repeat(4097), false],
    ["a line break", "sess\n1", false],
    ["a NUL", "sess\u00001", false],
    ["a DEL", "sess\u007f1", false],
    ["a C1 control", "sess\u00851", false],
    ["an empty text", "", false],
    ["a number", 7, false],
  ])("the page keeps a conversation id of %s exactly when the main process takes it", (_name, id, kept) => {
    // The main process forwards and stores by sessionIdOf; the page must hold the same ids.
    expect(chatNextSession(null, { session_id: id })).toBe(kept ? id : null);
    expect(sessionIdOf(id)).toBe(kept ? id : null);
  });
});
