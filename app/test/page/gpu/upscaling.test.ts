// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { dlssNoteText, dlssRowHidden, owScaleKeepLabel, owUpscaleKeepLabel } from "../../../src/renderer/page/gpu/upscaling";
import { $, held, text } from "../oneclick/harness";
import { loadMedia, type MediaHarness } from "../media/harness";

const WARN = "\u26A0\uFE0F";

describe("DLSS row and note", () => {
  it.each([
    ["supported", false, false, /^이 GPU 는 DLSS 대상입니다 — .* 복원하는 방식입니다\. ⚠️ 이 앱은 DLSS 와 렌더 스케일의 화질을 비교 측정한 적이 없습니다 — .*GPU 이름 기반 추론입니다\.$/],
    ["supported", true, false, /추론입니다\.$/],
    ["unsupported", false, true, /^이 GPU 는 DLSS 대상이 아닙니다\(DLSS 는 NVIDIA RTX 전용\) — .*대신 켜지 않습니다\.$/],
    ["unsupported", true, true, /대신 켜지 않습니다\. ⚠️ 지금 고르신 DLSS 는 이 GPU 에서 적용되지 않습니다\(엔진이 거부합니다\) — 렌더 스케일로 프레임을 확보하십시오\.$/],
    ["unknown", false, true, /^DLSS 지원 여부를 확인하지 못했습니다 — .*그 값을 함께 적용합니다\.$/],
    ["unknown", true, true, /함께 적용합니다\. ⚠️ 지금 고르신 DLSS 는 적용되지 않습니다 — 지원 여부를 확인하지 못해 엔진이 DLSS·렌더 스케일을 건드리지 않습니다\.$/],
    ["", true, false, /^$/],
    ["maybe", false, false, /^$/],
  ])("state %j, DLSS picked %s", (word, picked, hidden, note) => {
    expect(dlssRowHidden(word)).toBe(hidden);
    expect(dlssNoteText(word, picked)).toMatch(note);
  });

  it("writes the warning sign with its variation selector, once per note", () => {
    expect(dlssNoteText("supported", true).split(WARN)).toHaveLength(2);
    expect(dlssNoteText("unknown", true).split(WARN)).toHaveLength(2);
  });
});

describe("keep labels", () => {
  it.each([
    [{ upscaleKind: "dlss" }, "유지 (DLSS)"],
    [{ upscaleKind: "off" }, "유지 (기본)"],
    [{ upscaleKind: "other", upscaleRaw: 2 }, "유지 (기타 값 2)"],
    [{ upscaleKind: "other", upscaleRaw: "2" }, "유지 (기타)"],
    [{ upscaleKind: null, upscaleReason: `  ${"가".repeat(70)} ` }, `유지 (현재 값 확인 불가 — ${"가".repeat(60)}…)`],
    [{ upscaleKind: null, upscaleReason: "키가 없습니다" }, "유지 (현재 값 확인 불가 — 키가 없습니다)"],
    [{}, "유지 (현재 값 확인 불가)"],
    [null, "유지 (현재 값 확인 불가)"],
  ])("upscaler %j", (ow, label) => {
    expect(owUpscaleKeepLabel(ow)).toBe(label);
  });

  it.each([
    ["87.5", "유지 (88%)"],
    ["100.000000", "유지 (100%)"],
    ["0", "유지 (현재 값 확인 불가)"],
    ["", "유지 (현재 값 확인 불가)"],
    [null, "유지 (현재 값 확인 불가)"],
    ["abc", "유지 (현재 값 확인 불가)"],
  ])("render scale %j", (worldScale, label) => {
    expect(owScaleKeepLabel({ worldScale })).toBe(label);
  });
});

describe("the upscaling row on the page", () => {
  let h: MediaHarness;
  beforeEach(async () => {
    h = await loadMedia();
    h.startup.wireListeners();
  });
  const status = (data: object) => ({ ok: true, data: { sys: { gpu: "GPU" }, ...data } });
  const pickUpscale = (value: string) => {
    const radio = document.querySelector<HTMLInputElement>(`input[name="owupscale"][value="${value}"]`);
    if (!radio) throw new Error(value);
    radio.checked = true;
    radio.dispatchEvent(new Event("change"));
  };

  it("hides the row for an unsupported GPU and redraws the note when the choice changes", () => {
    pickUpscale("dlss-performance");
    h.view.renderStatus(status({ caps: { dlss: { state: "unsupported" } } }));
    expect($("owUpscaleRow")?.hidden).toBe(true);
    expect(text("owUpscaleNote")).toContain("지금 고르신 DLSS 는 이 GPU 에서 적용되지 않습니다");
    expect(h.page.state.dlssCaps).toEqual({ dlss: { state: "unsupported" } });
    pickUpscale("off");
    expect(text("owUpscaleNote")).not.toContain("지금 고르신");
  });

  it("keeps the row visible without a verdict and redraws nothing on a change", () => {
    h.view.renderStatus(status({ caps: { dlss: { state: "supported" } } }));
    h.view.renderStatus(status({}));
    expect([$("owUpscaleRow")?.hidden, text("owUpscaleNote"), h.page.state.dlssCaps]).toEqual([false, "", null]);
    pickUpscale("dlss-performance");
    expect(text("owUpscaleNote")).toBe("");
  });

  it("writes the keep labels from the stored game settings, and unread ones without a settings file", () => {
    h.view.renderStatus(status({ owExists: true, ow: { worldScale: "75.000000", upscaleKind: "dlss" } }));
    expect(text("owUpscaleKeep")).toBe("유지 (DLSS)");
    h.page.state.ow = null;
    h.upscaling.renderOwKeepLabels();
    expect(text("owUpscaleKeep")).toBe("유지 (현재 값 확인 불가)");
  });

  it("fills the render-scale keep label when the card has one", () => {
    $("owUpscaleRow")?.insertAdjacentHTML("beforebegin", '<label><input type="radio" name="owscale" value="0" checked> <span id="owScaleKeep">유지</span></label>');
    h.page.state.ow = held({ worldScale: "87.5" });
    h.upscaling.renderOwKeepLabels();
    expect(text("owScaleKeep")).toBe("유지 (88%)");
  });
});
