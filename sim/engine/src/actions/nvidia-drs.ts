// The driver-profile writes: the two read-out settings (nvidia-drs-apply) and
// the verified 3D settings (nvidia-3d-optimize, nvidia-3d-restore). Every
// write is read back; an entry the read-back does not confirm is set back.
// The 3D writes leave a revert record, the only thing the restore works from.

import * as fs from "node:fs";
import * as path from "node:path";
import type { DrsApplyEntry, DrsApplyResult, EngineAction, Nv3dApplyResult, Nv3dRestoreResult, Nv3dResult } from "../contract";
import { errorMessage, isPlainObject, readJsonFile, writeFileAtomic } from "../json";
import { resolveKnobs } from "../knobs";
import type { Machine } from "../machine";
import type { EngineState } from "../state";
import { backupEntry, fileStamp, localTime, notNvidiaReason, reasonOf, refusedWith, shown, withValues, writeBlocker, writeHandler, type WriteInput, type WriteOutcome } from "./common";
import type { ActionContext } from "./context";
import { PLAN_3D, SETTINGS_3D_TOTAL, planRow } from "./nvidia";

/** The state record both the driver-profile writes and the one-click items change. */
export const DRS_AREA = "drs";

/** What nvidia-drs-apply may write: its own list, whatever the page offers. */
export const DRS_WRITABLE: Readonly<Record<string, { name: string; values: readonly number[] }>> = {
  "0x007BA09E": { name: "Maximum pre-rendered frames", values: [0, 1] },
  "0x1057EB71": { name: "Power management mode", values: [0, 1, 5] },
};

/** What the 3D optimise changed, with the value each setting held before its first change. */
export interface RevertRecord {
  /**
   * Local time of the latest optimisation that changed something; a partial restore leaves it as
   * it is.
   */
  at: string;
  entries: { settingId: string; name: string; before: number }[];
}

/** Read-back knobs: ids whose write is not confirmed, and ids whose setting-back fails too. */
export interface ReadBackFaults {
  /**
   * Makes an apply take the failure path for these ids. nv3dRestore does not read this list; it
   * looks at `stuck` alone.
   */
  unconfirmed: readonly string[];
  stuck: readonly string[];
}

/** "0x" and eight hexadecimal digits in upper case; null for anything else. */
export function canonicalId(id: unknown): string | null {
  // Ids are compared as plain strings and used as object keys, so each spelling has to end in one
  // form: " 0x1057eb71 " becomes "0x1057EB71".
  if (typeof id !== "string") return null;
  const t = id.trim();
  return /^0x[0-9a-f]{8}$/i.test(t) ? `0x${t.slice(2).toUpperCase()}` : null;
}

/**
 * Expects `id` in canonical form already; the entries of the list are brought to that form here,
 * so a knob may use any letter case.
 */
const listed = (ids: readonly string[], id: string): boolean => ids.some((x) => canonicalId(x) === id);

function faultsOf(ctx: ActionContext): ReadBackFaults {
  const k = resolveKnobs(ctx.scenario.knobs, ctx.action);
  return { unconfirmed: k.unconfirmedSettings ?? [], stuck: k.stuckSettings ?? [] };
}

/** The profile the writes go to, or why there is none. */
function profileOf(m: Machine): { profile: Record<string, number | null> } | { why: string } {
  // The hardware reason comes before the general write blocker, so a PC without a suitable card
  // hears that first. A profile that was not read is reported last.
  const why = notNvidiaReason(m) ?? writeBlocker(m);
  if (why !== null) return { why };
  const profile = m.nvidia?.profile ?? null;
  if (!profile) return { why: reasonOf(m.reasons, "nvidia.profile", "NVAPI DRS 를 읽지 못해 쓰지 않았습니다") };
  return { profile };
}

/**
 * With no values it returns the very same state object. The 3D functions rely on that when they
 * compare `next === state` to tell whether there is anything to save.
 */
const writeValues = (state: EngineState, m: Machine, action: EngineAction, values: Record<string, number>, at: Date): EngineState =>
  Object.keys(values).length === 0 ? state : withValues(state, DRS_AREA, action, { nvidia: { profile: { ...values } } }, m, at);

