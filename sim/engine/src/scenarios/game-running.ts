import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";

/** The default laptop while Overwatch is running (its settings file is in use). */
export const gameRunningScenario: Scenario = deepMerge(defaultScenario, {
  name: "game-running",
  description: "기본 노트북에서 오버워치가 실행 중 (PresentMon 설치됨)",
  machine: {
    games: (defaultScenario.machine.games ?? []).map((g) => ({ ...g, running: g.key === "overwatch" })),
    nvidia: { power: { tempC: 78, clockGfxNowMhz: 2310, pstate: "P0" } },
    // measuring needs PresentMon; this machine has it
    setup: { installed: { presentmon: true } },
  },
});
