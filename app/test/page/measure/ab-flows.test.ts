// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, held, logLines, shown, text, toastNow, confirmDialog } from "../oneclick/harness";
import { contextAnswer, loadMeasure, writeBaselineFile, type MeasureHarness } from "./harness";

let h: MeasureHarness;
const dialog = confirmDialog();
const confirmSpy = dialog.spy;
beforeEach(async () => {
  h = await loadMeasure();
  dialog.reset();
  h.answers["ab-status"] = { ok: true, data: { ocState: { status: "ok", clockBoosts: [50] } } };
});

const frames = { avgFps: 144, onePctLowFps: 98, medianFps: 146, frameCount: 4320, seconds: 30 };
const validFile = (extra: object = {}) =>
  JSON.stringify({ schema: 1, at: "2026-10-14 09:00:00", measured: { avgFps: 120 }, conditions: { gpu: "g", gpuDriver: "d", cpu: "c", w: 1, h: 1, hz: 60 }, ...extra });

describe("the automatic baseline", () => {
  it("measures 30 s with its conditions and saves once, marked by the apply", async () => {
    h.answers["bench-context"] = contextAnswer(frames);
    await h.flows.abAutoBaseline(false);
    expect(actions(h)).toEqual(["bench-context", "ab-status"]);
    expect(h.runs[0]?.["seconds"]).toBe(30);
    const saved = h.file() as Record<string, unknown>;
    expect(saved["source"]).toBe("oneclick-apply/auto");
    expect(saved["baselineAfterApply"]).toBe(false);
    expect((saved["conditions"] as Record<string, unknown>)["hz"]).toBe(165);
    expect((saved["measured"] as Record<string, unknown>)["requestedSeconds"]).toBe(30);
    expect(text("abVerdict")).toBe("적용 전 기준선 저장 — 평균 144fps (게임 설정 적용 후 다시 [적용 후 측정])");
    expect(shown("btnAbClear")).toBe(true);
  });

  it("a second call while one runs measures nothing", async () => {
    h.answers["bench-context"] = contextAnswer(frames);
    const first = h.flows.abAutoBaseline(false);
    await h.flows.abAutoBaseline(false);
    await first;
    expect(actions(h).filter((a) => a === "bench-context")).toHaveLength(1);
    expect(logLines()).toContain("자동 기준선 측정을 건너뜁니다 — 이미 자동 기준선을 재는 중입니다.");
  });

  it("does not overwrite a file written while it measured", async () => {
    h.answers["bench-context"] = contextAnswer(frames);
    h.onRun = (p) => {
      if (p.action === "ab-status") writeBaselineFile(h, validFile());
    };
    await h.flows.abAutoBaseline(false);
    expect((h.file() as { measured: { avgFps: number } }).measured.avgFps).toBe(120);
    expect(logLines()).toContain("자동 기준선 측정을 건너뜁니다 — 이미 기준선이 있습니다 — [기준선으로 저장] 으로만 교체할 수 있습니다.");
  });

  it.each([
    ["a valid file", validFile(), "", false],
    ["another schema", "null", "", false],
    ["an unreadable file", "{", "기존 기준선 파일을 읽지 못했습니다 — 덮어쓰지 않았습니다. [기준선 지우기] 로 정리한 뒤 다시 재세요.", true],
  ])("skips with %s, measuring nothing", async (_n, content, verdict, saveHidden) => {
    writeBaselineFile(h, content);
    await h.flows.abAutoBaseline(false);
    expect(actions(h)).toEqual([]);
    expect(text("abVerdict")).toBe(verdict === "" ? "—" : verdict);
    expect(shown("btnAbSave")).toBe(!saveHidden);
  });

  it("a measurement without frame statistics saves nothing and names the engine's reason", async () => {
    h.answers["bench-context"] = contextAnswer(null);
    await h.flows.abAutoBaseline(false);
    expect(h.file()).toBeUndefined();
    expect(text("abVerdict")).toBe("기준선을 잡지 못했습니다 — PresentMon 을 찾지 못했습니다");
  });

  // The measurement's run was told "완료": a baseline that could not be had ends on a warning.
  it.each([
    ["the measurement fails", { ok: false, error: "엔진 오류" }, "자동 기준선 측정 실패: 엔진 오류"],
    ["no frames", contextAnswer(null), "자동 기준선 측정 실패(미측정): PresentMon 을 찾지 못했습니다"],
    ["no conditions", { ok: true, data: { bench: contextAnswer(frames).data.bench } }, "자동 기준선 저장 거부: "],
  ])("%s: nothing is saved and the last toast is the warning", async (_n, ctx, line) => {
    h.answers["bench-context"] = ctx;
    await h.flows.abAutoBaseline(false);
    expect(h.file()).toBeUndefined();
    const [kind, last] = toastNow();
    expect(kind).toBe("toast show warn");
    expect(last?.startsWith(line)).toBe(true);
    expect($("abVerdict")?.className).toBe("v invalid");
  });

  it("an apply that changed the game's settings marks the baseline and says it will not compare", async () => {
    h.answers["bench-context"] = contextAnswer(frames);
    await h.flows.abAutoBaseline(true);
    expect((h.file() as Record<string, unknown>)["baselineAfterApply"]).toBe(true);
    expect($("abVerdict")?.className).toBe("v invalid");
  });
});

