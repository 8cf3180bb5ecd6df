// The read-only panel of what the application cannot change: settings the
// BIOS, the maker's controller or the panel decide. Each item's text runs in a
// fixed order: what it is, why it matters for frames, its state here, where it
// is changed, how to verify it (the reason first when the state was not read).

import { resolveKnobs } from "../knobs";
import type { Machine } from "../machine";
import type { CoolingCounters, StructuralItem, StructuralScan, StructuralState } from "../contract";
import { effectiveMachine, type EngineState } from "../state";
import { localTime, reasonOf } from "./common";
import type { ActionContext, Answer } from "./context";

/** How much each throttle counter grows per scan when no knob scripts it. */
export const COOLING_STEP = { activeSec: 95, thermalSec: 8 } as const;

interface Facts {
  state: StructuralState;
  value: string | null;
  /** the sentence on this machine's state */
  here: string;
}

type ItemDef = {
  id: string;
  label: string;
  what: string;
  why: string;
  where: string;
  how: string;
  facts(m: Machine): Facts | null;
  /** the reason key when `facts` gives null */
  reasonKey: string;
};

const ITEMS: readonly ItemDef[] = [
  {
    id: "memory-profile",
    label: "메모리 XMP/EXPO 프로파일",
    what: "메모리를 제조사가 보증한 속도로 돌리는 BIOS 설정입니다.",
    why: "꺼져 있으면 메모리가 기본 속도로 돌아 CPU 가 병목인 게임에서 최소 프레임이 떨어집니다.",
    where: "BIOS(UEFI) 의 메모리 설정 → XMP / EXPO 프로파일",
    how: "작업 관리자 → 성능 → 메모리의 '속도' 가 메모리 정격 속도와 같은지 보세요.",
    reasonKey: "limits.memory",
    facts(m) {
      const { ratedMTs, runningMTs } = m.limits.memory;
      if (ratedMTs === null || runningMTs === null) return null;
      const on = runningMTs >= ratedMTs;
      return {
        state: on ? "on" : "off",
        value: `${runningMTs} MT/s (정격 ${ratedMTs} MT/s)`,
        here: on ? "이 PC 는 정격 속도로 돌고 있습니다." : `이 PC 는 정격 ${ratedMTs} MT/s 보다 낮은 ${runningMTs} MT/s 로 돌고 있습니다.`,
      };
    },
  },
  {
    id: "mux",
    label: "MUX 스위치 (dGPU 직결)",
    what: "화면을 외장 GPU 에 바로 잇는지, 내장 GPU 를 거쳐 잇는지 정하는 노트북 설정입니다.",
    why: "내장 GPU 를 거치면 프레임이 한 번 더 복사돼 지연과 프레임 손실이 생깁니다.",
    where: "제조사 유틸리티(Armoury Crate 등) 의 GPU 모드 또는 BIOS — 바꾸면 재부팅이 필요합니다",
    how: "NVIDIA 제어판 → PhysX 구성에서 디스플레이가 외장 GPU 에 연결돼 있는지 보세요.",
    reasonKey: "limits.mux",
    facts(m) {
      const mux = m.limits.mux;
      if (mux === null) return null;
      if (mux === "dgpu") return { state: "on", value: "외장 GPU 직결", here: "이 PC 는 화면이 외장 GPU 에 바로 연결돼 있습니다." };
      if (mux === "auto") return { state: "partial", value: "자동 전환 (Advanced Optimus)", here: "이 PC 는 드라이버가 게임마다 연결을 바꿉니다 — 전환이 안 되는 게임도 있습니다." };
      return { state: "off", value: "내장 GPU 경유 (하이브리드)", here: "이 PC 는 화면이 내장 GPU 를 거쳐 연결돼 있습니다." };
    },
  },
  {
    id: "maker-mode",
    label: "제조사 성능 모드",
    what: "제조사 컨트롤러(EC) 가 CPU·GPU 에 주는 전력과 팬 속도를 정하는 모드입니다.",
    why: "조용한·균형 모드에서는 전력 한도가 낮아 부하가 길어지면 클럭이 내려갑니다.",
    where: "제조사 유틸리티(Armoury Crate, MSI Center, Lenovo Vantage 등) 의 성능 모드",
    how: "모드를 바꾼 뒤 같은 장면에서 GPU 전력(W) 과 클럭이 오르는지 벤치마크로 비교하세요.",
    reasonKey: "limits.makerMode",
    facts(m) {
      const { name, performance } = m.limits.makerMode;
      if (performance === null) return null;
      return {
        state: performance ? "on" : "off",
        value: name,
        here: performance ? "이 PC 는 최고 성능 모드입니다." : `이 PC 는 최고 성능 모드가 아닙니다${name ? ` (${name})` : ""}.`,
      };
    },
  },
  {
    id: "overdrive",
    label: "패널 오버드라이브",
    what: "화면 픽셀이 색을 더 빨리 바꾸도록 전압을 높이는 패널 설정입니다.",
    why: "꺼져 있으면 빠르게 움직이는 장면에 잔상이 남습니다 — 프레임 수가 아니라 보이는 선명도의 문제입니다.",
    where: "모니터 OSD 메뉴 또는 제조사 유틸리티의 패널 설정",
    how: "UFO 테스트 같은 움직임 테스트에서 잔상이 줄었는지 보세요.",
    reasonKey: "limits.overdrive",
    facts(m) {
      const od = m.limits.overdrive;
      if (od === null) return null;
      return { state: od ? "on" : "off", value: od ? "켜짐" : "꺼짐", here: od ? "이 PC 의 패널은 오버드라이브가 켜져 있습니다." : "이 PC 의 패널은 오버드라이브가 꺼져 있습니다." };
    },
  },
];

