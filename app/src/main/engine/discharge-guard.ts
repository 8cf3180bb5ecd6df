// Keeps track of whether the battery-discharge simulation may be on, and at
// quit switches it off when the guard does not know it to be off. A switch
// counts as done only when the engine answered success.
import type { EngineAnswer } from "./types";
import type { RunVornel } from "./runner";
import type { EngineAction } from "../../shared/engine";
import { isRecord, messageOf } from "../../shared/values";

export type ArmState = boolean | "unknown";

export interface DischargeState {
  on: boolean | null;
  arm: ArmState;
}

export interface ArmDecision extends DischargeState {
  why: string;
}

export interface QuitDecision {
  stop: boolean;
  why: string;
}

export interface StopOutcome {
  ok: boolean;
  retry: boolean;
  why: string;
}

function confirmed(result: unknown): boolean {
  return isRecord(result) && result["ok"] === true;
}

/** The simulation's state as a status answer reports it; null when it does not say. */
export function isDischargeOn(statusResult: unknown): boolean | null {
  if (!isRecord(statusResult) || statusResult["ok"] !== true) return null;
  const data = statusResult["data"];
  if (!isRecord(data)) return null;
  const power = data["power"];
  if (!isRecord(power)) return null;
  const ecSim = power["ecSim"];
  if (!isRecord(ecSim) || ecSim["supported"] !== true) return null;
  const on = ecSim["on"];
  return typeof on === "boolean" ? on : null;
}

export function startupDischargeArm(statusResult: unknown): ArmDecision {
  const on = isDischargeOn(statusResult);
  if (on === true) return { arm: true, on: true, why: "엔진이 방전 켜짐을 보고했다 — 종료 안전장치를 무장한다" };
  if (on === false) return { arm: false, on: false, why: "엔진이 방전 꺼짐을 보고했다" };
  return {
    arm: false,
    on: null,
    why: "상태를 읽지 못했다(비승격·미지원·오류) — 무장하지 않되 [방전 중지] 는 남는다",
  };
}

export function nextDischargeArm(on: unknown, result: unknown, prevArm: ArmState): ArmDecision {
  const ok = confirmed(result);
  if (on === true) {
    return ok
      ? { arm: true, on: true, why: "방전 켜짐 확인" }
      : { arm: false, on: null, why: "방전 켜기 실패 — 무장하지 않는다(켜지지 않았다)" };
  }
  if (ok) return { arm: false, on: false, why: "방전 중지 확인 — 안전장치 해제" };
  // A failed stop never disarms: armed stays armed, unarmed becomes unknown.
  return {
    arm: prevArm === true || prevArm === "unknown" ? true : "unknown",
    on: null,
    why: "방전 중지가 확인되지 않았다 — 종료 때 다시 시도한다",
  };
}

export function quitDischargeDecision(state: DischargeState | undefined, statusResult?: unknown): QuitDecision {
  if (statusResult !== undefined) {
    const on = isDischargeOn(statusResult);
    if (on === false) return { stop: false, why: "엔진이 꺼짐을 확인했다" };
    if (on === true) return { stop: true, why: "엔진이 켜짐을 확인했다" };
  }
  if (state && state.arm === false && state.on === false) {
    return { stop: false, why: "무장되지 않았고 켜짐 기록도 없다" };
  }
  return { stop: true, why: "켜져 있을 수 있다 — 중지를 시도한다(꺼져 있으면 무해하다)" };
}

export function disarmOutcome(result: unknown): StopOutcome {
  return confirmed(result)
    ? { ok: true, retry: false, why: "방전 중지 확인" }
    : { ok: false, retry: true, why: "방전 중지가 확인되지 않았다 — 방전이 계속될 수 있다" };
}

export const DISCHARGE_WARNING_TITLE = "PC보르넬 — 배터리 방전 해제 실패";
const WARNING_TAIL = "MSI Center 등에서 **배터리 충전을 다시 켜 주세요**. (앱은 그대로 종료됩니다.)";

export interface DischargeGuardDeps {
  runVornel: RunVornel;
  /** Console lines, each beginning with "[discharge]". */
  log: (line: string) => void;
  logError: (line: string) => void;
  /** The synchronous native warning box; may throw when it cannot be shown. */
  showWarning: (title: string, text: string) => void;
  limits?: { startupStatusMs?: number; switchMs?: number; quitStatusMs?: number; quitStopMs?: number };
}

