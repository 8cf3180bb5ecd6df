// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, actions, confirmDialog, logLines, settle, text, toastNow } from "../oneclick/harness";
import { loadSystem, type SystemHarness } from "./harness";

const MB = 1048576;
const scan = {
  targets: [
    { id: "user-temp", title: "사용자 임시 파일", bytes: 3 * MB, files: 4, default: true, risk: "normal", why: "임시 파일", warning: "" },
    { id: "shader-cache", title: "셰이더 캐시", bytes: 2 * MB, files: 2, default: true, risk: "caution", why: "셰이더", warning: "끊길 수 있습니다" },
    { id: "crash-dumps", title: "<b>덤프</b>", bytes: null, files: null, default: true, unreadable: ["C:\\a", "C:\\b"] },
    { id: "empty", title: "빈 폴더", bytes: 0, files: 0, default: false, absent: ["C:\\x", "C:\\y"] },
  ],
  totalBytes: 5 * MB,
  totalMB: 5,
  note: "대상 4개를 쟀습니다",
};
const boxes = () => Array.from(document.querySelectorAll<HTMLInputElement>("#cleanupList input[data-clid]"));
const runButton = () => document.querySelector('[data-act="cleanup-run"]');
const scanButton = () => document.querySelector('[data-act="cleanup-scan"]');

let h: SystemHarness;
const dialog = confirmDialog();
beforeEach(async () => {
  dialog.reset();
  h = await loadSystem();
  h.answers["cleanup-scan"] = { ok: true, data: scan, logs: [] };
});

describe("the clean-up card", () => {
  it("refuses a run before any scan, starting nothing", async () => {
    await h.click(runButton());
    expect(toastNow()).toEqual(["toast show warn", "먼저 [용량 확인] 을 눌러 대상을 확인하세요"]);
    expect(logLines()).toContain("디스크 정리: 스캔 전 실행을 막았다");
    expect(actions(h)).toEqual([]);
  });

  it("draws a scan: defaults ticked but never a risky one, unread sizes unread, markup escaped", async () => {
    await h.click(scanButton());
    expect(boxes().map((b) => [b.dataset["clid"], b.checked])).toEqual([
      ["user-temp", true],
      ["shader-cache", false],
      ["crash-dumps", true],
      ["empty", false],
    ]);
    const rows = Array.from(document.querySelectorAll("#cleanupList .cl-row")).map((r) => r.textContent ?? "");
    expect(rows[2]).toContain("<b>덤프</b>크기 확인 불가파일 수 확인 불가읽지 못함: C:\\a / C:\\b");
    expect(rows[3]).toContain("경로 없음 2개");
    expect(rows[1]).toContain("기본 제외 · 위험");
    expect(text("cleanupStatus")).toBe("대상 4개를 쟀습니다");
    expect(text("cleanupTotal")).toBe("확인 가능한 전체 5 MB · 기본 선택 2개 3 MB · 크기를 보고하지 않은 항목 1개는 합계에 넣지 않았습니다");
    expect(text("cleanupPickNote")).toBe("선택 2개 · 약 3 MB 를 지웁니다 (확인 가능한 전체 5 MB 중) · 크기를 모르는 항목 1개는 빼고 셌습니다");
    expect(text("cleanupResult")).toBe("아직 정리하지 않았습니다.");
  });

  it("says when the engine's total disagrees, showing both", async () => {
    h.answers["cleanup-scan"] = { ok: true, data: { ...scan, totalBytes: 5 * MB + 1, totalMB: 5.1 } };
    await h.click(scanButton());
    expect(text("cleanupStatus")).toBe("합계가 대상별 크기의 합과 다릅니다. 엔진 판독을 확인하세요(아래 숫자를 그대로 보여줍니다).");
    expect($("cleanupStatus")?.className).toBe("sub warn");
    expect(text("cleanupTotal")).toContain("(엔진 합계 5.1 MB 와 불일치)");
  });

  it("warns in the pick note when a risky row is ticked", async () => {
    await h.click(scanButton());
    const risky = boxes()[1]!;
    risky.checked = true;
    risky.dispatchEvent(new Event("change", { bubbles: true }));
    expect(text("cleanupPickNote")).toContain("위험 항목 1개 선택됨(셰이더 캐시)");
    expect($("cleanupPickNote")?.className).toBe("hint warn");
  });

  it("refuses an empty pick, and a No in the dialog starts nothing", async () => {
    await h.click(scanButton());
    for (const b of boxes()) b.checked = false;
    await h.click(runButton());
    expect(toastNow()).toEqual(["toast show warn", "지울 항목을 하나 이상 체크하세요"]);
    boxes()[0]!.checked = true;
    dialog.spy.mockReturnValue(false);
    await h.click(runButton());
    expect(dialog.spy.mock.calls[0]?.[0]).toMatch(/^다음 1개 항목을 지웁니다 — 약 3 MB\n\n· 사용자 임시 파일 — 3 MB \(4개 파일\)/);
    expect(logLines()).toContain("디스크 정리를 취소했습니다");
    expect(actions(h)).toEqual(["cleanup-scan"]);
  });

  it("sends exactly the ticked ids, draws the report, and the background re-scan keeps it", async () => {
    await h.click(scanButton());
    h.answers["cleanup-run"] = {
      ok: true,
      data: { freedMB: 3, applied: [{ id: "user-temp", title: "사용자 임시 파일" }], skipped: [], failed: [], verified: true, reversible: false, notReversibleReason: "되돌릴 수 없습니다." },
    };
    h.answers["cleanup-scan"] = { ok: true, data: { ...scan, targets: scan.targets.map((t) => (t.id === "user-temp" ? { ...t, bytes: 0, files: 0 } : t)) } };
    await h.click(runButton());
    await settle();
    expect(h.runs.filter((r) => r.action === "cleanup-run").map((r) => r["enableIds"])).toEqual([["user-temp", "crash-dumps"]]);
    expect(actions(h)).toEqual(["cleanup-scan", "cleanup-run", "cleanup-scan"]);
    expect($("cleanupResult")?.innerHTML).toContain("<b>3 MB 확보</b>");
    expect(text("cleanupResult")).toContain("지운 항목: 사용자 임시 파일");
    expect(text("cleanupTotal")).toMatch(/^확인 가능한 전체 2 MB/);
  });

  it.each([
    ["deleted something", { freedMB: 3, applied: [{ id: "user-temp", title: "사용자 임시 파일" }], verified: true }, ["toast show ok", "선택 항목 정리(삭제) 완료"], "hint", "3 MB 확보"],
    ["deleted nothing", { freedMB: 0, applied: [], skipped: [{ id: "user-temp", title: "사용자 임시 파일", reason: "읽을 수 없음", reasonKind: "permission" }], verified: true },
      ["toast show warn", "지운 항목이 없습니다 — 정리 결과의 사유를 확인하세요"], "hint warn", "지운 항목이 없습니다"],
  ])("tells a successful run that %s in its toast and its result line", async (_name, data, toast, cls, head) => {
    await h.click(scanButton());
    h.answers["cleanup-run"] = { ok: true, data };
    await h.click(runButton());
    expect(toastNow()).toEqual(toast);
    expect($("cleanupResult")?.className).toBe(cls);
    expect(text("cleanupResult")?.startsWith(head)).toBe(true);
  });

  it("names the error of a run without data and scans nothing again", async () => {
    await h.click(scanButton());
    h.answers["cleanup-run"] = { ok: false, error: "cleanup-run 은 지울 항목(enableIds)이 하나 이상 있어야 한다" };
    await h.click(runButton());
    await settle();
    expect(text("cleanupResult")).toBe("정리 결과를 받지 못했습니다 — cleanup-run 은 지울 항목(enableIds)이 하나 이상 있어야 한다");
    expect(actions(h)).toEqual(["cleanup-scan", "cleanup-run"]);
  });

  it("says every total is unknown when no target's size was read", async () => {
    h.answers["cleanup-scan"] = { ok: true, data: { targets: scan.targets.map((t) => ({ ...t, bytes: null, files: null })), totalBytes: null, totalMB: null } };
    await h.click(scanButton());
    expect(text("cleanupStatus")).toBe("정리 가능: 크기 확인 불가");
    expect(text("cleanupTotal")).toBe("확인 가능한 전체 크기 확인 불가 · 기본 선택 2개 크기 확인 불가 · 크기를 보고하지 않은 항목 4개는 합계에 넣지 않았습니다");
    expect(text("cleanupPickNote")).toBe("선택 2개를 지웁니다 — 크기 확인 불가");
  });

  it("refuses a run when the scan listed no target", async () => {
    h.answers["cleanup-scan"] = { ok: true, data: { targets: [], totalBytes: 0 } };
    await h.click(scanButton());
    await h.click(runButton());
    expect(toastNow()[1]).toBe("먼저 [용량 확인] 을 눌러 대상을 확인하세요");
  });
});

