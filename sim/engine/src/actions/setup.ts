// The prerequisites card: the engine's own list of optional tools and
// whether each is there. Presence that other reads know (nvidia-smi,
// Afterburner, NVIDIA App) is taken from those facts.

import type { Machine } from "../machine";
import type { SetupFix, SetupGroup, SetupItem, SetupStatus } from "../contract";
import { isNvidiaGpu, readHandler, readOk, reasonOf, unreadLines, type ReadOutcome } from "./common";

interface Prerequisite {
  id: string;
  name: string;
  why: string;
  fix: "winget" | "link";
  sizeMB: number;
  group: SetupGroup;
  /** its installer asks for administrator rights */
  needsAdmin: boolean;
  /** only listed on an NVIDIA machine */
  nvidiaOnly: boolean;
  /** where presence comes from when not from the scenario's list, and the reason key when it is not known */
  presence?: { read: (m: Machine) => boolean | null; reason: string };
}

export const PREREQUISITES: readonly Prerequisite[] = [
  { id: "vcredist", name: "Visual C++ 재배포 패키지", why: "측정 도구 실행에 필요합니다", fix: "winget", sizeMB: 25, group: "core", needsAdmin: true, nvidiaOnly: false },
  { id: "presentmon", name: "PresentMon", why: "프레임 측정(1% Low)에 씁니다", fix: "winget", sizeMB: 6, group: "measure", needsAdmin: false, nvidiaOnly: false },
  {
    id: "nvidia-smi",
    name: "nvidia-smi (NVIDIA 드라이버)",
    why: "전력 한도와 ReBAR 판독에 씁니다",
    fix: "link",
    sizeMB: 650,
    group: "gpu",
    needsAdmin: false,
    nvidiaOnly: true,
    presence: { read: (m) => m.gpu.nvidiaSmi, reason: "gpu.nvidiaSmi" },
  },
  {
    id: "nvidia-app",
    name: "NVIDIA App",
    why: "게임별 ReBAR 와 RTX 영상 기능을 켭니다",
    fix: "link",
    sizeMB: 150,
    group: "gpu",
    needsAdmin: false,
    nvidiaOnly: true,
    presence: { read: (m) => m.nvidiaApp.installed, reason: "nvidiaApp" },
  },
  {
    id: "afterburner",
    name: "MSI Afterburner",
    why: "오버클럭 프로파일 적용과 자동 시작에 씁니다",
    fix: "link",
    sizeMB: 55,
    group: "gpu",
    needsAdmin: false,
    nvidiaOnly: false,
    presence: { read: (m) => m.afterburner?.installed ?? null, reason: "afterburner" },
  },
  { id: "git", name: "Git", why: "개발·빌드용", fix: "winget", sizeMB: 60, group: "dev", needsAdmin: false, nvidiaOnly: false },
  { id: "nodejs-lts", name: "Node.js LTS", why: "개발·빌드용", fix: "winget", sizeMB: 30, group: "dev", needsAdmin: false, nvidiaOnly: false },
];

function fixFor(p: Prerequisite, m: Machine, wingetPresent: boolean | null): SetupFix {
  if (p.fix === "winget" && wingetPresent === false) return "winget-missing";
  if (p.needsAdmin && m.admin === false) return "elevate";
  return p.fix;
}

export function setupStatus(m: Machine): SetupStatus {
  const setup = m.setup;
  const winget = setup?.winget ?? { present: null, version: null };
  // a GPU whose maker is unknown still lists the NVIDIA tools, so nothing reads as not needed
  const nvidia = isNvidiaGpu(m.sys.gpu);
  const items: SetupItem[] = PREREQUISITES.filter((p) => !p.nvidiaOnly || nvidia !== false).map((p) => {
    const listed = setup && Object.prototype.hasOwnProperty.call(setup.installed, p.id) ? (setup.installed[p.id] ?? null) : null;
    const ok = p.presence ? p.presence.read(m) : listed;
    const reasonKey = p.presence ? p.presence.reason : setup ? `setup.${p.id}` : "setup";
    const detail =
      ok === true
        ? "설치됨"
        : ok === false
          ? "없음"
          : `확인 불가 — ${reasonOf(m.reasons, reasonKey, "설치 여부를 읽지 못했습니다")}`;
    return { id: p.id, name: p.name, why: p.why, detail, ok, fix: fixFor(p, m, winget.present), sizeMB: p.sizeMB, group: p.group };
  });
  return { items, winget: winget.present, wingetVersion: winget.version };
}

export const setupStatusAction = readHandler((m): ReadOutcome<SetupStatus> => {
  const s = setupStatus(m);
  const ready = s.items.filter((i) => i.ok === true).length;
  const missing = s.items.filter((i) => i.ok === false).map((i) => i.id);
  const summary = `준비물: ${ready}/${s.items.length} 준비됨${missing.length ? ` (없음: ${missing.join(", ")})` : ""}`;
  return readOk(s, [summary, ...unreadLines(m.reasons, "setup")]);
});