describe("the comparison", () => {
  it("prints the engine's verdict line by line and keeps it", async () => {
    writeBaselineFile(h, validFile());
    h.answers["bench-context"] = contextAnswer(frames);
    const verdict = { verdict: "improved", reason: "평균 상승", deltas: { avgFpsPct: 4.956, onePctLowPct: 1 }, measuredAt: "2026-10-14 12:00:30" };
    h.answers["ab-compare"] = { ok: true, data: verdict };
    await h.flows.abMeasureNow();
    const sent = h.runs.find((r) => r.action === "ab-compare");
    expect((sent?.["abBaseline"] as { measured: { avgFps: number } }).measured.avgFps).toBe(120);
    expect(text("abVerdict")).toBe("판정: improved · 평균 +4.96%");
    expect($("abVerdict")?.className).toBe("v good");
    expect(text("abDetail")?.split("\n")).toEqual(["판정: improved", "평균 상승", "· 평균 FPS: +4.96%", "· 1% low: +1.00%"]);
    expect(h.page.state.abCompare).toEqual(verdict);
    expect(($("btnAbMeasure") as HTMLButtonElement).disabled).toBe(false);
  });

  it("without a stored baseline sends null and still prints the engine's answer, without keeping a verdictless one", async () => {
    h.page.state.abCompare = held({ verdict: "regressed" });
    h.answers["bench-context"] = contextAnswer(frames);
    h.answers["ab-compare"] = { ok: true, data: { reason: "기준선 없음" } };
    await h.flows.abMeasureNow();
    expect(h.runs.find((r) => r.action === "ab-compare")?.["abBaseline"]).toBeNull();
    expect(text("abVerdict")).toBe("판정: 알 수 없음 · 평균 계산 안 됨");
    expect(h.page.state.abCompare).toEqual({ verdict: "regressed" });
  });

  // The last toast is the flow's failure: never the "완료" of a run before it.
  it.each([
    ["the measurement fails", { ok: false, error: "엔진 오류" }, undefined, "측정하지 못했습니다 — 엔진 오류", ["toast show err", "실패: 엔진 오류"]],
    ["no frames", contextAnswer(null), undefined, "비교하지 못했습니다 — PresentMon 을 찾지 못했습니다", ["toast show warn", "적용 후 측정 실패: PresentMon 을 찾지 못했습니다"]],
    ["no frames and no reason", contextAnswer(null, { frameStatsReason: "" }), undefined, "비교하지 못했습니다 — 프레임을 재지 못했습니다", ["toast show warn", "적용 후 측정 실패: 프레임을 재지 못했습니다"]],
    ["the comparison fails", contextAnswer(frames), { ok: false, message: "입력이 너무 큽니다" }, "비교하지 못했습니다 — 입력이 너무 큽니다", ["toast show err", "실패: 이유가 보고되지 않았습니다 (엔진 로그를 확인하십시오)"]],
  ])("%s: the headline says why, the last toast is the failure and the kept comparison stays", async (_n, ctx, cmp, line, toast) => {
    h.page.state.abCompare = held({ verdict: "improved" });
    h.answers["bench-context"] = ctx;
    if (cmp) h.answers["ab-compare"] = cmp;
    await h.flows.abMeasureNow();
    expect([text("abVerdict"), $("abVerdict")?.className]).toEqual([line, "v invalid"]);
    expect(toastNow()).toEqual(toast);
    expect(h.page.state.abCompare).toEqual({ verdict: "improved" });
  });
});

