/*
 * Pins how the readers of outside values differ: numberOf accepts a number written as text, numOf
 * only a finite number, and trimmedText only a text.
 */
import { describe, expect, it } from "vitest";
import { hasValue, numberOf, numOf, textFormOf, textOf, trimmedText } from "../../src/shared/values";

describe("readings of outside values", () => {
  it.each([
    [55, 55],
    ["102.39", 102.39],
    ["", null],
    [" ", null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    ["55 W", null],
    [true, null],
  ])("numberOf(%j)", (v, n) => {
    // Blank text must give null, although Number("") is 0; otherwise an empty reading would pass
    // for a measured zero.
    expect(numberOf(v)).toBe(n);
  });

  it.each([
    [7.5, 7.5, "7.5", ""],
    [0, 0, "0", ""],
    [Number.NaN, null, "", ""],
    [Number.POSITIVE_INFINITY, null, "", ""],
    ["12", null, "12", "12"],
    ["  gpu  ", null, "gpu", "gpu"],
    [null, null, "", ""],
    [undefined, null, "", ""],
    [true, null, "", ""],
  ])("%j: numOf, textOf and trimmedText never make a number of what is none", (v, n, text, trimmed) => {
    expect([numOf(v), textOf(v), trimmedText(v)]).toEqual([n, text, trimmed]);
  });

  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    [" ", true],
    [0, true],
    [false, true],
  ])("hasValue(%j)", (v, given) => {
    // Only undefined, null and "" count as not given; 0, false and a single blank are values.
    expect(hasValue(v)).toBe(given);
  });

  it.each<[string, unknown, string | null]>([
    ["a text", "a", "a"],
    ["a number", 102.39, "102.39"],
    ["a list", [1, "b"], "1,b"],
    ["a plain record", { a: 1 }, "[object Object]"],
    ["a record whose own toString is no function", { toString: 1 }, null],
    ["a record whose toString and valueOf are no functions", { toString: 1, valueOf: 1 }, null],
    ["a record whose toString throws", { toString: () => { throw new Error("no"); } }, null],
    ["a record with no prototype", Object.create(null), null],
  ])("textFormOf: %s", (_name, v, text) => {
    // String() throws a TypeError for a record it cannot turn into a primitive, such as one
    // without a prototype. The reader must answer null there.
    expect(textFormOf(v)).toBe(text);
  });
});
