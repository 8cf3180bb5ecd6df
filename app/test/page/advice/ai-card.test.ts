// @vitest-environment happy-dom
// The AI card over scripted channels: each answer shape drawn with its
// figures, the apply loop with its allow list, and the key and ledger rows.
import { beforeEach, describe, expect, it } from "vitest";
import { $, held, loadAdvice, logLines, settle, shown, text, toastNow, type AdviceHarness } from "./harness";

/**
 * Replaced before every test, so the answers one test scripts on channels and engine are set on
 * that test's own harness.
 */
let h: AdviceHarness;
beforeEach(async () => {
  h = await loadAdvice();
});

/**
 * Returns null for a free button and an empty string for a gated one without a reason, so the
 * tests can tell the two apart.
 */
const gatedReason = () => {
  const b = $("btnAiApply");
  return b?.classList.contains("gated") ? (b.dataset["gatedReason"] ?? "") : null;
};
/**
 * Texts come in document order and most tests compare the whole array, so a moved, added or
 * dropped figure fails them.
 */
const figs = () => Array.from(document.querySelectorAll("#aiResult .ai-figs span")).map((s) => s.textContent);
/**
 * 0.27 times 3 is 0.81, yet billedKrw is 0.82. The drawn "청구 0.82원 (×3)" therefore has to come
 * from the reported amount and not from cost times markup.
 */
const usage = { totalTokens: 1300, promptTokens: 1000, completionTokens: 300, costKrw: 0.27, billedKrw: 0.82, markup: 3, latencyMs: 812 };

