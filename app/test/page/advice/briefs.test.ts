// @vitest-environment happy-dom
// The snapshot, the context and the two prompt sections on a page that holds
// everything, part of it unread, and nothing at all.
import { beforeEach, describe, expect, it } from "vitest";
import { $, held, loadAdvice, type AdviceHarness } from "./harness";

let h: AdviceHarness;
beforeEach(async () => {
  h = await loadAdvice();
});

const FULL_DIAG = {
  ok: true, level: "warn", verdict: "커밋이 물리 메모리의 1.7배입니다", usedMB: 13000, totalMB: 16000, usedPct: 81.3,
  commitUsedMB: 27000, commitLimitMB: 32000, commitRatio: 1.69, commitOverMB: 11000, pageFileUsedMB: 4000,
  pageFileAllocatedMB: 16000, pageFilePeakMB: 6000, standbyMB: 3100, standbyOver: "over", standbyNote: "캐시입니다.\n다시 읽습니다.",
  top: [
    { label: "chrome.exe", mb: 3200, count: 14 }, { label: "Memory Compression", mb: 900 }, { name: "node.exe", mb: 700 },
    { label: "d", mb: 1 }, { label: "e", mb: "?" }, { label: "f", mb: 3 }, { label: "g", mb: 2 }, { label: "h", mb: 1 },
  ],
};
const COMPARE = {
  verdict: "improved", deltas: { avgFpsPct: 3.456, onePctLowPct: -1.2, basis: "raw-ms" }, before: { avgFps: 140 }, after: { avgFps: 145 },
  reason: "개선", baselineAt: "2025-01-01 10:00:00", measuredAt: "", band: { pct: 3, measured: true }, singleRun: true,
  mismatches: [{ field: "gpuDriver", before: "551", after: "560" }, { before: 1 }], unreadable: ["ocFingerprint", ""],
};

function holdEverything(): void {
  const s = h.page.state;
  s.sys = held({ cpu: "Ryzen 7", gpu: "RTX 4070", gpuDriver: "560.94", ramFreeGB: 4.2, ramTotalGB: 16, resolution: "2560x1440", model: "Laptop\nX" });
  s.ow = held({ width: 2560 });
  s.display = held({ presets: [{ label: "FHD" }, { label: "QHD 165Hz", active: true }] });
  s.rebar = held({ verdict: "legacy-window", why: "BAR1 256MiB", bar1MiB: 256, fbMiB: 8192 });
  s.diag = held(FULL_DIAG);
  s.abCompare = held(COMPARE);
  const hags = $("gpuHags");
  if (hags) hags.textContent = " 활성 ";
  h.features.provide({ abCompareStale: () => true, abAppliedAtMs: () => 1 });
}

describe("environment brief", () => {
  it("writes every section a full page holds, engine texts on one line", () => {
    holdEverything();
    const brief = h.briefs.perfBriefOf(h.briefs.aiLiveSnapshot()).split("\n");
    expect(brief).toEqual([
      "## 환경 실측 (앱이 직접 읽은 값)",
      "- 램(실시간): 13000MB / 16000MB (81.3%) · 커밋 사용 27000MB / 한도 32000MB (물리의 1.69배) · 물리 초과분 10.7 GB · 페이지 파일 사용 4000MB / 할당 16000MB · 판정 커밋이 물리 메모리의 1.7배입니다",
      "- Windows 메모리 압축: 900MB (압박이 크면 커진다)",
      "- ReBAR(Resizable BAR): legacy-window — BAR1 256MiB",
      "- BAR1 창: 256MiB vs 프레임버퍼 8192MiB",
      "- HAGS(하드웨어 가속 GPU 스케줄링): 활성",
      "- 하드웨어: CPU Ryzen 7 · GPU RTX 4070 (드라이버 560.94) · 램 여유 4.2/16GB · 모델 Laptop X",
      "- 현재 해상도: 2560x1440",
      "- 현재 화면 모드: QHD 165Hz",
      "- 여유 램(앱 기동 시): 4.2GB / 전체 16GB",
      "- **적용 전후 실측(PresentMon · 우리가 방금 잰 값)**: 판정 improved · 평균 +3.46% · 1% low -1.20% · 평균 140 → 145 fps · 계산 근거 원시 프레임 시간 · 엔진 사유: 개선 · 기준선 2025-01-01 10:00:00 → 측정 시각 없음",
      "  · ⚠\uFE0F **이 비교 이후에 새 적용이 있었다** — 이 수치는 지금 상태의 결과가 아니다(다시 [적용 후 측정] 해야 한다)",
      "  · 판정 기준 ±3% (실측된 변동폭)",
      "  · **1회 대 1회** 비교다 — 반복 측정이 아니므로 실행 간 변동이 섞인다(추세로 말하지 마라)",
      "  · 조건이 달라진 항목: gpuDriver 551 → 560",
      '  · 못 읽은 조건: ocFingerprint (그 항목은 "같다"고도 "다르다"고도 말할 수 없다)',
    ]);
  });

  it("leaves out what was not read rather than filling it", () => {
    const s = h.page.state;
    s.diag = held({ ok: true, usedMB: 1000, totalMB: null, commitUsedMB: 1, commitLimitMB: 2 });
    s.abCompare = held({ band: { pct: 3 } });
    s.sys = held({ gpu: "", ramFreeGB: null, ramTotalGB: 16 });
    const hags = $("gpuHags");
    if (hags) hags.textContent = "확인 불가";
    h.features.provide({ abCompareStale: () => null, abAppliedAtMs: () => null });
    const snap = h.briefs.aiLiveSnapshot();
    expect([snap.hagsText, snap.abCompareSuperseded]).toEqual([null, null]);
    expect(h.briefs.perfBriefOf(snap).split("\n")).toEqual([
      "## 환경 실측 (앱이 직접 읽은 값)",
      "- **적용 전후 실측(PresentMon · 우리가 방금 잰 값)**: 판정 알 수 없음",
      "  · 판정 기준 ±3% 는 **실측된 변동폭이 아니다**(신뢰 구간 미측정) — 이 구간 안의 차이는 개선이라 말할 수 없다",
    ]);
  });

  it("is empty text when the page holds nothing", () => {
    expect(h.briefs.perfBriefOf(h.briefs.aiLiveSnapshot())).toBe("");
    expect(h.briefs.perfBriefOf(null)).toBe("");
  });
});

