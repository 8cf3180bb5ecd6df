import { describe, expect, it } from "vitest";
import { abStatus } from "../src/actions/afterburner";
import { gpuApply, gpuStatus, rebarStatus } from "../src/actions/gpu";
import { linkReport } from "../src/actions/network";
import { nvDetect, nvPowerStatus, NVAPI_SETTING_NOT_FOUND } from "../src/actions/nvidia";
import { setupStatus } from "../src/actions/setup";
import { videoStatus } from "../src/actions/video";
import type { Machine } from "../src/machine";
import { effectiveMachine } from "../src/state";
import { AT, machineOf, writeInput, zeros } from "./fixtures";

/** The start-up reads, each as the page receives it: { ok, data }. */
const READS: Record<string, (m: Machine) => { ok: boolean; data: unknown }> = {
  "gpu-status": (m) => ({ ok: true, data: gpuStatus(m) }),
  "net-link": (m) => ({ ok: true, data: linkReport(m) }),
  "video-status": (m) => ({ ok: true, data: videoStatus(m) }),
  "setup-status": (m) => ({ ok: true, data: setupStatus(m) }),
  "nvidia-power-status": (m) => ({ ok: true, data: nvPowerStatus(m, AT) }),
  "nvidia-detect": (m) => nvDetect(m),
  "ab-status": (m) => ({ ok: true, data: abStatus(m) }),
};

const KEYS: Record<string, string[]> = {
  "gpu-status": ["driver", "hagsEnabled", "mpo", "name", "nvidiaSmi"],
  "net-link": ["adapters", "advice", "defaultAdapter", "gatewayRtt", "tunnelNames", "tunnelUp", "verdict", "verdictText", "wlan"],
  "video-status": ["browsers", "codecs", "display", "hdr", "netflix", "settings"],
  "setup-status": ["items", "winget", "wingetVersion"],
  "nvidia-power-status": ["ok", "reason", "smiSource", "unsupported"],
  "nvidia-detect": ["drs", "reason"],
  "ab-status": ["installed", "ocState", "profiles", "rtssRunning", "runEntry", "running", "taskExists"],
};

