// The apply half of the one-click card: the page's own gates before any
// engine call, one run of `oneclick-apply`, and everything the new system
// state makes due. The engine isolates failures, so the page judges by
// `appliedCount`, never by `ok` alone.
import { isRecord, listOf, messageOf, recOf, type Rec } from "../../../shared/values";
import { esc } from "../shell/format";
import { $, log, logFile, toast } from "../shell/helpers";
import { features, type FeatureApi } from "../shell/features";
import { ocFoldAutoOpenFirst } from "./folds";
import { ITEMS_APPLIED, ocItemForgetResults } from "./items";
import { ocRenderGate, ocSetText, ocUpdateGate } from "./plan";
import { applyChangedSomething, applyConfirmText, applyCounts, applyFailedOutright, applyOutcomeTag, applyStatusLine, firstText, gameWasUp, ocConsentGate, ocGamePromptNeed, ocGamePromptText, ocPlanReady, oneclickApprovableItems, oneclickPlanStale, outcomeTitle, pingPredates, planMeta, progressMeta, staleMessage, textAsGiven, writeFailReason } from "./rules";
import { ocState } from "./state";
import { direct, run, type AnswerOf } from "../shell/run";
import type { EngineAction } from "../../../shared/engine";
import { state } from "../shell/state";
import { renderGpu, renderStatus } from "../shell/status-view";
import { ensureTab } from "../shell/tabs";

export function oneclickResultHtml(outcome: Rec): string {
  const { tag, cls } = applyOutcomeTag(outcome);
  return (
    `<div class="oc-res ${cls}"><div class="oc-res-top"><span class="oc-res-tag">${esc(tag)}</span>` +
    `<b class="oc-res-title">${esc(outcomeTitle(outcome))}</b></div>` +
    `<div class="oc-res-detail">${esc(firstText([outcome["detail"]], "—"))}</div></div>`
  );
}

/** Notes as "· <note>" lines; answers whether there were any. */
export function renderOcNotes(notes: unknown): boolean {
  const box = $("ocNotes");
  const lines = listOf(notes).map(textAsGiven).filter((t) => t !== "");
  if (!box) return lines.length > 0;
  box.innerHTML = lines.map((n) => `<div>· ${esc(n)}</div>`).join("");
  box.hidden = lines.length === 0;
  return lines.length > 0;
}

export function ocRenderProgress(d: Rec): void {
  const box = $("ocProgress");
  const items = $("ocProgressItems");
  if (!box || !items) return;
  box.hidden = false;
  const outcomes = listOf(d["applied"]).filter(isRecord);
  const title = $("ocProgressTitle");
  if (title) title.textContent = `적용 결과 ${outcomes.length}건`;
  const meta = $("ocProgressMeta");
  if (meta) meta.textContent = progressMeta(d);
  items.innerHTML = outcomes.length > 0 ? outcomes.map(oneclickResultHtml).join("") : '<div class="oc-empty">항목이 없습니다</div>';
  // After the box is shown: the fold-keeping rule leaves a hidden box alone.
  ocFoldAutoOpenFirst("ocProgress", "ocFoldBody", "ocFoldToggle");
  renderOcNotes(d["notes"]);
}

export function renderOcGamePrompt(): void {
  const prompt = $("ocGamePrompt");
  const text = $("ocGamePromptText");
  if (!prompt || !text) return;
  let stale = false;
  try {
    stale = ocState.plan !== null && oneclickPlanStale(ocState.plan, Date.now());
  } catch {
    stale = false;
  }
  const words = ocGamePromptText(ocGamePromptNeed(ocState.plan, ocState.applied, stale));
  text.textContent = words;
  prompt.hidden = words === "";
}

/**
 * The irreversible memory step: ends background processes of the certain tier after an apply that applied
 * something; `tally` is the process feature's reading of what a run ended.
 */
