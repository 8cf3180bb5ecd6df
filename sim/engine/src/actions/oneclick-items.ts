// What each one-click item reads, writes and says. The one-click core only
// compares values: an item is a reading, a target judged on the spot, and the
// patch that puts a value on the machine, so one routine applies, backs up,
// restores and reads back every item alike.

import type { Json, JsonObject } from "../json";
import type { Machine, MachineGame, MachineService } from "../machine";
import type { DlssState, OneClickBasis, OneClickItemAction, OneClickSkipKind } from "../contract";
import { listChanges } from "../merge";
import { effectiveMachine, emptyState } from "../state";
import { isNvidiaGpu, reasonOf, shown } from "./common";
import { fileKeysPatch } from "./game-files";
import { HAGS_ON } from "./gpu";
import { indexText, QOS_DSCP, THROTTLING_OFF } from "./network";
import { PLAN_3D } from "./nvidia";
import { dlssStateFor } from "./status";
import { sysApply } from "./windows";

/**
 * A failed reading carries the kind of skip, so the plan can tell a value that was not measured
 * from a machine that has no means of reading it.
 */
export type Reading<V> = { ok: true; value: V } | { ok: false; kind: OneClickSkipKind; reason: string };

/** What an apply would write; or why it is not attempted (`skip`) or may not be done (`refuse`). */
export type Judgement<V> = { value: V } | { skip: OneClickSkipKind; reason: string } | { refuse: string };

/** The user's game-settings choices sent with the plan request; null means no choice. */
export interface PlanChoice {
  /**
   * Any string can arrive here; `owApply.target` is where it is checked against `OW_PRESETS`.
   */
  preset: string;
  renderScale: number | null;
  upscale: string | null;
}

/**
 * `suggestion` and `consent` are left off rather than set to an empty string when they do not
 * apply, as the `ow-apply` texts do.
 */
export interface ItemTexts {
  why: string;
  expected: string;
  risk: string;
  suggestion?: string;
  /** set when the item may be applied only with the user's consent */
  consent?: string;
}

/**
 * The values are untyped, so a `target` that uses them has to check their types and ranges itself.
 */
export type Params = Record<string, unknown>;

/**
 * `V` is the item's whole value, not a difference: `target` returns the unchanged fields as well,
 * so "nothing to do" shows as a target equal to the reading. The value has to hold everything
 * `write` needs to put the old state back, because undoing goes through the same `write`.
 */
export interface ItemDef<V = unknown> {
  action: OneClickItemAction;
  title: string;
  module: string;
  needsAdmin: boolean;
  /** writes a file the running game overwrites, so it waits for the game to close */
  needsGame: boolean;
  basis: OneClickBasis;
  /** the `applied` area of the state its writes go into */
  area: string;
  /**
   * when the change takes effect, for the plan's notices and the apply's notes;
   * it agrees with `EFFECT_TIMING` (effect-timing.ts) for the facts `write` changes
   */
  timing: "reboot" | "restart-app" | null;
  /** set for an item a plan never offers, with the reason */
  planExcluded?: string;
  /** the processes its apply ends, which its undo does not start again */
  endsProcesses?: string;
  read(m: Machine): Reading<V>;
  /** judged on the spot, from the plan item's params */
  target(m: Machine, now: V, params: Params): Judgement<V>;
  /** the patch after which `read` gives `value`: what the item writes, never a fact of the scenario */
  write(m: Machine, value: V): JsonObject;
  describe(value: V): string;
  /** the detail of a change; "before → after" when not given */
  change?(before: V, after: V): string;
  /** the plan's sentences; `choice` is what the user picked for the plan request */
  texts(now: V, target: V, m: Machine, params: Params, choice: PlanChoice): ItemTexts;
  /** the params a plan item carries */
  params?(m: Machine, choice: PlanChoice): Record<string, Json>;
}

const unread = <V>(kind: OneClickSkipKind, reason: string): Reading<V> => ({ ok: false, kind, reason });

// --- power card ---------------------------------------------------------

const SPLIT = /^AC (.+) \/ 배터리 (.+)$/;

/** "AC x / 배터리 y" with the battery half replaced. */
export function withBatteryPart(text: string, part: string): string {
  // "AC 100% / 배터리 100%" with "70%" becomes "AC 100% / 배터리 70%". Text that does not have the two
  // halves is taken whole as the AC half, so "30분" with "5분" becomes "AC 30분 / 배터리 5분".
  const m = SPLIT.exec(text);
  return `AC ${m ? m[1] : text} / 배터리 ${part}`;
}

/**
 * Each string holds the AC and the battery half together, so writing an old value back restores
 * both.
 */
interface EcoValue {
  cpuMax: string;
  screenOff: string;
  sleep: string;
}

