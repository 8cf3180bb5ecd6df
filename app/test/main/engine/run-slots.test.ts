import { describe, expect, it } from "vitest";
import { createRunSlots, PAGE_RUN_SLOTS, type ReleaseSlot } from "../../../src/main/engine/run-slots";

/** Asks for slots one by one and records, in order, which asker got one (or was turned away). */
function askers(size: number) {
  const slots = createRunSlots(size);
  const got: string[] = [];
  const releases = new Map<string, ReleaseSlot>();
  const ask = (name: string): Promise<void> =>
    slots.take().then((release) => {
      if (release === null) got.push(`${name}: none`);
      else {
        got.push(name);
        releases.set(name, release);
      }
    });
  const release = (name: string): void => releases.get(name)?.();
  return { slots, got, ask, release };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("the page's run slots", () => {
  it("are twelve: one start-up's nine runs all start at once", async () => {
    const { slots, got, ask } = askers(PAGE_RUN_SLOTS);
    await Promise.all(Array.from({ length: 9 }, (_, i) => ask(`read-${i}`)));
    expect(got).toHaveLength(9);
    expect(slots.waiting).toBe(0);
  });

  // Each step is "take <name>", "free <name>" or "close"; every step settles before the next.
  const cases: [string, string[], string[], { held: number; waiting: number }][] = [
    ["the ones beyond the slots wait", ["take a", "take b", "take c", "take d"], ["a", "b"], { held: 2, waiting: 2 }],
    ["a freed slot goes to the one that asked first", ["take a", "take b", "take c", "take d", "free b"], ["a", "b", "c"], { held: 2, waiting: 1 }],
    ["giving a slot back twice frees it once", ["take a", "take b", "take c", "take d", "free a", "free a"], ["a", "b", "c"], { held: 2, waiting: 1 }],
    ["a slot given back with nobody waiting is free for the next", ["take a", "take b", "free a", "take c"], ["a", "b", "c"], { held: 2, waiting: 0 }],
    [
      "closed: the waiting ones and any later one get none, and a freed slot goes to nobody",
      ["take a", "take b", "take c", "take d", "close", "free a", "take e"],
      ["a", "b", "c: none", "d: none", "e: none"],
      { held: 1, waiting: 0 },
    ],
  ];
  it.each(cases)("%s", async (_name, steps, got, counts) => {
    const a = askers(2);
    for (const step of steps) {
      const [verb, name = ""] = step.split(" ");
      if (verb === "take") void a.ask(name);
      else if (verb === "free") a.release(name);
      else a.slots.close();
      await settled();
    }
    expect(a.got).toEqual(got);
    expect({ held: a.slots.held, waiting: a.slots.waiting }).toEqual(counts);
  });
});
