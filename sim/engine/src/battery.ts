// The battery level while the discharge simulation runs: the charger stays
// connected but the controller draws on the battery, so the level falls from
// the moment of the switch, and climbs back once the simulation stops.

import type { Machine } from "./machine";
import type { BatteryMark, EngineState } from "./state";

/** % per simulated minute while the simulation draws on the battery (about 45 W on a 75 Wh pack). */
export const DRAIN_PCT_PER_MIN = 1;
/** the discharge rate reported meanwhile, in mW */
export const DRAIN_MW = 45000;
export const CHARGE_PCT_PER_MIN = 1.5;
/** the controller lets the battery fall no lower than this */
export const FLOOR_PCT = 5;

/**
 * The level at `now`, from the scenario's level and the last switch; `clock`
 * is how many simulated seconds pass per real second. Unread stays unread.
 */
export function batteryLevel(scenarioPercent: number | null, mark: BatteryMark | null, now: Date, clock = 1): number | null {
  if (scenarioPercent === null) return null;
  if (!mark) return scenarioPercent;
  const since = Date.parse(mark.at);
  const minutes = Number.isFinite(since) ? (Math.max(0, now.getTime() - since) / 60000) * clock : 0;
  if (mark.draining) return Math.max(FLOOR_PCT, Math.round(mark.percent - DRAIN_PCT_PER_MIN * minutes));
  return Math.min(scenarioPercent, Math.round(mark.percent + CHARGE_PCT_PER_MIN * minutes));
}

/** The mark of a switch made at `now`. */
export function batteryMark(m: Machine, state: EngineState, now: Date, clock: number, draining: boolean): BatteryMark | null {
  const percent = batteryLevel(m.power.percent, state.battery, now, clock);
  return percent === null ? null : { at: now.toISOString(), percent, draining };
}

/** The machine with its battery as the simulation has left it at `now`. */
export function withBatteryLevel(m: Machine, state: EngineState, now: Date, clock = 1): Machine {
  if (m.power.hasBattery !== true || !state.battery) return m;
  const percent = batteryLevel(m.power.percent, state.battery, now, clock);
  const draining = state.ecSimOn && state.battery.draining;
  const below = percent !== null && m.power.percent !== null && percent < m.power.percent;
  return {
    ...m,
    power: {
      ...m.power,
      percent,
      ...(draining ? { charging: false, disRate: DRAIN_MW } : below ? { charging: true } : {}),
    },
  };
}