describe("start-up reads", () => {
  const cases = ["default", "no-nvidia", "unreadable"].flatMap((scenario) => Object.keys(READS).map((action) => ({ scenario, action })));

  it.each(cases)("$action on $scenario carries the fields the page reads", ({ scenario, action }) => {
    const { data } = READS[action]!(machineOf(scenario));
    expect(Object.keys(data as object)).toEqual(expect.arrayContaining(KEYS[action]!));
  });

  it.each(Object.keys(READS))("%s on the unreadable PC shows no unread value as 0", (action) => {
    expect(zeros(READS[action]!(machineOf("unreadable")).data)).toEqual([]);
  });

  it("reads the NVIDIA laptop completely", () => {
    const m = machineOf("default");
    expect(gpuStatus(m)).toMatchObject({ name: m.sys.gpu, nvidiaSmi: true, driver: "560.94", hagsEnabled: false, mpo: { present: true, value: 5 } });
    expect(gpuStatus(m).mpo?.proposal).not.toBe("");
    const power = nvPowerStatus(m, AT);
    expect(power).toMatchObject({ ok: true, reason: "", state: { currentLimitW: 115, defaultLimitW: 115, readAt: "2025-06-01 19:00:05" } });
    expect(power.unsupported).toEqual({ unsupported: false, unsupportedLimitW: [] });
    expect(nvDetect(m).ok).toBe(true);
    expect(videoStatus(m).nvidia).toEqual({ controllable: true, driver: "560.94" });
    expect(abStatus(m).ocState).toEqual({ status: "ok", clockBoosts: [150, 100] });
  });

  it("answers every NVIDIA read with 'not NVIDIA' on the AMD laptop, and still reads the rest", () => {
    const m = machineOf("no-nvidia");
    const power = nvPowerStatus(m, AT);
    expect(power).toMatchObject({ ok: false, smiSource: null });
    expect(power).not.toHaveProperty("state");
    expect(power.reason).toMatch(/^NVIDIA GPU 가 아닙니다 \(감지된 GPU: AMD Radeon/);
    const detect = nvDetect(m);
    expect(detect).toMatchObject({ ok: false, data: { drs: { readable: false, values: [] } } });
    expect(detect.error).toMatch(/NVIDIA GPU 가 아닙니다/);
    expect(detect.data).not.toHaveProperty("drs3d");

    expect(gpuStatus(m)).toMatchObject({ name: "AMD Radeon RX 7600S", nvidiaSmi: false, hagsEnabled: true });
    expect(videoStatus(m)).not.toHaveProperty("nvidia");
    const ids = setupStatus(m).items.map((i) => i.id);
    expect(ids).not.toContain("nvidia-smi");
    expect(ids).not.toContain("nvidia-app");
    expect(abStatus(m)).toMatchObject({ installed: false, profiles: [], ocState: { status: "not-installed", clockBoosts: null } });
  });

  it("keeps everything of the unreadable PC unknown, never off", () => {
    const m = machineOf("unreadable");
    expect(gpuStatus(m)).toEqual({ name: null, nvidiaSmi: null, driver: null, hagsEnabled: null, mpo: null });
    expect(nvPowerStatus(m, AT)).toMatchObject({ ok: false, reason: expect.stringMatching(/GPU 를 확인하지 못했습니다/) });
    expect(nvDetect(m).ok).toBe(false);
    expect(abStatus(m)).toMatchObject({ installed: null, running: null, profiles: null, ocState: { status: "unreadable" } });
    const setup = setupStatus(m);
    expect(setup.items.map((i) => i.ok)).toEqual(setup.items.map(() => null));
    expect(setup.items.every((i) => i.detail.startsWith("확인 불가 — "))).toBe(true);
    expect([setup.winget, setup.wingetVersion]).toEqual([null, null]);
    const video = videoStatus(m);
    expect(video).toMatchObject({ codecs: null, settings: null, browsers: null, hdr: { known: false, supported: null } });
    expect(video.netflix.ready).toBeNull();
    expect(video.netflix.reasons.length).toBeGreaterThan(0);
  });
});

describe("nvidia-detect", () => {
  const detect = (profile: Record<string, number | null>) => {
    const m = machineOf("default");
    m.nvidia!.profile = profile;
    return nvDetect(m).data;
  };

  it("tells a value, a setting in no profile and an id the driver does not know apart", () => {
    const [pmm, latency] = detect({ "0x1057EB71": 1, "0x007BA09E": null }).drs.values;
    expect(pmm).toMatchObject({ id: "0x1057EB71", ok: true, raw: 1, exists: true, fromProfile: "Base Profile" });
    expect(latency).toMatchObject({ id: "0x007BA09E", ok: false, raw: null, status: NVAPI_SETTING_NOT_FOUND, exists: true });
    expect(latency?.reason).toContain("SETTING_NOT_FOUND");
    const unknown = detect({ "0x1057EB71": 1 }).drs.values[1];
    expect(unknown).toMatchObject({ ok: false, exists: false });
    expect(unknown?.status).not.toBe(NVAPI_SETTING_NOT_FOUND);
  });

  it.each([
    { name: "differs from its target", value: 0x2800, want: { needsChange: true, readable: true, unset: false, exists: true, current: 0x2800 } },
    { name: "already at its target", value: 0xffffffff, want: { needsChange: false, readable: true, current: 0xffffffff } },
    { name: "not in the profile", value: null, want: { needsChange: false, readable: false, unset: true, exists: true, current: null } },
    { name: "unknown to the driver", value: undefined, want: { needsChange: false, readable: false, unset: false, exists: false, current: null } },
  ])("plans a 3D row that $name", ({ value, want }) => {
    const profile: Record<string, number | null> = { "0x20C1221E": 1, "0x00CE2691": 0 };
    if (value !== undefined) profile["0x00AC8497"] = value;
    const d3 = detect(profile).drs3d!;
    expect(d3.plan.find((r) => r.settingId === "0x00AC8497")).toMatchObject(want);
    expect(d3.changedCount).toBe(want.needsChange ? 1 : 0);
  });

  it("counts an optional row apart and reports the untouched settings", () => {
    const d3 = detect({ "0x00AC8497": 0xffffffff, "0x20C1221E": 1, "0x00CE2691": 0x14 }).drs3d!;
    expect(d3.plan.filter((r) => r.needsChange).map((r) => [r.settingId, r.optional])).toEqual([["0x00CE2691", true]]);
    expect(d3.changedCount).toBe(0);
    expect(d3.untouchedCount + d3.plan.length).toBe(31);
    expect(d3.excluded.some((e) => e.id.includes("/"))).toBe(true);
  });

  it("answers readable false with the reason when the profile cannot be read", () => {
    const m = machineOf("default");
    m.nvidia!.profile = null;
    m.reasons["nvidia.profile"] = "NVAPI_ACCESS_DENIED";
    expect(nvDetect(m)).toEqual({
      ok: true,
      data: { drs: { readable: false, reason: "NVAPI_ACCESS_DENIED", verifiedByUser: false, values: [] }, reason: "NVAPI_ACCESS_DENIED" },
      error: null,
    });
  });
});

describe("gpu-apply", () => {
  it("turns HAGS on in the registry, answers the new GpuStatus and says a reboot is needed", () => {
    const m = machineOf("default");
    const out = gpuApply(writeInput(m));
    expect(out.data).toMatchObject({ hagsEnabled: true, mpo: { present: true, value: 5 } });
    expect(out.logs.some((l) => l.includes("재부팅 후 적용"))).toBe(true);
    expect(gpuStatus(effectiveMachine(m, out.state!)).hagsEnabled).toBe(true);
    expect(out.state!.applied.gpu?.previous).toEqual({ gpu: { hagsMode: 1 } });
    // MPO is only proposed, never changed
    expect(effectiveMachine(m, out.state!).gpu.mpo).toEqual(m.gpu.mpo);
  });

  it.each([
    { name: "HAGS already on", change: (m: Machine) => (m.gpu.hagsMode = 2), ok: true },
    { name: "HAGS value unread", change: (m: Machine) => (m.gpu.hagsMode = null), ok: false },
  ])("writes nothing with $name", ({ change, ok }) => {
    const m = machineOf("default");
    change(m);
    expect(gpuApply(writeInput(m))).toMatchObject({ ok, state: null });
  });
});

describe("rebarStatus", () => {
  it.each([
    { name: "a large BAR1 window", scenario: "default", state: "enabled", bar1MiB: 8192 },
    { name: "the legacy 256 MiB window", scenario: "desktop-no-battery", state: "legacy-window", bar1MiB: 256 },
    { name: "a GPU that is not NVIDIA", scenario: "no-nvidia", state: "unknown", bar1MiB: null },
    { name: "an unread GPU", scenario: "unreadable", state: "unknown", bar1MiB: null },
  ])("$name → $state", ({ scenario, state, bar1MiB }) => {
    const r = rebarStatus(machineOf(scenario));
    expect([r.state, r.bar1MiB]).toEqual([state, bar1MiB]);
    expect(r.why).not.toBe("");
    // the steps for turning it on only when it is not known to be on
    expect([r.biosHint.length > 0, r.enableReason !== ""]).toEqual([state !== "enabled", state !== "enabled"]);
    expect("appLayer" in r).toBe(scenario === "default" || scenario === "desktop-no-battery");
  });
});

describe("videoStatus netflix", () => {
  it.each([
    { name: "the default laptop: QHD mode, no HEVC", change: () => undefined, ready: false, reasons: [/2560x1600/, /HEVC/] },
    {
      name: "4K mode with HEVC and Edge",
      change: (m: Machine) => {
        m.display.current = { w: 3840, h: 2160, hz: 60 };
        m.video!.codecs = [{ id: "hevc", version: "2.1" }];
      },
      ready: true,
      reasons: [],
    },
    {
      name: "only Chrome",
      change: (m: Machine) => {
        m.display.current = { w: 3840, h: 2160, hz: 60 };
        m.video!.codecs = [{ id: "hevc", version: "2.1" }];
        m.video!.browsers = [{ name: "Google Chrome", hwAccel: 1, version: "126" }];
      },
      ready: false,
      reasons: [/Edge/],
    },
    {
      name: "a blocker and an unread input",
      change: (m: Machine) => (m.video!.codecs = null),
      ready: false,
      reasons: [/2560x1600/, /코덱 목록을 읽지 못했습니다/],
    },
  ])("$name", ({ change, ready, reasons }) => {
    const m = machineOf("default");
    change(m);
    const n = videoStatus(m).netflix;
    expect(n.ready).toBe(ready);
    expect(n.reasons).toHaveLength(reasons.length);
    reasons.forEach((re, i) => expect(n.reasons[i]).toMatch(re));
  });
});

describe("setupStatus fix", () => {
  const fixOf = (m: Machine, id: string) => setupStatus(m).items.find((i) => i.id === id)?.fix;
  it.each([
    { name: "winget present", change: () => undefined, want: { presentmon: "winget", vcredist: "winget", afterburner: "link" } },
    { name: "winget missing", change: (m: Machine) => (m.setup!.winget = { present: false, version: null }), want: { presentmon: "winget-missing", afterburner: "link" } },
    { name: "no administrator rights", change: (m: Machine) => (m.admin = false), want: { vcredist: "elevate", presentmon: "winget" } },
  ])("$name", ({ change, want }) => {
    const m = machineOf("default");
    change(m);
    for (const [id, fix] of Object.entries(want)) expect([id, fixOf(m, id)]).toEqual([id, fix]);
  });

  it("takes presence the other reads know from those facts", () => {
    const m = machineOf("default");
    m.gpu.nvidiaSmi = false;
    m.afterburner!.installed = false;
    const items = setupStatus(m).items;
    expect(items.find((i) => i.id === "nvidia-smi")).toMatchObject({ ok: false, detail: "없음" });
    expect(items.find((i) => i.id === "afterburner")).toMatchObject({ ok: false });
  });
});
