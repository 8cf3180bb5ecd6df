import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";
import { DEFAULT_PROCESSES, OVERWATCH_PROCESS } from "./processes";

/** The default laptop while Overwatch is running (its settings file is in use). */
export const gameRunningScenario: Scenario = deepMerge(defaultScenario, {
  name: "game-running",
  description: "기본 노트북에서 오버워치가 실행 중 (PresentMon 설치됨)",
  machine: {
    games: (defaultScenario.machine.games ?? []).map((g) => ({ ...g, running: g.key === "overwatch" })),
    nvidia: { power: { tempC: 78, clockGfxNowMhz: 2310, pstate: "P0" } },
    // measuring needs PresentMon; this machine has it
    setup: { installed: { presentmon: true } },
    // the game holds 3.8 GB and its loading filled the cache
    processes: [...DEFAULT_PROCESSES, OVERWATCH_PROCESS],
    // Windows grew the system-managed page file to hold the commit: the limit is physical memory plus the file
    sys: { ramFreeGB: 3.9, commitGB: 18.7 },
    memory: {
      usedMB: 12100,
      commitUsedMB: 19141,
      commitLimitMB: 20933,
      pageFile: { allocatedMB: 4864, usedMB: 310, peakMB: 845 },
      standbyMB: 2600,
      standbyAfterPurgeMB: 350,
    },
  },
});