/** The plan a file named to the engine holds: its list, or why it cannot be used. */
export function planFromFile(file: string | null, what: string): { items: unknown[] } | { reason: string } {
  // Problems with the file come back as a reason instead of an exception, so the callers can turn
  // them into an ordinary refusal.
  if (!file) return { reason: `${what} 계획 파일이 없습니다 — 쓰지 않았습니다` };
  let value: unknown;
  try {
    value = readJsonFile(file);
  } catch (err) {
    return { reason: `${what} 계획 파일을 읽지 못했습니다: ${errorMessage(err)} — 쓰지 않았습니다` };
  }
  // An empty list counts as an unusable plan; otherwise a run that wrote nothing would be reported
  // as a success.
  if (!Array.isArray(value) || value.length === 0) return { reason: `${what} 계획이 비어 있습니다 — 쓰지 않았습니다` };
  return { items: value };
}

/**
 * Checks the whole plan first, then goes through the writes. Each entry ends as verified, set back
 * or stuck, and the values that remain in the driver are gathered in `kept` and put into the state
 * in one step.
 */
export function nvDrsApply({ machine: m, state, at }: WriteInput, plan: { items: unknown[] } | { reason: string }, faults: ReadBackFaults): WriteOutcome<DrsApplyResult> {
  const empty = (reason: string, planned: number): DrsApplyResult => ({ results: [], applied: 0, planned, reason });
  const planned = "items" in plan ? plan.items.length : 0;
  const target = profileOf(m);
  // The machine is checked before the plan, so a blocked machine is reported even when the plan
  // file is bad as well. The planned count is still passed along.
  if ("why" in target) return refusedWith(target.why, empty(target.why, planned));
  if ("reason" in plan) return refusedWith(plan.reason, empty(plan.reason, 0));

  // All or nothing before the first write: the engine keeps its own list of what it may write.
  const items: { id: string; value: number }[] = [];
  for (const raw of plan.items) {
    const id = isPlainObject(raw) ? canonicalId(raw["settingId"]) : null;
    const value = isPlainObject(raw) ? raw["value"] : undefined;
    const allowed = id ? DRS_WRITABLE[id] : undefined;
    // The value must be a real number from the list for that id: for 0x1057EB71, 5 passes, while 2
    // or the string "5" refuses the whole plan.
    if (!id || !allowed || typeof value !== "number" || !allowed.values.includes(value)) {
      const reason = `이 엔진이 쓰지 않는 설정이나 값입니다: ${shown(JSON.stringify(raw))} — 아무것도 쓰지 않았습니다`;
      return refusedWith(reason, empty(reason, planned));
    }
    // Asks whether the key exists, not whether it has a value. A setting the driver knows but that
    // holds null passes, and its `before` is then null.
    if (!Object.prototype.hasOwnProperty.call(target.profile, id)) {
      const reason = `드라이버가 모르는 설정 ID 입니다: ${id} — 아무것도 쓰지 않았습니다`;
      return refusedWith(reason, empty(reason, planned));
    }
    items.push({ id, value });
  }

  // Values that stay in the driver after this run: the confirmed ones, and those that could not be
  // set back.
  const kept: Record<string, number> = {};
  const results: DrsApplyEntry[] = [];
  const logs: string[] = [];
  for (const { id, value } of items) {
    const name = DRS_WRITABLE[id]?.name ?? id;
    const before = target.profile[id] ?? null;
    if (!listed(faults.unconfirmed, id)) {
      kept[id] = value;
      results.push({ verified: true, name, settingId: id, before, after: value, restoreToken: `drs-${id}-${fileStamp(at)}`, reason: "", restored: false });
      logs.push(`DRS ${name}: ${before ?? "미설정"} → ${value} (되읽기 확인)`);
      continue;
    }
    // `stuck` matters in this loop only for an id that is also unconfirmed; a confirmed write has
    // already moved on to the next entry.
    const stuck = listed(faults.stuck, id);
    // the new value stays only when setting it back failed
    if (stuck) kept[id] = value;
    const reason = stuck
      ? "드라이버 되읽기에서 새 값이 확인되지 않았고, 이전 값으로 되돌리는 쓰기도 실패했습니다"
      : "드라이버 되읽기에서 새 값이 확인되지 않아 이전 값으로 되돌렸습니다";
    // `after` is null because no new value was confirmed, and the empty token marks an entry with
    // nothing to restore. `restored` is the opposite of `stuck`.
    results.push({ verified: false, name, settingId: id, before, after: null, restoreToken: "", reason, restored: !stuck });
    logs.push(`[${stuck ? "ERROR" : "WARN"}] DRS ${name}: ${reason}`);
  }
  const applied = results.filter((r) => r.verified).length;
  // The checks above let in complete plans only, so planned minus applied is the number of
  // unconfirmed entries: 2 planned and 1 confirmed gives 1.
  const failed = planned - applied;
  const reason = failed === 0 ? "" : `${failed}건이 되읽기로 확인되지 않았습니다`;
  // A partial failure sets `ok` to false but still returns the new state, so confirmed values stay
  // recorded.
  return {
    ok: failed === 0,
    data: { results, applied, planned, reason },
    logs,
    error: failed === 0 ? null : reason,
    state: writeValues(state, m, "nvidia-drs-apply", kept, at),
  };
}

