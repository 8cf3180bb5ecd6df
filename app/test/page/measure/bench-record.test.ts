import { describe, expect, it } from "vitest";
import { benchRecordText, verdictCls } from "../../../src/renderer/page/measure/bench-record";

const NOW = new Date("2026-10-07T03:04:05.678Z");
const stat = (avg: unknown, max: unknown = 99, min: unknown = 1, n: unknown = 20) => ({ avg, max, min, n });
const bench = (extra: object = {}) => ({
  seconds: 20,
  verdict: "gpu-bound",
  verdictText: "GPU 바운드",
  gpu: { util: stat(97.6), temp: stat(71), power: stat(95.26, 120, 80.5), clock: stat(2505), vram: stat(6120) },
  cpu: stat(41.5),
  ...extra,
});
const lines = (ctx: unknown, b: unknown, fps: number | null = null) => benchRecordText(ctx, b, fps, NOW).split("\n");

describe("benchRecordText", () => {
  it("writes 측정 안 됨 for every unread value, conditions included, and ends with the UTC time", () => {
    const b = bench({ gpu: { util: stat(null), temp: { avg: 60 } }, cpu: undefined, seconds: undefined, verdictText: "", verdict: "" });
    const text = lines({}, b);
    expect(text).toEqual([
      "=== PC보르넬 측정 기록 ===",
      "[이번 측정에서 앱이 직접 잰 것]",
      "- 측정 시간: 측정 안 됨 (샘플 20개)",
      "- GPU 사용률: 측정 안 됨",
      "- GPU 온도: 평균 60°C / 최대 측정 안 됨 / 최소 측정 안 됨 (n=측정 안 됨)",
      "- GPU 전력: 측정 안 됨",
      "- GPU 코어 클럭: 측정 안 됨",
      "- VRAM 사용: 측정 안 됨",
      "- CPU 전체 사용률: 측정 안 됨",
      "- 시스템 판정: 측정 안 됨",
      "",
      "[사용자가 입력한 값 — 앱의 자동 측정과 별개]",
      "- 인게임 FPS: 측정 안 됨 (게임 내부 카운터 값을 사용자가 입력)",
      "",
      "[이 기록에 없는 것 — 측정하지 않았음]",
      "- 프레임 실측(평균 FPS·1% low·0.1% low)",
      "- 프레임타임 그래프",
      "- 반복 실행 평균 (이 기록은 1회 측정입니다. 전후 비교라면 각각 3회 이상 권장)",
      "",
      "[재현 조건]",
      "- CPU: 측정 안 됨",
      "- GPU: 측정 안 됨 (드라이버 측정 안 됨)",
      "- RAM: 측정 안 됨/측정 안 됨 GB 여유",
      "- 해상도: 측정 안 됨",
      "- 모델: 측정 안 됨",
      "- 현재 화면 모드: 측정 안 됨",
      "",
      "기록 시각: 2026-10-07T03:04:05.678Z",
    ]);
    expect(text.join("\n")).not.toMatch(/null|undefined|NaN/);
  });

  it("writes values exactly as sent, 0 as 0, and the frame section when frames were measured", () => {
    const b = bench({
      frameStats: { avgFps: 144.25, onePctLowFps: null, pointOnePctLowFps: 0, worstFrameMs: 41.7, frameCount: 4320, seconds: 30, definition: "하위 1% 평균" },
      frameStatsSource: "PresentMon 2.0",
    });
    const ctx = { sys: { cpu: "i7", gpu: "RTX", gpuDriver: "560.1", ramFreeGB: 0, ramTotalGB: 16, resolution: "2560x1440", model: "G16" }, display: { presets: [{ label: "FHD", active: false }, { label: "QHD", active: true }] } };
    const text = lines(ctx, b, 187);
    expect(text).toContain("- GPU 전력: 평균 95.26W / 최대 120W / 최소 80.5W (n=20)");
    expect(text).toContain("- 평균 FPS: 144.25 (프레임 4320개 / 30초)");
    expect(text).toContain("- 1% low: 측정 안 됨");
    expect(text).toContain("- 0.1% low: 0");
    expect(text).toContain("- 최악 프레임: 41.7ms");
    expect(text).toContain("- 정의: 하위 1% 평균");
    expect(text).toContain("- 출처: PresentMon 2.0");
    expect(text).toContain("- 인게임 FPS: 187 (게임 내부 카운터 값을 사용자가 입력)");
    expect(text).toContain("  · 위 자동 측정값과 이 입력값은 재는 대상이 다릅니다(둘 다 참일 수 있습니다).");
    expect(text).toContain("- 프레임타임 그래프(원시 프레임 시간은 쟀지만 시계열을 그리지 않습니다)");
    expect(text).toContain("- RAM: 0/16 GB 여유");
    expect(text).toContain("- 현재 화면 모드: QHD");
  });

  it("puts the refusal first when the system changed, and names the reason frames were not measured", () => {
    const text = lines({}, bench({ deltaValid: false, changedKeys: ["display", ""], frameStats: null, frameStatsReason: "30초 미만" }));
    expect(text.slice(0, 6)).toEqual([
      "=== PC보르넬 측정 기록 ===",
      "이 기록은 비교(전후)에 쓸 수 없습니다. 측정 중 시스템이 변경되었습니다.",
      "   변경된 항목: display",
      "   아래 수치는 그대로 실측이지만, 증감을 주장하지 않습니다.",
      "",
      "[이번 측정에서 앱이 직접 잰 것]",
    ]);
    expect(text).toContain("- 프레임 실측(평균 FPS·1% low·0.1% low) — 30초 미만");
    expect(lines({}, bench({ deltaValid: false }))[2]).toBe("   변경된 항목: (항목 미상)");
  });

  it("no note line for a user frame rate without measured frames", () => {
    const text = lines({}, bench(), 187);
    expect(text).toContain("- 인게임 FPS: 187 (게임 내부 카운터 값을 사용자가 입력)");
    expect(text.some((l) => l.startsWith("  · "))).toBe(false);
  });
});

describe("verdictCls", () => {
  it.each([
    ["gpu-bound", "v-gpu"],
    ["no-game", "v-cpu"],
    ["near-limit", "v-ok"],
    ["new-word", "v-bal"],
    [undefined, "v-bal"],
    ["toString", "v-bal"],
  ])("%s → %s", (v, cls) => {
    expect(verdictCls(v)).toBe(cls);
  });
});
