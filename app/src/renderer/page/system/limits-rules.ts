// The decisions of the two read-only check cards: the structural limits (with
// the cooling counters shown only as their growth between two scans) and the
// game-ready preflight. Pure: no page, no bridge.
import { numOf, textOf } from "../shell/format";
import { isEngineAction, type EngineAction } from "../../../shared/engine";
import { isRecord, listOf, recOf, type Rec } from "../../../shared/values";

// --- structural limits -----------------------------------------------------

/** One neutral chip per state: whether "on" is good depends on the item, and the app does not judge it. */
export function structuralChip(stateWord: unknown): string {
  if (stateWord === "on") return "켜짐";
  if (stateWord === "off") return "꺼짐";
  if (stateWord === "partial") return "일부만 확인";
  return "확인 불가";
}

export type CoolingDelta =
  | { ok: true; text: string; deltaActiveSec: number; deltaThermalSec: number | null }
  | { ok: false; text: string };

/** 120 s or more as whole minutes, less as seconds. */
export function durationText(seconds: number): string {
  return seconds >= 120 ? `${Math.round(seconds / 60)}분` : `${Math.round(seconds)}초`;
}

export function structuralCoolingDelta(previous: unknown, current: unknown): CoolingDelta {
  if (!isRecord(previous) || !isRecord(current)) {
    return { ok: false, text: "직전 표본이 없습니다 — 이 카드를 다시 열면 그 사이 늘어난 시간을 보여줍니다." };
  }
  const prevActive = numOf(previous["cumulativeActiveSec"]);
  const curActive = numOf(current["cumulativeActiveSec"]);
  if (prevActive === null || curActive === null) {
    return { ok: false, text: "누적 카운터가 숫자가 아니어서 델타를 계산하지 않았습니다." };
  }
  // a counter that fell was reset by a restart: no negative growth is shown
  if (curActive < prevActive) return { ok: false, text: "누적 카운터가 줄었습니다(재부팅) — 델타를 계산하지 않습니다." };
  const deltaActiveSec = curActive - prevActive;
  const prevThermal = numOf(previous["cumulativeThermalSec"]);
  const curThermal = numOf(current["cumulativeThermalSec"]);
  const deltaThermalSec = prevThermal !== null && curThermal !== null && curThermal >= prevThermal ? curThermal - prevThermal : null;
  const since = textOf(previous["measuredAt"]) || "직전 점검";
  const body =
    `직전 점검(${since}) 대비 전력 제한 스로틀 +${durationText(deltaActiveSec)}` +
    (deltaThermalSec !== null ? ` · 온도 스로틀 +${durationText(deltaThermalSec)}` : "") +
    (deltaActiveSec === 0 ? " — 늘지 않았습니다(좋은 신호)." : " — 늘고 있으면 쿨링이 병목입니다.");
  return { ok: true, text: body, deltaActiveSec, deltaThermalSec };
}

export interface StructuralItemView {
  id: string;
  label: string;
  state: string;
  chipText: string;
  value: string | null;
  text: string;
  where: string;
  how: string;
  appChangesIt: boolean;
  delta: string | null;
}

/** The counters the cooling item carries, or null. */
export function coolingCountersOf(item: unknown): Rec | null {
  const counters = recOf(recOf(item)["extra"])["counters"];
  return isRecord(counters) ? counters : null;
}

export function structuralItemView(item: unknown, previousCounters: unknown): StructuralItemView {
  const it = recOf(item);
  const id = textOf(it["id"]);
  const value = textOf(it["value"]);
  return {
    id,
    label: textOf(it["label"]),
    state: textOf(it["state"]),
    chipText: structuralChip(it["state"]),
    value: value === "" ? null : value,
    text: textOf(it["text"]),
    where: textOf(it["where"]),
    how: textOf(it["how"]),
    appChangesIt: it["appChangesIt"] === true,
    delta: id === "cooling" ? structuralCoolingDelta(previousCounters, coolingCountersOf(it)).text : null,
  };
}

