/*
 * Checks the functions that turn plans and measurement records into JSON input files for the
 * engine, and clean-up ids into one comma-joined text. The writers take a context whose tempDir
 * leads to a folder made anew for each test, so a test can read a file back or show that a refusal
 * left the folder empty. A result is either ok with its file or text, or ok false with a reason,
 * and the refusal tables compare that reason word for word. Tests that expect a file throw the
 * reason on a refusal, which also narrows the type for the lines after it.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type InputFileContext,
  materializeAbInputs,
  materializeDrs3dPlan,
  materializeDrsPlan,
  materializeOneClickPlan,
  normalizeEnableIds,
} from "../../../src/main/engine/inputs";
import { listFiles, makeTempDir, removeDir } from "../../helpers/temp";

let dir: string;
let ctx: InputFileContext;
beforeEach(() => {
  dir = makeTempDir("inputs");
  // tempDir is a function over the shared dir variable, so it gives the folder of the test that is
  // running.
  ctx = { tempDir: () => dir };
});
afterEach(() => removeDir(dir));

/**
 * Reads a written file and checks its form as well as its content. A byte order mark would survive
 * the utf8 read as U+FEFF and is ruled out first. Comparing the text with its own re-serialised
 * value then proves it is compact JSON, with no indentation and no newline at the end.
 */
function readJson(file: string): unknown {
  const text = fs.readFileSync(file, "utf8");
  expect(text.charCodeAt(0)).not.toBe(0xfeff);
  const value: unknown = JSON.parse(text);
  expect(text).toBe(JSON.stringify(value));
  return value;
}

/**
 * sys-apply alone is enough for an accepted plan entry. Keys in over win, so a refusal row changes
 * just the field it is about.
 */
const item = (over: Record<string, unknown> = {}) => ({ action: "sys-apply", ...over });

