// How a self-reporting install or repair is worded: a mixed result is never
// told as success. Pure.
import type { InstallOutcome } from "./features";
import { type Rec, numOf, recOf } from "../../../shared/values";

/**
 * A figure that `numOf` cannot read counts as 0, so the comparisons below never meet null.
 */
const count = (v: unknown): number => numOf(v) ?? 0;
/**
 * Asks whether the key is there, not whether its value is usable: a key holding null still counts.
 */
const has = (r: Rec, k: string): boolean => Object.prototype.hasOwnProperty.call(r, k);

/**
 * Keeps every record of the list, including those without an error; `run` skips the latter when it
 * logs the failures.
 */
function failuresOf(results: unknown): InstallOutcome["failures"] {
  return Array.isArray(results) ? (results.filter((r) => typeof r === "object" && r !== null) as InstallOutcome["failures"]) : [];
}

export function installOutcome(data: unknown): InstallOutcome {
  const d = recOf(data);
  // An answer with an `installed` key is never read in this form, even when it carries both lists.
  if (Array.isArray(d["applied"]) && Array.isArray(d["unchanged"]) && !has(d, "installed")) {
    const applied = d["applied"] as unknown[];
    const unchanged = d["unchanged"] as unknown[];
    // Only the first applied line is shown, and one applied entry outweighs any unchanged ones.
    if (applied.length > 0) return { text: String(applied[0]), kind: "ok" };
    if (unchanged.length > 0) return { text: `변경 없음 — ${String(unchanged[0])}`, kind: "warn" };
    return { text: "변경 없음", kind: "warn" };
  }

  let fresh: number;
  let already: number;
  let failed: number;
  let byHand: number;
  // The list form is told by its counts, with or without a results list: {installed: 3} is three installed.
  const isCount = (k: string): boolean => typeof d[k] === "number";
  const listForm = isCount("installed") || isCount("failCount") || isCount("failed") || (Array.isArray(d["results"]) && (has(d, "installed") || has(d, "failCount") || has(d, "failed")));
  if (listForm) {
    fresh = count(d["installed"]);
    already = count(d["already"]);
    // `failCount` wins by being present: with {failCount: 0, failed: 2} nothing counts as failed.
    failed = has(d, "failCount") ? count(d["failCount"]) : count(d["failed"]);
    byHand = count(d["skipped"]);
  } else {
    const installed = d["installed"] === true;
    const isAlready = d["already"] === true;
    const opened = d["opened"] === true;
    // The flags become counts of 0 or 1, so both forms share the wording below. `already` beats
    // `installed`, and an answer with none of the three flags true counts as one failure.
    fresh = installed && !isAlready ? 1 : 0;
    already = isAlready ? 1 : 0;
    failed = !installed && !isAlready && !opened ? 1 : 0;
    byHand = opened ? 1 : 0;
  }
  const failures = failuresOf(d["results"]);

  // Only the list form gets here, since the flags always set at least one count.
  if (fresh === 0 && already === 0 && failed === 0 && byHand === 0) return { text: "설치할 항목이 없습니다", kind: "warn" };
  if (fresh === 0 && already === 0 && failed > 0 && byHand === 0) {
    // The administrator hint depends on this first non-empty error alone; later ones are not
    // searched.
    const firstError = (failures ?? []).find((f) => f.error !== undefined && f.error !== null && String(f.error) !== "");
    const needsAdmin = firstError !== undefined && /관리자 권한|elevat|denied/i.test(String(firstError.error));
    return { text: `설치 실패 (${failed}개)${needsAdmin ? " — 관리자 권한이 필요합니다" : ""}`, kind: "err", failures };
  }
  // Any failure beside other results keeps the level at "err": {installed: 2, failCount: 1} gives
  // "2개 설치 완료 · 1개 실패".
  if (failed > 0) {
    const segments: string[] = [];
    if (fresh !== 0) segments.push(`${fresh}개 설치 완료`);
    if (already !== 0) segments.push(`${already}개는 이미 설치됨`);
    segments.push(`${failed}개 실패`);
    if (byHand !== 0) segments.push(`${byHand}개는 직접 설치 필요`);
    return { text: segments.join(" · "), kind: "err", failures };
  }
  // Must precede the next two tests, each of which would name only one of the two counts.
  if (fresh === 0 && already > 0 && byHand > 0) return { text: `${already}개는 이미 설치됨 · ${byHand}개는 직접 설치 필요`, kind: "warn" };
  if (fresh === 0 && already > 0) return { text: `이미 설치가 완료되었습니다 (${already}개)`, kind: "" };
  if (fresh === 0 && byHand > 0) return { text: `설치할 항목이 없습니다 (${byHand}개는 직접 설치 필요)`, kind: "warn" };
  let text = `${fresh}개 설치 완료!`;
  if (already !== 0) text += ` · ${already}개는 이미 설치됨`;
  if (byHand !== 0) text += ` · ${byHand}개는 직접 설치 필요`;
  return { text, kind: "ok" };
}

export function singleInstallOutcome(data: unknown): InstallOutcome {
  const d = recOf(data);
  const detail = d["detail"] !== undefined && d["detail"] !== null && String(d["detail"]) !== "" ? ` (${String(d["detail"])})` : "";
  // Tested before `installed` alone, which would otherwise announce a package already there as
  // newly installed.
  if (d["installed"] === true && d["already"] === true) return { text: `이미 설치가 완료되었습니다${detail}`, kind: "" };
  if (d["installed"] === true) return { text: `설치 완료!${detail}`, kind: "ok" };
  // Here `already` without `installed` is an error, whereas `installOutcome` counts it as already
  // installed.
  if (d["already"] === true) return { text: "설치가 확인되지 않았습니다. 다시 점검하세요", kind: "err" };
  if (d["opened"] === true) return { text: "브라우저에서 설치 페이지를 열었습니다. 목록에서 설치하세요", kind: "warn" };
  return { text: "설치하지 못했습니다", kind: "err" };
}
