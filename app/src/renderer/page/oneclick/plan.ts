// The plan half of the one-click card: the plan request, the plan card with
// its tags and left-out entries, the notices, the consent box and the gate of
// [적용]. The page prints what the engine decided and grades nothing itself.
import { isRecord, messageOf, type Rec } from "../../../shared/values";
import { esc } from "../shell/format";
import { $, log, radioVal, setGate, toast } from "../shell/helpers";
import { features } from "../shell/features";
import { NO_EVIDENCE, NO_REASON, PLAN_FIRST, countOf, firstText, itemName, itemTags, leftOutGroups, noticeEntries, ocConsentItems, ocPlanReady, oneclickNotices, planItems, planMetaLine, textAsGiven, unmeasuredPlanNote } from "./rules";
import { ocState } from "./state";
import { run } from "../shell/run";
import { state } from "../shell/state";
import { ensureTab } from "../shell/tabs";

/**
 * Inserted as raw markup, so it must stay a constant without engine text. ocRenderPlan uses it
 * only when the plan has no items and no read errors.
 */
const EMPTY_PLAN_NOTE =
  '<p class="oc-empty">측정 결과 개선할 항목이 없습니다 — <b>아무것도 바꾸지 않는 것이 정답</b>입니다(0건 계획). 이 앱은 <b>측정된 문제</b>와 <b>표준 권장값</b>을 구분해 보여주고, 측정되지 않은 이득은 주장하지 않습니다.</p>';

const NEW_PLAN_CLEARS = "새 계획을 측정했습니다 — 이전 적용의 영향 추정치는 그 적용 시점의 값이라 지웁니다.";

/** Writes a one-click status line as plain text, amber when `warn`. */
export function ocSetText(id: string, text: unknown, warn?: boolean): void {
  const el = $(id);
  if (!el) return;
  el.textContent = text === null || text === undefined ? "" : String(text);
  // Replaces the whole class attribute, so any other class on the element is lost with each status
  // write.
  el.className = warn === true ? "oc-status warn" : "oc-status";
}

/** The Overwatch choices travel only with the plan request; 0 and "keep" mean the user chose nothing. */
export function ocPlanOptions(): { preset: string; renderScale: number; upscale: string } {
  // No choice comes out as 0 whether radioVal gives null (Number gives 0) or undefined or
  // non-numeric text (NaN, caught below); "75" becomes 75.
  const scale = Number(radioVal("owscale"));
  return {
    preset: radioVal("owpreset") ?? "competitive",
    renderScale: Number.isFinite(scale) ? scale : 0,
    upscale: radioVal("owupscale") ?? "keep",
  };
}

/**
 * Builds one plan row as an HTML string for innerHTML, so engine text must go through esc. The tag
 * kind goes in bare because itemTags picks it from a fixed set. Missing or blank fields print
 * their fallback instead of an empty line.
 */
export function oneclickItemHtml(item: Rec): string {
  const tags = itemTags(item)
    .map((t) => `<span class="oc-tag ${t.kind}">${esc(t.text)}</span>`)
    .join("");
  const line = (word: string, value: unknown, fallback: string) =>
    `<div class="oc-line"><b>${word}</b> ${esc(firstText([value], fallback))}</div>`;
  const suggestion = textAsGiven(item["suggestion"]);
  return (
    `<div class="oc-item">` +
    `<div class="oc-item-top"><b class="oc-item-title">${esc(firstText([item["title"], item["id"]], ""))}</b>` +
    `<span class="oc-item-act">${esc(textAsGiven(item["action"]))}</span><span class="oc-tags">${tags}</span></div>` +
    line("왜", item["why"], NO_EVIDENCE) +
    line("무엇을", item["expected"], "—") +
    line("위험", item["risk"], "—") +
    (suggestion ? `<div class="oc-suggest">${esc(suggestion)}</div>` : "") +
    `</div>`
  );
}

/** Forgets the last apply and closes the impact box; answers the stored reason. */
export function ocClearImpact(reason?: string | null): string | null {
  // ocRenderPlan reads a non-null applied as an apply still being held, so it is reset together
  // with the box; the last ping goes too.
  ocState.applied = null;
  ocState.appliedAt = null;
  state.lastPing = null;
  const box = $("ocImpact");
  if (box) box.hidden = true;
  ocState.impactHiddenReason = reason === undefined || reason === null ? null : String(reason);
  return ocState.impactHiddenReason;
}

