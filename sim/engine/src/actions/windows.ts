// The Windows clean-up card (services to Manual, visual effects), the SysMain
// repair and the restore point of the safety card.

import type { MachineService } from "../machine";
import { listChanges, listPatch } from "../merge";
import type { RepairResult } from "../contract";
import {
  backupEntry,
  localTime,
  noWrite,
  reasonOf,
  refusal,
  withWrite,
  withoutWrite,
  writeBlocker,
  writeHandler,
  type WriteInput,
  type WriteOutcome,
} from "./common";

const AUTOMATIC = new Set(["Automatic", "AutomaticDelayedStart"]);
export const VISUAL_FX_PERFORMANCE = 2;

export function sysApply({ machine: m, state, at }: WriteInput): WriteOutcome {
  const blocked = writeBlocker(m);
  if (blocked) return refusal(blocked);
  const targets = m.sysTargets;
  if (!targets) return refusal(`서비스 목록을 읽지 못해 바꾸지 않았습니다: ${reasonOf(m.reasons, "sysTargets", "사유 없음")}`);

  const logs: string[] = [];
  let readable = 0;
  let changed = false;
  // Only services that start by themselves go to Manual; a Disabled one stays off.
  const next: MachineService[] = targets.map((s) => {
    if (s.startType === null) {
      logs.push(`[WARN] ${s.name}: 시작 유형을 읽지 못해 건너뜁니다`);
      return s;
    }
    readable++;
    if (!AUTOMATIC.has(s.startType)) return s;
    changed = true;
    logs.push(`${s.name}: ${s.startType} → Manual`);
    return { ...s, startType: "Manual" };
  });

  let visualFx = m.visualFx;
  if (m.sysVisualEffects === true) {
    if (m.visualFx === null) {
      logs.push(`[WARN] 시각 효과: 현재 값을 읽지 못해 건너뜁니다 (${reasonOf(m.reasons, "visualFx", "사유 없음")})`);
    } else {
      readable++;
      if (m.visualFx !== VISUAL_FX_PERFORMANCE) {
        changed = true;
        logs.push(`시각 효과: VisualFXSetting ${m.visualFx} → ${VISUAL_FX_PERFORMANCE} (성능 우선)`);
        visualFx = VISUAL_FX_PERFORMANCE;
      }
    }
  }

  if (readable === 0) return refusal("서비스와 시각 효과의 현재 값을 하나도 읽지 못해 바꾸지 않았습니다", logs);
  if (!changed) {
    return noWrite([...logs, "바꿀 것이 없습니다 — 이미 Manual · 성능 우선입니다"]);
  }
  const backup = backupEntry("services", ".json", at);
  logs.push(`백업: ${backup.name}`);
  return {
    ok: true,
    data: null,
    logs,
    error: null,
    state: withWrite(
      state,
      "sys",
      {
        action: "sys-apply",
        patch: { sysTargets: listChanges("name", targets, next, ["startType"]), ...(visualFx !== m.visualFx ? { visualFx } : {}) },
        previous: { sysTargets: listChanges("name", next, targets, ["startType"]), ...(visualFx !== m.visualFx ? { visualFx: m.visualFx } : {}) },
        backup,
      },
      at,
    ),
  };
}

export function sysRestore({ machine: m, state }: WriteInput): WriteOutcome {
  if (m.admin === false) return refusal("관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요");
  const undone = withoutWrite(state, "sys");
  if (!undone) return refusal("되돌릴 서비스 설정 기록이 없습니다 — [정리 실행] 으로 바꾼 적이 없습니다");
  const logs: string[] = [];
  const before = listPatch(undone.previous.sysTargets)?.entries ?? {};
  const now = new Map((m.sysTargets ?? []).map((s) => [s.name, s.startType]));
  for (const [name, s] of Object.entries(before)) {
    if (typeof s.startType === "string" && now.get(name) !== s.startType) logs.push(`${name}: ${now.get(name) ?? "?"} → ${s.startType}`);
  }
  const fx = undone.previous.visualFx;
  if (typeof fx === "number" && fx !== m.visualFx) logs.push(`시각 효과: VisualFXSetting ${m.visualFx ?? "?"} → ${fx}`);
  return { ok: true, data: null, logs, error: null, state: undone.state };
}

/** SysMain is put back only when Prefetch is empty and SysMain does not start by itself. */
export function sysmainRepair({ machine: m, state, at }: WriteInput): WriteOutcome<RepairResult> {
  const blocked = writeBlocker(m);
  if (blocked) return refusal(blocked);
  const { startType, prefetchFiles } = m.sysMain;
  const unchanged: string[] = [];
  if (prefetchFiles === null) {
    unchanged.push(`Prefetch 폴더를 읽지 못해 바꾸지 않았습니다: ${reasonOf(m.reasons, "sysMain.prefetchFiles", "사유 없음")}`);
  } else if (prefetchFiles > 0) {
    unchanged.push(`Prefetch 가 비어 있지 않습니다 (${prefetchFiles}개 파일) — SysMain 이 동작하고 있으므로 바꾸지 않았습니다`);
  }
  if (startType === null) {
    unchanged.push(`SysMain 시작 유형을 읽지 못해 바꾸지 않았습니다: ${reasonOf(m.reasons, "sysMain.startType", "사유 없음")}`);
  } else if (startType === "Automatic") {
    unchanged.push("SysMain 이 이미 Automatic 입니다 — 바꿀 것이 없습니다");
  }
  if (unchanged.length > 0) {
    return { ok: true, data: { applied: [], unchanged }, logs: unchanged.map((u) => `변경 없음: ${u}`), error: null, state: null };
  }

  const backup = backupEntry("sysmain", ".reg", at);
  const applied = [`SysMain 시작 유형을 ${startType} 에서 Automatic 으로 바꾸고 서비스를 시작했습니다 (Prefetch 는 다음 실행부터 다시 채워집니다)`];
  return {
    ok: true,
    data: { applied, unchanged: [] },
    logs: [...applied, `백업: ${backup.name}`],
    error: null,
    state: withWrite(
      state,
      "sysmain",
      { action: "sysmain-repair", patch: { sysMain: { startType: "Automatic" } }, previous: { sysMain: { startType } }, backup },
      at,
    ),
  };
}

export function restorePoint({ machine: m, state, at }: WriteInput): WriteOutcome {
  const blocked = writeBlocker(m);
  if (blocked) return refusal(blocked);
  if (m.systemProtection === null) {
    return refusal(`시스템 보호 상태를 읽지 못해 복원 지점을 만들지 않았습니다: ${reasonOf(m.reasons, "systemProtection", "사유 없음")}`);
  }
  if (!m.systemProtection) {
    return refusal("시스템 보호가 꺼져 있어 복원 지점을 만들 수 없습니다 — 시스템 속성 > 시스템 보호에서 C: 드라이브를 켜세요");
  }
  const point = backupEntry("restore-point", "", at);
  return {
    ok: true,
    data: null,
    logs: [`시스템 복원 지점을 만들었습니다: PC Vornel ${localTime(at)}`],
    error: null,
    state: { ...state, backups: [point, ...state.backups] },
  };
}

export const sysApplyAction = writeHandler(sysApply);
export const sysRestoreAction = writeHandler(sysRestore);
export const sysmainRepairAction = writeHandler(sysmainRepair);
export const restorePointAction = writeHandler(restorePoint);
