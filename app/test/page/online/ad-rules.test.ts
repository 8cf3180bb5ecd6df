// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { adAfterFetch, adDecision, adMetricsFrom, adPillText, adRefusals, adSlotHtml, adSlotsHtml, adSpaceFor } from "../../../src/renderer/page/online/ad-rules";

const base = { visible: false, closedAtSuccess: null, fails: 0, busy: false, successCount: 1, online: true };

describe("whether to ask for slots", () => {
  it.each([
    ["the card already showing, whatever else holds", { visible: true, fails: 3, successCount: 0 }, "already-visible"],
    ["three failed or empty loads", { fails: 3 }, "circuit-open"],
    ["the circuit before the first success", { fails: 3, successCount: 0 }, "circuit-open"],
    ["no counted success yet", { successCount: 0 }, "no-success-yet"],
    ["one success since the close", { closedAtSuccess: 4, successCount: 5 }, "closed-wait 1/3"],
    ["two successes since the close", { closedAtSuccess: 4, successCount: 6 }, "closed-wait 2/3"],
    ["a close at the current count", { closedAtSuccess: 6, successCount: 6 }, "closed-wait 0/3"],
    ["a count below the close, never negative", { closedAtSuccess: 6, successCount: 2 }, "closed-wait 0/3"],
    ["an action in progress", { busy: true }, "busy"],
    ["no network", { online: false }, "offline"],
    ["busy and offline: busy first", { busy: true, online: false }, "busy"],
    ["the third success after a close", { closedAtSuccess: 4, successCount: 7 }, "ok"],
    ["the first success", {}, "ok"],
    ["two failures", { fails: 2 }, "ok"],
  ])("%s", (_name, over, reason) => {
    expect(adDecision({ ...base, ...over })).toEqual({ show: reason === "ok", reason });
  });
});

describe("whether to draw after the load", () => {
  const one = [{ id: "a" }];
  it.each([
    ["no slot", [], { busy: false, closed: false }, "no-slots", 0],
    ["no list", undefined, { busy: false, closed: false }, "no-slots", 0],
    ["no slot and a close: the empty answer counts", [], { busy: true, closed: true }, "no-slots", 0],
    ["closed while loading", one, { busy: true, closed: true }, "closed-mid-load", 1],
    ["an action started while loading", one, { busy: true, closed: false }, "busy-mid-load", 1],
    ["nothing changed", one, { busy: false, closed: false }, "ok", 1],
  ])("%s", (_name, slots, now, reason, count) => {
    expect(adAfterFetch(slots, now)).toEqual({ show: reason === "ok", reason, count });
  });
});

describe("what the log says of refused slots", () => {
  const r = (id: unknown, reason: unknown) => ({ id, reason });
  const two = [r("a", "중복 id"), r("(id 없음)", "슬롯이 객체가 아니다")];
  const lines = ["   ↳ 슬롯 거부 a: 중복 id", "   ↳ 슬롯 거부 (id 없음): 슬롯이 객체가 아니다"];
  it.each([
    ["nothing refused", { rejected: [], rejectedCount: 0 }, "", []],
    ["no refusal fields at all (a failed load)", {}, "", []],
    ["every refusal listed", { rejected: two, rejectedCount: 2 }, " · 거부 2개", lines],
    ["a list without its total", { rejected: two }, " · 거부 2개", lines],
    ["a flood: the listed ones and one line for the rest", { rejected: two, rejectedCount: 120_000 }, " · 거부 120000개", [...lines, "   ↳ 그 밖의 거부 119998개"]],
    ["a total below the list is not believed", { rejected: two, rejectedCount: 1 }, " · 거부 2개", lines],
    ["a total that is no count is not believed", { rejected: two, rejectedCount: "9" }, " · 거부 2개", lines],
    ["entries that are not records", { rejected: [null, 7], rejectedCount: 2 }, " · 거부 2개", ["   ↳ 슬롯 거부 : ", "   ↳ 슬롯 거부 : "]],
  ])("%s", (_name, data, refused, expected) => {
    expect(adRefusals(data)).toEqual({ refused, lines: expected });
  });
});

