// The texts of the background-process kill: one process line, the scan, the
// run, and how a run is told. Pure and plain text. A size or sum the engine
// did not report reads "미판독", never 0 MB; a run that ended nothing is never
// told as done.
import { clipText, ECHO_MAX } from "../../../shared/fold";
import { isFiniteNumber, isRecord, listOf, type Rec } from "../../../shared/values";

/** Any value's own text, untrimmed; only null and undefined are none (a process id may come as a number or a text). */
const anyAsText = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
const trimmed = (v: unknown): string => anyAsText(v).trim();

/** "<n>MB", or the unread word when the engine gave no number. */
export function mbOrUnread(v: unknown, unread = "미판독"): string {
  return isFiniteNumber(v) ? `${v}MB` : unread;
}

export function procKillItemText(item: unknown): string {
  const it = isRecord(item) ? item : {};
  let line = `${trimmed(it["name"]) || "(이름 없음)"} ${mbOrUnread(it["mb"], "크기 미판독")}`;
  if (isFiniteNumber(it["count"]) && it["count"] > 1) line += ` (프로세스 ${it["count"]}개)`;
  if (trimmed(it["label"])) line += ` · ${trimmed(it["label"])}`;
  if (trimmed(it["reason"])) line += ` — ${trimmed(it["reason"])}`;
  if (trimmed(it["cost"])) line += ` [대가: ${trimmed(it["cost"])}]`;
  if (trimmed(it["path"])) line += `\n      경로: ${trimmed(it["path"])}`;
  return line;
}

function tierBlock(title: string, items: unknown[], sum: unknown): string[] {
  return [`${title}: ${items.length}개 · 합 ${mbOrUnread(sum)}`, ...items.map((i) => `  · ${procKillItemText(i)}`)];
}

export function procKillScanText(data: unknown): string {
  const d = isRecord(data) ? data : {};
  if (d["ok"] !== true) return `판정하지 못했습니다 — ${trimmed(d["reason"]) || "사유 없음"}`;
  const skipped = listOf(d["skipped"]);
  const all = isFiniteNumber(d["skippedAll"]) ? d["skippedAll"] : skipped.length;
  const lines = [
    ...tierBlock("확실하게 불필요(묻지 않고 종료 가능)", listOf(d["certain"]), d["certainMB"]),
    ...tierBlock("어느 정도 판단되는 것(한 번 더 확인 필요)", listOf(d["probable"]), d["probableMB"]),
    `건드리지 않은 것: 상위 ${skipped.length}개 표시 / 전체 ${all}개`,
    ...skipped.map((s) => {
      const r = isRecord(s) ? s : {};
      return `  · ${trimmed(r["name"]) || "(이름 없음)"} ${mbOrUnread(r["mb"])} — ${trimmed(r["why"])}`;
    }),
  ];
  if (trimmed(d["costNote"])) lines.push(trimmed(d["costNote"]));
  return lines.join("\n");
}

const nameOf = (entry: unknown): string => trimmed(isRecord(entry) ? entry["name"] : entry);

/** What a run really ended, failed to end, and left listed. */
export interface KillTally {
  /** names of the ended processes, one per process, in the engine's order */
  ended: string[];
  failed: number;
  /** names the engine still listed after the run */
  stillListed: string[];
}

/**
 * Each `killed` entry is one process that ended. A name still listed after
 * the run (started again, or another process of that name) does not undo
 * those: it is told beside them as not gone.
 */
export function procKillTally(data: unknown): KillTally {
  const d = isRecord(data) ? data : {};
  const stillListed = [...new Set(listOf(d["stillRunning"]).map(nameOf).filter((n) => n !== ""))];
  const ended = listOf(d["killed"]).map((k) => nameOf(k) || "(이름 없음)");
  return { ended, failed: listOf(d["failed"]).length, stillListed };
}

/** Ended names with their counts, in order of first appearance. */
function endedNames(ended: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const name of ended) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].map(([name, n]) => `${name} ${n}개`).join(" · ");
}

