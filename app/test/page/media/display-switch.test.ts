// @vitest-environment happy-dom
// The display picker's clicks through the page's click dispatcher, and the
// switches that follow them, over scripted engine answers.
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, logLines, settle, text, toastNow } from "../oneclick/harness";
import { applyButton, chip, chipTexts, info, loadMedia, res, tile, type MediaHarness } from "./harness";

/**
 * Shared by all tests here and reassigned before each one, so helpers have to read h when they are
 * called and not keep parts of it. A typical test draws the picker with renderDisplay, clicks
 * through h.click, then compares the pick in page state with what the user sees (pick text, toast,
 * log) and with the engine actions that were run.
 */
let h: MediaHarness;
beforeEach(async () => {
  h = await loadMedia();
});

const apply = applyButton;
/**
 * Returns a shallow copy, so a click made later cannot alter a pick that was already read.
 */
const pick = () => ({ ...h.page.state.dispPick });

describe("the explanation buttons", () => {
  it("opens the explanation panels with their texts", async () => {
    await h.click($("dispResInfo"));
    await h.click($("dispHintBtn"));
    expect(text("dispResInfoPanel")?.split("\n")[0]).toBe("해상도 추천 기준");
    expect(text("dispHintPanel")?.split("\n")).toHaveLength(4);
    // The second click on the same button closes the panel again, so the button works as a toggle.
    await h.click($("dispHintBtn"));
    expect($("dispHintPanel")?.hidden).toBe(true);
  });

});

