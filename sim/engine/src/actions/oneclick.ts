// One-click: the plan (read only), the apply of an approved plan file with a
// backup of every value into one ledger, and the restores that undo the ledger.
// The per-item forms run the same routines with a one-item plan or one entry.

import type { EngineArgs } from "../args";
import { ONECLICK_RESTORE_PAIRS, restoreActionFor } from "../contract";
import { errorMessage, isPlainObject, readJsonFile, sameJson } from "../json";
import { resolveKnobs } from "../knobs";
import type { Machine } from "../machine";
import { deepMerge } from "../merge";
import type {
  OneClickApplyResult,
  OneClickExcluded,
  OneClickItemResult,
  OneClickOutcome,
  OneClickPlan,
  OneClickPlanItem,
  OneClickRestoreResult,
  OneClickSkipKind,
  OneClickSkipped,
} from "../contract";
import type { EngineState, OneClickLedgerEntry } from "../state";
import {
  asJson,
  backupEntry,
  localTime,
  readHandler,
  readOk,
  reasonOf,
  shown,
  withValues,
  writeHandler,
  type WriteInput,
  type WriteOutcome,
} from "./common";
import type { ActionContext } from "./context";
import { ENGINE_ITEMS, overwatchOf, type ItemDef, type Params, type PlanChoice } from "./oneclick-items";
import { dlssStateFor } from "./status";
import { WINDOWS_SETTINGS } from "./windows-settings";

/** Every item one-click may apply, in the plan's order: the engine's own actions, then the Windows settings. */
export const ONECLICK_ITEMS: readonly ItemDef[] = [...ENGINE_ITEMS, ...WINDOWS_SETTINGS];
// Checked once at load: an action with a restore pair but no definition, or with two, stops the
// import. Two would be hard to notice otherwise, because itemDef returns the first match and the
// second would never run.
for (const action of Object.keys(ONECLICK_RESTORE_PAIRS)) {
  if (ONECLICK_ITEMS.filter((d) => d.action === action).length !== 1) throw new Error(`one-click item without one definition: ${action}`);
}

export function itemDef(action: string): ItemDef | null {
  return ONECLICK_ITEMS.find((d) => d.action === action) ?? null;
}

/**
 * In seconds. buildPlan writes it into each plan, and checkPlan falls back to it when a plan file
 * carries no positive staleAfterSec of its own.
 */
export const STALE_AFTER_SEC = 600;
/**
 * A longer plan is refused as a whole, not cut down to this length.
 */
export const PLAN_MAX_ITEMS = 16;

/** Irreversible writes a plan never offers. */
export const IRREVERSIBLE: readonly OneClickExcluded[] = [
  { action: "cleanup-run", id: "cleanup", reason: "지운 파일은 되돌릴 수 없어 원클릭에 넣지 않습니다 — 디스크 정리 카드에서 직접 고르세요" },
  { action: "memory-standby-purge", id: "standby-purge", reason: "비운 대기 메모리는 되돌릴 수 없어 원클릭에 넣지 않습니다" },
  { action: "proc-kill-run", id: "proc-kill", reason: "끝낸 프로세스는 되돌릴 수 없습니다 — 램 확보 옵션에 따로 동의해야 실행합니다" },
  { action: "sysmain-repair", id: "sysmain-repair", reason: "되돌리기 수단이 없는 변경이라 원클릭에 넣지 않습니다" },
];

const TIMING_NOTE = { reboot: "재부팅 후 적용됩니다", "restart-app": "게임을 다시 실행해야 반영됩니다" } as const;

// --- the game ---------------------------------------------------------

/** Why an item that writes the game's file must wait, or null when the game is known to be closed. */
export function gameBlock(m: Machine): string | null {
  const game = overwatchOf(m);
  // No game entry means there is no file to protect, so nothing waits. A running value of null
  // falls through to the second message: unknown blocks just as running does.
  if (!game || game.running === false) return null;
  const name = game.name ?? game.key;
  return game.running === true
    ? `${name} 이(가) 실행 중이라 건너뜁니다 — 게임이 종료할 때 설정 파일을 덮어쓰므로 게임을 끄고 다시 적용하세요`
    : `${name} 의 실행 여부를 확인하지 못해 건너뜁니다 — 게임이 꺼진 것을 확인한 뒤 다시 적용하세요`;
}

function gameFlags(m: Machine): Pick<OneClickApplyResult, "gameExeRunning" | "gameRunning"> {
  const games = m.games;
  // Three-valued, and the order of the tests matters: one running game settles it as true, then
  // one unknown makes the whole answer null, and false needs every game known to be closed.
  // [false, null] gives null, [true, null] gives true, an empty list gives false.
  const gameRunning = games === null ? null : games.some((g) => g.running === true) ? true : games.some((g) => g.running === null) ? null : false;
  return { gameExeRunning: overwatchOf(m)?.running ?? null, gameRunning };
}

