import { describe, expect, it } from "vitest";
import { procKillItemText, procKillRunText, procKillScanText, procKillTally, procKillVerdict } from "../../../src/renderer/page/advice/proc-kill-text";

describe("process line", () => {
  it.each([
    ["a full item", { name: "OneDrive.exe", mb: 210, count: 3, label: "동기화", reason: "게임 중 불필요", cost: "동기화가 멈춤", path: "C:\\OneDrive.exe" },
      "OneDrive.exe 210MB (프로세스 3개) · 동기화 — 게임 중 불필요 [대가: 동기화가 멈춤]\n      경로: C:\\OneDrive.exe"],
    ["a count of 1 gets no suffix", { name: "a.exe", mb: 5, count: 1 }, "a.exe 5MB"],
    ["no name, no size read", { mb: "?" }, "(이름 없음) 크기 미판독"],
  ])("%s", (_name, item, expected) => {
    expect(procKillItemText(item)).toBe(expected);
  });
});

describe("scan text", () => {
  it("lists both tiers and what was left alone; unread sums read 미판독, never 0", () => {
    const text = procKillScanText({
      ok: true,
      certain: [{ name: "a.exe", mb: 100 }],
      certainMB: 100,
      probable: [{ name: "b.exe", mb: 50 }],
      probableMB: null,
      skipped: [{ name: "game.exe", mb: 4000, why: "게임" }, { name: "av.exe", why: "보안" }],
      skippedAll: 41,
      costNote: "되돌릴 수 없습니다.",
    });
    expect(text.split("\n")).toEqual([
      "확실하게 불필요(묻지 않고 종료 가능): 1개 · 합 100MB",
      "  · a.exe 100MB",
      "어느 정도 판단되는 것(한 번 더 확인 필요): 1개 · 합 미판독",
      "  · b.exe 50MB",
      "건드리지 않은 것: 상위 2개 표시 / 전체 41개",
      "  · game.exe 4000MB — 게임",
      "  · av.exe 미판독 — 보안",
      "되돌릴 수 없습니다.",
    ]);
  });

  it("says a scan that did not judge, with its reason", () => {
    expect(procKillScanText({ ok: false, reason: "권한 없음" })).toBe("판정하지 못했습니다 — 권한 없음");
    expect(procKillScanText(null)).toBe("판정하지 못했습니다 — 사유 없음");
    expect(procKillScanText({ ok: true })).toContain("건드리지 않은 것: 상위 0개 표시 / 전체 0개");
  });
});

describe("run text", () => {
  it("counts ended names in order of first appearance and reads unread figures as 미판독", () => {
    const text = procKillRunText({
      data: {
        ok: true,
        killed: [{ name: "a.exe" }, { name: "b.exe" }, { name: "a.exe" }],
        freeBeforeMB: 1200,
        freeAfterMB: null,
        freedNote: "추정입니다.",
        failed: [{ name: "c.exe", pid: 44, why: "접근 거부" }],
        stillRunning: ["d.exe", "e.exe"],
        note: "메모.",
        costNote: "다시 켜야 합니다.",
      },
      error: "",
    });
    expect(text.split("\n")).toEqual([
      "종료: 3개 프로세스 — a.exe 2개 · b.exe 1개",
      "회수 추정: 미판독 · 여유 램 1200MB → 미판독",
      "추정입니다.",
      "실패 1건(성공이라고 말하지 않습니다):",
      "  · c.exe (PID 44) — 접근 거부",
      "아직 목록에 남아 있음: d.exe, e.exe — 서비스가 자동으로 다시 띄웠거나 남은 프로세스가 있습니다",
      "메모.",
      "다시 켜야 합니다.",
    ]);
  });

  it("counts every process the engine ended, and lists a name still there after the run beside them", () => {
    const text = procKillRunText({
      data: {
        ok: true,
        killed: [{ name: "MicrosoftEdgeUpdate.exe" }, { name: "OneDrive.exe" }],
        failed: [{ name: "AdobeARM.exe", pid: 9, why: "액세스가 거부되었습니다" }],
        stillRunning: ["MicrosoftEdgeUpdate.exe"],
        estimateMB: 80,
      },
    });
    expect(text.split("\n")[0]).toBe("종료: 2개 프로세스 — MicrosoftEdgeUpdate.exe 1개 · OneDrive.exe 1개");
    expect(text).toContain("아직 목록에 남아 있음: MicrosoftEdgeUpdate.exe");
    expect(text).toContain("  · AdobeARM.exe (PID 9) — 액세스가 거부되었습니다");
  });

  it.each([
    ["no data", { error: "시간 초과" }, "종료하지 못했습니다 — 시간 초과"],
    ["no data and no words", { error: "" }, "종료하지 못했습니다 — 사유 없음"],
    ["not ended, with a reason", { data: { ok: false, reason: "확인 없이는 종료하지 않습니다", killed: [] }, error: "" }, "종료하지 않았습니다 — 확인 없이는 종료하지 않습니다"],
  ])("%s", (_name, input, expected) => {
    expect(procKillRunText(input)).toBe(expected);
  });

  it("gives the full account when nothing ended and no reason came", () => {
    expect(procKillRunText({ data: { ok: false, estimateMB: 0 }, error: "" }).split("\n").slice(0, 2)).toEqual([
      "종료: 0개 프로세스",
      "회수 추정: 0MB · 여유 램 미판독 → 미판독",
    ]);
  });
});

