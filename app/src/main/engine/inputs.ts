// Structured engine inputs: the page sends values, the main process checks
// their shape and writes each into a temporary file whose path it names
// itself. Which settings or items are allowed is the engine's decision.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs";
import * as path from "node:path";
import { readNumber } from "../core/numeric";
import { clipText, ECHO_MAX } from "../../shared/fold";
import { restoreActionFor } from "../../shared/engine";
import { isRecord, jsonText, textFormOf } from "../../shared/values";

/**
 * Checked against the raw item count before any item is read, so a list over the cap is refused
 * whole, never shortened.
 */
export const ONECLICK_PLAN_MAX_ITEMS = 16;
export const DRS_PLAN_MAX_ITEMS = 8;
export const DRS3D_PLAN_MAX_ITEMS = 8;
/**
 * 262144 bytes, applied to the baseline and the current measurement separately, not to their sum.
 */
export const AB_INPUT_MAX_BYTES = 256 * 1024;
export const CLEANUP_MAX_IDS = 32;
/**
 * Without a comma or a space in the pattern, accepted ids can be joined with commas and still be
 * told apart.
 */
export const CLEANUP_ID_RE = /^[a-z0-9-]{2,32}$/;

const ACTION_NAME_RE = /^[a-z0-9-]{2,32}$/;
/**
 * Exactly eight hex digits after a lower-case 0x: 0x1057EB71 passes, while 0x1057EB7 and a bare
 * decimal number do not.
 */
const SETTING_ID_RE = /^0x[0-9a-fA-F]{8}$/;

/** Where and how input files are written; injectable so tests own the folder. */
export interface InputFileContext {
  tempDir: () => string;
  pid?: number;
  now?: () => number;
  random?: () => string;
}

/**
 * Returned for input of the wrong shape; failures of the file system are thrown instead. The run
 * gate handles both, and either way removes the files already recorded for the request.
 */
export interface InputRefusal {
  ok: false;
  reason: string;
}

export interface OneClickPlanItemFile {
  id: string;
  action: string;
  module: string;
  title: string;
  needsAdmin: boolean;
  reversible: true;
  restoreAction: string;
  params: unknown;
}

export interface OneClickPlanFile {
  generatedAt: string;
  /**
   * Left out of the file when no usable limit was given, whereas the answer to the caller carries
   * null in that case.
   */
  staleAfterSec?: number;
  items: OneClickPlanItemFile[];
}

export interface DrsPlanItem {
  settingId: string;
  value: number;
}

export interface Drs3dPlanItem extends DrsPlanItem {
  name: string;
  nameKo: string;
  /**
   * One item with this set is enough for the writer to report includeQuality, which the run gate
   * hands on and the runner turns into the -IncludeQuality switch.
   */
  optional: boolean;
}

export type OneClickPlanWritten =
  | { ok: true; file: string; items: OneClickPlanItemFile[]; generatedAt: string; staleAfterSec: number | null }
  | InputRefusal;
export type DrsPlanWritten = { ok: true; file: string; items: DrsPlanItem[] } | InputRefusal;
export type Drs3dPlanWritten =
  | { ok: true; file: string; items: Drs3dPlanItem[]; includeQuality: boolean }
  | InputRefusal;
export type AbInputsWritten = { ok: true; baselineFile: string; currentFile: string } | InputRefusal;
export type EnableIdsNormalized = { ok: true; ids: string[]; text: string } | InputRefusal;

function refuse(reason: string): InputRefusal {
  return { ok: false, reason };
}

/** A value as JSON for a refusal sentence, cut; a value never given reads "(없음)". */
export function jsonForSentence(value: unknown): string {
  return value === undefined ? "(없음)" : clipText(jsonText(value), ECHO_MAX);
}

// A value with no text form counts as empty in every reading below.

/** Text form, trimmed; empty when missing or null. */
function trimmedText(value: unknown): string {
  return value === undefined || value === null ? "" : (textFormOf(value) ?? "").trim();
}

