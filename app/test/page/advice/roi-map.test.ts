// @vitest-environment happy-dom
// The map card drawn from the real model, as the page loads it: a global.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { $, loadAdvice, text } from "./harness";

let map: typeof import("../../../src/renderer/page/advice/roi-map");
beforeEach(async () => {
  await loadAdvice();
  delete (window as unknown as { PCV_ROI?: unknown }).PCV_ROI;
  await import("../../../src/renderer/roi-model.js");
  map = await import("../../../src/renderer/page/advice/roi-map.js");
});

const rows = () => Array.from(document.querySelectorAll("#roiTable tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent));
const row = (label: string) => rows().find((r) => r[1] === label);
const count = () => text("roiTable")?.match(/\d+개 \/ 전체 .*$/)?.[0];

describe("cost-benefit map", () => {
  it("draws the summary and the nine columns as the model ranks them", () => {
    map.renderRoiMap();
    expect(text("roiSummary")?.split("\n")).toHaveLength(3);
    expect(rows()).toHaveLength(37);
    expect(row("XMP/EXPO(메모리 프로파일)")).toEqual(["1 · 공짜 최우선", "XMP/EXPO(메모리 프로파일)", "0%", "0~20%", "— (x=0)", "—", "화질 영향 없음 · 공짜·최우선", "D · 커뮤니티·리뷰 측정", "표시만"]);
    expect(row("(화질) 텍스처 품질 높음")).toEqual(["15 · 공짜 최우선", "(화질) 텍스처 품질 높음", "-30~-12%", "-9~0%", "0 [0~0.75]", "0", "화질 얻음 · 공짜·최우선", "D · 커뮤니티·리뷰 측정", "내장"]);
    expect(row("DLSS 성능 모드")).toEqual(["18 · 불확실", "DLSS 성능 모드", "10~30%", "28~45%", "1.67 [0.93~4.5]", "1.67", "화질 내줌 · 프레임 우선", "D · 커뮤니티·리뷰 측정", "내장"]);
    expect(row("HAGS(GPU 가속 스케줄링)")).toEqual(["30 · 불확실", "HAGS(GPU 가속 스케줄링)", "0%", "-1~2%", "— (x=0)", "—", "화질 영향 없음 · 효과 없음", "D · 커뮤니티·리뷰 측정", "내장"]);
    expect(row("(화질) DLSS 품질 모드(DLSS 성능 대신)")).toEqual(["35 · 불확실", "(화질) DLSS 품질 모드(DLSS 성능 대신)", "-15~-5%", "-18~-9%", "1.63 [0.6~3.6]", "1.63", "화질 얻음 · 비싼 화질", "D · 커뮤니티·리뷰 측정", "내장"]);
    expect(row("Nagle/지연 ACK 끄기")?.[3]).toBe("0%");
    expect(rows().some((r) => r[0]?.endsWith("순위 확정"))).toBe(false);
    expect(count()).toBe("37개 / 전체 37개 · 공짜 16개 최우선 · 불확실 21개");
  });

  it("filters to graded evidence keeping full-list ranks, and back", () => {
    map.renderRoiMap();
    const box = $("roiOnlyEvidence") as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event("change"));
    expect(rows()).toHaveLength(10);
    expect(rows()[0]?.slice(0, 2)).toEqual(["2 · 공짜 최우선", "ReBAR(SAM) 켜기"]);
    expect(rows()[0]?.[7]).toBe("C · 제조사·공식 문서");
    expect(count()).toBe("10개 / 전체 37개 · 공짜 16개 최우선 · 불확실 21개");
    box.checked = false;
    box.dispatchEvent(new Event("change"));
    expect(rows()).toHaveLength(37);
  });

  it("keeps one listener per control over redraws, and a redraw leaves the fold as it was", () => {
    map.renderRoiMap();
    map.renderRoiMap();
    const fold = $("roiFoldToggle") as HTMLButtonElement;
    expect([$("roiFoldBody")?.hidden, fold.textContent]).toEqual([true, "펼치기"]);
    fold.click();
    expect([$("roiFoldBody")?.hidden, fold.textContent]).toEqual([false, "접기"]);
    map.renderRoiMap();
    expect([$("roiFoldBody")?.hidden, fold.textContent]).toEqual([false, "접기"]);
    fold.click();
    expect([$("roiFoldBody")?.hidden, fold.textContent]).toEqual([true, "펼치기"]);
  });

  it("says a missing model and attaches nothing", () => {
    delete (window as unknown as { PCV_ROI?: unknown }).PCV_ROI;
    map.renderRoiMap();
    expect(text("roiSummary")).toBe("가성비 모델(roi-model)을 불러오지 못했습니다 — 이 카드는 계산하지 않습니다.");
    expect(text("roiTable")).toBe("");
    expect($("roiFoldToggle")?.dataset["roiWired"]).toBeUndefined();
  });

  it("leaves the band part out when the model offers no band summary", () => {
    const full = (window as unknown as { PCV_ROI: Record<string, unknown> }).PCV_ROI;
    (window as unknown as { PCV_ROI: unknown }).PCV_ROI = { ...full, roiBandSummary: undefined };
    map.renderRoiMap();
    expect(count()).toBe("37개 / 전체 37개");
  });

  it("escapes what the model hands over", () => {
    const full = (window as unknown as { PCV_ROI: Record<string, unknown> }).PCV_ROI;
    const rank = vi.fn(() => Object.assign([{ id: "x", label: "<img src=x>", x: 1, y: 1, grade: "Z", rank: 1, tier: 1, tierLabel: "t", free: false, bucket: "loss", slope: 1, slopeLo: 1, slopeHi: 1, absSlope: 1, tieUncertain: false, inApp: false }], { ambiguousPairs: 0 }));
    (window as unknown as { PCV_ROI: unknown }).PCV_ROI = { ...full, roiRank: rank };
    map.renderRoiMap();
    expect(document.querySelector("#roiTable img")).toBeNull();
    expect(rows()[0]).toEqual(["1 · 순위 확정", "<img src=x>", "1%", "1%", "1", "1", "화질 내줌 · t", "Z · 근거 없음", "표시만"]);
  });

  it.each([
    [0.5, "0.5"], [2, "2"], [18.75, "18.75"], [1.625, "1.63"], [-0.001, "0"], [-0, "0"], [1 / 3, "0.33"], [Number.NaN, "—"],
  ])("two decimals of %s", (v, t) => {
    expect(map.roiNum2(v)).toBe(t);
  });
});
