import { describe, expect, it } from "vitest";
import {
  nv3dConfirmText,
  nv3dExcludedText,
  nv3dLabel,
  nv3dOutcome,
  nv3dPlanItems,
  nv3dRestoreOutcome,
  nv3dTableHtml,
  nv3dValueCell,
  nv3dVerdict,
} from "../../../src/renderer/page/gpu/drs3d-rules";

const row = (over: Record<string, unknown>) => ({
  settingId: "0x00CE2691",
  name: "Texture filtering - Quality",
  nameKo: "텍스처 필터링 - 품질",
  current: 20,
  value: 0,
  needsChange: false,
  optional: false,
  exists: true,
  unset: false,
  readable: true,
  reason: "",
  why: "",
  ...over,
});

describe("labels and cells", () => {
  it.each([
    ["0x00ce2691", -10, "고품질"],
    ["0x00CE2691", "20", "고성능"],
    ["0x00CE2691", 7, "raw 7 (이름 미확정 — 해석하지 않음)"],
    ["0x00AC8497", 10240, "10 GB"],
    ["0x20C1221E", 2, "끄기"],
    ["0x12345678", 0, "raw 0 (이름 미확정 — 해석하지 않음)"],
    ["0x00CE2691", null, "—"],
    ["0x00CE2691", undefined, "—"],
  ])("%s = %j reads %s", (id, value, label) => {
    expect(nv3dLabel(id, value)).toBe(label);
  });

  it("a cell escapes the value and labels it, an absent one is a dash", () => {
    expect(nv3dValueCell("0x00CE2691", "<b>")).toBe('&lt;b&gt; <small class="nv3d-lbl">raw &lt;b&gt; (이름 미확정 — 해석하지 않음)</small>');
    expect(nv3dValueCell("0x00CE2691", null)).toBe("—");
  });
});

describe("verdicts by id and number", () => {
  it.each([
    ["no row", null, "is-skip", "판정 불가", "행이 비었다"],
    ["an id the driver does not know, not to change", row({ exists: false, needsChange: false }), "is-skip", "ID 미인식", "드라이버가 이 ID 를 모른다 — 쓰지 않는다(GetSettingNameFromId 오라클)"],
    ["no value in the global profile", row({ unset: true, needsChange: true }), "is-skip", "미설정", "전역 프로필에 현재값이 없어 되돌릴 값을 백업할 수 없다 — 이 모듈은 쓰지 않는다"],
    ["unreadable", row({ readable: false, reason: "NVAPI 오류" }), "is-fail", "읽기 실패", "NVAPI 오류"],
    ["unreadable without a reason", row({ readable: false }), "is-fail", "읽기 실패", "값을 읽지 못했다"],
    ["to change", row({ needsChange: true, why: "측정 +3%" }), "is-change", "바꿀 예정", "측정 +3%"],
    ["already at its target", row({}), "is-keep", "그대로", '이미 목표값이다 — 쓰지 않고 "이미 최적" 으로 보고한다'],
  ])("%s", (_name, r, cls, text, why) => {
    expect(nv3dVerdict(r)).toEqual({ cls, text, why });
  });

  it("draws the table escaped, with the optional mark, and its no-rows form", () => {
    const html = nv3dTableHtml([row({ nameKo: '<img src=x onerror="1">', optional: true, needsChange: true, why: "a'b" })]);
    expect(html).toContain('<tr class="is-change" title="a&#39;b">');
    expect(html).toContain("&lt;img src=x onerror=&quot;1&quot;&gt; (선택)");
    expect(html).not.toContain("<img");
    expect(nv3dTableHtml(undefined)).toContain("<td>계획을 읽지 못했습니다</td>");
  });

  it("lists excluded entries with a plain id and counts them all", () => {
    const excluded = [
      { id: "0x1057EB71", nameKo: "전원 관리 모드", mode: "따로 씀" },
      { id: "0x00A879CF/0x10F9DC81", nameKo: "수직 동기", mode: "게임 우선" },
    ];
    expect(nv3dExcludedText(excluded)).toBe("건드리지 않는 항목 2개: 전원 관리 모드 [따로 씀] — 사유는 응답의 excluded[] 에 파일 근거와 함께 있습니다.");
    expect(nv3dExcludedText([excluded[1]])).toBeNull();
    expect(nv3dExcludedText(undefined)).toBeNull();
  });
});

