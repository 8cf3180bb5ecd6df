import { describe, expect, it } from "vitest";
import { COOLING_STEP } from "../src/actions/structural";
import { engineAnswer, engineRoots } from "./engine-harness";

const pool = engineRoots();

type Item = { id: string; state: string; value: string | null; reason: string; text: string; appChangesIt: boolean; extra?: { counters: Record<string, unknown> } };
const counters = (scan: { items: Item[] }) => scan.items.find((i) => i.id === "cooling")?.extra?.counters;

describe("structural-scan", () => {
  it("reads the default laptop's limits; none of them is the app's to change", async () => {
    const scan = (await engineAnswer(pool.fresh(), "structural-scan")).data;
    expect(scan.items.map((i: Item) => [i.id, i.state])).toEqual([
      ["memory-profile", "off"],
      ["mux", "off"],
      ["maker-mode", "off"],
      ["overdrive", "on"],
      ["cooling", "partial"],
    ]);
    expect(scan.items.every((i: Item) => i.appChangesIt === false && i.text !== "")).toBe(true);
    expect(scan.scannedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("grows the cooling counters between scans of separate engine runs", async () => {
    const root = pool.fresh();
    const first = counters((await engineAnswer(root, "structural-scan")).data);
    const second = counters((await engineAnswer(root, "structural-scan")).data);
    expect(first).toMatchObject({ cumulativeActiveSec: 1840, cumulativeThermalSec: 95 });
    expect(second).toMatchObject({ cumulativeActiveSec: 1840 + COOLING_STEP.activeSec, cumulativeThermalSec: 95 + COOLING_STEP.thermalSec });
  });

  it("follows scripted counters, a drop included, the last one repeating", async () => {
    const root = pool.fresh();
    const scenario = { knobs: { "structural-scan": { coolingCounters: [[500, 10], [20, null]] } } };
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push(counters((await engineAnswer(root, "structural-scan", { scenario })).data));
    expect(seen.map((c) => [c?.["cumulativeActiveSec"], c?.["cumulativeThermalSec"]])).toEqual([[500, 10], [20, null], [20, null]]);
  });

  it("puts the reason first for what it could not read, with no value and no counters", async () => {
    const answer = await engineAnswer(pool.fresh(), "structural-scan", { env: { ENGINE_SIM_SCENARIO: "unreadable" } });
    for (const i of answer.data.items as Item[]) {
      expect([i.id, i.state, i.value, i.extra]).toEqual([i.id, "unknown", null, undefined]);
      expect(i.text.startsWith(`상태를 읽지 못했습니다: ${i.reason}.`)).toBe(true);
    }
    expect(answer.logs).toContain("[WARN] 읽지 못함 (cooling): 스로틀링 성능 카운터를 열지 못했습니다");
  });
});
