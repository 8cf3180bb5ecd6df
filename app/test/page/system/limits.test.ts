// @vitest-environment happy-dom
// Where a game-ready finding's button leads: the page's markup and modules
// over a bridge whose answers are scripted.
import { beforeEach, describe, expect, it } from "vitest";
import { PREFLIGHT_DESTINATIONS } from "../../../src/renderer/page/system/limits-rules";
import { appendButton, logLines } from "../oneclick/harness";
import { loadSystem, type SystemHarness } from "./harness";

let h: SystemHarness;
let scrolled: Element[];
beforeEach(async () => {
  h = await loadSystem();
  scrolled = [];
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
});

const shownPane = () => Array.from(document.querySelectorAll<HTMLElement>(".tabpane[data-pane]")).filter((p) => !p.hidden).map((p) => p.dataset["pane"]);

describe("a game-ready finding's button", () => {
  it.each([
    ["a known finding", "diag-live", "게임 준비 점검: [diag-live] 카드로 이동했습니다(값은 바꾸지 않았습니다)."],
    ["an unknown finding", "reg-hack", "게임 준비 점검: reg-hack 항목의 카드 앵커를 찾지 못했습니다 — 위 안내 문구를 따라 주세요."],
  ])("only moves the view for %s, starting no engine run", async (_name, goto, line) => {
    await h.click(appendButton({ "data-act": "pf-goto", "data-goto": goto }));
    expect(h.runs).toEqual([]);
    expect(logLines()).toContain(line);
  });

  it.each(Object.entries(PREFLIGHT_DESTINATIONS))("of %s, as the card draws it, shows the tab its card lies on and scrolls to the card", async (action, dest) => {
    h.answers["preflight-game-ready"] = { ok: true, data: { items: [{ id: "x", label: "항목", state: "warn", action }] } };
    await h.click(appendButton({ "data-act": "preflight-game-ready" }));
    const button = document.querySelector<HTMLElement>('#preflightList [data-act="pf-goto"]');
    expect(button?.textContent).toBe(dest?.label);
    await h.click(button);
    expect(shownPane()).toEqual([dest?.tab]);
    expect(scrolled).toHaveLength(1);
    const anchor = scrolled[0] as HTMLElement;
    expect(dest?.id === undefined ? anchor.dataset["act"] : anchor.id).toBe(dest?.id ?? action);
    expect((anchor.closest("[data-pane]") as HTMLElement | null)?.dataset["pane"]).toBe(dest?.tab);
    expect(h.runs.map((r) => r.action)).toEqual(["preflight-game-ready"]);
  });
});
