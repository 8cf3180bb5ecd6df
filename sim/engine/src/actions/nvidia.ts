// The NVIDIA reads: the power limit (nvidia-power-status) and the driver
// profile (nvidia-detect: the two read-out settings and the 3D plan).

import type { Machine, MachineNvidia } from "../machine";
import type { Drs3dPlanRow, DrsValue, NvDetectResult, NvPowerStatus } from "../contract";
import { localTime, notNvidiaReason, readHandler, reasonOf, unreadLines, type ReadOutcome } from "./common";

/**
 * The two failures differ in `smiSource`: without a usable NVIDIA GPU it is null, while a missing
 * power reading still tells which source was asked. `readAt` comes from the time passed in, so the
 * result does not depend on the clock.
 */
export function nvPowerStatus(m: Machine, at: Date): NvPowerStatus {
  const unsupported = { unsupported: false, unsupportedLimitW: [] };
  const why = notNvidiaReason(m);
  const nv = m.nvidia;
  if (why !== null || !nv) return { ok: false, unsupported, reason: why ?? "", smiSource: null };
  if (!nv.power) {
    return { ok: false, unsupported, reason: reasonOf(m.reasons, "nvidia.power", "nvidia-smi 가 전력 값을 주지 않았습니다"), smiSource: nv.smiSource };
  }
  return { ok: true, state: { ...nv.power, readAt: localTime(at) }, unsupported, reason: "", smiSource: nv.smiSource };
}

/** The driver's status for a setting in no profile */
export const NVAPI_SETTING_NOT_FOUND = -160;
/**
 * Reported for an id that has no key in the profile record, as opposed to a known id whose value
 * is null, which gets the not-found status above.
 */
const NVAPI_INVALID_ARGUMENT = -5;

/** The two settings the GPU card reads out. */
export const DRS_READOUT = [
  { id: "0x1057EB71", name: "Power management mode" },
  { id: "0x007BA09E", name: "Maximum pre-rendered frames" },
] as const;

/**
 * An `optional` row is shown in the plan but is left out of `changedCount`, and the one-click 3D
 * item skips it too.
 */
export interface Planned {
  settingId: string;
  name: string;
  nameKo: string;
  value: number;
  optional: boolean;
  why: string;
}

/** The few 3D settings whose gain was measured; everything else is reported and left alone. */
export const PLAN_3D: readonly Planned[] = [
  {
    settingId: "0x00AC8497",
    name: "Shader disk cache size",
    nameKo: "셰이더 캐시 크기",
    value: 0xffffffff,
    optional: false,
    why: "캐시 한도를 없애면 셰이더를 다시 컴파일하는 첫 실행 끊김이 줄어듭니다 (실측)",
  },
  {
    settingId: "0x20C1221E",
    name: "Threaded optimization",
    nameKo: "스레드 최적화",
    value: 1,
    optional: false,
    why: "CPU 가 병목인 장면에서 드로우 콜 처리가 빨라졌습니다 (실측)",
  },
  {
    settingId: "0x00CE2691",
    name: "Texture filtering - Quality",
    nameKo: "텍스처 필터링 - 품질",
    value: 0,
    optional: true,
    why: "고성능(0x14)에서 품질(0)로 되돌려 밉 밴딩을 없앱니다 — 프레임을 한 자릿수 % 이하 내줍니다",
  },
];

/** settings of the global profile the engine knows of */
export const SETTINGS_3D_TOTAL = 31;

/**
 * The first two ids are the ones `DRS_READOUT` reads, so they are shown there and kept out of the
 * 3D plan. The last entry joins two ids with a slash and cannot be used as a profile key; the
 * catalog filters it out for that reason.
 */
export const EXCLUDED_3D = [
  { id: "0x1057EB71", name: "Power management mode", nameKo: "전원 관리 모드", mode: "전원 카드에서 따로 씁니다" },
  { id: "0x007BA09E", name: "Maximum pre-rendered frames", nameKo: "저지연 모드", mode: "게임 내 Reflex 우선" },
  { id: "0x00A879CF/0x10F9DC81", name: "Vertical Sync / Tear Control", nameKo: "수직 동기 / 티어링 제어", mode: "게임 설정 우선" },
] as const;

/**
 * The profile record holds three states: no key (the driver does not know the id), null (known but
 * unset) and a number. The own-property test keeps names inherited from the object prototype from
 * passing as settings.
 */
