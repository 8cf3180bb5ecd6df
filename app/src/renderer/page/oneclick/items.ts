// The per-item card of the seven Windows settings that exist only as plan
// items. Reading is the one-click plan request; applying sends a one-item
// plan, which the engine records in the same ledger as a one-click apply.
import { $, log, logFile, toast } from "../shell/helpers";
import { ocPlan } from "./plan";
import { ITEM_UNCHECKED, itemApplyOptions, itemConsentQuestion, itemResultText, lookupPlanAction, oneclickPlanStale, ocItemStateText, staleMessage, type EngineReply, type ItemLookup } from "./rules";
import { ocState } from "./state";
import { ensureTab } from "../shell/tabs";
import type { EngineAction } from "../../../shared/engine";
import { isRecord, type Rec } from "../../../shared/values";

export function ocItemLookup(action: unknown): ItemLookup {
  return lookupPlanAction(ocState.plan, String(action ?? ""));
}

export function ocItemSetStatus(text?: unknown): void {
  const el = $("ocItemStatus");
  if (el) el.textContent = text === undefined || text === null ? "" : String(text);
}

function rows(): HTMLElement[] {
  const list = $("ocItemList");
  return list ? Array.from(list.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el.hasAttribute("data-ocitem")) : [];
}

/** Rewrites every row's state line from the held plan; answers the number of rows. */
export function ocItemRenderStates(): number {
  const all = rows();
  for (const row of all) {
    const line = row.querySelector<HTMLElement>(".oci-state");
    if (!line) continue;
    const found = ocItemLookup(row.dataset["ocitem"]);
    line.textContent = ocItemStateText(found);
    line.classList.toggle("has-work", found.kind === "plan");
  }
  return all.length;
}

const READ_AGAIN = "[상태 확인] 을 누르면 이 PC 의 현재 값을 다시 읽습니다.";
export const ITEMS_RESTORED = `전체 되돌리기로 값이 바뀌었습니다 — ${READ_AGAIN}`;
export const ITEMS_APPLIED = `원클릭 적용으로 값이 바뀌었습니다 — ${READ_AGAIN}`;

/** After a restore or a one-click apply changed values, no row's scan or result describes the PC any more. */
export function ocItemForgetResults(head: string = ITEMS_RESTORED): void {
  for (const row of rows()) {
    const line = row.querySelector<HTMLElement>(".oci-state");
    if (!line) continue;
    line.textContent = ITEM_UNCHECKED;
    line.classList.remove("has-work");
  }
  const result = $("ocItemResult");
  if (result) {
    result.textContent = "";
    result.hidden = true;
  }
  ocItemSetStatus(head);
}

/** Reads the current state of all seven settings; read-only, like the plan it uses. */
export async function ocItemScan(): Promise<Rec | null> {
  const button = $("btnOcItemsScan") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    ocItemSetStatus("현재 값을 읽는 중…");
    let plan: Rec | null = null;
    try {
      // A read-only scan must not close the one-click impact box of a held apply.
      plan = await ocPlan({ keepImpact: true });
    } finally {
      ensureTab("system");
    }
    if (!plan) {
      ocItemSetStatus("현재 값을 읽지 못했습니다 — 원클릭 탭의 사유를 보세요.");
      return null;
    }
    const n = ocItemRenderStates();
    const w = rows().filter((row) => ocItemLookup(row.dataset["ocitem"]).kind === "plan").length;
    ocItemSetStatus(`이 PC 에서 바꿀 것이 있는 항목 ${w}개 / ${n}개 — 나머지는 이미 표준값이거나 이 앱이 값을 읽지 못한 항목입니다(줄마다 사유가 적혀 있습니다).`);
    log(`개별 항목 상태: 바꿀 것 ${w}개 · 확인한 줄 ${n}개(원클릭과 같은 측정)`, "ok");
    return plan;
  } finally {
    if (button) button.disabled = false;
  }
}

/** The options of a row's apply, or null when the engine must not be called. */
export async function ocItemApplyOpts(button: Element): Promise<ReturnType<typeof itemApplyOptions> | null> {
  const action = button instanceof HTMLElement ? button.dataset["ocitem"] : undefined;
  if (!action) {
    log("개별 항목 적용: 버튼에 data-ocitem 이 없다", "warn");
    return null;
  }
  let plan = ocState.plan;
  if (!plan) plan = await ocItemScan();
  if (!plan) {
    toast("현재 값을 읽지 못해 적용하지 않았습니다", "warn");
    return null;
  }
  if (oneclickPlanStale(plan, Date.now())) {
    const message = staleMessage(plan, "[상태 확인] 을 눌러");
    toast(message, "warn");
    logFile(`개별 항목 적용 차단(낡은 계획, 엔진 미호출): ${message}`, "warn");
    ocItemSetStatus(message);
    return null;
  }
  // An item the engine marks as needing consent is applied here only after the user agrees to its reason.
  const item = lookupPlanAction(plan, action).item;
  if (item && item["needsConsent"] === true && !window.confirm(itemConsentQuestion(item))) {
    toast("동의하지 않아 적용하지 않았습니다", "warn");
    logFile(`개별 항목 적용 취소(동의 안 함, 엔진 미호출): ${action}`, "info");
    return null;
  }
  return itemApplyOptions(plan, action);
}

/** Shows what a row's apply or restore did, in the result line and in the row itself. */
export function ocItemShowResult(act: EngineAction, answer: unknown, button: Element): { ok: boolean; text: string } {
  const action = button instanceof HTMLElement ? button.dataset["ocitem"] ?? "" : "";
  const verb = act === "oneclick-item-restore" ? "되돌리기" : "적용";
  const { ok, text } = itemResultText(act, action, isRecord(answer) ? (answer as EngineReply) : null);
  const line = $("ocItemResult");
  if (line) {
    line.textContent = text;
    line.className = ok ? "hint" : "hint warn";
    line.hidden = false;
  }
  toast(text, ok ? "ok" : "warn");
  log(text, ok ? "ok" : "warn");
  logFile(`개별 항목 ${verb}(${action}): ${text}`, ok ? "ok" : "warn");
  const row = button.closest<HTMLElement>(".oci") ?? rows().find((r) => r.dataset["ocitem"] === action) ?? null;
  const state = row?.querySelector<HTMLElement>(".oci-state");
  if (state) {
    state.textContent = text;
    state.classList.remove("has-work");
  }
  return { ok, text };
}
