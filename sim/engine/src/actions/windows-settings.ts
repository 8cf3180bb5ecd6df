// The seven Windows settings that exist only as one-click items: what the
// engine reads of each, the value it writes, and its sentences.

import * as path from "node:path";
import type { Json } from "../json";
import type { Machine, MachineWinSettings, PowerScheme } from "../machine";
import { listChanges } from "../merge";
import { reasonOf } from "./common";
import type { ItemDef, ItemTexts, Judgement, Reading } from "./oneclick-items";

export const HIGH_PERFORMANCE: PowerScheme = { guid: "8c5e7fda-e8bf-4a96-9a85-a6e23a8c635c", name: "고성능" };
const ULTIMATE_GUID = "e9a42b02-d5df-448d-aa00-03f14749eb61";
/** the compatibility layer that turns fullscreen optimisation off */
export const FSO_OFF_FLAG = "DISABLEDXMAXIMIZEDWINDOWEDMODE";
export const GPU_HIGH_PERFORMANCE = 2;
export const CORES_ALL_UNPARKED = 100;

type Key = keyof MachineWinSettings;

function readKey<K extends Key>(m: Machine, key: K): Reading<NonNullable<MachineWinSettings[K]>> {
  const v = m.winSettings[key];
  if (v === null) return { ok: false, kind: "not-measured", reason: reasonOf(m.reasons, `winSettings.${key}`, "값을 읽지 못했습니다") };
  return { ok: true, value: v as NonNullable<MachineWinSettings[K]> };
}

/** Common parts of one Windows setting: module, area, and the patch under `winSettings`. */
function setting<V>(
  def: Pick<ItemDef<V>, "action" | "title" | "needsAdmin" | "timing" | "read" | "describe"> & {
    target(m: Machine, now: V): Judgement<V>;
    texts(now: V, target: V): ItemTexts;
    /** what goes under `winSettings`; `m` is the machine before the write */
    patch(value: V, m: Machine): Partial<Record<Key, unknown>>;
  },
): ItemDef<V> {
  return {
    module: "windows-settings",
    needsGame: false,
    basis: "recommended",
    area: "win",
    ...def,
    target: (m, now) => def.target(m, now),
    write: (m, v) => ({ winSettings: structuredClone(def.patch(v, m)) as Record<string, Json> }),
    texts: (now, target) => def.texts(now, target),
  };
}

const onOff = (b: boolean): string => (b ? "켜짐" : "꺼짐");
const exeName = (exe: string): string => path.win32.basename(exe);

const powerPlanAc = setting<PowerScheme>({
  action: "power-plan-ac",
  title: "AC 전원 계획 = 최고 성능",
  needsAdmin: false,
  timing: null,
  read: (m) => readKey(m, "powerPlanAc"),
  target: (_m, now) => ({ value: now.guid === HIGH_PERFORMANCE.guid || now.guid === ULTIMATE_GUID ? now : HIGH_PERFORMANCE }),
  patch: (v) => ({ powerPlanAc: v }),
  describe: (v) => `'${v.name}'`,
  texts: (now) => ({
    why: `전원을 꽂았을 때 쓰는 계획이 '${now.name}' 입니다 — 성능보다 전력을 아낍니다`,
    expected: "AC 전원 계획을 '고성능' 으로 바꿉니다 — 배터리 쪽은 그대로이고, 원래 계획을 기억해 두었다가 되돌립니다",
    risk: "전원을 꽂았을 때 전력 소모와 팬 소음이 늘 수 있습니다",
  }),
});

const usbSuspend = setting<boolean>({
  action: "usb-suspend",
  title: "USB 절전 끄기 (AC 전용)",
  needsAdmin: true,
  timing: null,
  read: (m) => readKey(m, "usbSuspendAc"),
  target: () => ({ value: false }),
  patch: (v) => ({ usbSuspendAc: v }),
  describe: (v) => `USB 선택적 일시 중단(AC) ${onOff(v)}`,
  texts: () => ({
    why: "전원을 꽂았을 때 USB 선택적 일시 중단이 켜져 있습니다 — 마우스·헤드셋이 잠깐 끊길 수 있습니다",
    expected: "AC(전원 연결) 값만 끕니다 — 배터리 값과 배터리 사용 시간은 건드리지 않습니다",
    risk: "전원을 꽂았을 때 USB 장치의 대기 전력이 조금 늘어납니다",
  }),
});

interface GameModeValue {
  gameMode: boolean;
  backgroundRecording: boolean;
}

const gameMode = setting<GameModeValue>({
  action: "game-mode",
  title: "게임 모드 ON · 백그라운드 녹화 OFF",
  needsAdmin: false,
  timing: null,
  read(m) {
    const mode = readKey(m, "gameMode");
    if (!mode.ok) return mode;
    const rec = readKey(m, "backgroundRecording");
    if (!rec.ok) return rec;
    return { ok: true, value: { gameMode: mode.value, backgroundRecording: rec.value } };
  },
  target: () => ({ value: { gameMode: true, backgroundRecording: false } }),
  patch: (v) => ({ ...v }),
  describe: (v) => `게임 모드 ${onOff(v.gameMode)} · 백그라운드 녹화 ${onOff(v.backgroundRecording)}`,
  texts: (now) => ({
    why: [!now.gameMode ? "게임 모드가 꺼져 있습니다" : "", now.backgroundRecording ? "백그라운드 녹화가 켜져 있어 게임 중에도 계속 녹화합니다" : ""].filter((s) => s !== "").join(" · "),
    expected: "게임 모드를 켜고 Xbox Game Bar 의 백그라운드 녹화를 끕니다 — 수동 녹화와 스크린샷은 그대로 됩니다",
    risk: "지나간 장면을 나중에 저장하는 기능(백그라운드 녹화)을 쓸 수 없게 됩니다",
  }),
});

