/** A laptop's `power` read-out on mains power, the simulation supported and off; `over` replaces fields. */
export const samplePower = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  hasBattery: true,
  percent: 80,
  healthPct: 93,
  onAC: true,
  charging: true,
  disRate: null,
  screenOff: "AC 10분 / 배터리 3분",
  sleep: "AC 30분 / 배터리 10분",
  cpuMax: "AC 100% / 배터리 100%",
  lid: "AC 절전 / 배터리 절전",
  ecSim: { supported: true, on: false },
  ...over,
});
