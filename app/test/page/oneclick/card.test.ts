// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, held, loadPage, localStamp, logLines, settle, shown, text, toastNow, type Harness, confirmDialog } from "./harness";
import { procKillEnded } from "../../../src/renderer/page/advice/proc-kill-text";

let h: Harness;
const dialog = confirmDialog();
const confirmSpy = dialog.spy;
beforeEach(async () => {
  h = await loadPage();
  dialog.reset();
});

const now = () => localStamp(new Date());
const item = (id: string, extra: object = {}) => ({ id, action: id, title: `${id} 제목`, why: `${id} 이유`, reversible: true, restoreAction: `${id}-restore`, ...extra });

function planAnswer(data: object) {
  return { ok: true, data: { generatedAt: now(), staleAfterSec: 600, allReversible: true, ...data } };
}

async function drawPlan(data: object) {
  h.answers["oneclick-plan"] = planAnswer(data);
  await h.plan.ocPlan();
  h.runs.length = 0;
  h.fileLines.length = 0;
}

/** An impact box as the impact table would leave it: open. */
function openImpact() {
  const existing = $("ocImpact");
  if (existing) {
    existing.hidden = false;
    return;
  }
  const box = document.createElement("div");
  box.id = "ocImpact";
  $("ocFoldBody")?.insertBefore(box, $("ocNotes"));
}

