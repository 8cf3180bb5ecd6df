import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";

/** The default laptop away from its desk: Wi-Fi only, a weak signal, band and channel not readable, a router that ignores ICMP. */
export const wifiOnlyScenario: Scenario = deepMerge(defaultScenario, {
  name: "wifi-only",
  description: "Wi-Fi 로만 연결된 노트북 (약한 신호, 대역·채널 판독 불가, 공유기 ICMP 무응답)",
  machine: {
    net: [{ type: "Wi-Fi", name: "Wi-Fi", ssid: "Cafe_Guest", speed: "144 Mbps" }],
    link: {
      defaultAdapter: "Wi-Fi",
      gateway: { status: "NO_RESPONSE", medianMs: null, minMs: null, maxMs: null, n: null },
      wlan: { band: null, channel: null, radioType: "802.11n", signalPct: 41, receiveMbps: 144, transmitMbps: 72 },
    },
    reasons: {
      "link.wlan.band": "무선 드라이버가 대역을 보고하지 않았습니다 (netsh wlan show interfaces 에 줄이 없음)",
      "link.wlan.channel": "무선 드라이버가 채널을 보고하지 않았습니다 (netsh wlan show interfaces 에 줄이 없음)",
      "link.gateway": "공유기가 ICMP 에 답하지 않았습니다 (10회 모두 시간 초과)",
    },
  },
});
