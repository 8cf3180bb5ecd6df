// The standby purge and the two-tier process kill, from the diagnosis card
// and from the one-click RAM box. The engine judges every tier; the page sends
// only the tier and, for `probable`, the confirmation. Nothing here parses an
// AI answer into an action.
import { isRecord, listOf, messageOf, recOf, trimmedText, type Rec } from "../../../shared/values";
import { boundedRun, pageLimitMs } from "../shell/bounded";
import { $, log, toast } from "../shell/helpers";
import { direct, run } from "../shell/run";
import { AI_ADVICE_BUDGET_MS, DIAG_READ_BUDGET_MS, keptRecord, state } from "../shell/state";
import { bridgeOrThrow } from "../shell/vornel";
import { aiFailureText, aiPlain } from "./ai-text";
import { renderDiag } from "./diag";
import { procKillItemText, procKillRunText, procKillScanText, procKillVerdict, mbOrUnread } from "./proc-kill-text";
import { standbyPurgeResultText } from "./standby-text";

/** How long a confirm row stays open: the list it shows is a moment's reading. */
export const PROC_CONFIRM_OPEN_MS = 60000;

const TIER_BUTTONS = ["btnProcKillSure", "btnProcKillAsk", "btnOcProcKillSure", "btnOcProcKillAsk"];
const RUN_BUTTONS = [...TIER_BUTTONS, "btnProcKillConfirm", "btnOcProcKillConfirm"];
const AI_BUTTONS = ["btnProcKillAi", "btnOcProcKillAi"];

const diagBudget = (): number => pageLimitMs("diagBudgetMs", DIAG_READ_BUDGET_MS);
const adviceBudget = (): number => pageLimitMs("aiBudgetMs", AI_ADVICE_BUDGET_MS);

function enable(ids: readonly string[], on: boolean): void {
  for (const id of ids) {
    const b = $(id) as HTMLButtonElement | null;
    if (b) b.disabled = !on;
  }
}

function write(id: string, text: string): void {
  const el = $(id);
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
}

const answerWords = (a: unknown): string => {
  const r = isRecord(a) ? a : {};
  return trimmedText(r["message"]) || trimmedText(r["error"]);
};

/** A diagnosis read after a write; its failure is a log line, never a toast. */
async function rereadDiag(failLine: string): Promise<void> {
  const answer = await boundedRun(direct("diag-live"), diagBudget());
  if (isRecord(answer) && answer["ok"] === true) renderDiag(answer["data"]);
  else log(`${failLine}: ${answerWords(answer) || "알 수 없음"}`, "warn");
}

// ------------------------------------------------------------ standby purge

export async function standbyPurgeNow(): Promise<void> {
  const button = $("btnStandbyPurge") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    const answer = await run("memory-standby-purge");
    const data = recOf(answer?.data);
    let line: string;
    if (answer?.ok === true) {
      line = standbyPurgeResultText(data);
      const freed = data["freedMB"];
      log(`스탠바이 정리 — ${typeof freed === "number" && Number.isFinite(freed) ? `${freed}MB 변화` : "줄어든 양 미측정"}`, "ok");
    } else {
      const reason = trimmedText(answer?.error) || trimmedText(data["reason"]) || "사유 없음";
      line = `정리하지 못했습니다 — ${reason}`;
      log(`스탠바이 정리 실패 — ${reason}`, "warn");
    }
    write("dgStandbyOut", line);
    await rereadDiag("정리 후 진단 재조회 실패");
    // The redraw empties the result line; the purge that caused it writes it again.
    write("dgStandbyOut", line);
  } catch (err) {
    write("dgStandbyOut", `정리 중 오류: ${messageOf(err)}`);
  } finally {
    if (button) button.disabled = false;
  }
}

// ------------------------------------------------------------ process kill

const confirmTimers = new Map<string, ReturnType<typeof setTimeout>>();

function closeConfirm(rowId: string): void {
  const timer = confirmTimers.get(rowId);
  if (timer) clearTimeout(timer);
  confirmTimers.delete(rowId);
  const row = $(rowId);
  if (row) row.hidden = true;
}

/** Opens a card's confirm row for its minute; the list it confirms is then too old to act on. */
function openConfirm(rowId: string, outId: string): void {
  closeConfirm(rowId);
  const row = $(rowId);
  if (!row) return;
  row.hidden = false;
  const ms = pageLimitMs("procConfirmMs", PROC_CONFIRM_OPEN_MS);
  confirmTimers.set(
    rowId,
    setTimeout(() => {
      confirmTimers.delete(rowId);
      row.hidden = true;
      const out = $(outId);
      if (out && !out.hidden) {
        out.textContent = `${out.textContent ?? ""}\n\n확인 시간(${Math.round(ms / 1000)}초)이 지나 확인 버튼을 닫았습니다 — 목록이 바뀌었을 수 있으니 [목록 보고 결정] 으로 다시 확인하세요.`;
      }
    }, ms),
  );
}

