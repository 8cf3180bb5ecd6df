import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";
import { DEFAULT_PROCESSES } from "./processes";

/**
 * A tower PC: no battery, no lid, no embedded-controller simulation, wired
 * only, ReBAR off in the BIOS, 1080p reported at 59 Hz, the Afterburner
 * start-up task registered.
 */
export const desktopNoBatteryScenario: Scenario = deepMerge(defaultScenario, {
  name: "desktop-no-battery",
  description: "배터리 없는 데스크톱 (이더넷만, 방전 시뮬레이션 없음)",
  machine: {
    sys: {
      model: "Micro-Star International Co., Ltd. MS-7E25",
      cpu: "Intel(R) Core(TM) i7-14700K",
      gpu: "NVIDIA GeForce RTX 4070 SUPER",
      os: "Microsoft Windows 11 Pro 10.0.22631",
      ramTotalGB: 32,
      ramFreeGB: 21.3,
      commitGB: 15.6,
    },
    display: {
      current: { w: 2560, h: 1440, hz: 165 },
      resolutions: [
        { w: 3840, h: 2160, label: "3840 x 2160 (DSR)", rates: [60, 120], dsr: true, native: false },
        { w: 2560, h: 1440, label: "2560 x 1440", rates: [60, 120, 144, 165], dsr: false, native: true },
        // the driver reports this size's 59.94 Hz timing as 59, and no 60
        { w: 1920, h: 1080, label: "1920 x 1080", rates: [59, 120, 144, 165], dsr: false, native: false },
        { w: 1280, h: 720, label: "1280 x 720", rates: [60], dsr: false, native: false },
      ],
      native: { w: 2560, h: 1440 },
    },
    power: {
      hasBattery: false,
      percent: null,
      healthPct: null,
      onAC: true,
      charging: false,
      disRate: null,
      screenOff: "AC 15분",
      sleep: "사용 안 함",
      cpuMax: "AC 100%",
      lid: null,
      ecSimSupported: false,
    },
    net: [{ type: "Ethernet", name: "이더넷", ssid: null, speed: "1 Gbps" }],
    link: { defaultAdapter: "이더넷", wlan: null },
    gpu: { bar1MiB: 256, fbMiB: 12282, mpo: { present: false, value: null } },
    // the start-up task is registered already, so no Run entry is needed
    afterburner: { taskExists: true, runEntry: false },
    winSettings: {
      powerPlanAc: { guid: "8c5e7fda-e8bf-4a96-9a85-a6e23a8c635c", name: "고성능" },
      gpuPreference: (defaultScenario.machine.winSettings.gpuPreference ?? []).map((g) => ({ ...g, pref: null })),
    },
    limits: {
      memory: { ratedMTs: 6000, runningMTs: 6000 },
      mux: "dgpu",
      makerMode: { name: null, performance: null },
      overdrive: null,
      cooling: { activeSec: 12, thermalSec: 0 },
    },
    reasons: {
      "limits.makerMode": "제조사 성능 유틸리티가 설치돼 있지 않습니다",
      "limits.overdrive": "모니터가 오버드라이브 설정을 알려 주지 않습니다 (DDC/CI 미지원)",
    },
    // 32 GB: plenty free, a large cache, a small page file
    memory: {
      totalMB: 32607,
      usedMB: 10796,
      commitUsedMB: 15974,
      commitLimitMB: 37471,
      pageFile: { allocatedMB: 4864, usedMB: 120, peakMB: 410 },
      standbyMB: 15800,
      standbyAfterPurgeMB: 900,
    },
    processes: DEFAULT_PROCESSES.filter((p) => p.name !== "ArmouryCrate.Service.exe"),
    nvidia: {
      power: {
        currentLimitW: 220,
        defaultLimitW: 220,
        minLimitW: 100,
        maxLimitW: 245,
        tempC: 41,
        targetTempC: 83,
        clockGfxNowMhz: 210,
        clockGfxMaxMhz: 3105,
        pstate: "P8",
      },
      makerProfile: null,
    },
  },
});
