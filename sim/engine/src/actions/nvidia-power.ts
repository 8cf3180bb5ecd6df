// The power limit's writes: nvidia-power-apply (measured adopt-or-revert, or
// a plain write when the measurement is skipped) and nvidia-power-restore.
// The limit in force before the first apply is kept in the state's
// "nvidia-power" record until a restore gives it back.

import { setTimeout as sleep } from "node:timers/promises";
import type { NvPowerApplyResult, NvPowerRestoreResult, NvUnsupportedLimits } from "../contract";
import { resolveKnobs } from "../knobs";
import type { Machine, MachineNvPower } from "../machine";
import type { EngineState } from "../state";
import { effectiveMachine } from "../state";
import { runningMachine } from "../effect-timing";
import { fpsGainPct, gainsInEffect } from "./bench";
import {
  backupEntry,
  notNvidiaReason,
  reasonOf,
  refusedWith,
  roundTo,
  shown,
  withValues,
  withWrite,
  withoutWrite,
  writeBlocker,
  writeHandler,
  type WriteInput,
  type WriteOutcome,
} from "./common";
import type { ActionContext, Answer } from "./context";
import { powerLimitGainPct } from "./power-effect";

/** The state record of the limit the applies changed; its `previous` is the limit before the first one. */
export const POWER_AREA = "nvidia-power";
/** A restore to the maker's default with nothing recorded. */
const RESET_AREA = "nvidia-power-reset";
/** The application clock setting released by a restore. */
const CLOCK_AREA = "nvidia-clock";

/**
 * Limits closer than this many watts count as equal: 200 and 200.004 are the same, 200 and 200.01
 * are not.
 */
const SAME_W = 0.005;

/**
 * The request with its options already settled, so that nvPowerApply needs neither the command
 * line nor the knobs.
 */
export interface PowerApplyRequest {
  limitW: number | null;
  allowAboveDefault: boolean;
  skipMeasure: boolean;
  seconds: number | null;
  processName: string;
  /** the driver takes the request and keeps the old limit (scenario knob) */
  notEnforced: boolean;
}

/** A refusal the page reads as a result record that carries only its reason. */
const refused = (reason: string): WriteOutcome<{ reason: string }> => refusedWith(reason, { reason });

/** The process names of the games the engine can tell running. */
const GAME_PROCESS: Readonly<Record<string, string>> = { overwatch: "Overwatch", valorant: "VALORANT-Win64-Shipping" };

/** Whether the named process runs; null when the process list was not read. */
export function processRunning(m: Machine, name: string): boolean | null {
  // An unread list must not look like "not running", because the caller gives a different message
  // for each.
  if (m.games === null) return null;
  // Trims, lowers the case and drops a trailing ".exe", so " Overwatch.exe " matches the key's
  // process name "Overwatch".
  const wanted = name.trim().toLowerCase().replace(/\.exe$/, "");
  // Games are known by key, so the key is turned into its process name first; a key without an
  // entry in the table is compared as it is.
  const game = m.games.find((g) => (GAME_PROCESS[g.key] ?? g.key).toLowerCase() === wanted);
  // A name that matches no listed game counts as not running.
  if (!game) return false;
  return game.running;
}

/**
 * A metric name with a function from limit to value. Both readings of a comparison come from the
 * same one, so they share metric and rounding.
 */
interface Measure {
  metric: string;
  /** the measure with the limit at `limitW` */
  at(limitW: number): number;
}

/**
 * What the engine compares: the game's average frame rate, else the GPU clock,
 * as the running system gives it with the limit at `limitW`; null when neither was read.
 */
function measureOf(scenario: Machine, state: EngineState): Measure | null {
  const running = runningMachine(scenario, state);
  // Gains already in effect do not depend on the limit, so they are worked out once and added to
  // the limit's own gain inside `scale`.
  const gains = fpsGainPct(gainsInEffect(scenario, state));
  const fps = running.bench?.frames?.avgFps ?? null;
  const clock = running.bench?.game.gpuClockMhz ?? null;
  // The percentages are added, not multiplied: 200 fps with 3 % from other items and 2 % from the
  // limit gives 200 × 1.05 = 210. Frames keep one decimal, the clock none.
  const scale = (value: number, digits: number) => (limitW: number) => roundTo(value * (1 + (gains + powerLimitGainPct(scenario, running, limitW)) / 100), digits);
  // A frame rate of 0 is treated like an unread one: no percentage could move it, so the clock is
  // tried next.
  if (fps !== null && fps > 0) return { metric: "fps.avg", at: scale(fps, 1) };
  if (clock !== null && clock > 0) return { metric: "gpu.clock.avg", at: scale(clock, 0) };
  return null;
}