// --- plan --------------------------------------------------------------

export function planChoice(v: EngineArgs): PlanChoice {
  // A missing or blank preset becomes "competitive". Any other text passes through unchecked here.
  const preset = v.preset?.trim() ?? "";
  // An unusable scale is dropped to null and not clamped: 100 is kept, while 101, 24 and 66.5 all
  // become null.
  const scale = v.renderScale;
  return {
    preset: preset === "" ? "competitive" : preset,
    renderScale: scale !== null && Number.isInteger(scale) && scale >= 25 && scale <= 100 ? scale : null,
    upscale: v.upscale === "off" || v.upscale === "dlss-performance" ? v.upscale : null,
  };
}

/**
 * Takes each definition through read, params, target and a comparison with the current value. An
 * item ends up in exactly one of items, skipped or excluded, and nothing is written on the way.
 */
export function buildPlan(m: Machine, choice: PlanChoice, at: Date): OneClickPlan {
  const items: OneClickPlanItem[] = [];
  const skipped: OneClickSkipped[] = [];
  const readErrors: OneClickPlan["readErrors"] = [];
  // Only adds a warning to the suggestion. The item stays in the plan, because the game may be
  // closed by the time of the apply, and applyItems asks gameBlock again.
  const blocked = gameBlock(m);

  for (const def of ONECLICK_ITEMS) {
    if (def.planExcluded) continue;
    // A value that could not be read is listed twice, in skipped and in readErrors; the other
    // kinds go to skipped alone.
    const skip = (kind: OneClickSkipKind, reason: string): void => {
      skipped.push({ kind, id: def.action, action: def.action, title: def.title, reason });
      if (kind === "not-measured") readErrors.push({ action: def.action, reason });
    };
    const now = def.read(m);
    if (!now.ok) {
      skip(now.kind, now.reason);
      continue;
    }
    // These params are stored in the plan item. The target value is not: applyItems works it out
    // again from the params and the machine as it is then.
    const params = def.params?.(m, choice) ?? {};
    const t = def.target(m, now.value, params);
    // A refusal from target is shown as "not-applicable" in a plan, while the same refusal during
    // an apply counts as a failure.
    if ("skip" in t) skip(t.skip, t.reason);
    else if ("refuse" in t) skip("not-applicable", t.refuse);
    else if (sameJson(now.value, t.value)) skip("already-standard", `이미 표준값입니다 — ${def.describe(now.value)}`);
    else {
      const texts = def.texts(now.value, t.value, m, params, choice);
      // Warnings about conditions that would make the apply skip the item. The admin test is for
      // false exactly, so an unknown admin state adds no warning.
      const suggestion = [
        texts.suggestion ?? "",
        def.needsAdmin && m.admin === false ? "관리자 권한이 없어 적용 때 건너뜁니다 — 앱을 관리자 권한으로 다시 실행하세요" : "",
        def.needsGame && blocked ? `적용 때 ${blocked}` : "",
      ].filter((s) => s !== "");
      items.push({
        id: def.action,
        title: def.title,
        action: def.action,
        module: def.module,
        restoreAction: restoreActionFor(def.action) ?? "",
        reversible: true,
        needsAdmin: def.needsAdmin,
        basis: def.basis,
        why: texts.why,
        expected: texts.expected,
        risk: texts.risk,
        ...(suggestion.length > 0 ? { suggestion: suggestion.join(" ") } : {}),
        needsConsent: texts.consent !== undefined,
        ...(texts.consent !== undefined ? { consentReason: texts.consent } : {}),
        needsGame: def.needsGame,
        params,
      });
    }
  }

  // Two sources: definitions that carry their own planExcluded reason, and the irreversible
  // writes, copied so that a plan does not share objects with the constant.
  const excluded: OneClickExcluded[] = [
    ...ONECLICK_ITEMS.filter((d) => d.planExcluded).map((d) => ({ action: d.action, id: d.action, reason: d.planExcluded ?? "" })),
    ...IRREVERSIBLE.map((e) => ({ ...e })),
  ];
  // Every basis other than "measured" is counted as recommended, so the two numbers add up to the
  // item count.
  const measured = items.filter((i) => i.basis === "measured").length;
  const consent = items.filter((i) => i.needsConsent).length;
  // every setting has its undo; what an apply ends is not brought back by it
  const ended = items.flatMap((i) => {
    // Definitions that end processes name them here, so the note can say that restoring the
    // setting does not start those processes again.
    const processes = itemDef(i.action)?.endsProcesses;
    return processes ? [`'${i.title}' 이(가) 종료하는 ${processes}`] : [];
  });
  const undo = ended.length === 0 ? "모두 되돌릴 수 있습니다" : `설정은 모두 되돌릴 수 있지만, ${ended.join(" · ")} 는 되돌려도 되살아나지 않습니다`;
  const timed = (timing: "reboot" | "restart-app"): string[] =>
    items.filter((i) => itemDef(i.action)?.timing === timing).map((i) => `${i.title}: ${TIMING_NOTE[timing]}`);

  return {
    items,
    count: items.length,
    generatedAt: localTime(at),
    staleAfterSec: STALE_AFTER_SEC,
    basisCount: { measured, recommended: items.length - measured },
    allReversible: true,
    nonReversibleCount: 0,
    readErrors,
    skipped,
    excluded,
    note:
      items.length === 0
        ? `바꿀 항목이 없습니다 — 뺀 항목 ${skipped.length}건은 이미 표준값이거나 읽지 못한 항목입니다`
        : `계획 ${items.length}건 (측정 근거 ${measured}건 · 표준 권장값 ${items.length - measured}건)${consent > 0 ? ` · 동의 필요 ${consent}건` : ""} · 뺀 항목 ${skipped.length}건 — ${undo}`,
    notices: {
      reversible: items.map((i) => `${i.title} → ${i.restoreAction}`),
      notReversible: IRREVERSIBLE.map((e) => `${e.action}: ${e.reason}`),
      needsAdmin: items.filter((i) => i.needsAdmin).map((i) => i.title),
      excluded: excluded.map((e) => `${e.action}: ${e.reason}`),
      reboot: timed("reboot"),
      restartApp: timed("restart-app"),
    },
    caps: { dlss: { state: dlssStateFor(m.sys.gpu) } },
  };
}