const powerEco: ItemDef<EcoValue> = {
  action: "power-eco",
  title: "배터리 절약 모드",
  module: "power",
  needsAdmin: false,
  needsGame: false,
  basis: "measured",
  area: "power",
  timing: null,
  read(m) {
    const { cpuMax, screenOff, sleep } = m.power;
    // One missing field fails the whole reading, because a partial value could not be restored
    // completely later.
    if (cpuMax === null || screenOff === null || sleep === null) return unread("not-measured", reasonOf(m.reasons, "power", "전원 설정을 읽지 못했습니다"));
    return { ok: true, value: { cpuMax, screenOff, sleep } };
  },
  target(m, now) {
    const { hasBattery, onAC } = m.power;
    // The missing battery is tested before the unknown states, so a desktop PC whose power source
    // could not be read is still reported as not applicable rather than not measured.
    if (hasBattery === false) return { skip: "not-applicable", reason: "배터리가 없는 PC 라 배터리 절약 모드가 할 일이 없습니다" };
    if (hasBattery === null || onAC === null) return { skip: "not-measured", reason: "전원 연결 상태를 읽지 못해 배터리 절약 모드를 판단하지 않았습니다" };
    if (onAC) return { skip: "not-applicable", reason: "전원이 연결되어 있습니다 — 배터리 절약 모드는 배터리로 쓸 때만 적용됩니다" };
    // The new strings are built from the present ones, which is what keeps the AC halves
    // unchanged.
    return {
      value: { cpuMax: withBatteryPart(now.cpuMax, "70%"), screenOff: withBatteryPart(now.screenOff, "2분"), sleep: withBatteryPart(now.sleep, "5분") },
    };
  },
  write: (_m, v) => ({ power: { ...v } }),
  describe: (v) => `CPU 최대 ${v.cpuMax} · 화면 끄기 ${v.screenOff} · 절전 ${v.sleep}`,
  // Consent is set in every case, since this item lowers performance by design. `describe` is
  // reached through the constant itself, which works because the function runs after the
  // definition is complete.
  texts: (now, _t, m) => ({
    why: `배터리로 쓰는 중입니다${m.power.percent !== null ? ` (${m.power.percent}%)` : ""} — 배터리 쪽 값이 ${powerEco.describe(now)} 입니다`,
    expected: "배터리 쪽 CPU 최대를 70%, 화면 끄기를 2분, 절전을 5분으로 낮춥니다 (AC 값은 그대로)",
    risk: "배터리 사용 시간은 늘지만 게임 프레임은 내려갑니다",
    consent: "성능을 낮추는 항목입니다 — 배터리로 게임을 하면 프레임이 떨어집니다",
  }),
};

interface UnattendedValue {
  sleep: string;
  /** null on a PC without a lid */
  lid: string | null;
}

/**
 * This item and `power-eco` both write `power.sleep`. Their targets exclude each other:
 * `power-eco` needs a battery that is in use, and in that state this one skips. Loosening either
 * condition would let them overwrite each other's value.
 */
const powerUnattended: ItemDef<UnattendedValue> = {
  action: "power-unattended",
  title: "무인 가동 모드",
  module: "power",
  needsAdmin: false,
  needsGame: false,
  basis: "recommended",
  area: "power",
  timing: null,
  // A null lid is a valid reading and is carried along; just an unread sleep setting stops the
  // item.
  read(m) {
    if (m.power.sleep === null) return unread("not-measured", reasonOf(m.reasons, "power", "절전 설정을 읽지 못했습니다"));
    return { ok: true, value: { sleep: m.power.sleep, lid: m.power.lid } };
  },
  // An unknown battery together with `onAC` false counts as running on battery. An unknown power
  // source does not skip the item, in contrast to `power-eco`, which gives no judgement without
  // it.
  target(m, now) {
    // on battery it would undo the battery saver and drain the battery
    if (m.power.hasBattery !== false && m.power.onAC === false) {
      return { skip: "not-applicable", reason: "배터리로 쓰는 중이라 넣지 않았습니다 — 절전을 끄면 배터리가 바닥날 수 있습니다" };
    }
    // A PC without a battery gets the plain text. Others get the two-part form that
    // `withBatteryPart` can split again, and a PC without a lid keeps null so that no lid setting
    // is invented for it.
    return {
      value: {
        sleep: m.power.hasBattery === false ? "사용 안 함" : "AC 사용 안 함 / 배터리 사용 안 함",
        lid: now.lid === null ? null : "AC 아무 것도 안 함 / 배터리 아무 것도 안 함",
      },
    };
  },
  write: (_m, v) => ({ power: { ...v } }),
  describe: (v) => `절전 ${v.sleep}${v.lid !== null ? ` · 덮개 닫기 ${v.lid}` : ""}`,
  texts: (now) => ({
    why: `절전이 '${now.sleep}' 라 오래 켜 둔 다운로드·업데이트가 도중에 끊길 수 있습니다`,
    expected: "절전과 덮개 닫기 동작을 멈춥니다 (화면 끄기는 그대로)",
    risk: "덮개를 닫아도 꺼지지 않습니다 — 가방에 넣으면 과열될 수 있습니다",
    consent: "덮개를 닫아도 절전하지 않습니다 — 켜진 채 가방에 넣으면 과열될 수 있습니다",
  }),
};

// --- video card ---------------------------------------------------------

interface PlaybackValue {
  /**
   * These are numbers and not booleans because there is a third state: 1 is on, 0 is off, and
   * other values are shown as the system default.
   */
  autoEnhance: number;
  batteryQuality: number;
  hdrPlayback: number;
}

