// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, actions, confirmDialog, logLines, shown, text, toastNow } from "../oneclick/harness";
import { loadSystem, type SystemHarness } from "./harness";
import { samplePower } from "./power-sample";

const power = samplePower;
const status = (p: unknown) => ({ ok: true, data: { sys: { gpu: "GPU" }, power: p } });

let h: SystemHarness;
const dialog = confirmDialog();
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/** one watch period, and the reads it started */
const tick = async () => {
  await vi.advanceTimersByTimeAsync(60000);
  await flush();
};
let level: unknown = 80;

beforeEach(async () => {
  dialog.reset();
  vi.useFakeTimers();
  h = await loadSystem();
  level = 80;
  h.answers["power-status"] = () => ({ ok: true, data: { percent: level } });
  h.answers["status"] = () => status(power({ ecSim: { supported: true, on: h.switches.at(-1) === true } }));
  h.power.renderPower(power());
});
afterEach(() => {
  h.power.stopDischargeWatch();
  vi.useRealTimers();
});

const dischargeButton = () => $("btnDischarge") as HTMLButtonElement;

describe("the power card", () => {
  it("hides the simulation row and button on a PC without support", () => {
    h.power.renderPower(power({ ecSim: { supported: false, on: false } }));
    expect([shown("pwEcRow"), shown("btnDischarge"), h.page.state.discharge]).toEqual([false, false, false]);
    h.power.renderPower(power({ ecSim: undefined }));
    expect(shown("btnDischarge")).toBe(false);
  });

  it("asks before a start; a No starts nothing", async () => {
    dialog.spy.mockReturnValue(false);
    dischargeButton().click();
    await flush();
    expect(dialog.spy.mock.calls[0]?.[0]).toBe(
      "배터리 방전 시뮬레이션을 시작할까요?\n\nAC를 연결한 상태에서 배터리만 소모시킵니다.\n종료할 때 자동 해제를 시도하지만 실패할 수 있습니다. [방전 중지] 로 확인하세요.",
    );
    expect(h.switches).toEqual([]);
  });

  it("keeps the card, the state and no watch when the engine refuses the start", async () => {
    h.dischargeAnswer = () => ({ ok: false, error: "이 PC 는 방전 시뮬레이션을 지원하지 않습니다" });
    dischargeButton().click();
    await flush();
    expect(toastNow()).toEqual(["toast show err", "실패: 이 PC 는 방전 시뮬레이션을 지원하지 않습니다"]);
    expect([dischargeButton().textContent, h.page.state.discharge, h.power.dischargeWatching()]).toEqual(["방전 시작", false, false]);
    expect(actions(h)).toEqual([]);
  });

  it("starts through the bridge's switch, watches, and stops by itself at 20 %", async () => {
    dischargeButton().click();
    await flush();
    expect(h.switches).toEqual([true]);
    expect(toastNow()).toEqual(["toast show ok", "방전 시뮬레이션 시작"]);
    expect(logLines()).toContain("EC 방전 시뮬레이션 ON");
    expect([dischargeButton().textContent, text("pwEc"), h.power.dischargeWatching()]).toEqual(["방전 중지", "방전 중", true]);
    // no engine run goes past the main process's switch
    expect(actions(h)).toEqual(["status"]);

    level = 21;
    await tick();
    expect(h.switches).toEqual([true]);
    level = 20;
    await tick();
    expect(h.switches).toEqual([true, false]);
    expect(logLines()).toContain("배터리 20% — 목표(20%) 도달, 방전을 자동 중지합니다.");
    expect(toastNow()).toEqual(["toast show ok", "배터리 20% — 방전 자동 중지"]);
    expect([h.page.state.discharge, h.power.dischargeWatching(), dischargeButton().textContent]).toEqual([false, false, "방전 시작"]);
    const reads = actions(h).filter((a) => a === "power-status").length;
    await tick();
    expect(actions(h).filter((a) => a === "power-status").length).toBe(reads);
  });

  it("tells an unread level instead of skipping it silently, and never stops on it", async () => {
    dischargeButton().click();
    await flush();
    level = null;
    await tick();
    const line = "방전 감시: 배터리 잔량을 읽지 못했습니다(엔진이 잔량을 숫자로 보고하지 않음) — 다시 읽을 때까지 20% 자동 중지가 동작하지 않습니다.";
    expect(toastNow()).toEqual(["toast show warn", line]);
    h.answers["power-status"] = { ok: false, error: "시간 초과 (240초)" };
    $("toast")!.textContent = "";
    await tick();
    expect(logLines().filter((l) => l.startsWith("방전 감시: 배터리 잔량을 읽지 못했습니다"))).toHaveLength(2);
    expect(logLines()).toContain("방전 감시: 배터리 잔량을 읽지 못했습니다(읽기 실패: 시간 초과 (240초)) — 다시 읽을 때까지 20% 자동 중지가 동작하지 않습니다.");
    expect(text("toast")).toBe("");
    expect(h.switches).toEqual([true]);
    h.answers["power-status"] = () => ({ ok: true, data: { percent: level } });
    level = 15;
    await tick();
    expect(logLines()).toContain("방전 감시: 배터리 잔량을 다시 읽었습니다(15%) — 20% 자동 중지가 다시 동작합니다.");
    expect(h.switches).toEqual([true, false]);
  });

  it("keeps watching and tries again when the automatic stop fails", async () => {
    dischargeButton().click();
    await flush();
    h.dischargeAnswer = (on) => (on === false ? { ok: false, error: "EC 응답 없음" } : { ok: true });
    level = 12;
    await tick();
    expect(toastNow()).toEqual(["toast show err", "실패: EC 응답 없음"]);
    expect(h.power.dischargeWatching()).toBe(true);
    h.dischargeAnswer = () => ({ ok: true });
    await tick();
    expect(h.switches).toEqual([true, false, false]);
    expect(h.power.dischargeWatching()).toBe(false);
  });

  it("stops without asking, ends the watch, and a tick already under way does nothing", async () => {
    dischargeButton().click();
    await flush();
    dialog.spy.mockClear();
    let release: (v: unknown) => void = () => undefined;
    h.answers["power-status"] = () => new Promise((r) => (release = r));
    await vi.advanceTimersByTimeAsync(60000);
    dischargeButton().click();
    await flush();
    expect(dialog.spy).not.toHaveBeenCalled();
    expect(h.switches).toEqual([true, false]);
    expect(logLines()).toContain("EC 방전 시뮬레이션 OFF");
    release({ ok: true, data: { percent: 5 } });
    await flush();
    expect(h.switches).toEqual([true, false]);
    expect(h.power.dischargeWatching()).toBe(false);
  });
});