describe("result view", () => {
  it("draws a service answer as advice, gated, with the quota", async () => {
    // An earlier decision is put in place first, so the null expected below shows that an advice
    // answer drops it.
    h.page.state.ai = { actions: [{ action: "net-apply" }] };
    h.channels["ledger:summary"] = { count: 2, costKrw: 1, billedKrw: 3, marginKrw: 2 };
    // The quota mixes a text "3" with a number 20 and both are drawn. The null latency leaves no
    // figure in this view, whereas a direct decision draws "—" for an unknown one.
    h.card.renderAiResult({ ok: true, server_side: true, decision: null, analysis: "<b>GPU</b> 바운드\n입니다", model: "deepseek-flash", quota: { remaining: "3", limit: 20 }, usage: { ...usage, latencyMs: null } });
    // The ledger line is filled from a channel answer after the card is drawn, so the last check
    // needs this wait.
    await settle();
    expect(h.page.state.ai).toBeNull();
    expect(gatedReason()).toBe("서버 AI 분석은 조언 텍스트입니다 — 적용은 [원클릭 최적화] 나 개별 버튼으로 하세요.");
    expect($("aiResult")?.querySelector("h4")?.textContent).toBe("AI 분석 (PC보르넬 서버)");
    // Reading innerHTML shows that the tags in the answer were escaped to plain text and that the
    // line break was kept.
    expect($("aiResult")?.querySelector(".ai-text")?.innerHTML).toBe("&lt;b&gt;GPU&lt;/b&gt; 바운드\n입니다");
    expect(figs()).toEqual(["deepseek-flash", "오늘 남은 AI 분석 3회 (하루 20회)", "토큰 1300 (입력 1000 / 출력 300)", "원가 0.27원"]);
    expect(logLines()).toContainEqual(["l-ok", "AI 분석 완료(서버) — 남은 횟수 3회 / 원가 0.27원"]);
    expect([shown("aiLedger"), text("aiLedger")]).toEqual([true, "누적 2회 · 원가 1원 · 청구 3원 · 마진 2원"]);
  });

  it("says an unreported quota and unreported figures as unreported", () => {
    // Null and absent fields are mixed on purpose: totalTokens is null while the prompt,
    // completion and cost fields are missing, and both kinds must read as unknown, not as 0.
    h.card.renderAiResult({ ok: true, server_side: true, analysis: "조언", quota: { remaining: null }, usage: { totalTokens: null } });
    expect(figs()).toEqual(["모델 미보고", "남은 횟수 미보고", "토큰 미상 (입력 미상 / 출력 미상)", "원가 미상"]);
    expect(logLines()).toContainEqual(["l-ok", "AI 분석 완료(서버) — 남은 횟수 미보고 / 원가 미상"]);
  });

  it("draws a direct decision with its proposals, and marks one the allow list refuses", () => {
    h.card.renderAiResult({
      ok: true,
      model: "deepseek-flash",
      usage,
      decision: {
        summary: "## 결론\n**GPU** 병목", goal: "frames", bottleneck: "gpu", fpsEstimate: "+5~12%", warning: "재부팅 필요", confidence: 0.876,
        actions: [{ action: "ab-autostart", preset: "1", reason: "<i>자동</i>" }, { action: "game-apply", game: "../x", reason: "낮춤" }],
      },
    });
    // One allowed proposal is enough to free the button, even though the second one is refused.
    expect(gatedReason()).toBeNull();
    expect($("aiResult")?.querySelector("h4")?.textContent).toBe("AI 판단 · 프레임 우선");
    // The heading marks and the bold marks of the summary are gone, while its line break stays.
    expect($("aiResult")?.querySelector(".ai-text")?.textContent).toBe("결론\nGPU 병목");
    const rows = Array.from(document.querySelectorAll("#aiResult .ai-act")).map((r) => r.textContent);
    // The reason's tags show up literally in textContent, so they were drawn as text and made no
    // element. The refused row keeps its own reason and adds the gate's.
    expect(rows).toEqual(["ab-autostart · P1 <i>자동</i>", "game-apply · ../x 낮춤 적용 안 함 — 알 수 없는 게임 키입니다: ../x"]);
    // The confidence of 0.876 is drawn as a rounded percentage, 88%.
    expect(figs()).toEqual(["신뢰도 88%", "토큰 1300 (입력 1000 / 출력 300)", "원가 0.27원", "청구 0.82원 (×3)", "812ms"]);
    // The count of 2 covers what was proposed, including the row marked as not to be applied.
    expect(logLines()).toContainEqual(["l-ok", "AI 분석 완료 — gpu / 제안 2건 / 원가 0.27원 (청구 0.82원)"]);
  });

  it("marks a game preset the last drawn list shows running, with the game feature's gate", async () => {
    await import("../../../src/renderer/page/games/index.js");
    // Nothing is awaited between drawing and reading the badge, so the running state has to come
    // from this held list and not from a new engine read.
    h.page.state.games = held([{ key: "overwatch", name: "오버워치", running: true }]);
    h.card.renderAiResult({ ok: true, usage, decision: { summary: "게임", actions: [{ action: "game-apply", game: "overwatch", reason: "낮춤" }] } });
    expect(document.querySelector("#aiResult .ai-act .badge")?.textContent).toBe(
      "적용 안 함 — 오버워치 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.",
    );
  });

  it("says a decision without proposals and an unknown latency plainly", () => {
    // Zero tokens are a reported figure and print as 0, while the missing cost, confidence and
    // latency print as unknown. Testing these values for truthiness would mix up the two cases.
    h.card.renderAiResult({ ok: true, usage: { promptTokens: 0, completionTokens: 0, totalTokens: 0 }, decision: { summary: "그대로 두세요" } });
    expect(text("aiResult")).toContain("적용할 항목이 없습니다. 현재 설정이 이미 적절합니다.");
    expect(figs()).toEqual(["신뢰도 —", "토큰 0 (입력 0 / 출력 0)", "원가 미상", "청구 미상", "—"]);
    expect(gatedReason()).toBe("적용할 추천이 없습니다. 먼저 AI 분석을 실행하세요.");
  });

  it("draws an answer whose fields are not text, and holds only its drawn proposals in place of the earlier decision", async () => {
    // Turning this object into a string throws a TypeError, because its toString is not a function
    // and valueOf gives back an object. A field that is put into text without a type check would
    // break the drawing.
    const hostile = { toString: 0 };
    // Draws a valid net-apply decision first; the checks on the text and on the runs below show
    // that nothing of it is left.
    h.card.renderAiResult({ ok: true, usage, decision: { summary: "네트워크부터", actions: [{ action: "net-apply" }] } });
    h.card.renderAiResult({
      ok: true,
      usage: { ...usage, markup: hostile },
      decision: {
        summary: hostile, goal: hostile, fpsEstimate: hostile, warning: hostile, verdictText: hostile, bottleneck: hostile, confidence: hostile,
        actions: [{ action: "sys-apply", reason: hostile }, { action: "power-unattended", reason: "무인" }, hostile, "gpu-apply"],
      },
    });
    expect($("aiResult")?.querySelector("h4")?.textContent).toBe("AI 판단 · —");
    expect($("aiResult")?.querySelector(".ai-text")?.textContent).toBe("");
    expect(text("aiResult")).not.toMatch(/예상 효과|주의|net-apply|object/);
    const rows = Array.from(document.querySelectorAll("#aiResult .ai-act")).map((r) => r.textContent);
    // Four entries give three rows: the object is drawn with an empty action and refused, and the
    // bare string "gpu-apply" gets no row at all. An unreadable reason leaves the space after the
    // action.
    expect(rows).toEqual(["sys-apply ", "power-unattended 무인", "  적용 안 함 — 허용되지 않은 액션입니다: (빈 값)"]);
    // Index 3 follows confidence, tokens and cost. With an unreadable markup the billed amount
    // stands without its multiplier.
    expect(figs()[3]).toBe("청구 0.82원");
    expect(gatedReason()).toBeNull();
    await h.card.aiApply();
    // Applies the two allowed rows in their order and ends with one status read. The earlier
    // net-apply and the bare "gpu-apply" are not run.
    expect(h.runs.map((r) => r.action)).toEqual(["sys-apply", "power-unattended", "status"]);
  });

  it.each([
    ["a page time-out", { ok: false, error: "TIMEOUT", message: "제한 시간(75초) 안에 응답이 오지 않아 기다림을 끊었습니다" }, "AI 응답을 기다리다 끊었습니다 (제한 시간 초과)"],
    ["a code without a title", { ok: false, error: "NO_CONTEXT", message: "벤치마크 결과가 없습니다." }, "분석 실패"],
  ])("draws %s with its title above the answer's own message", (_name, answer, title) => {
    h.page.state.ai = { actions: [{ action: "net-apply" }] };
    h.card.renderAiResult(answer);
    // A failed answer also clears proposals from before, so the button cannot apply a decision
    // that is no longer on the card.
    expect(h.page.state.ai).toBeNull();
    // The whole markup is compared: TIMEOUT has a title of its own, NO_CONTEXT falls back to the
    // general one, and the answer's message follows in both cases.
    expect($("aiResult")?.querySelector(".ai-fail")?.innerHTML).toBe(`${title}<br>${answer.message}`);
    expect(gatedReason()).toBe("적용할 추천이 없습니다. 먼저 AI 분석을 실행하세요.");
  });
});

