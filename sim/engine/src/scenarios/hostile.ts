import { deepMerge } from "../merge";
import type { Scenario } from "../scenario";
import * as path from "node:path";
import type { MachineProcess } from "../machine";
import { defaultScenario } from "./default";
import { DEFAULT_PROCESSES } from "./processes";

/** Samples every reported text carries, so a page that renders any of them as markup shows it. */
export const HOSTILE_SAMPLES = [
  "<img src=x onerror=alert(1)>",
  "<script>alert('vornel')</script>",
  `"'`,
  "&amp;",
  "\u0000\u0001\u0007\b\t\n\u000b\f\r\u001b\u001f",
  "\u202Eexe.txt\u202C\u2066\u2069",
] as const;

/** `label` followed by every hostile sample. */
export function hostile(label: string): string {
  return `${label} ${HOSTILE_SAMPLES.join(" ")}`;
}

/** A hostile text stretched to at least `length` characters. */
export function hostileLong(label: string, length = 500): string {
  const base = hostile(label);
  return base + " " + "가나다라마바사아자차카타파하".repeat(Math.ceil(length / 14)).slice(0, Math.max(0, length - base.length - 1));
}

const base = defaultScenario.machine;

/** Every process with hostile names, descriptions and folders; the executables' own file names stay, so the engine still knows them. */
const hostileProcesses: MachineProcess[] = DEFAULT_PROCESSES.map((p) => ({
  ...p,
  name: p.name === "chrome.exe" ? hostileLong(p.name) : hostile(p.name),
  label: p.label === null ? null : hostile(p.label),
  path: p.path === null ? null : `${hostile(path.win32.dirname(p.path))}\\${path.win32.basename(p.path)}`,
  ...(p.name === "MicrosoftEdgeUpdate.exe" ? { respawns: true } : {}),
  ...(p.name === "AdobeARM.exe" ? { endFails: hostile("액세스가 거부되었습니다") } : {}),
}));
const owKeys = base.games?.find((g) => g.key === "overwatch")?.settings.keys ?? {};

/** The default laptop with markup, quotes, entities, control characters, bidi overrides and long names in every text. */
export const hostileScenario: Scenario = deepMerge(defaultScenario, {
  name: "hostile",
  description: "모든 문자열에 마크업·따옴표·제어 문자·방향 제어 문자·아주 긴 이름이 들어 있는 PC",
  machine: {
    sys: {
      model: hostileLong("ROG Strix"),
      cpu: hostile("Intel(R) Core(TM) i9-13980HX"),
      // still an NVIDIA RTX name, so every NVIDIA read runs
      gpu: hostile("NVIDIA GeForce RTX 4070 Laptop GPU"),
      gpuDriver: hostile("560.94"),
      os: hostile("Microsoft Windows 11 Home"),
      ramFreeGB: null,
    },
    display: {
      resolutions: (base.display.resolutions ?? []).map((r, i) => ({ ...r, label: i === 0 ? hostileLong(r.label) : hostile(r.label) })),
    },
    net: [
      { type: "Wi-Fi", name: hostile("Wi-Fi"), ssid: hostileLong("GamerHome_5G"), speed: hostile("1.2 Gbps") },
      { type: "Ethernet", name: hostile("이더넷"), ssid: null, speed: hostile("2.5 Gbps") },
    ],
    link: {
      defaultAdapter: hostile("이더넷"),
      wlan: { band: hostile("5 GHz"), radioType: hostile("802.11ax") },
      tunnels: [{ name: hostile("WireGuard"), up: true }],
    },
    ping: (base.ping ?? []).map((t) => ({ ...t, label: hostile(t.label ?? "대상"), host: hostile(t.host ?? "host") })),
    sysTargets: (base.sysTargets ?? []).map((s, i) => ({
      ...s,
      name: i === 0 ? hostileLong(s.name) : hostile(s.name),
      desc: hostile(s.desc),
    })),
    nvidia: {
      smiSource: hostile("C:\\Windows\\System32\\nvidia-smi.exe"),
      power: { pstate: hostile("P2"), lockReason: hostile("Not Active") },
      profileName: hostile("Base Profile"),
      makerProfile: { utility: hostileLong("Armoury Crate"), profile: hostile("성능") },
    },
    nvidiaApp: { version: hostile("11.0.1.163") },
    video: {
      codecs: [{ id: "hevc", version: hostile("2.1.1803.0") }],
      browsers: [
        { name: hostile("Microsoft Edge"), hwAccel: 0, version: hostile("126.0") },
        { name: hostileLong("Chromium"), hwAccel: null, version: null },
      ],
    },
    setup: { winget: { version: hostile("v1.8.1911") }, installed: { presentmon: null } },
    afterburner: {
      profiles: [
        { file: "Profile1.cfg", modified: hostile("2025-05-02 22:14:09"), startupSet: true, startupRaw: hostile("Startup=1") },
        { file: hostile("Profile2.cfg"), modified: hostile("2025-05-09"), startupSet: false, startupRaw: null },
      ],
    },
    games: (base.games ?? []).map((g) => ({
      ...g,
      name: g.key === "overwatch" ? hostileLong(g.name ?? "Overwatch 2") : hostile(g.name ?? "game"),
      settings: {
        ...g.settings,
        path: g.settings.path === null ? null : hostile(g.settings.path),
        keys:
          g.key === "overwatch"
            ? {
                ...owKeys,
                GraphicsAPI: hostile("Dx12"),
                ReflexMode: hostile("2"),
                VerticalSyncEnabled: hostile("0"),
                MaxWorldScale: hostile("100.000000"),
                GFXPresetLevel: hostile("3"),
                TextureDetail: hostile("3"),
              }
            : g.settings.keys,
      },
    })),
    backups: [
      { name: hostileLong("Settings_v0.ini.rovazize.bak"), time: "2025-05-14 21:03:11" },
      { name: hostile("powercfg.pow"), time: "2025-05-10 09:12:45" },
    ],
    cleanup: (base.cleanup ?? []).map((t, i) => ({
      ...t,
      title: i === 0 ? hostileLong(t.title) : hostile(t.title),
      why: hostile(t.why),
      warning: hostile(t.warning),
    })),
    limits: { makerMode: { name: hostile("Armoury Crate") } },
    processes: hostileProcesses,
    memory: { pageFile: null },
    // a reason reaches the answers' log lines
    reasons: {
      "sys.ramFreeGB": hostile("성능 카운터를 읽지 못했습니다"),
      "setup.presentmon": hostile("설치 여부를 읽지 못했습니다"),
      "memory.pageFile": hostileLong("페이지 파일 설정을 읽지 못했습니다"),
    },
  },
});
