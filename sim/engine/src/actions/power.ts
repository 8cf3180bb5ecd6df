// The battery-discharge simulation switch; its on/off lives in the engine state.

import { batteryMark } from "../battery";
import { resolveKnobs } from "../knobs";
import { noWrite, reasonOf, refusal, writeHandler, type WriteInput, type WriteOutcome } from "./common";
import type { ActionContext } from "./context";

/** `clock`: simulated seconds per real second for the battery level the switch starts from. */
export function dischargeStart({ machine: m, state, at }: WriteInput, clock = 1): WriteOutcome {
  const supported = m.power.ecSimSupported;
  if (supported === null) {
    return refusal(`방전 시뮬레이션을 켜지 못했습니다: ${reasonOf(m.reasons, "power.ecSim", "임베디드 컨트롤러 상태를 읽지 못했습니다")}`);
  }
  if (!supported) return refusal("이 PC 는 방전 시뮬레이션(소프트 언플러그)을 지원하지 않습니다");
  if (state.ecSimOn) return noWrite(["방전 시뮬레이션이 이미 켜져 있습니다"]);
  return { ok: true, data: null, logs: ["방전 시뮬레이션을 켰습니다 — 전원이 연결되어 있어도 배터리를 씁니다"], error: null, state: { ...state, ecSimOn: true, battery: batteryMark(m, state, at, clock, true) } };
}

/** A stop when nothing is on is harmless and confirmed, so a quit never warns for nothing. */
export function dischargeStop({ machine: m, state, at }: WriteInput, clock = 1): WriteOutcome {
  if (!state.ecSimOn) {
    const why = m.power.ecSimSupported === true ? "방전 시뮬레이션이 켜져 있지 않습니다" : "방전 시뮬레이션을 켠 적이 없습니다 (지원하지 않거나 확인할 수 없는 PC)";
    return noWrite([why]);
  }
  return { ok: true, data: null, logs: ["방전 시뮬레이션을 껐습니다 — 충전이 다시 동작합니다"], error: null, state: { ...state, ecSimOn: false, battery: batteryMark(m, state, at, clock, false) } };
}

export const batteryClock = (ctx: ActionContext): number => resolveKnobs(ctx.scenario.knobs, ctx.action).batteryClock ?? 1;

export const dischargeStartAction = writeHandler((input, ctx) => dischargeStart(input, batteryClock(ctx)));
export const dischargeStopAction = writeHandler((input, ctx) => dischargeStop(input, batteryClock(ctx)));