describe("the plan card", () => {
  it("asks with no choice made, and draws items, tags and the gate from the engine's answer", async () => {
    await drawPlan({
      count: 2,
      allReversible: false,
      nonReversibleCount: 1,
      note: "계획 2건 — 되돌릴 수 없는 1건 포함",
      items: [
        item("net-apply", { basis: "measured", needsAdmin: true, expected: "스로틀링 해제", suggestion: "유선이면 더 좋습니다" }),
        item("sys-apply", { title: "<img src=x onerror=alert(1)>", basis: "recommended", reversible: false, why: "" }),
      ],
    });
    expect(h.runs).toHaveLength(0);
    expect(text("ocPlanTitle")).toBe("계획 2건");
    const cards = Array.from(document.querySelectorAll("#ocPlanItems .oc-item"));
    expect(cards[0]?.querySelectorAll(".oc-tag")).toHaveLength(3);
    expect(Array.from(cards[0]?.querySelectorAll(".oc-tag") ?? []).map((t) => t.textContent)).toEqual(["측정", "되돌릴 수 있음 · net-apply-restore", "관리자 권한 필요"]);
    expect(cards[0]?.querySelector(".oc-suggest")?.textContent).toBe("유선이면 더 좋습니다");
    expect(cards[1]?.querySelector(".oc-item-title")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelectorAll("#ocPlanItems img")).toHaveLength(0);
    expect(cards[1]?.textContent).toContain("왜 측정 근거가 보고되지 않았습니다");
    expect(cards[1]?.textContent).toContain("무엇을 —");
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(["계획 2건 — 되돌릴 수 없는 1건 포함", "oc-status warn"]);
    expect($("btnOneClickApply")?.classList.contains("gated")).toBe(false);
    expect($("ocActions")?.classList.contains("plan-ready")).toBe(true);
    expect(logLines()).toContain("원클릭 계획: 2건 (측정 근거가 있는 항목과 표준 권장값) · 되돌릴 수 없는 항목 1건");
  });

  it("sends the user's choices when they are made, and 0 and keep when not", async () => {
    $("oneclickSec")?.insertAdjacentHTML(
      "beforeend",
      '<input type="radio" name="owpreset" value="balanced" checked><input type="radio" name="owscale" value="75" checked>',
    );
    await h.plan.ocPlan();
    expect(h.runs[0]).toMatchObject({ action: "oneclick-plan", preset: "balanced", renderScale: 75, upscale: "keep" });
  });

  it("shows a plan with nothing to change as the right answer, keeps [적용] gated and an open impact box open", async () => {
    openImpact();
    h.oc.ocState.applied = { appliedCount: 1 };
    await drawPlan({ count: 0, items: [] });
    expect(text("ocPlanTitle")).toBe("계획 0건");
    expect(text("ocPlanItems")).toContain("아무것도 바꾸지 않는 것이 정답");
    expect(text("ocStatus")).toBe("계획 0건");
    expect($("btnOneClickApply")?.dataset["gatedReason"]).toBe("먼저 [원클릭 최적화] 로 계획을 만드세요.");
    expect(shown("ocImpact")).toBe(true);
    expect(h.oc.ocState.applied).not.toBeNull();
  });

  it.each([
    ["with read errors: it could not measure, and says so after the wrapper's toast", { count: 0, items: [], readErrors: [{ action: "usb-suspend" }, { action: "game-mode" }] }, ["toast show warn", "측정하지 못한 항목이 2건이라 계획을 세우지 못했습니다 — 개선할 것이 없다는 뜻이 아닙니다. 로그의 사유를 확인하세요."], false],
    ["without read errors: nothing to change is the right answer", { count: 0, items: [], readErrors: [] }, ["toast show ok", "원클릭 계획 (측정) 완료"], true],
  ])("an empty plan %s", async (_name, data, toast, rightAnswer) => {
    await drawPlan(data);
    expect(toastNow()).toEqual(toast);
    expect(text("ocPlanItems")).toBe(
      rightAnswer
        ? "측정 결과 개선할 항목이 없습니다 — 아무것도 바꾸지 않는 것이 정답입니다(0건 계획). 이 앱은 측정된 문제와 표준 권장값을 구분해 보여주고, 측정되지 않은 이득은 주장하지 않습니다."
        : toast[1],
    );
  });

  it("clears the last apply's impact when a new ready plan arrives", async () => {
    openImpact();
    h.oc.ocState.applied = { appliedCount: 1 };
    h.oc.ocState.appliedAt = 123;
    h.page.state.lastPing = { at: 100 };
    await drawPlan({ count: 1, items: [item("net-apply")] });
    expect(shown("ocImpact")).toBe(false);
    expect([h.oc.ocState.applied, h.oc.ocState.appliedAt, h.page.state.lastPing]).toEqual([null, null, null]);
    expect(h.oc.ocState.impactHiddenReason).toBe("새 계획을 측정했습니다 — 이전 적용의 영향 추정치는 그 적용 시점의 값이라 지웁니다.");
  });

  it("keeps the old plan when a plan request fails, and says why", async () => {
    await drawPlan({ count: 1, items: [item("net-apply")] });
    h.answers["oneclick-plan"] = { ok: false, error: "" };
    expect(await h.plan.ocPlan()).toBeNull();
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(["계획을 만들지 못했습니다: 사유 없음", "oc-status warn"]);
    expect(text("ocPlanTitle")).toBe("계획 1건");
    expect($("btnOneClickApply")?.classList.contains("gated")).toBe(false);
  });

  it("draws the plan card even when the cost-benefit map fails", async () => {
    h.features.provide({
      renderRoiMap: () => {
        throw new Error("모델 없음");
      },
    });
    await drawPlan({ count: 1, items: [item("net-apply")] });
    expect(logLines()).toContain("가성비 지도 표시 실패: 모델 없음");
    expect(document.querySelectorAll("#ocPlanItems .oc-item")).toHaveLength(1);
  });

  it("lists consent items with their reasons and unticks the box on every plan", async () => {
    ($("ocConsentCheck") as HTMLInputElement).checked = true;
    await drawPlan({
      count: 2,
      items: [
        item("net-apply", { needsConsent: true, consentReason: "OneDrive 를 종료합니다" }),
        item("ow-apply", { needsConsent: true, reversible: false }),
        item("game-mode", { needsConsent: "true" }),
      ],
    });
    expect(shown("ocConsent")).toBe(true);
    expect(($("ocConsentCheck") as HTMLInputElement).checked).toBe(false);
    expect(Array.from(document.querySelectorAll("#ocConsentList li")).map((li) => li.textContent)).toEqual([
      "net-apply 제목 — OneDrive 를 종료합니다",
      "ow-apply 제목 · 되돌리기 보장 없음 — 사유가 보고되지 않았습니다",
    ]);
    // The gate stops the whole apply, and the label says so.
    expect($("ocConsent")?.querySelector("label")?.textContent).toContain("동의하지 않으면 그 항목은 적용되지 않습니다 (체크하지 않으면 [적용]은 아무것도 적용하지 않습니다).");
    await drawPlan({ count: 1, items: [item("game-mode", { needsConsent: "true" })] });
    expect(shown("ocConsent")).toBe(false);
  });

  it("fills the notices from the answer and leaves them alone when it has none", async () => {
    await drawPlan({ count: 1, items: [item("a")], notices: { reversible: ["네트워크", ""], needsAdmin: "전원 계획", reboot: ["HAGS"], restartApp: ["게임 재시작"] } });
    expect(text("ocRevList")).toBe("· 네트워크");
    expect(text("ocAdminList")).toBe("· 전원 계획");
    expect(Array.from($("ocTimingList")?.children ?? []).map((d) => d.textContent)).toEqual(["· HAGS", "· 게임 재시작"]);
    await drawPlan({ count: 1, items: [item("a")] });
    expect(text("ocAdminList")).toBe("· 전원 계획");
    await drawPlan({ count: 1, items: [item("a")], notices: { reversible: "하나" } });
    expect([text("ocRevList"), text("ocAdminList")]).toEqual(["· 하나", ""]);
    expect($("ocNotices")?.querySelector(".hint")?.textContent).toBe("계획에는 측정 근거가 있는 항목과 표준 권장값만 넣습니다.");
  });
});

describe("the start-up's hooks", () => {
  it("draw the gate and write the status line the way start-up calls them", () => {
    h.features.features.ocRenderGate?.([]);
    h.features.features.ocSetText?.("상태 조회가 지연되고 있습니다 — [새로고침] 을 눌러 주세요.", "warn");
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(["상태 조회가 지연되고 있습니다 — [새로고침] 을 눌러 주세요.", "oc-status warn"]);
    expect([$("btnOneClickApply")?.classList.contains("gated"), $("btnOneClickApply")?.dataset["gatedReason"]]).toEqual([true, "먼저 [원클릭 최적화] 로 계획을 만드세요."]);
    expect(shown("ocBlockers")).toBe(false);
  });
});

