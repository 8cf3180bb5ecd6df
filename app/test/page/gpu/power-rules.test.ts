import { describe, expect, it } from "vitest";
import {
  nvApplyOutcome,
  nvApplyPlan,
  nvApplyTimeoutMs,
  nvGatedReason,
  nvLearnedNotice,
  nvLockText,
  nvMergeUnsupported,
  nvPowerRows,
  nvReadHint,
  nvRestoreLine,
  type NvState,
} from "../../../src/renderer/page/gpu/power-rules";

const READ: NvState = {
  currentLimitW: 55,
  defaultLimitW: 55.5,
  minLimitW: 5,
  maxLimitW: 90,
  tempC: 61.5,
  targetTempC: 87,
  clockGfxNowMhz: 1455.4,
  clockGfxMaxMhz: 3105,
  pstate: "P2",
  lockReason: "Not Active",
  readAt: "2025-06-01 19:00:05",
};
const with_ = (over: Partial<Record<keyof typeof READ, unknown>>): NvState => ({ ...READ, ...over });
const learned = (...w: number[]) => nvMergeUnsupported(undefined, { unsupportedLimitW: w });

describe("read-out rows", () => {
  it("writes a good read to two decimals, whole numbers and texts", () => {
    expect(Object.fromEntries(nvPowerRows(READ, null))).toEqual({
      nvLimitNow: "55.00 W",
      nvLimitDefault: "55.50 W",
      nvLimitMinMax: "5.00 ~ 90.00 W",
      nvTemp: "62 C · 목표 87 C",
      nvClock: "1455 / 3105 MHz",
      nvPstate: "P2",
      nvLock: "걸리지 않음 (Not Active)",
    });
  });

  it.each([
    ["nvLimitNow", { currentLimitW: null }, "확인 불가 — currentLimitW 를 읽지 못했습니다(N/A)"],
    ["nvLimitDefault", { defaultLimitW: "55" }, "확인 불가 — defaultLimitW 를 읽지 못했습니다(N/A)"],
    ["nvLimitMinMax", { minLimitW: null }, "확인 불가 — Min/Max Power Limit 을 읽지 못했습니다"],
    ["nvTemp", { tempC: Number.NaN }, "확인 불가 — GPU Current Temp 를 읽지 못했습니다(N/A)"],
    ["nvTemp", { targetTempC: null }, "62 C · 목표 확인 불가 — GPU Target Temperature 를 읽지 못했습니다(N/A)"],
    ["nvClock", { clockGfxMaxMhz: undefined }, "확인 불가 — clocks.gr / clocks.max.gr 를 읽지 못했습니다"],
    ["nvPstate", { pstate: "" }, "확인 불가 — pstate 를 읽지 못했습니다(N/A)"],
  ])("%s with %j reads as unread, never 0", (id, over, text) => {
    expect(Object.fromEntries(nvPowerRows(with_(over), null))[id]).toBe(text);
  });

  it("shows every row unread with the read's reason, or with its own word when none is known", () => {
    expect(new Set(nvPowerRows(null, "nvidia-smi 가 없습니다").map(([, t]) => t))).toEqual(new Set(["확인 불가 — nvidia-smi 가 없습니다"]));
    expect(nvPowerRows(null, null).map(([, t]) => t)).toEqual([
      "확인 불가 — currentLimitW 를 아직 읽지 못했습니다",
      "확인 불가 — defaultLimitW 를 아직 읽지 못했습니다",
      "확인 불가 — 최소/최대 한도 를 아직 읽지 못했습니다",
      "확인 불가 — 온도 를 아직 읽지 못했습니다",
      "확인 불가 — 클럭 를 아직 읽지 못했습니다",
      "확인 불가 — pstate 를 아직 읽지 못했습니다",
      "확인 불가 — 클럭 락 를 아직 읽지 못했습니다",
    ]);
  });

  it.each([
    ["Not Active", "걸리지 않음 (Not Active)"],
    ["not   active", "걸리지 않음 (not   active)"],
    ["NotActive", "걸리지 않음 (NotActive)"],
    ["Active", "걸림 (Active)"],
    ["HW Slowdown active", "걸림 (HW Slowdown active)"],
    ["Unknown Error", "확인 불가 — 해석할 수 없는 값 'Unknown Error'"],
    ["", "확인 불가 — nvidia-smi 가 clocks_event_reasons.applications_clocks_setting 을 주지 않았습니다"],
    [null, "확인 불가 — nvidia-smi 가 clocks_event_reasons.applications_clocks_setting 을 주지 않았습니다"],
  ])("clock lock %j", (lockReason, text) => {
    expect(nvLockText(with_({ lockReason }), null)).toBe(text);
  });

  it("the read hint names time and path, leaves out a missing remark, and warns on a failure", () => {
    expect(nvReadHint(true, { readAt: "2025-06-01 19:00:05", smiSource: "C:\\nvidia-smi.exe", reason: "" }, null)).toEqual({ text: "판독 2025-06-01 19:00:05 · 경로 C:\\nvidia-smi.exe", warn: false });
    expect(nvReadHint(true, { reason: "캐시" }, null).text).toBe("판독 ? · 경로 ? · 캐시");
    expect(nvReadHint(false, null, "읽지 못했습니다")).toEqual({ text: "\u26a0\ufe0f 읽지 못했습니다", warn: true });
  });
});

