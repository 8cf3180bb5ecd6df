// The one-click decisions and texts that need no page: readiness, staleness,
// consent, approval, the reasons and the outcome words. The engine decides
// what a plan holds; these only read its answers and never make up a value.
import type { EngineAction } from "../../../shared/engine";
import { isRecord, listOf, numberOf, recOf, type Rec } from "../../../shared/values";

/** Plans without a usable age limit of their own stay valid this long. */
export const DEFAULT_STALE_SEC = 600;

export const NO_REASON = "사유가 보고되지 않았습니다";
export const NO_EVIDENCE = "측정 근거가 보고되지 않았습니다";
export const PLAN_FIRST = "먼저 [원클릭 최적화] 로 계획을 만드세요.";

/** An engine text worth printing, kept as given (untrimmed, unlike `textOf`): a non-blank text or a finite number; anything else is "". */
export function textAsGiven(v: unknown): string {
  if (typeof v === "string") return v.trim() === "" ? "" : v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** The first printable text of the candidates, else the fallback. */
export function firstText(candidates: unknown[], fallback: string): string {
  for (const c of candidates) {
    const t = textAsGiven(c);
    if (t !== "") return t;
  }
  return fallback;
}

/** A count as the result summaries print it: 0 when it is missing or not a number. */
export const countOf = (v: unknown): number => numberOf(v) ?? 0;

export function planItems(plan: unknown): Rec[] {
  return listOf(recOf(plan)["items"]).filter(isRecord);
}

export function ocPlanReady(plan: unknown): boolean {
  const n = numberOf(recOf(plan)["count"]);
  return n !== null && n > 0;
}

/** The plan's age limit in seconds: its own when that is a number above 0, else the default. */
export function planAgeLimitSec(plan: unknown): number {
  const own = recOf(plan)["staleAfterSec"];
  return typeof own === "number" && Number.isFinite(own) && own > 0 ? own : DEFAULT_STALE_SEC;
}

const LOCAL_STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3})\d*)?$/;

/** "yyyy-MM-dd HH:mm:ss" (or with a T) as local time in milliseconds; null when it is not such a time. */
export function parseLocalStamp(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const m = LOCAL_STAMP.exec(value.trim().replace(" ", "T"));
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] ? Number(m[7].padEnd(3, "0")) : 0;
  const at = new Date(y, mo - 1, d, h, mi, s, ms);
  // Reject dates the calendar rolls over, such as 02-31 or 25:00.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) return null;
  return at.getTime();
}

/** True when the plan may no longer be applied; judged at each click, never stored. */
export function oneclickPlanStale(plan: unknown, nowMs: number): boolean {
  if (!isRecord(plan)) return true;
  const at = parseLocalStamp(plan["generatedAt"]);
  if (at === null) return true;
  return nowMs - at > planAgeLimitSec(plan) * 1000;
}

/** What every write sends back with a plan: its time as given and the same age limit the tests use. */
export function planMeta(plan: unknown): { generatedAt: string; staleAfterSec: number } {
  const at = recOf(plan)["generatedAt"];
  return { generatedAt: typeof at === "string" ? at : "", staleAfterSec: planAgeLimitSec(plan) };
}

/** The block message of a stale plan; `again` names the button that measures anew. */
export function staleMessage(plan: unknown, again: "[원클릭 최적화]" | "[상태 확인] 을 눌러"): string {
  const at = firstText([recOf(plan)["generatedAt"]], "시각 없음");
  const tail = again === "[원클릭 최적화]" ? "[원클릭 최적화] 로 다시 측정한 뒤 적용하세요" : "[상태 확인] 을 눌러 다시 측정한 뒤 적용하세요";
  return `계획이 낡았습니다(측정: ${at} · 상한 ${planAgeLimitSec(plan)}초). ${tail} — 낡은 측정값으로 시스템을 바꾸지 않습니다.`;
}

/** Only items not marked irreversible are ever sent; a missing mark counts as reversible. */
export function oneclickApprovableItems(plan: unknown): Rec[] {
  return planItems(plan).filter((item) => item["reversible"] !== false);
}

export function ocConsentItems(plan: unknown): Rec[] {
  return planItems(plan).filter((item) => item["needsConsent"] === true);
}

/** The name of an item for the user: its title, else its id, else its action. */
export function itemName(item: Rec): string {
  return firstText([item["title"], item["id"], item["action"]], "");
}

