// Outside text kept in the order it was written: the bidi controls of engine answers.
import { describe, expect, it } from "vitest";
import { withoutBidiControls } from "../../src/shared/fold";

describe("bidi controls", () => {
  it.each([
    ["an override around a file name", "a\u202Eexe.txt\u202Cb", "aexe.txtb"],
    ["isolates and marks", "\u2066x\u2069\u200E\u200F\u202A\u202B\u202D", "x"],
    ["Korean, quotes and control characters stay", "가나 \"'\n\t<b>", "가나 \"'\n\t<b>"],
    ["numbers, NaN, -0, null and booleans stay", [1, Number.NaN, -0, null, true], [1, Number.NaN, -0, null, true]],
  ])("%s", (_name, value, want) => {
    expect(withoutBidiControls(value)).toEqual(want);
  });

  it("cleans every text of an answer at any depth and keeps its keys and numbers", () => {
    const answer = { ok: true, data: { top: [{ label: "\u202Efdp.exe\u202C", mb: 12 }], reason: undefined }, logs: ["\u2067x"] };
    const out = withoutBidiControls(answer) as typeof answer;
    expect(out).toStrictEqual({ ok: true, data: { top: [{ label: "fdp.exe", mb: 12 }], reason: undefined }, logs: ["x"] });
    expect(Object.is((withoutBidiControls({ v: -0 }) as { v: number }).v, -0)).toBe(true);
  });
});
