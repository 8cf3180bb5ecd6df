/*
 * Exercises a usage ledger kept as one JSON object per line, from building a draft out of a
 * service answer to reading totals back. recordForAnalyze and recordForChat turn a result into a
 * draft or null, append normalises the draft and writes it, and summary and recent parse the file
 * again, so stored values are checked through the disk. Each test gets a fresh temp folder and
 * ledger from beforeEach, with the clock fixed at NOW. Content that append would not write is put
 * into the file directly by writeLines.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  MAX_READ_BYTES,
  createLedger,
  recordForAnalyze,
  recordForChat,
  wonCeil,
  type Ledger,
  type LedgerDraft,
} from "../../../src/main/advice/ledger";
import { makeTempDir, removeDir } from "../../helpers/temp";

const NOW = new Date("2025-03-14T09:30:00.000Z");

let dir: string;
let userDir: string;
let ledger: Ledger;

beforeEach(() => {
  dir = makeTempDir("ledger");
  // This folder is deliberately not created here: append has to make it, and a missing ledger has
  // to be readable as such.
  userDir = path.join(dir, "roaming", "PC Vornel");
  ledger = createLedger({ userDir, now: () => NOW });
});
afterEach(() => removeDir(dir));

/**
 * A complete, valid draft that a test narrows to the fields it cares about. Both money fields
 * start as null, so a line is uncosted unless the test supplies a cost.
 */
function draft(over: Partial<LedgerDraft>): LedgerDraft {
  return {
    kind: "analyze",
    model: "deepseek-flash",
    promptTokens: 1000,
    completionTokens: 300,
    cacheHitTokens: 900,
    cacheMissTokens: 100,
    costKrw: null,
    billedKrw: null,
    markup: 3,
    payer: "user",
    peak: false,
    ref: "auto",
    ...over,
  };
}

/**
 * Bypasses append and its normalising, so a test can store damaged or out-of-range lines. It makes
 * the folder itself because nothing has been appended yet.
 */
function writeLines(lines: string[], trailing = "\n"): void {
  fs.mkdirSync(userDir, { recursive: true });
  fs.writeFileSync(ledger.ledgerPath(), lines.join("\n") + trailing);
}

/**
 * A raw stored line with whole-won figures. Fields left out here, such as costKrwRaw and the token
 * counts, are really absent from the file, which tests how the reader copes without them.
 */
const line = (over: Record<string, unknown>): string =>
  JSON.stringify({ ts: NOW.toISOString(), kind: "analyze", costKrw: 1, billedKrw: 3, payer: "user", ...over });

describe("whole won", () => {
  // Fractions round up, so 0.01 becomes 1, while zero stays zero and unusable input becomes null
  // rather than 0. The last row guards against floating-point noise: 10 * 1.1 is
  // 11.000000000000002, which a bare Math.ceil would turn into 12.
  it.each([
    [null, null],
    [undefined, null],
    ["abc", null],
    [Infinity, null],
    [0, 0],
    [0.01, 1],
    [0.6762, 1],
    ["2.5", 3],
    [10 * 1.1, 11],
  ])("%s → %s", (input, expected) => {
    expect(wonCeil(input)).toBe(expected);
  });
});

