// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, loadPage, localStamp, logLines, shown, text, toastNow, type Harness, confirmDialog } from "./harness";

let h: Harness;
const dialog = confirmDialog();
const confirmSpy = dialog.spy;
beforeEach(async () => {
  h = await loadPage();
  dialog.reset();
});

const now = () => localStamp(new Date());
const button = (act: string, action: string) => document.querySelector<HTMLButtonElement>(`#ocItemList button[data-act="${act}"][data-ocitem="${action}"]`) as HTMLButtonElement;
const rowState = (action: string) => document.querySelector(`#ocItemList .oci[data-ocitem="${action}"] .oci-state`);
const click = (el: Element) => h.dispatch.dispatchClick({ target: el } as unknown as Event);

const plan = () => ({
  count: 2,
  generatedAt: now(),
  staleAfterSec: 300,
  items: [
    { id: "pp", action: "power-plan-ac", title: "AC 전원 계획", why: "균형 조정 사용 중", restoreAction: "oneclick-reg-powerplan-restore", params: { scheme: "high" } },
    { id: "cp", action: "core-parking", title: "코어 파킹", why: "", needsConsent: true, consentReason: "유휴 전력이 늘어납니다" },
  ],
  skipped: [{ action: "game-mode", kind: "already-standard", reason: "이미 켜짐" }],
});

