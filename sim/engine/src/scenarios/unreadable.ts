import type { Scenario } from "../scenario";

const WMI = "WMI 조회가 실패했습니다 (0x80041003 접근 거부)";

/**
 * Every read fails. Only what the engine knows by itself (the games it
 * supports) survives; everything read from the PC is null, with a reason.
 */
export const unreadableScenario: Scenario = {
  name: "unreadable",
  description: "모든 조회가 실패하는 PC",
  machine: {
    admin: null,
    sys: {
      model: null,
      cpu: null,
      gpu: null,
      gpuDriver: null,
      os: null,
      ramTotalGB: null,
      ramFreeGB: null,
      commitGB: null,
    },
    display: {
      available: null,
      current: null,
      resolutions: null,
      native: null,
      primaryRates: null,
      rateChoices: null,
      tolerance: null,
    },
    power: {
      hasBattery: null,
      percent: null,
      healthPct: null,
      onAC: null,
      charging: null,
      disRate: null,
      screenOff: null,
      sleep: null,
      cpuMax: null,
      lid: null,
      ecSimSupported: null,
    },
    net: null,
    netTuning: null,
    sysTargets: null,
    sysVisualEffects: null,
    games: [
      {
        key: "overwatch",
        name: "Overwatch 2",
        verified: true,
        engine: "overwatch",
        running: null,
        settings: { path: null, exists: null, keys: null },
      },
    ],
    backups: null,
    reasons: {
      admin: "관리자 권한 여부를 확인하지 못했습니다",
      sys: WMI,
      display: "디스플레이 드라이버가 응답하지 않았습니다",
      power: "전원 정보를 읽지 못했습니다 (powercfg 실패)",
      "power.ecSim": "임베디드 컨트롤러에 접근하지 못했습니다",
      net: "네트워크 어댑터 목록을 읽지 못했습니다",
      netTuning: "레지스트리를 읽지 못했습니다 (접근 거부)",
      sysTargets: "서비스 목록을 읽지 못했습니다",
      "games.overwatch": "게임 설치 위치와 실행 여부를 확인하지 못했습니다",
      "games.overwatch.settings": "설정 파일 위치를 찾지 못했습니다 (문서 폴더 접근 실패)",
      backups: "백업 폴더를 읽지 못했습니다",
    },
  },
  knobs: {},
};
