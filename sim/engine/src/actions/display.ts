// The display block: a picked mode (display-set), the three presets, the way
// back to the mode in use before the first switch (display-restore) and the read.
// A switch takes effect at once; the state keeps only the mode it replaced.

import { isPlainObject, type Json } from "../json";
import { resolveKnobs } from "../knobs";
import type { Machine } from "../machine";
import { DISPLAY_PRESETS, type DisplayPresetAction, type EngineAction } from "../contract";
import type { DisplayInfo, DisplayMode, DisplayPresetMode, DisplayResolution, DisplaySwitchResult } from "../contract";
import {
  readHandler,
  readOk,
  reasonOf,
  refusal,
  unreadLines,
  withValues,
  withoutWrite,
  writeHandler,
  type ReadOutcome,
  type WriteInput,
  type WriteOutcome,
} from "./common";

export const DISPLAY_AREA = "display";

/** Allowed difference in Hz between a candidate and a reported rate; 1 when the driver gave none. */
export function toleranceOf(d: DisplayInfo): number {
  const t = d.tolerance;
  return typeof t === "number" && Number.isFinite(t) && t >= 0 ? t : 1;
}

/** The reported rate a candidate resolves to: the nearest within the tolerance, the first listed on a tie. */
export function resolveRate(rates: readonly number[], hz: number, tolerance: number): number | null {
  let best: number | null = null;
  for (const r of rates) {
    const d = Math.abs(r - hz);
    if (d <= tolerance && (best === null || d < Math.abs(best - hz))) best = r;
  }
  return best;
}

export function modeText(c: { w: number | null; h: number | null; hz: number | null }): string {
  return c.hz === null ? `${c.w ?? "?"}x${c.h ?? "?"}` : `${c.w ?? "?"}x${c.h ?? "?"} @${c.hz}Hz`;
}

interface FullMode {
  w: number;
  h: number;
  hz: number;
}

const sameMode = (a: FullMode, b: FullMode): boolean => a.w === b.w && a.h === b.h && a.hz === b.hz;

/** What was asked for: a mode from the picker, or a preset's size. */
export type SwitchRequest =
  | { kind: "set"; w: number | null; h: number | null; hz: number | null }
  | { kind: "preset"; preset: DisplayPresetMode };

interface Readable {
  display: DisplayInfo;
  current: FullMode;
  resolutions: DisplayResolution[];
}

/** The display as far as a switch needs it, or why no switch may start. */
function readable(m: Machine): Readable | { refuse: string } {
  const d = m.display;
  if (d.available !== true) {
    return { refuse: `디스플레이 API 에 접근하지 못해 화면 모드를 바꾸지 않았습니다: ${reasonOf(m.reasons, "display", "사유 없음")}` };
  }
  const c = d.current;
  if (!c || c.w === null || c.h === null || c.hz === null) {
    return { refuse: `지금 화면 모드를 읽지 못해 되돌릴 값을 남길 수 없으므로 바꾸지 않았습니다: ${reasonOf(m.reasons, "display.current", "사유 없음")}` };
  }
  if (!d.resolutions) {
    return { refuse: `드라이버가 보고한 모드 목록을 읽지 못해 바꾸지 않았습니다: ${reasonOf(m.reasons, "display.resolutions", "사유 없음")}` };
  }
  return { display: d, current: { w: c.w, h: c.h, hz: c.hz }, resolutions: d.resolutions };
}

const whole = (n: number | null): n is number => n !== null && Number.isInteger(n) && n > 0;

/** The mode to set and its label, judged against what the driver reports. */
function target(r: Readable, request: SwitchRequest): { mode: FullMode; label: string; requestedHz: number | null } | { refuse: string } {
  const tol = toleranceOf(r.display);
  if (request.kind === "set") {
    const { w, h, hz } = request;
    if (!whole(w) || !whole(h) || !whole(hz)) {
      return { refuse: `해상도와 주사율을 모두 주어야 합니다 (받은 값: ${w ?? 0}x${h ?? 0} @${hz ?? 0}Hz)` };
    }
    const res = r.resolutions.find((x) => x.w === w && x.h === h);
    if (!res) {
      const sizes = r.resolutions.map((x) => `${x.w}x${x.h}`).join(", ");
      return { refuse: `${w}x${h} 해상도는 이 디스플레이가 보고한 것이 아닙니다 (보고된 해상도: ${sizes || "없음"})` };
    }
    const rate = resolveRate(res.rates, hz, tol);
    if (rate === null) {
      return { refuse: `${w}x${h} 에서는 ${hz}Hz 를 지원하지 않습니다 (지원: ${res.rates.join(", ") || "없음"}Hz)` };
    }
    return { mode: { w, h, hz: rate }, label: res.label, requestedHz: hz };
  }
  const p = request.preset;
  const res = r.resolutions.find((x) => x.w === p.w && x.h === p.h);
  if (!res) {
    const dsr = p.w >= 3840 ? " — NVIDIA 제어판에서 DSR 을 켜면 가상 해상도로 생길 수 있습니다" : "";
    return { refuse: `이 디스플레이는 ${p.w}x${p.h} (${p.label}) 모드를 보고하지 않습니다${dsr}` };
  }
  if (res.rates.length === 0) return { refuse: `${p.w}x${p.h} 의 주사율 목록이 비어 있어 바꾸지 않았습니다` };
  // the rate in use when this size has it, else the highest it has
  const rate = resolveRate(res.rates, r.current.hz, tol) ?? Math.max(...res.rates);
  return { mode: { w: p.w, h: p.h, hz: rate }, label: p.label, requestedHz: null };
}