export function structuralStatusText(scan: Rec): string {
  const items = listOf(scan["items"]);
  // only the engine's own "unknown" counts here: a state outside the four shows its chip but is not counted
  const unknown = items.filter((i) => recOf(i)["state"] === "unknown").length;
  const at = textOf(scan["scannedAt"]);
  return `${items.length}개 항목을 읽었습니다${unknown > 0 ? ` · 확인 불가 ${unknown}건(사유를 함께 표시합니다)` : ""}${at ? ` · ${at}` : ""}`;
}

// --- game-ready preflight ----------------------------------------------------

/** Where a finding's button leads: its text, an element by id (else that action's own button), and the tab it lies on. */
export interface PreflightDestination {
  label: string;
  id?: string;
  tab: string;
}

/** The only actions whose finding gets a button, by the finding's action. */
export const PREFLIGHT_DESTINATIONS: { readonly [A in EngineAction]?: PreflightDestination } = Object.freeze({
  "diag-live": { label: "실시간 진단 카드로", id: "diagSec", tab: "oc" },
  "structural-scan": { label: "구조적 한계 카드로", id: "structSec", tab: "system" },
  "display-restore": { label: "화면 카드로", tab: "media" },
  "power-eco": { label: "전원 카드로", tab: "system" },
} satisfies { readonly [A in EngineAction]?: PreflightDestination });

const PF_CHIPS: Readonly<Record<string, [string, string]>> = {
  critical: ["지금 손해", "pf-critical"],
  warn: ["손해 가능", "pf-warn"],
  notice: ["조건부", "pf-notice"],
  ok: ["정상", "pf-ok"],
};

export function preflightChip(stateWord: unknown): { text: string; cls: string } {
  const hit = typeof stateWord === "string" && Object.prototype.hasOwnProperty.call(PF_CHIPS, stateWord) ? PF_CHIPS[stateWord] : undefined;
  const [chipText, cls] = hit ?? ["확인 불가", "pf-unknown"];
  return { text: chipText, cls };
}

export interface PreflightItemView {
  id: string;
  label: string;
  chip: string;
  cls: string;
  title: string;
  evidence: string;
  reason: string;
  actionHint: string;
  /** the jump button: its text and the action it carries in `data-goto` */
  button: { text: string; goto: string } | null;
}

export function preflightItemView(item: unknown): PreflightItemView {
  const it = recOf(item);
  const chip = preflightChip(it["state"]);
  const action = textOf(it["action"]);
  const label = isEngineAction(action) ? PREFLIGHT_DESTINATIONS[action]?.label : undefined;
  return {
    id: textOf(it["id"]),
    label: textOf(it["label"]),
    chip: chip.text,
    cls: chip.cls,
    title: textOf(it["title"]),
    evidence: textOf(it["evidence"]),
    reason: textOf(it["reason"]),
    actionHint: textOf(it["actionHint"]),
    button: label ? { text: label, goto: action } : null,
  };
}

/** "<n>건" for a count the engine reported, else said to be unreported: never a made-up number. */
const countText = (v: unknown): string => {
  const n = numOf(v);
  return n === null ? "건수 미상" : `${n}건`;
};

/** The status line, with the engine's own counts: the page does not recount the items. */
export function preflightStatusText(report: Rec): string {
  const n = listOf(report["items"]).length;
  const unknown = report["unknownCount"];
  const unknownPart = numOf(unknown) === 0 ? "" : ` · 확인 불가 ${countText(unknown)}(사유를 함께 표시합니다)`;
  const at = textOf(report["scannedAt"]);
  return `${n}개 항목을 읽었습니다 · 지금 손해 ${countText(report["criticalCount"])} · 손해 가능 ${countText(report["warnCount"])}${unknownPart}${at ? ` · ${at}` : ""}`;
}