// --- the plan file ------------------------------------------------------

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** Local "yyyy-MM-dd HH:mm:ss" (or with a T); null for anything else, an impossible date included. */
export function parseLocalTime(text: string): Date | null {
  // The pattern checks only the digits and their places; the ranges are checked after the Date is
  // built.
  const m = LOCAL_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls impossible parts over instead of failing, so the parts are compared with what went
  // in: 2023-02-30 becomes March 2, the month differs and the result is null. Seconds need no test
  // of their own, since 60 to 99 push the minute on by one and the minute test catches that.
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === mi ? at : null;
}

export interface PlanFileItem {
  id: string;
  action: string;
  params: Params;
}

export type PlanInput = { ok: true; content: unknown } | { ok: false; reason: string };

export function readPlanFile(env: Readonly<Record<string, string | undefined>>): PlanInput {
  // An unset variable and an empty one are the same refusal. Failures come back as a reason and
  // are not thrown, so the apply can report them like any other blocker.
  const file = env.ROVAZIZE_ONECLICK_PLAN;
  if (!file) return { ok: false, reason: "원클릭 계획 파일이 없습니다 (ROVAZIZE_ONECLICK_PLAN 이 비었습니다) — 바꾼 것이 없습니다" };
  try {
    return { ok: true, content: readJsonFile(file) };
  } catch (err) {
    return { ok: false, reason: `원클릭 계획 파일을 읽지 못했습니다: ${errorMessage(err)} — 바꾼 것이 없습니다` };
  }
}