describe("the apply's own gates", () => {
  const stalePlan = { count: 1, items: [item("net-apply")], generatedAt: localStamp(new Date(Date.now() - 301_000)), staleAfterSec: 300 };

  it.each([
    ["before any plan", null, false, "먼저 [원클릭 최적화] 로 계획을 만드세요.", "원클릭 적용 차단(엔진 미호출): 먼저 [원클릭 최적화] 로 계획을 만드세요."],
    ["a plan past its limit", stalePlan, false, `계획이 낡았습니다(측정: ${stalePlan.generatedAt} · 상한 300초). [원클릭 최적화] 로 다시 측정한 뒤 적용하세요 — 낡은 측정값으로 시스템을 바꾸지 않습니다.`, `원클릭 적용 차단(낡은 계획, 엔진 미호출): 계획이 낡았습니다(측정: ${stalePlan.generatedAt} · 상한 300초). [원클릭 최적화] 로 다시 측정한 뒤 적용하세요 — 낡은 측정값으로 시스템을 바꾸지 않습니다.`],
    ["a consent item without the tick", { count: 2, generatedAt: now(), items: [item("net-apply", { needsConsent: true }), item("ow-apply", { needsConsent: true, title: "" })] }, false, "동의가 필요한 항목이 있습니다(net-apply 제목 · ow-apply) — 아래 사유를 읽고 체크한 뒤 다시 눌러 주세요. 동의하지 않으면 [적용]은 아무것도 적용하지 않습니다.", "원클릭 적용 차단(동의 필요, 엔진 미호출): net-apply, ow-apply"],
    ["nothing reversible to approve", { count: 1, generatedAt: now(), items: [item("cleanup-run", { reversible: false })] }, false, "승인할 항목이 없습니다 (되돌릴 수 있는 항목 0건)", null],
    ["a cancelled confirmation", { count: 1, generatedAt: now(), items: [item("net-apply")] }, true, null, "원클릭 적용 취소(confirm)"],
  ])("%s starts nothing", async (_name, plan, asks, toastText, fileLine) => {
    if (plan) {
      h.oc.ocState.plan = plan;
      h.plan.ocUpdateGate();
    }
    confirmSpy.mockReturnValue(false);
    await h.apply.ocApply();
    expect(h.runs).toHaveLength(0);
    expect(confirmSpy).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (toastText) expect(toastNow()).toEqual(["toast show warn", toastText]);
    expect(h.fileLines.map((l) => l.message)).toEqual(fileLine ? [fileLine] : []);
  });

  it("gates a missing plan on the screen log too, and shows the staleness on the status line", async () => {
    await h.apply.ocApply();
    expect(logLines()).toContain("원클릭 적용 차단: 먼저 [원클릭 최적화] 로 계획을 만드세요.");
    h.oc.ocState.plan = stalePlan;
    h.plan.ocUpdateGate();
    await h.apply.ocApply();
    expect($("ocStatus")?.className).toBe("oc-status warn");
    expect(text("ocStatus")).toMatch(/^계획이 낡았습니다\(측정: .+ · 상한 300초\)/);
  });

  it("with the tick, sends only reversible items and the plan's time and limit, asking once", async () => {
    const generatedAt = now();
    h.oc.ocState.plan = { count: 2, generatedAt, items: [item("net-apply", { needsConsent: true }), item("ow-apply", { needsConsent: true, reversible: false }), item("sys-apply", { needsAdmin: true })] };
    h.plan.ocUpdateGate();
    ($("ocConsentCheck") as HTMLInputElement).checked = true;
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 2, applied: [] } };
    await h.apply.ocApply();
    expect(confirmSpy).toHaveBeenCalledTimes(1);
    expect(String(confirmSpy.mock.calls[0]?.[0])).toMatch(/^계획 2건을 적용할까요\?\n\n[\s\S]*승격 필요 항목은 건너뜁니다\(실패 아님\)\.\n$/);
    const sent = h.runs.find((r) => r.action === "oneclick-apply");
    expect((sent?.["oneclickPlan"] as { id: string }[]).map((i) => i.id)).toEqual(["net-apply", "sys-apply"]);
    expect(sent?.["oneclickPlanMeta"]).toEqual({ generatedAt, staleAfterSec: 600 });
  });
});