const noneLearned = (): NvUnsupportedLimits => ({ unsupported: false, unsupportedLimitW: [] });

/**
 * `patch` and `previous` share one nested shape. nvPowerRestore reads nvidia.power.currentLimitW
 * back out of `previous`, so a change of shape here must be made there too.
 */
function withLimit(state: EngineState, limitW: number, current: number, at: Date): EngineState {
  return withWrite(
    state,
    POWER_AREA,
    {
      action: "nvidia-power-apply",
      patch: { nvidia: { power: { currentLimitW: limitW } } },
      previous: { nvidia: { power: { currentLimitW: current } } },
      backup: backupEntry("nvidia-power", ".json", at),
    },
    at,
  );
}

/** The power values a write works on, or why no write may start. */
function writablePower(m: Machine): { power: MachineNvPower } | { why: string } {
  // Reasons come in a fixed order: unsuitable hardware, unread power values, then the general
  // write blocker. Both the apply and the restore start here and so refuse alike.
  const why = notNvidiaReason(m);
  if (why !== null) return { why };
  const power = m.nvidia?.power ?? null;
  if (!power) return { why: reasonOf(m.reasons, "nvidia.power", "nvidia-smi 가 전력 값을 주지 않아 한도를 바꾸지 않았습니다") };
  const blocker = writeBlocker(m);
  return blocker !== null ? { why: blocker } : { power };
}

/**
 * Decides the result without waiting or saving; the action does both afterwards. All refusals come
 * first, then the limit that does not take effect, the limit already in force, the plain write,
 * and last the measured comparison.
 */