describe("the per-item card", () => {
  it("starts with seven unchecked rows, each with its own buttons", () => {
    const rows = Array.from(document.querySelectorAll("#ocItemList > .oci"));
    expect(rows.map((r) => (r as HTMLElement).dataset["ocitem"])).toEqual(["power-plan-ac", "usb-suspend", "game-mode", "fullscreen-opt", "gpu-preference", "core-parking", "windowed-swap"]);
    for (const r of rows) {
      expect(r.querySelectorAll("button[data-act]")).toHaveLength(2);
      expect(r.querySelector(".oci-state")?.textContent).toBe("아직 확인하지 않았습니다.");
    }
    expect(shown("ocItemResult")).toBe(false);
  });

  it("scans with the plan request, returns to its tab and marks only rows with work", async () => {
    h.answers["oneclick-plan"] = { ok: true, data: plan() };
    await click($("btnOcItemsScan") as HTMLElement);
    expect(actions(h)).toEqual(["oneclick-plan"]);
    expect(shown("paneSystem")).toBe(true);
    expect(text("ocItemStatus")).toBe("이 PC 에서 바꿀 것이 있는 항목 2개 / 7개 — 나머지는 이미 표준값이거나 이 앱이 값을 읽지 못한 항목입니다(줄마다 사유가 적혀 있습니다).");
    const amber = Array.from(document.querySelectorAll("#ocItemList .oci-state.has-work")).map((l) => l.closest<HTMLElement>(".oci")?.dataset["ocitem"]);
    expect(amber).toEqual(["power-plan-ac", "core-parking"]);
    expect(rowState("power-plan-ac")?.textContent).toBe("이 PC 에서 바꿀 것이 있습니다 — 균형 조정 사용 중");
    expect(rowState("core-parking")?.textContent).toBe("이 PC 에서 바꿀 것이 있습니다 — 측정 근거가 보고되지 않았습니다");
    expect(rowState("game-mode")?.textContent).toBe("이미 표준값입니다(이 PC 에서 측정) — 할 일이 없습니다.");
    expect(logLines()).toContain("개별 항목 상태: 바꿀 것 2개 · 확인한 줄 7개(원클릭과 같은 측정)");
    expect(($("btnOcItemsScan") as HTMLButtonElement).disabled).toBe(false);
  });

  it("leaves the one-click impact box, the apply time and the last ping alone: it only reads", async () => {
    $("ocImpact")!.hidden = false;
    h.oc.ocState.applied = { appliedCount: 1, applied: [{ action: "net-apply", ok: true, changed: true }] };
    h.oc.ocState.appliedAt = 123;
    h.page.state.lastPing = { key: "1.1.1.1:53", medianMs: 20, at: 100 };
    h.answers["oneclick-plan"] = { ok: true, data: plan() };
    await click($("btnOcItemsScan") as HTMLElement);
    expect(text("ocItemStatus")).toMatch(/^이 PC 에서 바꿀 것이 있는 항목 2개 \/ 7개/);
    expect(shown("ocImpact")).toBe(true);
    expect([h.oc.ocState.applied?.["appliedCount"], h.oc.ocState.appliedAt, (h.page.state.lastPing as { at: number } | null)?.at]).toEqual([1, 123, 100]);
    expect(h.oc.ocState.impactHiddenReason).toBeNull();
    // The plan itself is the new one, for the rows and for [적용].
    expect(h.oc.ocState.plan?.["count"]).toBe(2);
  });

  it("points to the one-click tab when the scan brings no plan, and keeps the rows", async () => {
    h.answers["oneclick-plan"] = { ok: false, error: "측정 실패" };
    expect(await h.items.ocItemScan()).toBeNull();
    expect(text("ocItemStatus")).toBe("현재 값을 읽지 못했습니다 — 원클릭 탭의 사유를 보세요.");
    expect(rowState("game-mode")?.textContent).toBe("아직 확인하지 않았습니다.");
    expect(shown("paneSystem")).toBe(true);
  });

  it("applies a row without a plan by scanning first, then sends the bare item with the plan's time and limit", async () => {
    const p = plan();
    h.answers["oneclick-plan"] = { ok: true, data: p };
    h.answers["oneclick-item-apply"] = { ok: true, data: { results: [{ action: "game-mode", ok: true, changed: false, detail: "바꿀 것이 없었다" }] } };
    await click(button("oneclick-item-apply", "game-mode"));
    expect(actions(h)).toEqual(["oneclick-plan", "oneclick-item-apply"]);
    expect(h.runs[1]?.["oneclickPlan"]).toEqual([{ id: "game-mode", action: "game-mode", module: "oneclick" }]);
    expect(h.runs[1]?.["oneclickPlanMeta"]).toEqual({ generatedAt: p.generatedAt, staleAfterSec: 300 });
    expect([text("ocItemResult"), $("ocItemResult")?.className, shown("ocItemResult")]).toEqual(["적용 결과 · 변화 없음 — 바꿀 것이 없었다", "hint", true]);
    expect(rowState("game-mode")?.textContent).toBe("적용 결과 · 변화 없음 — 바꿀 것이 없었다");
    expect(toastNow()).toEqual(["toast show ok", "적용 결과 · 변화 없음 — 바꿀 것이 없었다"]);
    expect(h.fileLines.map((l) => [l.message, l.level])).toContainEqual(["개별 항목 적용(game-mode): 적용 결과 · 변화 없음 — 바꿀 것이 없었다", "ok"]);
    expect(button("oneclick-item-apply", "game-mode").disabled).toBe(false);
  });

  it("sends the plan's own item whole", async () => {
    h.oc.ocState.plan = plan();
    h.answers["oneclick-item-apply"] = { ok: true, data: { results: [{ action: "power-plan-ac", ok: true, changed: true, detail: "최고 성능" }] } };
    await click(button("oneclick-item-apply", "power-plan-ac"));
    expect(h.runs[0]?.["oneclickPlan"]).toEqual([plan().items[0]]);
    expect(rowState("power-plan-ac")?.classList.contains("has-work")).toBe(false);
  });

  it("refuses a stale plan before the engine, on the toast, the head line and the daily log", async () => {
    h.oc.ocState.plan = { ...plan(), generatedAt: localStamp(new Date(Date.now() - 301_000)) };
    await click(button("oneclick-item-apply", "power-plan-ac"));
    expect(h.runs).toHaveLength(0);
    const message = text("ocItemStatus") ?? "";
    expect(message).toMatch(/^계획이 낡았습니다\(측정: .+ · 상한 300초\)\. \[상태 확인\] 을 눌러 다시 측정한 뒤 적용하세요 — 낡은 측정값으로 시스템을 바꾸지 않습니다\.$/);
    expect(toastNow()).toEqual(["toast show warn", message]);
    expect(h.fileLines).toEqual([{ message: `개별 항목 적용 차단(낡은 계획, 엔진 미호출): ${message}`, level: "warn" }]);
    expect(button("oneclick-item-apply", "power-plan-ac").disabled).toBe(false);
  });

  it("asks a consent item's consent first, quoting its reason", async () => {
    h.oc.ocState.plan = plan();
    confirmSpy.mockReturnValue(false);
    await click(button("oneclick-item-apply", "core-parking"));
    expect(h.runs).toHaveLength(0);
    expect(String(confirmSpy.mock.calls[0]?.[0])).toContain("사유: 유휴 전력이 늘어납니다");
    expect(h.fileLines).toEqual([{ message: "개별 항목 적용 취소(동의 안 함, 엔진 미호출): core-parking", level: "info" }]);

    confirmSpy.mockReturnValue(true);
    h.answers["oneclick-item-apply"] = { ok: true, data: { results: [{ action: "core-parking", ok: true, changed: true, detail: "파킹 해제" }] } };
    await click(button("oneclick-item-apply", "core-parking"));
    expect(actions(h)).toEqual(["oneclick-item-apply"]);
  });

  it("asks nothing for a row whose item does not need consent", async () => {
    h.oc.ocState.plan = { ...plan(), items: [{ id: "pp", action: "power-plan-ac", needsConsent: "true" }] };
    await click(button("oneclick-item-apply", "power-plan-ac"));
    expect(confirmSpy).not.toHaveBeenCalled();
    expect(actions(h)).toEqual(["oneclick-item-apply"]);
  });

  it("restores one row by its action, with no plan and no question", async () => {
    h.answers["oneclick-item-restore"] = { ok: false, data: { reason: "이 항목은 적용 기록이 없습니다" } };
    await click(button("oneclick-item-restore", "usb-suspend"));
    expect(h.runs[0]).toMatchObject({ action: "oneclick-item-restore", target: "usb-suspend" });
    expect(confirmSpy).not.toHaveBeenCalled();
    expect([text("ocItemResult"), $("ocItemResult")?.className]).toEqual(["되돌리기하지 않았습니다: 이 항목은 적용 기록이 없습니다", "hint warn"]);
    expect(rowState("usb-suspend")?.textContent).toBe("되돌리기하지 않았습니다: 이 항목은 적용 기록이 없습니다");
    expect(h.fileLines.map((l) => l.message)).toContain("개별 항목 되돌리기(usb-suspend): 되돌리기하지 않았습니다: 이 항목은 적용 기록이 없습니다");
  });

  it("does not call the engine when a button carries no item", async () => {
    const stray = document.createElement("button");
    stray.dataset["act"] = "oneclick-item-apply";
    $("ocItemList")?.appendChild(stray);
    await click(stray);
    expect(h.runs).toHaveLength(0);
    expect(logLines()).toContain("개별 항목 적용: 버튼에 data-ocitem 이 없다");
  });
});
