// The support card: questions and answers as plain text lines, the quick
// question buttons, escalation to a human agent and clearing.
import { esc } from "../shell/format";
import { $, log, toast } from "../shell/helpers";
import { state } from "../shell/state";
import { bridgeOrThrow } from "../shell/vornel";
import { messageOf, recOf } from "../../../shared/values";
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
} from "./chat-rules";

export type ChatKind = "me" | "bot" | "sys";

/** Appends one line of plain text (and a meta line under it) and scrolls to it. */
export function chatAdd(kind: ChatKind, text: string, meta?: string): HTMLElement | null {
  const box = $("chatLog");
  if (!box) return null;
  const line = document.createElement("div");
  line.className = `chat-line ${kind}`;
  const body = document.createElement("div");
  body.className = "chat-text";
  body.textContent = text;
  line.appendChild(body);
  if (meta) {
    const small = document.createElement("div");
    small.className = "chat-meta";
    small.textContent = meta;
    line.appendChild(small);
  }
  box.appendChild(line);
  box.scrollTop = box.scrollHeight;
  return line;
}

/** Question buttons, one per text, each asking its own text. */
export function renderChatQuick(questions: readonly string[]): void {
  const row = $("chatQuick");
  if (!row) return;
  row.innerHTML = questions
    .map((q) => `<button type="button" class="btn small ghost" data-ask="${esc(q)}">${esc(q)}</button>`)
    .join("");
}

async function ask(message: string, sessionId: string | null): Promise<unknown> {
  const b = bridgeOrThrow();
  return b.support.chat({ message, sessionId });
}

/** Asks one question: the given text, else the field's. Several may be in flight at once. */
export async function sendChat(text?: string): Promise<void> {
  const field = $("chatText") as HTMLTextAreaElement | HTMLInputElement | null;
  const question = (text ?? field?.value ?? "").trim();
  if (question === "") return;
  if (field) field.value = "";
  chatAdd("me", question);
  const send = $("btnChatSend") as HTMLButtonElement | null;
  if (send) send.disabled = true;
  const waiting = chatAdd("sys", "AI가 답변을 작성 중…");

  let reply: unknown;
  try {
    reply = await ask(question, state.chatSession);
  } catch (err) {
    reply = { ok: false, error: "CALL_FAILED", message: messageOf(err) };
  }
  waiting?.remove();
  if (send) send.disabled = false;

  const r = recOf(reply);
  if (r["ok"] !== true) {
    const count = chatAttemptsText(reply);
    const reason = chatFailReason(reply);
    chatAdd("sys", `오류${count}: ${reason}`);
    for (const note of chatFailNotes(reply)) chatAdd("sys", note);
    log(`상담 실패: ${reason}${count}`, "error");
    return;
  }

  const data = recOf(r["data"]);
  state.chatSession = chatNextSession(state.chatSession, data);
  const meta = chatMetaText(data);
  chatAdd("bot", chatReplyText(data), meta || undefined);
  const escalation = chatEscalationLine(data);
  if (escalation) chatAdd("sys", escalation);
  const suggestions = chatSuggestions(data);
  if (suggestions) renderChatQuick(suggestions);
  const hint = chatQuotaHint(data);
  const hintEl = $("supHint");
  if (hint && hintEl) hintEl.textContent = hint;
}

export async function chatEscalate(): Promise<void> {
  const button = $("btnChatEscalate") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  let reply: unknown;
  try {
    const b = bridgeOrThrow();
    reply = await b.support.escalate({ sessionId: state.chatSession });
  } catch (err) {
    reply = { ok: false, message: messageOf(err) };
  } finally {
    if (button) button.disabled = false;
  }
  const r = recOf(reply);
  if (r["ok"] === true) {
    chatAdd("sys", "상담원에게 전달했습니다. 텔레그램으로 답변드립니다.");
    log("상담원 연결 요청 전송", "ok");
  } else {
    const message = typeof r["message"] === "string" && r["message"] !== "" ? r["message"] : "상담원 연결 실패";
    toast(message, "err");
  }
}

/** Empties the log and ends the conversation on the page; the buttons, the hint and the stored id stay. */
export function chatClear(): void {
  const box = $("chatLog");
  if (box) box.textContent = "";
  state.chatSession = null;
}

/** Enter sends, Shift+Enter breaks the line, and an Enter that ends a Korean composition does neither. */
export function chatKeydown(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.shiftKey) return;
  if (event.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  void sendChat();
}