/**
 * Unlike nvDrsApply, this judges the entries one by one: a bad one is skipped with a reason and
 * the rest go on. It touches no file; the updated revert record is returned in `record`, and the
 * action wrapper writes it.
 */
export function nv3dOptimize(
  { machine: m, state, at }: WriteInput,
  plan: { items: unknown[] } | { reason: string },
  includeQuality: boolean,
  faults: ReadBackFaults,
  earlier: RevertRecord | null,
  revertFile: string,
): WriteOutcome<Nv3dApplyResult | { reason: string }> & { record: RevertRecord | null } {
  // A refusal carries a null record, which the wrapper takes as a sign to leave the record file
  // alone.
  const refuse = (reason: string) => ({ ...refusedWith(reason, { reason }), record: null });
  const target = profileOf(m);
  if ("why" in target) return refuse(target.why);
  if ("reason" in plan) return refuse(plan.reason);

  const results: Nv3dResult[] = [];
  const kept: Record<string, number> = {};
  const changed: RevertRecord["entries"] = [];
  const seen = new Set<string>();
  for (const raw of plan.items) {
    const id = isPlainObject(raw) ? canonicalId(raw["settingId"]) : null;
    // Number() also accepts numeric text such as "1". An entry that is not an object gives NaN,
    // which equals no target value.
    const value = isPlainObject(raw) ? Number(raw["value"]) : Number.NaN;
    const planned = PLAN_3D.find((p) => p.settingId === id);
    // Keeps the raw id text when it is not a valid one, so the skipped entry can still be
    // recognised in the answer.
    const base = { id: id ?? String(isPlainObject(raw) ? raw["settingId"] : raw), name: planned?.name ?? "", nameKo: planned?.nameKo ?? "", restoreToken: "" };
    // A skipped setting has the same value before and after; both are null when no current value
    // was looked up.
    const skip = (reason: string, before: number | null = null) => results.push({ ...base, kind: "skipped", before, after: before, reason });
    if (!id || !planned) {
      skip("이 엔진의 검증된 3D 목록에 없는 설정입니다 — 쓰지 않았습니다");
      continue;
    }
    if (seen.has(id)) {
      skip("계획에 두 번 나온 설정입니다 — 한 번만 씁니다");
      continue;
    }
    // Marked before the remaining checks, so a repeat is reported as a duplicate even if the first
    // occurrence was itself skipped.
    seen.add(id);
    const row = planRow(target.profile, planned);
    if (planned.optional && !includeQuality) {
      skip("품질 복원(선택) 항목은 -IncludeQuality 가 있을 때만 씁니다", row.current);
      continue;
    }
    // The plan selects settings but cannot choose values: anything other than the target in
    // PLAN_3D is skipped.
    if (value !== planned.value) {
      skip(`검증된 목표값(${planned.value})과 다른 값입니다 — 쓰지 않았습니다`, row.current);
      continue;
    }
    if (!row.exists) {
      skip("드라이버가 모르는 설정 ID 입니다 — 쓰지 않았습니다");
      continue;
    }
    // The old value is the way back, so a setting without one is not written at all.
    if (row.unset || row.current === null) {
      skip("전역 프로필에 현재값이 없어 되돌릴 값을 백업할 수 없습니다 — 쓰지 않았습니다");
      continue;
    }
    const before = row.current;
    // Already on target: nothing is written and nothing enters the revert record, so a later
    // restore does not touch this setting on account of this run.
    if (before === planned.value) {
      results.push({ ...base, kind: "unchanged", before, after: before, reason: "" });
      continue;
    }
    // `kept` feeds the state and `changed` feeds the revert record. Both must be filled together,
    // or a value would stand in the driver without a way back.
    if (!listed(faults.unconfirmed, id)) {
      kept[id] = planned.value;
      changed.push({ settingId: id, name: planned.name, before });
      results.push({ ...base, kind: "applied", before, after: planned.value, restoreToken: `nv3d-${id}-${fileStamp(at)}`, reason: "" });
      continue;
    }
    // When setting back fails, the new value is still in the driver. It therefore goes into `kept`
    // and `changed` like a successful write, which lets the restore try again.
    const stuck = listed(faults.stuck, id);
    if (stuck) {
      kept[id] = planned.value;
      changed.push({ settingId: id, name: planned.name, before });
    }
    const reason = stuck
      ? "드라이버 되읽기에서 새 값이 확인되지 않았고, 이전 값으로 되돌리는 쓰기도 실패했습니다 — [되돌리기] 로 다시 시도하세요"
      : "드라이버 되읽기에서 새 값이 확인되지 않아 이전 값으로 되돌렸습니다";
    // For a failed entry `after` tells what the driver now holds: the target if it is stuck, the
    // old value otherwise.
    results.push({ ...base, kind: "failed", before, after: stuck ? planned.value : before, reason });
  }

  // The record keeps each setting's value before its first change, across optimisations.
  let record = earlier;
  // An entry that already exists wins: if the record says 1 and this run moved the setting from 3,
  // it still says 1. When nothing changed, `record` stays the same object as `earlier`, which the
  // wrapper uses to skip the file write.
  if (changed.length > 0) {
    const entries = [...(earlier?.entries ?? [])];
    for (const c of changed) if (!entries.some((e) => e.settingId === c.settingId)) entries.push(c);
    record = { at: localTime(at), entries };
  }
  const failCount = results.filter((r) => r.kind === "failed").length;
  const appliedCount = results.filter((r) => r.kind === "applied").length;
  let next = writeValues(state, m, "nvidia-3d-optimize", kept, at);
  // The new backup entry goes to the front of the list, and is added only when this run changed a
  // value.
  if (changed.length > 0) next = { ...next, backups: [backupEntry("nvidia-3d-revert", ".json", at), ...next.backups] };
  // `revertFile` is filled whenever a record exists, including one left by an earlier run, and is
  // empty otherwise. `keptCount` comes from two constants and does not depend on the results.
  const data: Nv3dApplyResult = {
    results,
    appliedCount,
    unchangedCount: results.filter((r) => r.kind === "unchanged").length,
    skipped: results.filter((r) => r.kind === "skipped").map((r) => ({ id: r.id, reason: r.reason })),
    failCount,
    keptCount: SETTINGS_3D_TOTAL - PLAN_3D.length,
    revertFile: record ? revertFile : "",
  };
  const logs = results.map((r) => {
    const tag = r.kind === "failed" ? "[ERROR] " : r.kind === "skipped" ? "[WARN] " : "";
    return `${tag}3D ${r.id} ${r.kind}: ${r.before ?? "—"} → ${r.after ?? "—"}${r.reason ? ` (${r.reason})` : ""}`;
  });
  const reason = failCount > 0 ? `${failCount}건이 되읽기로 확인되지 않았습니다` : null;
  // Skipped entries do not make the run fail; failed ones do. A null state means there is nothing
  // to save.
  return { ok: failCount === 0, data, logs, error: reason, state: next === state ? null : next, record };
}

