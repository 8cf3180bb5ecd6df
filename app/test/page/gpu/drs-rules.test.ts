import { describe, expect, it } from "vitest";
import {
  nvDrsFailureLine,
  nvDrsFind,
  nvDrsIsUnset,
  nvDrsNotice,
  nvDrsOutcome,
  nvDrsWritePlan,
  nvLatencyNotice,
  nvLatencyRow,
  nvPmmRow,
} from "../../../src/renderer/page/gpu/drs-rules";

const PMM = "0x1057EB71";
const LAT = "0x007BA09E";
const readout = (...values: Record<string, unknown>[]) => ({ readable: true, reason: "", verifiedByUser: false, values });
const pmm = (over: Record<string, unknown>) => readout({ id: PMM, name: "Power management mode", ok: true, raw: 1, status: 0, ...over });
const lat = (over: Record<string, unknown>) => readout({ id: LAT, name: "Maximum pre-rendered frames", ok: true, raw: 1, status: 0, ...over });
const NOT_FOUND = { ok: false, raw: null, status: -160, reason: "NVAPI_SETTING_NOT_FOUND" };

describe("finding and judging a value", () => {
  it("finds by id in any letter case, else by the English name only", () => {
    expect(nvDrsFind(readout({ id: "0x1057eb71", raw: 5 }), PMM, "Power management mode")?.["raw"]).toBe(5);
    expect(nvDrsFind(readout({ id: "0x99999999", name: "Power management mode", raw: 2 }), PMM, "Power management mode")?.["raw"]).toBe(2);
    expect(nvDrsFind(readout({ id: "0x99999999", name: "전원 관리 모드", raw: 2 }), PMM, "Power management mode")).toBeUndefined();
    expect(nvDrsFind({ readable: true }, PMM)).toBeUndefined();
  });

  it.each([
    [undefined, false],
    [{ status: -160 }, true],
    [{ status: -160, exists: false }, false],
    [{ reason: "NVAPI_SETTING_NOT_FOUND in profile" }, true],
    [{ status: -5, reason: "NVAPI_INVALID_ARGUMENT" }, false],
  ])("unset %j: %s", (value, unset) => {
    expect(nvDrsIsUnset(value)).toBe(unset);
  });
});