/** The main process's one guard state and the three places that feed it. */
export class DischargeGuard {
  // Not known until the start-up read answers: a quit before it still tries the stop.
  private current: DischargeState = { on: null, arm: false };
  private quittingFlag = false;
  /** Counts finished switches, so a slower start-up read never overwrites a newer switch. */
  private switchSeq = 0;

  constructor(private readonly deps: DischargeGuardDeps) {}

  get state(): DischargeState {
    return { ...this.current };
  }

  get quitting(): boolean {
    return this.quittingFlag;
  }

  private limit(name: "startupStatusMs" | "switchMs" | "quitStatusMs" | "quitStopMs", fallback: number): number {
    return this.deps.limits?.[name] ?? fallback;
  }

  /** Reads status once at start-up and arms when the simulation is already on. */
  async startupArm(): Promise<void> {
    const seqAtStart = this.switchSeq;
    try {
      const answer = await this.deps.runVornel("status", {}, this.limit("startupStatusMs", 30000));
      const decision = startupDischargeArm(answer);
      if (this.switchSeq !== seqAtStart) return;
      this.current = { arm: decision.arm, on: decision.on };
      if (decision.arm === true) this.deps.log(`[discharge] 시작 무장: ${decision.why}`);
    } catch (err) {
      this.deps.log(`[discharge] 시작 상태 판독 실패(무장 못 함): ${messageOf(err)}`);
    }
  }

  /** The `power:discharge` handler: the state changes only once the engine answered. */
  async handleSwitch(on: unknown): Promise<EngineAnswer> {
    const action: EngineAction = on === true ? "discharge-start" : "discharge-stop";
    const answer = await this.deps.runVornel(action, {}, this.limit("switchMs", 60000));
    this.noteSwitch(on === true, answer);
    return answer;
  }

  /**
   * Takes in the engine's answer to a switch, whoever ran it: a switch the
   * page ran through the generic run channel moves the guard just the same.
   */
  noteSwitch(on: boolean, answer: unknown): void {
    const decision = nextDischargeArm(on, answer, this.current.arm);
    this.current = { arm: decision.arm, on: decision.on };
    this.switchSeq++;
    if (!confirmed(answer)) this.deps.log(`[discharge] ${decision.why}`);
  }

  /**
   * The hook before quit. Answers true when the caller must hold this quit
   * and call `quit` when the returned promise ends; false lets it pass.
   */
  beforeQuit(quit: () => void): boolean {
    if (this.quittingFlag) return false;
    this.quittingFlag = true;
    void this.guardAndQuit().finally(quit);
    return true;
  }

  private async guardAndQuit(): Promise<void> {
    let fresh: unknown;
    try {
      fresh = await this.deps.runVornel("status", {}, this.limit("quitStatusMs", 8000));
    } catch {
      fresh = undefined;
    }
    const decision = quitDischargeDecision(this.current, fresh);
    if (!decision.stop) return;

    this.deps.log(`[discharge] 종료 안전장치: ${decision.why}`);
    let warning: string | null = null;
    try {
      const answer = await this.deps.runVornel("discharge-stop", {}, this.limit("quitStopMs", 20000));
      const outcome = disarmOutcome(answer);
      this.current = { arm: outcome.retry, on: outcome.ok ? false : null };
      if (!outcome.ok) {
        this.deps.logError(`[discharge] ${outcome.why}`);
        warning = `배터리 방전(소프트 언플러그)을 자동으로 해제하지 못했습니다: ${outcome.why}\n\n${WARNING_TAIL}`;
      }
    } catch (err) {
      this.deps.logError(`[discharge] 중지 실패 — 방전이 계속될 수 있다: ${messageOf(err)}`);
      warning = `배터리 방전 해제 중 오류가 발생했습니다: ${messageOf(err)}\n\n${WARNING_TAIL}`;
    }
    if (warning === null) return;
    try {
      this.deps.showWarning(DISCHARGE_WARNING_TITLE, warning);
    } catch (err) {
      this.deps.logError(`[discharge] 고지 창을 띄우지 못했습니다: ${messageOf(err)}`);
    }
  }
}
