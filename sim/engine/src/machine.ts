// What a scenario says about the simulated PC. Answers are derived from it
// (plus the engine state), so one fact feeds every action that reports it.

import type { AbProfile, Backup, DisplayInfo, NetAdapter, NvPowerState, PingStatus, PowerStatus } from "./contract";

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

/** The registry values behind the network card. */
export interface MachineNetTuning {
  /** NetworkThrottlingIndex (Multimedia\SystemProfile); 0xFFFFFFFF turns throttling off */
  throttlingIndex: number | null;
  /** the engine's QoS policy (DSCP 46 for game traffic) exists */
  qosPolicy: boolean | null;
}

export interface MachineService {
  name: string;
  desc: string;
  /** "Automatic", "AutomaticDelayedStart", "Manual" or "Disabled"; null when not read */
  startType: string | null;
}

export interface MachineSysMain {
  startType: string | null;
  /** files in %SystemRoot%\Prefetch */
  prefetchFiles: number | null;
}

export interface MachineGpu {
  /** nvidia-smi ran and answered */
  nvidiaSmi: boolean | null;
  /** HwSchMode (GraphicsDrivers): 2 on, 1 off */
  hagsMode: number | null;
  /** OverlayTestMode (Dwm); null when the key could not be read */
  mpo: { present: boolean; value: number | null } | null;
  /** BAR1 window and frame buffer, from nvidia-smi */
  bar1MiB: number | null;
  fbMiB: number | null;
}

/** What the driver reports of the power limit; the read time is added when it is answered. */
export type MachineNvPower = Omit<NvPowerState, "readAt">;

/** What the NVIDIA driver tells; null on a machine whose GPU is not NVIDIA. */
export interface MachineNvidia {
  /** which nvidia-smi the engine found */
  smiSource: string | null;
  power: MachineNvPower | null;
  profileName: string | null;
  /**
   * The global driver profile: setting id → value, null for a setting the
   * profile does not hold. An id that is missing is one the driver does not know.
   */
  profile: Record<string, number | null> | null;
  /** the computer maker's performance profile that sets the power limit; null or absent when none was found */
  makerProfile?: { utility: string; profile: string } | null;
  /** nvidia-smi's HW Thermal Slowdown ("Active" / "Not Active"); null or absent when not read */
  thermalSlowdown?: string | null;
}

export interface MachineWlan {
  band: string | null;
  channel: number | null;
  radioType: string | null;
  signalPct: number | null;
  receiveMbps: number | null;
  transmitMbps: number | null;
}

export interface MachineLink {
  /** name of the adapter (in `net` or `tunnels`) that holds the default route; null without one */
  defaultAdapter: string | null;
  gateway: {
    status: "REACHABLE" | "NO_RESPONSE" | "UNMEASURABLE";
    medianMs: number | null;
    minMs: number | null;
    maxMs: number | null;
    n: number | null;
  };
  /** the wireless interface; null when the PC has none */
  wlan: MachineWlan | null;
  tunnels: { name: string; up: boolean }[];
}

export interface MachinePingTarget {
  label: string | null;
  host: string | null;
  ip: string;
  port: number;
  isDefault: boolean;
  status: PingStatus;
  attempts: number | null;
  failCount: number | null;
  medianMs: number | null;
  minMs: number | null;
  avgMs: number | null;
  jitterMs: number | null;
  n: number | null;
}

export interface MachineVideo {
  /** installed codec packages; null when the package list could not be read */
  codecs: { id: string; version: string }[] | null;
  /** playback settings of store apps: 1 on, 0 off, other the system default */
  settings: { autoEnhance: number | null; batteryQuality: number | null; hdrPlayback: number | null } | null;
  /** null when HDR support could not be read */
  hdr: { supported: boolean; bits: number | null } | null;
  browsers: { name: string; hwAccel: 0 | 1 | null; version: string | null }[] | null;
}

export interface MachineSetup {
  winget: { present: boolean | null; version: string | null };
  /** presence of the prerequisites the engine cannot tell from other facts, by id */
  installed: Record<string, boolean | null>;
}

export interface MachineAfterburner {
  installed: boolean | null;
  running: boolean | null;
  rtssRunning: boolean | null;
  taskExists: boolean | null;
  runEntry: boolean | null;
  profiles: AbProfile[] | null;
  /** core-clock offsets read from the profile; null when not read */
  clockBoosts: number[] | null;
}

/** A power scheme as powercfg names it. */
export interface PowerScheme {
  guid: string;
  name: string;
}

/**
 * The seven Windows settings that exist only as one-click items. null: the
 * value could not be read (see `reasons["winSettings.<key>"]`).
 */
export interface MachineWinSettings {
  /** the scheme in use on mains power */
  powerPlanAc: PowerScheme | null;
  /** USB selective suspend on mains power */
  usbSuspendAc: boolean | null;
  /** AutoGameModeEnabled */
  gameMode: boolean | null;
  /** Game Bar background recording (HistoricalCaptureEnabled) */
  backgroundRecording: boolean | null;
  /** AppCompatFlags\Layers of each installed game executable; null layers: no value there */
  fullscreenOpt: { exe: string; layers: string | null }[] | null;
  /** GpuPreference of each game executable: 0 let Windows decide, 1 power saving, 2 high performance; null: no value */
  gpuPreference: { exe: string; pref: number | null }[] | null;
  /** CPMINCORES on mains power: the share of cores kept unparked, in % */
  coreParkingMinAc: number | null;
  /** SwapEffectUpgradeEnable of DirectXUserGlobalSettings */
  windowedSwap: boolean | null;
}

