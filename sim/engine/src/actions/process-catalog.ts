// What the engine knows of programs by their executable's file name: the ones
// it may end, in which tier and at what cost, and the ones it never ends.
// Anything it does not know is left alone.

import * as path from "node:path";
import type { MachineProcess, ProcessKind } from "../machine";

export type ProcTier = "certain" | "probable";

export interface UnneededProgram {
  tier: ProcTier;
  /** a category word */
  label: string;
  reason: string;
  cost: string;
}

export type ProtectedKind = Exclude<ProcessKind, "program">;

const UPDATE_COST = "없음 (다음 업데이트 확인이 조금 늦어질 뿐입니다)";

/** By lower-case file name. */
export const UNNEEDED: Readonly<Record<string, UnneededProgram>> = {
  "googleupdate.exe": {
    tier: "certain",
    label: "업데이트 확인",
    reason: "Google 제품의 자동 업데이트 확인 프로그램입니다 — 필요할 때 작업 스케줄러가 다시 띄웁니다",
    cost: UPDATE_COST,
  },
  "microsoftedgeupdate.exe": {
    tier: "certain",
    label: "업데이트 확인",
    reason: "Microsoft Edge 의 자동 업데이트 확인 프로그램입니다 — 필요할 때 작업 스케줄러가 다시 띄웁니다",
    cost: UPDATE_COST,
  },
  "adobearm.exe": {
    tier: "certain",
    label: "업데이트 확인",
    reason: "Adobe Acrobat·Reader 의 업데이트 확인 프로그램입니다",
    cost: UPDATE_COST,
  },
  "jusched.exe": { tier: "certain", label: "업데이트 확인", reason: "Java 업데이트 예약 프로그램입니다", cost: UPDATE_COST },
  "ccxprocess.exe": {
    tier: "certain",
    label: "알림 도우미",
    reason: "Adobe Creative Cloud 의 안내 창을 띄우는 백그라운드 프로그램입니다",
    cost: "없음 (Creative Cloud 앱을 열면 다시 실행됩니다)",
  },
  "software_reporter_tool.exe": {
    tier: "certain",
    label: "검사 도구",
    reason: "Chrome 이 PC 를 검사하는 정리 도구입니다 — 실행 중에는 디스크와 CPU 를 많이 씁니다",
    cost: "없음 (Chrome 이 나중에 다시 검사합니다)",
  },
  "chrome.exe": {
    tier: "probable",
    label: "브라우저",
    reason: "웹 브라우저입니다 — 게임 중에는 보통 필요 없지만 사용자가 열어 둔 것입니다",
    cost: "열린 탭이 모두 닫힙니다 (작성 중인 내용은 사라질 수 있습니다)",
  },
  "msedge.exe": {
    tier: "probable",
    label: "브라우저",
    reason: "Microsoft Edge 입니다 — 창이 없어도 빠른 시작을 위해 떠 있을 수 있습니다",
    cost: "열린 탭이 닫힙니다",
  },
  "discord.exe": {
    tier: "probable",
    label: "메신저",
    reason: "Discord 입니다 — 게임 중 음성 채팅에 쓰는 경우가 많아 확인이 필요합니다",
    cost: "음성 채팅과 알림이 끊깁니다",
  },
  "kakaotalk.exe": { tier: "probable", label: "메신저", reason: "카카오톡입니다", cost: "메시지 알림이 오지 않습니다 (다시 실행하면 받습니다)" },
  "ms-teams.exe": { tier: "probable", label: "메신저", reason: "Microsoft Teams 입니다", cost: "회의와 채팅 알림이 끊깁니다" },
  "onedrive.exe": {
    tier: "probable",
    label: "동기화",
    reason: "OneDrive 파일 동기화입니다",
    cost: "파일 동기화가 멈춥니다 (다시 실행하면 이어서 합니다)",
  },
  "dropbox.exe": {
    tier: "probable",
    label: "동기화",
    reason: "Dropbox 파일 동기화입니다",
    cost: "파일 동기화가 멈춥니다 (다시 실행하면 이어서 합니다)",
  },
  "spotify.exe": { tier: "probable", label: "음악", reason: "Spotify 입니다", cost: "재생 중인 음악이 멈춥니다" },
  "phoneexperiencehost.exe": {
    tier: "probable",
    label: "휴대폰 연결",
    reason: "휴대폰과 PC 를 잇는 Windows 앱입니다",
    cost: "휴대폰 알림이 PC 에 오지 않습니다",
  },
};

const kinds = (kind: ProtectedKind, names: string[]): [string, ProtectedKind][] => names.map((n) => [n, kind]);

