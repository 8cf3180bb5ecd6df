import { describe, expect, it } from "vitest";
import {
  preflightChip,
  preflightItemView,
  preflightStatusText,
  structuralChip,
  structuralCoolingDelta,
  structuralItemView,
  structuralStatusText,
} from "../../../src/renderer/page/system/limits-rules";

const c = (active: unknown, thermal: unknown = null, measuredAt = "2025-06-01 19:00:05") => ({ cumulativeActiveSec: active, cumulativeThermalSec: thermal, measuredAt });

describe("cooling delta", () => {
  it.each([
    ["no previous sample", null, c(100), false, "직전 표본이 없습니다 — 이 카드를 다시 열면 그 사이 늘어난 시간을 보여줍니다."],
    ["no current counters", c(100), undefined, false, "직전 표본이 없습니다 — 이 카드를 다시 열면 그 사이 늘어난 시간을 보여줍니다."],
    ["an active counter as text", c("100"), c(200), false, "누적 카운터가 숫자가 아니어서 델타를 계산하지 않았습니다."],
    ["a drop (restart)", c(500), c(20), false, "누적 카운터가 줄었습니다(재부팅) — 델타를 계산하지 않습니다."],
    ["90 s of growth", c(100, 5), c(190, 5), true, "직전 점검(2025-06-01 19:00:05) 대비 전력 제한 스로틀 +90초 · 온도 스로틀 +0초 — 늘고 있으면 쿨링이 병목입니다."],
    ["150 s reads as 3 minutes", c(100), c(250), true, "직전 점검(2025-06-01 19:00:05) 대비 전력 제한 스로틀 +3분 — 늘고 있으면 쿨링이 병목입니다."],
    ["119 s stays in seconds", c(0), c(119), true, "직전 점검(2025-06-01 19:00:05) 대비 전력 제한 스로틀 +119초 — 늘고 있으면 쿨링이 병목입니다."],
    ["no growth", c(100, 3, ""), c(100, 9), true, "직전 점검(직전 점검) 대비 전력 제한 스로틀 +0초 · 온도 스로틀 +6초 — 늘지 않았습니다(좋은 신호)."],
    ["a thermal counter that fell", c(100, 30), c(160, 10), true, "직전 점검(2025-06-01 19:00:05) 대비 전력 제한 스로틀 +60초 — 늘고 있으면 쿨링이 병목입니다."],
  ])("%s", (_name, prev, cur, ok, text) => {
    const d = structuralCoolingDelta(prev, cur);
    expect([d.ok, d.text]).toEqual([ok, text]);
    expect(d.text).not.toContain("+-");
  });

  it("gives the deltas when it can, the thermal one null when it cannot", () => {
    expect(structuralCoolingDelta(c(10, 1), c(40, 4))).toMatchObject({ ok: true, deltaActiveSec: 30, deltaThermalSec: 3 });
    expect(structuralCoolingDelta(c(10, null), c(40, 4))).toMatchObject({ ok: true, deltaActiveSec: 30, deltaThermalSec: null });
  });
});

describe("structural items", () => {
  it.each([
    ["on", "켜짐"],
    ["off", "꺼짐"],
    ["partial", "일부만 확인"],
    ["unknown", "확인 불가"],
    ["broken", "확인 불가"],
    [undefined, "확인 불가"],
  ])("chip of %s", (s, text) => {
    expect(structuralChip(s)).toBe(text);
  });

  it("reads an empty or missing value as none, and only the cooling item gets a delta", () => {
    const cooling = { id: "cooling", label: "쿨링", state: "partial", value: "", extra: { counters: c(200) }, appChangesIt: "true" };
    expect(structuralItemView(cooling, c(100))).toMatchObject({ value: null, appChangesIt: false, delta: expect.stringContaining("+100초") });
    expect(structuralItemView({ id: "mux", state: "on", value: "외장", extra: { counters: c(200) } }, c(100))).toMatchObject({ value: "외장", delta: null, where: "", how: "" });
  });

  it("counts only the engine's own unknown state as unread in the status line", () => {
    const scan = { items: [{ state: "unknown" }, { state: "weird" }, { state: "on" }], scannedAt: "2025-06-01 19:00:05" };
    expect(structuralStatusText(scan)).toBe("3개 항목을 읽었습니다 · 확인 불가 1건(사유를 함께 표시합니다) · 2025-06-01 19:00:05");
    expect(structuralStatusText({ items: [{ state: "on" }] })).toBe("1개 항목을 읽었습니다");
  });
});

describe("preflight", () => {
  it.each([
    ["critical", "지금 손해", "pf-critical"],
    ["warn", "손해 가능", "pf-warn"],
    ["notice", "조건부", "pf-notice"],
    ["ok", "정상", "pf-ok"],
    ["unknown", "확인 불가", "pf-unknown"],
    ["toString", "확인 불가", "pf-unknown"],
  ])("chip of %s", (s, text, cls) => {
    expect(preflightChip(s)).toEqual({ text, cls });
  });

  it.each([
    ["diag-live", { text: "실시간 진단 카드로", goto: "diag-live" }],
    ["structural-scan", { text: "구조적 한계 카드로", goto: "structural-scan" }],
    ["display-restore", { text: "화면 카드로", goto: "display-restore" }],
    ["power-eco", { text: "전원 카드로", goto: "power-eco" }],
    ["net-apply", null],
    ["", null],
    ["constructor", null],
  ])("a finding with action %j gets button %j", (action, button) => {
    expect(preflightItemView({ id: "x", state: "warn", action, actionHint: "네트워크 카드의 [최적화 적용] 버튼을 누르세요" }).button).toEqual(button);
  });

  it.each([
    ["counts as sent", { items: [1, 2, 3], criticalCount: 1, warnCount: 2, unknownCount: 0, scannedAt: "19:00" }, "3개 항목을 읽었습니다 · 지금 손해 1건 · 손해 가능 2건 · 19:00"],
    ["not recounted", { items: [], criticalCount: 4, warnCount: 0, unknownCount: 2 }, "0개 항목을 읽었습니다 · 지금 손해 4건 · 손해 가능 0건 · 확인 불가 2건(사유를 함께 표시합니다)"],
    ["counts not reported", { items: [1] }, "1개 항목을 읽었습니다 · 지금 손해 건수 미상 · 손해 가능 건수 미상 · 확인 불가 건수 미상(사유를 함께 표시합니다)"],
    ["counts as text", { items: [1], criticalCount: "2", warnCount: null, unknownCount: 0 }, "1개 항목을 읽었습니다 · 지금 손해 건수 미상 · 손해 가능 건수 미상"],
  ])("status line: %s", (_name, report, text) => {
    expect(preflightStatusText(report)).toBe(text);
  });
});
