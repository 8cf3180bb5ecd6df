// @vitest-environment happy-dom
// The status view: the shell's own parts of a `status` answer over fresh
// modules, and how the shipped page's parts are isolated from one another.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadEveryFeature, loadMarkup, loadPage } from "../oneclick/harness";

let m: {
  view: typeof import("../../../src/renderer/page/shell/status-view");
  features: typeof import("../../../src/renderer/page/shell/features");
  state: typeof import("../../../src/renderer/page/shell/state");
};

beforeEach(async () => {
  loadMarkup();
  vi.resetModules();
  m = {
    view: await import("../../../src/renderer/page/shell/status-view.js"),
    features: await import("../../../src/renderer/page/shell/features.js"),
    state: await import("../../../src/renderer/page/shell/state.js"),
  };
});

const text = (id: string) => document.getElementById(id)?.textContent;
const cls = (id: string) => document.getElementById(id)?.className;
const logLines = () => Array.from(document.querySelectorAll("#log div")).map((d) => [d.className, d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, "")]);

const sys = { model: "Desk", cpu: "Intel(R) Core(TM) i7-9750H CPU @ 2.60GHz", gpu: "NVIDIA GeForce RTX 3060", gpuDriver: "551.23", ramFreeGB: 7.8, ramTotalGB: 16, commitGB: 12.5, resolution: "1920x1080", os: "Windows 11" };
const ok = (data: object) => ({ ok: true, data: { sys, ...data } });

describe("status view", () => {
  it.each([
    ["a failure sentence", { ok: false, error: "엔진 거부" }, "상태 조회 실패: 엔진 거부"],
    ["a wait's own sentence first", { ok: false, error: "TIMEOUT", message: "제한 시간(60초) 안에 응답이 오지 않아 기다림을 끊었습니다" }, "상태 조회 실패: 제한 시간(60초) 안에 응답이 오지 않아 기다림을 끊었습니다"],
    ["no answer", null, "상태 조회 실패: 알 수 없음"],
  ])("logs %s and changes nothing", (_name, answer, line) => {
    m.view.renderStatus(answer);
    expect(logLines()).toEqual([["l-error", line]]);
    expect(text("brandSub")).toBe("불러오는 중…");
  });

  it("draws the header, keeping the GPU's full name in its card", () => {
    m.view.renderStatus(ok({ admin: false }));
    expect([text("adminBadge"), cls("adminBadge")]).toEqual(["권한 없음", "badge err"]);
    expect(text("stCpu")).toBe("Intel Core i7-9750H");
    expect(text("stGpu")).toBe("GeForce RTX 3060");
    expect(text("gpuStatus")).toBe("NVIDIA GeForce RTX 3060");
    expect(text("stRam")).toBe("7.8 / 16 GB");
    expect(m.state.state.measured).toEqual({ ramTotalGB: 16, commitGB: 12.5 });
  });

  it("prints an unread member of a composed line as a dash", () => {
    m.view.renderStatus({ ok: true, data: { sys: { ...sys, ramFreeGB: null, ramTotalGB: undefined, gpu: null } } });
    expect(text("stRam")).toBe("— / — GB");
    expect(text("stGpu")).toBe("—");
    // An unread total leaves the matched value unset; a read one is kept.
    expect(m.state.state.measured).toEqual({ commitGB: 12.5 });
  });

  it.each<[unknown, string, string]>([
    [true, "관리자 권한", "badge ok"],
    [false, "권한 없음", "badge err"],
    [null, "권한 확인 불가", "badge warn"],
  ])("administrator state %j reads as %s", (admin, badge, badgeCls) => {
    m.view.renderStatus(ok({ admin }));
    expect([text("adminBadge"), cls("adminBadge")]).toEqual([badge, badgeCls]);
  });

  it.each<[string, unknown, string, string, string]>([
    ["an empty list", [], "없음", "v", "Windows 11 · 백업 0개"],
    ["a list that was not read", null, "확인 불가", "v warn", "Windows 11 · 백업 확인 불가"],
  ])("backups: %s", (_name, backups, last, lastCls, foot) => {
    m.view.renderStatus(ok({ backups }));
    expect([text("lastBackups"), cls("lastBackups"), text("footInfo")]).toEqual([last, lastCls, foot]);
  });

  it("isolates a part that throws and still draws the header", () => {
    m.features.provideStatusRows({
      rank: 40,
      part: "전원",
      draw: () => {
        throw new Error("전원 카드 오류");
      },
    });
    m.view.renderStatus(ok({ backups: [] }));
    expect(logLines()).toEqual([["l-error", "상태 화면 일부 실패(전원): 전원 카드 오류"]]);
    expect(text("brandSub")).toBe("Desk");
    expect(text("lastBackups")).toBe("없음");
    expect(text("footInfo")).toBe("Windows 11 · 백업 0개");
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ["no hardware record, not elevated", { admin: false }, "권한 없음", "badge err"],
    ["a null hardware record, elevated", { admin: true, sys: null }, "관리자 권한", "badge ok"],
    ["a list in the hardware record's place", { admin: true, sys: ["x"] }, "관리자 권한", "badge ok"],
  ])("draws the badge first, whatever the header lacks: %s", (_name, data, badge, badgeCls) => {
    try {
      m.view.renderStatus({ ok: true, data });
    } catch {
      // the read-outs after the header reach for the hardware record and pass a failure on to the caller
    }
    expect([text("adminBadge"), cls("adminBadge")]).toEqual([badge, badgeCls]);
    expect(logLines()).toEqual([["l-error", "상태 화면 일부 실패(머리말): sys 가 없습니다"]]);
    expect(text("brandSub")).toBe("불러오는 중…");
  });

  it("shows the newest backup and the count", () => {
    m.view.renderStatus(ok({ backups: [{ name: "net-apply", time: "2026-12-28 09:00:00" }, { name: "old", time: "x" }] }));
    expect(text("lastBackups")).toBe("net-apply (2026-12-28 09:00:00)");
    expect(text("footInfo")).toBe("Windows 11 · 백업 2개");
  });
});

