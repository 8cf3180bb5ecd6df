// The AI card: measure, ask, show the answer with what it cost, apply what
// may be applied, and the key and ledger rows. The path (own key or the
// maker's service) is the main process's choice; the page only shows it.
import { foldLine } from "../../../shared/fold";
import { isRecord, listOf, messageOf, numberOf, recOf, trimmedText, type Rec } from "../../../shared/values";
import { boundedRun, pageLimitMs } from "../shell/bounded";
import { esc } from "../shell/format";
import { $, busy, log, radioVal, setGate, toast } from "../shell/helpers";
import { features } from "../shell/features";
import { direct, failureReason, labelOf } from "../shell/run";
import { AB_MEASURE_SECONDS, AI_ADVICE_BUDGET_MS, keptRecord, state } from "../shell/state";
import { renderStatus } from "../shell/status-view";
import { bridgeOrThrow } from "../shell/vornel";
import { aiProposalCheck, aiProposalGate } from "./ai-allow";
import { actionTagText, aiFailTitle, aiPlain, confidenceText, decisionGoalWord, krwText, latencyText, ledgerHeadline, tokText } from "./ai-text";
import { aiContextBundle } from "./briefs";

export const NO_PROPOSAL = "적용할 추천이 없습니다. 먼저 AI 분석을 실행하세요.";
export const SERVER_ADVICE_ONLY = "서버 AI 분석은 조언 텍스트입니다 — 적용은 [원클릭 최적화] 나 개별 버튼으로 하세요.";
const KEY_STORED = "API 키 등록됨 — 내 키로 분석합니다";
const KEY_NONE = "키 없이 바로 분석됩니다 (PC보르넬 서버 · 하루 20회)";

const gate = (reason: string | null): void => setGate($("btnAiApply"), reason);

function typedFps(): number | null {
  const raw = ($("benchFps") as HTMLInputElement | null)?.value ?? "";
  const n = Number(raw);
  return raw.trim() !== "" && Number.isFinite(n) && n !== 0 ? n : null;
}

export function tokensFigure(usage: Rec): string {
  return `토큰 ${tokText(usage["totalTokens"])} (입력 ${tokText(usage["promptTokens"])} / 출력 ${tokText(usage["completionTokens"])})`;
}

const figures = (cells: string[]): string => `<div class="ai-figs">${cells.map((c) => `<span>${esc(c)}</span>`).join("")}</div>`;

function showBox(html: string): void {
  const box = $("aiResult");
  if (!box) return;
  box.innerHTML = html;
  box.hidden = false;
}

function refreshLater(): void {
  void refreshLedger().catch(() => undefined);
}

/**
 * Draws an answer. Every field of it is read as text (a value of another shape reads as missing), and a
 * decision is held for [추천대로 적용] only once it is on screen, with exactly the proposals drawn: until
 * then the button is gated and no earlier decision can be applied in its place.
 */
