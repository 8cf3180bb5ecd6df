// @vitest-environment happy-dom
// The click dispatcher: its rows by rank, and the generic road. The page's
// markup and modules over a bridge whose answers are scripted.
import { beforeEach, describe, expect, it } from "vitest";
import { appendButton, loadEveryFeature, loadPage, logLines, type Harness } from "../oneclick/harness";

let h: Harness;
beforeEach(async () => {
  h = await loadPage();
});

const click = (el: Element) => h.dispatch.dispatchClick({ target: el } as unknown as Event);

describe("a button whose action the engine's table does not know", () => {
  it("is still sent, so the main gate's refusal is told, and no row or status read follows", async () => {
    h.answers["reg-hack"] = { ok: false, error: "허용되지 않은 액션: reg-hack" };
    const button = appendButton({ "data-act": "reg-hack", "data-preset": "x" });
    await click(button);
    expect(h.runs).toEqual([expect.objectContaining({ action: "reg-hack", preset: "x" })]);
    expect(logLines()).toContain("✘ reg-hack 실패: 허용되지 않은 액션: reg-hack");
    expect(button.disabled).toBe(false);
  });
});

describe("the click rows", () => {
  it("are tried in the dispatcher's order whatever order the features load in", async () => {
    await loadEveryFeature("reversed");
    expect(h.features.clickRows().map((r) => [r.rank, r.selector])).toEqual([
      [1, "*"],
      [2, "#topNav button[data-tab]"],
      [3, ".oc-fold-btn"],
      [4, "[data-game]"],
      [5, "[data-ab]"],
      [6, "[data-codec]"],
      [7, "[data-dep]"],
      [8, "*"],
      [15, "[data-elevate]"],
      [16, "[data-winget]"],
      [17, "[data-ask]"],
      [18, "[data-adlink]"],
      [19, "#btnOneClickPlan"],
      [20, "#btnOneClickApply"],
      [21, "#btnOneClickRestore"],
      [22, "#btnOneClickNotices"],
      [23, "#btnOcItemsScan"],
      [24, '[data-act="pf-goto"]'],
    ]);
  });

  /** Test rows, each noting its rank when it is asked, answering as given. */
  const rows = (table: [rank: number, selector: string, answer: boolean | undefined][], asked: number[]) =>
    table.map(([rank, selector, answer]) => ({
      rank,
      selector,
      handle: async () => {
        asked.push(rank);
        return answer;
      },
    }));

  it.each<[string, [number, string, boolean | undefined][], number[], string[]]>([
    ["the lower rank first, though registered last", [[91, ".t", undefined], [90, ".t", undefined]], [90], []],
    ["a row that declines, then the next", [[90, ".t", false], [91, ".t", undefined], [92, ".t", undefined]], [90, 91], []],
    ["only the rows whose selector matches", [[90, ".other", undefined], [91, "[data-t]", undefined]], [91], []],
    ["every row declining: the generic road", [[90, ".t", false], [91, "*", false]], [90, 91], ["rebar-status"]],
  ])("take a click: %s", async (_name, table, asked, runs) => {
    const seen: number[] = [];
    h.features.provideClickRows(...rows(table, seen));
    await click(appendButton({ class: "t", "data-t": "", "data-act": "rebar-status" }));
    expect(seen).toEqual(asked);
    expect(h.runs.map((r) => r.action)).toEqual(runs);
  });
});
