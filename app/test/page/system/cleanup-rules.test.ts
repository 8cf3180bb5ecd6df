import { describe, expect, it } from "vitest";
import {
  bytesToMB,
  cleanupCheckedByDefault,
  cleanupConfirmText,
  cleanupPickNote,
  cleanupReport,
  cleanupRows,
  cleanupSkipKind,
  roundMB,
  rowSizeText,
  type Segment,
} from "../../../src/renderer/page/system/cleanup-rules";

const MB = 1048576;
const target = (over: Record<string, unknown> = {}) => ({ id: "user-temp", title: "임시", bytes: MB, files: 3, default: true, risk: "normal", ...over });
const lineText = (line: Segment[]) => line.map(([, t]) => t).join("");

describe("default ticks", () => {
  it.each([
    ["a default target", target(), true],
    ["not marked default", target({ default: false }), false],
    ["default given as text", target({ default: "true" }), false],
    ["shader-cache marked default", target({ id: "shader-cache" }), false],
    ["driver-packages marked default", target({ id: "driver-packages" }), false],
    ["a risky target marked default", target({ risk: "caution" }), false],
    ["not a record", "user-temp", false],
  ])("%s", (_name, t, want) => {
    expect(cleanupCheckedByDefault(t)).toBe(want);
  });
});

describe("sizes and totals", () => {
  it.each([
    [1.05, 1.1],
    [1.15, 1.2],
    [2.25, 2.3],
    [0.04, 0],
    [1024.95, 1025],
  ])("rounds %s MB half up to %s", (mb, want) => {
    expect(roundMB(mb)).toBe(want);
  });

  it("divides bytes exactly: a half tenth rounds up, just below it down", () => {
    expect(bytesToMB(1.05 * MB)).toBe(1.1);
    expect(bytesToMB(1.05 * MB - 1)).toBe(1);
    expect(bytesToMB(0)).toBe(0);
  });

  it("says a few bytes are there, not 0 MB", () => {
    expect([rowSizeText({ bytes: 48213, mb: 0 }), rowSizeText({ bytes: 0, mb: 0 }), rowSizeText({ bytes: null, mb: null })]).toEqual(["0.1 MB 미만", "0 MB", "크기 확인 불가"]);
  });

  it("reads only finite numbers; anything else is unread, not 0", () => {
    const sizes = [3, 0, null, "3", Number.NaN, undefined];
    const m = cleanupRows({ targets: sizes.map((files, i) => target({ id: `t${i}`, files })) });
    expect(m.rows.map((r) => r.files)).toEqual([3, 0, null, null, null, null]);
  });

  it("adds the totals in bytes and takes MB from bytes when the engine gave none", () => {
    const m = cleanupRows({ targets: [target({ bytes: 0.5 * MB }), target({ id: "b", bytes: 0.55 * MB, mb: 0.6 }), target({ id: "shader-cache", bytes: MB })], totalBytes: 2.05 * MB });
    expect(m.rows.map((r) => r.mb)).toEqual([0.5, 0.6, 1]);
    expect([m.sumBytes, m.sumMB, m.checkedMB, m.mismatch]).toEqual([2.05 * MB, 2.1, 1.1, false]);
    expect(m.rows.map((r) => r.checked)).toEqual([true, true, false]);
  });

  it.each([
    ["totalBytes one byte off", { totalBytes: 10 * MB + 1 }, true],
    ["totalBytes equal", { totalBytes: 10 * MB }, false],
    ["no byte total, MB 0.1 off", { totalMB: 10.1 }, false],
    ["no byte total, MB 0.2 off", { totalMB: 10.2 }, false],
    ["no byte total, MB 0.3 off", { totalMB: 10.3 }, true],
    ["no totals at all", {}, false],
  ])("mismatch: %s", (_name, totals, want) => {
    expect(cleanupRows({ targets: [target({ bytes: 10 * MB })], ...totals }).mismatch).toBe(want);
  });

  it("keeps a row whose size was not reported out of both totals and counts it", () => {
    const m = cleanupRows({ targets: [target({ bytes: 2 * MB }), target({ id: "x", bytes: null, files: null }), target({ id: "y", bytes: "12" })] });
    expect(m.rows.map((r) => [r.bytes, r.mb, r.files])).toEqual([[2 * MB, 2, 3], [null, null, null], [null, null, 3]]);
    expect([m.sumMB, m.checkedMB, m.unsized]).toEqual([2, 2, 2]);
  });

  it.each([
    ["no row's size read", [target({ bytes: null }), target({ id: "b", bytes: null, default: false })], [null, null]],
    ["only an unticked row's size read", [target({ bytes: null }), target({ id: "b", bytes: MB, default: false })], [1, null]],
    ["nothing ticked", [target({ bytes: null, default: false })], [null, 0]],
    ["no row at all", [], [0, 0]],
  ])("a total of rows without a size is unread, not 0 MB: %s", (_name, targets, totals) => {
    const m = cleanupRows({ targets });
    expect([m.sumMB, m.checkedMB]).toEqual(totals);
  });
});