export interface ConsentVerdict {
  ok: boolean;
  blocked: string[];
  reason: string;
}

/** Fails closed: any consent item without the tick blocks the whole apply. */
export function ocConsentGate(plan: unknown, consented: unknown): ConsentVerdict {
  const items = ocConsentItems(plan);
  if (items.length === 0 || consented === true) return { ok: true, blocked: [], reason: "" };
  const names = items.map(itemName).filter((n) => n !== "").join(" · ");
  return {
    ok: false,
    blocked: items.map((item) => firstText([item["action"], item["id"]], "")),
    reason: `동의가 필요한 항목이 있습니다(${names}) — 아래 사유를 읽고 체크한 뒤 다시 눌러 주세요. 동의하지 않으면 [적용]은 아무것도 적용하지 않습니다.`,
  };
}

export function oneclickNotices(data: unknown): Rec | null {
  const notices = recOf(data)["notices"];
  return isRecord(notices) ? notices : null;
}

/** A notices field as its printable entries: a single text counts as a list of one. */
export function noticeEntries(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  return list.map(textAsGiven).filter((t) => t !== "");
}

/**
 * The sentence an empty plan shows when the engine could not read some values: then an empty plan
 * means nothing was measured, not that nothing needs changing. Null when the usual empty-plan note holds.
 */
export function unmeasuredPlanNote(plan: unknown): string | null {
  if (planItems(plan).length > 0) return null;
  const unread = listOf(recOf(plan)["readErrors"]).length;
  return unread > 0 ? `측정하지 못한 항목이 ${unread}건이라 계획을 세우지 못했습니다 — 개선할 것이 없다는 뜻이 아닙니다. 로그의 사유를 확인하세요.` : null;
}

/** The meta line of a plan card. */
export function planMetaLine(plan: Rec): string {
  const parts = [`측정 ${firstText([plan["generatedAt"]], "—")}`];
  const basis = recOf(plan["basisCount"]);
  const measured = numberOf(basis["measured"]) ?? 0;
  const recommended = numberOf(basis["recommended"]) ?? 0;
  if (measured !== 0) parts.push(`측정 근거 ${measured}건`);
  if (recommended !== 0) parts.push(`표준 권장값 ${recommended}건`);
  parts.push(plan["allReversible"] === true ? "전부 되돌릴 수 있음" : `되돌릴 수 없는 항목 ${countOf(plan["nonReversibleCount"])}건`);
  const admin = planItems(plan).filter((item) => item["needsAdmin"] === true).length;
  if (admin > 0) parts.push(`관리자 권한 필요 ${admin}건`);
  const readErrors = listOf(plan["readErrors"]).length;
  if (readErrors > 0) parts.push(`측정 실패 ${readErrors}건`);
  return parts.join(" · ");
}

export const KIND_LABEL: Readonly<Record<string, string>> = Object.freeze({
  "already-standard": "이미 표준값이라 뺀 항목 (할 일 없음)",
  "no-instrument": "이 도구에 측정 수단이 없어 뺀 항목",
  "not-measured": "값을 읽지 못해 뺀 항목",
});

/** A skipped entry's kind; an entry without one had nothing to measure it with. */
export function skippedKind(entry: Rec): string {
  const kind = textAsGiven(entry["kind"]);
  return kind === "" ? "no-instrument" : kind;
}

export function kindCaption(kind: string): string {
  return Object.prototype.hasOwnProperty.call(KIND_LABEL, kind) ? (KIND_LABEL[kind] as string) : "계획에서 뺀 항목";
}

export interface LeftOutGroup {
  caption: string;
  lines: string[];
}

/** Skipped entries grouped by kind in order of first occurrence, then the excluded actions. */
export function leftOutGroups(plan: Rec): LeftOutGroup[] {
  const groups = new Map<string, string[]>();
  for (const entry of listOf(plan["skipped"]).filter(isRecord)) {
    const kind = skippedKind(entry);
    const lines = groups.get(kind) ?? [];
    lines.push(`${firstText([entry["title"], entry["id"]], "")} — ${textAsGiven(entry["reason"])}`);
    groups.set(kind, lines);
  }
  const out: LeftOutGroup[] = [...groups].map(([kind, lines]) => ({ caption: `${kindCaption(kind)} ${lines.length}건`, lines }));
  const excluded = listOf(plan["excluded"]).filter(isRecord);
  if (excluded.length > 0) {
    out.push({
      caption: `설계로 제외한 항목 ${excluded.length}건`,
      lines: excluded.map((e) => `${firstText([e["action"], e["id"]], "")} — ${textAsGiven(e["reason"])}`),
    });
  }
  return out;
}

