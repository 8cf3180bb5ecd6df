// @vitest-environment happy-dom
// The display picker drawn from a DisplayInfo, over scripted engine answers.
import { beforeEach, describe, expect, it } from "vitest";
import { $, text } from "../oneclick/harness";
import { applyButton, chip, chipTexts, info, loadMedia, res, tile, type MediaHarness } from "./harness";

/**
 * Reassigned before each test. The tests here mostly call renderDisplay directly and compare the
 * markup and page state after one or more drawings, since much of what they check is what a redraw
 * keeps, replaces or hides.
 */
let h: MediaHarness;
beforeEach(async () => {
  h = await loadMedia();
});

const apply = applyButton;
const pick = () => ({ ...h.page.state.dispPick });

describe("drawing", () => {
  // The chips are round choices while the engine reports 59, so the 60 chip carries the current
  // mark because it resolves to 59. Badge texts follow the rate without spaces because textContent
  // joins the child elements.
  it("picks the current mode at the first drawing and marks the chip by its resolved rate", () => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }));
    expect(pick()).toEqual({ w: 2560, h: 1440, hz: 59, fallback: null });
    expect(text("dispPickText")).toBe("2560x1440 · 59 Hz (현재 설정)");
    expect(chipTexts("dispModes")).toEqual(["240 Hz1순위추천", "60 Hz2순위현재", "144 Hz미지원", "120 Hz미지원"]);
    expect(tile("2560x1440")?.className).toBe("mode-btn recommend current picked");
    expect(apply().classList.contains("gated")).toBe(true);
    expect(apply().dataset["gatedReason"]).toBe("이미 현재 모드입니다");
  });

  // A redraw may come from a plain status read, so the unapplied 240 has to survive while the
  // current mode is unchanged. Once the current mode becomes 1920x1080 at 144 Hz, the old pick is
  // dropped in favour of it.
  it("keeps an unapplied pick on a redraw with the same mode and replaces it when the mode changed", async () => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }));
    await h.click(chip(240));
    expect(pick().hz).toBe(240);
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }));
    expect(pick().hz).toBe(240);
    expect(apply().classList.contains("gated")).toBe(false);
    expect(document.querySelector('[data-disphz="240"] .badge-sel')?.textContent).toBe("선택됨 · 미적용");
    h.display.renderDisplay(info({ w: 1920, h: 1080, hz: 144 }));
    expect(pick()).toEqual({ w: 1920, h: 1080, hz: 144, fallback: null });
  });

  it("folds the rows again on every drawing and hides a fold button with nothing behind it", async () => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }, { rateChoices: [60, 75, 240] }));
    expect([$("dispResExtra")?.hidden, $("btnDispResExtra")?.hidden, text("btnDispResExtra")]).toEqual([true, false, "기타 해상도 2개 ▾"]);
    // Of the choices 60, 75 and 240, only 75 goes to the extra row, and it is marked unsupported
    // because 2560x1440 reports just 59 and 240.
    expect([$("btnDispExtra")?.hidden, chipTexts("dispExtraRow")]).toEqual([false, ["75 Hz미지원"]]);
    await h.click($("btnDispResExtra"));
    await h.click($("btnDispExtra"));
    expect([$("dispResExtra")?.hidden, text("btnDispResExtra"), text("btnDispExtra")]).toEqual([false, "기타 해상도 2개 ▴", "추가 Hz ▴"]);
    // Both rows are open at this point. The redraw has one resolution and no extra rate, so the
    // rows must close and their buttons must disappear too.
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }, { rateChoices: [60, 240], resolutions: [res(2560, 1440, [59, 240])] }));
    expect([$("dispResExtra")?.hidden, $("btnDispResExtra")?.hidden, $("dispExtraRow")?.hidden, $("btnDispExtra")?.hidden]).toEqual([true, true, true, true]);
  });

  it("shows only the hint when the display interface is unavailable, keeping what was drawn before", () => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }));
    const held = h.page.state.display;
    // This object has no current mode and no lists, so drawing has to stop at the available flag.
    // The toBe check below then requires the very same earlier object to still be in state.
    h.display.renderDisplay({ available: false });
    expect(text("dispResolutions")).toBe("");
    expect(text("dispModes")).toBe("디스플레이 API 접근 불가 — 잠금 화면이나 원격 세션에서는 모드 전환이 실패할 수 있습니다.");
    expect(text("dispPickText")).toBe("");
    expect($("dispPresetNote")?.className).toBe("hint warn");
    expect(h.page.state.display).toBe(held);
  });

  // Two drawings at the same size with different rates must leave one badge and not add a second.
  // The preset goes by size alone, so 59 and 144 Hz both count as FHD, and the move to 2560x1440
  // takes the badge along.
  it("marks the preset of the current size with one badge, and moves it", () => {
    h.display.renderDisplay(info({ w: 1920, h: 1080, hz: 59 }));
    h.display.renderDisplay(info({ w: 1920, h: 1080, hz: 144 }));
    expect(document.querySelectorAll("#dispPresets .badge-cur")).toHaveLength(1);
    expect(document.querySelector('[data-preset="fhd"]')?.classList.contains("current")).toBe(true);
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }));
    expect(document.querySelector('[data-preset="fhd"] .badge-cur')).toBeNull();
    expect(document.querySelector('[data-preset="qhd"] .badge-cur')?.textContent).toBe("현재");
  });

  // The label contains markup that would create an image element if it were inserted as HTML. It
  // has to appear literally in the tile, with no such element in the list.
  it("shows engine labels as text", () => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }, { resolutions: [res(2560, 1440, [59], { label: '<img src=x onerror="alert(1)">' })] }));
    expect(document.querySelector("#dispResolutions img")).toBeNull();
    expect(tile("2560x1440")?.textContent).toContain("<img src=x");
  });
});
