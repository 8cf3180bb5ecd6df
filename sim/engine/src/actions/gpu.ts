// The GPU card: HAGS and MPO (gpu-status / gpu-apply) and the read-only ReBAR check.

import { runningMachine } from "../effect-timing";
import type { Machine } from "../machine";
import type { GpuStatus, MpoStatus, RebarStatus } from "../contract";
import {
  backupEntry,
  isNvidiaGpu,
  readHandler,
  readOk,
  reasonLinesFor,
  reasonOf,
  refusal,
  withWrite,
  writeBlocker,
  writeHandler,
  type ReadOutcome,
  type WriteInput,
  type WriteOutcome,
} from "./common";

export const HAGS_ON = 2;
/** OverlayTestMode value that turns MPO off */
const MPO_OFF = 5;

/** null: the key could not be read, which the page tells apart from a key that is not set. */
export function mpoStatus(mpo: Machine["gpu"]["mpo"]): MpoStatus | null {
  if (!mpo) return null;
  const proposal =
    mpo.present && mpo.value === MPO_OFF
      ? "OverlayTestMode=5 가 MPO 를 끄고 있습니다. 화면 깜빡임 문제로 넣은 값이 아니라면 지우는 것을 권합니다 (앱은 바꾸지 않습니다)"
      : mpo.present
        ? `OverlayTestMode=${mpo.value ?? "?"} 가 설정되어 있습니다. 넣은 적이 없다면 지우는 것을 검토하세요 (앱은 바꾸지 않습니다)`
        : "";
  return { present: mpo.present, value: mpo.value, proposal };
}

export function gpuStatus(m: Machine): GpuStatus {
  return {
    name: m.sys.gpu,
    nvidiaSmi: m.gpu.nvidiaSmi,
    driver: m.sys.gpuDriver,
    hagsEnabled: m.gpu.hagsMode === null ? null : m.gpu.hagsMode === HAGS_ON,
    mpo: mpoStatus(m.gpu.mpo),
  };
}

const GPU_REASONS = ["sys", "sys.gpu", "sys.gpuDriver", "gpu", "gpu.nvidiaSmi", "gpu.hagsMode", "gpu.mpo"] as const;

function gpuLines(m: Machine): string[] {
  return reasonLinesFor(m.reasons, GPU_REASONS);
}

export function gpuApply({ machine: m, state, at }: WriteInput): WriteOutcome<GpuStatus> {
  const blocked = writeBlocker(m);
  if (blocked) return refusal(blocked);
  const mode = m.gpu.hagsMode;
  if (mode === null) {
    return refusal(`HAGS 값(HwSchMode)을 읽지 못해 백업할 수 없으므로 바꾸지 않았습니다: ${reasonOf(m.reasons, "gpu.hagsMode", "사유 없음")}`);
  }
  const mpoLine = m.gpu.mpo?.present ? ["MPO(OverlayTestMode)는 감지만 했고 바꾸지 않았습니다"] : [];
  if (mode === HAGS_ON) {
    return { ok: true, data: gpuStatus(m), logs: ["HAGS 는 이미 켜져 있습니다 (HwSchMode=2) — 바꾸지 않았습니다", ...mpoLine], error: null, state: null };
  }
  const backup = backupEntry("hags", ".reg", at);
  const next = withWrite(state, "gpu", { action: "gpu-apply", patch: { gpu: { hagsMode: HAGS_ON } }, previous: { gpu: { hagsMode: mode } }, backup }, at);
  const after: Machine = { ...m, gpu: { ...m.gpu, hagsMode: HAGS_ON } };
  return {
    ok: true,
    data: gpuStatus(after),
    logs: [
      `HwSchMode: ${mode} → ${HAGS_ON} (HAGS 켜기)`,
      "[WARN] HAGS 변경은 재부팅 후 적용됩니다 — 지금은 레지스트리 값만 바뀌었습니다",
      ...mpoLine,
      `백업: ${backup.name}`,
    ],
    error: null,
    state: next,
  };
}