describe("append", () => {
  it("writes one line in key order to an owner-only file in a folder it creates", () => {
    expect(ledger.append(draft({ costKrw: 0.27, billedKrw: 0.82 }))).toEqual({ ok: true });
    expect(ledger.append(draft({ kind: "chat" }))).toEqual({ ok: true });
    const file = ledger.ledgerPath();
    expect(file).toBe(path.join(userDir, "ai-ledger.jsonl"));
    // The mask keeps only the permission bits of the mode; 0o600 means read and write for the
    // owner and nothing for anyone else.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(file, "utf8");
    expect(text.endsWith("\n")).toBe(true);
    const first = JSON.parse(text.split("\n")[0]!) as Record<string, unknown>;
    // JSON.parse keeps these keys in the order they were written, so comparing arrays checks the
    // order in the file as well as the set of fields.
    expect(Object.keys(first)).toEqual([
      "ts",
      "kind",
      "model",
      "promptTokens",
      "completionTokens",
      "peak",
      "cacheHitTokens",
      "cacheMissTokens",
      "costKrw",
      "costKrwRaw",
      "billedKrw",
      "billedKrwSource",
      "billedMismatch",
      "payer",
      "markup",
      "ref",
    ]);
    // The cost is rounded before the markup is applied: 0.27 becomes 1, then 1 × 3 = 3. Rounding
    // 0.27 × 3 = 0.81 afterwards would give 1 instead.
    expect(first).toMatchObject({ ts: "2025-03-14T09:30:00.000Z", kind: "analyze", costKrw: 1, costKrwRaw: 0.27, billedKrw: 3 });
  });

  // The billed amount is derived as whole cost times markup unless billedSource is "server", in
  // which case the given figure is rounded up, 7.2 to 8. The mismatch check works on unrounded
  // figures: 0.68 × 3 = 2.04 differs from 2.03 and is noted, though the stored amount is 3 either
  // way. Without a markup the cost is billed as it is. Flags of the wrong type or value become
  // null, but an unknown kind falls back to "analyze".
  it.each([
    [
      "raw figures that agree",
      { costKrw: 0.6762, billedKrw: 2.0286, markup: 3 },
      { costKrw: 1, costKrwRaw: 0.6762, billedKrw: 3, billedKrwSource: "derived", billedMismatch: null },
    ],
    [
      "figures given to two decimals",
      { costKrw: 0.68, billedKrw: 2.03, markup: 3 },
      { costKrw: 1, billedKrw: 3, billedKrwSource: "derived", billedMismatch: { server: 2.03, derived: expect.closeTo(2.04, 9) } },
    ],
    [
      "a billed amount not named as the service's",
      { costKrw: 2, billedKrw: 100, markup: 3 },
      { billedKrw: 6, billedKrwSource: "derived" },
    ],
    [
      "the service's billed amount",
      { costKrw: 2, billedKrw: 7.2, markup: 3, billedSource: "server" as const },
      { billedKrw: 8, billedKrwSource: "server" },
    ],
    ["no markup", { costKrw: 4.1, markup: null }, { costKrw: 5, billedKrw: 5, markup: null }],
    ["no cost", { costKrw: null }, { costKrw: null, costKrwRaw: null, billedKrw: null }],
    [
      "untrusted flags",
      { peak: "true" as unknown as boolean, payer: "maker", kind: "other", promptTokens: NaN },
      { peak: null, payer: null, kind: "analyze", promptTokens: null },
    ],
  ])("normalises %s", (_name, over, expected) => {
    expect(ledger.append(draft(over))).toEqual({ ok: true });
    expect(ledger.recent(1).records[0]).toMatchObject(expected);
  });

  it("answers the failure when the folder cannot be made", () => {
    // A plain file occupies the parent's name, so creating the folder below it must fail. append
    // has to return that failure, not throw it.
    fs.writeFileSync(path.join(dir, "roaming"), "a file where the folder should be");
    const out = ledger.append(draft({}));
    expect(out.ok).toBe(false);
    expect(!out.ok && out.error).toMatch(/\S/);
  });

  it("starts a new line after a line torn by a crash, losing only that line", () => {
    ledger.append(draft({ ref: "first" }));
    ledger.append(draft({ ref: "second" }));
    // Half a record with no newline, as an interrupted write would leave it. Reading it already
    // counts as one broken line beside the two good ones.
    fs.appendFileSync(ledger.ledgerPath(), '{"ts":"2025-03-14T09:31:00.000Z","kind":"ana');
    expect(ledger.summary({})).toMatchObject({ count: 2, broken: 1 });

    // append must first end the torn line. Otherwise the third record would be glued to the
    // fragment and both would be unreadable; broken staying at 1 shows that only the fragment is
    // lost.
    ledger.append(draft({ ref: "third" }));
    const after = ledger.recent(10);
    expect(after.records.map((r) => r.ref)).toEqual(["third", "second", "first"]);
    expect(after.broken).toBe(1);
  });
});