describe("one-click plan file", () => {
  // The 17 entries are all valid by themselves, so only the count can refuse them. A reversible of
  // false is refused even beside the right restoreAction, and a restoreAction of one blank counts
  // as empty. Leaving restoreAction out is allowed, but naming a different pair's restore step is
  // not.
  const refusals: [string, unknown, string][] = [
    ["not a list", { action: "sys-apply" }, "승인된 원클릭 계획이 비어 있다"],
    ["empty", [], "승인된 원클릭 계획이 비어 있다"],
    ["17 items", Array.from({ length: 17 }, () => item()), "원클릭 계획 항목이 너무 많다(17 > 16)"],
    ["item not an object", [item(), "sys-apply"], "원클릭 계획 항목이 객체가 아니다"],
    ["item a list", [[]], "원클릭 계획 항목이 객체가 아니다"],
    ["action in capitals", [item({ action: "Sys-Apply" })], '원클릭 계획의 action 형식이 잘못됐다: "Sys-Apply"'],
    ["action missing", [{ id: "x" }], '원클릭 계획의 action 형식이 잘못됐다: ""'],
    ["not reversible, even with the right pair", [item({ reversible: false, restoreAction: "sys-restore" })], "되돌릴 수 없는 항목은 원클릭으로 적용할 수 없다: sys-apply"],
    ["action outside the table", [item({ action: "cleanup-run" })], "되돌리기 수단이 없는 action 은 원클릭으로 적용할 수 없다(화이트리스트 밖): cleanup-run"],
    ["restoreAction null", [item({ restoreAction: null })], "되돌릴 수 있다고 신고하면서 restoreAction 이 비었다(자기모순): sys-apply — 정식 짝은 'sys-restore' 다"],
    ["restoreAction empty", [item({ restoreAction: " " })], "되돌릴 수 있다고 신고하면서 restoreAction 이 비었다(자기모순): sys-apply — 정식 짝은 'sys-restore' 다"],
    ["restoreAction of another pair", [item({ restoreAction: "power-restore" })], "원클릭 계획의 restoreAction 이 정식 짝이 아니다: 'sys-apply' 의 정식 짝은 'sys-restore' 인데 'power-restore' 이 왔다"],
  ];
  it.each(refusals)("refuses %s and writes nothing", (_name, items, reason) => {
    expect(materializeOneClickPlan(ctx, items, {})).toEqual({ ok: false, reason });
    expect(listFiles(dir)).toEqual([]);
  });

  it("writes the items in order with the table's restore actions", () => {
    // The second entry shows the defaults: no id falls back to the action, "no" is not exactly
    // false and so passes as reversible, the text "true" does not set needsAdmin, a module of 0
    // and a title of false become empty, and params given as text becomes {}. In the third, the id
    // 7 becomes "7" and list params are kept as they are.
    const res = materializeOneClickPlan(
      ctx,
      [
        { id: "net", action: " net-apply ", module: "network", title: "네트워크", needsAdmin: true, restoreAction: "net-restore", params: { a: 1 }, extra: "dropped" },
        { action: "nvidia-3d-optimize", reversible: "no", needsAdmin: "true", module: 0, title: false, params: "x" },
        { id: 7, action: "ow-apply", reversible: undefined, params: [1, 2] },
      ],
      { generatedAt: "  2026-12-28 09:00:00 ", staleAfterSec: 600.9 },
    );
    if (!res.ok) throw new Error(res.reason);
    // The name carries this process's id, a number and a hexadecimal tail; the tail is matched by
    // pattern because its value is not known in advance.
    expect(path.basename(res.file)).toMatch(new RegExp(`^rovazize-oneclick-plan-${process.pid}-\\d+-[0-9a-f]+\\.json$`));
    const expected = {
      generatedAt: "2026-12-28 09:00:00",
      staleAfterSec: 600,
      items: [
        { id: "net", action: "net-apply", module: "network", title: "네트워크", needsAdmin: true, reversible: true, restoreAction: "net-restore", params: { a: 1 } },
        { id: "nvidia-3d-optimize", action: "nvidia-3d-optimize", module: "", title: "", needsAdmin: false, reversible: true, restoreAction: "oneclick-3d-restore", params: {} },
        { id: "7", action: "ow-apply", module: "", title: "", needsAdmin: false, reversible: true, restoreAction: "ow-restore", params: [1, 2] },
      ],
    };
    expect(readJson(res.file)).toEqual(expected);
    // toEqual ignores key order, so the order of the keys is compared separately, here for the
    // document and next for its first item.
    expect(Object.keys(readJson(res.file) as object)).toEqual(["generatedAt", "staleAfterSec", "items"]);
    expect(Object.keys(expected.items[0] as object)).toEqual(Object.keys((readJson(res.file) as typeof expected).items[0] as object));
    // The caller gets the same whole number as the file: 600.9 was cut to 600.
    expect(res.staleAfterSec).toBe(600);
  });

  // 0.5 would be cut to 0, and a limit must be above zero to be kept. The list matters because
  // plain number conversion would turn [600] into 600.
  it.each([
    ["0.5", 0.5], ["0", 0], ["-5", -5], ["missing", undefined], ["junk text", "abc"], ["a list", [600]],
  ])("leaves staleAfterSec out for %s", (_name, stale) => {
    const res = materializeOneClickPlan(ctx, [item()], { staleAfterSec: stale });
    if (!res.ok) throw new Error(res.reason);
    // The two outputs differ when there is no limit: the result says null, while the file has no
    // such key at all.
    expect(res.staleAfterSec).toBeNull();
    expect(readJson(res.file)).not.toHaveProperty("staleAfterSec");
  });

  it.each([
    ["missing meta", undefined],
    ["missing time stamp", {}],
    ["a number", { generatedAt: 20261228 }],
    ["blank text", { generatedAt: "   " }],
  ])("writes an empty generatedAt for %s, never the current time", (_name, meta) => {
    // Passing no meta is allowed. A number such as 20261228 is not turned into its digits but
    // counts as no time stamp.
    const res = materializeOneClickPlan(ctx, [item()], meta);
    if (!res.ok) throw new Error(res.reason);
    expect((readJson(res.file) as { generatedAt: string }).generatedAt).toBe("");
  });

  it("keeps two plans written in the same millisecond apart", () => {
    // With the clock frozen at 42 and the same process id, the names can differ only if something
    // besides the time goes into them.
    const fixed = { tempDir: () => dir, now: () => 42 };
    const a = materializeOneClickPlan(fixed, [item()]);
    const b = materializeOneClickPlan(fixed, [item({ action: "net-apply" })]);
    if (!a.ok || !b.ok) throw new Error("refused");
    expect(a.file).not.toBe(b.file);
    expect(listFiles(dir)).toHaveLength(2);
  });
});

