import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";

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
    reasons: {
      "gpu.bar1MiB": "nvidia-smi 가 없어 BAR1 크기를 읽지 않았습니다",
      "gpu.fbMiB": "nvidia-smi 가 없어 프레임버퍼 크기를 읽지 않았습니다",
    },
  },
});
