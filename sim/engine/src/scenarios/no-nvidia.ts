import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";
import { DEFAULT_PROCESSES } from "./processes";

const AMD_DRIVER = "C:\\Windows\\System32\\DriverStore\\FileRepository\\u0401234.inf_amd64_6c2b9f1e8d7a4c3b\\B401234";

/** A gaming laptop with an AMD GPU: every NVIDIA read has nothing to read. */
export const noNvidiaScenario: Scenario = deepMerge(defaultScenario, {
  name: "no-nvidia",
  description: "AMD GPU 노트북 (NVIDIA 도구·드라이버 설정 없음, 애프터버너 미설치)",
  machine: {
    sys: {
      model: "ASUS TUF Gaming A16",
      cpu: "AMD Ryzen 7 7735HS with Radeon Graphics",
      gpu: "AMD Radeon RX 7600S",
      gpuDriver: "32.0.11037.4004",
    },
    gpu: { nvidiaSmi: false, hagsMode: 2, mpo: { present: false, value: null }, bar1MiB: null, fbMiB: null },
    nvidia: null,
    nvidiaApp: { installed: false, version: null },
    afterburner: {
      installed: false,
      running: false,
      rtssRunning: false,
      taskExists: false,
      runEntry: false,
      profiles: [],
      clockBoosts: null,
    },
    // AMD's helpers in place of NVIDIA's; no Afterburner
    processes: [
      ...DEFAULT_PROCESSES.filter((p) => !/^(NVDisplay\.Container|NVIDIA Overlay|MSIAfterburner|RTSS)\.exe$/.test(p.name)),
      { pid: 2812, name: "atieclxx.exe", label: "AMD External Events Client Module", path: `${AMD_DRIVER}\\atieclxx.exe`, mb: 8, kind: "driver" as const },
      { pid: 6240, name: "AMDRSServ.exe", label: "Radeon Settings: Host Service", path: "C:\\Program Files\\AMD\\CNext\\CNext\\AMDRSServ.exe", mb: 46, kind: "driver" as const },
    ],
    reasons: {
      "gpu.bar1MiB": "nvidia-smi 가 없어 BAR1 크기를 읽지 않았습니다",
      "gpu.fbMiB": "nvidia-smi 가 없어 프레임버퍼 크기를 읽지 않았습니다",
    },
  },
});