const onOff = (v: number): string => (v === 1 ? "켬" : v === 0 ? "끔" : "시스템 기본");

const videoOptimize: ItemDef<PlaybackValue> = {
  action: "video-optimize",
  title: "영상 화질 최적화",
  module: "video",
  needsAdmin: false,
  needsGame: false,
  basis: "recommended",
  area: "video",
  timing: null,
  read(m) {
    const s = m.video?.settings ?? null;
    // Compared with null on purpose: 0 means off and is a complete reading, which a falsy test
    // would reject.
    if (!s || s.autoEnhance === null || s.batteryQuality === null || s.hdrPlayback === null) {
      return unread("not-measured", reasonOf(m.reasons, "video.settings", "재생 설정을 읽지 못했습니다"));
    }
    return { ok: true, value: { autoEnhance: s.autoEnhance, batteryQuality: s.batteryQuality, hdrPlayback: s.hdrPlayback } };
  },
  // HDR playback only where the display can show it
  target: (m, now) => ({ value: { autoEnhance: 1, batteryQuality: 1, hdrPlayback: m.video?.hdr?.supported === true ? 1 : now.hdrPlayback } }),
  // The patch stays under `settings`, so the display's HDR support, which `target` depends on, is
  // not touched by the write.
  write: (_m, v) => ({ video: { settings: { ...v } } }),
  describe: (v) => `자동 향상 ${onOff(v.autoEnhance)} · 배터리 화질 ${onOff(v.batteryQuality)} · HDR 재생 ${onOff(v.hdrPlayback)}`,
  texts: (now) => ({
    why: `재생 설정이 화질 우선이 아닙니다 (${videoOptimize.describe(now)})`,
    expected: "동영상 자동 향상·배터리 화질·HDR 재생을 화질 우선으로 켭니다",
    risk: "배터리로 동영상을 볼 때 전력 소모가 늘 수 있습니다",
  }),
};

// --- game settings (Overwatch) -----------------------------------------

/** The keys the game-settings item may write; a null value is a key the file lacks. */
export const OW_KEYS = ["GFXPresetLevel", "TextureDetail", "ReflexMode", "VerticalSyncEnabled", "MaxWorldScale", "UpscalerType"] as const;
/**
 * Values are the file's own strings and are compared as strings, so "90" and "90.000000" count as
 * different.
 */
type OwValue = Record<string, string | null>;

/**
 * Just "frame-first" names `TextureDetail`. The other presets leave that key out, and since a
 * preset is laid over the present values, the user's texture setting survives them.
 */
export const OW_PRESETS: Readonly<Record<string, { label: string; keys: Record<string, string> }>> = {
  "frame-first": { label: "프레임 우선", keys: { GFXPresetLevel: "1", TextureDetail: "1", ReflexMode: "2", VerticalSyncEnabled: "0" } },
  competitive: { label: "경쟁전", keys: { GFXPresetLevel: "2", ReflexMode: "2", VerticalSyncEnabled: "0" } },
  balanced: { label: "균형", keys: { GFXPresetLevel: "3", ReflexMode: "2", VerticalSyncEnabled: "0" } },
};
const DLSS_UPSCALER = "3";
const NO_UPSCALER = "0";
/** the render scale the engine proposes where DLSS is not available */
const FALLBACK_SCALE = 90;

/**
 * Null stands both for an unread game list and for a game that is not installed. `owApply.read`
 * tests `m.games` first to tell the two apart.
 */
export function overwatchOf(m: Machine): MachineGame | null {
  return m.games?.find((g) => g.key === "overwatch") ?? null;
}

/**
 * The narrowed form of `PlanChoice`: `upscale` is one of two known values or null, where null
 * leaves the file's key as it is.
 */
interface OwChoice {
  preset: string;
  renderScale: number | null;
  upscale: "off" | "dlss-performance" | null;
}

/** The user's choices, with the engine's own where there is none: DLSS where supported, else a 90 % scale; unknown touches neither. */
export function owChoice(choice: PlanChoice, dlss: DlssState): { choice: OwChoice; dropped: string | null } {
  // An unknown upscale string silently turns into "no choice" here, while `owParamsOf` answers the
  // same string with an error.
  const upscale = choice.upscale === "off" || choice.upscale === "dlss-performance" ? choice.upscale : null;
  const out: OwChoice = { preset: choice.preset, renderScale: choice.renderScale, upscale };
  // The engine proposes something just when the user chose neither value. A user who picks a scale
  // of 100 therefore gets no upscaler added, even on a GPU that supports DLSS.
  if (out.renderScale === null && out.upscale === null) {
    if (dlss === "supported") out.upscale = "dlss-performance";
    else if (dlss === "unsupported") out.renderScale = FALLBACK_SCALE;
    return { choice: out, dropped: null };
  }
  // Dropping DLSS does not bring in the fallback scale: on an unsupported GPU, a choice of DLSS
  // without a scale ends with both values null and the message in `dropped`.
  if (out.upscale === "dlss-performance" && dlss !== "supported") {
    out.upscale = null;
    return { choice: out, dropped: dlss === "unsupported" ? "DLSS 는 NVIDIA RTX 전용이라 이 GPU 에서 빼었습니다" : "DLSS 지원 여부를 확인하지 못해 빼었습니다" };
  }
  return { choice: out, dropped: null };
}