/**
 * A null plan yields no consent items, so it hides the box and empties the list just as a plan
 * without such items does.
 */
export function ocRenderConsent(plan: unknown): void {
  const check = $("ocConsentCheck") as HTMLInputElement | null;
  // Every plan drawing asks anew; nothing else unticks the box.
  if (check) check.checked = false;
  const box = $("ocConsent");
  const list = $("ocConsentList");
  const items = ocConsentItems(plan);
  if (items.length === 0) {
    if (box) box.hidden = true;
    if (list) list.innerHTML = "";
    return;
  }
  if (box) box.hidden = false;
  if (list) {
    list.innerHTML = items
      .map((item) => {
        // Only an explicit false adds the warning; an item without the mark counts as reversible,
        // as in oneclickApprovableItems.
        const undoable = item["reversible"] === false ? "<b> · 되돌리기 보장 없음</b>" : "";
        return `<li><b>${esc(itemName(item))}</b>${undoable} — ${esc(firstText([item["consentReason"]], NO_REASON))}</li>`;
      })
      .join("");
  }
}

function renderLeftOut(plan: Rec): void {
  const box = $("ocSkipped");
  if (!box) return;
  const groups = leftOutGroups(plan);
  if (groups.length === 0) {
    box.hidden = true;
    box.innerHTML = "";
    return;
  }
  box.innerHTML = groups
    .map((g) => `<p class="oc-skip-cap"><b>${esc(g.caption)}</b></p><ul>${g.lines.map((l) => `<li>${esc(l)}</li>`).join("")}</ul>`)
    .join("");
  box.hidden = false;
}

export interface PlanRequestOptions {
  /** the per-item scan: a new plan does not clear the impact of a held apply */
  keepImpact?: boolean;
}

/**
 * Stores the plan before drawing, so the state is current even if the card elements are missing.
 * Null hides the card and clears the consent list. It does not touch the gate of [적용]; ocPlan
 * calls ocUpdateGate afterwards.
 */
export function ocRenderPlan(plan: Rec | null, options: PlanRequestOptions = {}): void {
  ocState.plan = plan ?? null;
  ocRenderConsent(plan);
  if (features.renderRoiMap) {
    // A failing map is only logged, so the plan card below is still drawn.
    try {
      features.renderRoiMap();
    } catch (err) {
      log(`가성비 지도 표시 실패: ${messageOf(err)}`, "error");
    }
  }
  const impact = $("ocImpact");
  // An old estimate goes only when the new plan has a count above 0 and there is a held apply or a
  // visible box. A plan with count 0 leaves the impact standing, as does keepImpact.
  if (options.keepImpact !== true && ocPlanReady(plan) && (ocState.applied !== null || (impact !== null && !impact.hidden))) ocClearImpact(NEW_PLAN_CLEARS);

  const card = $("ocPlan");
  const itemsEl = $("ocPlanItems");
  if (!plan) {
    if (card) card.hidden = true;
    return;
  }
  if (!card || !itemsEl) return;
  card.hidden = false;
  const items = planItems(plan);
  const title = $("ocPlanTitle");
  if (title) title.textContent = `계획 ${items.length}건`;
  const meta = $("ocPlanMeta");
  if (meta) meta.textContent = planMetaLine(plan);
  const unmeasured = unmeasuredPlanNote(plan);
  // Three cases: with items, their rows; with no items but, say, 2 read errors, the amber note
  // that nothing could be measured; with neither, the note that nothing needs changing.
  itemsEl.innerHTML =
    items.length > 0 ? items.map(oneclickItemHtml).join("") : unmeasured !== null ? `<p class="oc-empty oc-status warn">${esc(unmeasured)}</p>` : EMPTY_PLAN_NOTE;
  renderLeftOut(plan);
  // Amber unless the engine says outright that all is reversible; a missing allReversible also
  // warns.
  ocSetText("ocStatus", firstText([plan["note"]], `계획 ${items.length}건`), plan["allReversible"] !== true);
}

/**
 * Pairs an element id with the notice fields it shows. The timing list joins two fields, reboot
 * entries before app restarts.
 */