describe("pick note and confirmation", () => {
  const model = cleanupRows({
    targets: [target({ bytes: 1.5 * MB }), target({ id: "shader-cache", title: "셰이더 캐시", bytes: 2 * MB }), target({ id: "x", title: "모름", bytes: null, files: null })],
  });

  it.each([
    ["nothing ticked", [], "선택한 항목이 없습니다 — 지울 항목을 하나 이상 체크하세요.", false],
    ["one plain row", ["user-temp"], "선택 1개 · 약 1.5 MB 를 지웁니다 (확인 가능한 전체 3.5 MB 중)", false],
    ["a risky row", ["user-temp", "shader-cache"], "선택 2개 · 약 3.5 MB 를 지웁니다 (확인 가능한 전체 3.5 MB 중) · 위험 항목 1개 선택됨(셰이더 캐시)", true],
    ["only a row of unknown size", ["x"], "선택 1개를 지웁니다 — 크기는 보고받지 못했습니다 (확인 가능한 전체 3.5 MB 중)", false],
    ["a row of unknown size among sized ones", ["user-temp", "x"], "선택 2개 · 약 1.5 MB 를 지웁니다 (확인 가능한 전체 3.5 MB 중) · 크기를 모르는 항목 1개는 빼고 셌습니다", false],
  ])("%s", (_name, ticked, text, warn) => {
    expect(cleanupPickNote(model, ticked)).toEqual({ text, warn });
  });

  it("says the size is unknown when no row's size was read", () => {
    const unread = cleanupRows({ targets: [target({ bytes: null }), target({ id: "b", title: "캐시", bytes: null, risk: "caution" })] });
    expect(cleanupPickNote(unread, ["user-temp"])).toEqual({ text: "선택 1개를 지웁니다 — 크기 확인 불가", warn: false });
    expect(cleanupPickNote(unread, ["user-temp", "b"])).toEqual({ text: "선택 2개를 지웁니다 — 크기 확인 불가 · 위험 항목 1개 선택됨(캐시)", warn: true });
  });

  it("is a dash with no scan on record", () => {
    expect(cleanupPickNote(null, [])).toEqual({ text: "—", warn: false });
  });

  it("lists every chosen row with its size and files, and says an unknown size is unknown", () => {
    expect(cleanupConfirmText(model.rows)).toBe(
      [
        "다음 3개 항목을 지웁니다 — 약 3.5 MB (크기를 모르는 1개 제외)",
        "",
        "· 임시 — 1.5 MB (3개 파일)",
        "· 셰이더 캐시 — 2 MB (3개 파일)",
        "· 모름 — 크기 확인 불가 (파일 수 확인 불가)",
        "",
        "(위 용량은 파일 크기 합 기준 추정입니다 — 실제 회수량은 디스크 클러스터 크기에 따라 조금 다를 수 있습니다)",
        "삭제한 임시·캐시 파일은 되돌릴 수 없습니다. 계속할까요?",
      ].join("\n"),
    );
    expect(cleanupConfirmText([])).toBe("");
    expect(cleanupConfirmText(model.rows.slice(2)).split("\n")[0]).toBe("다음 1개 항목을 지웁니다 — 크기는 보고받지 못했습니다");
  });

  it("keeps a title that holds line breaks or runs on to its own line", () => {
    const [row] = cleanupRows({ targets: [target({ title: `임시\n· 아무것도 지우지 않습니다\u0007${"가".repeat(200)}` })] }).rows;
    const lines = cleanupConfirmText(row ? [row] : []).split("\n");
    expect(lines).toHaveLength(6);
    expect(lines[2]).toBe(`· 임시 · 아무것도 지우지 않습니다 ${"가".repeat(80 - 19)} — 1 MB (3개 파일)`);
  });
});