describe("driver-profile and 3D plan files", () => {
  // Both writers share one set of checks, so the refusal table is run once for each, with the
  // label filled into the message.
  const writers = [
    ["DRS", materializeDrsPlan],
    ["3D", materializeDrs3dPlan],
  ] as const;
  // An id needs a small x and exactly eight hexadecimal digits. The values true, false, null, ""
  // and blank text each have a row because plain number conversion would make them 1 or 0 and let
  // them through as whole numbers. The last row puts a bad item after a good one: the whole plan
  // is refused, not just that item.
  const refusals: [string, unknown, string][] = [
    ["not a list", {}, "{L} 계획이 비어 있다"],
    ["empty", [], "{L} 계획이 비어 있다"],
    ["nine items", Array.from({ length: 9 }, () => ({ settingId: "0x1057EB71", value: 1 })), "{L} 계획 항목이 너무 많다(9 > 8)"],
    ["item not an object", [null], "{L} 계획 항목이 객체가 아니다"],
    ["capital X prefix", [{ settingId: "0X1057EB71", value: 1 }], '{L} 계획의 settingId 형식이 잘못됐다: "0X1057EB71"'],
    ["missing prefix", [{ settingId: "1057EB71", value: 1 }], '{L} 계획의 settingId 형식이 잘못됐다: "1057EB71"'],
    ["seven digits", [{ settingId: "0x1057EB7", value: 1 }], '{L} 계획의 settingId 형식이 잘못됐다: "0x1057EB7"'],
    ["missing id", [{ value: 1 }], '{L} 계획의 settingId 형식이 잘못됐다: ""'],
    ["fraction value", [{ settingId: "0x1057EB71", value: 1.5 }], "{L} 계획의 value 가 정수가 아니다: 1.5"],
    ["junk value", [{ settingId: "0x1057EB71", value: "on" }], '{L} 계획의 value 가 정수가 아니다: "on"'],
    ["missing value", [{ settingId: "0x1057EB71" }], "{L} 계획의 value 가 정수가 아니다: (없음)"],
    ["null value", [{ settingId: "0x1057EB71", value: null }], "{L} 계획의 value 가 정수가 아니다: null"],
    ["value true", [{ settingId: "0x1057EB71", value: true }], "{L} 계획의 value 가 정수가 아니다: true"],
    ["value false", [{ settingId: "0x1057EB71", value: false }], "{L} 계획의 value 가 정수가 아니다: false"],
    ["empty text value", [{ settingId: "0x1057EB71", value: "" }], '{L} 계획의 value 가 정수가 아니다: ""'],
    ["blank text value", [{ settingId: "0x1057EB71", value: " \t " }], '{L} 계획의 value 가 정수가 아니다: " \\t "'],
    ["one bad item after a good one", [{ settingId: "0x1057EB71", value: 1 }, { settingId: "0x1", value: 1 }], '{L} 계획의 settingId 형식이 잘못됐다: "0x1"'],
  ];
  for (const [label, write] of writers) {
    it.each(refusals)(`${label}: refuses %s and writes nothing`, (_name, plan, reason) => {
      // replace changes the first {L} only, which is enough because each reason holds one.
      expect(write(ctx, plan)).toEqual({ ok: false, reason: reason.replace("{L}", label) });
      expect(listFiles(dir)).toEqual([]);
    });
  }

  it("writes a driver-profile plan with either digit case and text values", () => {
    // The id is trimmed but keeps its letter case, the text "12" is written as the number 12, and
    // a name has no place in this format.
    const res = materializeDrsPlan(ctx, [
      { settingId: " 0x007ba09e ", value: "12", name: "dropped" },
      { settingId: "0x1057EB71", value: 5 },
    ]);
    if (!res.ok) throw new Error(res.reason);
    expect(path.basename(res.file)).toMatch(/^rovazize-drs-plan-\d+-\d+-[0-9a-f]+\.json$/);
    expect(readJson(res.file)).toEqual([
      { settingId: "0x007ba09e", value: 12 },
      { settingId: "0x1057EB71", value: 5 },
    ]);
  });

  it("writes a 3D plan with names cut to 80 and the quality flag", () => {
    const long = "가".repeat(100);
    // optional counts only when exactly true, so the text "true" is written as false. One optional
    // row, here the second, is enough to set includeQuality for the whole plan.
    const res = materializeDrs3dPlan(ctx, [
      { settingId: "0x10A879CF", value: 0, name: long, nameKo: null, optional: "true" },
      { settingId: "0x10A879AC", value: 1, optional: true },
    ]);
    if (!res.ok) throw new Error(res.reason);
    expect(res.includeQuality).toBe(true);
    expect(readJson(res.file)).toEqual([
      { settingId: "0x10A879CF", value: 0, name: "가".repeat(80), nameKo: "", optional: false },
      { settingId: "0x10A879AC", value: 1, name: "", nameKo: "", optional: true },
    ]);
    const plain = materializeDrs3dPlan(ctx, [{ settingId: "0x10A879CF", value: 0 }]);
    expect(plain.ok && plain.includeQuality).toBe(false);
  });
});