/** The choices a plan item carries; an item without them (the per-item form) gets the engine's defaults. */
function owParamsOf(m: Machine, params: Params): OwChoice | string {
  // Presence of the key counts, not its value. A plan item carries all three keys with null for
  // "no choice" and must keep those nulls, whereas empty params get the competitive preset with
  // the engine's DLSS or scale proposal.
  const has = (k: string): boolean => Object.prototype.hasOwnProperty.call(params, k);
  if (!has("preset") && !has("renderScale") && !has("upscale")) {
    return owChoice({ preset: "competitive", renderScale: null, upscale: null }, dlssStateFor(m.sys.gpu)).choice;
  }
  const preset = typeof params.preset === "string" ? params.preset : "competitive";
  const scale = params.renderScale;
  const up = params.upscale;
  // A returned string is an error message, which `target` turns into a refusal. 25 and 100
  // themselves are accepted; 87.5 and the text "90" are refused, while null and a missing value
  // mean no choice.
  if (scale !== null && scale !== undefined && !(typeof scale === "number" && Number.isInteger(scale) && scale >= 25 && scale <= 100)) {
    return `렌더 스케일 값이 잘못됐습니다: ${shown(JSON.stringify(scale))} (25–100 의 정수)`;
  }
  if (up !== null && up !== undefined && up !== "off" && up !== "dlss-performance") return `업스케일 값이 잘못됐습니다: ${shown(JSON.stringify(up))}`;
  return { preset, renderScale: typeof scale === "number" ? scale : null, upscale: up === "off" || up === "dlss-performance" ? up : null };
}

/**
 * A missing key and a null value are treated alike, so neither shows up as a change. Raising
 * vertical sync from off to on reads as "VerticalSyncEnabled 0→1".
 */
function owChanges(before: OwValue, after: OwValue): string {
  const keys = OW_KEYS.filter((k) => (before[k] ?? null) !== (after[k] ?? null));
  return keys.length === 0 ? "바뀐 키 없음" : keys.map((k) => `${k} ${before[k] ?? "없음"}→${after[k] ?? "없음"}`).join(", ");
}

const owApply: ItemDef<OwValue> = {
  action: "ow-apply",
  title: "오버워치 프리셋 적용",
  module: "game",
  needsAdmin: false,
  needsGame: true,
  basis: "recommended",
  area: "ow",
  timing: "restart-app",
  // The checks go from the game list down to the file's keys, so the reason names the first thing
  // that is missing. A file known not to exist has its own message, because running the game once
  // creates it.
  read(m) {
    if (m.games === null) return unread("not-measured", reasonOf(m.reasons, "games", "게임 목록을 읽지 못했습니다"));
    const game = overwatchOf(m);
    if (!game) return unread("no-instrument", "오버워치가 설치되어 있지 않습니다");
    if (game.settings.exists === false) return unread("not-measured", "설정 파일이 없습니다 — 게임을 한 번 실행해야 만들어집니다");
    const keys = game.settings.keys;
    if (!keys) return unread("not-measured", reasonOf(m.reasons, "games.overwatch.settings", "설정 파일을 읽지 못했습니다"));
    // All of `OW_KEYS` are present in the value, with null for a key the file lacks, so the backup
    // also records which keys were absent.
    return { ok: true, value: Object.fromEntries(OW_KEYS.map((k) => [k, keys[k] ?? null])) };
  },
  target(m, now, params) {
    const c = owParamsOf(m, params);
    if (typeof c === "string") return { refuse: c };
    // `owParamsOf` lets any preset string through, so it is checked here. The own-property test
    // stops a name such as "constructor" from finding an inherited member.
    const preset = Object.prototype.hasOwnProperty.call(OW_PRESETS, c.preset) ? OW_PRESETS[c.preset] : undefined;
    if (!preset) return { refuse: `알 수 없는 프리셋입니다: '${shown(c.preset)}' (frame-first, competitive, balanced 중 하나)` };
    const dlss = dlssStateFor(m.sys.gpu);
    // Support is judged again because params can arrive without having passed through `owChoice`.
    // Here unsupported DLSS is refused, where the plan merely drops it.
    if (c.upscale === "dlss-performance" && dlss !== "supported") {
      return { refuse: dlss === "unsupported" ? "DLSS 는 NVIDIA RTX 전용이라 이 GPU 에 켜지 않습니다" : "DLSS 지원 여부를 확인하지 못해 켜지 않습니다" };
    }
    // The order sets the precedence: present values, then the preset, then the user's choices.
    // "competitive" with a scale of 90 gives `GFXPresetLevel` "2" and `MaxWorldScale` "90.000000",
    // while `TextureDetail` stays as read.
    const value: OwValue = { ...now, ...preset.keys };
    if (c.renderScale !== null) value.MaxWorldScale = `${c.renderScale}.000000`;
    if (c.upscale !== null) value.UpscalerType = c.upscale === "dlss-performance" ? DLSS_UPSCALER : NO_UPSCALER;
    return { value };
  },
  // only the file's keys that change, on the one game: whether it runs, and the rest of the list, stay the scenario's
  write: (m, v): JsonObject => fileKeysPatch(m, "overwatch", Object.fromEntries(OW_KEYS.map((k) => [k, v[k] ?? null]))),
  describe: (v) => OW_KEYS.map((k) => `${k}=${v[k] ?? "없음"}`).join(" · "),
  change: owChanges,
  // The choice is resolved when the plan is made and all three keys are stored, so a later apply
  // uses what the plan showed instead of working out the defaults again.
  params(m, choice) {
    const { choice: c } = owChoice(choice, dlssStateFor(m.sys.gpu));
    return { preset: c.preset, renderScale: c.renderScale, upscale: c.upscale };
  },
  texts(now, target, m, params, choice) {
    const c = owParamsOf(m, params);
    // Invalid params do not break the texts: they are worded for the competitive preset, and the
    // refusal itself comes from `target`.
    const chosen: OwChoice = typeof c === "string" ? { preset: "competitive", renderScale: null, upscale: null } : c;
    const label = OW_PRESETS[chosen.preset]?.label ?? chosen.preset;
    const scale = chosen.renderScale;
    // Consent is asked just when something here lowers picture quality. "competitive" at a scale
    // of 100 without DLSS needs none; the same preset at 90 does.
    const lowered = [
      chosen.preset === "frame-first" ? "그래픽 품질을 최저로 낮춥니다" : "",
      scale !== null && scale < 100 ? `렌더 스케일을 ${scale}% 로 낮춰 해상도가 떨어집니다` : "",
      chosen.upscale === "dlss-performance" ? "DLSS 성능 모드로 더 낮은 해상도에서 렌더링합니다" : "",
    ].filter((x) => x !== "");
    // Taken from the original request, because the stored params hold the cleaned choice and no
    // longer show that DLSS was removed.
    const dropped = owChoice(choice, dlssStateFor(m.sys.gpu)).dropped;
    const extras = [scale !== null ? `렌더 스케일 ${scale}%` : "", chosen.upscale === "dlss-performance" ? "DLSS 성능" : chosen.upscale === "off" ? "업스케일 끔" : ""];
    return {
      why: `설정 파일이 '${label}' 프리셋과 다릅니다 (${owChanges(now, target)})`,
      expected: [`'${label}' 프리셋`, ...extras].filter((x) => x !== "").join(" · ") + " 을 씁니다 — 설정 파일을 백업한 뒤 씁니다",
      risk: "게임이 실행 중이면 건너뜁니다 — 게임이 종료할 때 설정 파일을 덮어씁니다",
      ...(dropped ? { suggestion: dropped } : {}),
      ...(lowered.length > 0 ? { consent: `화질이 내려갑니다: ${lowered.join(", ")}` } : {}),
    };
  },
};