/** Text form; empty when missing, null, empty, 0 or false. */
function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return "";
  return textFormOf(value) ?? "";
}

/**
 * The name has to keep matching INPUT_FILE_RE in runner.ts, or removeLeftoverFiles will pass the
 * file over after an interrupted run. That means a kind of lower-case letters and digits joined by
 * hyphens, digits for pid and time, and lower-case hex for the random part. Kind "drs-plan" with
 * pid 4120 at time 5000 gives rovazize-drs-plan-4120-5000-, then twelve hex digits and .json.
 */
function inputFilePath(ctx: InputFileContext, kind: string): string {
  const pid = ctx.pid ?? process.pid;
  const ms = (ctx.now ?? Date.now)();
  // The random part keeps two files of one kind in one millisecond apart.
  const random = (ctx.random ?? (() => randomBytes(6).toString("hex")))();
  return path.join(ctx.tempDir(), `rovazize-${kind}-${pid}-${ms}-${random}.json`);
}

/** Writes compact JSON (UTF-8, no byte-order mark); a failure is thrown on purpose. */
function writeJsonFile(file: string, text: string): void {
  // The wx flag makes the write fail when the path already exists, so a name collision throws
  // instead of overwriting another run's input.
  fs.writeFileSync(file, text, { encoding: "utf8", flag: "wx" });
}

/**
 * Builds the whole plan in memory and writes it only after each item has passed, so a refusal
 * leaves no file behind. Items are rebuilt field by field: keys not named here never reach the
 * engine.
 */
export function materializeOneClickPlan(
  ctx: InputFileContext,
  items: unknown,
  meta?: unknown,
): OneClickPlanWritten {
  if (!Array.isArray(items) || items.length === 0) return refuse("승인된 원클릭 계획이 비어 있다");
  if (items.length > ONECLICK_PLAN_MAX_ITEMS) {
    return refuse(`원클릭 계획 항목이 너무 많다(${items.length} > ${ONECLICK_PLAN_MAX_ITEMS})`);
  }
  const written: OneClickPlanItemFile[] = [];
  for (const item of items as unknown[]) {
    if (!isRecord(item)) return refuse("원클릭 계획 항목이 객체가 아니다");
    const action = trimmedText(item["action"]);
    if (!ACTION_NAME_RE.test(action)) {
      return refuse(`원클릭 계획의 action 형식이 잘못됐다: ${jsonForSentence(action)}`);
    }
    // Only a literal false is refused here. A missing flag goes on to the lookup below, which
    // decides whether the action can be undone.
    if (item["reversible"] === false) {
      return refuse(`되돌릴 수 없는 항목은 원클릭으로 적용할 수 없다: ${action}`);
    }
    const pair = restoreActionFor(action);
    if (pair === null) {
      return refuse(`되돌리기 수단이 없는 action 은 원클릭으로 적용할 수 없다(화이트리스트 밖): ${action}`);
    }
    // Leaving the key out is accepted and the known pair is filled in. A key that is present must
    // name that pair exactly after trimming, so one holding null or blank text is refused.
    if (Object.prototype.hasOwnProperty.call(item, "restoreAction")) {
      const claim = trimmedText(item["restoreAction"]);
      if (claim === "") {
        return refuse(
          `되돌릴 수 있다고 신고하면서 restoreAction 이 비었다(자기모순): ${action} — 정식 짝은 '${pair}' 다`,
        );
      }
      if (claim !== pair) {
        return refuse(
          `원클릭 계획의 restoreAction 이 정식 짝이 아니다: '${action}' 의 정식 짝은 '${pair}' 인데 '${clipText(claim, ECHO_MAX)}' 이 왔다`,
        );
      }
    }
    // A missing or null id falls back to the action name; an id that has no text form becomes an
    // empty string instead.
    const id = item["id"];
    const params = item["params"];
    written.push({
      id: id === undefined || id === null ? action : (textFormOf(id) ?? ""),
      action,
      module: textOrEmpty(item["module"]),
      title: textOrEmpty(item["title"]),
      needsAdmin: item["needsAdmin"] === true,
      reversible: true,
      restoreAction: pair,
      params: typeof params === "object" && params !== null ? params : {},
    });
  }

  const m = isRecord(meta) ? meta : {};
  const generatedAt = typeof m["generatedAt"] === "string" ? m["generatedAt"].trim() : "";
  const staleRaw = readNumber(m["staleAfterSec"]);
  // The truncated value is tested as well, because 0.5 is above 0 yet would become a limit of 0
  // seconds. So 90.7 gives 90, while 0.5, negative numbers and unreadable values give null.
  const staleAfterSec =
    Number.isFinite(staleRaw) && staleRaw > 0 && Math.trunc(staleRaw) !== 0 ? Math.trunc(staleRaw) : null;
  const plan: OneClickPlanFile =
    staleAfterSec === null
      ? { generatedAt, items: written }
      : { generatedAt, staleAfterSec, items: written };
  const file = inputFilePath(ctx, "oneclick-plan");
  writeJsonFile(file, JSON.stringify(plan));
  return { ok: true, file, items: written, generatedAt, staleAfterSec };
}