describe("the tally of a run", () => {
  it.each([
    ["everything ended", { killed: [{ name: "a" }, { name: "b" }] }, { ended: ["a", "b"], failed: 0, stillListed: [] }],
    ["one started again at once", { killed: [{ name: "a" }, { name: "b" }, { name: "a" }], stillRunning: ["a"] }, { ended: ["a", "b", "a"], failed: 0, stillListed: ["a"] }],
    ["two of one name ended while that name is still listed", { killed: [{ name: "chrome.exe" }, { name: "chrome.exe" }], stillRunning: ["chrome.exe"] },
      { ended: ["chrome.exe", "chrome.exe"], failed: 0, stillListed: ["chrome.exe"] }],
    ["one that would not end", { killed: [{ name: "a" }], failed: [{ name: "c" }] }, { ended: ["a"], failed: 1, stillListed: [] }],
    ["still listed, given as records", { killed: [{ name: "a" }], stillRunning: [{ name: "a" }, " "] }, { ended: ["a"], failed: 0, stillListed: ["a"] }],
    ["no data", null, { ended: [], failed: 0, stillListed: [] }],
  ])("%s", (_name, data, tally) => {
    expect(procKillTally(data)).toEqual(tally);
  });
});

describe("how a run is told", () => {
  it.each([
    ["ended", { ok: true, data: { ok: true, killed: [{ name: "a" }, { name: "b" }] } }, "ended", "프로세스 종료 — 2개"],
    ["ended some, one failed", { ok: true, data: { ok: true, killed: [{ name: "a" }, { name: "b" }], failed: [{ name: "c" }] } }, "partial", "프로세스 종료 — 2개 · 실패 1건"],
    ["ended some, one back in the list", { ok: true, data: { ok: true, killed: [{ name: "a" }, { name: "b" }], stillRunning: ["a"] } }, "partial", "프로세스 종료 — 2개 · 아직 목록에 남음 1개 (a)"],
    ["two chrome.exe ended, one still listed", { ok: true, data: { ok: true, killed: [{ name: "chrome.exe" }, { name: "chrome.exe" }], stillRunning: ["chrome.exe"] } },
      "partial", "프로세스 종료 — 2개 · 아직 목록에 남음 1개 (chrome.exe)"],
    ["ended some, one failed and one back", { ok: true, data: { ok: true, killed: [{ name: "a" }, { name: "b" }], failed: [{ name: "c" }], stillRunning: ["a"] } },
      "partial", "프로세스 종료 — 2개 · 실패 1건 · 아직 목록에 남음 1개 (a)"],
    ["everything it ended is listed again", { ok: true, data: { ok: true, killed: [{ name: "a" }], stillRunning: ["a"] } }, "partial", "프로세스 종료 — 1개 · 아직 목록에 남음 1개 (a)"],
    ["ended nothing, with the engine's reason", { ok: true, data: { ok: false, killed: [], reason: "대상 없음" } }, "nothing", "프로세스 종료 — 종료한 프로세스가 없습니다: 대상 없음"],
    ["ended nothing, and the engine said ok", { ok: true, data: { ok: true, killed: [] } }, "nothing", "프로세스 종료 — 종료한 프로세스가 없습니다: 엔진이 사유를 보고하지 않았습니다"],
    ["some ended without the engine's ok", { ok: true, data: { killed: [{ name: "a" }] } }, "nothing", "프로세스 종료 — 1개를 종료했지만 엔진이 성공으로 보고하지 않았습니다: 사유 없음"],
    ["failed", { ok: false, error: "x" }, "failed", "프로세스 종료 실패"],
    ["no answer", null, "failed", "프로세스 종료 실패"],
  ])("%s", (_name, answer, kind, line) => {
    const v = procKillVerdict(answer);
    expect([v.kind, v.line]).toEqual([kind, line]);
    if (v.kind === "nothing" || v.kind === "partial") expect(v.toast).not.toContain("완료");
  });

  it("names what is still listed in the warning toast, cut when the engine lists many", () => {
    const v = procKillVerdict({ ok: true, data: { ok: true, killed: [{ name: "chrome.exe" }, { name: "chrome.exe" }], stillRunning: ["chrome.exe"] } });
    expect(v.kind === "partial" ? v.toast : "").toBe("프로세스 2개 종료 · 아직 목록에 남음 1개 (chrome.exe) — 결과를 확인하세요");
    const many = Array.from({ length: 20 }, (_, i) => `helper-${i}.exe`);
    const long = procKillVerdict({ ok: true, data: { ok: true, killed: [{ name: "a" }], stillRunning: many } });
    expect(long.line).toMatch(/^프로세스 종료 — 1개 · 아직 목록에 남음 20개 \(helper-0\.exe, helper-1\.exe, .*…\)$/);
    expect(long.line.length).toBeLessThan(120);
  });
});