describe("picks through the dispatcher", () => {
  // At 2560x1440 the scripted rates are 59 and 240 with a tolerance of 1, so the 60 chip resolves
  // to 59 while 120 and 144 match nothing.
  beforeEach(() => h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 })));

  // 1366x768 reports only 60, and the pending 240 is far outside the tolerance, so the pick moves
  // to 60 and fallback records both rates. The log and the pick text both tell the user about the
  // replacement.
  it("falls back to the recommended rate when the new resolution lacks the pending one", async () => {
    await h.click(chip(240));
    await h.click(tile("1366x768"));
    expect(pick()).toEqual({ w: 1366, h: 768, hz: 60, fallback: { from: 240, to: 60 } });
    expect(logLines()).toContain("1366x768 에서 240Hz 는 지원하지 않습니다. 60Hz 로 바꿉니다 (지원: 60Hz)");
    expect(text("dispPickText")).toBe("1366x768 · 240 Hz → 이 해상도에서 미지원, 60 Hz 로 · 60 Hz");
    // 1366x768 at 60 Hz differs from the current 2560x1440 at 59 Hz, so the pick can be applied
    // even though its rate was replaced.
    expect(apply().classList.contains("gated")).toBe(false);
  });

  // The fallback to 60 becomes the pending rate and the earlier 240 is not remembered. 1920x1080
  // lists 60, so the third click keeps it and resets fallback to null.
  it("keeps a pending rate the new resolution supports and clears an earlier fallback", async () => {
    await h.click(chip(240));
    await h.click(tile("1366x768"));
    await h.click(tile("1920x1080"));
    expect(pick()).toEqual({ w: 1920, h: 1080, hz: 60, fallback: null });
  });

  // The pending 59 is 16 away from 75, the nearest rate 1680x1050 reports, so a fallback is
  // needed. It lands on 120 although 75 comes first in the list.
  it("takes the recommended rate, not the first reported one, on a fallback", async () => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }, { resolutions: [res(2560, 1440, [59, 240]), res(1680, 1050, [75, 120])], rateChoices: [60, 75, 120, 240] }));
    await h.click(tile("1680x1050"));
    expect(pick()).toMatchObject({ w: 1680, h: 1050, hz: 120, fallback: { from: 59, to: 120 } });
  });

  // The difference between 59 and 60 is exactly 1, which still counts as a match. The pick keeps
  // the 59 it held, and the text adds the reported 60 as the real rate.
  it("keeps a 59 Hz pick on a size that reports 60, within the tolerance", async () => {
    await h.click(tile("1920x1080"));
    expect(pick()).toEqual({ w: 1920, h: 1080, hz: 59, fallback: null });
    expect(text("dispPickText")).toBe("1920x1080 · 59 Hz → 실제 60 Hz");
  });

  // 1024x768 has an empty rate list, so there is nothing to fall back to and fallback stays null.
  // The pick ends with the current mode's 59, which this size does not support, and that is why
  // the button must be gated with a reason.
  it("empties the rate of a size with no reported rate, refills it from the current mode and gates [적용]", async () => {
    await h.click(tile("1024x768"));
    expect(pick()).toMatchObject({ w: 1024, h: 768, hz: 59, fallback: null });
    expect(apply().dataset["gatedReason"]).toBe("이 해상도에서는 그 주사율을 지원하지 않습니다");
    expect(chipTexts("dispModes").every((t) => t?.includes("미지원"))).toBe(true);
  });

  // Compared directly with -1, no difference could pass, not even 0. Drawing and clicking must
  // therefore treat the bad value alike: the 60 chip is drawn as available for the reported 59,
  // and clicking it is accepted.
  it("takes a chip within 1 Hz when the engine reports a negative tolerance, as the chips are drawn", async () => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 59 }, { tolerance: -1 }));
    expect(chip(60)?.classList.contains("gated")).toBe(false);
    await h.click(chip(60));
    expect(pick().hz).toBe(60);
    expect(toastNow()[1]).not.toMatch(/지원하지 않습니다/);
  });

  // 144 is far from both 59 and 240. Unlike a resolution click, a chip click does not fall back to
  // another rate: it is refused, and the supported rates are listed in the toast and the log.
  it("answers an unsupported chip with its error and leaves the pick as it was", async () => {
    await h.click(chip(144));
    expect(toastNow()).toEqual(["toast show err", "이 해상도에서는 144Hz 를 지원하지 않습니다. 지원: 59, 240Hz"]);
    expect(logLines()).toContain("미지원 주사율: 144Hz (지원: 59, 240Hz)");
    expect(pick().hz).toBe(59);
  });

  // The 60 chip can be picked, but it resolves to 59, which is already running. The gate compares
  // the resolved mode, so the click gives a warning and no engine action starts.
  it("leaves [적용] gated on the 60 chip of a 59 Hz mode", async () => {
    await h.click(chip(60));
    expect(text("dispPickText")).toBe("2560x1440 · 60 Hz → 실제 59 Hz (현재 설정)");
    await h.click(apply());
    expect(toastNow()).toEqual(["toast show warn", "이미 현재 모드입니다"]);
    expect(actions(h)).toEqual([]);
  });

  it("answers a click before the first drawing from the markup's own gate", async () => {
    // The enclosing beforeEach has already drawn the picker, so the page is loaded once more to
    // get back to the state before any renderDisplay call.
    h = await loadMedia();
    await h.click(apply());
    expect(toastNow()).toEqual(["toast show warn", "적용할 변경이 없습니다"]);
  });
});

