// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import * as featuresModule from "../../../src/renderer/page/shell/features";
import * as stateModule from "../../../src/renderer/page/shell/state";
import * as viewModule from "../../../src/renderer/page/shell/status-view";
import { loadMarkup } from "../oneclick/harness";

const m = { view: viewModule, features: featuresModule, state: stateModule };

beforeEach(() => {
  loadMarkup();
  for (const key of Object.keys(featuresModule.features)) delete (featuresModule.features as Record<string, unknown>)[key];
  stateModule.state.measured = {};
  stateModule.state.sys = null;
  stateModule.state.ow = null;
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
    m.view.renderStatus({ ok: true, data: { sys: { ...sys, ramFreeGB: null, ramTotalGB: undefined, gpu: null }, owExists: true, ow: { width: 2560, height: null, refresh: Number.NaN } } });
    expect(text("stRam")).toBe("— / — GB");
    expect(text("stGpu")).toBe("—");
    expect(text("owStatus")).toBe("2560×— @—Hz");
    // An unread total leaves the matched value unset; a read one is kept.
    expect(m.state.state.measured).toEqual({ commitGB: 12.5 });
  });

  it.each([
    ["Wi-Fi first and Ethernet second", [{ type: "Wi-Fi", name: "wlan", ssid: "home", speed: "866 Mbps" }, { type: "Ethernet", name: "이더넷", speed: "1 Gbps" }], "Ethernet · 이더넷 · 1 Gbps", "sub"],
    ["one Wi-Fi without ssid", [{ type: "Wi-Fi", name: "wlan0", speed: "300 Mbps" }], "Wi-Fi · wlan0 · 300 Mbps", "sub"],
    ["Wi-Fi with ssid", [{ type: "Wi-Fi", name: "wlan0", ssid: "카페", speed: null }], "Wi-Fi · 카페 · —", "sub"],
    ["no adapters", [], "활성 어댑터 없음", "sub v err"],
    ["an adapter list that was not read", null, "확인 불가", "sub v warn"],
  ])("shows the primary adapter: %s", (_name, net, line, className) => {
    m.view.renderStatus(ok({ net }));
    expect([text("netStatus"), cls("netStatus")]).toEqual([line, className]);
  });

  it("drops the error style once an adapter is back", () => {
    m.view.renderStatus(ok({ net: [] }));
    m.view.renderStatus(ok({ net: [{ type: "Ethernet", name: "e", speed: "1 Gbps" }] }));
    expect(cls("netStatus")).toBe("sub");
  });

  it.each([
    ["off without text", { throttlingOff: true }, "해제됨", "v ok"],
    ["on without text", { throttlingOff: false }, "제한 중", "v warn"],
    ["its own text", { throttlingText: "NetworkThrottlingIndex=10", throttlingOff: false }, "NetworkThrottlingIndex=10", "v warn"],
    ["neither text nor reading", { throttlingOff: null }, "확인 불가", "v warn"],
  ])("throttling row: %s", (_name, netTuning, value, className) => {
    m.view.renderStatus(ok({ netTuning }));
    expect([text("netThrottle"), cls("netThrottle")]).toEqual([value, className]);
  });

  it("shows 확인 불가 without a tuning record", () => {
    m.view.renderStatus(ok({}));
    expect([text("netThrottle"), cls("netThrottle")]).toEqual(["확인 불가", "v"]);
  });

  it("keeps the fallback clean-up rows unless the answer names targets", () => {
    m.view.renderStatus(ok({ sysTargets: [] }));
    expect(document.querySelectorAll("#sysList li")).toHaveLength(5);
    m.view.renderStatus(ok({ sysTargets: [{ name: "<b>DiagTrack</b>", desc: "원격 측정" }, { desc: "이름 없음" }], sysVisualEffects: true }));
    expect(Array.from(document.querySelectorAll("#sysList li")).map((li) => li.textContent)).toEqual(["<b>DiagTrack</b> — 원격 측정", "시각 효과 — 성능 우선"]);
  });

  it.each([
    ["good settings", { api: "Dx12", reflex: "2", vsync: "0", worldScale: "100.000000", preset: "경쟁" }, [["chip ok", "API Dx12"], ["chip ok", "Reflex On+Boost"], ["chip ok", "VSync Off"], ["chip", "렌더스케일 100%"], ["chip", "프리셋 경쟁"]]],
    ["unread settings", { api: null, reflex: null, vsync: null, worldScale: null, preset: null }, [["chip warn", "API —"], ["chip warn", "Reflex —"], ["chip warn", "VSync 확인 불가"], ["chip", "렌더스케일 —"], ["chip", "프리셋 —"]]],
    ["other settings", { api: "Dx11", reflex: "1", vsync: "1", worldScale: 75, preset: "낮음" }, [["chip warn", "API Dx11"], ["chip warn", "Reflex 1"], ["chip warn", "VSync On"], ["chip", "렌더스케일 75%"], ["chip", "프리셋 낮음"]]],
  ])("Overwatch chips: %s", (_name, ow, chips) => {
    m.view.renderStatus(ok({ owExists: true, ow: { width: 1920, height: 1080, refresh: 144, ...ow } }));
    expect(Array.from(document.querySelectorAll("#owChips span")).map((c) => [c.className, c.textContent])).toEqual(chips);
    expect(m.state.state.ow).toMatchObject(ow);
  });

  it("says the settings file is missing and empties the chips", () => {
    m.view.renderStatus(ok({ owExists: true, ow: { api: "Dx12" } }));
    m.view.renderStatus(ok({ owExists: false, ow: { api: "Dx11" } }));
    expect(text("owStatus")).toBe("설정 파일 없음 (게임 1회 실행 필요)");
    expect(document.querySelectorAll("#owChips span")).toHaveLength(0);
    expect(m.state.state.ow).toMatchObject({ api: "Dx12" });
  });

  it.each<[string, unknown, string]>([
    ["known to be absent", false, "설정 파일 없음 (게임 1회 실행 필요)"],
    ["not read", null, "설정 파일 확인 불가"],
  ])("Overwatch settings file %s: says so and empties the chips", (_name, owExists, line) => {
    m.view.renderStatus(ok({ owExists: true, ow: { api: "Dx12" } }));
    m.view.renderStatus(ok({ owExists, ow: null }));
    expect(text("owStatus")).toBe(line);
    expect(document.querySelectorAll("#owChips span")).toHaveLength(0);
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
    m.features.provide({
      renderPower: () => {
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
