// The local cost ledger: one JSON line per AI analysis or support-chat reply
// that succeeded. Money is kept in whole won rounded up, a figure nobody
// reported stays null, and damage in the file is counted, never hidden.
import * as fs from "node:fs";
import * as path from "node:path";
import { requestGoal } from "./prompts";
import { clipText, ECHO_MAX } from "../../shared/fold";
import { hasValue, isRecord, messageOf, numOf, type Rec } from "../../shared/values";
import type { LedgerKind, LedgerRecord, LedgerSummary, LedgerRecentReply } from "../../shared/replies";

export const LEDGER_FILE = "ai-ledger.jsonl";
export const KIND = ["analyze", "chat"] as const satisfies readonly LedgerKind[];
// The list names every member of the type.
const kindCovered: [Exclude<LedgerKind, (typeof KIND)[number]>] extends [never] ? true : never = true;
void kindCovered;
export const MAX_READ_BYTES = 8 * 1024 * 1024;

/** What the two builders hand to `append`; money in won as the caller had it. */
export interface LedgerDraft {
  kind: string;
  model: string;
  promptTokens: number | null;
  completionTokens: number | null;
  cacheHitTokens: number | null;
  cacheMissTokens: number | null;
  costKrw: number | null;
  billedKrw: number | null;
  /** "server" only when the maker's service computed the billed amount. */
  billedSource?: "server";
  markup: number | null;
  payer: string | null;
  peak: boolean | null;
  ref: string;
}

export interface LedgerRange {
  from?: string | null;
  to?: string | null;
}

export type AppendResult = { ok: true } | { ok: false; error: string };