describe("GPU view", () => {
  it.each([
    [{ hagsEnabled: true }, "활성", "v ok"],
    [{ hagsEnabled: false }, "비활성", "v warn"],
    [{ hagsEnabled: null }, "확인 불가", "v warn"],
  ])("HAGS %j", (g, value, className) => {
    m.view.renderGpu({ ok: true, data: { name: "RTX", driver: "551", ...g } });
    expect([text("gpuHags"), cls("gpuHags")]).toEqual([value, className]);
  });

  it("shows MPO and its proposal, and draws nothing for a failed answer", () => {
    m.view.renderGpu({ ok: true, data: { name: "RTX", nvidiaSmi: true, driver: "551", mpo: { present: true, value: 5, proposal: "끄기를 권장합니다" } } });
    expect(text("gpuStatus")).toBe("RTX · nvidia-smi OK");
    expect([text("gpuMpo"), cls("gpuMpo")]).toEqual(["설정됨 (5)", "v warn"]);
    expect([document.getElementById("gpuMpoHint")?.hidden, text("gpuMpoHint"), cls("gpuMpoHint")]).toEqual([false, "MPO: 끄기를 권장합니다", "hint warn"]);
    m.view.renderGpu({ ok: true, data: { name: "RTX" } });
    expect([text("gpuMpo"), cls("gpuMpo")]).toEqual(["설정 안 됨", "v ok"]);
    expect(document.getElementById("gpuMpoHint")?.hidden).toBe(true);
    m.view.renderGpu({ ok: false, error: "x" });
    expect(text("gpuStatus")).toBe("RTX");
    expect(logLines()).toEqual([]);
  });

  it("says an MPO key that was not read is unread, not unset, and hides the hint", () => {
    m.view.renderGpu({ ok: true, data: { name: "RTX", mpo: { present: true, value: 5, proposal: "끄기를 권장합니다" } } });
    m.view.renderGpu({ ok: true, data: { name: "RTX", mpo: null } });
    expect([text("gpuMpo"), cls("gpuMpo"), document.getElementById("gpuMpoHint")?.hidden]).toEqual(["확인 불가", "v warn", true]);
  });
});

describe("the shipped page's parts of a status answer", () => {
  let page: Awaited<ReturnType<typeof loadPage>>;
  let view: typeof import("../../../src/renderer/page/shell/status-view");
  beforeEach(async () => {
    page = await loadPage();
    await loadEveryFeature();
    view = await import("../../../src/renderer/page/shell/status-view.js");
  });

  const failing = () => {
    throw new Error("그리다 멈췄습니다");
  };
  const errors = () => logLines().filter(([level]) => level === "l-error").map(([, line]) => line);

  it.each(["DLSS", "프리셋 라벨", "화면", "전원", "게임", "머리말"])("isolate %s: its failure is logged under its name and the parts after it are drawn", (part) => {
    const named = page.features.statusRows().filter((r) => r.part !== undefined);
    expect(named.map((r) => r.part)).toEqual(["DLSS", "프리셋 라벨", "화면", "전원", "게임", "머리말"]);
    const row = named.find((r) => r.part === part);
    if (!row) throw new Error(`no part ${part}`);
    row.draw = failing;
    view.renderStatus(ok({ backups: [] }));
    expect(errors()).toEqual([`상태 화면 일부 실패(${part}): 그리다 멈췄습니다`]);
    expect(text("footInfo")).toBe("Windows 11 · 백업 0개");
  });

  it("end the drawing at a failing part without a name, leaving the read-outs after it, and pass the failure on", () => {
    const rows = page.features.statusRows();
    const header = rows.find((r) => r.part === "머리말")?.rank ?? Number.NaN;
    const unnamed = rows.filter((r) => r.part === undefined);
    expect(unnamed.length).toBeGreaterThan(1);
    for (const row of unnamed) {
      loadMarkup();
      const draw = row.draw;
      row.draw = failing;
      expect(() => view.renderStatus(ok({ backups: [] }))).toThrow("그리다 멈췄습니다");
      row.draw = draw;
      expect(errors()).toEqual([]);
      // the parts before it are drawn; the footer, the last part, is not
      expect([row.rank, text("brandSub"), text("footInfo")]).toEqual([row.rank, row.rank > header ? "Desk" : "불러오는 중…", "—"]);
    }
  });
});