/** The items of an approved plan, or every reason to apply none of them. */
export function checkPlan(plan: unknown, m: Machine, at: Date): { items: PlanFileItem[] } | { blockers: string[] } {
  // The one early return, since nothing below can be read from a non-object. From here on blockers
  // are collected, so the user sees every reason at once.
  if (!isPlainObject(plan)) return { blockers: ["원클릭 계획 파일이 객체가 아닙니다"] };
  const blockers: string[] = [];
  const stamp = typeof plan.generatedAt === "string" ? plan.generatedAt : "";
  const made = parseLocalTime(stamp);
  // The plan's own limit wins when it is a positive number; zero, a negative or a non-number falls
  // back to the constant.
  const limit = typeof plan.staleAfterSec === "number" && plan.staleAfterSec > 0 ? plan.staleAfterSec : STALE_AFTER_SEC;
  // The age must exceed the limit to block: with a limit of 600, a plan exactly 600 seconds old
  // still passes and one of 601 does not.
  if (!made) blockers.push(`계획의 측정 시각(generatedAt)이 없거나 읽을 수 없습니다: ${shown(JSON.stringify(stamp))} — [원클릭 최적화] 로 다시 측정하세요`);
  else if (at.getTime() - made.getTime() > limit * 1000) {
    blockers.push(`계획이 낡았습니다 (측정 ${shown(stamp)} · 상한 ${limit}초) — 낡은 측정값으로 시스템을 바꾸지 않습니다. 다시 측정한 뒤 적용하세요`);
  }
  const list = plan.items;
  if (!Array.isArray(list) || list.length === 0) blockers.push("원클릭 계획에 항목이 없습니다");
  else if (list.length > PLAN_MAX_ITEMS) blockers.push(`원클릭 계획 항목이 너무 많습니다 (${list.length} > ${PLAN_MAX_ITEMS})`);
  // Null means the backup folder could not be read. That blocks the whole plan, because every
  // write in applyItems records a backup.
  if (m.backups === null) {
    blockers.push(`백업 폴더를 읽지 못해 백업을 남길 수 없으므로 바꾸지 않았습니다: ${reasonOf(m.reasons, "backups", "사유 없음")}`);
  }

  const items: PlanFileItem[] = [];
  // A list that is too long is already blocked above, so looking at the first 16 entries is enough
  // and keeps the list of reasons short.
  for (const raw of Array.isArray(list) ? list.slice(0, PLAN_MAX_ITEMS) : []) {
    if (!isPlainObject(raw)) {
      blockers.push("원클릭 계획 항목이 객체가 아닙니다");
      continue;
    }
    const action = typeof raw.action === "string" ? raw.action.trim() : "";
    // Serves as the gate for what a plan may contain: an action without a restore counterpart is
    // refused whatever else the item says.
    const pair = restoreActionFor(action);
    if (!pair) blockers.push(`되돌리기 수단이 없는 항목은 적용하지 않습니다: ${shown(JSON.stringify(action))}`);
    else if (raw.reversible === false) blockers.push(`되돌릴 수 없다고 표시된 항목은 적용하지 않습니다: ${action}`);
    else if (Object.prototype.hasOwnProperty.call(raw, "restoreAction") && raw.restoreAction !== pair) {
      // An item may leave restoreAction out, but one that is present must equal the known pair, so
      // null or an empty string blocks too.
      blockers.push(`'${action}' 의 되돌리기는 '${pair}' 인데 ${shown(JSON.stringify(raw.restoreAction))} 이(가) 왔습니다`);
    } else if (items.some((i) => i.action === action)) blockers.push(`같은 항목이 두 번 왔습니다: ${action}`);
    else {
      // The id falls back to the action, so it is never empty in the outcomes or in the ledger.
      // Params that are not an object become an empty one.
      items.push({
        id: typeof raw.id === "string" && raw.id !== "" ? raw.id : action,
        action,
        params: isPlainObject(raw.params) ? raw.params : {},
      });
    }
  }
  // All or nothing: one bad item discards the good ones too, so an apply never runs a part of what
  // was approved.
  return blockers.length > 0 ? { blockers } : { items };
}

// --- apply -------------------------------------------------------------

/** How many leaves differ between two values of one shape. */
export function changedLeaves(a: unknown, b: unknown): number {
  // The union of keys makes a key present on one side only count as well. {a:1, b:{c:2, d:3}}
  // against {a:1, b:{c:5, d:6}} gives 0 + (1 + 1) = 2.
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].reduce((n, k) => n + changedLeaves(a[k], b[k]), 0);
  }
  // Arrays are compared by position only when their lengths match: [1,2,3] against [1,9,8] gives
  // 2. With different lengths the whole array is one leaf, so [1,2] against [1,2,3] gives 1.
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length) return a.reduce((n: number, v, i) => n + changedLeaves(v, b[i]), 0);
  return sameJson(a, b) ? 0 : 1;
}

export interface ApplyRun {
  outcomes: OneClickOutcome[];
  /** null when nothing was written */
  state: EngineState | null;
  notes: string[];
  /**
   * The sum of changedLeaves over the items that were written; one item can add more than 1.
   */
  snapshotDeltaCount: number;
}

/**
 * Matches on the action or on the id from the plan, so either name can be used to simulate a
 * refused write.
 */
const listed = (failItems: readonly string[], id: string, action: string): boolean => failItems.includes(action) || failItems.includes(id);

/**
 * Applies the items in order. Each value is read and backed up before it is
 * written and read back after; an item that fails changes nothing and the
 * others go on.
 */
