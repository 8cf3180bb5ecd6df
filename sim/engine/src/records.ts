// Answer records as the page reads them. A value the engine could not read is
// null, never 0 or "".

export interface EngineResult<T = unknown> {
  ok: boolean;
  data: T | null;
  logs: string[];
  error: string | null;
}

export interface SysInfo {
  model: string | null;
  cpu: string | null;
  gpu: string | null;
  gpuDriver: string | null;
  ramFreeGB: number | null;
  ramTotalGB: number | null;
  commitGB: number | null;
  resolution: string | null;
  os: string | null;
}

export type DlssState = "supported" | "unsupported" | "unknown";

export interface Caps {
  dlss: { state: DlssState };
}

export interface DisplayMode {
  w: number | null;
  h: number | null;
  hz: number | null;
}

export interface DisplayResolution {
  w: number;
  h: number;
  label: string;
  rates: number[];
  dsr: boolean;
  native: boolean;
}

export interface DisplayInfo {
  available: boolean | null;
  current: DisplayMode | null;
  resolutions: DisplayResolution[] | null;
  native: { w: number; h: number } | null;
  primaryRates?: number[] | null;
  rateChoices?: number[] | null;
  tolerance?: number | null;
}

export interface EcSim {
  supported: boolean | null;
  on: boolean | null;
}

export interface PowerStatus {
  hasBattery: boolean | null;
  percent: number | null;
  healthPct: number | null;
  onAC: boolean | null;
  charging: boolean | null;
  /** mW */
  disRate: number | null;
  screenOff: string | null;
  sleep: string | null;
  cpuMax: string | null;
  lid: string | null;
  ecSim: EcSim;
}

export interface GameStatus {
  key: string;
  name: string | null;
  found: boolean | null;
  running: boolean | null;
  verified: boolean | null;
  path: string | null;
  engine: string | null;
  current: Record<string, string> | null;
}

export type UpscaleKind = "dlss" | "off" | "other";

export interface OverwatchSettings {
  width: number | null;
  height: number | null;
  refresh: number | null;
  api: string | null;
  reflex: string | null;
  vsync: string | null;
  worldScale: string | null;
  preset: string | null;
  upscaleKind: UpscaleKind | null;
  upscaleRaw: number | null;
  upscaleReason: string | null;
}

export interface SysTarget {
  name: string;
  desc: string;
}

export interface NetAdapter {
  type: string | null;
  name: string | null;
  ssid: string | null;
  speed: string | null;
}

export interface NetTuning {
  throttlingText: string | null;
  throttlingOff: boolean | null;
}

export interface Backup {
  name: string;
  /** local "yyyy-MM-dd HH:mm:ss" */
  time: string;
}

export interface SystemStatus {
  sys: SysInfo;
  admin: boolean | null;
  caps: Caps;
  display: DisplayInfo;
  power: PowerStatus;
  games: GameStatus[] | null;
  sysTargets: SysTarget[] | null;
  sysVisualEffects: boolean | null;
  net: NetAdapter[] | null;
  netTuning: NetTuning | null;
  owExists: boolean | null;
  ow: OverwatchSettings | null;
  /** newest first */
  backups: Backup[] | null;
}