/**
 * A plan value by the numeric reading, except that null, true, false and blank
 * text are not numbers here: read as 0 or 1 they would become driver writes
 * nobody chose.
 */
function planValueOf(value: unknown): number {
  if (value === null || typeof value === "boolean") return Number.NaN;
  if (typeof value === "string" && value.trim() === "") return Number.NaN;
  return readNumber(value);
}

/**
 * Keeps the original record beside the checked values, so the 3D writer can still read its names
 * and optional flag.
 */
interface DrsRow {
  item: Record<string, unknown>;
  settingId: string;
  value: number;
}

/** The checks both driver-profile writers share; answers the checked rows or a refusal. */
function checkDrsRows(plan: unknown, label: string, max: number): { ok: true; rows: DrsRow[] } | InputRefusal {
  if (!Array.isArray(plan) || plan.length === 0) return refuse(`${label} 계획이 비어 있다`);
  if (plan.length > max) return refuse(`${label} 계획 항목이 너무 많다(${plan.length} > ${max})`);
  const rows: DrsRow[] = [];
  for (const item of plan as unknown[]) {
    if (!isRecord(item)) return refuse(`${label} 계획 항목이 객체가 아니다`);
    const settingId = trimmedText(item["settingId"]);
    if (!SETTING_ID_RE.test(settingId)) {
      return refuse(`${label} 계획의 settingId 형식이 잘못됐다: ${jsonForSentence(settingId)}`);
    }
    const value = planValueOf(item["value"]);
    // Turns away NaN, the infinities and fractions in one test. The refusal quotes the raw value,
    // so the reader sees what was sent and not NaN.
    if (!Number.isInteger(value)) {
      return refuse(`${label} 계획의 value 가 정수가 아니다: ${jsonForSentence(item["value"])}`);
    }
    rows.push({ item, settingId, value });
  }
  return { ok: true, rows };
}

export function materializeDrsPlan(ctx: InputFileContext, plan: unknown): DrsPlanWritten {
  const checked = checkDrsRows(plan, "DRS", DRS_PLAN_MAX_ITEMS);
  if (!checked.ok) return checked;
  const items: DrsPlanItem[] = checked.rows.map(({ settingId, value }) => ({ settingId, value }));
  const file = inputFilePath(ctx, "drs-plan");
  writeJsonFile(file, JSON.stringify(items));
  return { ok: true, file, items };
}

function displayName(value: unknown): string {
  // Cut to 80 UTF-16 units without trimming; a missing name becomes empty and does not refuse the
  // plan.
  return value === undefined || value === null ? "" : (textFormOf(value) ?? "").slice(0, 80);
}