/**
 * Puts the recorded `before` values back and keeps the entries that would not go back. The
 * returned `record` describes what is still open after the run.
 */
export function nv3dRestore(
  { machine: m, state, at }: WriteInput,
  record: RevertRecord | { unreadable: string } | null,
  faults: ReadBackFaults,
): WriteOutcome<Nv3dRestoreResult> & { record: RevertRecord | null } {
  const fail = (reason: string, keep: RevertRecord | null) => ({ ...refusedWith(reason, { ok: false, appliedCount: 0, reason }), record: keep });
  const why = notNvidiaReason(m);
  if (why !== null) return fail(why, null);
  if (record === null) return fail("되돌릴 3D 설정 기록이 없습니다 — 이 PC 에서 [3D 설정 최적화] 로 바꾼 값이 없거나 이미 되돌렸습니다", null);
  if ("unreadable" in record) return fail(`3D 되돌리기 기록을 읽지 못했습니다: ${record.unreadable}`, null);
  const target = profileOf(m);
  // Handing back the same record object tells the wrapper that the file can stay as it is, so the
  // restore can be tried again.
  if ("why" in target) return fail(target.why, record);

  const back: Record<string, number> = {};
  const left: RevertRecord["entries"] = [];
  for (const e of record.entries) {
    // Entries listed as stuck remain open; the others are written back to their recorded value.
    if (listed(faults.stuck, e.settingId)) left.push(e);
    else back[e.settingId] = e.before;
  }
  const appliedCount = Object.keys(back).length;
  const next = writeValues(state, m, "nvidia-3d-restore", back, at);
  const ok = left.length === 0;
  const reason = ok ? "" : `되돌리지 못한 설정: ${left.map((e) => e.settingId).join(", ")} — 드라이버 값을 확인하고 다시 시도하세요`;
  const logs = [
    ...Object.entries(back).map(([id, v]) => `3D ${id}: ${v} 로 되돌림 (되읽기 확인)`),
    ...left.map((e) => `[ERROR] 3D ${e.settingId}: 이전 값 ${e.before} 로 되돌리지 못했습니다`),
  ];
  // The record ends as null once everything is back. Otherwise it shrinks to the open entries: of
  // three with one stuck, two are restored and the new record holds one.
  return {
    ok,
    data: { ok, appliedCount, reason },
    logs,
    error: ok ? null : reason,
    state: next === state ? null : next,
    record: ok ? null : { at: record.at, entries: left },
  };
}

