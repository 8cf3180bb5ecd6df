// The clean-up card's decisions: default ticks, byte-exact totals, the pick
// note, the confirmation and the report of a run. Pure: no page, no bridge.
import { numOf, textOf } from "../shell/format";
import { isRecord, listOf, recOf, type Rec } from "../../../shared/values";
import { foldLine } from "../../../shared/fold";

/** Targets never ticked by default, whatever the engine says. */
export const CLEANUP_CAUTION_IDS: readonly string[] = Object.freeze(["shader-cache", "driver-packages"]);

const MB = 1048576;

/** One decimal, a half rounded up, without the float error of x * 10 (1.05 gives 1.1). */
export function roundMB(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

/** Bytes in MB to one decimal, a half rounded up; whole bytes are divided exactly. */
export function bytesToMB(bytes: number): number {
  if (!Number.isSafeInteger(bytes * 10)) return roundMB(bytes / MB);
  const tenths = bytes * 10;
  const q = Math.floor(tenths / MB);
  return (2 * (tenths - q * MB) >= MB ? q + 1 : q) / 10;
}

export function mbText(mb: number | null): string {
  return mb === null ? "크기 확인 불가" : `${roundMB(mb).toLocaleString("en-US", { maximumFractionDigits: 1 })} MB`;
}

/** A row's size: bytes that round to nothing are still said to be there. */
export function rowSizeText(row: Pick<CleanupRow, "bytes" | "mb">): string {
  return row.mb !== null && row.bytes !== null && row.bytes > 0 && roundMB(row.mb) === 0 ? "0.1 MB 미만" : mbText(row.mb);
}

export function filesText(files: number | null): string {
  return files === null ? "파일 수 확인 불가" : `${files}개 파일`;
}

const texts = (v: unknown): string[] => listOf(v).map(textOf).filter((t) => t !== "");

export function cleanupCheckedByDefault(target: unknown): boolean {
  if (!isRecord(target)) return false;
  return !CLEANUP_CAUTION_IDS.includes(textOf(target["id"])) && target["risk"] !== "caution" && target["default"] === true;
}

export interface CleanupRow {
  id: string;
  title: string;
  risk: string;
  why: string;
  warning: string;
  /** null when the engine did not report a size */
  bytes: number | null;
  mb: number | null;
  files: number | null;
  unreadable: string[];
  absent: string[];
  checked: boolean;
}

export interface CleanupModel {
  rows: CleanupRow[];
  sumBytes: number;
  /** null when rows are listed but none has a reported size */
  sumMB: number | null;
  checkedBytes: number;
  checkedMB: number | null;
  engineBytes: number | null;
  engineMB: number | null;
  mismatch: boolean;
  /** rows without a reported size: in neither total */
  unsized: number;
}

const sumOf = (rows: readonly CleanupRow[]): number => rows.reduce((s, r) => s + (r.bytes ?? 0), 0);

/** The MB of the rows with a reported size; null when there are rows and none has one (no size is not 0 MB). */
const sizedMB = (rows: readonly CleanupRow[]): number | null =>
  rows.length > 0 && rows.every((r) => r.bytes === null) ? null : bytesToMB(sumOf(rows));

export function cleanupRows(scan: unknown): CleanupModel {
  const s = recOf(scan);
  const rows: CleanupRow[] = listOf(s["targets"])
    .filter(isRecord)
    .map((t) => {
      const bytes = numOf(t["bytes"]);
      const mb = numOf(t["mb"]);
      return {
        id: textOf(t["id"]),
        title: textOf(t["title"]),
        risk: textOf(t["risk"]),
        why: textOf(t["why"]),
        warning: textOf(t["warning"]),
        bytes,
        mb: mb ?? (bytes === null ? null : bytesToMB(bytes)),
        files: numOf(t["files"]),
        unreadable: texts(t["unreadable"]),
        absent: texts(t["absent"]),
        checked: cleanupCheckedByDefault(t),
      };
    });
  const sumBytes = sumOf(rows);
  const sumMB = sizedMB(rows);
  const checked = rows.filter((r) => r.checked);
  const engineBytes = numOf(s["totalBytes"]);
  const engineMB = numOf(s["totalMB"]);
  const mismatch =
    engineBytes !== null ? engineBytes !== sumBytes : engineMB !== null && (sumMB === null || roundMB(Math.abs(engineMB - sumMB)) > 0.2);
  return {
    rows,
    sumBytes,
    sumMB,
    checkedBytes: sumOf(checked),
    checkedMB: sizedMB(checked),
    engineBytes,
    engineMB,
    mismatch,
    unsized: rows.filter((r) => r.bytes === null).length,
  };
}

/** `mb` null: none of the ticked rows has a reported size; `totalMB` null: no row has one. */
export function cleanupPickText(count: number, mb: number | null, totalMB: number | null): string {
  if (count === 0) return "선택한 항목이 없습니다 — 지울 항목을 하나 이상 체크하세요.";
  if (totalMB === null) return `선택 ${count}개를 지웁니다 — ${mbText(null)}`;
  if (mb === null) return `선택 ${count}개를 지웁니다 — 크기는 보고받지 못했습니다 (확인 가능한 전체 ${mbText(totalMB)} 중)`;
  return `선택 ${count}개 · 약 ${mbText(mb)} 를 지웁니다 (확인 가능한 전체 ${mbText(totalMB)} 중)`;
}

/** The pick note for the ticked ids: the text, and whether it warns (a risky row is ticked). */
export function cleanupPickNote(model: CleanupModel | null, ticked: readonly string[]): { text: string; warn: boolean } {
  if (!model) return { text: "—", warn: false };
  const rows = model.rows.filter((r) => ticked.includes(r.id));
  const mb = sizedMB(rows);
  let note = cleanupPickText(rows.length, mb, model.sumMB);
  const unsized = rows.filter((r) => r.bytes === null).length;
  if (mb !== null && unsized > 0) note += ` · 크기를 모르는 항목 ${unsized}개는 빼고 셌습니다`;
  const risky = rows.filter((r) => r.risk === "caution" || CLEANUP_CAUTION_IDS.includes(r.id));
  if (risky.length > 0) note += ` · 위험 항목 ${risky.length}개 선택됨(${risky.map((r) => r.title).join(", ")})`;
  return { text: note, warn: risky.length > 0 };
}

export function cleanupConfirmText(rows: readonly CleanupRow[]): string {
  if (rows.length === 0) return "";
  const unsized = rows.filter((r) => r.bytes === null).length;
  return [
    unsized === rows.length
      ? `다음 ${rows.length}개 항목을 지웁니다 — 크기는 보고받지 못했습니다`
      : `다음 ${rows.length}개 항목을 지웁니다 — 약 ${mbText(sizedMB(rows))}${unsized > 0 ? ` (크기를 모르는 ${unsized}개 제외)` : ""}`,
    "",
    // one line per target, whatever its title holds
    ...rows.map((r) => `· ${foldLine(r.title, 80)} — ${rowSizeText(r)} (${filesText(r.files)})`),
    "",
    "(위 용량은 파일 크기 합 기준 추정입니다 — 실제 회수량은 디스크 클러스터 크기에 따라 조금 다를 수 있습니다)",
    "삭제한 임시·캐시 파일은 되돌릴 수 없습니다. 계속할까요?",
  ].join("\n");
}

export type SkipKind = "links" | "permission" | "in-use";

/** The kind of a blocked entry: the engine's own kind, else read from its reason. */
export function cleanupSkipKind(entry: Rec): SkipKind {
  const kind = entry["reasonKind"];
  if (kind === "links" || kind === "permission" || kind === "in-use") return kind;
  const reason = textOf(entry["reason"]);
  if (/링크|정션|ReparsePoint/.test(reason)) return "links";
  if (/권한|읽을 수 없/.test(reason)) return "permission";
  return "in-use";
}

/** One run of a report line: plain, bold or small. */
export type Segment = ["" | "b" | "small", string];

export interface CleanupReport {
  lines: Segment[][];
  /** something failed, was blocked or was not confirmed gone, or nothing was deleted */
  warn: boolean;
  /** the engine lists no deleted item */
  nothingDeleted: boolean;
}

const BLOCKED_LABEL: Readonly<Record<SkipKind, string>> = { "in-use": "사용 중이라 못 지움", permission: "권한이 없어 건너뜀", links: "링크라 건너뜀" };

const nameOf = (e: Rec, first: string, second: string): string => textOf(e[first]) || textOf(e[second]);

/** The lines of a run's report, from the engine's `CleanupRunResult`. */
export function cleanupReport(data: Rec): CleanupReport {
  const skipped = listOf(data["skipped"]).filter(isRecord);
  const notChosen = skipped.filter((e) => textOf(e["reason"]).includes("선택하지 않음"));
  const blocked = skipped.filter((e) => !textOf(e["reason"]).includes("선택하지 않음"));
  const byKind = (k: SkipKind): Rec[] => blocked.filter((e) => cleanupSkipKind(e) === k);
  const applied = listOf(data["applied"]).filter(isRecord);
  const failed = listOf(data["failed"]).filter(isRecord);
  const unknownIds = texts(data["unknownIds"]);
  const lines: Segment[][] = [];

  const freed = numOf(data["freedMB"]);
  const nothingDeleted = applied.length === 0;
  // A run that deleted nothing says so first; a freed size it still reports is printed as it came.
  if (nothingDeleted) lines.push([["b", "지운 항목이 없습니다"], ["", " — 아래 사유를 확인하세요."]]);
  if (!nothingDeleted || (freed !== null && freed !== 0)) {
    lines.push(freed === null ? [["", "확보 용량을 받지 못했습니다(엔진이 숫자를 보고하지 않음)"]] : [["b", `${mbText(freed)} 확보`], ["", " "], ["small", "(파일 크기 합 기준)"]]);
  }
  lines.push([
    [
      "",
      `정리한 항목 ${applied.length}개 · 링크라 건너뜀 ${byKind("links").length}건 · 권한이 없어 건너뜀 ${byKind("permission").length}건 · ` +
        `사용 중이라 못 지움 ${byKind("in-use").length}건 · 선택하지 않아 건너뛴 것 ${notChosen.length}건 · 실패 ${failed.length}건`,
    ],
  ]);
  if (data["verified"] === true) {
    // with nothing deleted there is nothing to have read back
    if (!nothingDeleted) lines.push([["small", "지운 항목은 모두 되읽어 사라진 것을 확인했습니다."]]);
  } else {
    lines.push([["b", `지웠다고 보고했지만 아직 남아 있는 항목 ${listOf(data["unverified"]).length}건`], ["", " — 되읽어 확인하지 못했습니다(성공으로 셀 수 없습니다)."]]);
  }
  const given = data["linksSkipped"];
  const links = numOf(given) ?? (Array.isArray(given) ? given.length : byKind("links").length);
  if (links > 0) lines.push([["", `심볼릭 링크/정션 ${links}건은 안전을 위해 건너뛰었습니다`], ["small", "(따라가면 허용된 폴더 밖을 지울 수 있습니다)."]]);
  if (applied.length > 0) lines.push([["small", `지운 항목: ${applied.map((e) => nameOf(e, "title", "id")).join(" / ")}`]]);
  if (unknownIds.length > 0) lines.push([["", `엔진이 모르는 항목 id ${unknownIds.length}개: ${unknownIds.join(", ")}`]]);
  // only an answer that says so itself counts as reversible
  if (data["reversible"] !== true) lines.push([["", textOf(data["notReversibleReason"]) || "되돌릴 수 없습니다."]]);
  for (const kind of ["in-use", "permission", "links"] as const) {
    const list = byKind(kind);
    if (list.length === 0) continue;
    const shown = list.slice(0, 5).map((e) => `${nameOf(e, "title", "id")} — ${textOf(e["reason"])}`).join(" / ");
    lines.push([["small", `${BLOCKED_LABEL[kind]}: ${shown}${list.length > 5 ? ` 외 ${list.length - 5}건` : ""}`]]);
  }
  if (failed.length > 0) {
    lines.push([["small", `실패: ${failed.slice(0, 5).map((e) => `${nameOf(e, "path", "id")} — ${textOf(e["reason"])}`).join(" / ")}`]]);
  }
  // a deletion the engine could not confirm is no success either
  return { lines, warn: nothingDeleted || failed.length > 0 || blocked.length > 0 || data["verified"] !== true, nothingDeleted };
}
