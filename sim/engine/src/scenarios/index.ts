import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";
import { desktopNoBatteryScenario } from "./desktop-no-battery";
import { gameRunningScenario } from "./game-running";
import { hostileScenario } from "./hostile";
import { memoryPressureScenario, standbyRefillScenario } from "./memory-pressure";
import { noNvidiaScenario } from "./no-nvidia";
import { unreadableScenario } from "./unreadable";
import { wifiOnlyScenario } from "./wifi-only";

/** Built-in scenarios by the name `ENGINE_SIM_SCENARIO` uses. */
export const BUILTIN_SCENARIOS: Readonly<Record<string, Scenario>> = {
  default: defaultScenario,
  "desktop-no-battery": desktopNoBatteryScenario,
  unreadable: unreadableScenario,
  "no-nvidia": noNvidiaScenario,
  "game-running": gameRunningScenario,
  hostile: hostileScenario,
  "wifi-only": wifiOnlyScenario,
  "memory-pressure": memoryPressureScenario,
  "standby-refill": standbyRefillScenario,
};