describe("items to write", () => {
  const preview = { plan: [row({ settingId: "0x00198FFF", needsChange: true, value: 4294967295 }), row({ needsChange: true, optional: true }), row({ settingId: "0x20C1221E" })] };

  it.each([
    ["box not ticked", preview, true, false, "쓰기 확인 체크박스를 먼저 고르세요 — 무엇을 쓰는지 확인해야 씁니다"],
    ["no preview yet", null, false, true, "3D 계획을 아직 읽지 못했습니다 — [한도 다시 읽기] 로 감지를 다시 실행하세요"],
    ["only the optional row needs a change, quality not ticked", { plan: [row({ needsChange: true, optional: true })] }, false, true, "바꿀 항목이 없습니다 — 이미 최적이거나(또는 백업할 현재값이 없어 건너뜀) 아무것도 쓰지 않습니다(엔진 호출 0회)"],
  ])("refuses: %s", (_name, p, quality, confirmed, reason) => {
    expect(nv3dPlanItems(p, quality, confirmed)).toEqual({ ok: false, reason, items: [] });
  });

  it("takes exactly the rows marked for change, the optional one only with quality", () => {
    expect(nv3dPlanItems(preview, false, true).items).toEqual([{ settingId: "0x00198FFF", value: 4294967295, optional: false }]);
    expect(nv3dPlanItems(preview, true, true).items.map((i) => [i.settingId, i.optional])).toEqual([
      ["0x00198FFF", false],
      ["0x00CE2691", true],
    ]);
  });

  it.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
    ["a text", "0"],
    ["not finite", Number.NaN],
  ])("leaves out a row marked for change whose target is %s, and the dialog names it", (_name, value) => {
    const shader = row({ settingId: "0x00AC8497", needsChange: true, value });
    const built = nv3dPlanItems({ plan: [row({ settingId: "0x20C1221E", needsChange: true, value: 1 }), shader] }, false, true);
    expect(built).toEqual({ ok: true, reason: null, items: [{ settingId: "0x20C1221E", value: 1, optional: false }], unread: ["0x00AC8497"] });
    const text = built.ok ? nv3dConfirmText(built.items, false, built.unread) : "";
    expect(text).toContain("· 0x20C1221E → 1\n\n목표값을 읽지 못해 쓰지 않는 항목: 0x00AC8497\n");
    expect(text).not.toContain("0x00AC8497 →");
  });

  it("refuses when every row marked for change lacks its target, naming them", () => {
    const plan = [row({ settingId: "0x00AC8497", needsChange: true, value: null }), row({ settingId: "0x20C1221E\n· 0x1 → 1", needsChange: true, value: null })];
    expect(nv3dPlanItems({ plan }, false, true)).toEqual({
      ok: false,
      reason: "바꿀 항목의 목표값을 읽지 못했습니다(0x00AC8497, 0x20C1221E · 0x1 → 1) — 아무것도 쓰지 않습니다(엔진 호출 0회)",
      items: [],
    });
  });

  it("says nothing of left-out rows when none was left out", () => {
    expect(nv3dConfirmText([{ settingId: "0x20C1221E", value: 1, optional: false }], false, [])).not.toContain("목표값을 읽지 못해");
  });
});