function asNumber(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * A figure that counts: a finite number of zero or more. A negative or
 * endless cost or token count was not really reported, and summed it would
 * lower the totals; it is kept as null, the way an unreported one is.
 */
function counted(n: number | null): number | null {
  return n !== null && Number.isFinite(n) && n >= 0 ? n + 0 : null;
}

/**
 * Whole won upward. A product such as 10 × 1.1 lands a hair above a whole
 * number in floating point; that hair must not cost the user another won.
 */
export function wonCeil(v: unknown): number | null {
  const n = asNumber(v);
  if (n === null) return null;
  const nearest = Math.round(n);
  if (Math.abs(n - nearest) <= 8 * Number.EPSILON * Math.max(1, Math.abs(n))) return nearest + 0;
  return Math.ceil(n) + 0;
}

/** Nearest whole won, halves upward; never -0. */
function wonRound(v: number): number {
  return Math.round(v) + 0;
}

export function recordForAnalyze(result: unknown, request: unknown): LedgerDraft | null {
  // A failure carries no usage: a cost that was never reported is not invented.
  if (!isRecord(result) || result["ok"] !== true || !isRecord(result["usage"])) return null;
  const usage = result["usage"];
  const goal = requestGoal(request);
  const payer = usage["payer"];
  return {
    kind: "analyze",
    model: typeof result["model"] === "string" ? result["model"] : "",
    promptTokens: numOf(usage["promptTokens"]),
    completionTokens: numOf(usage["completionTokens"]),
    cacheHitTokens: numOf(usage["cacheHitTokens"]),
    cacheMissTokens: numOf(usage["cacheMissTokens"]),
    costKrw: numOf(usage["costKrw"]),
    billedKrw: numOf(usage["billedKrw"]),
    markup: numOf(usage["markup"]),
    payer: typeof payer === "string" && payer !== "" ? payer : "user",
    peak: typeof usage["peak"] === "boolean" ? usage["peak"] : null,
    ref: goal === undefined || goal === null ? "" : String(goal),
  };
}

export function recordForChat(reply: unknown): LedgerDraft | null {
  if (!isRecord(reply) || reply["ok"] !== true || reply["data"] === undefined || reply["data"] === null) return null;
  const data = reply["data"];
  const credit = isRecord(data) && isRecord(data["credit"]) ? data["credit"] : null;
  const wallet = credit !== null && Boolean(credit["wallet"]);
  // Without a wallet a 0 does not say whether the use was free or simply not charged.
  const read = (v: unknown): number | null => {
    if (typeof v !== "number") return null;
    if (wallet) return v;
    return v === 0 ? null : v;
  };
  return {
    kind: "chat",
    model: "",
    promptTokens: null,
    completionTokens: null,
    cacheHitTokens: null,
    cacheMissTokens: null,
    costKrw: read(credit?.["cost_krw"]),
    billedKrw: read(credit?.["charged_krw"]),
    billedSource: "server",
    markup: null,
    payer: "server",
    peak: null,
    ref: wallet ? "" : "no-wallet",
  };
}

/** Turns a draft into the line that is written. */
export function normaliseDraft(draftIn: unknown, ts: string): LedgerRecord {
  const draft: Rec = isRecord(draftIn) ? draftIn : {};
  const markupFinite = counted(asNumber(draft["markup"]));
  const costRaw = counted(asNumber(draft["costKrw"]));
  const costKrw = wonCeil(costRaw);
  // Derived from the whole-won cost so the two stored figures agree.
  const derived = costKrw === null ? null : markupFinite !== null ? wonCeil(costKrw * markupFinite) : costKrw;
  const givenRaw = counted(asNumber(draft["billedKrw"]));
  const given = wonCeil(givenRaw);
  const fromServer = draft["billedSource"] === "server" && given !== null;

  const derivedRaw = costRaw === null ? null : markupFinite !== null ? costRaw * markupFinite : costRaw;
  // Compared unrounded: whole won would differ on nearly every record under 1 won.
  const mismatch =
    givenRaw !== null && derivedRaw !== null && Number.isFinite(derivedRaw) && Math.abs(givenRaw - derivedRaw) > 0.005
      ? { server: givenRaw, derived: derivedRaw }
      : null;
  const payer = draft["payer"];
  const peak = draft["peak"];
  return {
    ts,
    kind: draft["kind"] === "chat" ? "chat" : "analyze",
    // A model name or goal comes from the service or the page: a line stays a line, whatever was sent.
    model: typeof draft["model"] === "string" ? clipText(draft["model"], ECHO_MAX) : "",
    promptTokens: counted(numOf(draft["promptTokens"])),
    completionTokens: counted(numOf(draft["completionTokens"])),
    peak: peak === true || peak === false ? peak : null,
    cacheHitTokens: counted(numOf(draft["cacheHitTokens"])),
    cacheMissTokens: counted(numOf(draft["cacheMissTokens"])),
    costKrw,
    costKrwRaw: costRaw,
    billedKrw: fromServer ? given : derived,
    billedKrwSource: fromServer ? "server" : "derived",
    billedMismatch: mismatch,
    payer: payer === "server" || payer === "user" ? payer : null,
    markup: markupFinite,
    ref: typeof draft["ref"] === "string" ? clipText(draft["ref"], ECHO_MAX) : "",
  };
}

interface FileRead {
  records: unknown[];
  broken: number;
  truncated: boolean;
  missing: boolean;
  error: string | null;
}

function readLedgerFile(file: string, maxBytes: number): FileRead {
  const out: FileRead = { records: [], broken: 0, truncated: false, missing: false, error: null };
  let text: string;
  try {
    const size = fs.statSync(file).size;
    if (size > maxBytes) {
      const fd = fs.openSync(file, "r");
      try {
        const buf = Buffer.alloc(maxBytes);
        let got = 0;
        while (got < maxBytes) {
          const n = fs.readSync(fd, buf, got, maxBytes - got, size - maxBytes + got);
          if (n === 0) break;
          got += n;
        }
        text = buf.subarray(0, got).toString("utf8");
      } finally {
        fs.closeSync(fd);
      }
      out.truncated = true;
      // The first line of the tail is most likely cut.
      const lf = text.indexOf("\n");
      if (lf >= 0) text = text.slice(lf + 1);
    } else {
      text = fs.readFileSync(file, "utf8");
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") out.missing = true;
    // A locked or unreadable file is never passed off as an empty ledger.
    else out.error = messageOf(err);
    return out;
  }
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "") continue;
    try {
      const value: unknown = JSON.parse(line);
      if (typeof value === "object" && value !== null) out.records.push(value);
      else out.broken++;
    } catch {
      out.broken++;
    }
  }
  return out;
}

function endsInsideLine(file: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, "r");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw err;
  }
  try {
    const size = fs.fstatSync(fd).size;
    if (size === 0) return false;
    const last = Buffer.alloc(1);
    fs.readSync(fd, last, 0, 1, size - 1);
    return last[0] !== 0x0a;
  } finally {
    fs.closeSync(fd);
  }
}

export interface LedgerOptions {
  /** The per-user application folder. */
  userDir: string;
  now?: () => Date;
  /** Tail size read from a long ledger. */
  maxReadBytes?: number;
}

export interface Ledger {
  ledgerPath(): string;
  append(draft: LedgerDraft): AppendResult;
  summary(range?: LedgerRange | null): LedgerSummary;
  recent(n?: unknown): LedgerRecentReply;
}

