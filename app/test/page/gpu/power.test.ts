// @vitest-environment happy-dom
// The power read-out's target input and the write flows' endings, in the
// page's own markup over a bridge whose engine answers are scripted.
import { beforeEach, describe, expect, it } from "vitest";
import { $, loadPage, logLines, type Harness } from "../oneclick/harness";

let h: Harness;
let power: typeof import("../../../src/renderer/page/gpu/power");
let write: typeof import("../../../src/renderer/page/gpu/power-write");
let profile: typeof import("../../../src/renderer/page/gpu/profile");
let page: typeof import("../../../src/renderer/page/shell/state");
let gates: typeof import("../../../src/renderer/page/gpu/nv-gates");

const STATE = { currentLimitW: 55, defaultLimitW: 55, minLimitW: 5, maxLimitW: 90, tempC: 50, targetTempC: 87, clockGfxNowMhz: 900, clockGfxMaxMhz: 3000, pstate: "P2", lockReason: "Not Active", readAt: "2025-06-01 19:00:05" };
const read = (over: Record<string, unknown> = {}) => ({ ok: true, data: { ok: true, state: { ...STATE, ...over }, unsupported: { unsupported: false, unsupportedLimitW: [] }, reason: "", smiSource: "nvidia-smi" } });

const input = () => $("nvLimitW") as HTMLInputElement;
const toastText = () => $("toast")?.textContent ?? "";

beforeEach(async () => {
  h = await loadPage();
  h.answers = { "nvidia-power-status": read(), "nvidia-detect": { ok: true, data: { drs: { readable: false }, reason: "" } }, "nvidia-profile": { ok: true, data: { ok: true, profile: { currentW: 55 } } } };
  window.confirm = () => true;
  power = await import("../../../src/renderer/page/gpu/power.js");
  write = await import("../../../src/renderer/page/gpu/power-write.js");
  profile = await import("../../../src/renderer/page/gpu/profile.js");
  page = await import("../../../src/renderer/page/shell/state.js");
  gates = await import("../../../src/renderer/page/gpu/nv-gates.js");
});

/** A good read drawn, and the gates it opens, as at start-up. */
function started(): void {
  power.renderNvPower(read());
  gates.updateNvGates();
}

describe("the target input", () => {
  it("a background read fills an untouched input and never overwrites a typed one", () => {
    power.renderNvPower(read());
    expect(input().value).toBe("55");
    input().value = "48";
    power.nvLimitTyped();
    power.renderNvPower(read({ currentLimitW: 60 }));
    expect(input().value).toBe("48");
    expect(input().dataset["touched"]).toBe("1");
  });

  it("an explicit re-read without typing takes the read limit and forgets the typing", () => {
    input().value = "48";
    power.nvLimitTyped();
    const snap = power.nvLimitSnapshot();
    power.renderNvPower(read({ currentLimitW: 60 }), true, snap);
    expect(input().value).toBe("60");
    expect(input().dataset["touched"]).toBeUndefined();
  });

  it("typing during an explicit re-read keeps the input and its mark, and the hint says so", () => {
    const snap = power.nvLimitSnapshot();
    input().value = "48";
    power.nvLimitTyped();
    power.renderNvPower(read({ currentLimitW: 60 }), true, snap);
    expect(input().value).toBe("48");
    expect(input().dataset["touched"]).toBe("1");
    expect($("nvReadHint")?.className).toBe("hint warn");
    expect($("nvReadHint")?.textContent).toMatch(/ · 재읽기 중 입력한 값이 있어 목표 한도 칸은 그대로 두었습니다$/);
  });

  it("a read without a current limit, and a failed read, leave the input, its bound and the learned limits as they were", () => {
    power.renderNvPower({ ok: true, data: { ...read().data, unsupported: { unsupported: true, unsupportedLimitW: [60] } } });
    input().value = "61";
    power.renderNvPower(read({ currentLimitW: null }), true, power.nvLimitSnapshot());
    expect(input().value).toBe("61");
    const max = input().max;
    power.renderNvPower({ ok: false, error: "시간 초과 (240초)", data: null });
    expect([input().value, input().max]).toEqual(["61", max]);
    expect(page.state.nvUnsupported).toEqual({ unsupported: true, unsupportedLimitW: [60] });
    expect(page.state.nvPowerReason).toBe("시간 초과 (240초)");
    expect($("nvLimitNow")?.textContent).toBe("확인 불가 — 시간 초과 (240초)");
  });
});

