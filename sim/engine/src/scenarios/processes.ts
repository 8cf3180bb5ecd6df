// The processes and memory of the built-in PCs. Sizes are private working sets
// in MB; kinds are what the engine tells from signatures and publishers.

import type { MachineMemory, MachineProcess, ProcessKind } from "../machine";

const SYS32 = "C:\\Windows\\System32";
const NV_CONTAINER =
  "C:\\Windows\\System32\\DriverStore\\FileRepository\\nvami.inf_amd64_9a2c1b5e0f3d7a41\\Display.NvContainer\\NVDisplay.Container.exe";
const OW_EXE = "C:\\Program Files (x86)\\Overwatch\\_retail_\\Overwatch.exe";

type ProcessRow = [pid: number, name: string, label: string | null, path: string | null, mb: number | null, kind: ProcessKind | null];

const proc = ([pid, name, label, path, mb, kind]: ProcessRow): MachineProcess => ({ pid, name, label, path, mb, kind });

/** Several processes of one program, pids four apart. */
function many(firstPid: number, name: string, label: string, path: string, sizes: number[], kind: ProcessKind): MachineProcess[] {
  return sizes.map((mb, i) => proc([firstPid + 4 * i, name, label, path, mb, kind]));
}

export const CHROME = "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe";

/** The default laptop: Windows, Defender, Vanguard, drivers, the app, a launcher, browsers, chat and three updaters. */
export const DEFAULT_PROCESSES: MachineProcess[] = [
  proc([4, "System", "NT Kernel & System", null, 2, "windows"]),
  proc([160, "Registry", "Registry", null, 38, "windows"]),
  proc([2604, "Memory Compression", "Memory Compression", null, 640, "windows"]),
  proc([684, "csrss.exe", "Client Server Runtime Process", `${SYS32}\\csrss.exe`, 3, "windows"]),
  proc([1020, "lsass.exe", "Local Security Authority Process", `${SYS32}\\lsass.exe`, 14, "windows"]),
  ...many(1108, "svchost.exe", "Windows 서비스의 호스트 프로세스", `${SYS32}\\svchost.exe`, [86, 54, 128, 61, 97, 44], "windows"),
  proc([1452, "dwm.exe", "데스크톱 창 관리자", `${SYS32}\\dwm.exe`, 96, "windows"]),
  proc([5120, "explorer.exe", "Windows 탐색기", "C:\\Windows\\explorer.exe", 182, "windows"]),
  proc([7320, "SearchHost.exe", "검색", "C:\\Windows\\SystemApps\\MicrosoftWindows.Client.CBS_cw5n1h2txyewy\\SearchHost.exe", 210, "windows"]),
  proc([3608, "MsMpEng.exe", "Antimalware Service Executable", "C:\\ProgramData\\Microsoft\\Windows Defender\\Platform\\4.18.24050.7-0\\MsMpEng.exe", 265, "security"]),
  proc([8804, "SecurityHealthSystray.exe", "Windows 보안 알림 아이콘", `${SYS32}\\SecurityHealthSystray.exe`, 6, "security"]),
  proc([4416, "vgc.exe", "Vanguard", "C:\\Program Files\\Riot Vanguard\\vgc.exe", 38, "anti-cheat"]),
  proc([9012, "vgtray.exe", "Vanguard tray notification.", "C:\\Program Files\\Riot Vanguard\\vgtray.exe", 12, "anti-cheat"]),
  proc([2812, "NVDisplay.Container.exe", "NVIDIA Container", NV_CONTAINER, 34, "driver"]),
  proc([6240, "NVDisplay.Container.exe", "NVIDIA Container", NV_CONTAINER, 58, "driver"]),
  proc([3340, "RtkAudUService64.exe", "Realtek HD Audio Universal Service", `${SYS32}\\DriverStore\\FileRepository\\realtekservice.inf_amd64_4f1e2d3c\\RtkAudUService64.exe`, 9, "driver"]),
  proc([3932, "ArmouryCrate.Service.exe", "ARMOURY CRATE Service", "C:\\Program Files\\ASUS\\ARMOURY CRATE Service\\ArmouryCrate.Service.exe", 48, "driver"]),
  ...many(10240, "PC Vornel.exe", "PC Vornel", "C:\\Users\\gamer\\AppData\\Local\\Programs\\PC Vornel\\PC Vornel.exe", [96, 142, 61], "self"),
  proc([10476, "powershell.exe", "Windows PowerShell", `${SYS32}\\WindowsPowerShell\\v1.0\\powershell.exe`, 72, "self"]),
  proc([7712, "Battle.net.exe", "Battle.net", "C:\\Program Files (x86)\\Battle.net\\Battle.net.exe", 238, "game"]),
  proc([6612, "MSIAfterburner.exe", "MSI Afterburner", "C:\\Program Files (x86)\\MSI Afterburner\\MSIAfterburner.exe", 41, "program"]),
  proc([6700, "RTSS.exe", "RivaTuner Statistics Server", "C:\\Program Files (x86)\\RivaTuner Statistics Server\\RTSS.exe", 22, "program"]),
  proc([6860, "NVIDIA Overlay.exe", "NVIDIA Overlay", "C:\\Program Files\\NVIDIA Corporation\\NVIDIA App\\CEF\\NVIDIA Overlay.exe", 112, "program"]),
  // signed by no publisher the engine could check
  proc([9300, "lghub_agent.exe", "LGHUB Agent", "C:\\Program Files\\LGHUB\\lghub_agent.exe", 58, null]),
  proc([8120, "GoogleUpdate.exe", "Google Installer", "C:\\Program Files (x86)\\Google\\Update\\GoogleUpdate.exe", 6, "program"]),
  proc([8236, "MicrosoftEdgeUpdate.exe", "Microsoft Edge Update", "C:\\Program Files (x86)\\Microsoft\\EdgeUpdate\\MicrosoftEdgeUpdate.exe", 4, "program"]),
  proc([8348, "AdobeARM.exe", "Adobe Reader and Acrobat Manager", "C:\\Program Files (x86)\\Common Files\\Adobe\\ARM\\1.0\\AdobeARM.exe", 14, "program"]),
  ...many(11000, "chrome.exe", "Google Chrome", CHROME, [412, 268, 231, 198, 176, 154, 131, 102], "program"),
  ...many(12100, "msedge.exe", "Microsoft Edge", "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe", [74, 51, 35], "program"),
  ...many(12400, "Discord.exe", "Discord", "C:\\Users\\gamer\\AppData\\Local\\Discord\\app-1.0.9147\\Discord.exe", [188, 142, 96, 63], "program"),
  proc([12600, "KakaoTalk.exe", "카카오톡", "C:\\Program Files (x86)\\Kakao\\KakaoTalk\\KakaoTalk.exe", 187, "program"]),
  proc([12700, "OneDrive.exe", "Microsoft OneDrive", "C:\\Users\\gamer\\AppData\\Local\\Microsoft\\OneDrive\\OneDrive.exe", 96, "program"]),
  proc([
    12800,
    "PhoneExperienceHost.exe",
    "휴대폰과 연결",
    "C:\\Program Files\\WindowsApps\\Microsoft.YourPhone_1.24052.124.0_x64__8wekyb3d8bbwe\\PhoneExperienceHost.exe",
    88,
    "program",
  ]),
];

