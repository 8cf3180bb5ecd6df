// The power card's texts and the discharge watch's decision on each tick.
// Pure: no page, no bridge, no timer.
import { numOf } from "../shell/format";
import { recOf, type Rec } from "../../../shared/values";

/** The battery level at or below which the watch stops the simulation by itself. */
export const DISCHARGE_TARGET = 20;

/** A setting's text as given, or the unread word when none came; a number or other value is shown as its text. */
const textOrUnread = (v: unknown, unread = "확인 불가"): string => (typeof v === "string" && v.trim() !== "" ? v : v === null || v === undefined || v === "" ? unread : String(v));

/** The status line: battery level, power source, charging, discharge rate. Unread parts say so. */
export function powerStatusLine(p: Rec): string {
  const segments: string[] = [];
  const percent = numOf(p["percent"]);
  if (p["hasBattery"] === true) segments.push(percent === null ? "배터리 잔량 확인 불가" : `배터리 ${percent}%`);
  if (p["onAC"] === true) segments.push("AC 연결");
  else if (p["onAC"] === false) segments.push("배터리 사용");
  else segments.push("전원 연결 확인 불가");
  if (p["charging"] === true) segments.push("충전 중");
  if (p["onAC"] === false) {
    const rate = numOf(p["disRate"]);
    if (rate !== null && rate > 0) segments.push(`방전 ${rate}mW`);
    else if (p["hasBattery"] === true && (p["disRate"] === null || p["disRate"] === undefined)) segments.push("방전 전력 확인 불가");
  }
  return segments.join(" · ");
}

export interface PowerRows {
  batt: { text: string; warn: boolean };
  sleep: string;
  cpu: string;
  lid: string;
  /** the simulation row and button; null when the controller does not support it */
  ec: { text: string; warn: boolean; on: boolean; button: string } | null;
}

export function powerRows(p: Rec): PowerRows {
  const percent = numOf(p["percent"]);
  const health = numOf(p["healthPct"]);
  let batt: PowerRows["batt"];
  if (p["hasBattery"] === false) batt = { text: "없음", warn: true };
  else if (p["hasBattery"] !== true) batt = { text: "확인 불가", warn: true };
  else batt = { text: `${percent === null ? "잔량 확인 불가" : `${percent}%`}${health !== null && health !== 0 ? ` · 건강도 ${health}%` : ""}`, warn: percent === null };

  const ecSim = recOf(p["ecSim"]);
  let ec: PowerRows["ec"] = null;
  if (ecSim["supported"] === true) {
    const on = ecSim["on"];
    // a state the engine did not report is taken as possibly on: the button then offers the stop
    ec =
      on === true
        ? { text: "방전 중", warn: true, on: true, button: "방전 중지" }
        : on === false
          ? { text: "꺼짐", warn: false, on: false, button: "방전 시작" }
          : { text: "확인 불가", warn: true, on: true, button: "방전 중지" };
  }
  return {
    batt,
    sleep: `화면 ${textOrUnread(p["screenOff"])} · 절전 ${textOrUnread(p["sleep"])}`,
    cpu: textOrUnread(p["cpuMax"]),
    // a PC without a battery is a desktop without a lid
    lid: textOrUnread(p["lid"], p["hasBattery"] === false ? "해당 없음" : "확인 불가"),
    ec,
  };
}

export const DISCHARGE_START_QUESTION =
  "배터리 방전 시뮬레이션을 시작할까요?\n\nAC를 연결한 상태에서 배터리만 소모시킵니다.\n종료할 때 자동 해제를 시도하지만 실패할 수 있습니다. [방전 중지] 로 확인하세요.";

export type WatchStep =
  | { stop: true; percent: number; unreadRun: 0; line: string | null }
  | { stop: false; percent: number | null; unreadRun: number; line: string | null; level: "warn" | "info"; toast: boolean };

/**
 * One tick of the discharge watch from its `power-status` answer: stop at the
 * target; an unread level never stops the simulation but is told — every
 * such tick in the log, the first of a run of them also in a toast.
 */
export function dischargeWatchStep(unreadRun: number, answer: unknown, target = DISCHARGE_TARGET): WatchStep {
  const a = recOf(answer);
  const percent = a["ok"] === true ? numOf(recOf(a["data"])["percent"]) : null;
  if (percent === null) {
    const why =
      a["ok"] !== true
        ? `읽기 실패: ${typeof a["error"] === "string" && a["error"] !== "" ? a["error"] : "사유 없음"}`
        : "엔진이 잔량을 숫자로 보고하지 않음";
    return {
      stop: false,
      percent: null,
      unreadRun: unreadRun + 1,
      line: `방전 감시: 배터리 잔량을 읽지 못했습니다(${why}) — 다시 읽을 때까지 ${target}% 자동 중지가 동작하지 않습니다.`,
      level: "warn",
      toast: unreadRun === 0,
    };
  }
  const back = unreadRun > 0 ? `방전 감시: 배터리 잔량을 다시 읽었습니다(${percent}%) — ${target}% 자동 중지가 다시 동작합니다.` : null;
  if (percent <= target) return { stop: true, percent, unreadRun: 0, line: back };
  return { stop: false, percent, unreadRun: 0, line: back, level: "info", toast: false };
}
