import type { Scenario } from "../scenario";
import { defaultScenario } from "./default";
import { desktopNoBatteryScenario } from "./desktop-no-battery";
import { unreadableScenario } from "./unreadable";

/** Built-in scenarios by the name `ENGINE_SIM_SCENARIO` uses. */
export const BUILTIN_SCENARIOS: Readonly<Record<string, Scenario>> = {
  default: defaultScenario,
  "desktop-no-battery": desktopNoBatteryScenario,
  unreadable: unreadableScenario,
};