describe("how the answers are told", () => {
  const result = (kind: string, over: Record<string, unknown> = {}) => ({ kind, id: "0x00CE2691", name: "Texture", nameKo: "텍스처", before: 20, after: 0, restoreToken: "", reason: "", ...over });

  it("one failed of three: a warn hint, an error line and the warn toast", () => {
    const out = nv3dOutcome({
      ok: false,
      data: { results: [result("applied", { restoreToken: "t" }), result("applied"), result("failed", { reason: "되읽기 불일치", after: 20 })], appliedCount: 2, unchangedCount: 0, skipped: [], failCount: 1, keptCount: 28, revertFile: "C:\\r.json" },
    });
    expect(out.lines.map((l) => l.level)).toEqual(["ok", "ok", "error"]);
    expect(out.lines[0]?.text).toBe("3D 적용·되읽기 확인: 0x00CE2691 텍스처 20 → 0 (복원 토큰 t)");
    expect(out.lines[2]?.text).toBe("3D 실패: 0x00CE2691 — 되읽기 불일치");
    expect(out.hint).toEqual({ warn: true, text: "적용 2건 · 이미 최적 0건 · 건너뜀 0건 · 실패 1건 · 건드리지 않고 보고한 설정 28건 · 되돌리기 기록: C:\\r.json" });
    expect(out.toast).toEqual({ kind: "warn", text: "3D 설정 일부 실패(1건) — 실패 항목은 이전 값으로 되돌렸습니다" });
  });

  it("nothing applied and no record", () => {
    const out = nv3dOutcome({ ok: true, data: { results: [result("unchanged"), result("skipped", { reason: "백업 불가" })], appliedCount: 0, unchangedCount: 1, skipped: [{}], failCount: 0, keptCount: 28, revertFile: "" } });
    expect(out.lines).toEqual([
      { level: "info", text: "3D 이미 최적: 0x00CE2691 텍스처 = 0 — 쓰지 않았다" },
      { level: "warn", text: "3D 건너뜀: 0x00CE2691 — 백업 불가" },
    ]);
    expect(out.hint.text.endsWith(" · 되돌릴 것이 없어 기록을 만들지 않았습니다")).toBe(true);
    expect(out.toast).toEqual({ kind: "warn", text: "건너뜀 1건 — 로그를 확인하세요" });
  });

  it.each<[string, Record<string, unknown>[], { kind: string; text: string }]>([
    ["rows only skipped", [result("skipped"), result("skipped")], { kind: "warn", text: "건너뜀 2건 — 로그를 확인하세요" }],
    ["rows already at their targets", [result("unchanged"), result("unchanged")], { kind: "ok", text: "바꾼 것이 없습니다(이미 최적)" }],
    ["a row applied beside a skipped one", [result("applied"), result("skipped")], { kind: "ok", text: "3D 설정 적용·확인 완료(1건)" }],
  ])("with no failure: %s", (_name, results, toast) => {
    const applied = results.filter((r) => r["kind"] === "applied").length;
    expect(nv3dOutcome({ ok: true, data: { results, appliedCount: applied, unchangedCount: 0, skipped: [], failCount: 0, keptCount: 28, revertFile: "" } }).toast).toEqual(toast);
  });

  it.each<[string, Record<string, unknown>[], number, string, string | null]>([
    ["every failed row read back at its old value", [result("failed", { after: 20 }), result("failed", { id: "0x20C1221E", before: 0, after: 0 })], 2, "3D 설정 일부 실패(2건) — 실패 항목은 이전 값으로 되돌렸습니다", null],
    [
      "one left at the new value",
      [result("failed", { after: 20 }), result("failed", { id: "0x00AC8497", nameKo: "셰이더 캐시", before: 4096, after: 4294967295 })],
      2,
      "3D 설정 일부 실패(2건) — 이전 값으로 되돌리지 못한 항목: 0x00AC8497 셰이더 캐시. [되돌리기] 를 누르세요",
      " · 이전 값으로 되돌리지 못한 항목: 0x00AC8497 셰이더 캐시 — [되돌리기] 를 누르세요",
    ],
    ["one whose value was not read back", [result("failed", { after: null })], 1, "3D 설정 일부 실패(1건) — 이전 값으로 되돌리지 못한 항목: 0x00CE2691 텍스처. [되돌리기] 를 누르세요", " · 이전 값으로 되돌리지 못한 항목: 0x00CE2691 텍스처 — [되돌리기] 를 누르세요"],
    [
      "more failures counted than listed",
      [result("failed", { after: 20 })],
      2,
      "3D 설정 일부 실패(2건) — 실패 항목을 이전 값으로 되돌렸는지 확인하지 못했습니다. [되돌리기] 를 누르세요",
      " · 실패 항목을 이전 값으로 되돌렸는지 확인하지 못했습니다 — [되돌리기] 를 누르세요",
    ],
  ])("claims a revert only when it shows: %s", (_name, results, failCount, toast, hintTail) => {
    const out = nv3dOutcome({ ok: false, data: { results, appliedCount: 0, unchangedCount: 0, skipped: [], failCount, keptCount: 28, revertFile: "C:\\r.json" } });
    expect(out.toast).toEqual({ kind: "warn", text: toast });
    const base = `적용 0건 · 이미 최적 0건 · 건너뜀 0건 · 실패 ${failCount}건 · 건드리지 않고 보고한 설정 28건 · 되돌리기 기록: C:\\r.json`;
    expect(out.hint).toEqual({ warn: true, text: base + (hintTail ?? "") });
  });

  it("prints counts the engine did not report as unread", () => {
    const out = nv3dOutcome({ ok: true, data: { results: [result("applied")] } });
    expect(out.hint.text).toBe("적용 미상건 · 이미 최적 미상건 · 건너뜀 미상건 · 실패 미상건 · 건드리지 않고 보고한 설정 미상건 · 되돌릴 것이 없어 기록을 만들지 않았습니다");
    expect(out.toast).toEqual({ kind: "ok", text: "3D 설정 적용·확인 완료" });
  });

  it.each([
    ["a refusal without results", { ok: false, error: null, data: { reason: "3D 계획 파일이 없습니다" } }, "3D 설정을 적용하지 못했습니다 — 3D 계획 파일이 없습니다"],
    ["a failure with an empty result list", { ok: false, error: "NVIDIA GPU 가 아닙니다", data: { results: [], appliedCount: 0 } }, "3D 설정을 적용하지 못했습니다 — NVIDIA GPU 가 아닙니다"],
    ["no record", { ok: false, error: "시간 초과 (240초)", data: null }, "3D 설정을 적용하지 못했습니다 — 시간 초과 (240초)"],
    ["nothing", null, "3D 설정을 적용하지 못했습니다 — 사유 없음"],
  ])("%s takes the no-result road, never 이미 최적", (_name, answer, hint) => {
    expect(nv3dOutcome(answer)).toEqual({ lines: [], hint: { text: hint, warn: true }, toast: { kind: "err", text: "3D 설정을 적용하지 못했습니다" } });
  });

  it.each([
    [{ ok: true, data: { ok: true, appliedCount: 2 } }, "ok", "3D 설정 2건을 되돌렸습니다", "기록된 이전 값으로 2건을 되돌리고 되읽어 확인했습니다. 새로 실행되는 앱부터 반영됩니다."],
    [{ ok: false, data: { ok: false, appliedCount: 0, reason: "기록 없음" }, error: "다른 문장" }, "warn", "3D 설정을 되돌리지 못했습니다", "되돌리지 못했습니다 — 기록 없음"],
    [{ ok: false, data: null, error: "시간 초과 (180초)" }, "warn", "3D 설정을 되돌리지 못했습니다", "되돌리지 못했습니다 — 시간 초과 (180초)"],
    [null, "warn", "3D 설정을 되돌리지 못했습니다", "되돌리지 못했습니다 — 사유 없음"],
  ])("restore %j", (answer, kind, toast, hint) => {
    const out = nv3dRestoreOutcome(answer);
    expect(out.toast).toEqual({ kind, text: toast });
    expect(out.hint.text).toBe(hint);
  });
});