describe("memory-diagnosis brief", () => {
  it("writes the full diagnosis, its six largest programs and the bench beside it", () => {
    const bench = { gpu: { util: { avg: 97 }, temp: { avg: null } } };
    expect(h.briefs.diagAiBrief(FULL_DIAG, bench).split("\n")).toEqual([
      "## 메모리 진단 (실시간)",
      "- 물리 메모리: 13000 MB 사용 / 16000 MB 전체 (81.3%)",
      "- 커밋(가상) 사용: 27000 MB / 한도 32000 MB — 물리의 1.69배",
      "- 물리 초과분(커밋 − 물리): 10.7 GB",
      "- 페이지 파일: 사용 4000 MB / 할당 16000 MB (최고 6000 MB)",
      "- 판정: 커밋이 물리 메모리의 1.7배입니다",
      "- 스탠바이(파일 캐시): 3100 MB — 임계 초과",
      "- 스탠바이 대가·근거(앱 정본 문장, 그대로 인용): 캐시입니다. 다시 읽습니다.",
      "  · 스탠바이 정리는 프레임이 오른다고 주장할 수 없습니다 — 캐시를 버리면 그 파일을 다시 읽습니다.",
      "- 메모리 상위 프로그램: chrome.exe 3200MB, Memory Compression 900MB, node.exe 700MB, d 1MB, e 크기 미판독, f 3MB",
      "- (같은 시점 벤치) GPU 사용률 평균 97% · 온도 측정 실패",
    ]);
  });

  it("names each unread value as unread, never as zero", () => {
    const out = h.briefs.diagAiBrief(
      { ok: true, usedMB: 12000, totalMB: 16000, usedPct: null, commitRatio: null, pageFileReason: "권한 없음", standbyMB: 0, standbyOver: "under", top: [] },
      null,
    ).split("\n");
    expect(out).toEqual([
      "## 메모리 진단 (실시간)",
      "- 물리 메모리: 12000 MB 사용 / 16000 MB 전체 (측정 실패)",
      "- 커밋(가상) 사용: 측정 실패 / 한도 측정 실패 — 물리 대비 배수 측정 실패",
      "- 물리 초과분(커밋 − 물리): 측정 실패",
      "- 페이지 파일: 측정 실패 — 권한 없음",
      "- 판정: 측정 실패",
      "- 스탠바이(파일 캐시): 판독 실패 — 이 축으로는 판정하지 않았습니다",
    ]);
    expect(h.briefs.diagAiBrief({ ok: true, pageFileUsedMB: 0 }, null)).toContain("- 페이지 파일: 사용 0 MB / 할당 측정 실패 (최고 측정 실패)");
  });

  it("is empty unless the diagnosis says ok exactly", () => {
    expect(h.briefs.diagAiBrief({ ...FULL_DIAG, ok: "true" }, null)).toBe("");
    expect(h.briefs.diagAiBrief(null, null)).toBe("");
  });
});

describe("context bundle", () => {
  it("merges the snapshot into a copy and leaves the bench card's own context as the engine reported it", () => {
    holdEverything();
    const benchCtx = { bench: { seconds: 20 }, sys: { gpu: "engine" }, ow: { "Render.13.GraphicsAPI": "DX12" }, owPath: "C:\\ow.ini" };
    const before = structuredClone(benchCtx);
    const ctx = h.briefs.aiContextBundle(benchCtx);
    expect(benchCtx).toEqual(before);
    expect(ctx["sys"]).toBe(h.page.state.sys);
    expect(ctx["owFromStatus"]).toEqual({ width: 2560 });
    expect(ctx["owRender"]).toEqual({ "Render.13.GraphicsAPI": "DX12" });
    expect(ctx["diag"]).toBe(FULL_DIAG);
    expect(String(ctx["perfBrief"])).toMatch(/^## 환경 실측/);
    expect(ctx).not.toHaveProperty("userFps");
  });

  it("on an empty page is the engine's answer, with game settings only when there are some", () => {
    const empty = h.briefs.aiContextBundle({ bench: {}, ow: {} });
    expect(empty).toEqual({ bench: {}, ow: {}, perfBrief: "" });
    expect(h.briefs.aiMeasurementBundle({ ow: [] }, { sys: [] })).toEqual({ ow: [] });
    expect(h.briefs.aiMeasurementBundle("x", null)).toEqual({});
  });
});