const NOTICE_LISTS: readonly [string, (n: Rec) => string[]][] = [
  ["ocRevList", (n) => noticeEntries(n["reversible"])],
  ["ocNonRevList", (n) => noticeEntries(n["notReversible"])],
  ["ocAdminList", (n) => noticeEntries(n["needsAdmin"])],
  ["ocTimingList", (n) => [...noticeEntries(n["reboot"]), ...noticeEntries(n["restartApp"])]],
  ["ocExcludedList", (n) => noticeEntries(n["excluded"])],
];

/**
 * Null leaves the earlier notices on the page, whereas a field missing from given notices empties
 * its list.
 */
export function ocRenderNotices(notices: Rec | null): void {
  if (!notices) return;
  for (const [id, entries] of NOTICE_LISTS) {
    const el = $(id);
    if (el) el.innerHTML = entries(notices).map((e) => `<div>· ${esc(e)}</div>`).join("");
  }
}

/** Gated, not disabled: a click on a gated [적용] is answered with the reason. */
export function ocUpdateGate(): void {
  // Readiness comes from the plan's count field, not from the length of its items; a missing or
  // non-numeric count keeps the gate closed.
  const ready = ocPlanReady(ocState.plan);
  setGate($("btnOneClickApply"), ready ? null : PLAN_FIRST);
  $("ocActions")?.classList.toggle("plan-ready", ready);
}

/**
 * JSON.stringify answers undefined for values such as undefined itself; String then still gives
 * esc a text.
 */
const blockerText = (b: unknown): string => (typeof b === "string" ? b : JSON.stringify(b) ?? String(b));

/**
 * Anything but a non-empty array hides and empties the box; ocPlan passes [] so that blockers
 * shown earlier do not outlast a new plan.
 */
export function ocRenderGate(blockers: unknown): void {
  const box = $("ocBlockers");
  if (!box) return;
  const list = Array.isArray(blockers) ? blockers : [];
  if (list.length === 0) {
    box.hidden = true;
    box.innerHTML = "";
    return;
  }
  box.innerHTML = `<b>차단 사유</b><ul>${list.map((b) => `<li>${esc(blockerText(b))}</li>`).join("")}</ul>`;
  box.hidden = false;
}

/** Requests a plan and shows it; null when none came, leaving the previous plan usable. */
export async function ocPlan(options: PlanRequestOptions = {}): Promise<Rec | null> {
  // Reset in the finally below, so a request that throws cannot leave the flag set.
  ocState.busy = true;
  let answer;
  try {
    answer = await run("oneclick-plan", ocPlanOptions());
  } finally {
    ocState.busy = false;
  }
  if (answer?.ok === true && isRecord(answer.data) && features.renderDlssCaps) {
    try {
      features.renderDlssCaps(answer.data["caps"]);
    } catch (err) {
      log(`DLSS 표시 실패: ${messageOf(err)}`, "error");
    }
  }
  // Returning before ocRenderPlan keeps the held plan, its card, the consent tick and the gate as
  // they were; only the status line changes.
  if (!answer || answer.ok !== true) {
    ocSetText("ocStatus", `계획을 만들지 못했습니다: ${firstText([answer?.error], "사유 없음")}`, true);
    return null;
  }
  // A successful answer without a record as data becomes an empty plan, which has no count and so
  // closes the gate.
  const plan: Rec = isRecord(answer.data) ? answer.data : {};
  ocRenderPlan(plan, options);
  ocRenderNotices(oneclickNotices(plan));
  ocRenderGate([]);
  // Must follow ocRenderPlan, since the gate is judged from the plan stored there.
  ocUpdateGate();
  log(`원클릭 계획: ${countOf(plan["count"])}건 (측정 근거가 있는 항목과 표준 권장값) · 되돌릴 수 없는 항목 ${countOf(plan["nonReversibleCount"])}건`, "ok");
  // A plan that could not measure is no "완료": the wrapper's toast gives way.
  const unmeasured = unmeasuredPlanNote(plan);
  if (unmeasured !== null) toast(unmeasured, "warn");
  // Brings up the one-click tab for per-item scans as well; ocItemScan switches back to its own
  // tab once this returns.
  ensureTab("oc");
  return plan;
}