describe("apply", () => {
  // a game preset is gated by the game feature
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the page and its harness are already loaded when the
    // game feature comes in.
    await import("../../../src/renderer/page/games/index.js");
  });

  it("runs allowed proposals one by one, skips a refused one, counts a failure by its reason, then reads status", async () => {
    // One proposal for each outcome: a success, an engine failure, a refusal by the gate, and a
    // fixed preset that replaces the model's "4k".
    h.page.state.ai = {
      actions: [
        { action: "net-apply", reason: "지연\n- 가짜 줄" },
        { action: "gpu-apply" },
        { action: "game-apply", game: "overwatch", preset: "; del *" },
        { action: "display-qhd", preset: "4k" },
      ],
    };
    // The other actions get no scripted answer here, and the harness lets them succeed.
    h.engine["gpu-apply"] = { ok: false, data: { reason: "관리자 권한 필요" } };
    await h.card.aiApply();
    // The loop goes on after the failed gpu-apply, and display-qhd is sent with "qhd". The refused
    // game preset leaves no trace in the runs, not even a games-status read, since its preset text
    // is turned down before the running state matters.
    expect(h.runs.map((r) => [r.action, r["preset"]])).toEqual([["net-apply", undefined], ["gpu-apply", undefined], ["display-qhd", "qhd"], ["status", undefined]]);
    // arrayContaining checks that these lines are present, not their order or that they are the
    // only ones. The reason with a line break must come out as one log line, or its second half
    // would look like an entry of its own.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        ["l-info", "▶ [AI] 네트워크 최적화 적용 — 지연 - 가짜 줄"],
        ["l-ok", "✔ net-apply 완료"],
        ["l-error", "✘ gpu-apply 실패: 관리자 권한 필요"],
        ["l-warn", "⏭ [AI] 게임 프리셋 적용 건너뜀 — 게임 프리셋이 아닙니다: ; del *"],
        ["l-warn", "AI 추천 적용 종료 — 성공 2 / 실패 1 / 건너뜀 1"],
      ]),
    );
    // 2 done, 1 failed and 1 skipped add up to the four proposals; a single failure is enough for
    // the error style.
    expect(toastNow()).toEqual(["toast show err", "AI 추천 적용 — 성공 2건 / 실패 1건 / 건너뜀 1건"]);
    // The bare class name shows that the overlay is back in its resting state once the loop has
    // ended.
    expect($("overlay")?.className).toBe("overlay");
  });

  it("tells skips apart from failures", async () => {
    h.engine["games-status"] = { ok: true, data: [{ key: "overwatch", name: "오버워치", running: true }] };
    h.page.state.ai = { actions: [{ action: "sys-apply" }, { action: "game-apply", game: "overwatch" }] };
    await h.card.aiApply();
    // The game's running state is read between the two proposals, and the running game stops
    // game-apply from being sent. The closing status read still happens.
    expect(h.runs.map((r) => r.action)).toEqual(["sys-apply", "games-status", "status"]);
    // Skips without a failure give the warning style, and a failure count of zero is left out of
    // the text.
    expect(toastNow()).toEqual(["toast show warn", "AI 추천 적용 — 성공 1건 / 건너뜀 1건"]);
    expect(logLines()).toContainEqual(["l-warn", "⏭ [AI] 게임 프리셋 적용 건너뜀 — 오버워치 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다."]);
  });

  describe("a game preset, on the running state read just before it", () => {
    // The drawn state and the fresh read disagree in the first two rows, so the runs show which of
    // them decides: the fresh one.
    const lastDrawn = (running: boolean) => [{ key: "overwatch", name: "오버워치", running }];
    const read = (running: unknown) => ({ ok: true, data: [{ key: "overwatch", name: "오버워치", running }] });
    it.each<[string, boolean, unknown, boolean | null, string[]]>([
      ["writes a game the status drew running but that has closed", true, read(false), null, ["games-status", "game-apply", "status"]],
      ["skips a game the status drew closed but that has started", false, read(true), null, ["games-status", "status"]],
      ["asks when the read failed, and a no writes nothing", false, { ok: false, error: "엔진 오류" }, false, ["games-status", "status"]],
      ["asks when the running state is neither true nor false, and a yes writes", false, read(null), true, ["games-status", "game-apply", "status"]],
      ["asks when the read throws", false, new Error("채널 끊김"), false, ["games-status", "status"]],
    ])("%s", async (_name, drawnRunning, answer, yes, runs) => {
      h.page.state.games = held(lastDrawn(drawnRunning));
      h.engine["games-status"] = answer;
      const asked: string[] = [];
      // Records the question and answers it. In rows where yes is null no question is expected,
      // and the empty list below fails if one is asked.
      window.confirm = (q?: string) => {
        asked.push(String(q));
        return yes === true;
      };
      h.page.state.ai = { actions: [{ action: "game-apply", game: "overwatch", preset: "balanced" }] };
      await h.card.aiApply();
      // A games-status read comes first in each row, whatever was drawn before. Of the unclear
      // reads, only the one answered with yes goes on to game-apply.
      expect(h.runs.map((r) => r.action)).toEqual(runs);
      expect(asked).toEqual(yes === null ? [] : ["게임 실행 여부를 확인하지 못했습니다 — 게임을 종료했다면 계속하세요"]);
    });
  });

  it("runs nothing from the gated button, and the freed button applies through the registry", async () => {
    // A gated button still takes the click, but answers with its reason as a toast and starts no
    // run.
    $("btnAiApply")?.click();
    await settle();
    expect(toastNow()).toEqual(["toast show warn", "적용할 추천이 없습니다. 먼저 AI 분석을 실행하세요."]);
    expect(h.runs).toHaveLength(0);
    h.card.renderAiResult({ ok: true, usage, decision: { summary: "네트워크", actions: [{ action: "net-apply" }] } });
    $("btnAiApply")?.click();
    // A click hands back no promise to await, so the test waits two rounds for the apply loop and
    // its closing status read.
    await settle();
    await settle();
    expect(h.runs.map((r) => r.action)).toEqual(["net-apply", "status"]);
  });
});