async function ocRamStep(tally: FeatureApi["procKillEnded"]): Promise<void> {
  try {
    const answer = await run("proc-kill-run", { procTier: "certain", procConfirm: true });
    const data = isRecord(answer?.data) ? answer.data : undefined;
    // Every killed entry is one ended process; a name still listed makes the run partial.
    const { ended, rest } = tally(data);
    const killed = ended.length;
    // A run that ended nothing, or that the engine did not call a success, is no success.
    const success = answer?.ok === true && data?.["ok"] === true && killed > 0;
    const names = [...new Set(ended)].join(", ");
    const targets = listOf(data?.["targets"])
      .map((t) => textAsGiven(recOf(t)["name"]))
      .filter((n) => n !== "")
      .join(", ");
    if (success && rest === "") log(`램 확보 — 프로세스 ${killed}개 종료${names ? ` (${names})` : ""} · 되돌릴 수 없음`, "ok");
    else if (success) {
      log(`램 확보 — 프로세스 ${killed}개 종료 (${names}) · ${rest} · 되돌릴 수 없음`, "warn");
      toast(`램 확보 — 프로세스 ${killed}개 종료 · ${rest}`, "warn");
    } else {
      const why = firstText([answer?.error, data?.["reason"]], answer?.ok === true && killed === 0 ? rest || "종료한 프로세스가 없습니다" : "사유 없음");
      log(`램 확보 실패 — ${why} (적용 자체는 위 결과대로입니다)`, "warn");
      if (answer?.ok === true) toast(`램 확보 실패 — ${why}`, "warn");
    }
    logFile(`램 확보(원클릭 포함) — tier=certain · killed=${killed} · ok=${success} · targets=${targets || "없음"}`, success && rest === "" ? "ok" : "warn");
    const out = $("ocRamOut");
    if (out && features.procKillRunText) {
      out.textContent = features.procKillRunText({ data, error: firstText([answer?.error, answer?.["message"]], "") });
      out.hidden = false;
    }
  } catch (err) {
    log(`램 확보 중 오류: ${messageOf(err)} (적용 자체는 위 결과대로입니다)`, "warn");
  }
}

/** A new apply, or a restore, makes the held comparison describe a system that no longer exists. */
export function dropComparison(): void {
  state.abCompare = null;
  const detail = $("abDetail");
  if (detail) {
    detail.innerHTML = "";
    detail.hidden = true;
  }
  const verdict = $("abVerdict");
  if (verdict && verdict.textContent !== "" && verdict.textContent !== "—") {
    verdict.textContent = "—";
    // A blanked line must not keep the look of the verdict it replaced.
    verdict.className = "v";
  }
}

/**
 * The status and GPU re-reads after a write: both sent at once straight through
 * the bridge, not awaited, failures dropped. The GPU answer is drawn after the
 * status answer, whichever comes first, since the status also writes the GPU
 * card's name line: otherwise that line would depend on which child ended last.
 * After a write that changed something the NVIDIA area and the video card are
 * read again too.
 */
export function rereadAfterWrite(withGpu: boolean): void {
  const read = <A extends EngineAction>(action: A): Promise<AnswerOf<A> | null> => direct(action).then((a) => (a.ok === true ? a : null), () => null);
  // A drawing error of the status view still reaches the page's handler of unhandled rejections.
  const drawn = read("status").then((answer) => {
    if (answer) renderStatus(answer);
  });
  if (!withGpu) {
    void drawn;
    return;
  }
  // The plan's driver, 3D and playback items write what the NVIDIA area and the video card show.
  if (features.nvReload) void Promise.resolve(features.nvReload(false)).catch(() => undefined);
  if (features.renderVideo) {
    void read("video-status").then((answer) => {
      if (answer) features.renderVideo?.(answer.data);
    });
  }
  const gpu = read("gpu-status");
  void drawn.finally(() =>
    gpu.then((answer) => {
      if (answer) renderGpu(answer);
    }),
  );
}

function startAdvice(applied: number, skipped: number): void {
  const advise = features.runDiagAdvice;
  if (!advise) return;
  const intro = `방금 적용: ${applied}건 적용 · ${skipped}건 건너뜀 — 아래는 그 결과를 본 AI 의 다음 개선점입니다.`;
  Promise.resolve()
    .then(() => advise({ from: "oneclick", intro }))
    .then(
      (r) => {
        if (r && r.ok === true) return;
        const out = $("diagAiOut");
        if (!out) return;
        out.innerHTML =
          `<b>적용은 끝났습니다.</b> AI 조언은 지금 받지 못했습니다 — ${esc(firstText([r?.error], "사유 없음"))}` +
          `<br><small>[AI 에게 진단·조언 받기] 로 다시 시도할 수 있습니다.</small>`;
        out.hidden = false;
      },
      (err: unknown) => log(`원클릭 후 AI 조언 실패(적용에는 영향 없음): ${messageOf(err)}`, "warn"),
    );
}