function drsValue(nv: MachineNvidia & { profile: Record<string, number | null> }, id: string, name: string): DrsValue {
  const has = Object.prototype.hasOwnProperty.call(nv.profile, id);
  const raw = has ? nv.profile[id] : undefined;
  if (!has || raw === undefined) {
    return { id, name, ok: false, raw: null, status: NVAPI_INVALID_ARGUMENT, reason: "NVAPI_INVALID_ARGUMENT — 드라이버가 모르는 설정 ID 입니다", exists: false };
  }
  if (raw === null) {
    return { id, name, ok: false, raw: null, status: NVAPI_SETTING_NOT_FOUND, reason: "NVAPI_SETTING_NOT_FOUND — 어느 프로필에도 없습니다", exists: true };
  }
  // Zero is a valid value and ends up here, because the tests above compare with undefined and
  // null rather than testing for a falsy value.
  return { id, name, ok: true, raw, status: 0, reason: "", exists: true, ...(nv.profileName ? { fromProfile: nv.profileName } : {}) };
}

/** One row of the 3D plan, judged on the profile as it stands. */
export function planRow(profile: Record<string, number | null>, p: Planned): Drs3dPlanRow {
  const exists = Object.prototype.hasOwnProperty.call(profile, p.settingId);
  const current = exists ? (profile[p.settingId] ?? null) : null;
  const unset = exists && current === null;
  // Just a number can be compared with the plan, so an unknown or unset setting does not get
  // `needsChange`. With a planned value of 1, a current 0 needs a change, while null is reported
  // as `unset` with a reason.
  const readable = exists && !unset;
  return {
    settingId: p.settingId,
    name: p.name,
    nameKo: p.nameKo,
    current,
    value: p.value,
    needsChange: readable && current !== p.value,
    optional: p.optional,
    exists,
    unset,
    readable,
    reason: !exists ? "드라이버가 모르는 설정 ID 입니다" : unset ? "전역 프로필에 값이 없습니다" : "",
    why: p.why,
  };
}

/**
 * A GPU that is not usable as NVIDIA makes the whole call fail with an error. An unreadable driver
 * profile does not: it answers `ok: true` with `drs.readable` false and the reason, and callers
 * have to look there.
 */
export function nvDetect(m: Machine): { ok: boolean; data: NvDetectResult; error: string | null } {
  const why = notNvidiaReason(m);
  const nv = m.nvidia;
  if (why !== null || !nv) {
    const reason = why ?? "";
    return { ok: false, data: { drs: { readable: false, reason, verifiedByUser: false, values: [] }, reason }, error: reason };
  }
  const profile = nv.profile;
  if (!profile) {
    const reason = reasonOf(m.reasons, "nvidia.profile", "NVAPI DRS 를 읽지 못했습니다");
    return { ok: true, data: { drs: { readable: false, reason, verifiedByUser: false, values: [] }, reason }, error: null };
  }
  // Rebuilt so that the type carries a non-null profile, which `drsValue` requires.
  const withProfile = { ...nv, profile };
  const plan = PLAN_3D.map((p) => planRow(profile, p));
  // `changedCount` counts required rows that still differ from the plan; nothing is written here.
  // `untouchedCount` covers everything outside the plan, the excluded settings included: 31
  // settings less 3 plan rows gives 28.
  return {
    ok: true,
    data: {
      drs: { readable: true, reason: "", verifiedByUser: false, values: DRS_READOUT.map((s) => drsValue(withProfile, s.id, s.name)) },
      drs3d: {
        changedCount: plan.filter((r) => r.needsChange && !r.optional).length,
        untouchedCount: SETTINGS_3D_TOTAL - plan.length,
        plan,
        excluded: EXCLUDED_3D.map((e) => ({ ...e })),
      },
      reason: "",
    },
    error: null,
  };
}

/**
 * A limit that could not be read is a warning here, and the action itself stays `ok`; the failure
 * shows in `data.ok`.
 */
export const nvidiaPowerStatusAction = readHandler((m, ctx): ReadOutcome<NvPowerStatus> => {
  const data = nvPowerStatus(m, ctx.now);
  const lines = data.ok ? [`전력 한도 판독: ${data.state?.currentLimitW ?? "?"} W`] : [`[WARN] 전력 한도를 읽지 못했습니다: ${data.reason}`];
  return { ok: true, data, logs: [...lines, ...unreadLines(m.reasons, "nvidia")], error: null };
});

/**
 * Unlike the power status, this passes the failure and its error on to the action's own result.
 */
export const nvidiaDetectAction = readHandler((m): ReadOutcome<NvDetectResult> => {
  const r = nvDetect(m);
  const lines = r.ok ? [] : [`[ERROR] ${r.data.reason}`];
  return { ok: r.ok, data: r.data, logs: [...lines, ...unreadLines(m.reasons, "nvidia")], error: r.error };
});