describe("rows and explanations", () => {
  it.each([
    ["no readout", null, "확인 불가", "확인 불가"],
    ["driver settings unreadable", { readable: false, reason: "NVAPI 초기화 실패" }, "확인 불가", "확인 불가"],
    ["value not found", readout(), "확인 불가", `확인 불가 — ${LAT} 를 판독 결과에서 찾지 못했습니다`],
    ["in no profile", readout({ id: PMM, ...NOT_FOUND }, { id: LAT, ...NOT_FOUND }), "미설정", "미설정"],
    ["unknown to the driver", readout({ id: PMM, ...NOT_FOUND, exists: false }, { id: LAT, ...NOT_FOUND, exists: false }), "확인 불가", "확인 불가"],
    ["raw not a number", readout({ id: PMM, ok: true, raw: "1" }, { id: LAT, ok: true, raw: null }), "확인 불가", "확인 불가"],
    ["labelled values", readout({ id: PMM, ok: true, raw: 5 }, { id: LAT, ok: true, raw: 0 }), "raw 5 · 최적 전원", "raw 0 · 끄기"],
    ["values out of the table", readout({ id: PMM, ok: true, raw: 6 }, { id: LAT, ok: true, raw: 7 }), "raw 6 · 해석 불가(도메인 0~5 밖)", "raw 7 · 해석 불가(실측된 값은 0, 1 뿐)"],
    ["a candidate of 켜기", readout({ id: LAT, ok: true, raw: 2 }), "확인 불가", 'raw 2 · 미측정(제어판 "켜기" 후보 — 값을 해석하지 않음)'],
  ])("%s", (_name, r, pmmRow, latRow) => {
    expect([nvPmmRow(r), nvLatencyRow(r)]).toEqual([pmmRow, latRow]);
  });

  it.each([
    ["no readout", null, "확인 불가 — NVIDIA 감지(nvidia-detect)를 아직 실행하지 않았습니다"],
    ["unreadable without a reason", { readable: false }, "확인 불가 — NVAPI DRS 를 읽지 못했습니다(사유 없음)"],
    ["not found", readout(), "확인 불가 — 전원 관리 모드(0x1057EB71)를 판독 결과에서 찾지 못했습니다"],
    ["in no profile", pmm(NOT_FOUND), "미설정 — 드라이버 프로필에 이 값이 없습니다(제어판에서 지정하지 않음). 0(적응형) 과 다른 뜻입니다. 사유: NVAPI_SETTING_NOT_FOUND"],
    ["unknown to the driver", pmm({ ...NOT_FOUND, exists: false, reason: "모르는 ID" }), "확인 불가 — 모르는 ID"],
    ["failed without a reason", pmm({ ok: false, status: -1, reason: "" }), "확인 불가 — 판독 실패(사유 없음)"],
    ["read, from a profile", pmm({ raw: 1, fromProfile: "Base Profile" }), "raw 1 (최대 성능 선호) · 프로필 Base Profile · 드라이버에서 읽음 — 제어판과 대조 전 (verifiedByUser=false)"],
    ["outside the table", pmm({ raw: 6 }), "raw 6 (알 수 없는 값 6 — 해석하지 않는다(도메인 0~5 밖)) · 드라이버에서 읽음 — 제어판과 대조 전 (verifiedByUser=false)"],
    ["compared by the user", { ...pmm({ raw: 0 }), verifiedByUser: true }, "raw 0 (적응형) · 제어판과 대조 완료 (verifiedByUser=true)"],
  ])("power-management explanation: %s", (_name, r, text) => {
    expect(nvDrsNotice(r)).toBe(text);
  });

  it("explains low latency by id and raw number", () => {
    expect(nvLatencyNotice(lat({ raw: 1, fromProfile: "Base" }))).toBe(
      '0x007BA09E "Maximum pre-rendered frames" = raw 1 · 프로필 Base · 이 ID 가 제어판의 저지연 모드라는 것은 2026-10-04 실측(diff)으로 확정했습니다: 울트라=1 · 끄기=0. "켜기" 는 아직 측정하지 않았습니다 — 추측하지 않습니다.',
    );
    expect(nvLatencyNotice(lat(NOT_FOUND))).toContain("0(끄기) 과 다른 뜻입니다. 사유: NVAPI_SETTING_NOT_FOUND");
  });

  it.each([
    [{ ok: false, data: null, error: null }, "확인 불가 — NVIDIA 감지(nvidia-detect)가 실패했습니다: 사유가 보고되지 않았습니다"],
    [{ ok: false, data: { reason: "  드라이버 없음 " }, error: "" }, "확인 불가 — NVIDIA 감지(nvidia-detect)가 실패했습니다: 드라이버 없음"],
    [{ ok: true, data: { drs: readout() } }, ""],
    [undefined, ""],
  ])("failure line of %j", (reply, line) => {
    expect(nvDrsFailureLine(reply)).toBe(line);
  });
});

describe("write plan", () => {
  it.each([
    ["box cleared, whatever is chosen", "1", "5", false, "쓰기 확인 체크박스를 먼저 고르세요 — 무엇을 쓰는지 확인해야 씁니다"],
    ["nothing chosen", "", " ", true, "바꿀 항목을 하나 이상 고르세요 — 아무것도 안 고르면 쓰지 않습니다(엔진 호출 0회)"],
    ["a value that is no whole number", "1.5", "", true, '저지연 모드 값이 정수가 아닙니다: "1.5"'],
    ["a value not offered", "2", "", true, "저지연 모드 값 2 은 이 화면이 제공하는 값이 아닙니다(허용: 0, 1)"],
    ["a power-management value not offered", "", "2", true, "전원 관리 모드 값 2 은 이 화면이 제공하는 값이 아닙니다(허용: 0, 1, 5)"],
  ])("refuses: %s", (_name, latency, pmmChoice, confirmed, reason) => {
    expect(nvDrsWritePlan(latency, pmmChoice, confirmed)).toEqual({ ok: false, reason, plan: [] });
  });

  it("sends low latency first, by id and number", () => {
    expect(nvDrsWritePlan(" 1 ", "5", true)).toEqual({ ok: true, reason: null, plan: [{ settingId: LAT, value: 1 }, { settingId: PMM, value: 5 }] });
    expect(nvDrsWritePlan("", "0", true).plan).toEqual([{ settingId: PMM, value: 0 }]);
  });
});