describe("the apply's answer", () => {
  const ready = () => {
    h.oc.ocState.plan = { count: 3, generatedAt: now(), items: [item("net-apply"), item("ow-apply", { needsGame: true, title: "오버워치 프리셋" }), item("sys-apply")] };
    h.plan.ocUpdateGate();
  };
  beforeEach(() => {
    ready();
    // the memory step tells a run as the process feature reads it
    h.features.provide({ procKillEnded });
  });

  it.each([
    ["the main process's refusal", { ok: false, error: "원클릭 계획 항목이 너무 많다(17 > 16)" }, "적용하지 않았습니다: 원클릭 계획 항목이 너무 많다(17 > 16)", []],
    ["the engine's refusal with blockers", { ok: false, data: { appliedCount: 0, reason: "게임이 실행 중입니다", blockers: ["Overwatch.exe 실행 중", { code: 7 }] } }, "적용하지 않았습니다: 게임이 실행 중입니다", ["Overwatch.exe 실행 중", '{"code":7}']],
    ["a failed bridge call", new Error("채널 끊김"), "적용하지 않았습니다: 사유가 보고되지 않았습니다", []],
  ])("treats %s as an outright failure that changes nothing else", async (_name, answer, status, blockers) => {
    h.oc.ocState.appliedAt = 42;
    h.page.state.abCompare = held({ verdict: "improved" });
    h.answers["oneclick-apply"] = answer;
    await h.apply.ocApply();
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual([status, "oc-status warn"]);
    expect(Array.from(document.querySelectorAll("#ocBlockers li")).map((li) => li.textContent)).toEqual(blockers);
    expect(shown("ocBlockers")).toBe(blockers.length > 0);
    expect(shown("ocProgress")).toBe(false);
    expect(h.oc.ocState.appliedAt).toBe(42);
    expect(h.page.state.abCompare).toEqual({ verdict: "improved" });
    expect(actions(h)).toEqual(["oneclick-apply"]);
  });

  it("draws a partial apply in the engine's order and keeps what was applied restorable", async () => {
    const hooks = { impact: [] as unknown[], baseline: [] as unknown[] };
    h.features.provide({
      renderImpact: (d: unknown, m: unknown) => hooks.impact.push([d, m]),
      abGameSettingsApplied: () => false,
      abAutoBaseline: async (g: boolean) => void hooks.baseline.push(g),
    });
    h.answers["oneclick-apply"] = {
      ok: false,
      error: "1건 실패",
      data: {
        appliedCount: 2,
        failedCount: 1,
        skippedCount: 0,
        snapshotDeltaCount: 5,
        gameRunning: true,
        notes: ["재부팅 후 반영", ""],
        applied: [
          { id: "sys-apply", action: "sys-apply", title: "윈도우 정리", ok: false, detail: "서비스 변경 거부" },
          { id: "net-apply", action: "net-apply", title: "네트워크", ok: true, changed: true, detail: "스로틀링 해제" },
          { id: "ow-apply", action: "ow-apply", ok: true, changed: false },
        ],
      },
    };
    await h.apply.ocApply();
    await settle();
    expect(text("ocProgressTitle")).toBe("적용 결과 3건");
    expect(text("ocProgressMeta")).toBe("성공 2 · 실패 1 · 건너뜀 0 · 스냅샷 변경 키 5");
    expect(Array.from(document.querySelectorAll("#ocProgressItems .oc-res")).map((r) => [r.className, r.textContent])).toEqual([
      ["oc-res oc-res-fail", "실패윈도우 정리서비스 변경 거부"],
      ["oc-res oc-res-ok", "적용됨네트워크스로틀링 해제"],
      ["oc-res oc-res-ok", "변화 없음ow-apply—"],
    ]);
    expect(text("ocStatus")).toBe("일부만 적용됐습니다 — 적용 2건 · 실패 1건 · 건너뜀 0건. 적용된 항목은 [전체 되돌리기] 로 되돌릴 수 있습니다. 실패 사유는 아래 결과에서 확인하세요.");
    expect(h.oc.ocState.appliedAt).toEqual(expect.any(Number));
    expect(shown("btnOneClickRestore")).toBe(true);
    expect(text("ocNotes")).toBe("· 재부팅 후 반영");
    expect(hooks.impact).toHaveLength(1);
    expect(hooks.impact[0]).toEqual([h.oc.ocState.applied, null]);
    expect(hooks.baseline).toEqual([false]);
    // The status and GPU cards are read again straight through the bridge.
    expect(actions(h)).toEqual(["oneclick-apply", "status", "gpu-status"]);
  });

  it.each([
    ["that changed the AC plan forgets the rows", { ok: true, data: { appliedCount: 1, applied: [{ action: "power-plan-ac", ok: true, changed: true, detail: "고성능" }] } }, true],
    ["that changed nothing keeps them", { ok: true, data: { appliedCount: 0, applied: [{ action: "power-plan-ac", ok: true, changed: false, detail: "이미 고성능" }] } }, false],
  ])("an apply %s, reading nothing", async (_name, answer, forgets) => {
    h.oc.ocState.plan = { count: 1, generatedAt: now(), items: [item("power-plan-ac", { why: "AC 전원 계획이 '균형 조정' 입니다" })] };
    h.plan.ocUpdateGate();
    h.items.ocItemRenderStates();
    $("ocItemResult")!.hidden = false;
    $("ocItemResult")!.textContent = "적용 결과 · 적용됨 — 켬";
    const row = () => document.querySelector('#ocItemList .oci[data-ocitem="power-plan-ac"] .oci-state');
    const before = [row()?.textContent, row()?.className, text("ocItemStatus"), shown("ocItemResult")];
    expect(before[0]).toBe("이 PC 에서 바꿀 것이 있습니다 — AC 전원 계획이 '균형 조정' 입니다");
    h.answers["oneclick-apply"] = answer;
    await h.apply.ocApply();
    await settle();
    expect([row()?.textContent, row()?.className, text("ocItemStatus"), shown("ocItemResult")]).toEqual(
      forgets
        ? ["아직 확인하지 않았습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 읽습니다.", "oci-state", "원클릭 적용으로 값이 바뀌었습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 다시 읽습니다.", false]
        : before,
    );
    expect(actions(h)).not.toContain("oneclick-plan");
  });

  it("with nothing applied ends no process, keeps no apply time and still drops the comparison", async () => {
    const box = document.createElement("input");
    box.type = "checkbox";
    box.id = "ocRamConsent";
    box.checked = true;
    $("ocActions")?.after(box);
    $("oneclickSec")?.insertAdjacentHTML("beforeend", '<p id="abVerdict">개선</p><div id="abDetail">자세히</div>');
    h.oc.ocState.appliedAt = 7;
    h.page.state.abCompare = held({ verdict: "improved" });
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 0, skippedCount: 3, gameExeRunning: true, applied: [] } };
    await h.apply.ocApply();
    expect(actions(h)).not.toContain("proc-kill-run");
    expect(h.oc.ocState.appliedAt).toBeNull();
    expect(h.page.state.abCompare).toBeNull();
    expect([text("abVerdict"), text("abDetail"), shown("abDetail")]).toEqual(["—", "", false]);
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(["적용 결과를 확인하세요", "oc-status warn"]);
    expect(text("ocProgressItems")).toBe("항목이 없습니다");
  });

  it("runs the memory step after an apply that applied something, when ticked at the click", async () => {
    ($("ocRamConsent") as HTMLInputElement).checked = true;
    h.features.provide({ procKillRunText: ({ data, error }) => `보고: ${JSON.stringify(data)} ${error}` });
    h.answers["oneclick-apply"] = () => {
      // Unticking while the apply runs changes nothing.
      ($("ocRamConsent") as HTMLInputElement).checked = false;
      return { ok: true, data: { appliedCount: 1, applied: [{ action: "net-apply", ok: true, changed: true }] } };
    };
    h.answers["proc-kill-run"] = { ok: true, data: { ok: true, killed: [{ name: "OneDrive" }, { name: "Teams" }], targets: [{ name: "OneDrive" }, {}, { name: "Teams" }] } };
    await h.apply.ocApply();
    expect(String(confirmSpy.mock.calls[0]?.[0])).toContain("· ★ 램 확보:");
    expect(h.runs[1]).toMatchObject({ action: "proc-kill-run", procTier: "certain", procConfirm: true });
    expect(logLines()).toContain("램 확보 — 프로세스 2개 종료 (OneDrive, Teams) · 되돌릴 수 없음");
    expect(h.fileLines.map((l) => [l.message, l.level])).toContainEqual(["램 확보(원클릭 포함) — tier=certain · killed=2 · ok=true · targets=OneDrive, Teams", "ok"]);
    expect(shown("ocRamOut")).toBe(true);
    expect(text("ocRamOut")).toMatch(/^보고: \{"ok":true,"killed"/);
  });

  it.each([
    ["one would not end, one came back", { killed: [{ name: "MicrosoftEdgeUpdate.exe" }, { name: "OneDrive.exe" }], failed: [{ name: "AdobeARM.exe", pid: 9, why: "거부" }], stillRunning: ["MicrosoftEdgeUpdate.exe"] },
      "램 확보 — 프로세스 2개 종료 (MicrosoftEdgeUpdate.exe, OneDrive.exe) · 실패 1건 · 아직 목록에 남음 1개 (MicrosoftEdgeUpdate.exe) · 되돌릴 수 없음",
      "램 확보 — 프로세스 2개 종료 · 실패 1건 · 아직 목록에 남음 1개 (MicrosoftEdgeUpdate.exe)"],
    ["two of one name ended, one would not", { killed: [{ name: "chrome.exe" }, { name: "chrome.exe" }], failed: [{ name: "AdobeARM.exe" }] },
      "램 확보 — 프로세스 2개 종료 (chrome.exe) · 실패 1건 · 되돌릴 수 없음", "램 확보 — 프로세스 2개 종료 · 실패 1건"],
  ])("tells a memory step where %s as a warning that names only what ended", async (_name, data, line, toast) => {
    ($("ocRamConsent") as HTMLInputElement).checked = true;
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 1, applied: [{ action: "net-apply", ok: true, changed: true }] } };
    h.answers["proc-kill-run"] = { ok: true, data: { ok: true, targets: [{ name: "MicrosoftEdgeUpdate.exe" }, { name: "OneDrive.exe" }, { name: "AdobeARM.exe" }], ...data } };
    await h.apply.ocApply();
    expect(logLines()).toContain(line);
    expect(toastNow()).toEqual(["toast show warn", toast]);
    expect(h.fileLines.find((l) => l.message.startsWith("램 확보(원클릭 포함)"))?.level).toBe("warn");
  });

  it("tells a memory step that ended nothing as a failure of that step, never as processes ended", async () => {
    ($("ocRamConsent") as HTMLInputElement).checked = true;
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 1, applied: [{ action: "net-apply", ok: true, changed: true }] } };
    h.answers["proc-kill-run"] = { ok: true, data: { ok: true, killed: [] } };
    await h.apply.ocApply();
    expect(logLines()).toContain("램 확보 실패 — 종료한 프로세스가 없습니다 (적용 자체는 위 결과대로입니다)");
    expect(logLines().some((l) => l.startsWith("램 확보 — 프로세스 0개"))).toBe(false);
    expect(h.fileLines.map((l) => [l.message, l.level])).toContainEqual(["램 확보(원클릭 포함) — tier=certain · killed=0 · ok=false · targets=없음", "warn"]);
  });

  it("drops only a ping taken before the earlier apply", async () => {
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 1, applied: [] } };
    h.oc.ocState.appliedAt = 1000;
    h.page.state.lastPing = { at: 900 };
    await h.apply.ocApply();
    expect(h.page.state.lastPing).toBeNull();
    const between = { at: (h.oc.ocState.appliedAt ?? 0) + 1 };
    h.page.state.lastPing = between;
    await h.apply.ocApply();
    expect(h.page.state.lastPing).toBe(between);
  });

  it("names the game item it skipped in the prompt, and hides the prompt once it is done", async () => {
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 2, skippedCount: 1, applied: [{ action: "ow-apply", skipped: true, ok: false }] } };
    await h.apply.ocApply();
    expect(shown("ocGamePrompt")).toBe(true);
    expect(text("ocGamePromptText")).toContain("아직 되지 않았습니다 (오버워치 프리셋).");
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 1, applied: [{ action: "ow-apply", ok: true, changed: false }] } };
    await h.apply.ocApply();
    expect(shown("ocGamePrompt")).toBe(false);
  });

  it("writes the advice's failure into the diagnosis box without touching the result", async () => {
    $("oneclickSec")?.insertAdjacentHTML("afterend", '<div id="diagAiOut" hidden></div>');
    const calls: unknown[] = [];
    h.features.provide({
      runDiagAdvice: async (args) => {
        calls.push(args);
        return { ok: false, error: "AI 분석 실패: <시간 초과>" };
      },
    });
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 2, skippedCount: 1, reason: "2건 적용", applied: [] } };
    await h.apply.ocApply();
    await settle();
    expect(calls).toEqual([{ from: "oneclick", intro: "방금 적용: 2건 적용 · 1건 건너뜀 — 아래는 그 결과를 본 AI 의 다음 개선점입니다." }]);
    expect(shown("diagAiOut")).toBe(true);
    expect($("diagAiOut")?.innerHTML).toContain("AI 조언은 지금 받지 못했습니다 — AI 분석 실패: &lt;시간 초과&gt;");
    expect(text("ocStatus")).toBe("2건 적용");
  });
});

