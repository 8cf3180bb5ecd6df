// [전체 되돌리기]: the engine undoes every item of its ledger of one-click
// applies (the one-click apply and the per-item applies alike), newest first.
// The button stays available from load, since that ledger outlives the page;
// with nothing recorded the engine answers an empty list, which the box words.
import { esc } from "../shell/format";
import { $, logFile, toast } from "../shell/helpers";
import { dropComparison, renderOcNotes, rereadAfterWrite } from "./apply";
import { ocFoldAutoOpenFirst } from "./folds";
import { ocItemForgetResults } from "./items";
import { ocClearImpact, ocSetText } from "./plan";
import { countOf, firstText, restoreMeta, restoreOutcomeTag, writeFailReason } from "./rules";
import { ocState } from "./state";
import { run } from "../shell/run";
import { state } from "../shell/state";
import { ensureTab } from "../shell/tabs";
import { isRecord, listOf, numberOf, type Rec } from "../../../shared/values";

const PARTIAL_CLEARS = "되돌리기를 시도했지만 일부만 되돌아갔습니다 — 적용 상태가 확정되지 않아 영향 추정치를 지웁니다.";
const NOTHING_RESTORED = "되돌린 항목이 없습니다";
const FULL_CLEARS = "되돌리기를 실행했습니다 — 적용 결과의 영향 추정치는 되돌리기 전 상태의 값이라 지웁니다.";

const CONFIRM =
  "원클릭으로 적용한 항목을 역순으로 되돌릴까요?\n\n" +
  "· 각 항목은 적용 전 백업으로 복원되고, 되읽어 확인합니다.\n" +
  "· 되돌릴 수 없는 항목이 있었다면 결과에 그대로 표시됩니다.";

export function oneclickRestoreHtml(outcome: Rec): string {
  const { tag, cls } = restoreOutcomeTag(outcome);
  return (
    `<div class="oc-res ${cls}"><div class="oc-res-top"><span class="oc-res-tag">${esc(tag)}</span>` +
    `<b class="oc-res-title">${esc(firstText([outcome["restoreAction"], outcome["action"]], ""))}</b></div>` +
    `<div class="oc-res-detail">${esc(firstText([outcome["detail"]], "—"))}</div></div>`
  );
}

export function ocRenderRestore(d: Rec): void {
  const box = $("ocRestoreBox");
  const items = $("ocRestoreItems");
  if (!box || !items) return;
  box.hidden = false;
  ensureTab("oc");
  const outcomes = listOf(d["restored"]).filter(isRecord);
  const title = $("ocRestoreTitle");
  if (title) title.textContent = `되돌리기 결과 ${outcomes.length}건`;
  const meta = $("ocRestoreMeta");
  if (meta) meta.textContent = restoreMeta(d);
  items.innerHTML = outcomes.length > 0 ? outcomes.map(oneclickRestoreHtml).join("") : '<div class="oc-empty">되돌릴 항목이 없습니다</div>';
  ocFoldAutoOpenFirst("ocRestoreBox", "ocRestoreFoldBody", "ocRestoreFoldToggle");
  // Without notes of its own the restore leaves the apply's notes in place.
  if (listOf(d["notes"]).length > 0) renderOcNotes(d["notes"]);
}

/**
 * After a restore that put anything back: the lines that describe the undone
 * state go (the comparison's headline with the comparison itself), and the
 * status and GPU cards are read again (HAGS among them).
 */
function afterSomethingRestored(comparisonDropped: boolean): void {
  if (comparisonDropped) dropComparison();
  ocItemForgetResults();
  rereadAfterWrite(true);
}

export async function ocRestore(): Promise<void> {
  if (!window.confirm(CONFIRM)) {
    logFile("원클릭 되돌리기 취소(confirm)", "info");
    return;
  }
  const answer = await run("oneclick-restore");
  const restored = numberOf(isRecord(answer?.data) ? answer.data["restoredCount"] : undefined);
  const restoredAny = restored !== null && restored > 0;
  if (!answer || answer.ok !== true) {
    ocSetText("ocStatus", `되돌리기: ${writeFailReason(answer)}`, true);
    if (answer && isRecord(answer.data)) ocRenderRestore(answer.data);
    state.abCompare = null;
    // Clear the impact only when something really went back: otherwise the card would claim a restore.
    if (restoredAny) {
      ocClearImpact(PARTIAL_CLEARS);
      afterSomethingRestored(true);
    }
    return;
  }
  const d: Rec = isRecord(answer.data) ? answer.data : {};
  ocState.restored = d;
  ocRenderRestore(d);
  const failed = countOf(d["failedCount"]);
  if (failed === 0) {
    ocClearImpact(FULL_CLEARS);
    state.abCompare = null;
  }
  if (!restoredAny) {
    // A success that put nothing back is not "완료": the wrapper's toast gives way to the engine's words.
    const why = firstText([d["reason"]], NOTHING_RESTORED);
    ocSetText("ocStatus", why, true);
    toast(why === NOTHING_RESTORED ? why : `${NOTHING_RESTORED}: ${why}`, "warn");
  } else ocSetText("ocStatus", firstText([d["reason"]], "되돌리기 완료"), failed > 0);
  if (restoredAny) afterSomethingRestored(failed === 0);
  else rereadAfterWrite(false);
}