describe("the endings of the writes", () => {
  it("an apply that timed out has no closing toast of its own and still refreshes the read-out", async () => {
    started();
    ($("nvSkipMeasure") as HTMLInputElement).checked = true;
    input().value = "50";
    h.answers["nvidia-power-apply"] = { ok: false, error: "시간 초과 (180초)", data: null, logs: [] };
    h.answers["nvidia-power-status"] = read({ currentLimitW: 52 });
    await write.nvApplyPower();
    expect(h.runs.map((r) => r.action)).toEqual(["nvidia-power-apply", "nvidia-power-status", "nvidia-detect", "nvidia-profile"]);
    expect(h.runs[0]).toMatchObject({ limitW: 50, seconds: 0, skipMeasure: true, timeoutMs: 180000, processName: "Overwatch" });
    expect(toastText()).toBe("실패: 시간 초과 (180초)");
    expect($("nvLimitNow")?.textContent).toBe("52.00 W");
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      "a measured apply that set the old limit back",
      { adopted: false, measured: true, applied: true, verifyApplied: true, restored: true, restoreReason: "측정에서 나아지지 않아 원래 55 W 로 되돌렸습니다", limitW: 50 },
      "되돌렸습니다: 측정에서 나아지지 않아 원래 55 W 로 되돌렸습니다",
      "측정 결과 되돌렸습니다",
    ],
    ["an apply to the limit in force", { adopted: false, measured: false, applied: false, verifyApplied: true, nothingToRestore: true, limitW: 55, appliedReadBackW: 55 }, "전력 한도 변경 없음: 이미 55 W 입니다 — 바꾸지 않았습니다", "이미 55 W 입니다 — 바꾸지 않았습니다"],
  ])("%s words its own outcome: no 완료 in the log, its own toast, no change counted", async (_name, data, line, toast) => {
    started();
    input().value = String(data["limitW"]);
    h.answers["nvidia-power-apply"] = { ok: true, data, logs: [], error: null };
    await write.nvApplyPower();
    expect(logLines().some((l) => /^✔ NVIDIA 전력 한도 적용 \(\d+ms\)$/.test(l))).toBe(true);
    expect(logLines().filter((l) => l.includes("완료"))).toEqual([]);
    expect(logLines()).toContain(line);
    expect(toastText()).toBe(toast);
    expect(page.state.nvPowerChanged).not.toBe(true);
  });

  it("the refresh reads the profile directly, so the restore's own toast is the last one; a failed read shows only in the block", async () => {
    started();
    h.answers["nvidia-power-restore"] = { ok: true, data: { ok: true, targetSource: "recorded", targetW: 45, finalW: 45 }, logs: [] };
    h.answers["nvidia-profile"] = { ok: false, error: "잘못된 대상 (nvidia-profile)", data: null, logs: [] };
    await write.nvRestorePower();
    expect(toastText()).toBe("NVIDIA 전력 한도 되돌리기 완료");
    expect(logLines()).toContain("복구 확인: 적용 전 값 45 W 로 되돌렸습니다 (되읽음 45 W)");
    expect(logLines().some((l) => l.includes("nvidia-profile"))).toBe(false);
    expect($("nvProfHint")?.textContent).toBe("확인 불가 — 잘못된 대상 (nvidia-profile)");
  });

  it("[프로필 다시 읽기] sends the previous reading and words the change", async () => {
    profile.renderNvProfile({ ok: true, data: { ok: true, profile: { currentW: 55 } } });
    h.answers["nvidia-profile"] = { ok: true, data: { ok: true, profile: { currentW: 102.39 }, compare: { changed: true, beforeW: 55, afterW: 102.39, reason: "바뀜" } }, logs: [] };
    await profile.nvProfileReread();
    expect(h.runs.at(-1)).toMatchObject({ action: "nvidia-profile", target: "55" });
    expect(toastText()).toBe("전력 한도가 55 W → 102.39 W 로 바뀌었습니다");
    expect($("nvProfCompare")?.className).toBe("hint");
    expect($("nvProfCompare")?.textContent).toBe("재측정: 바뀜");
    expect(($("btnNvProfRefresh") as HTMLButtonElement).disabled).toBe(false);

    // a failed re-read keeps the wrapper's toast
    h.answers["nvidia-profile"] = { ok: false, error: "NVAPI 오류", data: { ok: false, reason: "NVAPI 오류" }, logs: [] };
    await profile.nvProfileReread();
    expect(toastText()).toBe("실패: NVAPI 오류");
    expect($("nvProfVerdict")?.textContent).toBe("확인 불가");
  });
});
