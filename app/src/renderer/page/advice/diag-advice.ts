// AI advice on the live memory state: the diagnosis read afresh, sent with
// the page's other measurements, and printed at the end of the card. It
// changes nothing; from the button it reports by toast, after a one-click
// apply by log line, and it never fails its caller.
import { isRecord, messageOf, numberOf, trimmedText, type Rec } from "../../../shared/values";
import { boundedRun, pageLimitMs } from "../shell/bounded";
import { esc } from "../shell/format";
import { $, busy, log, toast } from "../shell/helpers";
import { direct } from "../shell/run";
import { AI_ADVICE_BUDGET_MS, DIAG_READ_BUDGET_MS, state } from "../shell/state";
import { ensureTab } from "../shell/tabs";
import { bridgeOrThrow } from "../shell/vornel";
import { aiLiveSnapshot, aiMeasurementBundle, diagAiBrief, perfBriefOf } from "./briefs";
import { renderDiag } from "./diag";

export interface DiagAdviceOptions {
  from?: "button" | "oneclick";
  intro?: string;
}

export type DiagAdviceResult = { ok: true; text: string } | { ok: false; error: string };

const keysOf = (v: unknown): string => (isRecord(v) && Object.keys(v).length > 0 ? Object.keys(v).join(", ") : "(없음)");

/** The closing line of a service answer: only the service's numbers, none of its words. */
export function serverQuotaLine(quota: unknown): string {
  const q = isRecord(quota) ? quota : null;
  const remaining = q ? numberOf(q["remaining"]) : null;
  if (remaining === null) return "PC보르넬 서버에서 분석했습니다 — 남은 횟수는 서버가 보고하지 않았습니다.";
  const limit = numberOf(q?.["limit"]);
  return `PC보르넬 서버에서 분석했습니다 · 오늘 남은 AI 분석 ${remaining}회${limit === null ? "" : ` (하루 ${limit}회)`}.`;
}

export async function runDiagAdvice(options: DiagAdviceOptions = {}): Promise<DiagAdviceResult> {
  const fromButton = (options.from ?? "button") === "button";
  const intro = options.intro ?? "";
  const button = $("btnDiagAi") as HTMLButtonElement | null;
  const tell = (text: string, level: "err" | "warn"): void => {
    if (fromButton) toast(text, level);
    else log(text, "warn");
  };
  if (fromButton && button) button.disabled = true;
  try {
    const read = await boundedRun(direct("diag-live"), pageLimitMs("diagBudgetMs", DIAG_READ_BUDGET_MS));
    const r = isRecord(read) ? read : null;
    if (!r || r["ok"] !== true) {
      const error = `진단을 읽지 못했습니다: ${trimmedText(r?.["message"]) || trimmedText(r?.["error"]) || "알 수 없음"}`;
      tell(error, "err");
      return { ok: false, error };
    }
    const diag = r["data"];
    renderDiag(diag);
    ensureTab("oc");

    busy(true, "AI 가 진단을 분석하는 중…");
    const snapshot = aiLiveSnapshot();
    const context: Rec = aiMeasurementBundle({ bench: state.bench ?? null }, snapshot);
    context["diag"] = diag;
    context["diagBrief"] = diagAiBrief(diag, state.bench);
    context["perfBrief"] = perfBriefOf(snapshot);
    if (!fromButton) context["afterOneClick"] = true;
    // a page without the bridge fails the wait like any failed call
    const call = (async () => bridgeOrThrow().ai.analyze({ context, goal: "memory-diagnosis" }))();
    const answer = await boundedRun(call, pageLimitMs("aiBudgetMs", AI_ADVICE_BUDGET_MS));
    busy(false);

    const a: Rec | null = isRecord(answer) ? answer : null;
    if (!a || a["ok"] !== true) {
      const error = `AI 분석 실패: ${trimmedText(a?.["message"]) || trimmedText(a?.["error"]) || "알 수 없음"}`;
      tell(error, "err");
      return { ok: false, error };
    }
    const decision = a["decision"];
    const text = trimmedText(isRecord(decision) ? decision["summary"] : undefined) || trimmedText(a["analysis"]);
    if (text === "") {
      tell(`AI 가 빈 응답을 보냈습니다 (응답 키: ${keysOf(a)})`, "warn");
      log(`AI 응답에 조언 본문이 없습니다 — 응답 키: ${keysOf(a)} / decision 키: ${keysOf(decision)}`, "warn");
      return { ok: false, error: "EMPTY" };
    }
    const out = $("diagAiOut");
    if (out) {
      const head = intro ? `<b>${esc(intro)}</b><br>` : "";
      const server = a["server_side"] === true ? `<br><small>${esc(serverQuotaLine(a["quota"]))}</small>` : "";
      out.innerHTML = `${head}<span class="keep">${esc(text)}</span>${server}`;
      out.hidden = false;
    }
    log(fromButton ? "AI 진단 조언을 받았습니다" : "AI 가 원클릭 결과를 분석해 다음 개선점을 보냈습니다", "ok");
    return { ok: true, text };
  } catch (err) {
    busy(false);
    const error = `AI 진단 실패: ${messageOf(err)}`;
    tell(error, "err");
    return { ok: false, error };
  } finally {
    if (fromButton && button) button.disabled = false;
  }
}

export function diagAskAi(): Promise<DiagAdviceResult> {
  return runDiagAdvice({ from: "button" });
}