describe("learned limits", () => {
  it("merges without duplicates in the order first seen, skipping what is no limit", () => {
    expect(nvMergeUnsupported({ unsupportedLimitW: [60, "60", null, "", 0, -5, true, {}] }, { unsupportedLimitW: [70, 60] })).toEqual({ unsupported: true, unsupportedLimitW: [60, 70] });
    expect(nvMergeUnsupported(learned(60), { unsupported: false, unsupportedLimitW: [] })).toEqual(learned(60));
    expect(nvMergeUnsupported(undefined, null)).toEqual({ unsupported: false, unsupportedLimitW: [] });
    expect(nvMergeUnsupported({ unsupportedLimitW: "60" }, undefined).unsupportedLimitW).toEqual([]);
  });

  it("tells the learned limits in the notice, and nothing when none was learned", () => {
    expect(nvLearnedNotice(learned(60, 72.5))).toContain("이번 실행에서 관측한 요청: 60 W, 72.5 W. 되돌리기는 필요 없습니다.");
    expect(nvLearnedNotice(learned())).toBe("");
  });
});

describe("gates", () => {
  const LONG60 = "이번 실행에서 60 W 요청이 접수(exit 0)됐지만 되읽으니 그대로였습니다.";
  it.each([
    { name: "no read: both say why", kind: "apply" as const, st: null, learned: undefined, target: "60", changed: false, want: "확인 불가 — nvidia-smi 오류" },
    { name: "no read, restore", kind: "restore" as const, st: null, learned: undefined, target: "", changed: false, want: "확인 불가 — nvidia-smi 오류" },
    { name: "learned 60, target 60", kind: "apply" as const, st: READ, learned: learned(60), target: "60", changed: false, want: LONG60 },
    { name: "learned 60, target 60.004", kind: "apply" as const, st: READ, learned: learned(60), target: "60.004", changed: false, want: "이번 실행에서 60.004 W 요청이" },
    { name: "learned 60, target 60.01", kind: "apply" as const, st: READ, learned: learned(60), target: "60.01", changed: false, want: "" },
    { name: "learned 60, empty target", kind: "apply" as const, st: READ, learned: learned(60), target: "", changed: false, want: "" },
    { name: "learned 60, a target that is no number", kind: "apply" as const, st: READ, learned: learned(60), target: "6o", changed: false, want: "이번 실행에서 그 사실을 관측했습니다. 되돌리기는 필요 없습니다." },
    { name: "nothing learned", kind: "apply" as const, st: READ, learned: learned(), target: "60", changed: false, want: "" },
    { name: "restore with a limit learned", kind: "restore" as const, st: READ, learned: learned(60), target: "", changed: false, want: "값이 바뀌지 않았기 때문입니다." },
    { name: "restore with a limit learned after this run changed the limit", kind: "restore" as const, st: READ, learned: learned(60), target: "", changed: true, want: "" },
    // the engine alone knows whether a value from before an apply is recorded
    { name: "restore at 55 W with a 55.5 W default", kind: "restore" as const, st: READ, learned: undefined, target: "", changed: false, want: "" },
  ])("$name", ({ kind, st, learned: l, target, changed, want }) => {
    const got = nvGatedReason(kind, st, "nvidia-smi 오류", l, target, changed);
    if (want === "") expect(got).toBe("");
    else expect(got).toContain(want);
  });
});