export function applyItems({ machine, state: start, at }: WriteInput, items: readonly PlanFileItem[], failItems: readonly string[]): ApplyRun {
  // The machine and the state both move forward with each successful write, so a later item reads
  // what an earlier one wrote.
  let m = machine;
  let state = start;
  let wrote = false;
  let delta = 0;
  const outcomes: OneClickOutcome[] = [];
  const notes: string[] = [];

  for (const item of items) {
    const def = itemDef(item.action);
    if (!def) continue; // checkPlan let none through
    // The flags have fixed meanings that counts and outcomeLine rely on: skipped goes with ok
    // false but is no failure, ok false without skipped is a failure, and ok true with changed
    // false means the value was already right.
    const done = (ok: boolean, changed: boolean, skipped: boolean, detail: string): void => {
      outcomes.push({ id: item.id, action: def.action, title: def.title, ok, changed, skipped, detail });
    };
    // Only a known lack of rights skips the item; an unknown admin state goes on to the write.
    if (def.needsAdmin && m.admin === false) {
      done(false, false, true, "관리자 권한이 없어 건너뜁니다 (실패 아님) — 앱을 관리자 권한으로 다시 실행하면 적용할 수 있습니다");
      continue;
    }
    const blocked = def.needsGame ? gameBlock(m) : null;
    if (blocked) {
      done(false, false, true, blocked);
      continue;
    }
    const now = def.read(m);
    if (!now.ok) {
      // Without a reading there is no value to back up, so this is a failure. The other kinds mean
      // the item does not apply on this machine and count as skipped.
      if (now.kind === "not-measured") done(false, false, false, `값을 읽지 못해 백업할 수 없으므로 바꾸지 않았습니다: ${now.reason}`);
      else done(false, false, true, now.reason);
      continue;
    }
    // Worked out from the value read just now, so a setting that changed after the plan was made
    // is judged by its present value.
    const t = def.target(m, now.value, item.params);
    if ("skip" in t) {
      done(false, false, true, t.reason);
      continue;
    }
    if ("refuse" in t) {
      done(false, false, false, `${t.refuse} — 바꾸지 않았습니다`);
      continue;
    }
    // Tested before the simulated refusal: an item already at its target needs no write, so it
    // succeeds even when it is listed in failItems.
    if (sameJson(now.value, t.value)) {
      done(true, false, false, `이미 목표 값입니다 — ${def.describe(now.value)} (바꾸지 않았습니다)`);
      continue;
    }
    if (listed(failItems, item.id, def.action)) {
      done(false, false, false, `쓰기가 거부되어 바꾸지 않았습니다 (접근 거부) — ${def.describe(now.value)} 그대로입니다`);
      continue;
    }
    // The patch is merged into a separate result and read back through the definition before state
    // or m is replaced. On a mismatch the loop moves on and the patch is dropped, which is how a
    // failed item leaves the old value in place.
    const patch = def.write(m, t.value);
    const after = deepMerge(m, patch);
    const back = def.read(after);
    if (!back.ok || !sameJson(back.value, t.value)) {
      done(false, false, false, "써 넣은 값을 되읽어 확인하지 못해 원래 값으로 두었습니다");
      continue;
    }
    // Every write adds an entry to the backup list, even when the ledger keeps its earlier one.
    // Taking a setting from A to B and later from B to C makes two backups, while the ledger still
    // holds A.
    const backup = backupEntry(`oneclick-${def.action}`, ".json", at);
    // a second apply keeps the first backup: that is the value before one-click
    const ledger = state.oneclick.some((e) => e.action === def.action)
      ? state.oneclick
      : [
          ...state.oneclick,
          {
            id: item.id,
            action: def.action,
            title: def.title,
            restoreAction: restoreActionFor(def.action) ?? "",
            area: def.area,
            backup: asJson(now.value),
            backupName: backup.name,
            at: localTime(at),
          },
        ];
    // withValues is given the machine as it was before the patch, so this has to run before m is
    // replaced. The ledger is laid over its result.
    state = { ...withValues(state, def.area, def.action, patch, m, at), oneclick: ledger };
    // The newest backup goes first.
    state = { ...state, backups: [backup, ...state.backups] };
    m = after;
    wrote = true;
    delta += changedLeaves(now.value, t.value);
    const change = def.change ? def.change(now.value, t.value) : `${def.describe(now.value)} → ${def.describe(t.value)}`;
    done(true, true, false, `${change} (백업: ${backup.name})`);
    if (def.timing) notes.push(`${def.title}: ${TIMING_NOTE[def.timing]}`);
  }

  // One note for all items skipped for lack of rights, in place of one per item.
  if (outcomes.some((o) => o.skipped && !o.ok && itemDef(o.action)?.needsAdmin && m.admin === false)) {
    notes.push("관리자 권한이 없어 건너뛴 항목은 앱을 관리자 권한으로 다시 실행한 뒤 다시 적용하세요");
  }
  if (wrote) notes.push("바꾼 항목은 [전체 되돌리기] 나 항목별 [되돌리기] 로 적용 전 값으로 되돌릴 수 있습니다");
  return { outcomes, state: wrote ? state : null, notes, snapshotDeltaCount: delta };
}