describe("[적용]", () => {
  // Starting at 240 Hz makes the 60 chip a real change: it resolves to 59 at this size, so [적용] is
  // not gated after that click.
  beforeEach(() => h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 240 })));

  it("sends the picked candidate, adopts the mode the engine set and re-reads status without waiting", async () => {
    // The answer deliberately differs from the request: 60 is sent and 59 comes back. This shows
    // whether the page adopts the engine's mode or its own pick.
    h.answers["display-set"] = { ok: true, data: { w: 1920, h: 1080, hz: 59, actualHz: 59, confirmed: true, changed: true } };
    // The status read redraws the picker, so its scripted mode has to agree with the switch, or
    // the redraw would replace the adopted mode.
    h.answers["status"] = { ok: true, data: { sys: { gpu: "GPU" }, display: info({ w: 1920, h: 1080, hz: 59 }) } };
    await h.click(tile("1920x1080"));
    await h.click(chip(60));
    await h.click(apply());
    // The run carries 60, the rate 1920x1080 reports, while the pick checked next holds the 59
    // from the answer.
    expect(h.runs[0]).toMatchObject({ action: "display-set", width: 1920, height: 1080, hz: 60 });
    expect(pick()).toMatchObject({ w: 1920, h: 1080, hz: 59 });
    expect(h.page.state.display?.["current"]).toEqual({ w: 1920, h: 1080, hz: 59 });
    expect(logLines()).toContain("화면 모드 적용: 1920x1080 @59Hz");
    expect(apply().disabled).toBe(false);
    // The click does not wait for the status read, so the complete action list is compared only
    // after settle().
    await settle();
    expect(actions(h)).toEqual(["display-set", "video-status", "status"]);
  });

  // Each row leaves out more of the mode. A null rate drops the "@" part, and a mode that is null
  // throughout is replaced by a phrase, so the word null never reaches the log.
  it.each([
    ["read back", { w: 2560, h: 1440, hz: 240 }, "화면 모드 적용: 2560x1440 @240Hz — 변경을 확인하지 못했습니다"],
    ["read back without its rate", { w: 2560, h: 1440, hz: null }, "화면 모드 적용: 2560x1440 — 변경을 확인하지 못했습니다"],
    ["not read back", { w: null, h: null, hz: null }, "화면 모드 적용: 되읽은 모드 확인 불가 — 변경을 확인하지 못했습니다"],
  ])("adopts an unconfirmed mode %s with a warning line that prints no unread value", async (_name, mode, text) => {
    h.answers["display-set"] = { ok: true, data: { ...mode, confirmed: false, changed: false, reason: "되읽은 모드가 다릅니다" } };
    await h.click(chip(60));
    await h.click(apply());
    const line = document.querySelector("#log div:last-child");
    // The leading time stamp is stripped because it changes from run to run. In this callback text
    // is the expected line from the row and hides the imported helper of the same name.
    expect([line?.className, line?.textContent?.replace(/^\[[\d:]+\] /, "")]).toEqual(["l-warn", text]);
  });

  // The rows cover both ways a call can fail: an answer with ok false and a bridge that throws. In
  // either case the button must not stay disabled.
  it.each([
    ["a failed switch and a failed re-read", { ok: false, error: "디스플레이 드라이버가 거부했습니다" }, { ok: false, error: "상태 읽기 실패" }],
    ["a bridge that throws on both", new Error("끊김"), new Error("끊김")],
  ])("is enabled again after %s, and the pick's gate decides", async (_name, setAnswer, statusAnswer) => {
    h.answers["display-set"] = setAnswer;
    h.answers["status"] = statusAnswer;
    await h.click(chip(60));
    await h.click(apply());
    await settle();
    expect(apply().disabled).toBe(false);
    // The failed switch leaves the current mode at 240 Hz, so the pick of 60, resolved to 59,
    // still counts as a change and can be tried again.
    expect(apply().classList.contains("gated")).toBe(false);
    expect(pick()).toMatchObject({ w: 2560, h: 1440, hz: 60 });
    expect(text("dispPickText")).toBe("2560x1440 · 60 Hz → 실제 59 Hz");
  });

  it("asks for a resolution and a rate when the pick has none", async () => {
    h.page.state.dispPick.hz = null;
    // The first drawing picks the current mode, which gates the button. The class is removed by
    // hand so that the click reaches the handler's own check for a missing rate and is not
    // answered by the gate.
    apply().classList.remove("gated");
    await h.click(apply());
    expect(toastNow()).toEqual(["toast show err", "해상도와 주사율을 고르세요"]);
    expect(actions(h)).toEqual([]);
  });
});