function result(
  now: FullMode,
  requested: FullMode,
  label: string,
  preset: string | null,
  changed: boolean,
  reason = "",
): DisplaySwitchResult {
  return { w: now.w, h: now.h, hz: now.hz, actualHz: now.hz, label, preset, confirmed: reason === "", changed, reason, requested: { ...requested } };
}

export function displaySwitch(
  { machine: m, state, at }: WriteInput,
  action: EngineAction,
  request: SwitchRequest,
  notConfirmed = false,
): WriteOutcome<DisplaySwitchResult> {
  const r = readable(m);
  if ("refuse" in r) return refusal(r.refuse);
  const t = target(r, request);
  if ("refuse" in t) return refusal(t.refuse);
  const preset = request.kind === "preset" ? request.preset.preset : null;
  const { current } = r;

  const asked: FullMode = { ...t.mode, hz: t.requestedHz ?? t.mode.hz };

  // a preset compares only the size: FHD at 59 Hz already is FHD
  const already = request.kind === "preset" ? current.w === t.mode.w && current.h === t.mode.h : sameMode(current, t.mode);
  if (already) {
    return { ok: true, data: result(current, asked, t.label, preset, false), logs: [`이미 ${modeText(current)} 입니다 — 바꾸지 않았습니다`], error: null, state: null };
  }
  const rateLine =
    t.requestedHz !== null && t.requestedHz !== t.mode.hz ? [`${t.requestedHz}Hz 는 드라이버가 보고한 ${t.mode.hz}Hz 로 맞췄습니다`] : [];
  if (notConfirmed) {
    const reason = `${modeText(t.mode)} 로 바꾸도록 요청했지만 다시 읽은 모드는 ${modeText(current)} 입니다`;
    return { ok: true, data: result(current, asked, t.label, preset, false, reason), logs: [...rateLine, `[WARN] ${reason}`], error: null, state: null };
  }
  const patch = { display: { current: { ...t.mode } } };
  return {
    ok: true,
    data: result(t.mode, asked, t.label, preset, true),
    logs: [...rateLine, `화면 모드: ${modeText(current)} → ${modeText(t.mode)} (다시 읽어 확인함)`],
    error: null,
    state: withValues(state, DISPLAY_AREA, action, patch, m, at),
  };
}

function fullMode(value: Json | undefined): FullMode | null {
  if (!isPlainObject(value)) return null;
  const { w, h, hz } = value;
  return typeof w === "number" && typeof h === "number" && typeof hz === "number" ? { w, h, hz } : null;
}

/** The mode in use before the first switch, set again; refused when no switch left one. */
export function displayRestore({ machine: m, state }: WriteInput): WriteOutcome<DisplaySwitchResult> {
  const undone = withoutWrite(state, DISPLAY_AREA);
  const before = undone && isPlainObject(undone.previous.display) ? fullMode(undone.previous.display.current) : null;
  if (!undone || !before) {
    return refusal("되돌릴 화면 모드 기록이 없습니다 — 이 앱이 바꿔 둔 화면 모드가 없습니다");
  }
  const c = m.display.current;
  const from: DisplayMode = c ? { ...c } : { w: null, h: null, hz: null };
  const label = m.display.resolutions?.find((x) => x.w === before.w && x.h === before.h)?.label ?? `${before.w}x${before.h}`;
  return {
    ok: true,
    data: result(before, before, label, null, true),
    logs: [`화면 모드를 되돌렸습니다: ${modeText(from)} → ${modeText(before)} (처음 바꾸기 전 모드)`],
    error: null,
    state: undone.state,
  };
}

export function displayStatus(m: Machine): ReadOutcome<DisplayInfo> {
  const c = m.display.current;
  const line = m.display.available === true && c ? [`화면 모드: ${modeText(c)}`] : [];
  return readOk(m.display, [...line, ...unreadLines(m.reasons, "display")]);
}

export const displayStatusAction = readHandler((m) => displayStatus(m));

export const displaySetAction = writeHandler((input, ctx) => {
  const { width, height, hz } = ctx.args.values;
  const knobs = resolveKnobs(ctx.scenario.knobs, ctx.action);
  return displaySwitch(input, "display-set", { kind: "set", w: width, h: height, hz }, knobs.displayNotConfirmed === true);
});

function presetAction(action: DisplayPresetAction) {
  return writeHandler((input, ctx) => {
    const knobs = resolveKnobs(ctx.scenario.knobs, ctx.action);
    return displaySwitch(input, action, { kind: "preset", preset: DISPLAY_PRESETS[action] }, knobs.displayNotConfirmed === true);
  });
}

export const display4kAction = presetAction("display-4k");
export const displayQhdAction = presetAction("display-qhd");
export const displayFhdAction = presetAction("display-fhd");
export const displayRestoreAction = writeHandler(displayRestore);
