/*
 * Holds the places that name engine actions to one another: the page's markup, the main process's
 * gate and the shared action table with its presets and undo pairs. The markup is read once from
 * disk as text and searched with regular expressions, without a DOM. Gate checks run on the bench
 * that is set up before each test, and a refused action must leave its journal empty.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  actionSpec,
  actionsWith,
  DISPLAY_PRESETS,
  displayPresetOf,
  ENGINE_ACTION_NAMES,
  isEngineAction,
  ONECLICK_RESTORE_PAIRS,
  ONECLICK_SETTINGS,
} from "../../../src/shared/engine";
import { ALLOWED_ACTIONS } from "../../../src/main/engine/run-gate";
import { engineBench, type EngineBench } from "../../helpers/engine";

const markup = fs.readFileSync(path.join(__dirname, "../../../src/renderer/index.html"), "utf8");
/**
 * Gives the distinct values in order of first appearance. The name goes into the pattern
 * unescaped, so it must hold no special characters, and only values in double quotes are found.
 */
const attributeValues = (name: string): string[] => [...new Set([...markup.matchAll(new RegExp(`\\b${name}="([^"]*)"`, "g"))].map((m) => m[1] as string))];

let bench: EngineBench;
beforeEach(() => {
  bench = engineBench();
});
afterEach(() => bench.cleanup());

describe("the page's markup against the engine's table", () => {
  it("names only actions of the table in its data-act buttons", () => {
    const acts = attributeValues("data-act");
    // Guards the next check: if the pattern found nothing, filtering an empty list would pass
    // without testing a button.
    expect(acts).toContain("net-apply");
    expect(acts.filter((a) => !isEngineAction(a))).toEqual([]);
  });

  it("gives each preset button the key of its action's preset, for exactly the contract's preset switches", () => {
    // The pattern needs data-act before data-preset within one button tag. A button with the
    // attributes the other way round is not matched and would be missing from the list.
    const buttons = [...markup.matchAll(/<button\b[^>]*\bdata-act="([^"]*)"[^>]*\bdata-preset="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    // Compared unsorted, so the buttons must also stand in the order of DISPLAY_PRESETS, with no
    // preset repeated.
    expect(buttons).toEqual(Object.entries(DISPLAY_PRESETS).map(([action, p]) => [action, p.preset]));
  });

  it("names exactly the seven one-click settings in the per-item rows", () => {
    expect(attributeValues("data-ocitem").sort()).toEqual(Object.keys(ONECLICK_SETTINGS).sort());
  });
});

describe("the main gate against the engine's table", () => {
  it("allows the table's actions and no other", () => {
    expect([...ALLOWED_ACTIONS].sort()).toEqual([...ENGINE_ACTION_NAMES].sort());
  });

  // a bad target is checked right after the two name checks: its refusal shows the name passed both
  it.each(ENGINE_ACTION_NAMES.map((a) => [a]))("lets %s past its name checks", async (action) => {
    expect(await bench.runGate({ action, target: "!!" })).toStrictEqual({ ok: false, error: `잘못된 대상 (${action})` });
    expect(bench.journal()).toEqual([]);
  });
});

describe("the display's preset switches", () => {
  it("are writes whose display change the page reads back, each found by its name and no other name", () => {
    const presets = Object.keys(DISPLAY_PRESETS);
    // Filtering for the offenders makes a failure print the names that are missing from the reread
    // list instead of a bare false.
    expect(presets.filter((a) => !(actionsWith("rereadsVideo") as readonly string[]).includes(a))).toEqual([]);
    expect(ENGINE_ACTION_NAMES.filter((a) => displayPresetOf(a) !== null)).toEqual(presets);
    // "toString" exists on every plain object through its prototype, so a lookup that does not
    // check for own keys would return a function here instead of null.
    expect([displayPresetOf("display-qhd"), displayPresetOf("toString"), displayPresetOf("display-set")]).toEqual([DISPLAY_PRESETS["display-qhd"], null, null]);
  });
});

describe("one-click undo pairs", () => {
  const pairs = Object.entries(ONECLICK_RESTORE_PAIRS);
  it("hold the eighteen one-click items, eleven of them engine actions", () => {
    expect(pairs).toHaveLength(18);
    // Of the 18 items 11 are engine actions, which leaves 7 whose names the table does not know.
    expect(pairs.filter(([item]) => isEngineAction(item))).toHaveLength(11);
    expect(ONECLICK_RESTORE_PAIRS["power-unattended"]).toBe("power-restore");
    expect(ONECLICK_RESTORE_PAIRS["windowed-swap"]).toBe("oneclick-reg-swap-restore");
    expect(Object.isFrozen(ONECLICK_RESTORE_PAIRS)).toBe(true);
  });

  it("keep the seven settings apart from the table's actions", () => {
    expect(Object.keys(ONECLICK_SETTINGS).filter(isEngineAction)).toEqual([]);
  });

  it("are undone by a write the page may run, or by a step the gate refuses and only the engine's restores run", async () => {
    // The item is repeated on both sides of each comparison so that a failure inside the loop
    // names the pair it came from.
    for (const [item, restore] of pairs) {
      // A restore found in the table must be a write that the gate allows. One outside it must be
      // refused by name, so the page cannot start it directly.
      if (isEngineAction(restore)) {
        expect([item, restore, actionSpec(restore).kind, ALLOWED_ACTIONS.has(restore)]).toEqual([item, restore, "write", true]);
      } else {
        expect([item, await bench.runGate({ action: restore })]).toEqual([item, { ok: false, error: `허용되지 않은 액션: ${restore}` }]);
      }
    }
    expect(bench.journal()).toEqual([]);
  });
});
