// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, held, logLines, shown, text, toastNow } from "../oneclick/harness";
import { contextAnswer, loadMeasure, type MeasureHarness } from "./harness";

let h: MeasureHarness;
beforeEach(async () => {
  h = await loadMeasure();
});

const result = (extra: object = {}) => ({
  measuredAt: "2026-10-14 12:00:00",
  seconds: 20,
  sampleCount: 40,
  processUp: true,
  verdict: "gpu-bound",
  verdictText: "GPU <바운드>",
  advice: "옵션을 낮추세요 & 다시",
  gpu: { util: { avg: 97.6, max: 99, min: 90, n: 40 }, power: { avg: 95.26, max: 120, min: 80.5, n: 40 } },
  cpu: { avg: 41.52, max: 60, min: 20, n: 40 },
  ...extra,
});

describe("renderBench", () => {
  it("draws status, verdict, tiles with unread tiles as —, and stores without context", () => {
    h.page.state.benchCtx = held({ sys: { cpu: "old" } });
    h.bench.renderBench(result());
    expect(text("benchStatus")).toBe("2026-10-14 12:00:00 · 20초 · 샘플 40개");
    expect($("benchVerdict")?.className).toBe("bench-verdict v-gpu");
    expect(document.querySelector("#benchVerdict b")?.textContent).toBe("GPU <바운드>");
    expect([text("bmGpuPower"), text("bmGpuPowerS"), text("bmGpuUtil")]).toEqual(["95.3W", "최대 120.0W · 최소 80.5W", "98%"]);
    expect([text("bmGpuTemp"), text("bmGpuTempS"), $("bmGpuTemp")?.className]).toEqual(["—", "측정값 없음", "v warn"]);
    expect(h.page.state.benchCtx).toBeNull();
    expect(logLines()).toEqual(["벤치마크: GPU <바운드> — GPU 97.6% / CPU 41.52%"]);
  });

  it("without the game: the status ends 게임 미실행 and a warn line follows the ok line", () => {
    h.bench.renderBench(result({ processUp: false, sampleCount: undefined }));
    expect(text("benchStatus")).toBe("2026-10-14 12:00:00 · 20초 · 샘플 측정 안 됨 · 게임 미실행");
    expect(logLines()[1]).toBe("게임 프로세스가 감지되지 않았습니다. 이 수치는 바탕화면 유휴 상태입니다.");
  });

  const UNREAD_LINE = "게임 프로세스가 실행 중인지 읽지 못했습니다. 이 수치가 게임 중의 값인지 알 수 없습니다.";
  it.each<[string, unknown, string, string | undefined]>([
    ["running", true, "", undefined],
    ["not read (null)", null, " · 게임 실행 여부 미상", UNREAD_LINE],
    ["not reported", undefined, " · 게임 실행 여부 미상", UNREAD_LINE],
    ["the text false", "false", " · 게임 실행 여부 미상", UNREAD_LINE],
    ["the number 0", 0, " · 게임 실행 여부 미상", UNREAD_LINE],
  ])("game state %s: an unread state is never told as not running", (_name, processUp, suffix, warn) => {
    h.bench.renderBench(result({ processUp }));
    expect(text("benchStatus")).toBe(`2026-10-14 12:00:00 · 20초 · 샘플 40개${suffix}`);
    expect(logLines()[1]).toBe(warn);
  });

  it.each([
    ["measured frames with a null 1% low", { frameStats: { avgFps: 144, medianFps: 146, onePctLowFps: null, frameCount: 4320, seconds: 30 } }, true, "평균 144 · 중간값 146 · 1% low — fps", "PresentMon 실측 · 4320프레임 / 30초", "hint"],
    ["not measured, with a reason", { frameStats: null, frameStatsReason: "PresentMon 없음" }, false, "—", "프레임 실측 안 함 — PresentMon 없음", "hint warn"],
  ])("frame row: %s", (_n, extra, rowShown, value, note, noteCls) => {
    h.bench.renderBench(result(extra));
    expect([shown("benchFramesRow"), text("benchFrames"), text("benchFramesNote"), $("benchFramesNote")?.className]).toEqual([rowShown, value, note, noteCls]);
  });

  it("an engine without frame times shows no row and no note", () => {
    h.bench.renderBench(result());
    expect([shown("benchFramesRow"), shown("benchFramesNote")]).toEqual([false, false]);
  });

  it("a system change shows the warning with the non-empty keys; a later valid one hides it", () => {
    h.bench.renderBench(result({ deltaValid: false, changedKeys: ["display", ""] }));
    expect(text("benchDeltaWarn")).toBe("비교 무효 — 측정 중 시스템이 변경됨 · 변경된 항목: display");
    h.bench.renderBench(result());
    expect(shown("benchDeltaWarn")).toBe(false);
  });

});

