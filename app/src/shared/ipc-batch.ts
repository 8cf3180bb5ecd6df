// The loopback transport's combined request: calls the page starts together
// travel in one POST, and the response carries one line per answer, written
// as soon as that call's handler settles, so a slow read holds back no other.
// Both sides of the local shell take the format from here.
import { decodeWire, encodeWire } from "./codec";
import { isRecord } from "./values";

/** Where combined requests go; a call alone keeps its own channel's address. */
export const BATCH_PATH = "/ipc";
/** One JSON value per line. */
export const BATCH_ANSWER_TYPE = "application/x-ndjson; charset=utf-8";
/**
 * The most calls one combined request carries. The bridge cuts longer runs
 * into several requests; the door refuses a longer list whole, before any of
 * its entries is looked at, so that no list can hold the main process.
 */
export const MAX_BATCH_ENTRIES = 64;

/** The door's sentence for a list longer than that. */
export const tooManyEntriesText = (count: number): string =>
  `묶음 요청은 ${MAX_BATCH_ENTRIES}건까지만 받습니다 (받은 요청: ${count}건)`;

/** One call's answer, by the call's place in the request. */
export type BatchAnswer = { i: number; ok: true; reply: unknown } | { i: number; ok: false; error: string };

/**
 * One entry of a combined request from its channel and its argument list as
 * the codec wrote it, so that each payload is encoded only once.
 */
export function batchEntry(channel: string, argsWire: string): string {
  return `{"channel":${JSON.stringify(channel)},"args":${argsWire}}`;
}

/** A combined request's body from its entries. */
export function batchBody(entries: readonly string[]): string {
  return `[${entries.join(",")}]`;
}

/**
 * How many calls each request takes when the calls of one turn, whose
 * entries are `sizes` bytes long, are sent in order: a request ends before an
 * entry that would take its body past `bodyCap` and after its
 * MAX_BATCH_ENTRIES-th entry. An unknown cap (NaN) sends every call alone.
 */
export function batchRuns(sizes: readonly number[], bodyCap: number): number[] {
  const runs: number[] = [];
  let count = 0;
  // The brackets of the list.
  let size = 2;
  for (const bytes of sizes) {
    // After the first entry, a comma goes before each.
    if (count > 0 && (count >= MAX_BATCH_ENTRIES || !(size + 1 + bytes <= bodyCap))) {
      runs.push(count);
      count = 0;
      size = 2;
    }
    size += (count > 0 ? 1 : 0) + bytes;
    count++;
  }
  if (count > 0) runs.push(count);
  return runs;
}

/** An answer as one line; a reply the codec cannot carry fails that call alone. */
export function answerLine(answer: BatchAnswer): string {
  try {
    return encodeWire(answer) + "\n";
  } catch (e) {
    return encodeWire({ i: answer.i, ok: false, error: e instanceof Error ? e.message : String(e) }) + "\n";
  }
}

/** One line of a combined response; null for anything that is not an answer. */
export function readAnswerLine(line: string): BatchAnswer | null {
  let value: unknown;
  try {
    value = decodeWire(line);
  } catch {
    return null;
  }
  if (!isRecord(value) || !Number.isInteger(value["i"])) return null;
  const i = value["i"] as number;
  if (value["ok"] === true) return { i, ok: true, reply: value["reply"] };
  if (value["ok"] === false) return { i, ok: false, error: typeof value["error"] === "string" ? value["error"] : "" };
  return null;
}
