// The Afterburner card's writes: apply a numbered profile now, and the
// start-up task that applies one at log-on (Afterburner clears its own
// start-up profile, so a scheduled task does it instead). The task needs
// administrator rights both to register and to remove.

import type { Machine, MachineAfterburner } from "../machine";
import { noWrite, reasonOf, refusal, shown, withValues, writeHandler, type WriteInput, type WriteOutcome } from "./common";

export const AB_AREA = "afterburner";
const PROFILE_FILE = /^profile(\d+)\.cfg$/i;

export function taskName(n: number): string {
  return `PC Vornel Afterburner Profile${n}`;
}

/** Afterburner as far as a write needs it, or why it cannot be driven. */
function installed(m: Machine): MachineAfterburner | { refuse: string } {
  const ab = m.afterburner;
  if (!ab || ab.installed === null) {
    return { refuse: `MSI Afterburner 를 확인하지 못해 바꾸지 않았습니다: ${reasonOf(m.reasons, "afterburner", "사유 없음")}` };
  }
  if (!ab.installed) return { refuse: "MSI Afterburner 가 설치되어 있지 않습니다 — 준비물 카드에서 내려받으세요" };
  return ab;
}

/** The profile number the run names, when Afterburner has that profile saved. */
function profileNumber(m: Machine, ab: MachineAfterburner, preset: string | null): number | { refuse: string } {
  const text = (preset ?? "").trim();
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1) return { refuse: `애프터버너 프로파일 번호가 잘못됐습니다: ${shown(text) || "(없음)"}` };
  const n = Number(text);
  if (!ab.profiles) {
    return { refuse: `애프터버너 프로파일 폴더를 읽지 못했습니다: ${reasonOf(m.reasons, "afterburner.profiles", reasonOf(m.reasons, "afterburner", "사유 없음"))}` };
  }
  const saved = ab.profiles.some((p) => Number(PROFILE_FILE.exec(p.file)?.[1] ?? NaN) === n);
  if (!saved) return { refuse: `Profile${n}.cfg 가 없습니다 — 애프터버너에서 ${n}번 프로파일을 먼저 저장하세요` };
  return n;
}

/** Why the task may not be touched: `verb` is the stem of "<verb>려면" and "<verb>지 않았습니다". */
function adminRefusal(m: Machine, verb: string): string | null {
  if (m.admin === true) return null;
  if (m.admin === false) return `${verb}려면 관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요`;
  return `관리자 권한인지 확인하지 못해 ${verb}지 않았습니다: ${reasonOf(m.reasons, "admin", "사유 없음")}`;
}

export function abApply({ machine: m }: WriteInput, preset: string | null): WriteOutcome {
  const ab = installed(m);
  if ("refuse" in ab) return refusal(ab.refuse);
  const n = profileNumber(m, ab, preset);
  if (typeof n !== "number") return refusal(n.refuse);
  const start = ab.running === true ? [] : ["애프터버너가 꺼져 있어 함께 시작했습니다"];
  // nothing the engine reports changes: the profile's clocks are what the overclock read already shows
  return noWrite([...start, `${n}번 프로파일을 적용했습니다 (MSIAfterburner.exe -Profile${n})`]);
}

export function abAutostart({ machine: m, state, at }: WriteInput, preset: string | null): WriteOutcome {
  const ab = installed(m);
  if ("refuse" in ab) return refusal(ab.refuse);
  const n = profileNumber(m, ab, preset);
  if (typeof n !== "number") return refusal(n.refuse);
  if (ab.taskExists === true) {
    return noWrite(["자동 적용 작업이 이미 등록되어 있습니다 — 바꾸지 않았습니다"]);
  }
  const denied = adminRefusal(m, "작업 스케줄러에 자동 적용 작업을 등록하");
  if (denied) return refusal(denied);
  return {
    ok: true,
    data: null,
    logs: [`작업 스케줄러에 "${taskName(n)}" 작업을 등록했습니다 (로그온할 때 ${n}번 프로파일 적용)`],
    error: null,
    state: withValues(state, AB_AREA, "ab-autostart", { afterburner: { taskExists: true } }, m, at),
  };
}

export function abAutostartOff({ machine: m, state, at }: WriteInput): WriteOutcome {
  const ab = m.afterburner;
  if (!ab) return refusal(`자동 적용 작업을 확인하지 못해 바꾸지 않았습니다: ${reasonOf(m.reasons, "afterburner", "사유 없음")}`);
  if (ab.installed === false || ab.taskExists === false) {
    return noWrite(["등록된 자동 적용 작업이 없습니다 — 지울 것이 없습니다"]);
  }
  if (ab.taskExists === null) {
    return refusal(`작업 스케줄러를 읽지 못해 바꾸지 않았습니다: ${reasonOf(m.reasons, "afterburner.taskExists", reasonOf(m.reasons, "afterburner", "사유 없음"))}`);
  }
  const denied = adminRefusal(m, "자동 적용 작업을 지우");
  if (denied) return refusal(denied);
  return {
    ok: true,
    data: null,
    logs: ["작업 스케줄러에서 자동 적용 작업을 지웠습니다"],
    error: null,
    state: withValues(state, AB_AREA, "ab-autostart-off", { afterburner: { taskExists: false } }, m, at),
  };
}

export const abApplyAction = writeHandler((input, ctx) => abApply(input, ctx.args.values.preset));
export const abAutostartAction = writeHandler((input, ctx) => abAutostart(input, ctx.args.values.preset));
export const abAutostartOffAction = writeHandler(abAutostartOff);
