// What a scenario says about the simulated PC. Answers are derived from it
// (plus the engine state), so one fact feeds every action that reports it.

import type { Backup, DisplayInfo, NetAdapter, NetTuning, PowerStatus, SysTarget } from "./records";

export interface MachineSys {
  model: string | null;
  cpu: string | null;
  gpu: string | null;
  gpuDriver: string | null;
  os: string | null;
  ramTotalGB: number | null;
  ramFreeGB: number | null;
  /** memory committed right now */
  commitGB: number | null;
}

export interface MachinePower extends Omit<PowerStatus, "ecSim"> {
  /** embedded-controller discharge simulation; its on/off lives in the engine state */
  ecSimSupported: boolean | null;
}

export interface GameSettingsFile {
  path: string | null;
  exists: boolean | null;
  /** the file's keys as text; null when the file could not be read */
  keys: Record<string, string> | null;
}

export interface MachineGame {
  key: string;
  name: string | null;
  verified: boolean | null;
  /** "ue4" selects the shared chip keys on the page */
  engine: string | null;
  running: boolean | null;
  settings: GameSettingsFile;
}

export interface Machine {
  admin: boolean | null;
  sys: MachineSys;
  display: DisplayInfo;
  power: MachinePower;
  net: NetAdapter[] | null;
  netTuning: NetTuning | null;
  sysTargets: SysTarget[] | null;
  sysVisualEffects: boolean | null;
  games: MachineGame[] | null;
  /** newest first */
  backups: Backup[] | null;
  /** why a value is null: dotted path ("sys.cpu", "games.overwatch.settings") → sentence */
  reasons: Record<string, string>;
}