describe("apply plan", () => {
  const plan = (target: string, over: { above?: boolean; seconds?: string; process?: string; skip?: boolean; st?: NvState | null } = {}) =>
    nvApplyPlan(over.st === undefined ? READ : over.st, "읽지 못함", target, over.above ?? false, over.seconds ?? "10", over.process ?? "Overwatch", over.skip ?? false);

  it.each([
    ["no read", plan("50", { st: null }), "확인 불가 — 읽지 못함 — 먼저 [한도 다시 읽기] 를 실행하세요."],
    ["a target that is no number", plan("abc"), '목표 한도를 숫자로 입력하세요 (입력값: "abc")'],
    ["an empty target", plan(""), '목표 한도를 숫자로 입력하세요 (입력값: "")'],
    ["a target of 0", plan("0"), '목표 한도를 숫자로 입력하세요 (입력값: "0")'],
    ["a hexadecimal target", plan("0x30"), '목표 한도를 숫자로 입력하세요 (입력값: "0x30")'],
    ["minimum unread", plan("50", { st: with_({ minLimitW: null }) }), "판독한 기본/최소/최대 한도가 숫자가 아닙니다 — 쓰지 않습니다"],
    ["below the minimum", plan("4.5"), "최소 5 W 미만입니다 (요청 4.5 W) — 쓰지 않습니다"],
    ["above the maximum", plan("91", { above: true }), "최대 90 W 를 넘습니다 (요청 91 W) — 쓰지 않습니다"],
    ["above the default without the box", plan("56"), "기본값 55.5 W 를 넘습니다 — [기본값 초과 허용] 을 먼저 고르세요(노트북은 전력 예산을 공유합니다)"],
    ["60.5 seconds", plan("50", { seconds: "60.5" }), '측정 시간은 5~60초여야 합니다 (입력: "60.5")'],
    ["no seconds", plan("50", { seconds: "" }), '측정 시간은 5~60초여야 합니다 (입력: "")'],
    ["an empty process with measurement", plan("50", { process: "  " }), '프로세스명이 올바르지 않습니다(영문·숫자·._- 2~32자): ""'],
    ["a process name with a blank", plan("50", { process: "Over watch" }), '프로세스명이 올바르지 않습니다(영문·숫자·._- 2~32자): "Over watch"'],
    ["a one-letter name without measurement", plan("50", { process: "O", skip: true }), '프로세스명이 올바르지 않습니다(영문·숫자·._- 2~32자): "O"'],
  ])("refuses %s", (_name, got, reason) => {
    expect(got).toEqual({ ok: false, reason });
  });

  it.each([
    ["4.5 seconds become 5", plan("50", { seconds: "4.5" }), { limitW: 50, seconds: 5, allowAboveDefault: false }],
    ["without measurement the seconds are ignored and sent as 0, an empty name passes", plan("50", { seconds: "abc", process: "", skip: true }), { seconds: 0, processName: "", skipMeasure: true }],
    ["above the default with the box", plan("70", { above: true }), { limitW: 70, allowAboveDefault: true }],
    ["at the default with the box ticked", plan("55.5", { above: true }), { allowAboveDefault: false }],
    ["a trimmed process name", plan("50", { process: "  VALORANT-Win64-Shipping.exe " }), { processName: "VALORANT-Win64-Shipping.exe" }],
  ])("accepts %s", (_name, got, want) => {
    expect(got).toMatchObject({ ok: true, reason: null, ...want });
  });

  it.each([
    [{ seconds: 5, skipMeasure: false }, 130000],
    [{ seconds: 10, skipMeasure: false }, 140000],
    [{ seconds: 60, skipMeasure: false }, 240000],
    [{ seconds: 0, skipMeasure: true }, 180000],
  ])("time limit of %j", (p, ms) => {
    expect(nvApplyTimeoutMs(p)).toBe(ms);
  });
});