type LayersValue = { exe: string; layers: string | null }[];
const hasFsoFlag = (layers: string | null): boolean => layers !== null && layers.split(/\s+/).includes(FSO_OFF_FLAG);

const fullscreenOpt = setting<LayersValue>({
  action: "fullscreen-opt",
  title: "전체화면 최적화 끄기 (게임별)",
  needsAdmin: false,
  timing: "restart-app",
  read: (m) => readKey(m, "fullscreenOpt"),
  target(_m, now) {
    if (now.length === 0) return { skip: "no-instrument", reason: "설치된 게임 실행 파일을 찾지 못했습니다" };
    // the flags the user set stay; the one flag is added after them
    return { value: now.map((e) => ({ exe: e.exe, layers: hasFsoFlag(e.layers) ? e.layers : e.layers === null ? `~ ${FSO_OFF_FLAG}` : `${e.layers} ${FSO_OFF_FLAG}` })) };
  },
  patch: (v, m) => ({ fullscreenOpt: listChanges("exe", m.winSettings.fullscreenOpt, v, ["layers"]) }),
  describe: (v) => v.map((e) => `${exeName(e.exe)}: ${e.layers ?? "플래그 없음"}`).join(" · "),
  texts: (now) => {
    const on = now.filter((e) => !hasFsoFlag(e.layers)).map((e) => exeName(e.exe));
    return {
      why: `게임 실행 파일 ${on.length}개에 전체화면 최적화가 켜져 있습니다 (${on.join(", ")})`,
      expected: "설치된 게임 실행 파일마다 전체화면 최적화를 끕니다 — 이미 켜 둔 다른 호환성 플래그는 보존합니다",
      risk: "일부 게임에서 Alt+Tab 전환이 느려질 수 있습니다",
      suggestion: "게임을 완전히 종료한 뒤 적용하세요",
    };
  },
});

type PrefValue = { exe: string; pref: number | null }[];
const prefText = (p: number | null): string => (p === GPU_HIGH_PERFORMANCE ? "고성능" : p === 1 ? "절전" : "Windows 가 결정");

const gpuPreference = setting<PrefValue>({
  action: "gpu-preference",
  title: "게임별 GPU = 고성능",
  needsAdmin: false,
  timing: "restart-app",
  read: (m) => readKey(m, "gpuPreference"),
  target(_m, now) {
    if (now.length === 0) return { skip: "no-instrument", reason: "설치된 게임 실행 파일을 찾지 못했습니다" };
    return { value: now.map((e) => ({ exe: e.exe, pref: GPU_HIGH_PERFORMANCE })) };
  },
  patch: (v, m) => ({ gpuPreference: listChanges("exe", m.winSettings.gpuPreference, v, ["pref"]) }),
  describe: (v) => v.map((e) => `${exeName(e.exe)}: ${prefText(e.pref)}`).join(" · "),
  texts: (now) => {
    const off = now.filter((e) => e.pref !== GPU_HIGH_PERFORMANCE).map((e) => exeName(e.exe));
    return {
      why: `고성능 GPU 로 지정되지 않은 게임이 ${off.length}개 있습니다 (${off.join(", ")})`,
      expected: "게임 실행 파일마다 Windows 그래픽 설정의 '고성능' 을 지정합니다 — 새로 실행하는 게임부터 반영됩니다",
      risk: "배터리로 게임을 하면 전력 소모가 늘어납니다",
    };
  },
});

const coreParking = setting<number>({
  action: "core-parking",
  title: "코어 파킹 해제 (AC 전용)",
  needsAdmin: true,
  timing: null,
  read: (m) => readKey(m, "coreParkingMinAc"),
  target: () => ({ value: CORES_ALL_UNPARKED }),
  patch: (v) => ({ coreParkingMinAc: v }),
  describe: (v) => `AC 에서 코어 ${v}% 유지`,
  texts: (now) => ({
    why: `전원을 꽂았을 때 코어의 ${now}% 만 깨어 있고 나머지는 파킹됩니다`,
    expected: "AC 에서 모든 코어를 깨워 둡니다 (CPMINCORES 100%) — 배터리(DC) 값은 건드리지 않습니다",
    risk: "유휴 전력·발열·팬 소음이 늘 수 있습니다",
    consent: "유휴 전력·발열·팬 소음이 늘 수 있고, 이득은 CPU 가 병목일 때만 기대할 수 있습니다 — 이 앱은 그 게임의 프레임을 재지 않았습니다",
  }),
});

const windowedSwap = setting<boolean>({
  action: "windowed-swap",
  title: "창모드 게임 최적화 (스왑체인)",
  needsAdmin: false,
  timing: "restart-app",
  read: (m) => readKey(m, "windowedSwap"),
  target: () => ({ value: true }),
  patch: (v) => ({ windowedSwap: v }),
  describe: (v) => `창모드 최적화 ${onOff(v)}`,
  texts: () => ({
    why: "창모드 게임 최적화(SwapEffectUpgradeEnable)가 꺼져 있습니다",
    expected: "창모드·보더리스에 쓰이는 DirectX 전역 표시 설정을 켭니다 — 게임을 껐다 켜야 반영됩니다",
    risk: "프레임이 오른다고 주장하지 않습니다 — 전체화면(독점)으로만 하면 체감이 없을 수 있습니다",
  }),
});

export const WINDOWS_SETTINGS: readonly ItemDef[] = [gpuPreference, gameMode, fullscreenOpt, usbSuspend, powerPlanAc, coreParking, windowedSwap];
