// @vitest-environment happy-dom
// The standby purge and the process kill over a scripted engine: what each
// card shows, what the engine is sent, and how a run that ended nothing is told.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, HANG, held, loadAdvice, logLines, settle, shown, text, toastNow, type AdviceHarness } from "./harness";

let h: AdviceHarness;
beforeEach(async () => {
  h = await loadAdvice();
});
afterEach(() => {
  vi.useRealTimers();
});

const SCAN = {
  ok: true,
  data: {
    ok: true,
    certain: [{ name: "OneDrive.exe", mb: 120 }],
    certainMB: 120,
    probable: [{ name: "Discord.exe", mb: 400, reason: "음성 채팅", path: "C:\\Users\\me\\Discord.exe" }],
    probableMB: 400,
    skipped: [],
    skippedAll: 0,
  },
};
const DIAG = { ok: true, data: { ok: true, verdict: "다시 읽음", standbyMB: 900, standbyOver: "under" } };
const runsOf = (action: string) => h.runs.filter((r) => r.action === action);

describe("standby purge", () => {
  it("tells a grown list by the engine's note, and keeps the line after the card is drawn again", async () => {
    h.engine["memory-standby-purge"] = { ok: true, data: { freedMB: -525, beforeMB: 2000, afterMB: 2525, freedNote: "다시 찼습니다.", costNote: "다시 읽습니다." } };
    h.engine["diag-live"] = DIAG;
    await h.memory.standbyPurgeNow();
    expect(text("dgStandbyOut")).toBe("다시 찼습니다. (전 2000MB → 후 2525MB) 다시 읽습니다.");
    expect(shown("dgStandbyOut")).toBe(true);
    expect(text("diagStatus")).toBe("다시 읽음");
    expect(logLines()).toContainEqual(["l-ok", "스탠바이 정리 — -525MB 변화"]);
    expect(($("btnStandbyPurge") as HTMLButtonElement).disabled).toBe(false);
  });

  it("says a refused purge and a failed re-read in their own words", async () => {
    h.engine["memory-standby-purge"] = { ok: false, error: "", data: { reason: "관리자 권한이 필요합니다" } };
    h.engine["diag-live"] = { ok: false, error: "엔진이 멈췄습니다" };
    await h.memory.standbyPurgeNow();
    expect(text("dgStandbyOut")).toBe("정리하지 못했습니다 — 관리자 권한이 필요합니다");
    expect(logLines()).toContainEqual(["l-warn", "스탠바이 정리 실패 — 관리자 권한이 필요합니다"]);
    expect(logLines()).toContainEqual(["l-warn", "정리 후 진단 재조회 실패: 엔진이 멈췄습니다"]);
  });
});

describe("scan and the confirm row", () => {
  it("opens the confirm row for a probable list and closes it after its minute", async () => {
    h.engine["proc-kill-scan"] = SCAN;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await h.memory.procKillScanNow();
    expect(h.page.state.procKill).toEqual(SCAN.data);
    expect(text("procKillOut")).toContain("어느 정도 판단되는 것(한 번 더 확인 필요): 1개 · 합 400MB");
    expect(shown("procKillConfirmRow")).toBe(true);
    expect(shown("ocProcKillConfirmRow")).toBe(false);
    vi.advanceTimersByTime(59000);
    expect(shown("procKillConfirmRow")).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(shown("procKillConfirmRow")).toBe(false);
    expect(text("procKillOut")).toContain("확인 시간(60초)이 지나 확인 버튼을 닫았습니다");
  });

  it("leaves the row shut for an empty probable list, and the AI opinion then asks nothing", async () => {
    h.engine["proc-kill-scan"] = { ok: true, data: { ...SCAN.data, probable: [] } };
    await h.memory.procKillScanNow("ocProcKillOut", "ocProcKillConfirmRow");
    expect([shown("ocProcKillConfirmRow"), shown("ocProcKillOut")]).toEqual([false, true]);
    await h.memory.procKillAskAi("ocProcKillAiOut");
    expect(text("ocProcKillAiOut")).toBe("AI 에게 물어볼 후보가 없습니다 — 먼저 [목록 보고 결정] 으로 목록을 확인하세요.");
    expect(h.calls.filter((c) => c.channel === "ai:analyze")).toHaveLength(0);
  });

  it("shows a scan that did not answer as a failed judgement with its code", async () => {
    h.engine["proc-kill-scan"] = { ok: false, error: "TIMEOUT" };
    await h.memory.procKillScanNow();
    expect(text("procKillOut")).toBe("판정하지 못했습니다 — TIMEOUT");
    expect(h.page.state.procKill).toBeNull();
  });
});