const COOLING = {
  id: "cooling",
  label: "쿨링 (스로틀링 누적)",
  what: "CPU 가 전력 한도나 온도 때문에 클럭을 내린 시간을 세는 카운터입니다.",
  why: "쿨링이 부족하면 게임 중에 클럭이 내려가 프레임이 출렁입니다.",
  where: "노트북 받침대·팬 청소·서멀 재도포, 제조사 유틸리티의 팬 모드",
  how: "게임을 한 판 한 뒤 이 점검을 다시 눌러 카운터가 얼마나 늘었는지 보세요.",
} as const;

/** The counters of scan `n` (0 for the first): scripted by the knob, else grown by a fixed step. */
export function coolingCounters(
  base: Machine["limits"]["cooling"],
  n: number,
  scripted: readonly [number | null, number | null][] | undefined,
  at: Date,
): CoolingCounters | null {
  if (scripted && scripted.length > 0) {
    const row = scripted[Math.min(n, scripted.length - 1)] ?? [null, null];
    return { cumulativeActiveSec: row[0], cumulativeThermalSec: row[1], measuredAt: localTime(at) };
  }
  if (!base) return null;
  const grow = (v: number | null, step: number): number | null => (v === null ? null : v + n * step);
  return {
    cumulativeActiveSec: grow(base.activeSec, COOLING_STEP.activeSec),
    cumulativeThermalSec: grow(base.thermalSec, COOLING_STEP.thermalSec),
    measuredAt: localTime(at),
  };
}

function unread(def: Pick<ItemDef, "id" | "label" | "what" | "why" | "where" | "how">, reason: string): StructuralItem {
  return {
    id: def.id,
    label: def.label,
    state: "unknown",
    value: null,
    reason,
    text: [`상태를 읽지 못했습니다: ${reason}.`, def.what, def.why, `바꾸는 곳: ${def.where}.`, def.how].join(" "),
    where: def.where,
    how: def.how,
    appChangesIt: false,
  };
}

export function structuralScan(m: Machine, counters: CoolingCounters | null, at: Date): StructuralScan {
  const items: StructuralItem[] = ITEMS.map((def) => {
    const f = def.facts(m);
    if (!f) return unread(def, reasonOf(m.reasons, def.reasonKey, "값을 읽지 못했습니다"));
    return {
      id: def.id,
      label: def.label,
      state: f.state,
      value: f.value,
      reason: "",
      text: [def.what, def.why, f.here, `바꾸는 곳: ${def.where}.`, def.how].join(" "),
      where: def.where,
      how: def.how,
      appChangesIt: false,
    };
  });
  if (!counters || counters.cumulativeActiveSec === null) {
    items.push(unread(COOLING, reasonOf(m.reasons, "limits.cooling", "스로틀링 카운터를 읽지 못했습니다")));
  } else {
    items.push({
      id: COOLING.id,
      label: COOLING.label,
      // the counters alone do not say whether the cooling holds: only their growth does
      state: "partial",
      value: "부팅 이후 누적 카운터만 읽음",
      reason: "",
      text: [COOLING.what, COOLING.why, "누적값은 부팅 때부터 늘어나므로 이 값만으로는 판단하지 않고, 두 점검 사이에 늘어난 만큼만 봅니다.", `바꾸는 곳: ${COOLING.where}.`, COOLING.how].join(" "),
      where: COOLING.where,
      how: COOLING.how,
      appChangesIt: false,
      extra: { counters },
    });
  }
  return { items, scannedAt: localTime(at) };
}

export function structuralScanAction(ctx: ActionContext): Answer<StructuralScan> {
  const m = effectiveMachine(ctx.scenario.machine, ctx.state);
  const scripted = resolveKnobs(ctx.scenario.knobs, ctx.action).coolingCounters;
  const n = ctx.state.structuralScans;
  const data = structuralScan(m, coolingCounters(m.limits.cooling, n, scripted, ctx.now), ctx.now);
  // the counters keep counting between engine runs: only the number of scans is kept
  const next: EngineState = { ...ctx.state, structuralScans: n + 1 };
  ctx.saveState(next);
  const logs = data.items.filter((i) => i.state === "unknown").map((i) => `[WARN] 읽지 못함 (${i.id}): ${i.reason}`);
  return { ok: true, data, logs: [...ctx.preamble, ...logs], error: null };
}