describe("presets through the dispatcher", () => {
  beforeEach(() => {
    h.display.renderDisplay(info({ w: 1920, h: 1080, hz: 60 }));
    // A preset click is followed by a status read that redraws the picker, so the scripted status
    // starts with the same mode as the drawing.
    h.answers["status"] = { ok: true, data: { sys: { gpu: "GPU" }, display: info({ w: 1920, h: 1080, hz: 60 }) } };
  });
  const preset = (key: string) => document.querySelector(`#dispPresets [data-preset="${key}"]`);

  it("says nothing changed for the preset already in use, then re-reads status", async () => {
    // Confirmed but not changed means the mode was already in use. The requested 60 and the actual
    // 59 differ, and the note and the log print the actual rate.
    h.answers["display-fhd"] = { ok: true, data: { label: "FHD", preset: "fhd", w: 1920, h: 1080, hz: 60, actualHz: 59, changed: false, confirmed: true } };
    await h.click(preset("fhd"));
    expect(h.runs[0]).toMatchObject({ action: "display-fhd", preset: "fhd" });
    expect([text("dispPresetNote"), $("dispPresetNote")?.className]).toEqual(["이미 FHD 모드였습니다 — 바뀐 것이 없습니다 (1920x1080 @59Hz).", "hint"]);
    expect(logLines()).toContain("ℹ 화면 프리셋: 이미 FHD 모드였습니다 — 바뀐 것이 없습니다 (1920x1080 @59Hz).");
    expect(actions(h)).toEqual(["display-fhd", "video-status", "status"]);
  });

  // The steps build on each other: QHD is adopted, the 4K attempt comes back unconfirmed at
  // 2560x1440, and the picker and the preset mark must still show QHD afterwards.
  it("adopts a confirmed switch in the picker and leaves an unconfirmed one to the status read", async () => {
    h.answers["display-qhd"] = { ok: true, data: { label: "QHD", w: 2560, h: 1440, hz: 240, changed: true, confirmed: true } };
    h.answers["status"] = { ok: true, data: { sys: { gpu: "GPU" }, display: info({ w: 2560, h: 1440, hz: 240 }) } };
    await h.click(preset("qhd"));
    expect(tile("2560x1440")?.classList.contains("current")).toBe(true);
    // The status read that follows redraws the picker and keeps the outcome in the note.
    expect([text("dispPresetNote"), $("dispPresetNote")?.className]).toEqual(["QHD 로 전환했습니다 (2560x1440 @240Hz).", "hint ok"]);
    // No reason is given in this answer, so the note falls back to naming the mode that is
    // running.
    h.answers["display-4k"] = { ok: true, data: { label: "4K UHD", w: 2560, h: 1440, hz: 240, changed: false, confirmed: false } };
    await h.click(preset("4k"));
    expect([text("dispPresetNote"), $("dispPresetNote")?.className]).toEqual(["전환을 되읽어 확인하지 못했습니다 — 현재 2560x1440 @240Hz 이며 요청한 모드가 아닙니다", "hint warn"]);
    expect(h.page.state.display?.["current"]).toEqual({ w: 2560, h: 1440, hz: 240 });
    expect(document.querySelector('[data-preset="qhd"]')?.classList.contains("current")).toBe(true);
    // A later mode change replaces the outcome with the current-mode note.
    h.display.renderDisplay(info({ w: 1920, h: 1080, hz: 144 }));
    expect(text("dispPresetNote")).toMatch(/^현재 FHD \(1920x1080 @144Hz\)/);
  });

  // The check mark says done: only a switch the engine did and read back carries it.
  it.each([
    ["done", { ok: true, data: { label: "QHD", w: 2560, h: 1440, hz: 240, changed: true, confirmed: true } }, "l-ok", "✔ 화면 프리셋: QHD 로 전환했습니다 (2560x1440 @240Hz)."],
    ["not read back", { ok: true, data: { label: "QHD", w: 1920, h: 1080, hz: 60, changed: false, confirmed: false, reason: "되읽은 모드가 다릅니다" } },
      "l-warn", "⚠ 화면 프리셋: 전환을 되읽어 확인하지 못했습니다 — 되읽은 모드가 다릅니다"],
    ["refused", { ok: false, error: "이 디스플레이는 QHD 모드를 보고하지 않습니다" }, "l-warn", "⚠ 화면 프리셋: 전환하지 못했습니다 — 이 디스플레이는 QHD 모드를 보고하지 않습니다"],
    ["no result", { ok: true, data: null }, "l-warn", "⚠ 화면 프리셋: 전환 결과를 받지 못했습니다 — 사유가 보고되지 않았습니다"],
    ["already in use", { ok: true, data: { label: "QHD", w: 2560, h: 1440, hz: 240, changed: false, confirmed: true } }, "l-info", "ℹ 화면 프리셋: 이미 QHD 모드였습니다 — 바뀐 것이 없습니다 (2560x1440 @240Hz)."],
  ])("logs a preset %s with its own mark", async (_name, answer, level, line) => {
    h.answers["display-qhd"] = answer;
    await h.click(preset("qhd"));
    // Class and text are collected as pairs, and comparing the filtered list with a single pair
    // also fails if one switch logs two preset lines.
    const lines = Array.from(document.querySelectorAll("#log div")).map((d) => [d.className, d.textContent?.replace(/^\[[\d:]+\] /, "")]);
    expect(lines.filter(([, t]) => t?.includes("화면 프리셋:"))).toEqual([[level, line]]);
  });

  it("tells a refused switch with the engine's reason", async () => {
    h.answers["display-4k"] = { ok: false, error: "이 디스플레이는 3840x2160 (4K UHD) 모드를 보고하지 않습니다" };
    await h.click(preset("4k"));
    expect([text("dispPresetNote"), $("dispPresetNote")?.className]).toEqual(["전환하지 못했습니다 — 이 디스플레이는 3840x2160 (4K UHD) 모드를 보고하지 않습니다", "hint warn"]);
    // A refusal carries no mode, so the current mode stays at 1920x1080 and 60 Hz.
    expect(h.page.state.display?.["current"]).toEqual({ w: 1920, h: 1080, hz: 60 });
  });
});