describe("key row", () => {
  it("refuses an empty key without a call and says the main process's refusal", async () => {
    const field = $("aiKeyInput") as HTMLInputElement;
    // Blanks count as no key, so the check has to trim before it looks for an empty value.
    field.value = "   ";
    await h.card.aiKeySave();
    expect(toastNow()).toEqual(["toast show err", "키를 입력하세요"]);
    expect(h.calls).toHaveLength(0);
    field.value = " sk-short ";
    h.channels["ai:key:set"] = { ok: false, error: "키가 너무 짧습니다." };
    await h.card.aiKeySave();
    // The key goes out without the blanks around it. This is also the first call in the list, so
    // the blank attempt before it sent nothing.
    expect(h.calls).toEqual([{ channel: "ai:key:set", payload: "sk-short" }]);
    expect(toastNow()).toEqual(["toast show err", "키가 너무 짧습니다."]);
    // The row stays open after a refusal, so the user can correct the key.
    expect(shown("aiKeyRow")).toBe(true);
  });

  it("hides the key field after a save and never logs the key", async () => {
    const key = "sk-0123456789abcdefghijklmnop";
    ($("aiKeyInput") as HTMLInputElement).value = key;
    h.channels["ai:key:set"] = { ok: true, mode: "encrypted" };
    await h.card.aiKeySave();
    expect([h.page.state.aiKeySet, shown("aiKeyRow"), shown("btnAiKeyClear"), text("aiStatus")]).toEqual([true, false, true, "API 키 등록됨 — 내 키로 분석합니다"]);
    // The saved key must not stay in the page, not even in the hidden field.
    expect(($("aiKeyInput") as HTMLInputElement).value).toBe("");
    expect(logLines()).toContainEqual(["l-ok", "DeepSeek API 키 등록 (OS 암호화 · DPAPI 저장)"]);
    // Searches the whole log as one string, so the key would be found in any line, whatever its
    // level.
    expect(JSON.stringify(logLines())).not.toContain(key);
  });

  it("after a delete, believes what app:info reports, not the delete's answer", async () => {
    h.page.state.aiKeySet = true;
    // The delete reports success while app:info still says a key is set. The page has to follow
    // app:info, or it would show the key as gone while analyses still use it.
    h.channels["ai:key:clear"] = { ok: true };
    h.channels["app:info"] = { aiKeySet: true };
    await h.card.aiKeyClear();
    expect(toastNow()[0]).toBe("toast show err");
    expect(toastNow()[1]).toContain("API 키를 삭제하지 못했습니다");
    expect([h.page.state.aiKeySet, shown("aiKeyRow"), text("aiStatus")]).toEqual([true, false, "API 키 등록됨 — 내 키로 분석합니다"]);
    // Same delete answer, but now app:info confirms it; that alone turns the error toast into the
    // success message.
    h.channels["app:info"] = { aiKeySet: false };
    await h.card.aiKeyClear();
    expect(toastNow()).toEqual(["toast show", "API 키를 삭제했습니다"]);
    expect([h.page.state.aiKeySet, shown("aiKeyRow"), text("aiStatus")]).toEqual([false, true, "키 없이 바로 분석됩니다 (PC보르넬 서버 · 하루 20회)"]);
    expect(logLines()).toContainEqual(["l-warn", "DeepSeek API 키 삭제"]);
  });
});

