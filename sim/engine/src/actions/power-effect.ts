// What the GPU's power limit does to the frame rate, for every measurement
// that runs while a limit holds. A limit takes hold at once (effect-timing.ts),
// so the machine as it runs carries the limit in force.

import type { Machine, MachineNvPower } from "../machine";

/**
 * The share of the frame rate a limit allows, against the default limit (1).
 * A laptop's CPU and GPU share one power budget: above the default the CPU
 * starves and the frame rate falls. A desktop keeps gaining, slowly.
 */
export function powerLimitFpsFactor(power: MachineNvPower, hasBattery: boolean | null, limitW: number): number | null {
  const def = power.defaultLimitW;
  if (def === null || !(def > 0) || !(limitW > 0)) return null;
  const ratio = limitW / def;
  if (hasBattery === true) return ratio <= 1 ? ratio ** 0.45 : Math.max(0.5, 1 - 0.6 * (ratio - 1));
  return ratio ** 0.3;
}

/**
 * The frame-rate gain in % of running at `limitW` instead of the scenario's
 * own limit, under which its frame rate was measured; 0 when either is unread.
 */
export function powerLimitGainPct(scenario: Machine, running: Machine, limitW: number | null = running.nvidia?.power?.currentLimitW ?? null): number {
  const power = running.nvidia?.power;
  const base = scenario.nvidia?.power?.currentLimitW ?? null;
  if (!power || base === null || limitW === null) return 0;
  const f = powerLimitFpsFactor(power, running.power.hasBattery, limitW);
  const f0 = powerLimitFpsFactor(power, running.power.hasBattery, base);
  return f === null || f0 === null ? 0 : (f / f0 - 1) * 100;
}