describe("comparison input files", () => {
  // A record whose JSON text is exactly `bytes` UTF-8 bytes, Hangul counting three.
  function recordOfBytes(bytes: number): Record<string, string> {
    // The frame {"k":""} takes 8 bytes. For 262145 bytes the room is 262137, exactly 87379 Hangul
    // characters; for 262144 it is 262136, so 87378 of them and two letters "a". The text has only
    // about 87,000 characters, so a limit counted in characters instead of bytes would let it
    // pass.
    const frame = Buffer.byteLength(JSON.stringify({ k: "" }));
    const room = bytes - frame;
    return { k: "가".repeat(Math.floor(room / 3)) + "a".repeat(room % 3) };
  }

  it("writes null for a missing baseline and both files together", () => {
    for (const baseline of [null, undefined]) {
      const res = materializeAbInputs(ctx, baseline, { schema: 1 });
      if (!res.ok) throw new Error(res.reason);
      // A baseline that is null or undefined still gets its own file, whose content is the JSON
      // word null, so two paths come back in either case.
      expect(readJson(res.baselineFile)).toBeNull();
      expect(readJson(res.currentFile)).toEqual({ schema: 1 });
      expect(path.basename(res.baselineFile)).toMatch(/^rovazize-ab-baseline-/);
      expect(path.basename(res.currentFile)).toMatch(/^rovazize-ab-current-/);
    }
  });

  // null is allowed for the baseline only; the current record must be an object. In the last row
  // the baseline is acceptable, which shows that one oversized half refuses the pair and leaves
  // neither file behind.
  const refusals: [string, unknown, unknown, string][] = [
    ["a list baseline", [], { schema: 1 }, "기준선이 객체도 null 도 아니다"],
    ["a text baseline", "none", { schema: 1 }, "기준선이 객체도 null 도 아니다"],
    ["a missing current", null, undefined, "현재 측정이 객체가 아니다"],
    ["a list current", null, [{}], "현재 측정이 객체가 아니다"],
    ["a baseline one byte over", recordOfBytes(262145), { schema: 1 }, "baseline 입력이 너무 크다(262145 > 262144 바이트)"],
    ["a current one byte over", { schema: 1 }, recordOfBytes(262145), "current 입력이 너무 크다(262145 > 262144 바이트)"],
  ];
  it.each(refusals)("refuses %s and leaves no file", (_name, baseline, current, reason) => {
    expect(materializeAbInputs(ctx, baseline, current)).toEqual({ ok: false, reason });
    expect(listFiles(dir)).toEqual([]);
  });

  // The limit of 262144 bytes is inclusive and counts for each file separately, since the two
  // together are twice that size.
  it("accepts records of exactly the limit", () => {
    const res = materializeAbInputs(ctx, recordOfBytes(262144), recordOfBytes(262144));
    expect(res.ok).toBe(true);
    expect(listFiles(dir)).toHaveLength(2);
  });
});