/** What the sensors show on average over a run; null when that sensor could not be read. */
export interface MachineLoad {
  gpuUtilPct: number | null;
  gpuTempC: number | null;
  gpuPowerW: number | null;
  gpuClockMhz: number | null;
  vramMB: number | null;
  cpuUtilPct: number | null;
}

/** The frame rate PresentMon sees in the game, before any one-click item raises it. */
export interface MachineFrames {
  avgFps: number | null;
  onePctLowFps: number | null;
  pointOnePctLowFps: number | null;
  worstFrameMs: number | null;
}

export interface MachineBench {
  /** while the game runs */
  game: MachineLoad;
  /** on the idle desktop */
  idle: MachineLoad;
  /** null when PresentMon captured nothing (see `reasons.bench.frames`) */
  frames: MachineFrames | null;
}

/** One file of a clean-up location, created on the simulated disk at the first clean-up scan. */
export interface CleanupFileDef {
  /** relative to its folder; "\\" makes subfolders */
  name: string;
  bytes: number;
  /** held open by a running program: it cannot be deleted */
  inUse?: boolean;
  /** its rights refuse deletion */
  denied?: boolean;
}

export interface CleanupFolderDef {
  /** the Windows path the engine reports */
  path: string;
  files: CleanupFileDef[];
  /** symbolic links or junctions inside the folder, pointing elsewhere on the disk */
  links?: { name: string; to: string }[];
  /** the engine fails to read this location */
  unreadable?: boolean;
  /** this location does not exist on this PC */
  absent?: boolean;
}

/** A target of the disk clean-up, as the engine's own list describes it. */
export interface MachineCleanupTarget {
  id: string;
  title: string;
  risk: "caution" | "normal";
  default: boolean;
  why: string;
  warning: string;
  canRestore: boolean;
  folders: CleanupFolderDef[];
}

/** What the BIOS, the maker's controller and the panel decide; null when not read. */
export interface MachineLimits {
  /** the memory's rated and running transfer rates (MT/s) */
  memory: { ratedMTs: number | null; runningMTs: number | null };
  /** "dgpu": display wired to the discrete GPU; "hybrid": through the integrated one; "auto": switched by the driver */
  mux: "dgpu" | "hybrid" | "auto" | null;
  /** the maker's performance mode, as its utility names it */
  makerMode: { name: string | null; performance: boolean | null };
  /** the panel's overdrive */
  overdrive: boolean | null;
  /** the throttle counters at the first scan after boot; they grow from there */
  cooling: { activeSec: number | null; thermalSec: number | null } | null;
}

/** Physical memory, commit and the file cache; sizes in MB, each null when not read (see `reasons["memory.<key>"]`). */
export interface MachineMemory {
  /** physical memory Windows can use */
  totalMB: number | null;
  /** in use while every listed process runs */
  usedMB: number | null;
  commitUsedMB: number | null;
  /** physical memory plus the page file */
  commitLimitMB: number | null;
  /** null when the page file could not be read */
  pageFile: { allocatedMB: number; usedMB: number; peakMB: number } | null;
  /** the standby list (file cache) now */
  standbyMB: number | null;
  /** what the list holds when it is measured again right after a purge (it refills while Windows reads files) */
  standbyAfterPurgeMB: number | null;
}

/** What a process is, as the engine tells it from its signature and publisher; null when it could not tell. */
export type ProcessKind = "game" | "anti-cheat" | "security" | "driver" | "windows" | "self" | "program";

export interface MachineProcess {
  pid: number;
  /** the name Windows lists it under */
  name: string;
  /** the executable's own description */
  label: string | null;
  /** the executable's path; null when it could not be read */
  path: string | null;
  /** private working set; null when it could not be read */
  mb: number | null;
  kind: ProcessKind | null;
  /** a service or task starts it again at once when it is ended */
  respawns?: boolean;
  /** why ending it fails (access denied, …) */
  endFails?: string;
}

export interface Machine {
  admin: boolean | null;
  sys: MachineSys;
  display: DisplayInfo;
  power: MachinePower;
  net: NetAdapter[] | null;
  netTuning: MachineNetTuning | null;
  link: MachineLink | null;
  ping: MachinePingTarget[] | null;
  sysTargets: MachineService[] | null;
  /** the clean-up also sets the visual effects to performance */
  sysVisualEffects: boolean | null;
  /** VisualFXSetting: 0 Windows chooses, 1 appearance, 2 performance, 3 custom */
  visualFx: number | null;
  sysMain: MachineSysMain;
  /** System Protection on the system drive (restore points) */
  systemProtection: boolean | null;
  gpu: MachineGpu;
  nvidia: MachineNvidia | null;
  nvidiaApp: { installed: boolean | null; version: string | null };
  video: MachineVideo | null;
  setup: MachineSetup | null;
  afterburner: MachineAfterburner | null;
  games: MachineGame[] | null;
  winSettings: MachineWinSettings;
  /** newest first */
  backups: Backup[] | null;
  /** the measurement's sources; null when the sampler could not start (see `reasons.bench`) */
  bench: MachineBench | null;
  /** the clean-up's targets; null when the engine could not list them */
  cleanup: MachineCleanupTarget[] | null;
  limits: MachineLimits;
  /** null when memory could not be read at all (see `reasons.memory`) */
  memory: MachineMemory | null;
  /** what runs right now, the engine's own processes included; null when the list could not be read */
  processes: MachineProcess[] | null;
  /** why a value is null: dotted path ("sys.cpu", "games.overwatch.settings") → sentence */
  reasons: Record<string, string>;
}
