import type { MachineCleanupTarget } from "../machine";

const MB = 1024 * 1024;
const USER = "C:\\Users\\gamer";

/**
 * The clean-up list of the default laptop: what the engine knows to be safe
 * to delete, with the sizes its files have there. One temp file is held open,
 * one system file refuses deletion, a link in the temp folder points at the
 * documents, and one location does not exist.
 */
export const DEFAULT_CLEANUP: MachineCleanupTarget[] = [
  {
    id: "user-temp",
    title: "사용자 임시 파일",
    risk: "normal",
    default: true,
    why: "프로그램이 설치·업데이트 중에 남긴 임시 파일입니다.",
    warning: "",
    canRestore: false,
    folders: [
      {
        path: `${USER}\\AppData\\Local\\Temp`,
        files: [
          { name: "setup-7f3a.tmp", bytes: 187 * MB + 345_678 },
          { name: "chrome_installer.log", bytes: 2_345_678 },
          { name: "nvidia\\NVIDIA Corporation\\nv_cache.bin", bytes: 96 * MB },
          { name: "~DF3C1B.tmp", bytes: 4 * MB, inUse: true },
        ],
        links: [{ name: "문서 바로가기", to: `${USER}\\Documents` }],
      },
    ],
  },
  {
    id: "windows-temp",
    title: "Windows 임시 파일",
    risk: "normal",
    default: true,
    why: "Windows 와 서비스가 쓰고 남긴 임시 파일입니다.",
    warning: "",
    canRestore: false,
    folders: [
      {
        path: "C:\\Windows\\Temp",
        files: [
          { name: "MpCmdRun.log", bytes: 1_048_576 },
          { name: "cab_4412_3.cab", bytes: 64 * MB + 12_345 },
          { name: "TrustedInstaller.etl", bytes: 8 * MB, denied: true },
        ],
      },
    ],
  },
  {
    id: "browser-cache",
    title: "브라우저 캐시",
    risk: "normal",
    default: true,
    why: "Edge 와 Chrome 이 빨리 열려고 저장해 둔 웹 페이지 사본입니다.",
    warning: "지운 뒤 처음 여는 사이트는 조금 늦게 열릴 수 있습니다.",
    canRestore: false,
    folders: [
      {
        path: `${USER}\\AppData\\Local\\Microsoft\\Edge\\User Data\\Default\\Cache`,
        files: [
          { name: "Cache_Data\\data_1", bytes: 120 * MB },
          { name: "Cache_Data\\data_2", bytes: 33 * MB + 512 },
        ],
      },
      {
        path: `${USER}\\AppData\\Local\\Google\\Chrome\\User Data\\Default\\Cache`,
        files: [{ name: "Cache_Data\\f_000a1c", bytes: 210 * MB + 1 }],
      },
    ],
  },
  {
    id: "crash-dumps",
    title: "오류 보고서 · 덤프",
    risk: "normal",
    default: true,
    why: "프로그램이 멈췄을 때 Windows 가 남긴 보고서와 메모리 덤프입니다.",
    warning: "",
    canRestore: false,
    folders: [
      {
        path: "C:\\ProgramData\\Microsoft\\Windows\\WER\\ReportArchive",
        files: [{ name: "AppCrash_Overwatch.exe_3f\\Report.wer", bytes: 48_213 }],
      },
      { path: `${USER}\\AppData\\Local\\CrashDumps`, files: [], absent: true },
    ],
  },
  {
    id: "windows-update",
    title: "Windows 업데이트 다운로드 캐시",
    risk: "normal",
    default: false,
    why: "이미 설치한 업데이트의 내려받은 설치 파일입니다.",
    warning: "설치가 끝나지 않은 업데이트가 있으면 다시 내려받습니다.",
    canRestore: false,
    folders: [
      {
        path: "C:\\Windows\\SoftwareDistribution\\Download",
        files: [{ name: "b3c1\\windows11.0-kb5039212-x64.psf", bytes: 612 * MB + 77 }],
      },
    ],
  },
  {
    id: "shader-cache",
    title: "셰이더 캐시",
    risk: "caution",
    default: true,
    why: "게임과 드라이버가 컴파일해 둔 셰이더입니다.",
    warning: "지우면 게임이 셰이더를 다시 컴파일해 첫 실행에서 끊길 수 있습니다.",
    canRestore: false,
    folders: [
      { path: `${USER}\\AppData\\Local\\NVIDIA\\DXCache`, files: [{ name: "ow2_shaders.nvph", bytes: 420 * MB }] },
      { path: `${USER}\\AppData\\Local\\D3DSCache`, files: [{ name: "3f2a\\cache.idx", bytes: 18 * MB }] },
    ],
  },
  {
    id: "driver-packages",
    title: "사용하지 않는 드라이버 패키지",
    risk: "caution",
    default: false,
    why: "지금 쓰지 않는 예전 버전 드라이버의 설치 파일입니다.",
    warning: "지우면 그 드라이버를 쓰던 장치를 다시 연결할 때 설치를 다시 요구할 수 있습니다.",
    canRestore: false,
    folders: [
      {
        path: "C:\\Windows\\System32\\DriverStore\\FileRepository",
        files: [{ name: "nv_dispui.inf_amd64_5a1b\\nvlddmkm.sys", bytes: 980 * MB + 4_321 }],
      },
    ],
  },
];