// --- display card -------------------------------------------------------

interface ModeValue {
  w: number;
  h: number;
  hz: number;
}

function bestRate(m: Machine, now: ModeValue): ModeValue | null {
  const res = m.display.resolutions?.find((r) => r.w === now.w && r.h === now.h);
  // An empty rate list has to stop here, since `Math.max` without arguments gives minus infinity.
  // Just the present resolution is looked up: rates of 60, 120 and 165 for it give 165, whatever
  // other resolutions could reach.
  if (!res || res.rates.length === 0) return null;
  return { w: now.w, h: now.h, hz: Math.max(...res.rates) };
}

const displaySet: ItemDef<ModeValue> = {
  action: "display-set",
  title: "화면 주사율 최대로",
  module: "display",
  needsAdmin: false,
  needsGame: false,
  basis: "measured",
  area: "display",
  timing: null,
  read(m) {
    const c = m.display.current;
    // The mode list is not part of the value, but without it no target can be checked, so its
    // absence already fails the reading.
    if (!c || c.w === null || c.h === null || c.hz === null || m.display.resolutions === null) {
      return unread("not-measured", reasonOf(m.reasons, "display", "화면 모드를 읽지 못했습니다"));
    }
    return { ok: true, value: { w: c.w, h: c.h, hz: c.hz } };
  },
  target(m, now, params) {
    const { width, height, hz } = params;
    // A requested mode counts when all three numbers are given and positive, and it may name
    // another resolution than the present one. Anything less falls through to the best rate of the
    // present resolution.
    if (typeof width === "number" && typeof height === "number" && typeof hz === "number" && width > 0 && height > 0 && hz > 0) {
      const res = m.display.resolutions?.find((r) => r.w === width && r.h === height);
      // The rate must equal a listed one exactly; 59.94 is refused when the list has 60.
      if (!res || !res.rates.includes(hz)) return { refuse: `${width}x${height} @${hz}Hz 는 이 화면이 지원하지 않는 모드입니다` };
      return { value: { w: width, h: height, hz } };
    }
    const best = bestRate(m, now);
    return best ? { value: best } : { refuse: "지금 화면 모드가 지원 목록에 없어 주사율을 정하지 않았습니다" };
  },
  write: (_m, v) => ({ display: { current: { ...v } } }),
  describe: (v) => `${v.w}x${v.h} @${v.hz}Hz`,
  // Without a readable mode the params stay empty, which makes `target` look for the best rate
  // itself.
  params(m): Record<string, Json> {
    const now = displaySet.read(m);
    const best = now.ok ? bestRate(m, now.value) : null;
    return best ? { width: best.w, height: best.h, hz: best.hz } : {};
  },
  texts: (now, target) => ({
    why: `화면이 ${now.hz}Hz 로 돌고 있습니다 — 이 해상도는 ${target.hz}Hz 까지 됩니다`,
    expected: `해상도는 그대로 두고 주사율을 ${target.hz}Hz 로 올립니다`,
    risk: "주사율이 오르면 전력 소모가 조금 늘어납니다",
  }),
};