/** Where the 3D revert record lies under the data root. */
export const revertFileOf = (root: string): string => path.join(root, "backups", "nvidia-3d-revert.json");

/**
 * Has three outcomes: the record, null when there is no file, and `unreadable` with a reason when
 * the file is there but cannot be used.
 */
export function readRevertRecord(file: string): RevertRecord | { unreadable: string } | null {
  let value: unknown;
  try {
    value = readJsonFile(file);
  } catch (err) {
    // A missing file is the normal state before the first optimisation, so it is not treated as an
    // error.
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    return { unreadable: errorMessage(err) };
  }
  if (!isPlainObject(value) || !Array.isArray(value["entries"])) return { unreadable: "형식이 맞지 않습니다" };
  // Drops entries without a valid id or a numeric `before`, since nothing could be restored from
  // them. Ids are brought to canonical form so that they match profile keys.
  const entries = value["entries"].flatMap((e) => {
    const id = isPlainObject(e) ? canonicalId(e["settingId"]) : null;
    return id && isPlainObject(e) && typeof e["before"] === "number" ? [{ settingId: id, name: String(e["name"] ?? ""), before: e["before"] }] : [];
  });
  return { at: typeof value["at"] === "string" ? value["at"] : "", entries };
}

function writeRevertRecord(file: string, record: RevertRecord | null): void {
  // A null record removes the file instead of writing an empty one; `force` keeps the removal
  // quiet when there is no file.
  if (record) writeFileAtomic(file, JSON.stringify(record, null, 2) + "\n");
  else fs.rmSync(file, { force: true });
}

export const nvidiaDrsApplyAction = writeHandler((input, ctx) => nvDrsApply(input, planFromFile(ctx.args.values.drsPlanFile, "DRS"), faultsOf(ctx)));

export const nvidia3dOptimizeAction = writeHandler((input, ctx) => {
  const file = revertFileOf(ctx.paths.root);
  // Read before the optimisation, because its entries hold older values that must win over the
  // ones found now.
  const earlier = readRevertRecord(file);
  const out = nv3dOptimize(
    input,
    planFromFile(ctx.args.values.drs3dPlanFile, "3D"),
    ctx.args.values.includeQuality,
    faultsOf(ctx),
    earlier && "entries" in earlier ? earlier : null,
    file,
  );
  try {
    // Compares object identity: nv3dOptimize returns `earlier` itself when it changed nothing, and
    // the file is then not rewritten.
    if (out.record && out.record !== earlier) writeRevertRecord(file, out.record);
  } catch (err) {
    // without its record the write could not be undone: say so instead of claiming a clean apply
    const reason = `되돌리기 기록을 쓰지 못했습니다: ${errorMessage(err)}`;
    // The rest of the outcome, the new state included, is passed on, because the driver values
    // have changed either way.
    return { ...out, ok: false, error: reason, logs: [...out.logs, `[ERROR] ${reason}`] };
  }
  return out;
});

export const nvidia3dRestoreAction = writeHandler((input, ctx) => {
  const file = revertFileOf(ctx.paths.root);
  const record = readRevertRecord(file);
  const out = nv3dRestore(input, record, faultsOf(ctx));
  if (record && "entries" in record && out.record !== record) {
    try {
      writeRevertRecord(file, out.record);
    } catch (err) {
      // The outcome of the restore stands as it is; a failure to update the file adds a warning to
      // the logs and does not turn `ok` to false.
      return { ...out, logs: [...out.logs, `[WARN] 되돌리기 기록을 고치지 못했습니다: ${errorMessage(err)}`] };
    }
  }
  return out;
});