export interface Tag {
  text: string;
  kind: "ok" | "warn" | "err" | "outline" | "plain";
}

/** The evidence, reversibility and rights tags of a plan item; the words carry the meaning. */
export function itemTags(item: Rec): Tag[] {
  const tags: Tag[] = [];
  if (item["basis"] === "recommended") tags.push({ text: "표준 권장값", kind: "outline" });
  else if (item["basis"] === "measured") tags.push({ text: "측정", kind: "ok" });
  if (item["reversible"] === false) tags.push({ text: "되돌릴 수 없음", kind: "err" });
  else {
    const restore = textAsGiven(item["restoreAction"]);
    tags.push({ text: restore ? `되돌릴 수 있음 · ${restore}` : "되돌릴 수 있음", kind: "ok" });
  }
  tags.push(item["needsAdmin"] === true ? { text: "관리자 권한 필요", kind: "warn" } : { text: "권한 불필요", kind: "plain" });
  return tags;
}

/** The confirmation of an apply, one line each, every line ended by a line break. */
export function applyConfirmText(approved: Rec[], ramConsent: boolean): string {
  const lines = [
    `계획 ${approved.length}건을 적용할까요?`,
    "",
    "· 게임이 실행 중이어도 나머지 항목은 그대로 적용됩니다(게임을 건드리지 않습니다).",
    "· 게임 설정 파일을 읽는 항목(오버워치 프리셋)만 그때 건너뜁니다 — 게임을 끄고 적용하세요.",
    "· 항목 하나가 실패해도 나머지는 계속 진행됩니다(실패 격리).",
    "· 적용한 항목은 [전체 되돌리기] 로 되돌릴 수 있습니다.",
  ];
  if (ramConsent) lines.push("· ★ 램 확보: 불필요한 백그라운드 프로세스를 **종료**합니다 — **되돌릴 수 없습니다**(다시 실행해야 돌아옵니다).");
  if (approved.some((item) => item["needsAdmin"] === true)) lines.push("· 관리자 권한이 없으면 승격 필요 항목은 건너뜁니다(실패 아님).");
  return lines.map((l) => `${l}\n`).join("");
}

export interface EngineReply {
  ok?: unknown;
  data?: unknown;
  error?: unknown;
  [key: string]: unknown;
}

/** Why a one-click write did not happen: the answer's error, then its data's reason, else the fixed sentence. */
export function writeFailReason(answer: EngineReply | null | undefined): string {
  if (!answer) return NO_REASON;
  return firstText([answer.error, recOf(answer.data)["reason"]], NO_REASON);
}

export interface ApplyCounts {
  applied: number;
  failed: number;
  skipped: number;
}

export function applyCounts(d: Rec): ApplyCounts {
  return { applied: countOf(d["appliedCount"]), failed: countOf(d["failedCount"]), skipped: countOf(d["skippedCount"]) };
}

/** No answer at all, or a failure with nothing applied: the apply changes nothing on the page. */
export function applyFailedOutright(answer: EngineReply | null | undefined): boolean {
  return !answer || (answer.ok !== true && applyCounts(recOf(answer.data)).applied === 0);
}

export function applyStatusLine(d: Rec): { text: string; warn: boolean } {
  const { applied, failed, skipped } = applyCounts(d);
  if (applied > 0 && failed > 0) {
    return {
      text: `일부만 적용됐습니다 — 적용 ${applied}건 · 실패 ${failed}건 · 건너뜀 ${skipped}건. 적용된 항목은 [전체 되돌리기] 로 되돌릴 수 있습니다. 실패 사유는 아래 결과에서 확인하세요.`,
      warn: true,
    };
  }
  return { text: firstText([d["reason"]], "적용 결과를 확인하세요"), warn: failed > 0 || skipped > 0 };
}

export function progressMeta(d: Rec): string {
  return [
    `성공 ${countOf(d["appliedCount"])}`,
    `실패 ${countOf(d["failedCount"])}`,
    `건너뜀 ${countOf(d["skippedCount"])}`,
    `스냅샷 변경 키 ${countOf(d["snapshotDeltaCount"])}`,
  ].join(" · ");
}