/**
 * The four groups do not overlap and together cover every outcome, so the counts add up to the
 * number of items tried. Skipped is separated first because those outcomes also have ok false.
 */
function counts(outcomes: readonly OneClickOutcome[]): { applied: number; failed: number; skipped: number; unchanged: number } {
  return {
    applied: outcomes.filter((o) => o.ok && o.changed && !o.skipped).length,
    failed: outcomes.filter((o) => !o.ok && !o.skipped).length,
    skipped: outcomes.filter((o) => o.skipped).length,
    unchanged: outcomes.filter((o) => o.ok && !o.changed && !o.skipped).length,
  };
}

/**
 * A failure decides the wording even when other items were applied; the sentence then gives the
 * applied and skipped counts beside the failed one.
 */
function summary(outcomes: readonly OneClickOutcome[]): string {
  const c = counts(outcomes);
  if (c.failed > 0) return `일부 항목을 적용하지 못했습니다 — 적용 ${c.applied}건 · 실패 ${c.failed}건 · 건너뜀 ${c.skipped}건 (실패한 항목은 바꾸지 않았습니다)`;
  if (c.applied > 0) return `적용 ${c.applied}건 · 변화 없음 ${c.unchanged}건 · 건너뜀 ${c.skipped}건 — [전체 되돌리기] 로 되돌릴 수 있습니다`;
  return `바꾼 항목이 없습니다 — 변화 없음 ${c.unchanged}건 · 건너뜀 ${c.skipped}건`;
}

function outcomeLine(o: OneClickOutcome | Omit<OneClickOutcome, "changed">, verb: string): string {
  // Has to come before the ok test, since a skipped outcome has ok false and would otherwise be
  // logged as an error.
  if (o.skipped) return `[WARN] 건너뜀: ${o.title} — ${o.detail}`;
  if (!o.ok) return `[ERROR] 실패: ${o.title} — ${o.detail}`;
  // Restore results have no changed field, so they always get the verb. Only an apply outcome can
  // read as unchanged.
  return `${"changed" in o && !o.changed ? "변화 없음" : verb}: ${o.title} — ${o.detail}`;
}

/** The plan file checked, then applied; a refusal writes nothing. */
function runPlan(input: WriteInput, plan: PlanInput, failItems: readonly string[]): ApplyRun | { blockers: string[] } {
  if (!plan.ok) return { blockers: [plan.reason] };
  const checked = checkPlan(plan.content, input.machine, input.at);
  return "blockers" in checked ? checked : applyItems(input, checked.items, failItems);
}

/**
 * A single blocker is passed on word for word; several are given as a count followed by the first.
 * The full list is still in the logs.
 */
const refusalReason = (blockers: readonly string[]): string =>
  blockers.length === 1 ? (blockers[0] ?? "") : `계획을 적용하지 않았습니다 — 차단 사유 ${blockers.length}건: ${blockers[0] ?? ""}`;

export function oneclickApply(input: WriteInput, plan: PlanInput, failItems: readonly string[]): WriteOutcome<OneClickApplyResult> {
  // Taken from the machine as it was before the apply, and reported on a refusal as well.
  const flags = gameFlags(input.machine);
  const run = runPlan(input, plan, failItems);
  if ("blockers" in run) {
    const reason = refusalReason(run.blockers);
    const data: OneClickApplyResult = {
      appliedCount: 0,
      failedCount: 0,
      skippedCount: 0,
      snapshotDeltaCount: 0,
      reason,
      blockers: run.blockers,
      applied: [],
      notes: [],
      ...flags,
    };
    return { ok: false, data, logs: run.blockers.map((b) => `[ERROR] 차단: ${b}`), error: reason, state: null };
  }
  const c = counts(run.outcomes);
  const reason = summary(run.outcomes);
  const data: OneClickApplyResult = {
    appliedCount: c.applied,
    failedCount: c.failed,
    skippedCount: c.skipped,
    snapshotDeltaCount: run.snapshotDeltaCount,
    reason,
    blockers: [],
    applied: run.outcomes,
    notes: run.notes,
    ...flags,
  };
  // Skipped items do not spoil the result, only failures do. The state is returned either way, so
  // items that were applied are kept when another one fails.
  const ok = c.failed === 0;
  return { ok, data, logs: [...run.outcomes.map((o) => outcomeLine(o, "적용")), reason], error: ok ? null : reason, state: run.state };
}

