import { describe, expect, it } from "vitest";
import {
  nvCatalogHint,
  nvProfCompareTold,
  nvProfHeadroomText,
  nvProfLimitsText,
  nvProfTarget,
  nvProfThermalText,
  nvProfVerdictText,
} from "../../../src/renderer/page/gpu/profile-rules";

describe("profile rows", () => {
  it.each([
    [{ currentW: 55, defaultW: "55.5", maxW: 102.39 }, "55 W / 55.5 W / 102.39 W"],
    [{ currentW: null, defaultW: 55, maxW: 90 }, "확인 불가"],
    [undefined, "확인 불가"],
  ])("limits of %j", (p, text) => {
    expect(nvProfLimitsText(p)).toBe(text);
  });

  it.each([
    ["low-power-profile", "저전력 프로필로 묶여 있음"],
    ["at-max", "이미 최대 상한"],
    ["headroom-present", "판정 보류(조건 불일치)"],
    ["unknown", "확인 불가"],
    ["odd", "확인 불가(odd)"],
    ["", "확인 불가(사유 없음)"],
    [undefined, "확인 불가(사유 없음)"],
  ])("verdict %j", (verdict, text) => {
    expect(nvProfVerdictText({ verdict })).toBe(text);
  });

  it.each([
    [{ headroomPct: 0 }, "없음"],
    [{ headroomPct: -3 }, "없음"],
    [{}, "확인 불가"],
    [{ headroomPct: 86.2, headroomW: 47.39 }, "+86.2% (약 47.39 W)"],
    [{ headroomPct: 10 }, "+10% (W 값은 확인 불가)"],
  ])("headroom %j", (p, text) => {
    expect(nvProfHeadroomText(p)).toBe(text);
  });

  it.each([
    [{ throttling: true }, "걸림 (사유 미상)"],
    [{ throttling: true, thermalSlowdown: "Active" }, "걸림 (Active)"],
    [{ throttling: false, thermalSlowdown: "Not Active" }, "걸리지 않음 (Not Active)"],
    [{ throttling: false }, "걸리지 않음"],
    [{ thermalSlowdown: "Active" }, "확인 불가 — HW Thermal Slowdown 을 읽지 못했습니다(추측하지 않습니다)"],
  ])("thermal %j", (p, text) => {
    expect(nvProfThermalText(p)).toBe(text);
  });
});

describe("re-read with the previous reading", () => {
  it.each([
    [{ currentW: 55 }, "55", null],
    [{ currentW: 102.39 }, "102.39", null],
    [{ currentW: 8 }, null, "프로필 재측정: 이전 판독값(8 W)이 비교 전송 형식에 맞지 않아 이번에는 비교하지 않습니다"],
    [{ currentW: null }, null, null],
    [null, null, null],
  ])("%j sends %j", (profile, target, warn) => {
    expect(nvProfTarget(profile)).toEqual({ target, warn });
  });

  it("words a changed and an unchanged limit", () => {
    expect(nvProfCompareTold({ changed: true, beforeW: 55, afterW: 102.39, reason: "x" })).toEqual({
      line: "프로필 재측정: 전력 한도가 55 W → 102.39 W 로 바뀌었습니다(되읽어 확인)",
      level: "ok",
      toast: "전력 한도가 55 W → 102.39 W 로 바뀌었습니다",
    });
    expect(nvProfCompareTold({ changed: false, beforeW: 55, afterW: 55 })).toEqual({
      line: "프로필 재측정: 전력 한도가 그대로입니다(55 W). 제조사 유틸리티에서 프로필을 실제로 바꿨는지 확인하세요.",
      level: "warn",
      toast: "전력 한도가 그대로입니다. 제조사 유틸리티에서 성능 프로필을 바꿨는지 확인하세요",
    });
    expect(nvProfCompareTold(undefined)).toBeNull();
  });
});

describe("catalog", () => {
  it.each([
    [{ ok: true, data: { file: "C:\\cat.json", count: 312, namesFailed: 4 } }, { file: "C:\\cat.json", warn: false, text: "카탈로그 저장 위치: C:\\cat.json (설정 ID 312개 · 이름 조회 실패 4건)" }],
    [{ ok: true, data: { file: "C:\\cat.json" } }, { file: "C:\\cat.json", warn: false, text: "카탈로그 저장 위치: C:\\cat.json (설정 ID 미상개 · 이름 조회 실패 미상건)" }],
    [{ ok: true, data: { file: "" } }, { file: null, warn: true, text: "카탈로그를 만들지 못했습니다 — 사유 없음" }],
    [{ ok: false, data: { reason: "NVAPI 없음" }, error: "엔진 오류" }, { file: null, warn: true, text: "카탈로그를 만들지 못했습니다 — NVAPI 없음" }],
    [{ ok: false, data: null, error: "시간 초과 (240초)" }, { file: null, warn: true, text: "카탈로그를 만들지 못했습니다 — 시간 초과 (240초)" }],
  ])("%j", (answer, want) => {
    expect(nvCatalogHint(answer)).toEqual(want);
  });
});