export type OutcomeClass = "oc-res-ok" | "oc-res-fail" | "oc-res-skip";

/** An apply outcome's tag; the first match wins, so a skipped item is never called applied. */
export function applyOutcomeTag(outcome: Rec): { tag: string; cls: OutcomeClass } {
  if (outcome["skipped"] === true) return { tag: "건너뜀", cls: "oc-res-skip" };
  if (outcome["ok"] === true) return { tag: outcome["changed"] === true ? "적용됨" : "변화 없음", cls: "oc-res-ok" };
  return { tag: "실패", cls: "oc-res-fail" };
}

/** Whether an apply changed anything: by its outcomes, else, when it listed none, by its count. */
export function applyChangedSomething(d: Rec): boolean {
  const outcomes = listOf(d["applied"]).filter(isRecord);
  if (outcomes.length === 0) return countOf(d["appliedCount"]) > 0;
  return outcomes.some((o) => applyOutcomeTag(o).tag === "적용됨");
}

export function outcomeTitle(outcome: Rec): string {
  return firstText([outcome["title"], outcome["action"], outcome["id"]], "");
}

export function restoreOutcomeTag(outcome: Rec): { tag: string; cls: OutcomeClass } {
  return outcome["ok"] === true ? { tag: "되돌림", cls: "oc-res-ok" } : { tag: "실패", cls: "oc-res-fail" };
}

export function restoreMeta(d: Rec): string {
  return [
    `복원 성공 ${countOf(d["restoredCount"])}`,
    `실패 ${countOf(d["failedCount"])}`,
    `되돌릴 수 없음 ${listOf(d["nonRestorable"]).length}`,
  ].join(" · ");
}

/** The game was up during the apply; an engine that reports its own executable decides by that alone. */
export function gameWasUp(d: Rec): boolean {
  if (Object.prototype.hasOwnProperty.call(d, "gameExeRunning")) return d["gameExeRunning"] === true;
  return d["gameRunning"] === true;
}

/** A ping taken no later than the previous apply cannot be this apply's measurement before. */
export function pingPredates(ping: unknown, previousAppliedAt: number | null): boolean {
  if (previousAppliedAt === null || ping === null || ping === undefined) return false;
  const at = recOf(ping)["at"];
  return typeof at !== "number" || !Number.isFinite(at) || at <= previousAppliedAt;
}

export interface GamePromptNeed {
  need: boolean;
  pending?: string[];
}

export function ocGamePromptNeed(plan: unknown, applied: unknown, stale: unknown): GamePromptNeed {
  if (stale === true) return { need: false };
  const gameItems = planItems(plan).filter((item) => item["needsGame"] === true);
  if (gameItems.length === 0) return { need: false };
  const done = new Set<string>();
  for (const o of listOf(recOf(applied)["applied"]).filter(isRecord)) {
    // An outcome without ok, and one that changed nothing, count as done.
    if (o["skipped"] === true || o["ok"] === false) continue;
    for (const key of [o["action"], o["id"]]) {
      const k = textAsGiven(key);
      if (k !== "") done.add(k);
    }
  }
  const pending = gameItems.filter((item) => !done.has(textAsGiven(item["action"])) && !done.has(textAsGiven(item["id"])));
  if (pending.length === 0) return { need: false };
  return { need: true, pending: pending.map((item) => firstText([item["title"], item["id"]], "")) };
}

export function ocGamePromptText(need: GamePromptNeed | null | undefined): string {
  if (!need || !need.need) return "";
  const names = (need.pending ?? []).filter((n) => n !== "");
  const list = names.length > 0 ? ` (${names.join(" · ")})` : "";
  return [
    `윈도우·시스템 최적화는 끝났습니다. 다만 게임 실행 중 실측에 기반한 최적화는 아직 되지 않았습니다${list}.`,
    "게임 설정 파일을 쓰는 항목은 게임을 완전히 종료한 상태에서 [원클릭 최적화] 를 다시 눌러 주세요.",
    "(게임이 실행 중이면 그 항목은 건너뜁니다 — 게임이 종료할 때 설정 파일을 덮어쓰기 때문입니다. 프레임 실측에 기반한 판정은 [측정 시작] 으로 벤치마크를 잰 뒤에만 이뤄지며, 실측이 없으면 아무것도 쓰지 않습니다.)",
  ].join("\n");
}