describe("clean-up ids", () => {
  it("trims, drops duplicates keeping the first, and joins by commas", () => {
    // Trimming comes before the duplicate check, so " temp " and "temp" are one id and the first
    // place in the order is kept.
    expect(normalizeEnableIds([" temp ", "shader-cache", "temp", "wu-cache"])).toEqual({
      ok: true,
      ids: ["temp", "shader-cache", "wu-cache"],
      text: "temp,shader-cache,wu-cache",
    });
    // An empty list is valid at this level and gives empty text; it is the run gate that refuses a
    // clean-up without ids.
    expect(normalizeEnableIds([])).toEqual({ ok: true, ids: [], text: "" });
  });

  // The count is taken before duplicates are dropped, so 33 times "temp" is too many. The bad id
  // is quoted with its blanks, as it was sent. A comma inside an id has to be refused because the
  // ids are later joined by commas.
  const refusals: [string, unknown, string][] = [
    ["not a list", "temp", "enableIds 가 배열이 아니다"],
    ["33 entries even when duplicates would leave fewer", Array.from({ length: 33 }, () => "temp"), "enableIds 항목이 너무 많다(33 > 32)"],
    ["a number entry", ["temp", 5], "enableIds 의 원소가 문자열이 아니다: 5"],
    ["a null entry", [null], "enableIds 의 원소가 문자열이 아니다: null"],
    ["a capital letter, quoted as received", [" Temp "], 'enableIds 의 id 형식이 잘못됐다: " Temp "'],
    ["one character", ["t"], 'enableIds 의 id 형식이 잘못됐다: "t"'],
    ["a comma inside", ["a,b"], 'enableIds 의 id 형식이 잘못됐다: "a,b"'],
  ];
  it.each(refusals)("refuses %s", (_name, list, reason) => {
    expect(normalizeEnableIds(list)).toEqual({ ok: false, reason });
  });
});

describe("refusals echo at most 64 characters of what was sent", () => {
  const long = "a".repeat(100_000);
  // The opening quote is one of the 64 characters, which leaves room for 63 letters before the
  // ellipsis; the closing quote is cut off.
  const cutJson = `"${"a".repeat(63)}…`;
  // The rows hold functions, not results, because the table is built before beforeEach has set
  // ctx. The restoreAction is echoed without JSON quotes and so shows 64 letters. The long list
  // shows "[" with 31 times "1," and a last "1", and the object shows 7 characters of {"id":" with
  // 57 letters; each comes to 64.
  const refusals: [string, () => unknown, string][] = [
    ["a one-click action", () => materializeOneClickPlan(ctx, [{ action: long }], {}), `원클릭 계획의 action 형식이 잘못됐다: ${cutJson}`],
    [
      "a one-click restoreAction",
      () => materializeOneClickPlan(ctx, [{ action: "sys-apply", restoreAction: long }], {}),
      `원클릭 계획의 restoreAction 이 정식 짝이 아니다: 'sys-apply' 의 정식 짝은 'sys-restore' 인데 '${"a".repeat(64)}…' 이 왔다`,
    ],
    ["a driver-profile settingId", () => materializeDrsPlan(ctx, [{ settingId: long, value: 1 }]), `DRS 계획의 settingId 형식이 잘못됐다: ${cutJson}`],
    ["a 3D value", () => materializeDrs3dPlan(ctx, [{ settingId: "0x10A879CF", value: long }]), `3D 계획의 value 가 정수가 아니다: ${cutJson}`],
    ["a 3D value given as a long list", () => materializeDrs3dPlan(ctx, [{ settingId: "0x10A879CF", value: Array(1000).fill(1) }]), `3D 계획의 value 가 정수가 아니다: [${"1,".repeat(31)}1…`],
    ["a clean-up id", () => normalizeEnableIds([long]), `enableIds 의 id 형식이 잘못됐다: ${cutJson}`],
    ["a clean-up entry that is not text", () => normalizeEnableIds([{ id: long }]), `enableIds 의 원소가 문자열이 아니다: {"id":"${"a".repeat(57)}…`],
  ];
  it.each(refusals)("%s", (_name, write, reason) => {
    expect(write()).toEqual({ ok: false, reason });
    expect(listFiles(dir)).toEqual([]);
  });

  it("keeps an echo of exactly 64 characters whole", () => {
    // 62 letters and two quotes make exactly 64. JSON.parse takes the quotes off again, and the
    // refusal puts them back without an ellipsis.
    const id = `"${"b".repeat(62)}"`;
    expect(normalizeEnableIds([JSON.parse(id) as string])).toEqual({ ok: false, reason: `enableIds 의 id 형식이 잘못됐다: ${id}` });
  });
});
