// The power card: draws every `status` answer's power part, switches the
// discharge simulation through the bridge's `discharge` member (the main
// process runs it and keeps the quit guard), and, after a start from here,
// watches the battery and stops the simulation at the target level.
import { $, log, setText, toast } from "../shell/helpers";
import { direct } from "../shell/run";
import { state } from "../shell/state";
import { renderStatus } from "../shell/status-view";
import { bridgeOrThrow } from "../shell/vornel";
import { isRecord, messageOf } from "../../../shared/values";
import { DISCHARGE_START_QUESTION, DISCHARGE_TARGET, dischargeWatchStep, powerRows, powerStatusLine } from "./power-rules";

export const DISCHARGE_WATCH_MS = 60000;

/** The watch's period; tests shorten it through the page address. */
export function dischargeWatchMs(): number {
  const n = Number(new URLSearchParams(location.search).get("dischargeWatchMs"));
  return Number.isFinite(n) && n > 0 ? n : DISCHARGE_WATCH_MS;
}

export function renderPower(power: unknown): void {
  if (!isRecord(power)) return;
  const status = $("powerStatus");
  if (status) status.textContent = powerStatusLine(power);
  const rows = powerRows(power);
  setText("pwBatt", rows.batt.text, rows.batt.warn ? "warn" : undefined);
  setText("pwSleep", rows.sleep);
  setText("pwCpu", rows.cpu);
  setText("pwLid", rows.lid);
  const row = $("pwEcRow");
  const button = $("btnDischarge");
  if (row) row.hidden = rows.ec === null;
  if (button) {
    button.hidden = rows.ec === null;
    if (rows.ec) {
      button.textContent = rows.ec.button;
      button.className = rows.ec.on ? "btn ghost" : "btn danger";
    }
  }
  if (rows.ec) setText("pwEc", rows.ec.text, rows.ec.warn ? "warn" : undefined);
  state.discharge = rows.ec !== null && rows.ec.on;
}

type SwitchAnswer = { ok: boolean; error: string };

async function switchDischarge(on: boolean): Promise<SwitchAnswer> {
  try {
    const b = bridgeOrThrow();
    const answer = await b.discharge(on);
    const a = isRecord(answer) ? answer : {};
    return { ok: a["ok"] === true, error: typeof a["error"] === "string" ? a["error"] : "" };
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

async function redrawStatus(): Promise<void> {
  try {
    renderStatus(await direct("status"));
  } catch (err) {
    log(`상태 조회 실패: ${messageOf(err)}`, "error");
  }
}

let dischargeTimer: ReturnType<typeof setInterval> | null = null;
/** bumped by every start and stop, so a tick that outlived its watch does nothing */
let watchRun = 0;
let unreadRun = 0;

export function stopDischargeWatch(): void {
  watchRun += 1;
  if (dischargeTimer !== null) clearInterval(dischargeTimer);
  dischargeTimer = null;
}

export function startDischargeWatch(): void {
  stopDischargeWatch();
  unreadRun = 0;
  const run = watchRun;
  dischargeTimer = setInterval(() => void dischargeTick(run), dischargeWatchMs());
}

export function dischargeWatching(): boolean {
  return dischargeTimer !== null;
}

async function dischargeTick(run: number): Promise<void> {
  let answer: unknown;
  try {
    answer = await direct("power-status");
  } catch (err) {
    answer = { ok: false, error: messageOf(err) };
  }
  if (run !== watchRun) return;
  const step = dischargeWatchStep(unreadRun, answer);
  unreadRun = step.unreadRun;
  if (step.line) log(step.line, step.stop ? "info" : step.level);
  if (!step.stop) {
    if (step.toast && step.line) toast(step.line, "warn");
    return;
  }
  log(`배터리 ${step.percent}% — 목표(${DISCHARGE_TARGET}%) 도달, 방전을 자동 중지합니다.`, "warn");
  const stopped = await switchDischarge(false);
  if (run !== watchRun) return;
  if (!stopped.ok) {
    // the watch stays and tries again on the next tick
    toast(`실패: ${stopped.error}`, "err");
    return;
  }
  state.discharge = false;
  stopDischargeWatch();
  toast(`배터리 ${step.percent}% — 방전 자동 중지`, "ok");
  await redrawStatus();
}

export async function dischargeButtonClick(button: HTMLButtonElement): Promise<void> {
  const want = !state.discharge;
  if (want && !window.confirm(DISCHARGE_START_QUESTION)) return;
  button.disabled = true;
  const answer = await switchDischarge(want);
  button.disabled = false;
  if (!answer.ok) {
    toast(`실패: ${answer.error}`, "err");
    return;
  }
  state.discharge = want;
  toast(want ? "방전 시뮬레이션 시작" : "방전 시뮬레이션 해제", "ok");
  log(want ? "EC 방전 시뮬레이션 ON" : "EC 방전 시뮬레이션 OFF", want ? "warn" : "ok");
  if (want) startDischargeWatch();
  else stopDischargeWatch();
  await redrawStatus();
}
