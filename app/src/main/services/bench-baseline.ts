// The one stored "before" measurement of the before/after comparison, as one
// JSON file under the data root. Three states are never merged: no file, a
// file that cannot be read (kept untouched), and a file of another schema.
import { clipText, ECHO_MAX } from "../../shared/fold";
import * as fs from "node:fs";
import * as path from "node:path";
import { hasValue, isFiniteNumber, isRecord, jsonText, messageOf } from "../../shared/values";
import { writeWholeFile } from "../core/whole-file";
import type { BaselineReadReply, BaselineSaveReply, BaselineClearReply } from "../../shared/replies";

/**
 * Compared strictly by both validateBaseline and readBaseline. Changing it makes files stored
 * under the old number read back as "schema-mismatch", so they must be measured again.
 */
export const SCHEMA = 1;
/**
 * A record lacking a value for one of these names cannot be saved. The refusal lists the missing
 * names in this order.
 */
export const REQUIRED_CONDITIONS = ["gpu", "gpuDriver", "cpu", "w", "h", "hz"] as const;

/**
 * `ok` is true exactly when `errors` is empty; saveBaseline joins the errors into one reason.
 */
export interface BaselineValidation {
  ok: boolean;
  errors: string[];
}

export function baselinePath(root: string): string {
  return path.join(root, "bench", "baseline.json");
}

/** A schema value in JSON notation; a record without one reads "없음". */
/** A schema value as a sentence repeats it, cut: the page or a damaged file may hold anything there. */
function schemaText(value: unknown): string {
  return value === undefined ? "없음" : clipText(jsonText(value), ECHO_MAX);
}

/**
 * Collects the errors of all sections instead of stopping at the first; only a value that is no
 * record returns early. A record with schema 1, avgFps 60 and an empty `conditions` gets one error
 * naming all six conditions.
 */
export function validateBaseline(record: unknown): BaselineValidation {
  if (!isRecord(record)) return { ok: false, errors: ["기준선이 객체가 아닙니다"] };
  const errors: string[] = [];
  if (record["schema"] !== SCHEMA) errors.push(`스키마 버전이 1 이어야 하는데 ${schemaText(record["schema"])} 입니다`);

  const measured = record["measured"];
  if (!isRecord(measured)) {
    errors.push("measured(측정값) 객체가 없습니다");
  } else {
    const avg = measured["avgFps"];
    if (!isFiniteNumber(avg) || avg <= 0) {
      errors.push("measured.avgFps 가 0 보다 큰 숫자가 아닙니다 — 측정되지 않은 값을 기준선으로 저장할 수 없습니다");
    }
    for (const key of ["onePctLowFps", "medianFps"] as const) {
      const v = measured[key];
      // Unlike avgFps, these two may be absent or null; another value must be a finite number.
      if (v !== undefined && v !== null && !isFiniteNumber(v)) errors.push(`measured.${key} 가 숫자도 null 도 아닙니다`);
    }
  }

  const conditions = record["conditions"];
  if (!isRecord(conditions)) {
    errors.push("conditions(조건) 객체가 없습니다");
  } else {
    const missing = REQUIRED_CONDITIONS.filter((name) => !hasValue(conditions[name]));
    if (missing.length > 0) {
      errors.push(
        `조건(${missing.join(" · ")})이 기록되지 않았습니다 — 그 상태로 저장하면 이후 모든 비교가 "조건을 못 읽음" 으로 거부됩니다. [원클릭 최적화] 로 적용하면 자동으로 기준선이 잡히고, 직접 재려면 [적용 후 측정] 을 쓰세요(조건을 함께 읽습니다)`,
      );
    }
  }

  // An absent key passes, but a present one must hold an array, so an explicit null or undefined
  // is refused.
  if (Object.prototype.hasOwnProperty.call(record, "missing") && !Array.isArray(record["missing"])) {
    errors.push("missing 은 배열이어야 합니다");
  }
  return { ok: errors.length === 0, errors };
}

/**
 * Never throws for a failed read or parse; the outcome is in the reply. `ok` is false only for
 * "unreadable", so a caller must also look at `exists` and `problem` before using `baseline`.
 * Content beyond the schema number is not validated here.
 */
export function readBaseline(root: string): BaselineReadReply {
  const file = baselinePath(root);
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (err) {
    // Only a missing file means no baseline. Other read errors report `exists: true`, which makes
    // saveBaseline hold back from overwriting.
    if ((err as NodeJS.ErrnoException).code === "ENOENT") {
      return { ok: true, exists: false, baseline: null, problem: "", reason: "", path: file };
    }
    return {
      ok: false,
      exists: true,
      baseline: null,
      problem: "unreadable",
      reason: `기준선 파일을 읽지 못했습니다(권한·잠금): ${messageOf(err)}`,
      path: file,
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return {
      ok: false,
      exists: true,
      baseline: null,
      problem: "unreadable",
      reason: `기준선 파일이 깨졌습니다(JSON 아님): ${messageOf(err)} — 덮어쓰지 않았습니다`,
      path: file,
    };
  }
  // An array counts as an object here; its missing schema makes it another format.
  const schema = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>)["schema"] : parsed;
  // The type tests are needed beside the schema test: for a file holding just `1`, `schema` is the
  // parsed value itself and would equal SCHEMA.
  if (typeof parsed !== "object" || parsed === null || schema !== SCHEMA) {
    return {
      ok: true,
      exists: true,
      baseline: parsed,
      problem: "schema-mismatch",
      reason: `기준선 형식이 다릅니다(파일 schema=${schemaText(typeof parsed === "object" && parsed !== null ? schema : parsed)} · 앱 1) — 다시 재세요`,
      path: file,
    };
  }
  return { ok: true, exists: true, baseline: parsed, problem: "", reason: "", path: file };
}

/**
 * Validation comes first and `force` does not skip it. `force` only permits replacing an
 * unreadable file; one of another schema is replaced without it.
 */
export function saveBaseline(root: string, record: unknown, options: { force?: boolean } = {}): BaselineSaveReply {
  const file = baselinePath(root);
  const check = validateBaseline(record);
  if (!check.ok) return { ok: false, path: file, reason: `기준선을 저장하지 않았습니다 — ${check.errors.join(" · ")}` };

  const existing = readBaseline(root);
  if (existing.exists && existing.problem === "unreadable" && options.force !== true) {
    return {
      ok: false,
      path: file,
      reason: `${existing.reason}. 덮어쓰려면 [기준선 지우기] 후 다시 저장하거나 다시 측정하세요`,
    };
  }

  const written = writeWholeFile(file, JSON.stringify(record, null, 2));
  if (!written.ok) return { ok: false, path: file, reason: `기준선을 쓰지 못했습니다: ${written.message}` };
  return { ok: true, path: file, reason: "" };
}

/**
 * Deletes without reading, so it also works on a file whose JSON is broken, after which a save
 * needs no `force`. A file already gone is a success with `removed: false`.
 */
export function clearBaseline(root: string): BaselineClearReply {
  const file = baselinePath(root);
  try {
    fs.unlinkSync(file);
    return { ok: true, removed: true, path: file, reason: "" };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return { ok: true, removed: false, path: file, reason: "" };
    return { ok: false, removed: false, path: file, reason: `기준선을 지우지 못했습니다: ${messageOf(err)}` };
  }
}
