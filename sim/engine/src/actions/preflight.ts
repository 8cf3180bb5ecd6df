// The game-ready preflight: what would cost the user right now if a game
// started, each finding with its evidence and, where a card of the app fixes
// it, the action of that card. It reads only.

import { withBatteryLevel } from "../battery";
import type { Machine } from "../machine";
import type { PreflightItem, PreflightReport, PreflightState } from "../contract";
import { effectiveMachine, type EngineState } from "../state";
import { localTime, notNvidiaReason, reasonOf } from "./common";
import type { ActionContext, Answer } from "./context";
import { indexText, THROTTLING_OFF } from "./network";
import { batteryClock } from "./power";

type Finding = Omit<PreflightItem, "id" | "label" | "appChangesIt" | "reason"> & { reason?: string };

const finding = (state: PreflightState, title: string, evidence: string, action: PreflightItem["action"] = "", actionHint = ""): Finding => ({ state, title, evidence, action, actionHint });
const unknown = (reason: string): Finding => ({ state: "unknown", title: "", evidence: "", action: "", actionHint: "", reason });

/** The CPU maximum of the side in use ("AC 100% / 배터리 70%"), or null when the text does not say. */
export function cpuMaxPct(text: string | null, onAC: boolean): number | null {
  if (text === null) return null;
  const m = (onAC ? /AC (\d+)%/ : /배터리 (\d+)%/).exec(text) ?? /^(\d+)%$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

function powerSource(m: Machine, simOn: boolean): Finding {
  const p = m.power;
  if (p.hasBattery === false) return finding("ok", "배터리 없는 PC 라 전원 걱정이 없습니다", "배터리 없음 · AC 연결");
  if (p.hasBattery === null || p.onAC === null) return unknown(reasonOf(m.reasons, "power", "전원 연결 상태를 읽지 못했습니다"));
  const level = p.percent === null ? "잔량 확인 불가" : `배터리 ${p.percent}%`;
  if (simOn) {
    return finding("warn", "방전 시뮬레이션이 켜져 있어 충전기를 꽂고도 배터리로 돌고 있습니다", `${level} · 방전 ${p.disRate ?? "확인 불가"}mW`, "power-eco", "시스템 탭 전원 카드의 [방전 중지] 로 끄세요");
  }
  if (!p.onAC) return finding("critical", "배터리로 돌고 있어 CPU·GPU 가 전력을 아낍니다", `${level} · AC 연결 안 됨`, "", "게임 전에 전원 어댑터를 연결하세요");
  return finding("ok", "전원 어댑터가 연결돼 있습니다", `${level} · AC 연결`);
}

function cpuLimit(m: Machine): Finding {
  const onAC = m.power.onAC;
  if (onAC === null) return unknown(reasonOf(m.reasons, "power", "전원 연결 상태를 읽지 못했습니다"));
  const pct = cpuMaxPct(m.power.cpuMax, onAC);
  if (pct === null) return unknown(reasonOf(m.reasons, "power", "프로세서 최대 상태를 읽지 못했습니다"));
  const side = onAC ? "AC" : "배터리";
  if (pct < 100) {
    return finding("critical", `지금 쓰는 전원(${side}) 의 CPU 최대 상태가 ${pct}% 로 묶여 있습니다`, `CPU 최대 ${m.power.cpuMax}`, "power-eco", "시스템 탭 전원 카드의 [되돌리기] 로 풀 수 있습니다");
  }
  return finding("ok", "CPU 최대 상태가 100% 입니다", `CPU 최대 ${m.power.cpuMax}`);
}

function memory(m: Machine): Finding {
  const { ramFreeGB: free, ramTotalGB: total, commitGB: commit } = m.sys;
  if (free === null || total === null) return unknown(reasonOf(m.reasons, "sys.ramFreeGB", "메모리 사용량을 읽지 못했습니다"));
  const evidence = `여유 ${free} GB / ${total} GB${commit === null ? "" : ` · 커밋 ${commit} GB`}`;
  if (free < 2 || (commit !== null && commit / total > 0.9)) {
    return finding("warn", "메모리 여유가 적어 게임 중 끊길 수 있습니다", evidence, "diag-live", "원클릭 탭 실시간 진단에서 메모리를 많이 쓰는 프로그램을 보세요");
  }
  return finding("ok", "메모리 여유가 충분합니다", evidence);
}

function refresh(m: Machine, state: EngineState): Finding {
  const c = m.display.current;
  if (!c || c.w === null || c.h === null || c.hz === null || m.display.resolutions === null) {
    return unknown(reasonOf(m.reasons, "display", "화면 모드를 읽지 못했습니다"));
  }
  const rates = m.display.resolutions.find((r) => r.w === c.w && r.h === c.h)?.rates ?? [];
  if (rates.length === 0) return unknown(`지금 모드 ${c.w}x${c.h} 가 지원 목록에 없어 최대 주사율을 모릅니다`);
  const max = Math.max(...rates);
  const tolerance = m.display.tolerance ?? 1;
  const evidence = `${c.w}x${c.h} @${c.hz}Hz (이 해상도 최대 ${max}Hz)`;
  if (c.hz + tolerance >= max) return finding("ok", "화면이 이 해상도의 최대 주사율로 돌고 있습니다", evidence);
  // a mode this app switched to is undone on the display card; otherwise the user picks a rate there
  return state.applied["display"]
    ? finding("warn", "화면이 최대 주사율보다 낮게 돌고 있습니다 — 이 앱이 바꾼 모드입니다", evidence, "display-restore", "미디어·연결 탭 화면 카드의 [화면 모드 되돌리기] 로 바꾸기 전 모드로 돌아갑니다")
    : finding("warn", "화면이 최대 주사율보다 낮게 돌고 있습니다", evidence, "display-set", "미디어·연결 탭 화면 카드에서 주사율을 고르세요");
}

function gpuPath(m: Machine): Finding {
  const mux = m.limits.mux;
  if (mux === null) return unknown(reasonOf(m.reasons, "limits.mux", "그래픽 출력 경로를 확인하지 못했습니다"));
  if (mux === "dgpu") return finding("ok", "화면이 외장 GPU 에 바로 연결돼 있습니다", "MUX: 외장 GPU 직결");
  if (mux === "auto") return finding("notice", "드라이버가 게임마다 출력 경로를 바꿉니다 — 전환이 안 되는 게임이 있습니다", "MUX: 자동 전환", "structural-scan", "시스템 탭 구조적 한계 카드에서 MUX 를 확인하세요");
  return finding("warn", "화면이 내장 GPU 를 거쳐 나가 프레임이 한 번 더 복사됩니다", "MUX: 하이브리드 (내장 GPU 경유)", "structural-scan", "시스템 탭 구조적 한계 카드에서 MUX 를 바꾸는 곳을 보세요 (앱은 바꾸지 못합니다)");
}

function gpuPower(m: Machine): Finding {
  const not = notNvidiaReason(m);
  if (not) return unknown(not);
  const p = m.nvidia?.power ?? null;
  if (!p || p.currentLimitW === null || p.defaultLimitW === null) return unknown(reasonOf(m.reasons, "nvidia.power", "nvidia-smi 가 전력 한도를 주지 않았습니다"));
  const evidence = `전력 한도 ${p.currentLimitW} W (기본 ${p.defaultLimitW} W)`;
  if (p.currentLimitW < p.defaultLimitW) {
    return finding("warn", "GPU 전력 한도가 기본값보다 낮습니다", evidence, "", "네트워크·그래픽 탭 GPU 카드에서 NVIDIA 전력 한도를 보세요 (올려서 프레임이 오른다고 잰 적은 없습니다)");
  }
  return finding("ok", "GPU 전력 한도가 기본값입니다", evidence);
}

function network(m: Machine): Finding {
  const t = m.netTuning;
  if (!t || t.throttlingIndex === null) return unknown(reasonOf(m.reasons, "netTuning", "네트워크 레지스트리를 읽지 못했습니다"));
  const evidence = `NetworkThrottlingIndex=${indexText(t.throttlingIndex)}`;
  if (t.throttlingIndex !== THROTTLING_OFF) {
    return finding("notice", "멀티미디어 네트워크 스로틀링이 켜져 있습니다", evidence, "net-apply", "네트워크·그래픽 탭 네트워크 카드의 [최적화 적용] 으로 끌 수 있습니다");
  }
  return finding("ok", "네트워크 스로틀링이 꺼져 있습니다", evidence);
}

const CHECKS: readonly { id: string; label: string; check: (m: Machine, state: EngineState) => Finding }[] = [
  { id: "power-source", label: "전원 연결", check: (m, s) => powerSource(m, s.ecSimOn && m.power.ecSimSupported === true) },
  { id: "cpu-limit", label: "CPU 최대 상태", check: cpuLimit },
  { id: "memory", label: "메모리 여유", check: memory },
  { id: "refresh", label: "화면 주사율", check: refresh },
  { id: "gpu-path", label: "GPU 경로", check: gpuPath },
  { id: "gpu-power", label: "GPU 전력 한도", check: gpuPower },
  { id: "network", label: "네트워크 스로틀링", check: network },
];

export function preflight(m: Machine, state: EngineState, at: Date): PreflightReport {
  const items: PreflightItem[] = CHECKS.map(({ id, label, check }) => {
    const f = check(m, state);
    return { id, label, state: f.state, title: f.title, evidence: f.evidence, reason: f.reason ?? "", action: f.action, actionHint: f.actionHint, appChangesIt: false };
  });
  const count = (s: PreflightState): number => items.filter((i) => i.state === s).length;
  const first = items.find((i) => i.state === "critical") ?? items.find((i) => i.state === "warn");
  const unknownCount = count("unknown");
  const firstLine = first
    ? `먼저: ${first.title}${first.actionHint ? ` — ${first.actionHint}` : ""}`
    : unknownCount > 0
      ? `지금 손해로 확인된 항목은 없습니다 — 확인 불가 ${unknownCount}건은 사유를 보세요`
      : "지금 손해인 항목이 없습니다";
  return { items, criticalCount: count("critical"), warnCount: count("warn"), unknownCount, firstLine, scannedAt: localTime(at) };
}

export function preflightAction(ctx: ActionContext): Answer<PreflightReport> {
  const m = withBatteryLevel(effectiveMachine(ctx.scenario.machine, ctx.state), ctx.state, ctx.now, batteryClock(ctx));
  const data = preflight(m, ctx.state, ctx.now);
  const logs = data.items.filter((i) => i.state === "unknown").map((i) => `[WARN] 확인 불가 (${i.id}): ${i.reason}`);
  return { ok: true, data, logs: [...ctx.preamble, ...logs], error: null };
}