export function nvPowerApply(
  { machine: m, state, at }: WriteInput,
  req: PowerApplyRequest,
  scenario: Machine,
): WriteOutcome<NvPowerApplyResult | { reason: string }> {
  const found = writablePower(m);
  if ("why" in found) return refused(found.why);
  const { power } = found;

  const { limitW } = req;
  // Written as a negated comparison so that NaN is refused along with zero and negative values.
  if (limitW === null || !(limitW > 0)) return refused("요청한 전력 한도(-LimitW)가 없습니다 — 쓰지 않았습니다");
  const { minLimitW: min, maxLimitW: max, defaultLimitW: def, currentLimitW: current } = power;
  if (min === null || max === null || def === null) return refused("GPU 의 기본/최소/최대 한도를 읽지 못해 쓰지 않았습니다");
  // Without the limit in force there would be no `previous` for the record, and so nothing to
  // restore.
  if (current === null) return refused("현재 한도를 읽지 못해 되돌릴 값을 기록할 수 없으므로 쓰지 않았습니다");
  // Both ends of the range are allowed. For minimum 100, default 320 and maximum 350, a request of
  // 360 is refused whatever the flags say, while 340 passes here and then needs
  // `allowAboveDefault`.
  if (limitW < min || limitW > max) return refused(`GPU 가 허용하는 범위(${min}~${max} W) 밖입니다 (요청 ${limitW} W) — 쓰지 않았습니다`);
  if (limitW > def && !req.allowAboveDefault) {
    return refused(`기본값 ${def} W 를 넘는 한도는 -AllowAboveDefault 가 있어야 씁니다 (요청 ${limitW} W) — 쓰지 않았습니다`);
  }

  // After this block a null `measure` can only mean that the measurement was skipped, and the
  // plain write further down relies on that.
  let measure: Measure | null = null;
  if (!req.skipMeasure) {
    const seconds = req.seconds;
    // 5 and 60 seconds are themselves accepted; a missing value is refused like one out of range.
    if (seconds === null || seconds < 5 || seconds > 60) return refused(`측정 시간은 5~60초여야 합니다 (-Seconds ${seconds ?? "없음"}) — 쓰지 않았습니다`);
    const running = processRunning(m, req.processName);
    if (running === null) {
      return refused(`프로세스 목록을 읽지 못해 ${shown(req.processName)} 를 측정할 수 없습니다 — 쓰지 않았습니다. [게임 없이 적용] 을 고르면 측정 없이 바꿉니다`);
    }
    if (!running) {
      return refused(`${shown(req.processName)} 가 실행 중이 아니어서 측정할 수 없습니다 — 쓰지 않았습니다. 게임을 켠 뒤 다시 적용하거나 [게임 없이 적용] 을 고르세요`);
    }
    measure = measureOf(scenario, state);
    if (!measure) return refused("측정 장치가 프레임도 GPU 클럭도 주지 않아 측정할 수 없습니다 — 쓰지 않았습니다");
  }

  // Describes a limit that was written and confirmed but not measured. The outcomes below copy it
  // and change the fields that differ.
  const base: NvPowerApplyResult = {
    adopted: false,
    limitW,
    improvement: null,
    measured: false,
    applied: true,
    verifyApplied: true,
    appliedReadBackW: limitW,
    appliedReadBackRequestedW: limitW,
    nothingToRestore: false,
    restored: false,
    restoreReason: "",
    reason: "",
    unsupported: noneLearned(),
  };

  // Comes before the check for an equal limit and before any measurement: with a limit that did
  // not move, two readings would compare the same setting.
  if (req.notEnforced) {
    const reason = `드라이버가 ${limitW} W 요청을 받았지만(exit 0) 되읽은 현재 한도는 ${current} W 그대로입니다 — 값이 바뀌지 않아 측정하지 않았습니다`;
    const data = {
      ...base,
      verifyApplied: false,
      appliedReadBackW: current,
      nothingToRestore: true,
      reason,
      unsupported: { unsupported: true, unsupportedLimitW: [limitW] },
    };
    // The state is null because the old limit is still in force, so there is no change to record.
    return { ok: false, data, logs: [`[WARN] ${reason}`], error: reason, state: null };
  }

  if (Math.abs(limitW - current) < SAME_W) {
    const reason = `이미 ${current} W 입니다 — 바꿀 것이 없어 쓰지 않았습니다`;
    // nothing was asked of the driver: no `applied`, so the page counts no change
    return { ok: true, data: { ...base, applied: false, appliedReadBackW: current, nothingToRestore: true, reason }, logs: [reason], error: null, state: null };
  }

  // The plain write: `adopted` and `measured` stay false, since no improvement was shown, but the
  // limit is recorded so that it can be restored.
  if (!measure) {
    const reason = "측정 생략 — 한도만 바꾸고 되읽어 확인했습니다 (성능 개선은 확인하지 않음)";
    return {
      ok: true,
      data: { ...base, reason },
      logs: [`전력 한도 ${current} W → ${limitW} W (되읽음 ${limitW} W)`, reason],
      error: null,
      state: withLimit(state, limitW, current, at),
    };
  }

  // Old and new limit go through the same function, so the difference comes from the limit alone.
  const before = measure.at(current);
  const after = measure.at(limitW);
  const improvement = { metric: measure.metric, before, after };
  const lines = [`측정 ${shown(req.processName)} ${req.seconds}초 × 2: ${measure.metric} ${before} → ${after}`];
  // Has to be strictly better after rounding. A gain from 100 to 100.04 fps rounds to 100 and
  // counts as no improvement, so the old limit returns.
  if (after > before) {
    return {
      ok: true,
      data: { ...base, adopted: true, measured: true, improvement, reason: `${measure.metric} 가 ${before} 에서 ${after} 로 올라 ${limitW} W 를 채택했습니다` },
      logs: [...lines, `전력 한도 ${current} W → ${limitW} W 채택`],
      error: null,
      state: withLimit(state, limitW, current, at),
    };
  }
  const restoreReason = `측정에서 ${measure.metric} 가 ${before} → ${after} 로 나아지지 않아 원래 ${current} W 로 되돌렸습니다`;
  // Setting back is a regular result, hence `ok` true with no error. The new limit never entered
  // the state, so null is enough to leave the old one in force.
  return {
    ok: true,
    data: { ...base, measured: true, improvement, restored: true, restoreReason, reason: restoreReason },
    logs: [...lines, `[WARN] ${restoreReason}`],
    error: null,
    state: null,
  };
}

/**
 * "Not Active" also contains "active", so the second test has to rule it out: "Active" gives true,
 * "Not Active" and null give false.
 */
const lockActive = (lockReason: string | null): boolean => lockReason !== null && /active/i.test(lockReason) && !/not\s*active/i.test(lockReason);

/**
 * Finds the target (the recorded limit, or else the default), drops the apply's record, and adds a
 * further record only if the limit does not end up there. The result is read from the resulting
 * state.
 */