export function createLedger(options: LedgerOptions): Ledger {
  const file = path.join(options.userDir, LEDGER_FILE);
  const now = options.now ?? (() => new Date());
  const maxBytes = options.maxReadBytes ?? MAX_READ_BYTES;

  const append = (draft: LedgerDraft): AppendResult => {
    try {
      const record = normaliseDraft(draft, now().toISOString());
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // After a crash mid-write the file ends inside a line; starting a new one
      // keeps this record from being glued to the torn one and lost with it.
      const lead = endsInsideLine(file) ? "\n" : "";
      fs.appendFileSync(file, lead + JSON.stringify(record) + "\n", { encoding: "utf8", mode: 0o600 });
      return { ok: true };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    }
  };

  const summary = (rangeIn?: LedgerRange | null): LedgerSummary => {
    const read = readLedgerFile(file, maxBytes);
    const range: Rec = isRecord(rangeIn) ? rangeIn : {};
    const hasFrom = hasValue(range["from"]);
    const hasTo = hasValue(range["to"]);
    const from = hasFrom ? Date.parse(String(range["from"])) : NaN;
    const to = hasTo ? Date.parse(String(range["to"])) : NaN;

    let count = 0;
    let tokens = 0;
    let cost = 0;
    let billed = 0;
    let costRaw = 0;
    let uncosted = 0;
    let billedFromServer = 0;
    let mismatches = 0;
    let serverRaw = 0;
    let serverWhole = 0;
    let serverBilled = 0;
    let userWhole = 0;
    let payerUserCount = 0;
    let payerUnsetCount = 0;
    let undated = 0;

    for (const item of read.records) {
      const r = item as Rec;
      if (hasFrom || hasTo) {
        const ts = typeof r["ts"] === "string" ? Date.parse(r["ts"]) : NaN;
        if (Number.isNaN(ts)) {
          undated++;
          continue;
        }
        if (!Number.isNaN(from) && ts < from) continue;
        if (!Number.isNaN(to) && ts > to) continue;
      }
      count++;
      // Lines written before figures were checked, or by hand, are read by the same rule.
      const p = counted(numOf(r["promptTokens"]));
      const c = counted(numOf(r["completionTokens"]));
      if (p !== null) tokens += p;
      if (c !== null) tokens += c;
      const whole = counted(numOf(r["costKrw"]));
      if (whole === null) uncosted++;
      else cost += whole;
      const bill = counted(numOf(r["billedKrw"]));
      if (bill !== null) billed += bill;
      if (r["billedKrwSource"] === "server") billedFromServer++;
      if (r["billedMismatch"] !== undefined && r["billedMismatch"] !== null) mismatches++;
      const raw = counted(numOf(r["costKrwRaw"])) ?? whole;
      if (raw !== null) costRaw += raw;

      // A line without a payer is never assumed paid by the maker: it would inflate the margin.
      if (r["payer"] === "server") {
        serverRaw += raw ?? 0;
        if (whole !== null) serverWhole += whole;
        if (bill !== null) serverBilled += bill;
      } else if (r["payer"] === "user") {
        if (whole !== null) userWhole += whole;
        payerUserCount++;
      } else payerUnsetCount++;
    }

    return {
      count,
      tokens,
      costKrw: wonRound(cost),
      billedKrw: wonRound(billed),
      marginKrw: wonRound(serverBilled) - wonRound(serverRaw) + 0,
      marginRoundedKrw: wonRound(serverBilled - serverWhole),
      costRawKrw: wonRound(costRaw),
      uncosted,
      broken: read.broken,
      truncated: read.truncated,
      missing: read.missing,
      error: read.error,
      billedFromServer,
      billedMismatch: mismatches,
      costServerKrw: wonRound(serverWhole),
      costUserKrw: wonRound(userWhole),
      payerUserCount,
      payerUnsetCount,
      undatedByRange: undated,
    };
  };

  const recent = (n?: unknown): LedgerRecentReply => {
    const read = readLedgerFile(file, maxBytes);
    const asked = typeof n === "number" || typeof n === "string" ? Number(n) : NaN;
    const limit = Number.isFinite(asked) && asked > 0 ? Math.min(500, Math.ceil(asked)) : 20;
    return {
      records: read.records.slice(-limit).reverse() as LedgerRecord[],
      broken: read.broken,
      truncated: read.truncated,
      error: read.error,
    };
  };

  return { ledgerPath: () => file, append, summary, recent };
}