async function scanOnce(): Promise<{ data: Rec | null; answer: unknown }> {
  const answer = await boundedRun(direct("proc-kill-scan"), diagBudget());
  const data = isRecord(answer) && isRecord(answer["data"]) ? answer["data"] : null;
  return { data, answer };
}

export async function procKillScanNow(outId = "procKillOut", rowId = "procKillConfirmRow"): Promise<void> {
  enable(TIER_BUTTONS, false);
  closeConfirm(rowId);
  try {
    const { data, answer } = await scanOnce();
    state.procKill = data && keptRecord(data);
    write(outId, procKillScanText(data ?? { ok: false, reason: answerWords(answer) || "사유 없음" }));
    if (data && data["ok"] === true && listOf(data["probable"]).length > 0) openConfirm(rowId, outId);
  } catch (err) {
    write(outId, `판정 중 오류: ${messageOf(err)}`);
  } finally {
    enable(TIER_BUTTONS, true);
  }
}

export async function procKillRunNow(tier: "certain" | "probable", confirm: boolean, outId: string, rowId: string): Promise<void> {
  enable(RUN_BUTTONS, false);
  try {
    const answer = await run("proc-kill-run", { procTier: tier, procConfirm: confirm });
    write(outId, procKillRunText({ data: answer?.data, error: answerWords(answer) }));
    const verdict = procKillVerdict(answer);
    if (verdict.kind === "ended") log(verdict.line, "ok");
    else log(verdict.line, "warn");
    // Ending nothing, or not everything, is no success: the wrapper's "완료" toast gives way.
    if (verdict.kind === "nothing" || verdict.kind === "partial") toast(verdict.toast, "warn");
    closeConfirm(rowId);
    await rereadDiag("종료 후 진단 재조회 실패");
  } catch (err) {
    write(outId, `종료 중 오류: ${messageOf(err)}`);
  } finally {
    enable(RUN_BUTTONS, true);
  }
}

/** The one-click RAM preview: reads only; the apply decides by the box at its own click. */
export async function renderOcRamTargets(): Promise<void> {
  const box = $("ocRamTargets");
  const consent = $("ocRamConsent") as HTMLInputElement | null;
  if (!box) return;
  if (!consent?.checked) {
    box.hidden = true;
    return;
  }
  const { data, answer } = await scanOnce();
  if (data) state.procKill = keptRecord(data);
  let text: string;
  if (data && data["ok"] === true) {
    const certain = listOf(data["certain"]);
    text =
      certain.length > 0
        ? `적용하면 함께 종료됩니다(${certain.length}개 · 합 ${mbOrUnread(data["certainMB"])}): ${certain.map(procKillItemText).join(" / ")}`
        : '지금은 "확실" 등급 대상이 없습니다 — 적용해도 종료할 것이 없습니다(나중에 다시 체크하면 새로 판정합니다).';
  } else {
    text = `대상을 판정하지 못했습니다 — ${trimmedText(data?.["reason"]) || answerWords(answer) || "사유 없음"}`;
  }
  box.textContent = text;
  box.hidden = false;
}

/** The AI's opinion on the `probable` list: text to read, never a list to run. */
export async function procKillAskAi(outId = "procKillAiOut"): Promise<void> {
  enable(AI_BUTTONS, false);
  try {
    let scan: Rec | null = isRecord(state.procKill) ? state.procKill : null;
    if (!scan || !Array.isArray(scan["probable"])) {
      const { data } = await scanOnce();
      if (data) state.procKill = keptRecord(data);
      scan = data;
    }
    const probable = listOf(scan?.["probable"]).filter(isRecord);
    if (probable.length === 0) {
      write(outId, "AI 에게 물어볼 후보가 없습니다 — 먼저 [목록 보고 결정] 으로 목록을 확인하세요.");
      return;
    }
    const procTriage = probable.map((p) => ({
      name: p["name"],
      mb: p["mb"],
      reason: trimmedText(p["reason"]) || trimmedText(p["label"]) || "",
    }));
    const b = bridgeOrThrow();
    const answer = await boundedRun(b.ai.analyze({ goal: "process-triage", context: { goal: "process-triage", procTriage } }), adviceBudget());
    const a: Rec = isRecord(answer) ? answer : {};
    if (a["ok"] !== true) {
      // A failed opinion says its failure, never that the AI answered nothing.
      write(outId, `AI 의견을 받지 못했습니다 — ${aiFailureText(a)}`);
      return;
    }
    const decision = isRecord(a["decision"]) ? a["decision"] : {};
    const text = [decision["summary"], a["analysis"], a["text"]].map(trimmedText).find((t) => t !== "") ?? "";
    write(
      outId,
      text !== ""
        ? `AI 의견(참고용 — 종료 여부는 대표님이 확인해야 합니다)\n${aiPlain(text)}`
        : `AI 가 빈 응답을 보냈습니다 (${answerWords(a) || "사유 없음"})`,
    );
  } catch (err) {
    write(outId, `AI 판단 중 오류: ${messageOf(err)}`);
  } finally {
    enable(AI_BUTTONS, true);
  }
}
