// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, HANG, held, loadAdvice, logLines, shown, toastNow, type AdviceHarness } from "./harness";

let h: AdviceHarness;
beforeEach(async () => {
  h = await loadAdvice();
});
afterEach(() => {
  vi.useRealTimers();
});

const DIAG = { ok: true, data: { ok: true, verdict: "여유 있음", usedMB: 8000, totalMB: 16000, usedPct: 50, commitUsedMB: 9000, commitLimitMB: 24000 } };
const analyzeCalls = () => h.calls.filter((c) => c.channel === "ai:analyze");

describe("diagnosis advice", () => {
  it("reads the diagnosis afresh, asks with the memory goal and both briefs, and ends with the service's numbers", async () => {
    h.engine["diag-live"] = DIAG;
    h.channels["ai:analyze"] = { ok: true, server_side: true, decision: null, analysis: "정상입니다.\n다시 재 보세요.", quota: { remaining: 7, limit: 20 } };
    h.page.state.bench = held({ gpu: { util: { avg: 60 } } });
    let disabledDuring: boolean | undefined;
    h.channels["ai:analyze"] = (() => {
      disabledDuring = ($("btnDiagAi") as HTMLButtonElement).disabled;
      return { ok: true, server_side: true, decision: null, analysis: "정상입니다.\n다시 재 보세요.", quota: { remaining: 7, limit: 20 } };
    }) as unknown;
    const r = await h.advice.runDiagAdvice({ from: "button" });
    expect(r).toEqual({ ok: true, text: "정상입니다.\n다시 재 보세요." });
    expect(disabledDuring).toBe(true);
    expect(($("btnDiagAi") as HTMLButtonElement).disabled).toBe(false);
    const req = analyzeCalls()[0]?.payload as Record<string, unknown>;
    expect(req["goal"]).toBe("memory-diagnosis");
    expect(req).not.toHaveProperty("userFps");
    const ctx = req["context"] as Record<string, unknown>;
    expect(ctx["diag"]).toEqual(DIAG.data);
    expect(String(ctx["diagBrief"])).toContain("- (같은 시점 벤치) GPU 사용률 평균 60%");
    expect(String(ctx["perfBrief"])).toContain("- 램(실시간): 8000MB / 16000MB (50%)");
    expect(ctx).not.toHaveProperty("afterOneClick");
    expect($("diagAiOut")?.innerHTML).toBe('<span class="keep">정상입니다.\n다시 재 보세요.</span><br><small>PC보르넬 서버에서 분석했습니다 · 오늘 남은 AI 분석 7회 (하루 20회).</small>');
    expect(logLines()).toContainEqual(["l-ok", "AI 진단 조언을 받았습니다"]);
  });

  it("after a one-click apply marks the context, shows the intro and reports by log line", async () => {
    h.engine["diag-live"] = DIAG;
    h.channels["ai:analyze"] = { ok: true, decision: { summary: "<b>좋음</b>" } };
    const r = await h.advice.runDiagAdvice({ from: "oneclick", intro: "방금 적용: 2건 적용 · 0건 건너뜀" });
    expect(r.ok).toBe(true);
    expect((analyzeCalls()[0]?.payload as { context: Record<string, unknown> }).context["afterOneClick"]).toBe(true);
    expect($("diagAiOut")?.innerHTML).toBe('<b>방금 적용: 2건 적용 · 0건 건너뜀</b><br><span class="keep">&lt;b&gt;좋음&lt;/b&gt;</span>');
    expect(logLines()).toContainEqual(["l-ok", "AI 가 원클릭 결과를 분석해 다음 개선점을 보냈습니다"]);
  });

  it("sends nothing when the diagnosis read times out, and says so by toast", async () => {
    h.engine["diag-live"] = HANG;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = h.advice.runDiagAdvice({ from: "button" });
    await vi.advanceTimersByTimeAsync(60000);
    const r = await pending;
    expect(r).toEqual({ ok: false, error: "진단을 읽지 못했습니다: 제한 시간(60초) 안에 응답이 오지 않아 기다림을 끊었습니다" });
    expect(toastNow()).toEqual(["toast show err", "진단을 읽지 못했습니다: 제한 시간(60초) 안에 응답이 오지 않아 기다림을 끊었습니다"]);
    expect(analyzeCalls()).toHaveLength(0);
    expect(($("btnDiagAi") as HTMLButtonElement).disabled).toBe(false);
  });

  it("answers an empty advice as EMPTY, leaves the button as it was when automatic, and takes the overlay down", async () => {
    h.engine["diag-live"] = DIAG;
    h.channels["ai:analyze"] = { ok: true, decision: { summary: "", actions: [] }, model: "m" };
    ($("btnDiagAi") as HTMLButtonElement).disabled = true;
    const r = await h.advice.runDiagAdvice({ from: "oneclick" });
    expect(r).toEqual({ ok: false, error: "EMPTY" });
    expect(logLines()).toContainEqual(["l-warn", "AI 가 빈 응답을 보냈습니다 (응답 키: ok, decision, model)"]);
    expect(logLines()).toContainEqual(["l-warn", "AI 응답에 조언 본문이 없습니다 — 응답 키: ok, decision, model / decision 키: summary, actions"]);
    expect(($("btnDiagAi") as HTMLButtonElement).disabled).toBe(true);
    expect($("overlay")?.className).toBe("overlay");
    expect(shown("diagAiOut")).toBe(false);
  });

  it("says a failed analysis with the service's words", async () => {
    h.engine["diag-live"] = DIAG;
    h.channels["ai:analyze"] = { ok: false, error: "QUOTA", message: "오늘 분석을 모두 썼습니다." };
    const r = await h.advice.runDiagAdvice({});
    expect(r).toEqual({ ok: false, error: "AI 분석 실패: 오늘 분석을 모두 썼습니다." });
    expect(toastNow()).toEqual(["toast show err", "AI 분석 실패: 오늘 분석을 모두 썼습니다."]);
  });

  it.each([
    [{ remaining: 7, limit: 20 }, "PC보르넬 서버에서 분석했습니다 · 오늘 남은 AI 분석 7회 (하루 20회)."],
    [{ remaining: "7" }, "PC보르넬 서버에서 분석했습니다 · 오늘 남은 AI 분석 7회."],
    [undefined, "PC보르넬 서버에서 분석했습니다 — 남은 횟수는 서버가 보고하지 않았습니다."],
    [{ remaining: "" }, "PC보르넬 서버에서 분석했습니다 — 남은 횟수는 서버가 보고하지 않았습니다."],
  ])("quota %j", (quota, line) => {
    expect(h.advice.serverQuotaLine(quota)).toBe(line);
  });
});