/** The not-ended part of a run, e.g. "실패 1건 · 아직 목록에 남음 1개 (chrome.exe)"; empty when everything ended. */
export function notEndedText(t: KillTally): string {
  const listed = t.stillListed.length > 0 ? `아직 목록에 남음 ${t.stillListed.length}개 (${clipText(t.stillListed.join(", "), ECHO_MAX)})` : "";
  return [t.failed > 0 ? `실패 ${t.failed}건` : "", listed].filter((p) => p !== "").join(" · ");
}

/** What a run ended, and what it did not ("" when nothing), as the one-click memory step tells it. */
export function procKillEnded(data: unknown): { ended: string[]; rest: string } {
  const tally = procKillTally(data);
  return { ended: tally.ended, rest: notEndedText(tally) };
}

export function procKillRunText(input: { data?: unknown; error?: unknown }): string {
  const d = input.data;
  if (!isRecord(d)) return `종료하지 못했습니다 — ${trimmed(input.error) || "사유 없음"}`;
  if (d["ok"] !== true && trimmed(d["reason"])) return `종료하지 않았습니다 — ${trimmed(d["reason"])}`;
  const { ended } = procKillTally(d);
  const lines = [`종료: ${ended.length}개 프로세스${ended.length > 0 ? ` — ${endedNames(ended)}` : ""}`];
  lines.push(`회수 추정: ${mbOrUnread(d["estimateMB"])} · 여유 램 ${mbOrUnread(d["freeBeforeMB"])} → ${mbOrUnread(d["freeAfterMB"])}`);
  if (trimmed(d["freedNote"])) lines.push(trimmed(d["freedNote"]));
  const failed = listOf(d["failed"]);
  if (failed.length > 0) {
    lines.push(`실패 ${failed.length}건(성공이라고 말하지 않습니다):`);
    for (const f of failed) {
      const r: Rec = isRecord(f) ? f : {};
      lines.push(`  · ${trimmed(r["name"]) || "(이름 없음)"} (PID ${anyAsText(r["pid"]) || "?"}) — ${trimmed(r["why"])}`);
    }
  }
  const still = listOf(d["stillRunning"]).map(nameOf).filter((s) => s !== "");
  if (still.length > 0) {
    lines.push(`아직 목록에 남아 있음: ${still.join(", ")} — 서비스가 자동으로 다시 띄웠거나 남은 프로세스가 있습니다`);
  }
  if (trimmed(d["note"])) lines.push(trimmed(d["note"]));
  if (trimmed(d["costNote"])) lines.push(trimmed(d["costNote"]));
  return lines.join("\n");
}

export type KillVerdict =
  | { kind: "ended"; ended: number; line: string }
  | { kind: "partial"; ended: number; line: string; toast: string }
  | { kind: "nothing"; ended: number; line: string; toast: string }
  | { kind: "failed"; line: string };

/**
 * How a run is told in the log: every process ended at ok; some ended while
 * others failed or are still listed, as a warning naming how many; an answer
 * that ended nothing, or that the engine did not call a success, as a warning
 * with its reason; a failed run as the failure it is.
 */
export function procKillVerdict(answer: unknown): KillVerdict {
  const a = isRecord(answer) ? answer : null;
  if (!a || a["ok"] !== true) return { kind: "failed", line: "프로세스 종료 실패" };
  const d = isRecord(a["data"]) ? a["data"] : {};
  const tally = procKillTally(d);
  const ended = tally.ended.length;
  const rest = notEndedText(tally);
  if (d["ok"] === true && ended > 0) {
    if (rest === "") return { kind: "ended", ended, line: `프로세스 종료 — ${ended}개` };
    return { kind: "partial", ended, line: `프로세스 종료 — ${ended}개 · ${rest}`, toast: `프로세스 ${ended}개 종료 · ${rest} — 결과를 확인하세요` };
  }
  const reason = trimmed(d["reason"]) || trimmed(a["error"]) || rest || (ended === 0 ? "엔진이 사유를 보고하지 않았습니다" : "사유 없음");
  const head = ended === 0 ? "종료한 프로세스가 없습니다" : `${ended}개를 종료했지만 엔진이 성공으로 보고하지 않았습니다`;
  return { kind: "nothing", ended, line: `프로세스 종료 — ${head}: ${reason}`, toast: `${head} — ${reason}` };
}