describe("a switch the engine could not read back", () => {
  beforeEach(() => {
    h.display.renderDisplay(info({ w: 2560, h: 1440, hz: 240 }));
    h.answers["status"] = { ok: true, data: { sys: { gpu: "GPU" }, display: info({ w: 2560, h: 1440, hz: 240 }) } };
  });
  // Fields in over are spread last and win, so a row can turn the answer into a confirmed one or
  // blank out its mode.
  const unconfirmed = (over: object = {}) => ({ ok: true, data: { label: "QHD", w: 2560, h: 1440, hz: 240, actualHz: 240, changed: false, confirmed: false, reason: "", ...over } });
  // The resolution goes first because choosing it may replace the pending rate: 240 is not
  // reported at 1920x1080. The chip then sets 60 explicitly before applying.
  const viaApply = async () => {
    await h.click(tile("1920x1080"));
    await h.click(chip(60));
    await h.click(apply());
  };
  // Returns a function so that the button is looked up when the test runs. The table rows are
  // built while tests are being collected, before any page has been loaded.
  const viaPreset = (key: string) => () => h.click(document.querySelector(`#dispPresets [data-preset="${key}"]`));

  // The 239 row shows that the toast prefers actualHz over hz. The failed row also carries
  // confirmed false, yet it must give the error toast and not the read-back warning.
  it.each<[string, string, () => Promise<void>, unknown, [string, string]]>([
    ["[적용]", "display-set", viaApply, unconfirmed(), ["toast show warn", "해상도/주사율 변경을(를) 되읽어 확인하지 못했습니다 — 2560x1440 @240Hz"]],
    ["a preset", "display-fhd", viaPreset("fhd"), unconfirmed({ actualHz: 239 }), ["toast show warn", "FHD 전환을(를) 되읽어 확인하지 못했습니다 — 2560x1440 @239Hz"]],
    ["a preset, nothing read back", "display-4k", viaPreset("4k"), unconfirmed({ w: null, h: null, hz: null, actualHz: null }), ["toast show warn", "4K UHD 전환을(를) 되읽어 확인하지 못했습니다 — 되읽은 모드 확인 불가"]],
    ["a confirmed preset", "display-fhd", viaPreset("fhd"), unconfirmed({ w: 1920, h: 1080, hz: 60, actualHz: 60, confirmed: true, changed: true }), ["toast show ok", "FHD 전환 완료"]],
    ["a failed switch", "display-set", viaApply, { ok: false, error: "드라이버가 거부했습니다", data: { confirmed: false } }, ["toast show err", "실패: 드라이버가 거부했습니다"]],
  ])("%s: the wrapper's toast, then the mode read back as a warning when unconfirmed", async (_name, action, click, answer, toast) => {
    h.answers[action] = answer;
    await click();
    // A later toast can replace an earlier one, so the pending work is finished before the toast
    // is read.
    await settle();
    expect(actions(h)[0]).toBe(action);
    expect(toastNow()).toEqual(toast);
  });
});
