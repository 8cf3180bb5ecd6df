// @vitest-environment happy-dom
// A recommendation slot's link behind the dispatcher: only a web address is
// handed to the main process, and the card closes whatever it answers. The
// page's markup and modules over a bridge whose channels are scripted.
import { beforeEach, describe, expect, it } from "vitest";
import { appendButton, $, loadPage, logLines, type Harness, type OwnChannel } from "../oneclick/harness";

let h: Harness;
async function load(own: Record<string, OwnChannel> = {}): Promise<void> {
  h = await loadPage(own);
  await import("../../../src/renderer/page/online/index.js");
}
beforeEach(() => load());

const click = (el: Element) => h.dispatch.dispatchClick({ target: el } as unknown as Event);

describe("a recommendation's link", () => {
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a file", "file:///C:/Windows/win.ini"],
    ["a bare word", "ad-slot-1"],
  ])("is never handed on when it is %s", async (_name, link) => {
    const pop = document.getElementById("adPop");
    if (pop) pop.hidden = false;
    await click(appendButton({ "data-adlink": link }));
    expect(h.calls.filter((c) => c.channel === "ads:open")).toEqual([]);
    expect(logLines().at(-1)).toMatch(/^광고 링크가 http\(s\) 가 아니다 — 열지 않았다: /);
  });

  it("hands a web address to the main process, which alone decides to open it", async () => {
    h.channels["ads:open"] = true;
    await click(appendButton({ "data-adlink": "https://shop.example/item" }));
    expect(h.calls.filter((c) => c.channel === "ads:open").map((c) => c.payload)).toEqual(["https://shop.example/item"]);
  });

  it.each([
    ["opened", true, []],
    ["not opened", false, ["광고 링크를 열지 못했습니다"]],
    ["a failed call", new Error("채널이 끊겼습니다"), ["광고 링크를 열지 못했습니다: 채널이 끊겼습니다"]],
  ])("closes the card once and words a link %s", async (_name, answer, warnings) => {
    // the main process's answer, or a call that fails
    await load({ "ads:open": () => answer });
    const pop = $("adPop");
    if (pop) pop.hidden = false;
    // a slot inside the card: the click outside it does not close it first
    await click(appendButton({ "data-adlink": "https://shop.example/item" }, $("adSlots")));
    expect(Array.from(document.querySelectorAll("#log .l-warn")).map((l) => l.textContent?.replace(/^\[[\d:]+\] /, ""))).toEqual(warnings);
    expect([pop?.hidden, h.page.state.ad.shownClosedCount]).toEqual([true, 1]);
  });
});