// ---- per-item Windows settings ----

export interface ItemLookup {
  item: Rec | null;
  kind: string;
  why: string;
}

/** Where a plan names one action: a proposed item, a skipped entry of some kind, an exclusion, or nowhere. */
export function lookupPlanAction(plan: unknown, action: string): ItemLookup {
  if (!isRecord(plan)) return { item: null, kind: "no-plan", why: "" };
  const item = planItems(plan).find((i) => String(i["action"]) === action);
  if (item) return { item, kind: "plan", why: textAsGiven(item["why"]) };
  const skipped = listOf(plan["skipped"]).filter(isRecord).find((e) => String(e["action"]) === action);
  if (skipped) return { item: null, kind: skippedKind(skipped), why: textAsGiven(skipped["reason"]) };
  const excluded = listOf(plan["excluded"]).filter(isRecord).find((e) => String(e["action"]) === action);
  if (excluded) return { item: null, kind: "excluded", why: textAsGiven(excluded["reason"]) };
  return { item: null, kind: "no-plan", why: "" };
}

export const ITEM_UNCHECKED = "아직 확인하지 않았습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 읽습니다.";

export function ocItemStateText(lookup: ItemLookup): string {
  const why = (fallback: string) => lookup.why || fallback;
  switch (lookup.kind) {
    case "plan":
      return `이 PC 에서 바꿀 것이 있습니다 — ${why(NO_EVIDENCE)}`;
    case "already-standard":
      return "이미 표준값입니다(이 PC 에서 측정) — 할 일이 없습니다.";
    case "excluded":
      return `원클릭 계획에서 설계로 제외한 항목입니다 — ${why(NO_REASON)}`;
    case "not-measured":
      return `값을 읽지 못해 계획에서 빠졌습니다 — ${why(NO_REASON)}`;
    case "no-instrument":
      return `이 앱에 측정 수단이 없어 계획에서 빠졌습니다 — ${why(NO_REASON)}`;
    default:
      return ITEM_UNCHECKED;
  }
}

/** The one-item plan of a row: the plan's own item whole, else the bare item the engine judges afresh. */
export function itemApplyOptions(plan: unknown, action: string): { oneclickPlan: Rec[]; oneclickPlanMeta: { generatedAt: string; staleAfterSec: number } } {
  const found = lookupPlanAction(plan, action).item;
  return {
    oneclickPlan: [found ?? { id: action, action, module: "oneclick" }],
    oneclickPlanMeta: planMeta(plan),
  };
}

/** The question asked before a row whose plan item needs consent, quoting the engine's reason. */
export function itemConsentQuestion(item: Rec): string {
  const name = itemName(item);
  const lines = [
    `'${name}' 항목은 적용 전에 동의가 필요합니다.`,
    "",
    `사유: ${firstText([item["consentReason"]], NO_REASON)}`,
  ];
  if (item["reversible"] === false) lines.push("· 이 항목은 되돌리기가 보장되지 않습니다.");
  lines.push("", "동의하고 적용할까요?");
  return lines.join("\n");
}

/** What a per-item click did, from the outcome of that row (else the first), never a success it did not report. */
export function itemResultText(act: string, action: string, answer: EngineReply | null | undefined): { ok: boolean; text: string } {
  const verb = act === ("oneclick-item-restore" satisfies EngineAction) ? "되돌리기" : "적용";
  const results = listOf(recOf(answer?.data)["results"]).filter(isRecord);
  const outcome = results.find((o) => String(o["action"]) === action) ?? results[0];
  if (outcome) {
    // An apply's outcome reads as the apply rows read it; a restore's carries no `changed`.
    const unmarked = typeof outcome["changed"] !== "boolean";
    const tag = verb === "되돌리기" && unmarked && outcome["ok"] === true && outcome["skipped"] !== true ? "되돌림" : applyOutcomeTag(outcome).tag;
    return { ok: outcome["ok"] === true, text: `${verb} 결과 · ${tag} — ${firstText([outcome["detail"]], "—")}` };
  }
  if (!answer || answer.ok !== true) return { ok: false, text: `${verb}하지 않았습니다: ${writeFailReason(answer)}` };
  return { ok: false, text: `${verb} 결과를 응답에서 읽지 못했습니다 — 엔진은 응답했지만 항목별 결과가 비어 있습니다` };
}
