// @vitest-environment happy-dom
// The click dispatcher's generic road: where a game-ready finding's button
// leads. The page's markup and modules over a bridge whose answers are
// scripted.
import { beforeEach, describe, expect, it } from "vitest";
import { appendButton, loadPage, logLines, type Harness } from "../oneclick/harness";

let h: Harness;
beforeEach(async () => {
  h = await loadPage();
});

const click = (el: Element) => h.dispatch.dispatchClick({ target: el } as unknown as Event);

describe("a game-ready finding's button", () => {
  it.each([
    ["a known finding", "diag-live", "게임 준비 점검: [diag-live] 카드로 이동했습니다(값은 바꾸지 않았습니다)."],
    ["an unknown finding", "reg-hack", "게임 준비 점검: reg-hack 항목의 카드 앵커를 찾지 못했습니다 — 위 안내 문구를 따라 주세요."],
  ])("only moves the view for %s, starting no engine run", async (_name, goto, line) => {
    const target = document.getElementById("diagSec") ?? Object.assign(document.body.appendChild(document.createElement("div")), { id: "diagSec" });
    target.scrollIntoView = () => undefined;
    await click(appendButton({ "data-act": "pf-goto", "data-goto": goto }));
    expect(h.runs).toEqual([]);
    expect(logLines()).toContain(line);
  });
});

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
