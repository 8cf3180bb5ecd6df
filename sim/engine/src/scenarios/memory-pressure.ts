import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";
import { PRESSURE_MEMORY, PRESSURE_PROCESSES } from "./processes";

/**
 * The default laptop short of memory: commit twice physical memory, the page
 * file half used, the standby list over the line; an updater a task starts
 * again and a helper that cannot be ended.
 */
export const memoryPressureScenario: Scenario = deepMerge(defaultScenario, {
  name: "memory-pressure",
  description: "메모리가 모자란 노트북 (커밋이 물리 램의 2배, 스탠바이 임계 초과, 브라우저 탭 다수)",
  machine: {
    sys: { ramFreeGB: 2.7, commitGB: 32.4 },
    memory: PRESSURE_MEMORY,
    processes: PRESSURE_PROCESSES,
  },
});

/** As memory-pressure, but the indexer refills the standby list faster than a purge empties it. */
export const standbyRefillScenario: Scenario = deepMerge(memoryPressureScenario, {
  name: "standby-refill",
  description: "스탠바이를 비워도 곧바로 더 차는 노트북 (검색 색인이 디스크를 읽는 중)",
  machine: { memory: { standbyAfterPurgeMB: 2365 } },
});
