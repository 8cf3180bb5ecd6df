import { describe, expect, it } from "vitest";
import { readNumber, shortestDecimalText, wholeNumberText } from "../../../src/main/core/numeric";

describe("reading page values as numbers", () => {
  const cases: [string, unknown, number][] = [
    ["a number stands for itself", 55.5, 55.5],
    ["negative number", -3, -3],
    ["text with blanks around it", " 12 ", 12],
    ["empty text reads 0", "", 0],
    ["blank text reads 0", "   ", 0],
    ["signed decimal with exponent", "-1.5e3", -1500],
    ["fraction without leading digit", ".5", 0.5],
    ["hexadecimal", "0x1f", 31],
    ["octal", "0o17", 15],
    ["binary", "0b101", 5],
    ["Infinity", "Infinity", Infinity],
    ["negative Infinity", "-Infinity", -Infinity],
    ["true reads 1", true, 1],
    ["false reads 0", false, 0],
    ["null reads 0", null, 0],
  ];
  it.each(cases)("%s", (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  const notNumbers: [string, unknown][] = [
    ["missing", undefined],
    ["a list", []],
    ["a list of one number", [5]],
    ["an object", {}],
    ["junk text", "12abc"],
    ["two numbers", "1 2"],
    ["signed hexadecimal", "-0x10"],
    ["digit separators", "1_000"],
    ["lower-case infinity", "infinity"],
    ["a bigint", 10n],
  ];
  it.each(notNumbers)("%s is not a number", (_name, value) => {
    expect(readNumber(value)).toBeNaN();
  });
});

describe("number texts for the engine", () => {
  it.each([
    [1920.7, "1920"],
    [-1920.7, "-1920"],
    [-0.5, "0"],
    [1e21, "1000000000000000000000"],
  ])("whole number of %s is %s", (n, text) => {
    expect(wholeNumberText(n)).toBe(text);
  });

  it.each([
    [55.5, "55.5"],
    [60, "60"],
    [-0, "0"],
    [1e-7, "0.0000001"],
    [1.25e-7, "0.000000125"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
  ])("shortest decimal of %s is %s", (n, text) => {
    expect(shortestDecimalText(n)).toBe(text);
    expect(Number(shortestDecimalText(n))).toBe(n === 0 ? 0 : n);
  });
});