describe("the hand save", () => {
  const measureWithContext = () => h.bench.renderBench(contextAnswer(frames).data.bench, contextAnswer(frames).data);

  it("a measurement without context is refused by the gate with every label", async () => {
    h.bench.renderBench(contextAnswer(frames).data.bench);
    await h.flows.abSaveBaselineNow();
    expect(toastNow()[1]).toContain("조건(GPU · GPU 드라이버 · CPU · 가로 해상도 · 세로 해상도 · 주사율)");
    expect(h.file()).toBeUndefined();
  });

  it("asks from a fresh read: a file written after the line was drawn still asks, and no means no", async () => {
    await h.flows.abRefreshBaseline();
    writeBaselineFile(h, validFile());
    measureWithContext();
    confirmSpy.mockReturnValue(false);
    await h.flows.abSaveBaselineNow();
    expect(String(confirmSpy.mock.calls[0]?.[0])).toBe(
      "기존 기준선(2026-10-14 09:00:00)을 새 측정으로 교체합니다\n\n이전 기준선은 사라집니다 — 되돌릴 수 없습니다. 계속할까요?",
    );
    expect((h.file() as { measured: { avgFps: number } }).measured.avgFps).toBe(120);
    expect(logLines()).toContain("기준선 교체 취소(사용자가 확인을 거부)");
  });

  it("refuses when the fresh read fails", async () => {
    measureWithContext();
    h.beforeRead = () => {
      throw new Error("채널 끊김");
    };
    await h.flows.abSaveBaselineNow();
    expect(toastNow()).toEqual(["toast show err", "기준선 파일을 확인하지 못해 저장하지 않았습니다 — 채널 끊김"]);
    expect(confirmSpy).not.toHaveBeenCalled();
    expect(h.file()).toBeUndefined();
  });

  it("replacing shows one warning toast with the note; a save after an apply is marked", async () => {
    writeBaselineFile(h, validFile());
    h.oc.ocState.appliedAt = Date.now() - 1000;
    h.page.state.abCompare = held({ verdict: "improved" });
    measureWithContext();
    await h.flows.abSaveBaselineNow();
    const saved = h.file() as Record<string, unknown>;
    expect([saved["source"], saved["baselineAfterApply"], typeof saved["appliedAt"]]).toEqual(["manual/after-apply", true, "string"]);
    expect((saved["measured"] as Record<string, unknown>)["requestedSeconds"]).toBe(30);
    expect(toastNow()).toEqual([
      "toast show warn",
      "기존 기준선(2026-10-14 09:00:00)을 새 측정으로 교체합니다 · 저장했습니다 — 다만 이 값은 **적용 후**에 잰 것입니다(비교에 쓰지 않습니다)",
    ]);
    expect(h.page.state.abCompare).toBeNull();
  });

  it("without an apply in this run saves as manual with no after-apply key", async () => {
    measureWithContext();
    await h.flows.abSaveBaselineNow();
    const saved = h.file() as Record<string, unknown>;
    expect(saved["source"]).toBe("manual");
    expect("baselineAfterApply" in saved).toBe(false);
    expect(confirmSpy).not.toHaveBeenCalled();
  });
});

describe("the clear", () => {
  it("removes, then reports that nothing was left", async () => {
    writeBaselineFile(h, validFile());
    await h.flows.abClearBaselineNow();
    expect(toastNow()[1]).toBe("기준선을 지웠습니다");
    expect(shown("btnAbClear")).toBe(false);
    await h.flows.abClearBaselineNow();
    expect(toastNow()[1]).toBe("지울 기준선이 없었습니다");
    expect(logLines().slice(-1)).toEqual(["기준선 삭제 — removed=false"]);
  });
});