describe("[측정 시작]", () => {
  const start = () => h.dispatch.dispatchClick({ target: $("btnBenchRun") } as unknown as Event);
  const select = () => $("benchSeconds") as HTMLSelectElement;

  it.each<[string, () => void, number]>([
    ["a quick load reading", () => (select().value = "15"), 15],
    ["20 seconds", () => (select().value = "20"), 20],
    ["60 seconds", () => (select().value = "60"), 60],
    ["a choice that does not read as an offered length", () => (select().add(Object.assign(document.createElement("option"), { value: "abc" })), (select().value = "abc")), 30],
    ["no choice on the card", () => select().remove(), 30],
  ])("measures for %s", async (_name, arrange, seconds) => {
    arrange();
    await start();
    expect(h.runs.map((r) => [r.action, r["seconds"]])).toEqual([["bench-context", seconds]]);
  });

  it("offers 30 s first and still 15 and 20 s", () => {
    // the markup's choice (the test DOM does not apply it; the browser test measures with it)
    expect(Array.from(select().options).map((o) => [o.text, o.hasAttribute("selected")])).toEqual([["15초", false], ["20초", false], ["30초", true], ["60초", false]]);
  });

  it("draws the measurement with its conditions, which the hand save takes as the baseline and the record carries", async () => {
    const frames = { avgFps: 151.2, medianFps: 150, onePctLowFps: 101.4, frameCount: 4536, seconds: 30, definition: "하위 1%" };
    h.answers["bench-context"] = contextAnswer(frames, { sampleCount: 40, processUp: true });
    (h.answers["bench-context"] as { data: Record<string, unknown> }).data["sys"] = { gpu: "RTX 4070", gpuDriver: "560.1", cpu: "i7-13700H", ramFreeGB: 9.5, ramTotalGB: 16 };
    await start();
    expect(text("benchStatus")).toBe("2026-10-14 12:00:00 · 30초 · 샘플 40개");
    expect(logLines()).toContain("▶ 벤치마크 + 컨텍스트 수집");
    expect(h.page.state.benchCtx).toMatchObject({ sys: { cpu: "i7-13700H" } });

    await h.flows.abSaveBaselineNow();
    const saved = h.file() as { source: string; conditions: Record<string, unknown>; measured: Record<string, unknown> };
    expect([saved.source, saved.measured["avgFps"]]).toEqual(["manual", 151.2]);
    expect(saved.conditions).toMatchObject({ gpu: "RTX 4070", gpuDriver: "560.1", cpu: "i7-13700H", w: 2560, h: 1440, hz: 165 });

    Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.resolve() }, configurable: true });
    await h.bench.showBenchRecord();
    expect((text("benchRecord") ?? "").split("\n")).toEqual(expect.arrayContaining(["- CPU: i7-13700H", "- GPU: RTX 4070 (드라이버 560.1)", "- RAM: 9.5/16 GB 여유"]));
  });
});

describe("showBenchRecord", () => {
  it("without a measurement: the error toast and no record", async () => {
    await h.bench.showBenchRecord();
    expect(toastNow()).toEqual(["toast show err", "먼저 측정하세요"]);
    expect(shown("benchRecord")).toBe(false);
  });

  it("shows the record when the clipboard refuses", async () => {
    Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("denied")) }, configurable: true });
    h.bench.renderBench(result());
    ($("benchFps") as HTMLInputElement).value = "0";
    await h.bench.showBenchRecord();
    expect(toastNow()).toEqual(["toast show warn", "측정 기록을 화면에 표시했습니다 (클립보드 복사는 브라우저가 거부)"]);
    expect(text("benchRecord")).toContain("- 인게임 FPS: 측정 안 됨 (게임 내부 카운터 값을 사용자가 입력)");
    expect(text("benchRecord")).toContain("- CPU: 측정 안 됨");
  });
});