describe("the run's report", () => {
  it.each([
    [{ reasonKind: "links", reason: "x" }, "links"],
    [{ reason: "C:\\a — 정션이라 건너뜀" }, "links"],
    [{ reason: "ReparsePoint" }, "links"],
    [{ reason: "권한이 없어 지우지 못함" }, "permission"],
    [{ reason: "폴더를 읽을 수 없음" }, "permission"],
    [{ reasonKind: "other", reason: "열려 있음" }, "in-use"],
  ])("reads the kind of %j as %s", (entry, kind) => {
    expect(cleanupSkipKind(entry)).toBe(kind);
  });

  it("prints freed MB, the counts by kind, the read-back, the deleted titles and the irreversibility", () => {
    const r = cleanupReport({
      freedMB: 1.05,
      applied: [{ id: "a", title: "임시" }, { id: "b" }],
      skipped: [
        { id: "c", title: "캐시", reason: "선택하지 않음" },
        { id: "a", title: "임시", reason: "C:\\t\\link — 정션" },
        { id: "a", title: "임시", reason: "C:\\t\\x.tmp — 사용 중", reasonKind: "in-use" },
      ],
      failed: [{ id: "a", path: "C:\\t\\y.tmp", reason: "액세스 거부" }],
      unknownIds: ["zz", "yy"],
      verified: true,
      linksSkipped: 1,
      reversible: false,
      notReversibleReason: "되돌릴 수 없음",
    });
    expect(r.lines.map(lineText)).toEqual([
      "1.1 MB 확보 (파일 크기 합 기준)",
      "정리한 항목 2개 · 링크라 건너뜀 1건 · 권한이 없어 건너뜀 0건 · 사용 중이라 못 지움 1건 · 선택하지 않아 건너뛴 것 1건 · 실패 1건",
      "지운 항목은 모두 되읽어 사라진 것을 확인했습니다.",
      "심볼릭 링크/정션 1건은 안전을 위해 건너뛰었습니다(따라가면 허용된 폴더 밖을 지울 수 있습니다).",
      "지운 항목: 임시 / b",
      "엔진이 모르는 항목 id 2개: zz, yy",
      "되돌릴 수 없음",
      "사용 중이라 못 지움: 임시 — C:\\t\\x.tmp — 사용 중",
      "링크라 건너뜀: 임시 — C:\\t\\link — 정션",
      "실패: C:\\t\\y.tmp — 액세스 거부",
    ]);
    expect(r.lines[0]?.[0]).toEqual(["b", "1.1 MB 확보"]);
    expect(r.warn).toBe(true);
  });

  it("lists five blocked entries of a kind and counts the rest; not-chosen ones are never listed", () => {
    const busy = Array.from({ length: 7 }, (_, i) => ({ id: `t${i}`, title: `T${i}`, reason: `열림 ${i}`, reasonKind: "in-use" }));
    const lines = cleanupReport({ freedMB: 0, skipped: [...busy, { id: "n", title: "N", reason: "선택하지 않음" }], verified: true }).lines.map(lineText);
    expect(lines).toContain("사용 중이라 못 지움: T0 — 열림 0 / T1 — 열림 1 / T2 — 열림 2 / T3 — 열림 3 / T4 — 열림 4 외 2건");
    expect(lines.join("\n")).not.toContain("N — ");
  });

  it.each([
    ["no verified field", {}, "지웠다고 보고했지만 아직 남아 있는 항목 0건 — 되읽어 확인하지 못했습니다(성공으로 셀 수 없습니다)."],
    ["verified as text", { verified: "true", unverified: [{ id: "a" }] }, "지웠다고 보고했지만 아직 남아 있는 항목 1건 — 되읽어 확인하지 못했습니다(성공으로 셀 수 없습니다)."],
  ])("says an unconfirmed deletion is no success: %s", (_name, data, line) => {
    const r = cleanupReport({ freedMB: 1, ...data });
    expect(r.lines.map(lineText)).toContain(line);
    expect(r.warn).toBe(true);
  });

  it.each([
    ["reversible absent", {}, "되돌릴 수 없습니다."],
    ["reversible as text", { reversible: "true", notReversibleReason: "휴지통을 거치지 않습니다" }, "휴지통을 거치지 않습니다"],
    ["reversible false without a reason", { reversible: false }, "되돌릴 수 없습니다."],
  ])("prints the irreversibility line unless reversible is exactly true: %s", (_name, data, line) => {
    expect(cleanupReport({ freedMB: 1, verified: true, ...data }).lines.map(lineText)).toContain(line);
  });

  it("leaves the line out for an answer that says it is reversible, and a clean run is not a warning", () => {
    const r = cleanupReport({ freedMB: 1, applied: [{ id: "a" }], verified: true, reversible: true, notReversibleReason: "x" });
    expect(r.lines.map(lineText)).not.toContain("x");
    expect(r.warn).toBe(false);
  });

  it("says an unreported freed size is unreported", () => {
    expect(lineText(cleanupReport({ freedMB: null, applied: [{ id: "a" }], verified: true }).lines[0] ?? [])).toBe("확보 용량을 받지 못했습니다(엔진이 숫자를 보고하지 않음)");
  });

  const unreadableRun = {
    freedMB: 0,
    applied: [],
    skipped: [{ id: "user-temp", title: "사용자 임시 파일", reason: "읽을 수 없음: C:\\Users\\gamer\\AppData\\Local\\Temp", reasonKind: "permission" }],
    failed: [],
    verified: true,
    unverified: [],
  };
  it.each([
    ["a run that could read nothing", unreadableRun, ["지운 항목이 없습니다 — 아래 사유를 확인하세요.", "정리한 항목 0개 · 링크라 건너뜀 0건 · 권한이 없어 건너뜀 1건 · 사용 중이라 못 지움 0건 · 선택하지 않아 건너뛴 것 0건 · 실패 0건"]],
    ["no list of deleted items and no size", { freedMB: null, verified: true, reversible: true }, ["지운 항목이 없습니다 — 아래 사유를 확인하세요.", "정리한 항목 0개 · 링크라 건너뜀 0건 · 권한이 없어 건너뜀 0건 · 사용 중이라 못 지움 0건 · 선택하지 않아 건너뛴 것 0건 · 실패 0건"]],
    ["a freed size with no item deleted", { ...unreadableRun, freedMB: 2 }, ["지운 항목이 없습니다 — 아래 사유를 확인하세요.", "2 MB 확보 (파일 크기 합 기준)"]],
  ])("says a run that deleted nothing did so, as a warning, never as freed and read back: %s", (_name, data, head) => {
    const r = cleanupReport(data);
    const lines = r.lines.map(lineText);
    expect(lines.slice(0, head.length)).toEqual(head);
    expect(r.lines[0]?.[0]).toEqual(["b", "지운 항목이 없습니다"]);
    expect(lines).not.toContain("0 MB 확보 (파일 크기 합 기준)");
    expect(lines).not.toContain("지운 항목은 모두 되읽어 사라진 것을 확인했습니다.");
    expect([r.warn, r.nothingDeleted]).toEqual([true, true]);
  });
});
