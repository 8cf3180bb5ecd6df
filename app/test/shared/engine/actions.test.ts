import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  actionSpec,
  ENGINE_ACTION_NAMES,
  isEngineAction,
  ONECLICK_RESTORE_PAIRS,
  ONECLICK_SETTINGS,
} from "../../../src/shared/engine";
import { ALLOWED_ACTIONS } from "../../../src/main/engine/run-gate";
import { engineBench, type EngineBench } from "../../helpers/engine";

const markup = fs.readFileSync(path.join(__dirname, "../../../src/renderer/index.html"), "utf8");
const attributeValues = (name: string): string[] => [...new Set([...markup.matchAll(new RegExp(`\\b${name}="([^"]*)"`, "g"))].map((m) => m[1] as string))];

let bench: EngineBench;
beforeEach(() => {
  bench = engineBench();
});
afterEach(() => bench.cleanup());

describe("the page's markup against the engine's table", () => {
  it("names only actions of the table in its data-act buttons", () => {
    const acts = attributeValues("data-act");
    expect(acts).toContain("net-apply");
    expect(acts.filter((a) => !isEngineAction(a))).toEqual([]);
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

describe("one-click undo pairs", () => {
  const pairs = Object.entries(ONECLICK_RESTORE_PAIRS);
  it("keep the seven settings apart from the table's actions", () => {
    expect(Object.keys(ONECLICK_SETTINGS).filter(isEngineAction)).toEqual([]);
  });

  it("are undone by a write the page may run, or by a step the gate refuses and only the engine's restores run", async () => {
    for (const [item, restore] of pairs) {
      if (isEngineAction(restore)) {
        expect([item, restore, actionSpec(restore).kind, ALLOWED_ACTIONS.has(restore)]).toEqual([item, restore, "write", true]);
      } else {
        expect([item, await bench.runGate({ action: restore })]).toEqual([item, { ok: false, error: `허용되지 않은 액션: ${restore}` }]);
      }
    }
    expect(bench.journal()).toEqual([]);
  });
});
