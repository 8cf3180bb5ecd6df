import { describe, expect, it } from "vitest";
import { standbyPurgeResultText, standbySubText } from "../../../src/renderer/page/advice/standby-text";

describe("standby sub-line", () => {
  it.each([
    ["a zero size is a list not read", { standbyMB: 0, standbyOver: "under" }, "스탠바이 리스트를 읽지 못했습니다 — 사유는 아래 문장에 있습니다"],
    ["a text size is not read", { standbyMB: "3000", standbyOver: "over" }, "스탠바이 리스트를 읽지 못했습니다 — 사유는 아래 문장에 있습니다"],
    ["over", { standbyMB: 3000, standbyOver: "over" }, "임계 초과 — [스탠바이 정리] 로 비울 수 있습니다 (실시간 값 · 수십 초마다 크게 변합니다)"],
    ["under", { standbyMB: 800, standbyOver: "under" }, "임계 미만 — 정리할 필요가 없습니다 (실시간 값)"],
    ["no verdict", { standbyMB: 800 }, "임계 판정값을 받지 못했습니다 — 엔진이 판정을 보내지 않았습니다"],
  ])("%s", (_name, d, expected) => {
    expect(standbySubText(d)).toBe(expected);
  });
});

describe("purge result sentence", () => {
  const cost = "캐시는 다시 읽힙니다.";
  it.each([
    ["a grown list tells the engine's note once", { freedMB: -525, beforeMB: 2000, afterMB: 2525, freedNote: "오히려 늘었습니다.", costNote: cost },
      "오히려 늘었습니다. (전 2000MB → 후 2525MB) 캐시는 다시 읽힙니다."],
    ["a grown list without a note says so itself", { freedMB: -525 }, "정리 후 스탠바이가 오히려 525MB 늘었습니다"],
    ["an unmeasured amount keeps the note", { freedNote: "재지 못했습니다." }, "스탠바이를 정리했습니다(줄어든 양은 측정하지 못했습니다) 재지 못했습니다."],
    ["no change", { freedMB: 0, freedNote: " " }, "스탠바이를 정리했습니다(측정상 변화 없음)"],
    ["a reduction", { freedMB: 812.5, beforeMB: 3000, afterMB: 2187.5, freedNote: "다시 찹니다." }, "스탠바이가 812.5MB 줄었습니다 (전 3000MB → 후 2187.5MB) 다시 찹니다."],
    ["one size missing gives no before/after", { freedMB: 10, beforeMB: 20 }, "스탠바이가 10MB 줄었습니다"],
  ])("%s", (_name, data, expected) => {
    expect(standbyPurgeResultText(data)).toBe(expected);
  });
});