// --- Windows clean-up card ----------------------------------------------

interface SysValue {
  sysTargets: MachineService[];
  visualFx: number | null;
}

const SELF_STARTING = new Set(["Automatic", "AutomaticDelayedStart"]);
/**
 * A service with a null start type was not read, so it is not counted as starting by itself.
 */
const selfStarting = (v: SysValue): MachineService[] => v.sysTargets.filter((s) => s.startType !== null && SELF_STARTING.has(s.startType));

const sysApplyItem: ItemDef<SysValue> = {
  action: "sys-apply",
  title: "Windows 서비스 정리",
  module: "windows",
  needsAdmin: true,
  needsGame: false,
  basis: "recommended",
  area: "sys",
  timing: null,
  read(m) {
    if (!m.sysTargets) return unread("not-measured", reasonOf(m.reasons, "sysTargets", "서비스 목록을 읽지 못했습니다"));
    // The services are copied so that a kept value does not change along with the machine's own
    // objects. An unread `visualFx` stays null and does not fail the reading.
    return { ok: true, value: { sysTargets: m.sysTargets.map((s) => ({ ...s })), visualFx: m.visualFx } };
  },
  // the card's own rule decides what changes; rights and the backup folder are judged by the one-click core
  target(m, now) {
    // The card's routine runs on a copy with an empty state, and just the services and the visual
    // effects are taken from its result. The fixed date keeps the judgement independent of the
    // clock.
    const out = sysApply({ machine: { ...m, admin: null, backups: [] }, state: emptyState(), at: new Date(0) });
    if (!out.ok) return { refuse: out.error ?? "서비스 설정을 바꾸지 않았습니다" };
    // No new state means the card found nothing to change, so the present value is returned and
    // compares as equal.
    if (!out.state) return { value: now };
    const after = effectiveMachine(m, out.state);
    return { value: { sysTargets: after.sysTargets ?? [], visualFx: after.visualFx } };
  },
  // The patch is worked out against the machine it is applied to: services are matched by name and
  // limited to `startType`, and `visualFx` is included just when it differs. The same call serves
  // an undo, with the old value as `v`.
  write: (m, v) => ({
    sysTargets: listChanges("name", m.sysTargets, v.sysTargets, ["startType"]),
    ...(v.visualFx !== m.visualFx ? { visualFx: v.visualFx } : {}),
  }),
  describe: (v) => `자동 시작 ${selfStarting(v).length}개 · 시각 효과 ${v.visualFx ?? "확인 불가"}`,
  texts: (now) => ({
    why: `자동으로 시작하는 측정·인덱서 서비스가 ${selfStarting(now).length}개 있습니다 (${selfStarting(now).map((s) => s.name).join(", ")})`,
    expected: "측정 서비스와 인덱서를 Manual 로, 시각 효과를 성능 우선으로 바꿉니다",
    risk: "Windows Search 색인이 늦어져 파일 검색 결과가 늦게 나올 수 있습니다",
  }),
};

// --- network card -------------------------------------------------------

interface NetValue {
  throttlingIndex: number;
  qosPolicy: boolean;
}

/**
 * Shared by `endsProcesses` and the risk sentence, so the two cannot name different programs.
 */
const NET_ENDED = "OneDrive·Dropbox·AdobeUpdateService";

const netApplyItem: ItemDef<NetValue> = {
  action: "net-apply",
  title: "네트워크 스로틀링 해제 · QoS",
  module: "network",
  needsAdmin: true,
  needsGame: false,
  basis: "recommended",
  area: "net",
  timing: null,
  endsProcesses: NET_ENDED,
  read(m) {
    const t = m.netTuning;
    // Zero and false are real readings; null alone means unread.
    if (!t || t.throttlingIndex === null || t.qosPolicy === null) return unread("not-measured", reasonOf(m.reasons, "netTuning", "네트워크 설정을 읽지 못했습니다"));
    return { ok: true, value: { throttlingIndex: t.throttlingIndex, qosPolicy: t.qosPolicy } };
  },
  // The present value plays no part: a machine that already has both settings compares as equal to
  // this target.
  target: () => ({ value: { throttlingIndex: THROTTLING_OFF, qosPolicy: true } }),
  write: (_m, v) => ({ netTuning: { ...v } }),
  describe: (v) => `NetworkThrottlingIndex=${indexText(v.throttlingIndex)} · QoS ${v.qosPolicy ? `DSCP ${QOS_DSCP}` : "없음"}`,
  texts: (now) => ({
    why: `멀티미디어 네트워크 스로틀링이 켜져 있거나 게임 QoS 가 없습니다 (${netApplyItem.describe(now)})`,
    expected: `스로틀링을 끄고 게임 트래픽에 QoS(DSCP ${QOS_DSCP}) 를 붙입니다`,
    risk: `적용할 때 ${NET_ENDED} 를 종료합니다 — 그 종료는 되돌리기로 되살아나지 않습니다`,
  }),
};

