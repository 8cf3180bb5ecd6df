import { describe, expect, it } from "vitest";
import { dischargeWatchStep, powerRows, powerStatusLine } from "../../../src/renderer/page/system/power-rules";
import { samplePower } from "./power-sample";

const p = samplePower;

describe("status line", () => {
  it.each([
    ["on AC, charging", p(), "배터리 80% · AC 연결 · 충전 중"],
    ["on AC with a rate of 0", p({ charging: false, disRate: 0 }), "배터리 80% · AC 연결"],
    ["on battery with a rate", p({ onAC: false, charging: false, disRate: 21000 }), "배터리 80% · 배터리 사용 · 방전 21000mW"],
    ["on battery, rate unread", p({ onAC: false, charging: false, disRate: null }), "배터리 80% · 배터리 사용 · 방전 전력 확인 불가"],
    ["on battery, rate 0", p({ onAC: false, charging: false, disRate: 0 }), "배터리 80% · 배터리 사용"],
    ["level unread", p({ percent: null }), "배터리 잔량 확인 불가 · AC 연결 · 충전 중"],
    ["a desktop", p({ hasBattery: false, percent: null, charging: false }), "AC 연결"],
    ["nothing read", p({ hasBattery: null, percent: null, onAC: null, charging: null }), "전원 연결 확인 불가"],
  ])("%s", (_name, power, text) => {
    expect(powerStatusLine(power)).toBe(text);
  });
});

describe("rows", () => {
  it("shows level and health, the settings as the engine words them", () => {
    expect(powerRows(p())).toEqual({
      batt: { text: "80% · 건강도 93%", warn: false },
      sleep: "화면 AC 10분 / 배터리 3분 · 절전 AC 30분 / 배터리 10분",
      cpu: "AC 100% / 배터리 100%",
      lid: "AC 절전 / 배터리 절전",
      ec: { text: "꺼짐", warn: false, on: false, button: "방전 시작" },
    });
  });

  it.each([
    ["no battery", p({ hasBattery: false, lid: null }), { text: "없음", warn: true }, "해당 없음"],
    ["battery unknown", p({ hasBattery: null, lid: null }), { text: "확인 불가", warn: true }, "확인 불가"],
    ["level unread, health 0", p({ percent: null, healthPct: 0 }), { text: "잔량 확인 불가", warn: true }, "AC 절전 / 배터리 절전"],
  ])("never shows an unread value as a number: %s", (_name, power, batt, lid) => {
    const rows = powerRows(power);
    expect(rows.batt).toEqual(batt);
    expect(rows.lid).toBe(lid);
  });

  it("says unread settings are unread", () => {
    expect(powerRows(p({ screenOff: null, sleep: "", cpuMax: undefined })).sleep).toBe("화면 확인 불가 · 절전 확인 불가");
  });

  it.each([
    ["on", { supported: true, on: true }, { text: "방전 중", warn: true, on: true, button: "방전 중지" }],
    ["off", { supported: true, on: false }, { text: "꺼짐", warn: false, on: false, button: "방전 시작" }],
    ["state not reported", { supported: true, on: null }, { text: "확인 불가", warn: true, on: true, button: "방전 중지" }],
    ["unsupported", { supported: false, on: false }, null],
    ["supported as text", { supported: "true", on: true }, null],
    ["missing", undefined, null],
  ])("simulation %s", (_name, ecSim, ec) => {
    expect(powerRows(p({ ecSim })).ec).toEqual(ec);
  });
});

describe("the discharge watch's tick", () => {
  const reading = (percent: unknown) => ({ ok: true, data: { percent } });

  it.each([
    ["21 %", 0, reading(21), { stop: false, unreadRun: 0, line: null }],
    ["exactly 20 %", 0, reading(20), { stop: true, percent: 20, unreadRun: 0, line: null }],
    ["below the target", 0, reading(7), { stop: true, percent: 7 }],
    ["a read after unread ones", 2, reading(50), { stop: false, unreadRun: 0, line: "방전 감시: 배터리 잔량을 다시 읽었습니다(50%) — 20% 자동 중지가 다시 동작합니다." }],
  ])("%s", (_name, run, answer, want) => {
    expect(dischargeWatchStep(run, answer)).toMatchObject(want);
  });

  it.each([
    ["percent null", reading(null), "엔진이 잔량을 숫자로 보고하지 않음"],
    ["percent as text", reading("15"), "엔진이 잔량을 숫자로 보고하지 않음"],
    ["a failed read", { ok: false, error: "시간 초과 (240초)" }, "읽기 실패: 시간 초과 (240초)"],
    ["a failed read without a reason", { ok: false }, "읽기 실패: 사유 없음"],
    ["no answer", null, "읽기 실패: 사유 없음"],
  ])("never stops on an unread level, and says so: %s", (_name, answer, why) => {
    const first = dischargeWatchStep(0, answer);
    expect(first).toEqual({
      stop: false,
      percent: null,
      unreadRun: 1,
      line: `방전 감시: 배터리 잔량을 읽지 못했습니다(${why}) — 다시 읽을 때까지 20% 자동 중지가 동작하지 않습니다.`,
      level: "warn",
      toast: true,
    });
    // the next unread tick of the same run logs again but does not toast again
    expect(dischargeWatchStep(first.unreadRun, answer)).toMatchObject({ stop: false, unreadRun: 2, toast: false, level: "warn" });
  });
});