describe("the question before a run deletes", () => {
  const asked = () => dialog.spy.mock.calls.map((c) => String(c[0]));
  const tickOnly = (ids: string[]) => {
    for (const b of boxes()) b.checked = ids.includes(b.dataset["clid"] ?? "");
  };

  it.each<[string, () => Promise<unknown>, string]>([
    ["before a scan", async () => undefined, "먼저 [용량 확인] 을 눌러 대상을 확인하세요"],
    ["before a scan, with no list on the card at all", async () => $("cleanupList")?.remove(), "먼저 [용량 확인] 을 눌러 대상을 확인하세요"],
    ["with nothing ticked", async () => (await h.click(scanButton()), tickOnly([])), "지울 항목을 하나 이상 체크하세요"],
  ])("starts nothing %s, and asks nothing", async (_name, arrange, warning) => {
    await arrange();
    await h.click(runButton());
    expect(toastNow()).toEqual(["toast show warn", warning]);
    expect(asked()).toEqual([]);
    expect(actions(h).filter((a) => a === "cleanup-run")).toEqual([]);
  });

  it("asks with the ticked targets before deleting, and a no deletes nothing", async () => {
    await h.click(scanButton());
    tickOnly(["user-temp"]);
    dialog.spy.mockReturnValue(false);
    await h.click(runButton());
    expect(asked()).toHaveLength(1);
    expect(asked()[0]?.split("\n").slice(0, 3)).toEqual(["다음 1개 항목을 지웁니다 — 약 3 MB", "", "· 사용자 임시 파일 — 3 MB (4개 파일)"]);
    expect(actions(h)).toEqual(["cleanup-scan"]);
    expect(logLines()).toContain("디스크 정리를 취소했습니다");

    dialog.spy.mockReturnValue(true);
    await h.click(runButton());
    expect(h.runs.filter((r) => r.action === "cleanup-run").map((r) => r["enableIds"])).toEqual([["user-temp"]]);
  });

  it("asks with a plain count when the ticked ids match no scanned row", async () => {
    await h.click(scanButton());
    tickOnly(["user-temp"]);
    const ticked = boxes().find((b) => b.checked);
    if (ticked) ticked.dataset["clid"] = "gone";
    dialog.spy.mockReturnValue(false);
    await h.click(runButton());
    expect(asked()).toEqual(["선택한 1개 항목을 지웁니다. 되돌릴 수 없습니다. 계속할까요?"]);
    expect(actions(h)).toEqual(["cleanup-scan"]);
  });
});