describe("drafts from answers", () => {
  const usage = { promptTokens: 1000, completionTokens: 300, cacheHitTokens: 900, cacheMissTokens: 100, costKrw: 0.27, billedKrw: 0.82, markup: 3, peak: false, payer: "user" };

  // Null means there is nothing to append, so a caller must check for it before passing the draft
  // on.
  it.each([
    ["a failure", { ok: false, error: "TIMEOUT", message: "응답 시간 초과" }, { context: {} }],
    ["a success without usage", { ok: true, model: "deepseek-flash" }, { context: {} }],
    ["no result", undefined, { context: {} }],
  ])("writes nothing for %s", (_name, result, request) => {
    expect(recordForAnalyze(result, request)).toBeNull();
  });

  // The request's own goal wins over the one in its context, a null goal falls through to the
  // context, and with neither the ref is an empty string.
  it.each([
    ["its own goal", { goal: "memory-diagnosis", context: { goal: "frames" } }, "memory-diagnosis"],
    ["the context's goal", { goal: null, context: { goal: "process-triage" } }, "process-triage"],
    ["no goal at all", { context: {} }, ""],
  ])("names the occasion by the request's goal: %s", (_name, request, ref) => {
    expect(recordForAnalyze({ ok: true, model: "deepseek-flash", usage }, request)).toEqual({
      kind: "analyze",
      model: "deepseek-flash",
      promptTokens: 1000,
      completionTokens: 300,
      cacheHitTokens: 900,
      cacheMissTokens: 100,
      costKrw: 0.27,
      billedKrw: 0.82,
      markup: 3,
      payer: "user",
      peak: false,
      ref,
    });
  });

  // The limit applies to the kept characters, so a cut value is 65 long with its ellipsis, while
  // one of exactly 64 is stored whole and unmarked.
  it.each([
    ["a 1 MB goal", { ok: true, model: "deepseek-flash", usage }, { goal: "g".repeat(1_000_000), context: {} }, { ref: `${"g".repeat(64)}…`, model: "deepseek-flash" }],
    ["a 1 MB model name", { ok: true, model: "m".repeat(1_000_000), usage }, { goal: "auto", context: {} }, { ref: "auto", model: `${"m".repeat(64)}…` }],
    ["a goal of exactly 64 characters", { ok: true, model: "deepseek-flash", usage }, { goal: "g".repeat(64), context: {} }, { ref: "g".repeat(64) }],
  ])("stores %s cut to 64 characters with …", (_name, result, request, fields) => {
    expect(ledger.append(recordForAnalyze(result, request)!)).toEqual({ ok: true });
    const text = fs.readFileSync(ledger.ledgerPath(), "utf8");
    // Bounds the entire line, so an oversized value cannot slip in through some other field.
    expect(text.length).toBeLessThan(1000);
    expect(ledger.recent(1).records[0]).toMatchObject(fields);
  });

  it("records a success whose figures were not reported as an uncosted line paid by the user", () => {
    // A missing payer becomes "user" in the draft, unlike an unknown payer given straight to
    // append, which is stored as null. Null token counts add 0 to the total, yet the line still
    // counts.
    const unknown = { ...usage, promptTokens: null, completionTokens: null, costKrw: null, billedKrw: null, payer: undefined };
    ledger.append(recordForAnalyze({ ok: true, model: "m", usage: unknown }, { context: {} })!);
    expect(ledger.recent(1).records[0]).toMatchObject({ payer: "user", costKrw: null, billedKrw: null });
    expect(ledger.summary({})).toMatchObject({ count: 1, uncosted: 1, tokens: 0, payerUserCount: 1 });
  });

  // A zero means different things depending on the wallet. With a wallet it is a real free use,
  // stored as 0 and counted as costed; without one, zeros mean the cost is unknown and are stored
  // as null. Non-zero figures are kept even without a wallet: cost 5 and charge 15 give a margin
  // of 10, and since chat has no markup the derived amount is 5, which is recorded as a mismatch
  // with 15.
  it.each([
    [
      "no wallet, nothing charged",
      { wallet: false, cost_krw: 0, charged_krw: 0 },
      { costKrw: null, billedKrw: null, billedKrwSource: "derived", ref: "no-wallet" },
      { uncosted: 1 },
    ],
    [
      "no wallet, charged",
      { wallet: false, cost_krw: 5, charged_krw: 15 },
      { costKrw: 5, billedKrw: 15, billedKrwSource: "server", billedMismatch: { server: 15, derived: 5 }, payer: "server", ref: "no-wallet" },
      { uncosted: 0, billedMismatch: 1, marginKrw: 10 },
    ],
    [
      "a wallet, a free use",
      { wallet: true, cost_krw: 0, charged_krw: 0 },
      { costKrw: 0, billedKrw: 0, billedKrwSource: "server", billedMismatch: null, ref: "" },
      { uncosted: 0 },
    ],
    ["no credit at all", undefined, { costKrw: null, billedKrw: null, ref: "no-wallet" }, { uncosted: 1 }],
    [
      "negative figures",
      { wallet: true, cost_krw: -500, charged_krw: -1500 },
      { costKrw: null, costKrwRaw: null, billedKrw: null, billedKrwSource: "derived", billedMismatch: null },
      { uncosted: 1, costKrw: 0, billedKrw: 0, costRawKrw: 0, marginKrw: 0 },
    ],
    [
      "endless figures",
      { wallet: false, cost_krw: Infinity, charged_krw: NaN },
      { costKrw: null, costKrwRaw: null, billedKrw: null, billedKrwSource: "derived" },
      { uncosted: 1, costKrw: 0, billedKrw: 0 },
    ],
  ])("chat reply with %s", (_name, credit, record, totals) => {
    const d = recordForChat({ ok: true, data: { answer: "설치 방법은…", credit }, attempts: 1 });
    // These fields hold whatever the credit says: a chat reply reports no model, tokens, markup or
    // peak flag, and its payer is the server.
    expect(d).toMatchObject({ kind: "chat", model: "", promptTokens: null, markup: null, payer: "server", peak: null });
    expect(ledger.append(d!)).toEqual({ ok: true });
    expect(ledger.recent(1).records[0]).toMatchObject({ kind: "chat", ...record });
    expect(ledger.summary({})).toMatchObject({ count: 1, ...totals });
  });

  it("keeps the figures of an analysis that are below zero or endless out of the line and the totals", () => {
    // A valid line goes first so the totals have something to be distorted: a negative cost let
    // through would lower the 2 won, and negative tokens would lower the 1300.
    ledger.append(draft({ costKrw: 2, markup: 3, payer: "server" }));
    const hostile = { promptTokens: -1000, completionTokens: -300, cacheHitTokens: -900, cacheMissTokens: Infinity, costKrw: -0.5, billedKrw: -1.5, markup: -3, payer: "server" };
    ledger.append(recordForAnalyze({ ok: true, model: "m", usage: hostile }, { goal: "auto", context: {} })!);
    expect(ledger.recent(1).records[0]).toMatchObject({
      promptTokens: null,
      completionTokens: null,
      cacheHitTokens: null,
      cacheMissTokens: null,
      costKrw: null,
      costKrwRaw: null,
      billedKrw: null,
      markup: null,
    });
    expect(ledger.summary({})).toMatchObject({ count: 2, tokens: 1300, uncosted: 1, costKrw: 2, billedKrw: 6, costRawKrw: 2, marginKrw: 4, costServerKrw: 2 });
  });

  it.each([
    ["a failed reply", { ok: false, error: "QUOTA", message: "한도" }],
    ["a reply without data", { ok: true, data: null, attempts: 1 }],
  ])("writes no chat line for %s", (_name, reply) => {
    expect(recordForChat(reply)).toBeNull();
  });
});