export function materializeDrs3dPlan(ctx: InputFileContext, plan: unknown): Drs3dPlanWritten {
  const checked = checkDrsRows(plan, "3D", DRS3D_PLAN_MAX_ITEMS);
  if (!checked.ok) return checked;
  const items: Drs3dPlanItem[] = checked.rows.map(({ item, settingId, value }) => ({
    settingId,
    value,
    name: displayName(item["name"]),
    nameKo: displayName(item["nameKo"]),
    optional: item["optional"] === true,
  }));
  const file = inputFilePath(ctx, "drs3d-plan");
  writeJsonFile(file, JSON.stringify(items));
  return { ok: true, file, items, includeQuality: items.some((i) => i.optional) };
}

/**
 * Writes both files or leaves neither: the caller learns the paths only on success, so once the
 * baseline is on disk each later failure must delete it here.
 */
export function materializeAbInputs(
  ctx: InputFileContext,
  baseline: unknown,
  current: unknown,
): AbInputsWritten {
  if (!(baseline === undefined || baseline === null || isRecord(baseline))) {
    return refuse("기준선이 객체도 null 도 아니다");
  }
  if (!isRecord(current)) return refuse("현재 측정이 객체가 아니다");
  const tooBig = (name: string, bytes: number): InputRefusal =>
    refuse(`${name} 입력이 너무 크다(${bytes} > ${AB_INPUT_MAX_BYTES} 바이트)`);

  // An undefined baseline becomes null, so the file then holds the JSON text null and still exists
  // for the engine to read.
  const baselineText = JSON.stringify(baseline ?? null);
  // Counted in encoded bytes because text length would undercount: a Hangul syllable is one unit
  // in a string but three bytes in UTF-8.
  const baselineBytes = Buffer.byteLength(baselineText, "utf8");
  if (baselineBytes > AB_INPUT_MAX_BYTES) return tooBig("baseline", baselineBytes);
  const baselineFile = inputFilePath(ctx, "ab-baseline");
  writeJsonFile(baselineFile, baselineText);

  let currentText: string;
  // Serializing can throw, for instance on a circular object, and by now the baseline file exists.
  try {
    currentText = JSON.stringify(current);
  } catch (err) {
    fs.rmSync(baselineFile, { force: true });
    throw err;
  }
  const currentBytes = Buffer.byteLength(currentText, "utf8");
  if (currentBytes > AB_INPUT_MAX_BYTES) {
    fs.rmSync(baselineFile, { force: true });
    return tooBig("current", currentBytes);
  }
  const currentFile = inputFilePath(ctx, "ab-current");
  try {
    writeJsonFile(currentFile, currentText);
  } catch (err) {
    fs.rmSync(baselineFile, { force: true });
    throw err;
  }
  return { ok: true, baselineFile, currentFile };
}

/**
 * Answers trimmed ids in first-seen order without repeats: [" temp ", "logs", "temp"] gives the
 * text "temp,logs". Repeats still count towards the cap, which is tested first. An empty list
 * succeeds with empty text, and the run gate then refuses it for cleanup-run.
 */
export function normalizeEnableIds(list: unknown): EnableIdsNormalized {
  if (!Array.isArray(list)) return refuse("enableIds 가 배열이 아니다");
  if (list.length > CLEANUP_MAX_IDS) {
    return refuse(`enableIds 항목이 너무 많다(${list.length} > ${CLEANUP_MAX_IDS})`);
  }
  const ids: string[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== "string") return refuse(`enableIds 의 원소가 문자열이 아니다: ${jsonForSentence(entry)}`);
    const id = entry.trim();
    if (!CLEANUP_ID_RE.test(id)) return refuse(`enableIds 의 id 형식이 잘못됐다: ${jsonForSentence(entry)}`);
    if (!ids.includes(id)) ids.push(id);
  }
  return { ok: true, ids, text: ids.join(",") };
}
