import { describe, expect, it } from "vitest";
import { calcCostUsd, isPeakUtc, ratesFor } from "../../../src/main/advice/pricing";

describe("prices and windows", () => {
  it.each([
    ["Friday 09:59", "2025-03-14T09:59:00Z", true],
    ["Friday 10:00", "2025-03-14T10:00:00Z", false],
    ["Monday 01:00", "2025-03-17T01:00:00Z", true],
    ["Monday 04:00", "2025-03-17T04:00:00Z", false],
    ["Monday 05:30", "2025-03-17T05:30:00Z", false],
    ["Monday 06:00", "2025-03-17T06:00:00Z", true],
    ["Saturday 02:00", "2025-03-15T02:00:00Z", false],
    ["Sunday 07:00", "2025-03-16T07:00:00Z", false],
  ])("%s UTC is peak: %s", (_name, at, peak) => {
    expect(isPeakUtc(new Date(at))).toBe(peak);
  });

  it("doubles the rates at peak and treats absent counts as zero", () => {
    for (const model of ["deepseek-flash", "deepseek-v4-pro"]) {
      const off = ratesFor(model, false);
      const on = ratesFor(model, true);
      expect(on).toMatchObject({ model, unknownModel: null, window: "peak", cacheHit: off.cacheHit * 2, input: off.input * 2, output: off.output * 2 });
    }
    expect(calcCostUsd({ completionTokens: 1_000_000 }, "deepseek-flash", false)).toBeCloseTo(0.6, 12);
    expect(ratesFor("toString", false)).toMatchObject({ model: "deepseek-flash", unknownModel: "toString" });
  });
});