describe("kill run", () => {
  it("sends only the tier and the confirmation and tells ended processes", async () => {
    h.engine["proc-kill-run"] = { ok: true, data: { ok: true, killed: [{ name: "Discord.exe" }], estimateMB: 400, freeBeforeMB: 1000, freeAfterMB: 1400 } };
    h.engine["diag-live"] = DIAG;
    const row = $("procKillConfirmRow");
    if (row) row.hidden = false;
    await h.memory.procKillRunNow("probable", true, "procKillOut", "procKillConfirmRow");
    const sent = runsOf("proc-kill-run")[0];
    expect([sent?.["procTier"], sent?.["procConfirm"], sent?.["processName"], sent?.["target"]]).toEqual(["probable", true, undefined, undefined]);
    expect(text("procKillOut")).toBe("종료: 1개 프로세스 — Discord.exe 1개\n회수 추정: 400MB · 여유 램 1000MB → 1400MB");
    expect(logLines()).toContainEqual(["l-ok", "프로세스 종료 — 1개"]);
    expect(shown("procKillConfirmRow")).toBe(false);
    expect(runsOf("diag-live")).toHaveLength(1);
    for (const id of ["btnProcKillSure", "btnProcKillAsk", "btnProcKillConfirm", "btnOcProcKillSure", "btnOcProcKillAsk", "btnOcProcKillConfirm"]) {
      expect(($(id) as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it("tells a run that ended nothing as a warning with its reason, not as done", async () => {
    h.engine["proc-kill-run"] = { ok: true, data: { ok: false, killed: [], reason: "확인 없이는 '어느 정도' 등급을 종료하지 않습니다" } };
    h.engine["diag-live"] = DIAG;
    await h.memory.procKillRunNow("certain", false, "ocProcKillOut", "ocProcKillConfirmRow");
    expect(text("ocProcKillOut")).toBe("종료하지 않았습니다 — 확인 없이는 '어느 정도' 등급을 종료하지 않습니다");
    expect(logLines()).toContainEqual(["l-warn", "프로세스 종료 — 종료한 프로세스가 없습니다: 확인 없이는 '어느 정도' 등급을 종료하지 않습니다"]);
    expect(logLines().some(([, l]) => l === "프로세스 종료 — 0개")).toBe(false);
    expect(toastNow()).toEqual(["toast show warn", "종료한 프로세스가 없습니다 — 확인 없이는 '어느 정도' 등급을 종료하지 않습니다"]);
  });

  it("tells a run with a failure as a warning naming how many failed, never as done", async () => {
    h.engine["proc-kill-run"] = {
      ok: true,
      data: {
        ok: true,
        killed: [{ name: "MicrosoftEdgeUpdate.exe" }, { name: "OneDrive.exe" }],
        failed: [{ name: "AdobeARM.exe", pid: 9, why: "액세스가 거부되었습니다" }],
        stillRunning: ["MicrosoftEdgeUpdate.exe"],
      },
    };
    h.engine["diag-live"] = DIAG;
    await h.memory.procKillRunNow("certain", false, "procKillOut", "procKillConfirmRow");
    expect(text("procKillOut")?.split("\n")[0]).toBe("종료: 2개 프로세스 — MicrosoftEdgeUpdate.exe 1개 · OneDrive.exe 1개");
    expect(logLines()).toContainEqual(["l-warn", "프로세스 종료 — 2개 · 실패 1건 · 아직 목록에 남음 1개 (MicrosoftEdgeUpdate.exe)"]);
    expect(logLines().filter(([, l]) => String(l).startsWith("프로세스 종료"))).toHaveLength(1);
    expect(toastNow()).toEqual(["toast show warn", "프로세스 2개 종료 · 실패 1건 · 아직 목록에 남음 1개 (MicrosoftEdgeUpdate.exe) — 결과를 확인하세요"]);
  });

  it("says a failed run as a failure", async () => {
    h.engine["proc-kill-run"] = new Error("채널이 끊겼습니다");
    h.engine["diag-live"] = DIAG;
    await h.memory.procKillRunNow("certain", false, "procKillOut", "procKillConfirmRow");
    expect(text("procKillOut")).toBe("종료하지 못했습니다 — 사유 없음");
    expect(logLines()).toContainEqual(["l-warn", "프로세스 종료 실패"]);
  });
});

describe("AI opinion", () => {
  beforeEach(() => {
    h.page.state.procKill = held(SCAN.data);
  });

  it("sends the probable list without paths and shows the answer as plain text", async () => {
    h.channels["ai:analyze"] = { ok: true, server_side: true, decision: null, analysis: "## 의견\n- **Discord** — 쓸모있음" };
    await h.memory.procKillAskAi();
    const sent = h.calls.find((c) => c.channel === "ai:analyze")?.payload;
    expect(sent).toEqual({ goal: "process-triage", context: { goal: "process-triage", procTriage: [{ name: "Discord.exe", mb: 400, reason: "음성 채팅" }] } });
    expect(text("procKillAiOut")).toBe("AI 의견(참고용 — 종료 여부는 대표님이 확인해야 합니다)\n의견\n· Discord — 쓸모있음");
    expect(h.runs.filter((r) => r.action === "proc-kill-run")).toHaveLength(0);
  });

  it.each([
    ["quota", { ok: false, error: "QUOTA", message: "오늘 분석 20회를 모두 썼습니다." }, "AI 의견을 받지 못했습니다 — 오늘 AI 분석 횟수를 모두 썼습니다: 오늘 분석 20회를 모두 썼습니다."],
    ["network", { ok: false, error: "NETWORK", message: "연결 거부" }, "AI 의견을 받지 못했습니다 — 네트워크 오류: 연결 거부"],
    ["a channel failure", new Error("끊김"), "AI 의견을 받지 못했습니다 — 앱과의 통신이 실패했습니다: 끊김"],
    ["an empty success", { ok: true, decision: { summary: " " } }, "AI 가 빈 응답을 보냈습니다 (사유 없음)"],
  ])("says %s as what it is", async (_name, answer, expected) => {
    h.channels["ai:analyze"] = answer;
    await h.memory.procKillAskAi();
    expect(text("procKillAiOut")).toBe(expected);
  });

  it("stops waiting at its limit and says so", async () => {
    h.channels["ai:analyze"] = HANG;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = h.memory.procKillAskAi();
    await vi.advanceTimersByTimeAsync(75000);
    await pending;
    expect(text("procKillAiOut")).toBe("AI 의견을 받지 못했습니다 — AI 응답을 기다리다 끊었습니다 (제한 시간 초과): 제한 시간(75초) 안에 응답이 오지 않아 기다림을 끊었습니다");
    expect(($("btnProcKillAi") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("one-click RAM consent preview", () => {
  it("scans when ticked, hides when unticked, and scans again when ticked again", async () => {
    h.engine["proc-kill-scan"] = SCAN;
    const box = $("ocRamConsent") as HTMLInputElement;
    box.checked = true;
    await h.memory.renderOcRamTargets();
    expect(text("ocRamTargets")).toBe("적용하면 함께 종료됩니다(1개 · 합 120MB): OneDrive.exe 120MB");
    box.checked = false;
    await h.memory.renderOcRamTargets();
    expect(shown("ocRamTargets")).toBe(false);
    h.engine["proc-kill-scan"] = { ok: true, data: { ok: true, certain: [], probable: [] } };
    box.checked = true;
    box.dispatchEvent(new Event("change"));
    await settle();
    await settle();
    expect(text("ocRamTargets")).toBe('지금은 "확실" 등급 대상이 없습니다 — 적용해도 종료할 것이 없습니다(나중에 다시 체크하면 새로 판정합니다).');
    expect(runsOf("proc-kill-scan")).toHaveLength(2);
    expect(runsOf("proc-kill-run")).toHaveLength(0);
  });

  it("says why it could not judge", async () => {
    h.engine["proc-kill-scan"] = { ok: false, error: "엔진 오류", data: { ok: false, reason: "목록을 읽지 못했습니다" } };
    ($("ocRamConsent") as HTMLInputElement).checked = true;
    await h.memory.renderOcRamTargets();
    expect(text("ocRamTargets")).toBe("대상을 판정하지 못했습니다 — 목록을 읽지 못했습니다");
  });
});
