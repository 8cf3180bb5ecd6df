import { describe, expect, it } from "vitest";
import { commitOverBrief, commitOverKind, commitOverText } from "../../../src/renderer/page/advice/commit-over";

describe("commit beyond physical memory", () => {
  it.each([
    ["null", null, "unknown", " · 물리 초과 측정 실패", "측정 실패"],
    ["absent", undefined, "unknown", " · 물리 초과 측정 실패", "측정 실패"],
    ["blank text", "  ", "unknown", " · 물리 초과 측정 실패", "측정 실패"],
    ["a word", "많음", "unknown", " · 물리 초과 측정 실패", "측정 실패"],
    ["NaN", Number.NaN, "unknown", " · 물리 초과 측정 실패", "측정 실패"],
    ["zero", 0, "none", " · 물리 초과 없음", "없음(0 MB)"],
    ["negative", -40, "none", " · 물리 초과 없음", "없음(0 MB)"],
    ["300", 300, "mb", " · 물리 초과 300 MB", "300 MB"],
    ["numeric text", "300.4", "mb", " · 물리 초과 300 MB", "300 MB"],
    ["1023", 1023, "mb", " · 물리 초과 1023 MB", "1023 MB"],
    ["1024", 1024, "gb", " · 물리 초과 1.0 GB", "1.0 GB"],
    ["2048", 2048, "gb", " · 물리 초과 2.0 GB", "2.0 GB"],
    ["a half rounds up", 1126.4, "gb", " · 물리 초과 1.1 GB", "1.1 GB"],
  ])("%s", (_name, v, over, text, brief) => {
    expect(commitOverKind(v).over).toBe(over);
    expect(commitOverText(v)).toBe(text);
    expect(commitOverBrief(v)).toBe(brief);
  });
});