// --- GPU card -----------------------------------------------------------

interface HagsValue {
  hagsMode: number;
}

const gpuApplyItem: ItemDef<HagsValue> = {
  action: "gpu-apply",
  title: "HAGS 켜기",
  module: "gpu",
  needsAdmin: true,
  needsGame: false,
  basis: "recommended",
  area: "gpu",
  timing: "reboot",
  read(m) {
    if (m.gpu.hagsMode === null) return unread("not-measured", reasonOf(m.reasons, "gpu.hagsMode", "HAGS 값(HwSchMode)을 읽지 못했습니다"));
    return { ok: true, value: { hagsMode: m.gpu.hagsMode } };
  },
  target: () => ({ value: { hagsMode: HAGS_ON } }),
  write: (_m, v) => ({ gpu: { ...v } }),
  // Values other than `HAGS_ON` are all shown as off, with the raw number beside them.
  describe: (v) => `HwSchMode=${v.hagsMode} (${v.hagsMode === HAGS_ON ? "켜짐" : "꺼짐"})`,
  texts: () => ({
    why: "하드웨어 가속 GPU 예약(HAGS)이 꺼져 있습니다",
    expected: "HwSchMode 를 2 로 바꿔 HAGS 를 켭니다 — 재부팅 후 적용됩니다 (MPO 는 건드리지 않습니다)",
    risk: "오래된 화면 캡처·오버레이 프로그램과 충돌할 수 있습니다",
  }),
};

// --- NVIDIA driver profile ----------------------------------------------

type ProfileValue = Record<string, number | null>;

/** The global profile's values of `ids` the driver knows; why not when it cannot be read. */
function readProfile(m: Machine, ids: readonly string[]): Reading<ProfileValue> {
  // The answer has three states, and null has to be handled first: the negated test below would
  // otherwise report an unknown GPU as one from another maker.
  const nvidia = isNvidiaGpu(m.sys.gpu);
  if (nvidia === null) return unread("not-measured", `GPU 를 확인하지 못했습니다: ${reasonOf(m.reasons, "sys.gpu", "GPU 이름을 읽지 못했습니다")}`);
  if (!nvidia) return unread("no-instrument", `NVIDIA GPU 가 아니어서 드라이버 설정을 읽을 수단이 없습니다 (감지된 GPU: ${m.sys.gpu ?? ""})`);
  const profile = m.nvidia?.profile ?? null;
  if (!profile) return unread("not-measured", reasonOf(m.reasons, "nvidia.profile", "NVAPI DRS 를 읽지 못했습니다"));
  // Ids the driver does not know are left out of the value. Because `target` and `params` start
  // from the keys read here, such an id is not written either; if one of two ids is known, the
  // item works with that one alone.
  const known = ids.filter((id) => Object.prototype.hasOwnProperty.call(profile, id));
  if (known.length === 0) return unread("no-instrument", "드라이버가 이 설정들을 모릅니다");
  // Null is kept for a known but unset setting, which is a state of its own and not a failed
  // reading.
  return { ok: true, value: Object.fromEntries(known.map((id) => [id, profile[id] ?? null])) };
}

/**
 * The limit between the two forms is 256: 1 is shown as "1" and 0xffffffff as "0xFFFFFFFF". An id
 * without a name is shown as the id.
 */
const profileText = (v: ProfileValue, names: Record<string, string>): string =>
  Object.entries(v)
    // mode numbers read as the driver panel shows them; sizes and masks in hex
    .map(([id, x]) => `${names[id] ?? id} ${x === null ? "미설정" : x < 0x100 ? String(x) : `0x${x.toString(16).toUpperCase()}`}`)
    .join(" · ");

/**
 * Power management mode 1 = prefer maximum performance; low-latency mode 1 =
 * ultra. `label` is the driver panel's name of the value, as the GPU card reads it.
 */
const DRS_TARGETS: Readonly<Record<string, { value: number; nameKo: string; label: string }>> = {
  "0x1057EB71": { value: 1, nameKo: "전원 관리 모드", label: "최대 성능 선호" },
  "0x007BA09E": { value: 1, nameKo: "저지연 모드", label: "울트라" },
};
const DRS_NAMES = Object.fromEntries(Object.entries(DRS_TARGETS).map(([id, t]) => [id, t.nameKo]));

/**
 * Builds an item for a fixed set of setting ids, so the two driver items below share the reading,
 * writing and comparing and differ in ids, names and sentences.
 */
