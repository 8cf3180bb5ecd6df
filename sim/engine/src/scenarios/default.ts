import type { Scenario } from "../scenario";

const OW_SETTINGS = "C:\\Users\\gamer\\Documents\\Overwatch\\Settings\\Settings_v0.ini";
const VALORANT_SETTINGS =
  "C:\\Users\\gamer\\AppData\\Local\\VALORANT\\Saved\\Config\\Windows\\GameUserSettings.ini";

/** A typical NVIDIA gaming laptop on mains power, nothing tuned yet. */
export const defaultScenario: Scenario = {
  name: "default",
  description: "NVIDIA 게이밍 노트북 (배터리, Wi-Fi + 이더넷, 오버워치 설정 파일 있음)",
  machine: {
    admin: true,
    sys: {
      model: "ASUS ROG Strix G16",
      cpu: "Intel(R) Core(TM) i9-13980HX",
      gpu: "NVIDIA GeForce RTX 4070 Laptop GPU",
      gpuDriver: "560.94",
      os: "Microsoft Windows 11 Home 10.0.22631",
      ramTotalGB: 16,
      ramFreeGB: 7.8,
      commitGB: 14.2,
    },
    display: {
      available: true,
      current: { w: 2560, h: 1600, hz: 240 },
      resolutions: [
        { w: 3840, h: 2400, label: "3840 x 2400 (DSR)", rates: [60, 120], dsr: true, native: false },
        { w: 3840, h: 2160, label: "3840 x 2160 (DSR)", rates: [60, 120], dsr: true, native: false },
        { w: 2560, h: 1600, label: "2560 x 1600", rates: [60, 120, 165, 240], dsr: false, native: true },
        { w: 2560, h: 1440, label: "2560 x 1440", rates: [60, 120, 165, 240], dsr: false, native: false },
        { w: 1920, h: 1200, label: "1920 x 1200", rates: [60, 120, 165, 240], dsr: false, native: false },
        { w: 1920, h: 1080, label: "1920 x 1080", rates: [60, 120, 165, 240], dsr: false, native: false },
        { w: 1280, h: 800, label: "1280 x 800", rates: [60, 120], dsr: false, native: false },
      ],
      native: { w: 2560, h: 1600 },
      primaryRates: [60, 120, 144, 240],
      rateChoices: [60, 75, 100, 120, 144, 165, 240],
      tolerance: 1,
    },
    power: {
      hasBattery: true,
      percent: 86,
      healthPct: 93,
      onAC: true,
      charging: true,
      disRate: null,
      screenOff: "AC 10분 / 배터리 3분",
      sleep: "AC 30분 / 배터리 10분",
      cpuMax: "AC 100% / 배터리 100%",
      lid: "AC 절전 / 배터리 절전",
      ecSimSupported: true,
    },
    net: [
      { type: "Wi-Fi", name: "Wi-Fi", ssid: "GamerHome_5G", speed: "1.2 Gbps" },
      { type: "Ethernet", name: "이더넷", ssid: null, speed: "2.5 Gbps" },
    ],
    netTuning: { throttlingText: "제한 중 (NetworkThrottlingIndex=10)", throttlingOff: false },
    sysTargets: [
      { name: "DiagTrack", desc: "사용자 경험 원격 측정" },
      { name: "dmwappushservice", desc: "WAP 푸시 메시지 라우팅" },
      { name: "MapsBroker", desc: "지도 다운로드" },
      { name: "WSearch", desc: "Windows Search 인덱서" },
    ],
    sysVisualEffects: true,
    games: [
      {
        key: "overwatch",
        name: "Overwatch 2",
        verified: true,
        engine: "overwatch",
        running: false,
        settings: {
          path: OW_SETTINGS,
          exists: true,
          keys: {
            FullScreenWidth: "2560",
            FullScreenHeight: "1600",
            FullScreenRefresh: "240",
            GraphicsAPI: "Dx11",
            ReflexMode: "1",
            VerticalSyncEnabled: "0",
            GFXPresetLevel: "3",
            MaxWorldScale: "100.000000",
            TextureDetail: "3",
            UpscalerType: "0",
          },
        },
      },
      {
        key: "valorant",
        name: "VALORANT",
        verified: false,
        engine: "ue4",
        running: false,
        settings: {
          path: VALORANT_SETTINGS,
          exists: true,
          keys: {
            bUseVSync: "False",
            bUseDynamicResolution: "False",
            "sg.ResolutionQuality": "100.000000",
            "sg.ViewDistanceQuality": "3",
            "sg.ShadowQuality": "3",
            "sg.TextureQuality": "3",
          },
        },
      },
    ],
    backups: [
      { name: "Settings_v0.ini.rovazize.bak", time: "2025-05-14 21:03:11" },
      { name: "powercfg-20250510-091245.pow", time: "2025-05-10 09:12:45" },
    ],
    reasons: {},
  },
  knobs: {},
};
