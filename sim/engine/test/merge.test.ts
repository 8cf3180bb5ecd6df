import { describe, expect, it } from "vitest";
import { byKey, deepMerge, listChanges, mergePatches, pickShape, REMOVED } from "../src/merge";

const list = [
  { key: "a", running: true, settings: { x: "1", y: "2" } },
  { key: "b", running: false, settings: { x: "1" } },
];

describe("deepMerge with the marks of a write", () => {
  it.each([
    {
      name: "a list patch changes only the named record, and only what it names",
      base: { games: list },
      over: { games: byKey("key", { a: { settings: { x: "9" } } }) },
      want: { games: [{ key: "a", running: true, settings: { x: "9", y: "2" } }, list[1]] },
    },
    { name: "a name the list lacks adds nothing", base: { games: list }, over: { games: byKey("key", { c: { running: true } }) }, want: { games: list } },
    { name: "a list that was not read stays unread", base: { games: null }, over: { games: byKey("key", { a: { running: false } }) }, want: { games: null } },
    { name: "a list patch over a missing key adds no key", base: {}, over: { games: byKey("key", { a: {} }) }, want: {} },
    {
      name: "REMOVED takes a key away, also inside a listed record",
      base: { games: list, top: 1 },
      over: { top: REMOVED, games: byKey("key", { a: { settings: { y: REMOVED } } }) },
      want: { games: [{ key: "a", running: true, settings: { x: "1" } }, list[1]] },
    },
    { name: "REMOVED of a key that is not there changes nothing", base: { a: 1 }, over: { b: REMOVED }, want: { a: 1 } },
    {
      name: "records are named by a numeric field too",
      base: { l: [{ id: 1, v: "x" }, { id: 2, v: "y" }] },
      over: { l: byKey("id", { "2": { v: "z" } }) },
      want: { l: [{ id: 1, v: "x" }, { id: 2, v: "z" }] },
    },
  ])("$name", ({ base, over, want }) => {
    const before = structuredClone(base);
    expect(deepMerge<unknown>(base, over)).toEqual(want);
    expect(base).toEqual(before);
  });
});

describe("mergePatches", () => {
  it.each([
    { name: "the later value wins key by key", a: { p: { x: 1, y: 2 } }, b: { p: { y: 3 } }, want: { p: { x: 1, y: 3 } } },
    {
      name: "list patches of one field merge record by record",
      a: { l: byKey("key", { a: { x: "1" }, b: { x: "2" } }) },
      b: { l: byKey("key", { b: { x: "3", y: "4" } }) },
      want: { l: byKey("key", { a: { x: "1" }, b: { x: "3", y: "4" } }) },
    },
    { name: "a later REMOVED stays a removal", a: { k: { x: "1" } }, b: { k: { x: REMOVED } }, want: { k: { x: REMOVED } } },
    { name: "a value after a removal puts the key back", a: { k: { x: REMOVED } }, b: { k: { x: "2" } }, want: { k: { x: "2" } } },
  ])("$name", ({ a, b, want }) => {
    expect(mergePatches(a, b)).toEqual(want);
  });

  it("does to a machine what the two patches do one after the other", () => {
    const base = { games: list, n: 1 };
    const a = { games: byKey("key", { a: { settings: { y: REMOVED } } }), n: 2 };
    const b = { games: byKey("key", { a: { settings: { x: "5" } }, b: { settings: { y: "7" } } }) };
    expect(deepMerge(base, mergePatches(a, b))).toEqual(deepMerge(deepMerge(base, a), b));
  });
});

describe("pickShape: what a patch will replace", () => {
  it("names a key the record lacks REMOVED, so a restore takes it away again", () => {
    expect(pickShape({ keys: { x: "1" } }, { keys: { x: "2", y: "3" } })).toEqual({ keys: { x: "1", y: REMOVED } });
  });

  it("follows a list patch record by record, leaving out names the list lacks", () => {
    const shape = { games: byKey("key", { a: { settings: { x: "9" } }, c: { running: true } }) };
    expect(pickShape({ games: list }, shape)).toEqual({ games: byKey("key", { a: { settings: { x: "1" } } }) });
  });
});

describe("listChanges", () => {
  it("keeps only the changed fields of the changed records", () => {
    const before = [
      { name: "A", desc: "a", startType: "Automatic" },
      { name: "B", desc: "b", startType: "Manual" },
    ];
    const after = [
      { name: "A", desc: "changed too, but not listed", startType: "Manual" },
      { name: "B", desc: "b", startType: "Manual" },
    ];
    expect(listChanges("name", before, after, ["startType"])).toEqual(byKey("name", { A: { startType: "Manual" } }));
    expect(listChanges("name", before, before, ["startType"])).toEqual(byKey("name", {}));
  });
});