describe("ledger line", () => {
  it.each([
    ["no records", { count: 0 }],
    ["a failed read", new Error("잠김")],
    ["no summary", null],
  ])("stays hidden for %s", async (_name, answer) => {
    // An Error as the scripted answer stands for a failed read. The refresh has to absorb it,
    // since a rejection would fail the test at the await below.
    h.channels["ledger:summary"] = answer;
    await h.card.refreshLedger();
    expect(shown("aiLedger")).toBe(false);
  });

  it("warns with its notes", async () => {
    // One unreadable ledger line is enough for the note and the warning style; the sums are still
    // shown, 6 billed less 2 cost leaving 4.
    h.channels["ledger:summary"] = { count: 5, costKrw: 2, billedKrw: 6, marginKrw: 4, broken: 1 };
    await h.card.refreshLedger();
    expect(text("aiLedger")).toBe("누적 5회 · 원가 2원 · 청구 6원 · 마진 4원 — 원장 1줄을 읽지 못해 합계가 실제보다 적습니다");
    expect($("aiLedger")?.className).toBe("hint warn ai-ledger");
    // One read per refresh, and it sends no payload.
    expect(h.calls).toEqual([{ channel: "ledger:summary", payload: undefined }]);
  });
});

describe("analysis", () => {
  // the length of the measurement is the bench card's choice
  beforeEach(async () => {
    await import("../../../src/renderer/page/measure/index.js");
  });

  it("measures first, draws the bench card, and asks with the bundle, goal and typed frame rate", async () => {
    // Each part of the measurement carries a recognisable value, so the checks below can follow it
    // into the bench card and into the request.
    const benchData = { bench: { seconds: 15, processUp: true }, sys: { gpu: "engine" }, ow: { "Render.13.GraphicsAPI": "DX12" } };
    h.engine["bench-context"] = { ok: true, data: benchData, logs: ["측정 완료"] };
    h.channels["ai:analyze"] = { ok: true, server_side: true, analysis: "조언", usage: {} };
    let drawn: unknown[] = [];
    // Takes the place of the bench card's drawing function and keeps both arguments: the bench
    // part and the whole measurement.
    h.features.provide({ renderBench: (b, c) => (drawn = [b, c]) });
    // The form holds text, while the run and the request below must carry the numbers 15 and 187.
    ($("benchSeconds") as HTMLSelectElement).value = "15";
    ($("benchFps") as HTMLInputElement).value = "187";
    (document.querySelector('input[name="aigoal"][value="frames"]') as HTMLInputElement).checked = true;
    await h.card.aiAnalyze();
    // Being the first run shows that the measurement comes before the question. toMatchObject lets
    // the run carry further fields.
    expect(h.runs[0]).toMatchObject({ action: "bench-context", seconds: 15 });
    expect(drawn).toEqual([benchData.bench, benchData]);
    // Picked by channel name, because other channels may be called during an analysis too.
    const req = h.calls.find((c) => c.channel === "ai:analyze")?.payload as Record<string, unknown>;
    expect([req["goal"], req["userFps"]]).toEqual(["frames", 187]);
    // The engine's "ow" part travels under the name owRender; renaming it on one side would lose
    // the render settings from the request.
    expect(req["context"]).toMatchObject({ bench: benchData.bench, owRender: benchData.ow, perfBrief: "" });
    expect(logLines()).toContainEqual(["l-info", "측정 완료"]);
  });

  it("measures 30 s, long enough for frame statistics, when the length choice cannot be read", async () => {
    // With the select gone there is no value to read, which forces the fallback of 30.
    $("benchSeconds")?.remove();
    // The failed measurement ends the analysis early; the length sent to the engine is already
    // recorded by then.
    h.engine["bench-context"] = { ok: false, error: "측정 도구 없음" };
    await h.card.aiAnalyze();
    expect(h.runs[0]).toMatchObject({ action: "bench-context", seconds: 30 });
    expect(logLines()).toContainEqual(["l-info", "▶ AI 분석 준비 — 30초 실측"]);
  });

  it("asks nothing without a measurement", async () => {
    h.engine["bench-context"] = { ok: false, error: "측정 도구 없음" };
    await h.card.aiAnalyze();
    // Counts just the analysis channel, so other calls would not disturb the check. Without
    // figures there is nothing to ask about, and the user gets the engine's error in the log and a
    // short toast.
    expect(h.calls.filter((c) => c.channel === "ai:analyze")).toHaveLength(0);
    expect(logLines()).toContainEqual(["l-error", "벤치마크 실패: 측정 도구 없음"]);
    expect(toastNow()).toEqual(["toast show err", "측정 실패"]);
  });
});
