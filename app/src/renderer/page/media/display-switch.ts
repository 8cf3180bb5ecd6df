// The display picker's clicks, which the dispatcher routes here (a resolution
// tile, a rate chip, the fold and explanation buttons, [적용]), and what
// follows a switch the dispatcher's `data-act` road ran. Picking changes only
// the pending pick; a switch follows a click on [적용] or a preset.
import { modeText } from "../shell/format";
import { $, log, nearest, toast, toggleShown } from "../shell/helpers";
import { direct, failureReason, isOk, labelOf, run, type EngineAnswer } from "../shell/run";
import { keptRecord, state } from "../shell/state";
import { renderStatus } from "../shell/status-view";
import { dispPresetShow, renderDisplay, updateDispPick } from "./display";
import { DISP_HZ_INFO, DISP_RES_INFO, currentOf, dispPresetResultText, numbers, pickRates, rankRates, rateSupported } from "./display-rules";
import { renderVideo } from "./video";
import type { EngineAction } from "../../../shared/engine";
import { isRecord, numOf, recOf } from "../../../shared/values";

/** The video card read again after a switch; a failed read leaves the card as drawn. */
function rereadVideo(): void {
  void direct("video-status").then(
    (v) => {
      if (isOk(v)) renderVideo(v.data);
    },
    () => undefined,
  );
}

/**
 * The warning after a display switch the engine could not read back: the
 * wrapper has said "완료" for the run, so the mode actually read back is told
 * next to it. Null for a confirmed switch and for a failed run (told already).
 */
export function unconfirmedSwitchText(action: string, answer: unknown): string | null {
  const d = recOf(answer)["data"];
  if (!isOk(answer) || !isRecord(d) || d["confirmed"] !== false) return null;
  const mode = modeText(d["w"], d["h"], numOf(d["actualHz"]) ?? d["hz"]) || "되읽은 모드 확인 불가";
  return `${labelOf(action)}을(를) 되읽어 확인하지 못했습니다 — ${mode}`;
}

function warnUnconfirmed(action: EngineAction, answer: unknown): void {
  const text = unconfirmedSwitchText(action, answer);
  if (text) toast(text, "warn");
}

/** After a display switch of the dispatcher's `data-act` road: the warning when unconfirmed, and the video card read again. */
export function afterDisplaySwitch(action: EngineAction, answer: EngineAnswer | null): void {
  warnUnconfirmed(action, answer);
  rereadVideo();
}

/** The preset's log line: the check mark only for a switch that was done, the page's warning mark or a plain note otherwise. */
function presetLogLine(text: string, kind: string): { text: string; level: "ok" | "warn" | "info" } {
  if (kind === "ok") return { text: `✔ 화면 프리셋: ${text}`, level: "ok" };
  if (kind === "warn") return { text: `⚠ 화면 프리셋: ${text}`, level: "warn" };
  return { text: `ℹ 화면 프리셋: ${text}`, level: "info" };
}

/** After a preset switch: its outcome in the note and the log, and a confirmed mode adopted in the picker at once. */
export function afterPresetSwitch(answer: EngineAnswer | null): void {
  const data = answer?.data;
  // A refused or failed switch is told with its reason, not as an answer without one.
  const { text, kind } =
    !isOk(answer) && !isRecord(data) ? { text: `전환하지 못했습니다 — ${failureReason(answer)}`, kind: "warn" as const } : dispPresetResultText(data);
  const line = presetLogLine(text, kind);
  log(line.text, line.level);
  const adopt = isOk(answer) && isRecord(data) && data["confirmed"] !== false && state.display !== undefined;
  if (adopt && state.display && isRecord(data)) state.display.current = keptRecord({ w: data["w"], h: data["h"], hz: data["hz"] });
  dispPresetShow(text, kind);
  if (adopt) renderDisplay(state.display);
}

/** The picked size's reported rates and the display's tolerance. */
function pickEntry(): { rates: number[]; tolerance: unknown } {
  return { rates: pickRates(state.dispPick, state.display), tolerance: state.display?.["tolerance"] };
}