describe("the result folds", () => {
  it("opens only the first result of either box; later ones keep the user's choice", async () => {
    expect([$("ocFoldToggle")?.getAttribute("aria-expanded"), text("ocFoldToggle")]).toEqual(["false", "결과 자세히 보기 ▾"]);
    h.oc.ocState.plan = { count: 1, generatedAt: now(), items: [item("net-apply")] };
    h.plan.ocUpdateGate();
    h.answers["oneclick-apply"] = { ok: true, data: { appliedCount: 1, applied: [{ action: "net-apply", ok: true, changed: true }] } };
    await h.apply.ocApply();
    expect([shown("ocFoldBody"), text("ocFoldToggle"), $("ocFoldToggle")?.getAttribute("aria-expanded")]).toEqual([true, "접기 ▴", "true"]);

    // The user folds it; the next apply is drawn folded.
    await h.dispatch.dispatchClick({ target: $("ocFoldToggle") } as unknown as Event);
    await h.apply.ocApply();
    expect([shown("ocFoldBody"), text("ocFoldToggle"), $("ocFoldToggle")?.getAttribute("aria-expanded")]).toEqual([false, "결과 자세히 보기 ▾", "false"]);

    h.answers["oneclick-restore"] = { ok: true, data: { restoredCount: 1, restored: [{ ok: true, restoreAction: "net-restore" }] } };
    await h.restore.ocRestore();
    expect([shown("ocRestoreBox"), shown("ocRestoreFoldBody"), text("ocRestoreFoldToggle")]).toEqual([true, false, "결과 자세히 보기 ▾"]);
  });

  it("answers no for a toggle it does not know, and changes nothing", () => {
    const stray = document.createElement("button");
    stray.id = "elsewhere";
    expect(h.folds.ocFoldToggleClick(stray)).toBe(false);
    expect(h.folds.ocFoldToggleClick(null)).toBe(false);
    $("ocRestoreFoldBody")?.remove();
    expect(h.folds.ocFoldApply("ocRestoreBox", "ocRestoreFoldBody", "ocRestoreFoldToggle", true)).toBe(false);
    expect(text("ocRestoreFoldToggle")).toBe("결과 자세히 보기 ▾");
  });
});