export function oneclickItemApply(input: WriteInput, plan: PlanInput, failItems: readonly string[]): WriteOutcome<OneClickItemResult> {
  const run = runPlan(input, plan, failItems);
  if ("blockers" in run) {
    const reason = refusalReason(run.blockers);
    return { ok: false, data: { results: [], reason }, logs: run.blockers.map((b) => `[ERROR] 차단: ${b}`), error: reason, state: null };
  }
  // Same rule as oneclickApply, but the reason stays empty on success because the caller gets the
  // results item by item.
  const ok = counts(run.outcomes).failed === 0;
  const reason = ok ? "" : summary(run.outcomes);
  return {
    ok,
    data: { results: run.outcomes, reason },
    logs: run.outcomes.map((o) => outcomeLine(o, "적용")),
    error: ok ? null : reason,
    state: run.state,
  };
}

// --- restore -----------------------------------------------------------

interface RestoreStep {
  entry: OneClickLedgerEntry;
  ok: boolean;
  detail: string;
  /** set when this engine cannot restore the entry at all */
  nonRestorable: boolean;
}

/**
 * Restores the entries in the order given, each from its backup, and reads
 * each back. A restored entry leaves the ledger; one that failed stays for
 * another try.
 */
export function restoreEntries(
  { machine, state: start, at }: WriteInput,
  entries: readonly OneClickLedgerEntry[],
  failItems: readonly string[],
): { steps: RestoreStep[]; state: EngineState | null; notes: string[] } {
  let m = machine;
  let state = start;
  // Keyed by action, which is enough because applyItems keeps at most one ledger entry per action.
  const gone = new Set<string>();
  const steps: RestoreStep[] = [];
  const notes: string[] = [];

  for (const entry of entries) {
    const def = itemDef(entry.action);
    const undo = restoreActionFor(entry.action);
    // Success is the only thing that takes an entry off the ledger, so every path that passes
    // false keeps the backup value for a later try.
    const step = (ok: boolean, detail: string, nonRestorable = false): void => {
      steps.push({ entry, ok, detail, nonRestorable });
      if (ok) gone.add(entry.action);
    };
    // The undo action stored with the entry must still be the one paired with its action. If the
    // pairing differs, the entry is left untouched and reported apart from ordinary failures.
    if (!def || undo === null || undo !== entry.restoreAction) {
      step(false, `이 기록의 되돌리기 수단 '${entry.restoreAction}' 을(를) 이 엔진이 모릅니다 — 손대지 않았습니다`, true);
      continue;
    }
    // Unlike in applyItems this counts as a failure and not as a skip: the user asked for the old
    // value and did not get it.
    if (def.needsAdmin && m.admin === false) {
      step(false, "관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행한 뒤 되돌리세요 (기록은 남겨 두었습니다)");
      continue;
    }
    const now = def.read(m);
    if (!now.ok) {
      step(false, `현재 값을 읽지 못해 되돌리지 않았습니다: ${now.reason} (기록은 남겨 두었습니다)`);
      continue;
    }
    // Nothing to write, for example when the user put the old value back by hand. It still counts
    // as restored, so the entry leaves the ledger.
    if (sameJson(now.value, entry.backup)) {
      step(true, `이미 적용 전 값입니다 — ${def.describe(entry.backup)} (기록만 지웠습니다)`);
      continue;
    }
    if (listed(failItems, entry.id, entry.action)) {
      step(false, `되돌리기 쓰기가 거부되었습니다 (접근 거부) — ${def.describe(now.value)} 그대로이고 기록은 남겨 두었습니다`);
      continue;
    }
    // Same order as in applyItems: merge, read back, compare with the backup, and only then
    // replace state and m.
    const patch = def.write(m, entry.backup);
    const after = deepMerge(m, patch);
    const back = def.read(after);
    if (!back.ok || !sameJson(back.value, entry.backup)) {
      step(false, "되읽은 값이 백업과 달라 되돌리지 않았습니다 (기록은 남겨 두었습니다)");
      continue;
    }
    // Recorded under the undo action, not under the action that made the change, and again with
    // the machine from before the patch.
    state = withValues(state, def.area, undo, patch, m, at);
    m = after;
    const change = def.change ? def.change(now.value, entry.backup) : `${def.describe(now.value)} → ${def.describe(entry.backup)}`;
    step(true, `${change} — 백업 ${entry.backupName} 에서 복원하고 되읽어 확인했습니다`);
    if (def.timing) notes.push(`${def.title}: 되돌린 값은 ${TIMING_NOTE[def.timing]}`);
  }

  // Decided by entries removed and not by values written: an entry that already matched its backup
  // changes the ledger, so the state must be returned for that too.
  if (gone.size === 0) return { steps, state: null, notes };
  return { steps, state: { ...state, oneclick: state.oneclick.filter((e) => !gone.has(e.action)) }, notes };
}