/** 16 GB laptop, half in use, commit below physical memory, a large cache with free memory to spare. */
export const DEFAULT_MEMORY: MachineMemory = {
  totalMB: 16069,
  usedMB: 8082,
  commitUsedMB: 14541,
  commitLimitMB: 18501,
  pageFile: { allocatedMB: 2432, usedMB: 310, peakMB: 845 },
  standbyMB: 5200,
  standbyAfterPurgeMB: 410,
};

export const OVERWATCH_PROCESS: MachineProcess = proc([14200, "Overwatch.exe", "Overwatch", OW_EXE, 3850, "game"]);

/** Many browser tabs, chat and sync on 16 GB: commit twice physical memory, page file half used, little free memory. */
export const PRESSURE_PROCESSES: MachineProcess[] = [
  ...DEFAULT_PROCESSES.filter((p) => p.name !== "chrome.exe" && p.name !== "Memory Compression"),
  proc([2604, "Memory Compression", "Memory Compression", null, 1350, "windows"]),
  ...many(11000, "chrome.exe", "Google Chrome", CHROME, [612, 488, 402, 377, 341, 298, 276, 251, 230, 214, 198, 176, 154, 131, 118, 102], "program"),
  ...many(13100, "ms-teams.exe", "Microsoft Teams", "C:\\Program Files\\WindowsApps\\MSTeams_24124.2315.2911.3357_x64__8wekyb3d8bbwe\\ms-teams.exe", [412, 236, 132], "program"),
  proc([13300, "Spotify.exe", "Spotify", "C:\\Users\\gamer\\AppData\\Roaming\\Spotify\\Spotify.exe", 310, "program"]),
  proc([13400, "CCXProcess.exe", "CCXProcess", "C:\\Program Files (x86)\\Adobe\\Adobe Creative Cloud Experience\\CCXProcess.exe", 120, "program"]),
  proc([13500, "software_reporter_tool.exe", "Software Reporter Tool", "C:\\Users\\gamer\\AppData\\Local\\Google\\Chrome\\User Data\\SwReporter\\125.299.200\\software_reporter_tool.exe", 230, "program"]),
  // path and signature both unreadable (access denied)
  proc([13600, "AsusUpdateChecker.exe", null, null, 24, null]),
].map((p) => {
  // a scheduled task starts the updater again at once; the Acrobat helper runs elevated
  if (p.name === "MicrosoftEdgeUpdate.exe") return { ...p, respawns: true };
  if (p.name === "AdobeARM.exe") return { ...p, endFails: "액세스가 거부되었습니다 (관리자 권한으로 실행된 프로세스입니다)" };
  return p;
});

export const PRESSURE_MEMORY: MachineMemory = {
  totalMB: 16069,
  usedMB: 13300,
  commitUsedMB: 33200,
  commitLimitMB: 34501,
  pageFile: { allocatedMB: 18432, usedMB: 10650, peakMB: 12100 },
  standbyMB: 1840,
  standbyAfterPurgeMB: 180,
};
