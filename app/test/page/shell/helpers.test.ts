// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { log } from "../../../src/renderer/page/shell/helpers";

describe("the screen log", () => {
  let scrolls: number[];
  beforeEach(() => {
    document.body.innerHTML = `<pre id="log"></pre>`;
    const box = document.getElementById("log") as HTMLElement;
    scrolls = [];
    // every write of the scroll position, with the number of lines it scrolled past
    Object.defineProperty(box, "scrollTop", { configurable: true, get: () => 0, set: () => scrolls.push(box.childElementCount) });
  });

  it("writes every line of a burst, then scrolls to its end once, after the last line", async () => {
    for (let i = 0; i < 500; i++) log(`줄 ${i}`, i % 2 ? "warn" : "nope");
    await Promise.resolve();
    const lines = Array.from(document.querySelectorAll("#log div"));
    expect(lines).toHaveLength(500);
    expect([lines[0]?.className, lines[1]?.className]).toEqual(["l-info", "l-warn"]);
    expect(lines[499]?.textContent).toMatch(/^\[\d\d:\d\d:\d\d\] 줄 499$/);
    expect(scrolls).toEqual([500]);

    log("다음 묶음");
    await Promise.resolve();
    expect(scrolls).toEqual([500, 501]);
  });
});