export function oneclickRestore(input: WriteInput, failItems: readonly string[]): WriteOutcome<OneClickRestoreResult> {
  const ledger = input.state.oneclick;
  // applyItems appends to the ledger, so the reversed copy undoes the latest entries first. The
  // copy matters because reverse works in place and would otherwise reorder the ledger in the
  // state.
  const { steps, state, notes } = restoreEntries(input, [...ledger].reverse(), failItems);
  // Entries this engine cannot restore are kept out of the failed count but still make the result
  // not ok. Of five entries with three restored, one failed and one unknown, the counts are 3, 1
  // and 1.
  const done = steps.filter((s) => !s.nonRestorable);
  const restoredCount = done.filter((s) => s.ok).length;
  const failedCount = done.filter((s) => !s.ok).length;
  const nonRestorable = steps.filter((s) => s.nonRestorable).map((s) => ({ action: s.entry.action, restoreAction: s.entry.restoreAction, reason: s.detail }));
  // An empty ledger is a success with zero counts and its own message, not an error.
  const ok = failedCount === 0 && nonRestorable.length === 0;
  const reason =
    ledger.length === 0
      ? "되돌릴 원클릭 기록이 없습니다 — 원클릭이나 개별 [적용] 으로 바꾼 항목이 없습니다"
      : ok
        ? `원클릭으로 바꾼 ${restoredCount}건을 적용 전 값으로 되돌렸습니다`
        : `일부 항목을 되돌리지 못했습니다 — 복원 ${restoredCount}건 · 실패 ${failedCount}건 · 되돌릴 수 없음 ${nonRestorable.length}건 (남은 항목은 기록에 남겨 다시 시도할 수 있습니다)`;
  const lines = steps.map((s) => (s.ok ? `되돌림: ${s.entry.title} — ${s.detail}` : `[ERROR] 실패: ${s.entry.title} — ${s.detail}`));
  return {
    ok,
    data: {
      restored: done.map((s) => ({ ok: s.ok, restoreAction: s.entry.restoreAction, action: s.entry.action, detail: s.detail })),
      restoredCount,
      failedCount,
      nonRestorable,
      reason,
      notes,
    },
    logs: [...lines, reason],
    error: ok ? null : reason,
    state,
  };
}

export function oneclickItemRestore(input: WriteInput, target: string | null, failItems: readonly string[]): WriteOutcome<OneClickItemResult> {
  const wanted = target?.trim() ?? "";
  // Accepts the action or the id from the plan and takes the first entry that matches either one.
  const entry = input.state.oneclick.find((e) => e.action === wanted || e.id === wanted);
  if (!entry) {
    const reason =
      wanted === ""
        ? "되돌릴 항목(-Target)이 없습니다"
        : `'${shown(wanted)}' 은(는) 되돌릴 기록이 없습니다 — 원클릭이나 개별 [적용] 으로 바꾼 적이 없습니다`;
    return { ok: false, data: { results: [], reason }, logs: [`[ERROR] ${reason}`], error: reason, state: null };
  }
  // A list of one entry, so there is exactly one step, and its detail can serve as the reason
  // below.
  const { steps, state } = restoreEntries(input, [entry], failItems);
  const results = steps.map((s) => ({ id: s.entry.id, action: s.entry.action, title: s.entry.title, ok: s.ok, skipped: false, detail: s.detail }));
  const ok = steps.every((s) => s.ok);
  const reason = ok ? "" : (steps[0]?.detail ?? "");
  return { ok, data: { results, reason }, logs: results.map((r) => outcomeLine(r, "되돌림")), error: ok ? null : reason, state };
}

// --- handlers ------------------------------------------------------------

const failItemsOf = (ctx: ActionContext): string[] => resolveKnobs(ctx.scenario.knobs, ctx.action).failItems ?? [];

export const oneclickPlanAction = readHandler((m, ctx) => {
  const plan = buildPlan(m, planChoice(ctx.args.values), ctx.now);
  // Values that could not be read become warnings in the log; the plan is still returned as a
  // success.
  return readOk(plan, [plan.note, ...plan.readErrors.map((e) => `[WARN] 읽지 못함 (${e.action}): ${e.reason}`)]);
});
export const oneclickApplyAction = writeHandler((input, ctx) => oneclickApply(input, readPlanFile(ctx.env), failItemsOf(ctx)));
export const oneclickItemApplyAction = writeHandler((input, ctx) => oneclickItemApply(input, readPlanFile(ctx.env), failItemsOf(ctx)));
export const oneclickRestoreAction = writeHandler((input, ctx) => oneclickRestore(input, failItemsOf(ctx)));
/**
 * Restores work from the ledger in the state, so no plan file is read; the target argument picks
 * the entry.
 */
export const oneclickItemRestoreAction = writeHandler((input, ctx) => oneclickItemRestore(input, ctx.args.values.target, failItemsOf(ctx)));