describe("how a write's answer is told", () => {
  const entry = (over: Record<string, unknown>) => ({ verified: true, name: "Power management mode", settingId: PMM, before: 0, after: 1, restoreToken: "", reason: "", restored: false, ...over });
  const answer = (results: unknown, extra: Record<string, unknown> = {}, ok = true) => ({ ok, data: { results, applied: 1, planned: 2, ...extra }, error: ok ? null : "엔진 오류" });

  it("one confirmed entry and one set back", () => {
    const out = nvDrsOutcome(answer([entry({ restoreToken: "t1", before: null }), entry({ verified: false, settingId: LAT, name: "", reason: "되읽기 불일치", restored: true })], {}, false));
    expect(out.lines).toEqual([
      { level: "ok", text: "3D 설정 적용·되읽기 확인: Power management mode 미설정 → 1 (복원 토큰 t1)" },
      { level: "error", text: `3D 설정 적용 실패: ${LAT} — 되읽기 불일치 (이전 값으로 되돌림)` },
    ]);
    expect(out.hint).toEqual({ warn: true, text: '적용 1/2건 · 실패 1건 — 실패한 항목은 이전 값으로 되돌렸습니다. 되읽기로 확인되지 않은 항목은 "적용됨" 으로 표시하지 않습니다.' });
    expect(out.toast).toEqual({ kind: "warn", text: "3D 설정 일부 실패(1건) — 이전 값으로 되돌렸습니다" });
  });

  it("names the entries that were not set back, and claims no revert for them", () => {
    const out = nvDrsOutcome(answer([entry({ verified: false, reason: "쓰기 실패" }), entry({ verified: false, name: "Maximum pre-rendered frames", restored: true })], { applied: 0 }, false));
    expect(out.hint.text).toBe('적용 0/2건 · 실패 2건 — 이전 값으로 되돌리지 못한 항목: Power management mode. 드라이버의 값을 확인하세요. 되읽기로 확인되지 않은 항목은 "적용됨" 으로 표시하지 않습니다.');
    expect(out.toast).toEqual({ kind: "warn", text: "3D 설정 일부 실패(2건) — 되돌리지 못한 항목이 있습니다: Power management mode" });
    expect(out.lines[0]).toEqual({ level: "error", text: "3D 설정 적용 실패: Power management mode — 쓰기 실패" });
  });

  it.each([
    ["no result record", { ok: false, error: "DRS 계획이 비어 있다", data: null }, "3D 설정을 적용하지 못했습니다 — DRS 계획이 비어 있다"],
    ["a record without results", { ok: false, error: null, data: { reason: "엔진 거부" } }, "3D 설정을 적용하지 못했습니다 — 엔진 거부"],
    ["a successful record without results", { ok: true, data: { applied: 2, planned: 2 } }, "3D 설정을 적용하지 못했습니다 — 엔진이 항목별 결과를 보고하지 않았습니다"],
    ["an empty result list with ok false", { ok: false, error: "이 엔진이 쓰지 않는 값입니다", data: { results: [], applied: 0, planned: 1 } }, "3D 설정을 적용하지 못했습니다 — 이 엔진이 쓰지 않는 값입니다"],
    ["nothing at all", null, "3D 설정을 적용하지 못했습니다 — 사유 없음"],
  ])("%s is no success", (_name, a, hint) => {
    const out = nvDrsOutcome(a);
    expect(out.hint).toEqual({ text: hint, warn: true });
    expect(out.toast).toEqual({ kind: "err", text: "3D 설정을 적용하지 못했습니다" });
  });

  it("every entry confirmed", () => {
    const out = nvDrsOutcome(answer([entry({}), entry({ settingId: LAT })], { applied: 2 }));
    expect(out.hint).toEqual({ warn: false, text: "적용 2/2건 · 드라이버에서 되읽어 확인했습니다. 새로 실행되는 앱부터 반영됩니다 — 게임을 껐다 켜세요." });
    expect(out.toast).toEqual({ kind: "ok", text: "3D 설정 적용·확인 완료" });
  });
});