describe("restore-all", () => {
  it("is reachable from load and words an empty ledger", async () => {
    expect(shown("btnOneClickRestore")).toBe(true);
    h.answers["oneclick-restore"] = { ok: true, data: { restored: [], restoredCount: 0, failedCount: 0, nonRestorable: [], reason: "" } };
    await h.dispatch.dispatchClick({ target: $("btnOneClickRestore") } as unknown as Event);
    expect(actions(h)[0]).toBe("oneclick-restore");
    expect(text("ocRestoreTitle")).toBe("되돌리기 결과 0건");
    expect(text("ocRestoreItems")).toBe("되돌릴 항목이 없습니다");
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(["되돌린 항목이 없습니다", "oc-status warn"]);
    expect(shown("btnOneClickRestore")).toBe(true);
  });

  it.each([
    ["an empty ledger, in the engine's words", { restored: [], restoredCount: 0, failedCount: 0, reason: "되돌릴 원클릭 기록이 없습니다" },
      ["toast show warn", "되돌린 항목이 없습니다: 되돌릴 원클릭 기록이 없습니다"], ["되돌릴 원클릭 기록이 없습니다", "oc-status warn"]],
    ["no count at all", { restored: [] }, ["toast show warn", "되돌린 항목이 없습니다"], ["되돌린 항목이 없습니다", "oc-status warn"]],
    ["something put back", { restored: [{ ok: true, restoreAction: "net-restore" }], restoredCount: 1, failedCount: 0, reason: "1건 되돌림" },
      ["toast show ok", "원클릭 전체 되돌리기 완료"], ["1건 되돌림", "oc-status"]],
  ])("toasts a successful restore as what it did: %s", async (_name, data, toast, status) => {
    h.answers["oneclick-restore"] = { ok: true, data };
    await h.restore.ocRestore();
    expect(toastNow()).toEqual(toast);
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(status);
  });

  it("starts nothing when the question is declined", async () => {
    confirmSpy.mockReturnValue(false);
    await h.restore.ocRestore();
    expect(h.runs).toHaveLength(0);
    expect(h.fileLines).toEqual([{ message: "원클릭 되돌리기 취소(confirm)", level: "info" }]);
    expect(String(confirmSpy.mock.calls[0]?.[0])).toBe(
      "원클릭으로 적용한 항목을 역순으로 되돌릴까요?\n\n· 각 항목은 적용 전 백업으로 복원되고, 되읽어 확인합니다.\n· 되돌릴 수 없는 항목이 있었다면 결과에 그대로 표시됩니다.",
    );
  });

  it.each([
    ["no answer", new Error("끊김"), "되돌리기: 사유가 보고되지 않았습니다", false, true],
    ["nothing restored", { ok: false, data: { restoredCount: 0, failedCount: 2, reason: "백업 없음", restored: [] } }, "되돌리기: 백업 없음", true, true],
    ["a count that is no number", { ok: false, data: { restoredCount: "?", reason: "읽기 실패" } }, "되돌리기: 읽기 실패", true, true],
    ["a partial restore", { ok: false, error: "1건 실패", data: { restoredCount: 2, failedCount: 1, restored: [{ ok: true, action: "net-apply", detail: "복원됨" }, { ok: false, restoreAction: "sys-restore" }] } }, "되돌리기: 1건 실패", true, false],
  ])("after %s keeps the button, and clears the impact and reads the cards again only when something went back", async (_name, answer, status, box, impactStays) => {
    openImpact();
    h.oc.ocState.applied = { appliedCount: 2 };
    h.page.state.abCompare = held({ verdict: "improved" });
    h.answers["oneclick-restore"] = answer;
    await h.restore.ocRestore();
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual([status, "oc-status warn"]);
    expect(shown("ocRestoreBox")).toBe(box);
    expect(shown("ocImpact")).toBe(impactStays);
    expect(h.page.state.abCompare).toBeNull();
    expect(shown("btnOneClickRestore")).toBe(true);
    expect(actions(h)).toEqual(impactStays ? ["oneclick-restore"] : ["oneclick-restore", "status", "gpu-status"]);
    if (!impactStays) {
      expect(text("ocRestoreMeta")).toBe("복원 성공 2 · 실패 1 · 되돌릴 수 없음 0");
      expect(Array.from(document.querySelectorAll("#ocRestoreItems .oc-res")).map((r) => r.textContent)).toEqual(["되돌림net-apply복원됨", "실패sys-restore—"]);
      expect(h.oc.ocState.impactHiddenReason).toBe("되돌리기를 시도했지만 일부만 되돌아갔습니다 — 적용 상태가 확정되지 않아 영향 추정치를 지웁니다.");
    }
  });

  it("after a full restore clears the impact and the comparison and reads the status again", async () => {
    openImpact();
    h.oc.ocState.applied = { appliedCount: 1 };
    h.oc.ocState.appliedAt = 5;
    h.page.state.abCompare = held({ verdict: "improved" });
    $("ocNotes")!.innerHTML = "<div>· 적용 메모</div>";
    h.answers["oneclick-restore"] = { ok: true, data: { restoredCount: 1, failedCount: 0, reason: "1건 되돌림", restored: [{ ok: true, restoreAction: "net-restore" }] } };
    await h.restore.ocRestore();
    await settle();
    expect(shown("ocImpact")).toBe(false);
    expect([h.oc.ocState.applied, h.oc.ocState.appliedAt, h.page.state.abCompare]).toEqual([null, null, null]);
    expect(h.oc.ocState.impactHiddenReason).toBe("되돌리기를 실행했습니다 — 적용 결과의 영향 추정치는 되돌리기 전 상태의 값이라 지웁니다.");
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(["1건 되돌림", "oc-status"]);
    expect(text("ocNotes")).toBe("· 적용 메모");
    expect(actions(h)).toEqual(["oneclick-restore", "status", "gpu-status"]);
  });

  /** What an apply and a per-item apply left on screen, as their own code draws it. */
  async function leaveAppliedLines(): Promise<void> {
    $("abVerdict")!.textContent = "판정: improved · 평균 +4.00%";
    $("abVerdict")!.className = "v good";
    $("abDetail")!.textContent = "판정: improved";
    $("abDetail")!.hidden = false;
    h.answers["oneclick-item-apply"] = { ok: true, data: { results: [{ action: "game-mode", ok: true, changed: true, detail: "켬" }] } };
    await h.dispatch.dispatchClick({ target: document.querySelector('#ocItemList button[data-act="oneclick-item-apply"][data-ocitem="game-mode"]') } as unknown as Event);
    h.runs.length = 0;
  }
  const itemLines = () => Array.from(document.querySelectorAll("#ocItemList .oci-state")).map((l) => [l.textContent, l.className]);

  it.each([
    ["a full restore", { ok: true, data: { restoredCount: 2, failedCount: 0, restored: [] } }],
    ["a partial restore", { ok: false, error: "1건 실패", data: { restoredCount: 1, failedCount: 1, restored: [] } }],
  ])("after %s: the GPU card is read again and no line tells of the undone state", async (_name, answer) => {
    await drawPlan({ count: 1, items: [item("game-mode")] });
    await leaveAppliedLines();
    expect(text("ocItemResult")).toBe("적용 결과 · 적용됨 — 켬");
    $("gpuHags")!.textContent = "활성";
    h.answers["gpu-status"] = { ok: true, data: { name: "GPU", hagsEnabled: false } };
    h.answers["oneclick-restore"] = answer;
    await h.restore.ocRestore();
    await settle();
    expect(actions(h)).toEqual(["oneclick-restore", "status", "gpu-status"]);
    expect([text("gpuHags"), $("gpuHags")?.className]).toEqual(["비활성", "v warn"]);
    expect([text("abVerdict"), $("abVerdict")?.className, shown("abDetail")]).toEqual(["—", "v", false]);
    expect(shown("ocItemResult")).toBe(false);
    expect(new Set(itemLines().map(([t, c]) => `${t}|${c}`))).toEqual(new Set(["아직 확인하지 않았습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 읽습니다.|oci-state"]));
    expect(text("ocItemStatus")).toBe("전체 되돌리기로 값이 바뀌었습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 다시 읽습니다.");
  });

  it("leaves those lines alone when nothing went back", async () => {
    await drawPlan({ count: 1, items: [item("game-mode")] });
    await leaveAppliedLines();
    const before = itemLines();
    h.answers["oneclick-restore"] = { ok: false, data: { restoredCount: 0, failedCount: 1, reason: "백업 없음", restored: [] } };
    await h.restore.ocRestore();
    await settle();
    expect([text("abVerdict"), shown("abDetail"), text("ocItemResult")]).toEqual(["판정: improved · 평균 +4.00%", true, "적용 결과 · 적용됨 — 켬"]);
    expect(itemLines()).toEqual(before);
  });

  it("keeps the impact and the comparison when some items failed, and puts its notes in place of the apply's", async () => {
    openImpact();
    h.page.state.abCompare = held({ verdict: "improved" });
    h.answers["oneclick-restore"] = { ok: true, data: { restoredCount: 1, failedCount: 1, notes: ["수동 확인 필요"], restored: [] } };
    await h.restore.ocRestore();
    expect(shown("ocImpact")).toBe(true);
    expect(h.page.state.abCompare).toEqual({ verdict: "improved" });
    expect([text("ocStatus"), $("ocStatus")?.className]).toEqual(["되돌리기 완료", "oc-status warn"]);
    expect([text("ocNotes"), shown("ocNotes")]).toEqual(["· 수동 확인 필요", true]);
  });
});