const BIOS_HINT = [
  "BIOS(UEFI) 설정에서 Above 4G Decoding 과 Re-Size BAR Support 를 켭니다.",
  "CSM 을 끄고 UEFI 모드로 부팅해야 합니다.",
  "메인보드·노트북 제조사 BIOS 를 최신으로 올려야 보이는 경우가 있습니다.",
];
const ENABLE_REASON = "ReBAR 는 펌웨어(BIOS) 설정이라 운영체제 안에서 켤 수 없습니다";
const EFFECT_NOTE = "효과는 게임마다 다릅니다. NVIDIA 는 검증한 게임에만 드라이버 프로필로 ReBAR 를 씁니다.";
const METHOD = "nvidia-smi -q 의 BAR1 Memory Usage Total 을 FB Memory Usage Total 과 비교했습니다 (추정이며 드라이버의 판정이 아닙니다)";

export function rebarStatus(m: Machine): RebarStatus {
  const nvidia = isNvidiaGpu(m.sys.gpu);
  const common = { biosHint: [...BIOS_HINT], enableReason: ENABLE_REASON, effectNote: EFFECT_NOTE, method: METHOD };
  const appLayer =
    nvidia === true
      ? {
          appLayer: {
            nvidiaAppInstalled: m.nvidiaApp.installed,
            nvidiaAppVersion: m.nvidiaApp.version,
            whereToChange: "NVIDIA App > 그래픽 > 프로그램 설정 > 게임 선택 > Resizable BAR",
            note: "게임별 설정은 BIOS 에서 ReBAR 가 켜져 있을 때만 효과가 있습니다.",
          },
        }
      : {};
  const { bar1MiB, fbMiB } = m.gpu;
  if (nvidia !== true || bar1MiB === null) {
    const why =
      nvidia === false
        ? "NVIDIA GPU 가 아니어서 nvidia-smi 로 BAR1 크기를 읽을 수 없습니다"
        : reasonOf(m.reasons, nvidia === null ? "sys.gpu" : "gpu.bar1MiB", "BAR1 크기를 읽지 못했습니다");
    return { state: "unknown", verdict: `확인 불가 — ${why}`, bar1MiB: null, fbMiB, why, ...common, ...appLayer };
  }
  if (bar1MiB > 256) {
    return {
      state: "enabled",
      verdict: "ReBAR 켜짐 (BAR1 창이 256 MiB 보다 큽니다)",
      bar1MiB,
      fbMiB,
      why: fbMiB !== null && bar1MiB >= fbMiB ? "BAR1 창이 프레임버퍼 전체를 덮습니다" : "BAR1 창이 기본 256 MiB 보다 큽니다",
      ...common,
      // already on: no steps for turning it on
      biosHint: [],
      enableReason: "",
      ...appLayer,
    };
  }
  return {
    state: "legacy-window",
    verdict: "ReBAR 꺼짐으로 보입니다 (BAR1 창 256 MiB)",
    bar1MiB,
    fbMiB,
    why: "BAR1 창이 예전 방식의 256 MiB 입니다 — CPU 가 VRAM 을 한 번에 256 MiB 씩만 봅니다",
    ...common,
    ...appLayer,
  };
}

/**
 * The registry value is what the card reads, so it reports a change at once;
 * the scheduler itself switches only at the next boot, which the log says.
 */
export function hagsPendingLine(written: Machine, running: Machine): string | null {
  const w = written.gpu.hagsMode;
  const r = running.gpu.hagsMode;
  if (w === null || w === r) return null;
  const state = (mode: number | null): string => (mode === null ? "확인 불가" : mode === HAGS_ON ? "켜짐" : "꺼짐");
  return `[WARN] HAGS 레지스트리 값은 HwSchMode=${w} (${state(w)}) 이지만 재부팅 전이라 지금은 ${state(r)} 상태로 동작합니다 — 재부팅 후 적용됩니다`;
}

export const gpuStatusAction = readHandler((m, ctx): ReadOutcome<GpuStatus> => {
  const pending = hagsPendingLine(m, runningMachine(ctx.scenario.machine, ctx.state));
  return readOk(gpuStatus(m), [...gpuLines(m), ...(pending ? [pending] : [])]);
});
export const gpuApplyAction = writeHandler(gpuApply);
export const rebarStatusAction = readHandler((m): ReadOutcome<RebarStatus> => {
  const r = rebarStatus(m);
  return readOk(r, [`ReBAR: ${r.verdict}`]);
});