export function nvPowerRestore({ machine: m, state, at }: WriteInput, scenario: Machine): WriteOutcome<NvPowerRestoreResult | { reason: string }> {
  const found = writablePower(m);
  if ("why" in found) return refused(found.why);
  const { power } = found;

  const record = state.applied[POWER_AREA];
  // `previous` is untyped data, so each level is tested before the next is read. Any other shape
  // leaves `recordedW` undefined and leads to the default limit.
  const recorded = record?.previous["nvidia"];
  const recordedW =
    recorded && typeof recorded === "object" && !Array.isArray(recorded) && recorded["power"] && typeof recorded["power"] === "object"
      ? (recorded["power"] as Record<string, unknown>)["currentLimitW"]
      : undefined;

  let next: EngineState = state;
  let targetSource: NvPowerRestoreResult["targetSource"];
  let targetW: number;
  if (typeof recordedW === "number") {
    targetSource = "recorded";
    targetW = recordedW;
    next = withoutWrite(next, POWER_AREA)?.state ?? next;
  } else {
    // The default limit is required in this branch alone; a recorded limit can be restored even
    // when the default was not read.
    if (power.defaultLimitW === null) return refused("적용 기록이 없고 기본 한도도 읽지 못해 되돌리지 않았습니다");
    targetSource = "default";
    targetW = power.defaultLimitW;
  }
  // Whatever stands after dropping the record, the limit ends at the target.
  const landed = effectiveMachine(scenario, next).nvidia?.power?.currentLimitW ?? null;
  // If the target is 320 W and the state without the record already gives 320, nothing more is
  // written. If it gives 280, or no value, a separate record sets 320.
  if (landed === null || Math.abs(landed - targetW) >= SAME_W) {
    next = withValues(next, RESET_AREA, "nvidia-power-restore", { nvidia: { power: { currentLimitW: targetW } } }, effectiveMachine(scenario, next), at);
  }
  const lockReleased = lockActive(power.lockReason);
  if (lockReleased) {
    // The effective machine is computed again from `next`, because the steps above may have
    // changed it.
    next = withValues(next, CLOCK_AREA, "nvidia-power-restore", { nvidia: { power: { lockReason: "Not Active" } } }, effectiveMachine(scenario, next), at);
  }
  const finalW = effectiveMachine(scenario, next).nvidia?.power?.currentLimitW ?? null;
  // Success is judged by the limit that the final state yields, not by the fact that a write was
  // made.
  const ok = finalW !== null && Math.abs(finalW - targetW) < SAME_W;
  const basis = targetSource === "recorded" ? "적용 전 값" : "기본값";
  const reason = ok ? "" : `되읽은 한도(${finalW ?? "확인 불가"} W)가 목표 ${targetW} W 와 다릅니다`;
  return {
    ok,
    data: { ok, targetSource, targetW, finalW, lockReleased, reason },
    logs: [`전력 한도 복구: ${basis} ${targetW} W (되읽음 ${finalW ?? "확인 불가"} W)`, ...(lockReleased ? ["클럭 락 해제"] : [])],
    error: ok ? null : reason,
    state: next === state ? null : next,
  };
}

/**
 * Does its own reading, waiting and saving instead of going through writeHandler, with a pause
 * between the decision and the saved state.
 */
export async function nvidiaPowerApplyAction(ctx: ActionContext): Promise<Answer<NvPowerApplyResult | { reason: string }>> {
  const knobs = resolveKnobs(ctx.scenario.knobs, ctx.action);
  const v = ctx.args.values;
  const req: PowerApplyRequest = {
    limitW: v.limitW,
    allowAboveDefault: v.allowAboveDefault,
    skipMeasure: v.skipMeasure,
    seconds: v.seconds,
    processName: v.processName ?? "Overwatch",
    notEnforced: knobs.limitNotEnforced === true,
  };
  // Built from the state at the start, so the decision rests on the machine as it was before the
  // wait.
  const input: WriteInput = { machine: effectiveMachine(ctx.scenario.machine, ctx.state), state: ctx.state, at: ctx.now };
  const out = nvPowerApply(input, req, ctx.scenario.machine);
  // A refusal carries just a reason, hence the Partial type; `measured` is then undefined and no
  // wait follows.
  const data = out.data as Partial<NvPowerApplyResult> | null;
  // two measurements of the named process, before and after the new limit
  if (data?.measured === true && req.seconds !== null) await sleep(req.seconds * 2 * 1000 * (knobs.timeScale ?? 1));
  // Saved after the wait, so the stored state does not show the new limit while the measurement is
  // still running.
  if (out.state) ctx.saveState(out.state);
  return { ok: out.ok, data: out.data, logs: [...ctx.preamble, ...out.logs], error: out.error };
}

/**
 * Passes the scenario's own machine as well, because the restore has to work out the effective
 * machine anew after each change to the records.
 */
export const nvidiaPowerRestoreAction = writeHandler((input, ctx) => nvPowerRestore(input, ctx.scenario.machine));