describe("the measured values sent", () => {
  it.each([
    ["nothing measured yet", {}, { band: null, channel: null, medianRttMs: null, ramGB: null, commitGB: null, throttleHours: null, gpuLoadPct: null }],
    [
      "memory from the status view, link from the link card",
      { ramTotalGB: 16, commitGB: 21.5, band: "5 GHz", channel: 36, medianRttMs: 3 },
      { band: "5 GHz", channel: 36, medianRttMs: 3, ramGB: 16, commitGB: 21.5, throttleHours: null, gpuLoadPct: null },
    ],
    [
      "a wired link and a gateway that did not answer",
      { ramTotalGB: 16, band: null, channel: null, medianRttMs: null },
      { band: null, channel: null, medianRttMs: null, ramGB: 16, commitGB: null, throttleHours: null, gpuLoadPct: null },
    ],
    [
      "values that are not finite numbers, never 0",
      { ramTotalGB: "16", commitGB: Number.NaN, medianRttMs: Number.POSITIVE_INFINITY, channel: "36", throttleHours: 2, gpuLoadPct: 90 },
      { band: null, channel: null, medianRttMs: null, ramGB: null, commitGB: null, throttleHours: 2, gpuLoadPct: 90 },
    ],
  ])("%s", (_name, measured, metrics) => {
    expect(adMetricsFrom({ measured })).toEqual(metrics);
  });
});

describe("one slot's markup", () => {
  const doc = (html: string): HTMLElement => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return holder;
  };

  it.each([
    ["its own words", { cta: "할인 보기", link: "https://x.test" }, "할인 보기"],
    ["a link without words", { cta: "", link: "https://x.test" }, "자세히 보기"],
    ["words without a link", { cta: "전화 주세요", link: "" }, "전화 주세요"],
    ["neither", { cta: "", link: "" }, null],
  ])("the pill for %s", (_name, slot, pill) => {
    expect(adPillText(slot)).toBe(pill);
  });

  it("labels every slot 광고 whatever its kind, and a slot with a link is a button carrying it", () => {
    const html = adSlotsHtml([
      { id: "a", kind: "offer", text: "할인", why: "왜냐면", cta: "", link: "https://shop.test/a?x=1&y=2", image: "https://cdn.test/a.png" },
      { id: "b", kind: "recommend", text: "안내", why: "", cta: "", link: "", image: "" },
    ]);
    const el = doc(html);
    const [a, b] = Array.from(el.children) as HTMLElement[];
    expect(Array.from(el.querySelectorAll(".ad-tag")).map((t) => t.textContent)).toEqual(["광고", "광고"]);
    expect(a?.tagName).toBe("BUTTON");
    expect(a?.dataset["adlink"]).toBe("https://shop.test/a?x=1&y=2");
    expect(a?.querySelector("img")?.getAttribute("alt")).toBe("");
    expect(a?.querySelector(".ad-why")?.textContent).toBe("왜냐면");
    expect(a?.querySelector(".ad-cta")?.textContent).toBe("자세히 보기");
    expect(b?.tagName).toBe("DIV");
    expect(b?.hasAttribute("data-adlink")).toBe(false);
    expect(b?.querySelector(".ad-cta, .ad-why, img")).toBeNull();
  });

  it("escapes every text the service sent", () => {
    const hostile = '"><img src=x onerror=alert(1)>';
    const el = doc(adSlotHtml({ id: "h", text: hostile, why: `<script>${hostile}</script>`, cta: hostile, link: `https://x.test/${hostile}`, image: "" }));
    expect(el.querySelectorAll("img, script")).toHaveLength(0);
    expect(el.querySelector(".ad-title")?.textContent).toBe(hostile);
    expect((el.firstElementChild as HTMLElement).dataset["adlink"]).toBe(`https://x.test/${hostile}`);
    expect(adSlotHtml(null)).toBe("");
  });

  it.each([
    [200, 264],
    [76, 140],
    [75.4, null],
    [100.6, 165],
    [0, null],
    [Number.NaN, null],
    [undefined, null],
  ])("keeps space for a card %s px high: %s", (height, space) => {
    expect(adSpaceFor(height)).toBe(space);
  });
});