function profileItem(
  base: Pick<ItemDef, "action" | "title" | "basis">,
  targets: Readonly<Record<string, number>>,
  names: Record<string, string>,
  texts: (now: ProfileValue, target: ProfileValue) => ItemTexts,
): ItemDef<ProfileValue> {
  const def: ItemDef<ProfileValue> = {
    ...base,
    module: "nvidia",
    needsAdmin: true,
    needsGame: false,
    area: "drs",
    timing: "restart-app",
    read: (m) => readProfile(m, Object.keys(targets)),
    // Goes through the keys that were read, not through `targets`. An unset setting gets its
    // target as well, although `planRow` does not mark such a row as needing a change. The `??`
    // chain lets a target of 0 stand.
    target: (_m, now) => ({ value: Object.fromEntries(Object.keys(now).map((id) => [id, targets[id] ?? now[id] ?? null])) }),
    write: (_m, v) => ({ nvidia: { profile: { ...v } } }),
    describe: (v) => profileText(v, names),
    // These settings describe the plan item; `target` above does not read them, so changing them
    // does not change what is written.
    params: (m): Record<string, Json> => {
      const now = def.read(m);
      return now.ok ? { settings: Object.keys(now.value).map((id) => ({ settingId: id, value: targets[id] ?? null })) } : {};
    },
    texts,
  };
  return def;
}

const drsApplyItem = profileItem(
  { action: "nvidia-drs-apply", title: "드라이버 저지연 · 전원 관리", basis: "recommended" },
  Object.fromEntries(Object.entries(DRS_TARGETS).map(([id, t]) => [id, t.value])),
  DRS_NAMES,
  (now) => ({
    why: `드라이버 전역 프로필이 ${profileText(now, DRS_NAMES)} 입니다`,
    expected: `${Object.values(DRS_TARGETS).map((t) => `${t.nameKo}를 '${t.label}'(${t.value})`).join(", ")} 으로 바꿉니다 — 새로 실행하는 게임부터 적용됩니다`,
    risk: "GPU 가 한가할 때도 높은 클럭을 유지해 전력과 발열이 늘 수 있습니다",
  }),
);

/**
 * Leaves out the optional texture filtering row, which costs frames, so two settings remain for
 * the one-click item.
 */
const PLAN_3D_REQUIRED = PLAN_3D.filter((p) => !p.optional);
const NAMES_3D = Object.fromEntries(PLAN_3D.map((p) => [p.settingId, p.nameKo]));

/**
 * `why` lists just the settings that still differ from the target, so a machine with one of them
 * already right gets a sentence about the other alone.
 */
const nv3dItem = profileItem(
  { action: "nvidia-3d-optimize", title: "검증된 3D 설정", basis: "recommended" },
  Object.fromEntries(PLAN_3D_REQUIRED.map((p) => [p.settingId, p.value])),
  NAMES_3D,
  (now, target) => ({
    why: PLAN_3D_REQUIRED.filter((p) => now[p.settingId] !== target[p.settingId]).map((p) => `${p.nameKo}: ${p.why}`).join(" / "),
    expected: `드라이버 전역 프로필의 ${PLAN_3D_REQUIRED.map((p) => p.nameKo).join("·")} 를 검증된 값으로 바꿉니다 (화질 옵션은 건드리지 않습니다)`,
    risk: "전역 프로필이라 다른 게임에도 적용됩니다",
  }),
);

interface LimitValue {
  /**
   * Null is allowed: power data without a current limit still counts as a reading, and `describe`
   * says that the value is unknown.
   */
  currentLimitW: number | null;
}

/** Reads the maker's power profile; one-click never changes it, so its restore is a no-op step. */
const nvProfileItem: ItemDef<LimitValue> = {
  action: "nvidia-profile",
  title: "제조사 전력 프로필 확인",
  module: "nvidia",
  needsAdmin: false,
  needsGame: false,
  basis: "recommended",
  area: "nvidia-profile",
  timing: null,
  planExcluded: "제조사 전력 프로필은 읽기만 합니다 — 원클릭이 바꿀 것이 없습니다",
  read(m) {
    const nvidia = isNvidiaGpu(m.sys.gpu);
    // Both the unknown GPU and the one from another maker stop here, but they keep different skip
    // kinds.
    if (nvidia !== true) return unread(nvidia === false ? "no-instrument" : "not-measured", "NVIDIA GPU 가 아니거나 확인되지 않아 전력 프로필을 읽을 수단이 없습니다");
    const power = m.nvidia?.power ?? null;
    if (!power) return unread("not-measured", reasonOf(m.reasons, "nvidia.power", "nvidia-smi 가 전력 값을 주지 않았습니다"));
    return { ok: true, value: { currentLimitW: power.currentLimitW } };
  },
  // Returning the reading itself means this item never shows a difference, and together with the
  // empty patch from `write` neither an apply nor an undo can change the machine.
  target: (_m, now) => ({ value: now }),
  write: () => ({}),
  describe: (v) => `전력 한도 ${v.currentLimitW ?? "확인 불가"} W (읽기 전용)`,
  texts: () => ({ why: "", expected: "제조사 전력 프로필을 읽기만 합니다", risk: "없음" }),
};

/** The engine-action items, in the order of the pair table. */
export const ENGINE_ITEMS: readonly ItemDef[] = [
  powerEco,
  powerUnattended,
  videoOptimize,
  owApply,
  displaySet,
  sysApplyItem,
  netApplyItem,
  gpuApplyItem,
  drsApplyItem,
  nv3dItem,
  nvProfileItem,
];
