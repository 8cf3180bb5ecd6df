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
