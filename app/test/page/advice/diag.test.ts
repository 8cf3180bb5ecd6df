// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { $, loadAdvice, shown, text, type AdviceHarness } from "./harness";

let h: AdviceHarness;
beforeEach(async () => {
  h = await loadAdvice();
});

const cls = (id: string) => $(id)?.className;

describe("live diagnosis card", () => {
  it("stays as it was before the first draw and ignores an answer without data", () => {
    h.diag.renderDiag(undefined);
    expect([text("diagStatus"), shown("diagMetrics"), h.page.state.diag]).toEqual(["아직 확인하지 않았습니다 — [지금 새로고침] 을 누르면 램·커밋·상위 소비 프로세스를 읽습니다.", false, null]);
  });

  it("draws every tile, the standby extras and the list from one reading", () => {
    const d = {
      level: "critical", verdict: "<b>위험</b>", usedMB: 15360, totalMB: 16384, usedPct: 93.8, commitUsedMB: 33000, commitLimitMB: 40000,
      commitRatio: 2.01, commitOverMB: 16616, pageFileUsedMB: 8192, pageFileAllocatedMB: 16384, pageFileUsedPct: 50,
      standbyMB: 3072, standbyOver: "over", standbyNote: "  비우면 다시 읽습니다  ",
      top: [{ label: "chrome.exe <x>", mb: 3200, count: 3 }, { name: "memory compression", label: "Memory Compression", mb: 801 }, { mb: "많음", count: "2" }],
    };
    const out = $("dgStandbyOut");
    if (out) {
      out.textContent = "이전 결과";
      out.hidden = false;
    }
    h.diag.renderDiag(d);
    expect(h.page.state.diag).toBe(d);
    expect([text("diagStatus"), cls("diagStatus"), shown("diagMetrics")]).toEqual(["<b>위험</b>", "diag-status err", true]);
    expect([text("dgUsed"), cls("dgUsed"), text("dgUsedS")]).toEqual(["15.0 GB", "v err", "전체 16.0 GB · 93.8% 사용"]);
    expect([text("dgCommit"), cls("dgCommit"), text("dgCommitS")]).toEqual(["32.2 GB", "v err", "한도 39.1 GB · 물리의 2.01배"]);
    expect([text("dgPaging"), cls("dgPaging"), text("dgPagingS")]).toEqual(["8.0 GB", "v warn", "할당 16.0 GB 중 50% 사용 · 물리 초과 16.2 GB"]);
    expect([text("dgCompress"), cls("dgCompress")]).toEqual(["801 MB", "v warn"]);
    expect([text("dgStandby"), cls("dgStandby"), text("dgStandbyS")]).toEqual(["3072 MB", "v warn", "임계 초과 — [스탠바이 정리] 로 비울 수 있습니다 (실시간 값 · 수십 초마다 크게 변합니다)"]);
    expect([text("dgStandbyNote"), shown("dgStandbyNote"), shown("dgStandbyActions"), shown("dgStandbyOut")]).toEqual(["비우면 다시 읽습니다", true, true, false]);
    expect($("diagTop")?.innerHTML).toBe(
      "· <b>chrome.exe &lt;x&gt;</b> 3200 MB <small>(프로세스 3개 합산)</small><br>· <b>Memory Compression</b> 801 MB<br>· <b>(이름 없음)</b> 용량 측정 실패",
    );
  });

  it.each([
    ["ratio 1.59 is ok", { commitRatio: 1.59 }, "dgCommit", "v ok"],
    ["ratio 1.6 warns", { commitRatio: 1.6 }, "dgCommit", "v warn"],
    ["ratio 2.0 is an error", { commitRatio: 2 }, "dgCommit", "v err"],
    ["no ratio is ok", {}, "dgCommit", "v ok"],
    ["page file 49.9% is ok", { pageFileUsedPct: 49.9 }, "dgPaging", "v ok"],
    ["compression of 800 MB has no class", { top: [{ label: "Memory Compression", mb: 800 }] }, "dgCompress", "v"],
    ["standby under has no class", { standbyMB: 900, standbyOver: "under" }, "dgStandby", "v"],
    ["level warn colours the memory tile", { level: "warn" }, "dgUsed", "v warn"],
    ["any other level is ok", { level: "fine" }, "dgUsed", "v ok"],
  ])("%s", (_name, d, id, expected) => {
    h.diag.renderDiag(d);
    expect(cls(id)).toBe(expected);
  });

  it.each([
    ["a list without the entry", [{ label: "chrome.exe", mb: 900 }], "압축 항목 없음"],
    ["an unread list", null, "확인 불가"],
    ["no list", undefined, "확인 불가"],
  ])("memory compression with %s", (_name, top, sub) => {
    h.diag.renderDiag({ top });
    expect([text("dgCompress"), text("dgCompressS")]).toEqual(["—", sub]);
  });

  it("shows what was not read as unread, never as 0", () => {
    h.diag.renderDiag({ standbyMB: 0, standbyOver: "over", pageFileReason: "페이지 파일 없음", top: [] });
    expect([text("diagStatus"), text("dgUsed"), text("dgUsedS"), text("dgCommitS")]).toEqual(["—", "—", "측정 안 됨", "측정 안 됨"]);
    expect([text("dgPaging"), text("dgPagingS"), text("dgCompress"), text("dgCompressS")]).toEqual(["—", "페이지 파일 없음", "—", "확인 불가"]);
    expect([text("dgStandby"), text("dgStandbyS")]).toEqual(["측정 실패", "스탠바이 리스트를 읽지 못했습니다 — 사유는 아래 문장에 있습니다"]);
    expect([shown("dgStandbyActions"), shown("dgStandbyNote"), text("diagTop")]).toEqual([true, false, "· 상위 소비 프로세스를 읽지 못했습니다"]);
    h.diag.renderDiag({ pageFileReason: `읽지 못함\n${"가".repeat(300)}` });
    expect(text("dgPagingS")).toBe(`읽지 못함 ${"가".repeat(153)}…`);
    h.diag.renderDiag({ totalMB: 16384, commitLimitMB: 20000 });
    expect([text("dgUsedS"), text("dgCommitS"), shown("dgStandbyActions")]).toEqual(["전체 16.0 GB · 사용률 측정 실패", "한도 19.5 GB · 물리 대비 배수 측정 실패", false]);
  });
});