export function renderAiResult(result: unknown): void {
  state.ai = null;
  gate(NO_PROPOSAL);
  const r = isRecord(result) ? result : null;
  if (!r || r["ok"] !== true) {
    const message = trimmedText(r?.["message"]);
    showBox(`<h4>분석 실패</h4><p class="ai-fail">${esc(aiFailTitle(r?.["error"]))}<br>${esc(message)}</p>`);
    log(`AI 분석 실패: ${message || trimmedText(r?.["error"]) || "응답 없음"}`, "error");
    return;
  }
  const usage = isRecord(r["usage"]) ? r["usage"] : {};

  if (r["server_side"] === true) {
    gate(SERVER_ADVICE_ONLY);
    const quota = isRecord(r["quota"]) ? r["quota"] : {};
    const remaining = numberOf(quota["remaining"]);
    const limit = numberOf(quota["limit"]);
    const left = remaining === null ? "남은 횟수 미보고" : `오늘 남은 AI 분석 ${remaining}회${limit === null ? "" : ` (하루 ${limit}회)`}`;
    showBox(
      `<h4>AI 분석 (PC보르넬 서버)</h4><p class="ai-text">${esc(trimmedText(r["analysis"]))}</p>` +
        figures([trimmedText(r["model"]) || "모델 미보고", left, tokensFigure(usage), `원가 ${krwText(usage["costKrw"])}`]),
    );
    log(`AI 분석 완료(서버) — 남은 횟수 ${remaining === null ? "미보고" : `${remaining}회`} / 원가 ${krwText(usage["costKrw"])}`, "ok");
    refreshLater();
    return;
  }

  const decision = isRecord(r["decision"]) ? r["decision"] : {};
  const actions = listOf(decision["actions"]).filter(isRecord);
  const parts = [`<h4>AI 판단 · ${esc(decisionGoalWord(decision["goal"]))}</h4>`, `<p class="ai-text keep">${esc(aiPlain(decision["summary"]))}</p>`];
  if (trimmedText(decision["fpsEstimate"])) parts.push(`<p><b>예상 효과</b> ${esc(aiPlain(decision["fpsEstimate"]))}</p>`);
  if (trimmedText(decision["warning"])) parts.push(`<p class="ai-warn"><b>주의</b> ${esc(aiPlain(decision["warning"]))}</p>`);
  if (actions.length === 0) parts.push('<div class="ai-act">적용할 항목이 없습니다. 현재 설정이 이미 적절합니다.</div>');
  for (const a of actions) {
    const check = aiProposalGate(a, state.games, state.game, features.gameWriteGate);
    const skip = check.ok ? "" : ` <span class="badge warn">적용 안 함 — ${esc(check.reason)}</span>`;
    parts.push(`<div class="ai-act"><span class="ai-tag">${esc(actionTagText(a))}</span> ${esc(trimmedText(a["reason"]))}${skip}</div>`);
  }
  const markup = numberOf(usage["markup"]);
  parts.push(
    figures([
      `신뢰도 ${confidenceText(decision["confidence"])}`,
      tokensFigure(usage),
      `원가 ${krwText(usage["costKrw"])}`,
      `청구 ${krwText(usage["billedKrw"])}${markup === null ? "" : ` (×${String(usage["markup"])})`}`,
      latencyText(usage["latencyMs"]),
    ]),
  );
  showBox(parts.join(""));
  state.ai = keptRecord({ ...decision, actions: actions.map((a) => ({ ...a })) });
  gate(actions.length > 0 ? null : NO_PROPOSAL);
  const verdict = trimmedText(decision["verdictText"]) || trimmedText(decision["bottleneck"]);
  log(`AI 분석 완료 — ${verdict} / 제안 ${actions.length}건 / 원가 ${krwText(usage["costKrw"])} (청구 ${krwText(usage["billedKrw"])})`, "ok");
  refreshLater();
}

export async function aiAnalyze(): Promise<void> {
  // the bench card's choice; without that card, the measurement's usual length
  const seconds = features.benchSecondsChoice?.() ?? AB_MEASURE_SECONDS;
  const goal = radioVal("aigoal");
  busy(true, "실측 벤치마크 측정 중…");
  log(`▶ AI 분석 준비 — ${seconds}초 실측`);
  const measured = await boundedRun(direct("bench-context", { seconds }), (seconds + 60) * 1000);
  const m = isRecord(measured) ? measured : null;
  if (!m || m["ok"] !== true) {
    busy(false);
    log(`벤치마크 실패: ${trimmedText(m?.["message"]) || trimmedText(m?.["error"]) || "알 수 없음"}`, "error");
    toast("측정 실패", "err");
    return;
  }
  for (const line of listOf(m["logs"])) log(String(line), "info");
  const data = recOf(m["data"]);
  features.renderBench?.(data["bench"], data);

  busy(true, "AI가 판단하는 중…");
  log("▶ DeepSeek API 호출");
  let answer: unknown;
  try {
    const b = bridgeOrThrow();
    const request = { context: aiContextBundle(data), goal, userFps: typedFps() };
    answer = await boundedRun(b.ai.analyze(request), pageLimitMs("aiBudgetMs", AI_ADVICE_BUDGET_MS));
  } catch (err) {
    busy(false);
    log(`AI 호출 실패: ${messageOf(err)}`, "error");
    toast("AI 호출 실패", "err");
    return;
  }
  busy(false);
  renderAiResult(answer);
}