describe("how an apply's answer is told", () => {
  const told = (answer: unknown) => nvApplyOutcome(answer, 70);
  const rec = (data: Record<string, unknown>, ok = true) => ({ ok, data, logs: [], error: ok ? null : "엔진 오류" });

  it.each([
    {
      name: "adopted",
      answer: rec({ adopted: true, limitW: 70, improvement: { before: 1800, after: 1950.5 }, applied: true, verifyApplied: true }),
      line: ["ok", "전력 한도 채택: 70 W — gpu.clock.avg 1800 → 1950.5"],
      toast: ["ok", "전력 한도 70 W 적용됨"],
      changed: true,
    },
    {
      name: "written without measurement",
      answer: rec({ adopted: false, measured: false, applied: true, verifyApplied: true, limitW: 70, appliedReadBackW: 70 }),
      line: ["warn", "전력 한도 70 W 적용·되읽어 확인(70 W) — 측정을 하지 않아 성능 개선은 확인하지 않았습니다"],
      toast: ["ok", "전력 한도 70 W 적용됨 (성능 개선은 확인하지 않음)"],
      changed: true,
    },
    {
      name: "not enforced, nothing to restore",
      answer: rec({ applied: true, verifyApplied: false, nothingToRestore: true, limitW: 70, appliedReadBackW: 55, appliedReadBackRequestedW: 70 }, false),
      line: ["warn", "드라이버가 새 한도를 반영하지 않았습니다. 되읽음 Current 55 W · Requested 70 W (요청 70 W). 값이 바뀌지 않았으므로 되돌릴 것도 없었습니다."],
      toast: ["warn", "드라이버가 반영하지 않았습니다 — 값이 바뀌지 않아 되돌릴 것이 없었습니다 (되읽음 55 W)"],
      changed: false,
    },
    {
      name: "not enforced, set back",
      answer: rec({ applied: true, verifyApplied: false, restored: true, limitW: 70, appliedReadBackW: 55, appliedReadBackRequestedW: 70 }),
      line: ["warn", "(요청 70 W). 원래 값으로 되돌렸습니다."],
      toast: ["warn", "드라이버가 반영하지 않아 되돌렸습니다 (되읽음 55 W)"],
      changed: false,
    },
    {
      name: "not enforced and not set back",
      answer: rec({ applied: true, verifyApplied: false, limitW: 70, appliedReadBackW: 62, appliedReadBackRequestedW: 70 }),
      line: ["error", "(요청 70 W). 드라이버가 반영하지 않았고 되돌리지 못했습니다 — 한도를 확인하세요"],
      toast: ["err", "드라이버가 반영하지 않았고 되돌리지 못했습니다 — 한도를 확인하세요"],
      changed: false,
    },
    {
      name: "measured and set back",
      answer: rec({ adopted: false, measured: true, applied: true, restored: true, restoreReason: "측정에서 나빠졌습니다" }),
      line: ["warn", "되돌렸습니다: 측정에서 나빠졌습니다"],
      toast: ["warn", "측정 결과 되돌렸습니다"],
      changed: false,
    },
    {
      name: "an engine refusal with only its reason",
      answer: { ok: false, data: { reason: "Overwatch 가 실행 중이 아니어서 측정할 수 없습니다" }, logs: [], error: null },
      line: null,
      toast: ["err", "적용하지 못했습니다 — Overwatch 가 실행 중이 아니어서 측정할 수 없습니다"],
      changed: false,
    },
    {
      name: "the limit already in force, nothing written",
      answer: rec({ adopted: false, measured: false, applied: false, verifyApplied: true, nothingToRestore: true, limitW: 70, appliedReadBackW: 70.004 }),
      line: ["info", "전력 한도 변경 없음: 이미 70.004 W 입니다 — 바꾸지 않았습니다"],
      toast: ["ok", "이미 70.004 W 입니다 — 바꾸지 않았습니다"],
      changed: false,
    },
    {
      name: "the limit already in force, the read-back not given",
      answer: rec({ measured: true, nothingToRestore: true, limitW: 70 }),
      line: ["info", "전력 한도 변경 없음: 이미 70 W 입니다 — 바꾸지 않았습니다"],
      toast: ["ok", "이미 70 W 입니다 — 바꾸지 않았습니다"],
      changed: false,
    },
    {
      name: "a measured apply neither adopted nor set back",
      answer: rec({ adopted: false, measured: true, applied: true, restored: false }),
      line: ["warn", "전력 한도 적용 결과를 확인하지 못했습니다 — 한도를 확인하세요"],
      toast: ["warn", "전력 한도 적용 결과를 확인하지 못했습니다 — 한도를 확인하세요"],
      changed: false,
    },
  ])("$name", ({ answer, line, toast, changed }) => {
    const out = told(answer);
    if (line === null) expect(out.line).toBeNull();
    else {
      expect(out.line?.level).toBe(line[0]);
      expect(out.line?.text).toContain(line[1]);
    }
    expect(out.toast).toEqual({ kind: toast[0], text: toast[1] });
    expect(out.changed).toBe(changed);
    // no sentence claims a revert the answer did not report
    const restored = (answer.data as Record<string, unknown>)["restored"] === true;
    if (!restored) expect(`${out.line?.text ?? ""} ${out.toast?.text ?? ""}`).not.toMatch(/되돌렸습니다/);
  });

  it.each([
    ["a failed bridge call", null],
    ["a refusal of the main process", { ok: false, error: "잘못된 전력 한도 값", logs: [] }],
    ["a time-out", { ok: false, error: "시간 초과 (140초)", data: null, logs: [] }],
  ])("%s has no closing toast: the wrapper's failure stands", (_name, answer) => {
    expect(told(answer)).toEqual({ line: null, toast: null, observed: undefined, changed: false });
  });

  it("a success without its record still gets a closing toast, since the wrapper words none", () => {
    expect(told({ ok: true, logs: [] })).toEqual({ line: null, toast: { kind: "warn", text: "전력 한도 적용 결과를 확인하지 못했습니다 — 한도를 확인하세요" }, observed: undefined, changed: false });
  });

  it("writes an unread value as unread", () => {
    expect(told(rec({ adopted: true, limitW: null, improvement: {} })).line?.text).toBe("전력 한도 채택: 미상 W — gpu.clock.avg 미상 → 미상");
  });
});

describe("restore line", () => {
  it.each([
    [{ ok: true, targetSource: "recorded", targetW: 45, finalW: 45 }, "복구 확인: 적용 전 값 45 W 로 되돌렸습니다 (되읽음 45 W)"],
    [{ ok: true, targetSource: "default", targetW: 55.5, finalW: 55.49 }, "복구 확인: 기본값 55.5 W 로 되돌렸습니다 (되읽음 55.49 W)"],
    [{ ok: false, targetSource: "recorded", targetW: 45, finalW: 50 }, null],
  ])("%j", (data, line) => {
    expect(nvRestoreLine({ ok: data.ok, data })).toBe(line);
  });
});