describe("summary", () => {
  // Whole costs are 1 + 1 + 2 + 3 = 7, and each is billed at three times that, 21. The margin
  // covers server-paid lines only: billed 6 less raw cost 1.3524 is 4.6476, shown as 5, whereas
  // using whole costs gives 6 − 2 = 4. Rounding each line's margin before adding would lose that
  // difference. Raw costs sum to 6.3524, shown as 6.
  it("totals whole won, buckets by payer and takes the margin between totals", () => {
    const server = { costKrw: 0.6762, markup: 3, payer: "server" };
    ledger.append(draft(server));
    ledger.append(draft(server));
    ledger.append(draft({ costKrw: 2, markup: 3, payer: "user" }));
    // An unknown payer is stored as null and counted in payerUnsetCount. Its null prompt tokens
    // drop out while its 300 completion tokens stay, hence 1000 × 3 + 300 × 4.
    ledger.append(draft({ costKrw: 3, markup: 3, payer: "nobody", promptTokens: null }));
    const s = ledger.summary({});
    expect(s).toEqual({
      count: 4,
      tokens: 1000 * 3 + 300 * 4,
      costKrw: 7,
      billedKrw: 21,
      marginKrw: 5,
      marginRoundedKrw: 4,
      costRawKrw: 6,
      uncosted: 0,
      broken: 0,
      truncated: false,
      missing: false,
      error: null,
      billedFromServer: 0,
      billedMismatch: 0,
      costServerKrw: 2,
      costUserKrw: 2,
      payerUserCount: 1,
      payerUnsetCount: 1,
      undatedByRange: 0,
    });
    // The payer-less line is in the totals but in no bucket.
    expect(s.costServerKrw + s.costUserKrw + 3).toBe(s.costKrw);
  });

  // Any non-empty bound leaves out the line whose time cannot be parsed and reports it in
  // undatedByRange. A bound that does not parse itself still does this but filters no dated line,
  // so 3 remain. Empty strings count as no bound at all.
  it.each([
    ["no range", {}, { count: 4, undatedByRange: 0 }],
    ["from, inclusive", { from: "2025-03-02T00:00:00.000Z" }, { count: 2, undatedByRange: 1 }],
    ["to, inclusive", { to: "2025-03-02T00:00:00.000Z" }, { count: 2, undatedByRange: 1 }],
    ["both", { from: "2025-03-02T00:00:00.000Z", to: "2025-03-02T00:00:00.000Z" }, { count: 1, undatedByRange: 1 }],
    ["a bound that does not parse", { from: "어제" }, { count: 3, undatedByRange: 1 }],
    ["empty bounds", { from: "", to: "" }, { count: 4, undatedByRange: 0 }],
  ])("range: %s", (_name, range, expected) => {
    writeLines([
      line({ ts: "2025-03-01T12:00:00.000Z" }),
      line({ ts: "2025-03-02T00:00:00.000Z" }),
      line({ ts: "깨진 시각" }),
      line({ ts: "2025-03-03T12:00:00.000Z" }),
    ]);
    expect(ledger.summary(range)).toMatchObject(expected);
  });

  // Numeric strings are refused here, although wonCeil accepts "2.5": the line with "7" and "21"
  // is uncosted. In the last line only the raw cost is bad, so the whole cost of 1 stands in for
  // it and the raw total is 2 + 1 = 3.
  it("reads figures in the file by the same rule: below zero, endless or not a number counts as uncosted and adds nothing", () => {
    writeLines([
      line({ costKrw: 2, billedKrw: 6, promptTokens: 10, payer: "server" }),
      line({ costKrw: -500, costKrwRaw: -500, billedKrw: -1500, promptTokens: -10, completionTokens: -5, payer: "server" }),
      line({ costKrw: "7", billedKrw: "21", payer: "server" }),
      line({ costKrw: 1, costKrwRaw: -9, billedKrw: 3, payer: "user" }),
    ]);
    expect(ledger.summary({})).toMatchObject({
      count: 4,
      tokens: 10,
      uncosted: 2,
      costKrw: 3,
      billedKrw: 9,
      costRawKrw: 3,
      marginKrw: 4,
      costServerKrw: 2,
      costUserKrw: 1,
    });
  });

  it("counts damaged lines and keeps the rest", () => {
    // Seven lines go in but only five are accounted for, three as records and two as broken,
    // because blank lines are neither. The trailing carriage return is whitespace to JSON, so a
    // file with Windows line endings still parses.
    writeLines([line({ ref: "a" }), "[1,2]", "42", '{"ts":"2025-03', "", "  ", line({ ref: "b" }) + "\r"]);
    expect(ledger.summary({})).toMatchObject({ count: 3, broken: 2, uncosted: 1, payerUnsetCount: 1, costKrw: 2 });
  });

  it("reads only the tail of a file past the read limit and drops its cut first line", () => {
    const head = line({ ref: "cut" });
    const last = line({ ref: "last" });
    // Length the padding line needs for the file to be exactly one byte over the limit, counting
    // the newline after each of the three lines. The text is all ASCII, so string length equals
    // byte size.
    const fill = MAX_READ_BYTES + 1 - (head.length + 1) - (last.length + 1) - 1;
    const padded = line({ ref: "pad", note: "" });
    const pad = padded.replace('"note":""', `"note":"${"x".repeat(fill - padded.length)}"`);
    writeLines([head, pad, last]);
    expect(fs.statSync(ledger.ledgerPath()).size).toBe(MAX_READ_BYTES + 1);
    // The tail starts one byte into the first line. That remnant is dropped silently instead of
    // being counted as broken, and truncated tells the caller that the totals are partial.
    expect(ledger.summary({})).toMatchObject({ count: 2, broken: 0, truncated: true });
    expect(ledger.recent(5).records.map((r) => r.ref)).toEqual(["last", "pad"]);
  });

  it("reports a missing file as zeros and a read failure as an error, never as an empty ledger", () => {
    expect(ledger.summary({})).toMatchObject({ count: 0, costKrw: 0, missing: true, error: null, truncated: false });
    // A directory at the ledger's path exists but cannot be read as a file, which separates a read
    // failure from a missing file.
    fs.mkdirSync(ledger.ledgerPath(), { recursive: true });
    const failed = ledger.summary({});
    expect(failed).toMatchObject({ count: 0, missing: false });
    expect(failed.error).toMatch(/\S/);
    expect(ledger.recent(5)).toMatchObject({ records: [], error: failed.error });
  });
});

describe("recent", () => {
  // Runs after the outer beforeEach, which has already created the ledger this writes to. Refs run
  // from r0, the oldest, to r599, the newest.
  beforeEach(() => writeLines(Array.from({ length: 600 }, (_, i) => line({ ref: `r${i}` }))));

  // Zero, negative and non-numeric requests fall back to 20 lines, and larger ones are capped at
  // 500.
  it.each([
    [3, 3],
    [0, 20],
    [-1, 20],
    ["x", 20],
    [undefined, 20],
    [1000, 500],
  ])("recent(%s) answers %s lines, newest first", (n, count) => {
    const out = ledger.recent(n);
    expect(out.records).toHaveLength(count);
    expect(out.records[0]!.ref).toBe("r599");
    // The oldest line returned shows that the window ends at the newest record: 3 lines reach back
    // to r597, and the capped 500 to r100.
    expect(out.records.at(-1)!.ref).toBe(`r${600 - count}`);
    expect(out).toMatchObject({ broken: 0, truncated: false, error: null });
  });
});