function pickResolution(value: string): void {
  const [w, h] = value.split("x").map(Number);
  const pick = state.dispPick;
  pick.w = Number.isFinite(w) ? (w as number) : null;
  pick.h = Number.isFinite(h) ? (h as number) : null;
  const { rates, tolerance } = pickEntry();
  const old = pick.hz;
  if (old === null || !rateSupported(rates, old, tolerance)) {
    const current = currentOf(state.display).hz;
    const ranked = rankRates(numbers(state.display?.["rateChoices"]), rates, tolerance, current);
    const chosen = ranked.find((c) => c.isRecommend && c.supported)?.hz ?? rates[0] ?? null;
    pick.hz = chosen;
    if (old !== null && chosen !== null) {
      pick.fallback = { from: old, to: chosen };
      log(`${pick.w}x${pick.h} 에서 ${old}Hz 는 지원하지 않습니다. ${chosen}Hz 로 바꿉니다 (지원: ${rates.join(", ")}Hz)`, "warn");
    } else pick.fallback = null;
  } else pick.fallback = null;
  renderDisplay(state.display);
}

function pickRate(hz: number): void {
  const pick = state.dispPick;
  const { rates, tolerance } = pickEntry();
  if (!rateSupported(rates, hz, tolerance)) {
    const list = rates.join(", ");
    toast(`이 해상도에서는 ${hz}Hz 를 지원하지 않습니다. 지원: ${list}Hz`, "err");
    log(`미지원 주사율: ${hz}Hz (지원: ${list}Hz)`, "warn");
    return;
  }
  pick.hz = hz;
  renderDisplay(state.display);
}

async function displayApply(button: HTMLButtonElement): Promise<void> {
  if (button.classList.contains("gated")) {
    toast(button.dataset["gatedReason"] || "적용할 변경이 없습니다", "warn");
    return;
  }
  const pick = state.dispPick;
  if (!pick.w || !pick.hz) {
    toast("해상도와 주사율을 고르세요", "err");
    return;
  }
  button.disabled = true;
  const answer = await run("display-set", { width: pick.w, height: pick.h, hz: pick.hz });
  // Enabled after every run, whatever its outcome; the pick's gate then decides.
  button.disabled = false;
  const data = answer?.data;
  if (isOk(answer) && isRecord(data)) {
    const mode = { w: numOf(data["w"]), h: numOf(data["h"]), hz: numOf(data["hz"]) };
    if (state.display) state.display["current"] = mode;
    Object.assign(pick, mode);
    renderDisplay(state.display);
    const line = `화면 모드 적용: ${modeText(mode.w, mode.h, mode.hz) || "되읽은 모드 확인 불가"}`;
    if (data["confirmed"] === false) log(`${line} — 변경을 확인하지 못했습니다`, "warn");
    else log(line, "ok");
  }
  warnUnconfirmed("display-set", answer);
  updateDispPick();
  rereadVideo();
  void direct("status").then(
    (s) => {
      if (isOk(s)) renderStatus(s);
    },
    () => undefined,
  );
}

/** An explanation panel, filled with its text when it opens. */
function toggleInfo(panelId: string, text: string): void {
  if (!toggleShown(panelId)) return;
  const panel = $(panelId);
  if (panel) panel.textContent = text;
}

/** The picker's controls, in the dispatcher's order; true when the click was on one. */
export async function displayClick(target: EventTarget | null): Promise<boolean> {
  const res = nearest(target, "[data-dispres]");
  if (res) {
    pickResolution(res.dataset["dispres"] ?? "");
    return true;
  }
  const hz = nearest(target, "[data-disphz]");
  if (hz) {
    pickRate(Number(hz.dataset["disphz"]));
    return true;
  }
  const resExtra = nearest(target, "#btnDispResExtra");
  if (resExtra) {
    const extra = $("dispResExtra");
    if (extra) {
      const shown = toggleShown("dispResExtra");
      resExtra.textContent = `기타 해상도 ${extra.children.length}개 ${shown ? "▴" : "▾"}`;
    }
    return true;
  }
  const hzExtra = nearest(target, "#btnDispExtra");
  if (hzExtra) {
    const shown = toggleShown("dispExtraRow");
    if (shown !== null) hzExtra.textContent = `추가 Hz ${shown ? "▴" : "▾"}`;
    return true;
  }
  if (nearest(target, "#dispHintBtn")) {
    toggleInfo("dispHintPanel", DISP_HZ_INFO);
    return true;
  }
  if (nearest(target, "#dispResInfo")) {
    toggleInfo("dispResInfoPanel", DISP_RES_INFO);
    return true;
  }
  const apply = nearest(target, "#btnDispApply") as HTMLButtonElement | null;
  if (apply) {
    await displayApply(apply);
    return true;
  }
  return false;
}