export async function aiApply(): Promise<void> {
  const decision = isRecord(state.ai) ? state.ai : null;
  const actions = listOf(decision?.["actions"]).filter(isRecord);
  if (actions.length === 0) return;
  const n = actions.length;
  let done = 0;
  let failed = 0;
  let skipped = 0;
  busy(true, `AI 추천 적용 중 (0/${n})`);
  for (const [i, proposal] of actions.entries()) {
    const check = aiProposalCheck(proposal, state.games, state.game);
    busy(true, `AI 추천 적용 중 (${i + 1}/${n}) — ${check.action}`);
    let skip = check.ok ? null : check.reason;
    // a game preset is written only while the game is read as closed now, not as the last status drew it
    if (check.ok && check.action === "game-apply") {
      const now = features.gameWriteCheck ? await features.gameWriteCheck(check.options["game"]) : null;
      if (!now) skip = "기능 연결 누락: gameWriteCheck";
      else if (!now.write) skip = now.reason;
    }
    if (!check.ok || skip !== null) {
      skipped += 1;
      log(`⏭ [AI] ${labelOf(check.action)} 건너뜀 — ${skip}`, "warn");
      continue;
    }
    const reason = foldLine(trimmedText(proposal["reason"]), 120);
    log(`▶ [AI] ${labelOf(check.action)}${reason ? ` — ${reason}` : ""}`);
    try {
      const answer = await direct(check.action, check.options);
      for (const line of listOf(answer.logs)) log(String(line), "info");
      if (answer.ok === true) {
        done += 1;
        log(`✔ ${check.action} 완료`, "ok");
      } else {
        failed += 1;
        log(`✘ ${check.action} 실패: ${failureReason(answer)}`, "error");
      }
    } catch (err) {
      failed += 1;
      log(`✘ ${check.action} 예외: ${messageOf(err)}`, "error");
    }
  }
  busy(false);
  const tail = `${failed > 0 ? ` / 실패 ${failed}건` : ""}${skipped > 0 ? ` / 건너뜀 ${skipped}건` : ""}`;
  toast(`AI 추천 적용 — 성공 ${done}건${tail}`, failed > 0 ? "err" : skipped > 0 ? "warn" : "ok");
  log(`AI 추천 적용 종료 — 성공 ${done} / 실패 ${failed}${skipped > 0 ? ` / 건너뜀 ${skipped}` : ""}`, failed > 0 || skipped > 0 ? "warn" : "ok");
  let status: unknown;
  try {
    status = await direct("status");
  } catch (err) {
    status = { ok: false, error: messageOf(err) };
  }
  renderStatus(status);
}

export async function refreshLedger(): Promise<void> {
  const line = $("aiLedger");
  if (!line) return;
  let summary: unknown;
  try {
    summary = await bridgeOrThrow().ledger.summary(undefined);
  } catch {
    summary = null;
  }
  const count = isRecord(summary) ? summary["count"] : 0;
  if (!isRecord(summary) || typeof count !== "number" || count <= 0) {
    line.hidden = true;
    return;
  }
  const { text, kind } = ledgerHeadline(summary);
  line.textContent = text;
  line.className = kind === "warn" ? "hint warn ai-ledger" : "hint ai-ledger";
  line.hidden = false;
}

/** The key row and the status line, for a key stored or not; the start-up draws them too. */
export function applyKeyState(stored: boolean): void {
  const status = $("aiStatus");
  if (status) status.textContent = stored ? KEY_STORED : KEY_NONE;
  const row = $("aiKeyRow");
  if (row) row.hidden = stored;
}

export async function aiKeySave(): Promise<void> {
  const field = $("aiKeyInput") as HTMLInputElement | null;
  const key = (field?.value ?? "").trim();
  if (key === "") {
    toast("키를 입력하세요", "err");
    return;
  }
  let reply: unknown;
  try {
    reply = await bridgeOrThrow().ai.setKey(key);
  } catch {
    reply = null;
  }
  const r = isRecord(reply) ? reply : {};
  if (r["ok"] === true) {
    state.aiKeySet = true;
    if (field) field.value = "";
    applyKeyState(true);
    toast("API 키를 저장했습니다", "ok");
    log(r["mode"] === "encrypted" ? "DeepSeek API 키 등록 (OS 암호화 · DPAPI 저장)" : "DeepSeek API 키 등록 (저장 방식 보고되지 않음)", "ok");
  } else {
    toast(trimmedText(r["error"]) || "키 저장 실패", "err");
  }
}

/** Deletes the key, then says what the main process now reports: a key still stored is never called deleted. */
export async function aiKeyClear(): Promise<void> {
  try {
    await bridgeOrThrow().ai.clearKey();
  } catch {
    // the re-read below tells what happened
  }
  let stored: boolean;
  try {
    stored = (await bridgeOrThrow().info()).aiKeySet === true;
  } catch (err) {
    toast(`키를 삭제했는지 확인하지 못했습니다: ${messageOf(err)}`, "err");
    log(`DeepSeek API 키 삭제 확인 실패: ${messageOf(err)}`, "error");
    return;
  }
  state.aiKeySet = stored;
  applyKeyState(stored);
  if (stored) {
    toast("API 키를 삭제하지 못했습니다 — 키가 아직 저장되어 있습니다 (키 파일의 권한을 확인하십시오)", "err");
    log("DeepSeek API 키 삭제 실패 — 키 파일이 아직 남아 있어 내 키로 분석합니다", "error");
  } else {
    toast("API 키를 삭제했습니다");
    log("DeepSeek API 키 삭제", "warn");
  }
}