/** By lower-case file name or process name: never ended, whatever else is known of them. */
export const PROTECTED: ReadonlyMap<string, ProtectedKind> = new Map([
  ...kinds("game", [
    "overwatch.exe",
    "battle.net.exe",
    "valorant.exe",
    "valorant-win64-shipping.exe",
    "riotclientservices.exe",
    "riotclientux.exe",
    "steam.exe",
    "steamwebhelper.exe",
    "steamservice.exe",
    "epicgameslauncher.exe",
    "eadesktop.exe",
    "upc.exe",
  ]),
  ...kinds("anti-cheat", [
    "vgc.exe",
    "vgtray.exe",
    "easyanticheat.exe",
    "easyanticheat_eos.exe",
    "beservice.exe",
    "beservice_x64.exe",
    "faceit.exe",
    "faceitservice.exe",
    "eaanticheat.gameservice.exe",
  ]),
  ...kinds("security", [
    "msmpeng.exe",
    "nissrv.exe",
    "mssense.exe",
    "securityhealthservice.exe",
    "securityhealthsystray.exe",
    "v3svc.exe",
    "v3lite.exe",
    "asdsvc.exe",
    "ayagent.aye",
    "avp.exe",
    "avastsvc.exe",
    "avgsvc.exe",
    "ekrn.exe",
    "egui.exe",
    "bdservicehost.exe",
    "mbamservice.exe",
    "mcshield.exe",
  ]),
  ...kinds("driver", [
    "nvdisplay.container.exe",
    "nvcontainer.exe",
    "rtkauduservice64.exe",
    "igfxem.exe",
    "igfxcuiservice.exe",
    "atiesrxx.exe",
    "atieclxx.exe",
    "amdrsserv.exe",
    "amdrssrcext.exe",
    "armourycrate.service.exe",
    "asusoptimization.exe",
    "syntpenh.exe",
    "audiodg.exe",
  ]),
  ...kinds("windows", [
    "system",
    "registry",
    "memory compression",
    "smss.exe",
    "csrss.exe",
    "wininit.exe",
    "winlogon.exe",
    "services.exe",
    "lsass.exe",
    "lsaiso.exe",
    "svchost.exe",
    "dwm.exe",
    "explorer.exe",
    "fontdrvhost.exe",
    "sihost.exe",
    "ctfmon.exe",
    "runtimebroker.exe",
    "searchhost.exe",
    "startmenuexperiencehost.exe",
    "shellexperiencehost.exe",
    "textinputhost.exe",
    "taskhostw.exe",
    "spoolsv.exe",
    "conhost.exe",
    "dllhost.exe",
  ]),
  // the engine itself runs in PowerShell
  ...kinds("self", ["pc vornel.exe", "powershell.exe", "pwsh.exe"]),
]);

/** the app's own executables, wherever it was installed */
const SELF_FILE = /vornel|rovazize/i;
const WINDOWS_DIR = /^[a-z]:\\windows\\/i;

export const PROTECTED_WHY: Readonly<Record<ProtectedKind, string>> = {
  game: "게임·게임 런처 — 대상이 아닙니다",
  "anti-cheat": "안티치트 — 끄면 게임에 접속하지 못합니다",
  security: "보안 프로그램 — 대상이 아닙니다",
  driver: "드라이버 구성 요소 — 끄면 장치가 제대로 동작하지 않습니다",
  windows: "Windows 핵심 — 대상이 아닙니다",
  self: "이 앱과 그 엔진 — 대상이 아닙니다",
};
export const UNKNOWN_KIND_WHY = "무엇인지 확인하지 못했습니다 — 확인하지 못한 것은 건드리지 않습니다";
export const NO_PATH_WHY = "실행 파일 경로를 읽지 못해 무엇인지 확인하지 못했습니다 — 건드리지 않습니다";
export const NOT_LISTED_WHY = "불필요하다고 아는 프로그램이 아닙니다 — 사용자가 쓰는 것일 수 있어 건드리지 않습니다";

export type Judgement = ({ tier: ProcTier } & UnneededProgram) | { tier: null; why: string };

/**
 * Which tier a process belongs to, or why it is left alone. Protection is
 * decided first, by every sign the engine has; only a program it knows, at a
 * known path, can be in a tier.
 */
export function judgeProcess(p: MachineProcess, gameExes: ReadonlySet<string>): Judgement {
  const file = p.path === null ? null : path.win32.basename(p.path).toLowerCase();
  const name = p.name.trim().toLowerCase();
  const guarded = protectedKind(p, file, name, gameExes);
  if (guarded) return { tier: null, why: PROTECTED_WHY[guarded] };
  if (p.kind === null) return { tier: null, why: UNKNOWN_KIND_WHY };
  if (file === null) return { tier: null, why: NO_PATH_WHY };
  const known = Object.prototype.hasOwnProperty.call(UNNEEDED, file) ? UNNEEDED[file] : undefined;
  return known ? { ...known } : { tier: null, why: NOT_LISTED_WHY };
}

function protectedKind(p: MachineProcess, file: string | null, name: string, gameExes: ReadonlySet<string>): ProtectedKind | null {
  if (p.kind !== null && p.kind !== "program") return p.kind;
  const byName = (file !== null ? PROTECTED.get(file) : undefined) ?? PROTECTED.get(name);
  if (byName) return byName;
  if (file !== null && SELF_FILE.test(file)) return "self";
  if (p.path !== null && WINDOWS_DIR.test(p.path)) return "windows";
  if (p.path !== null && gameExes.has(p.path.toLowerCase())) return "game";
  return null;
}