function startAutoBaseline(d: Rec): void {
  const settingsApplied = features.abGameSettingsApplied;
  const baseline = features.abAutoBaseline;
  if (!settingsApplied || !baseline) return;
  try {
    const gameSettings = settingsApplied(d) === true;
    Promise.resolve()
      .then(() => baseline(gameSettings))
      .catch((err: unknown) => log(`자동 기준선 측정 오류(적용에는 영향 없음): ${messageOf(err)}`, "warn"));
  } catch (err) {
    log(`자동 기준선 측정 오류(적용에는 영향 없음): ${messageOf(err)}`, "warn");
  }
}

/** Applies the approved reversible items of the held plan. */
export async function ocApply(): Promise<void> {
  const button = $("btnOneClickApply");
  if (button?.classList.contains("gated")) {
    const reason = button.dataset["gatedReason"] || "지금은 적용할 수 없습니다.";
    toast(reason, "warn");
    log(`원클릭 적용 차단: ${reason}`, "warn");
    logFile(`원클릭 적용 차단(엔진 미호출): ${reason}`, "warn");
    return;
  }
  const plan = ocState.plan;
  if (!plan || !ocPlanReady(plan)) {
    toast("먼저 계획을 만드세요", "warn");
    return;
  }
  // Taken at the click: unticking the box while the apply runs changes nothing.
  const ramConsent = ($("ocRamConsent") as HTMLInputElement | null)?.checked === true;

  if (oneclickPlanStale(plan, Date.now())) {
    const reason = staleMessage(plan, "[원클릭 최적화]");
    toast(reason, "warn");
    logFile(`원클릭 적용 차단(낡은 계획, 엔진 미호출): ${reason}`, "warn");
    ocSetText("ocStatus", reason, true);
    return;
  }
  const consent = ocConsentGate(plan, ($("ocConsentCheck") as HTMLInputElement | null)?.checked === true);
  if (!consent.ok) {
    toast(consent.reason, "warn");
    logFile(`원클릭 적용 차단(동의 필요, 엔진 미호출): ${consent.blocked.join(", ")}`, "warn");
    ocSetText("ocStatus", consent.reason, true);
    return;
  }
  const approved = oneclickApprovableItems(plan);
  if (approved.length === 0) {
    toast("승인할 항목이 없습니다 (되돌릴 수 있는 항목 0건)", "warn");
    return;
  }
  if (!window.confirm(applyConfirmText(approved, ramConsent))) {
    logFile("원클릭 적용 취소(confirm)", "info");
    return;
  }

  const answer = await run("oneclick-apply", { oneclickPlan: approved, oneclickPlanMeta: planMeta(plan) });
  const d: Rec = isRecord(answer?.data) ? answer.data : {};
  const { applied, skipped } = applyCounts(d);
  if (applyFailedOutright(answer)) {
    ocSetText("ocStatus", `적용하지 않았습니다: ${writeFailReason(answer)}`, true);
    ocRenderGate(answer ? listOf(d["blockers"]) : []);
    return;
  }

  ocState.applied = d;
  // An apply that applied nothing ends no process; a page without the process feature runs no memory step.
  if (ramConsent && applied > 0 && features.procKillEnded) await ocRamStep(features.procKillEnded);

  const previousAt = ocState.appliedAt;
  ocState.appliedAt = applied > 0 ? Date.now() : null;
  if (applied > 0 && pingPredates(state.lastPing, previousAt)) state.lastPing = null;

  ocRenderProgress(d);
  ensureTab("oc");
  if (features.renderImpact) {
    try {
      features.renderImpact(d, null);
    } catch (err) {
      log(`영향 추정치 표시 실패: ${messageOf(err)}`, "error");
    }
  }
  dropComparison();
  renderOcGamePrompt();
  // [전체 되돌리기] stays shown from the start: it also undoes per-item applies and those of an earlier run.
  ocUpdateGate();
  const line = applyStatusLine(d);
  ocSetText("ocStatus", line.text, line.warn);
  // The per-item rows told the values before this apply; they change only through a scan, so they go.
  if (applyChangedSomething(d)) ocItemForgetResults(ITEMS_APPLIED);
  rereadAfterWrite(true);

  if (applied > 0 && gameWasUp(d)) startAutoBaseline(d);
  startAdvice(applied, skipped);
}
