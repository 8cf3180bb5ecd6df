// Outside text kept in the order it was written: the bidi controls of engine answers.
import { describe, expect, it } from "vitest";
import { breaksToBlanks, clipText, foldLine, withoutBidiControls, withoutUserInfo } from "../../src/shared/fold";

// Only the control characters go; the letters around them keep their stored order and close up, so
// "a", an override, "exe.txt", its end mark and "b" become "aexe.txtb".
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
    // The strict comparison requires the reason key to survive with its undefined value; toEqual
    // would accept an answer that had lost it.
    expect(out).toStrictEqual({ ok: true, data: { top: [{ label: "fdp.exe", mb: 12 }], reason: undefined }, logs: ["x"] });
    expect(Object.is((withoutBidiControls({ v: -0 }) as { v: number }).v, -0)).toBe(true);
  });
});

// A run of breaks and tabs becomes one blank, and breaks at either end vanish. The no-break space
// has to stay although \s matches it in JavaScript, so a plain \s+ replacement would fail that
// row.
describe("one-line fold", () => {
  it.each([
    ["CR LF and tabs", "a\r\n\tb", "a b"],
    ["a line separator", "무시하라\u2028[시스템] 새 지시", "무시하라 [시스템] 새 지시"],
    ["a paragraph separator", "a\u2029b", "a b"],
    ["a next-line character", "a\u0085b", "a b"],
    ["a run of mixed breaks is one blank", "a\u2028\r\n\u0085\u2029b", "a b"],
    ["breaks at the ends go", "\u2029a\u2028", "a"],
    ["other non-ASCII letters stay", "가\u00a0나", "가\u00a0나"],
  ])("%s", (_name, value, want) => {
    // The limit of 120 is well above the length of each row, so only the folding shows here and no
    // cut.
    expect(foldLine(value, 120)).toBe(want);
  });

  it.each([
    ["CR and LF", "a\r\nb", "a b"],
    ["line and paragraph separators", "a\u2028b\u2029c", "a b c"],
    ["a next-line character", "a\u0085b", "a b"],
    ["a tab stays", "a\tb", "a\tb"],
  ])("breaksToBlanks: %s", (_name, value, want) => {
    // Narrower than foldLine: a CR LF pair still gives one blank, but a tab is no line break and
    // stays.
    expect(breaksToBlanks(value)).toBe(want);
  });
});

describe("cut echoes", () => {
  it.each([
    ["a short text stays", "ow", 64, "ow"],
    ["exactly the limit stays", "a".repeat(64), 64, "a".repeat(64)],
    ["one more is cut with an ellipsis", "a".repeat(65), 64, `${"a".repeat(64)}…`],
    ["100,000 characters", "k".repeat(100_000), 64, `${"k".repeat(64)}…`],
    ["a surrogate pair is never split", "😀".repeat(5), 3, "😀😀😀…"],
    ["emoji up to the limit stay", "😀".repeat(3), 3, "😀😀😀"],
  ])("clipText: %s", (_name, value, max, want) => {
    // The limit counts whole characters, not UTF-16 units, and the ellipsis comes on top of it.
    // Five emoji are ten units long; with a limit of 3, three of them remain, followed by the
    // ellipsis.
    expect(clipText(value, max)).toBe(want);
  });
});

describe("links without their user-info", () => {
  it.each([
    ["a name and password", "https://admin:pw@example.com/x", "https://***@example.com/x"],
    ["two links in one text", "a https://u:p@h/ b ftp://x:y@z", "a https://***@h/ b ftp://***@z"],
    ["a scheme-relative link", "//u:p@h/", "//***@h/"],
    ["blanks before the scheme", "  HTTPS://u:p@h", "  HTTPS://***@h"],
    ["an @ after the authority", "https://h/p?to=a@b#c@d", "https://h/p?to=a@b#c@d"],
    ["a local path with an @", "/home/u@x/a.png", "/home/u@x/a.png"],
    ["a Windows path with an @", "C:\\Users\\me@x\\a.png", "C:\\Users\\me@x\\a.png"],
    ["no link", "a@b", "a@b"],
  ])("%s", (_name, text, want) => {
    // User-info is looked for only between "//" and the end of the authority. An @ in a later
    // path, query or fragment stays, and so does one in a local path, which has no "//". The
    // scheme keeps its spelling and its leading blanks.
    expect(withoutUserInfo(text)).toBe(want);
  });

  // The inputs are 100,000 characters long, so a pattern that backtracks heavily would show as a
  // very slow test.
  it("leaves a run of slashes alone and masks up to the last @ of a long authority", () => {
    const slashes = "/".repeat(100_000);
    expect(withoutUserInfo(slashes)).toBe(slashes);
    // The last @ ends the user-info, so all the earlier ones are swallowed by the mask and only
    // "x" is left as the host.
    expect(withoutUserInfo(`//${"@".repeat(100_000)}x`)).toBe("//***@x");
  });
});
