// Installs of the engine's own catalogues: the video codecs and the
// prerequisites. Only ids of those lists are installed, whatever the page
// sends. An install is not undone; the state keeps what it added so that the
// next read finds it.

import { resolveKnobs } from "../knobs";
import type { Machine } from "../machine";
import type { EngineAction, InstallListEntry, InstallListResult, SetupItem, SingleInstallResult, VideoStatus } from "../contract";
import { reasonOf, refusal, shown, withValues, writeHandler, type WriteInput, type WriteOutcome } from "./common";
import type { ActionContext } from "./context";
import { PREREQUISITES, setupStatus } from "./setup";
import { CODECS, videoStatus } from "./video";

type Codec = (typeof CODECS)[number];

/** What winget installs of each codec; HEVC is a paid Store extension, so only its page can be opened. */
const CODEC_PACKAGES: Readonly<Record<Codec["id"], { version: string; storeOnly: boolean }>> = {
  hevc: { version: "2.2.9.0", storeOnly: true },
  av1: { version: "1.2.1.0", storeOnly: false },
  vp9: { version: "1.2.5.0", storeOnly: false },
  heif: { version: "1.1.861.0", storeOnly: false },
};

/** The download pages of the prerequisites that winget does not install. */
const DOWNLOAD_PAGES: Readonly<Record<string, string>> = {
  "nvidia-smi": "https://www.nvidia.com/Download/index.aspx",
  "nvidia-app": "https://www.nvidia.com/software/nvidia-app/",
  afterburner: "https://www.msi.com/Landing/afterburner/graphics-cards",
};

const ADMIN_NEEDED = "관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요";

function installerFailed(name: string): string {
  return `${name} 설치가 실패했습니다 (winget 종료 코드 0x8A150011: 패키지를 내려받지 못했습니다)`;
}

function wingetPresent(m: Machine): boolean | null {
  return m.setup ? m.setup.winget.present : null;
}

// --- codecs ---------------------------------------------------------------

function codecList(m: Machine): { id: string; version: string }[] | { refuse: string } {
  const list = m.video?.codecs ?? null;
  if (!list) {
    return { refuse: `코덱 목록을 읽지 못해 설치 여부를 확인할 수 없으므로 설치하지 않았습니다: ${reasonOf(m.reasons, "video.codecs", "사유 없음")}` };
  }
  return list;
}

/** The installed codec list with `added` put on it. */
function withAdded(list: { id: string; version: string }[], added: Codec[]): { id: string; version: string }[] {
  return [...list.map((c) => ({ ...c })), ...added.map((c) => ({ id: c.id, version: CODEC_PACKAGES[c.id].version }))];
}

function withCodecs(input: WriteInput, action: EngineAction, next: { id: string; version: string }[]) {
  return withValues(input.state, "codecs", action, { video: { codecs: next } }, input.machine, input.at);
}

export function codecInstall(input: WriteInput, target: string | null, failIds: readonly string[]): WriteOutcome<SingleInstallResult> {
  const m = input.machine;
  const id = (target ?? "").trim();
  if (id === "") return refusal("설치할 코덱을 -Target 으로 주어야 합니다");
  const codec = CODECS.find((c) => c.id === id);
  if (!codec) {
    return refusal(`엔진의 코덱 목록에 없는 항목이라 설치하지 않았습니다: ${shown(id)} (설치할 수 있는 코덱: ${CODECS.map((c) => c.id).join(", ")})`);
  }
  const list = codecList(m);
  if ("refuse" in list) return refusal(list.refuse);
  const base = { id: codec.id, name: codec.label };
  const found = list.find((c) => c.id === codec.id);
  if (found) {
    return { ok: true, data: { ...base, installed: true, already: true, opened: false, detail: `${codec.label} ${found.version}` }, logs: [`이미 설치되어 있습니다: ${codec.label} ${found.version}`], error: null, state: null };
  }
  const pkg = CODEC_PACKAGES[codec.id];
  if (pkg.storeOnly || wingetPresent(m) !== true) {
    const why = pkg.storeOnly ? "유료 확장이라 Microsoft Store 에서 직접 받아야 합니다" : "winget 이 없어 Microsoft Store 에서 직접 받아야 합니다";
    const detail = `Microsoft Store 의 ${codec.label} 페이지를 열었습니다 — ${why}`;
    return { ok: true, data: { ...base, installed: false, already: false, opened: true, detail }, logs: [`[WARN] ${detail}`], error: null, state: null };
  }
  if (failIds.includes(codec.id)) {
    const error = installerFailed(codec.label);
    return { ...refusal(error), data: { ...base, installed: false, already: false, opened: false, detail: error } };
  }
  return {
    ok: true,
    data: { ...base, installed: true, already: false, opened: false, detail: `${codec.label} ${pkg.version}` },
    logs: [`winget 으로 설치하고 다시 읽어 확인했습니다: ${codec.label} ${pkg.version}`],
    error: null,
    state: withCodecs(input, "video-codec-install", withAdded(list, [codec])),
  };
}

export function codecsInstall(input: WriteInput, failIds: readonly string[]): WriteOutcome<InstallListResult & { info: VideoStatus }> {
  const m = input.machine;
  const list = codecList(m);
  if ("refuse" in list) return refusal(list.refuse);
  const winget = wingetPresent(m) === true;
  const added: Codec[] = [];
  const results: InstallListEntry[] = [];
  const logs: string[] = [];
  for (const codec of CODECS) {
    const entry = (status: InstallListEntry["status"], error: string | null = null): void => {
      results.push({ id: codec.id, name: codec.label, status, error });
    };
    if (list.some((c) => c.id === codec.id)) {
      entry("already");
    } else if (CODEC_PACKAGES[codec.id].storeOnly || !winget) {
      entry("manual");
      logs.push(`[WARN] ${codec.label}: Microsoft Store 에서 직접 설치해야 합니다${winget ? " (유료 확장)" : " (winget 없음)"}`);
    } else if (failIds.includes(codec.id)) {
      const error = installerFailed(codec.label);
      entry("failed", error);
      logs.push(`[ERROR] ${error}`);
    } else {
      entry("installed");
      added.push(codec);
      logs.push(`winget 으로 설치했습니다: ${codec.label} ${CODEC_PACKAGES[codec.id].version}`);
    }
  }
  const next = withAdded(list, added);
  const state = added.length > 0 ? withCodecs(input, "video-codecs-install", next) : null;
  const after: Machine = m.video ? { ...m, video: { ...m.video, codecs: next } } : m;
  return { ok: true, data: { ...counted(results), info: videoStatus(after) }, logs, error: null, state };
}

function counted(results: InstallListEntry[]): InstallListResult {
  const n = (status: InstallListEntry["status"]): number => results.filter((r) => r.status === status).length;
  return { results, installed: n("installed"), already: n("already"), failCount: n("failed"), skipped: n("manual") };
}

// --- prerequisites ----------------------------------------------------------

/** What installing one listed prerequisite comes to, before anything is written. */
type Step =
  | { kind: "already" }
  | { kind: "open"; page: string }
  | { kind: "install" }
  | { kind: "refuse"; error: string; manual: boolean };

function stepFor(m: Machine, item: SetupItem, failIds: readonly string[]): Step {
  if (item.ok === true) return { kind: "already" };
  switch (item.fix) {
    case "link":
      return { kind: "open", page: DOWNLOAD_PAGES[item.id] ?? "" };
    case "elevate":
      return { kind: "refuse", error: `${item.name}: ${ADMIN_NEEDED}`, manual: false };
    case "winget-missing":
      return { kind: "refuse", error: `winget(App Installer) 이 없어 설치할 수 없습니다: ${item.name} — 먼저 winget 을 설치하세요`, manual: true };
    case "winget":
      if (wingetPresent(m) !== true) {
        return { kind: "refuse", error: `winget 이 있는지 확인하지 못해 설치하지 않았습니다 (${item.name}): ${reasonOf(m.reasons, "setup.winget", reasonOf(m.reasons, "setup", "사유 없음"))}`, manual: false };
      }
      if (failIds.includes(item.id)) return { kind: "refuse", error: installerFailed(item.name), manual: false };
      return { kind: "install" };
  }
}

function withInstalled(input: WriteInput, action: EngineAction, ids: string[]) {
  const installed: Record<string, boolean> = {};
  for (const id of ids) installed[id] = true;
  return withValues(input.state, "setup", action, { setup: { installed } }, input.machine, input.at);
}

export function setupInstall(input: WriteInput, target: string | null, failIds: readonly string[]): WriteOutcome<SingleInstallResult> {
  const m = input.machine;
  const id = (target ?? "").trim();
  if (id === "") return refusal("설치할 준비물을 -Target 으로 주어야 합니다");
  const known = PREREQUISITES.find((p) => p.id === id);
  if (!known) {
    return refusal(`엔진의 준비물 목록에 없는 항목이라 설치하지 않았습니다: ${shown(id)} (있는 것: ${PREREQUISITES.map((p) => p.id).join(", ")})`);
  }
  const item = setupStatus(m).items.find((i) => i.id === id);
  if (!item) return refusal(`이 PC 에는 필요 없는 준비물이라 설치하지 않았습니다: ${known.name} (NVIDIA GPU 가 아닙니다)`);
  const base = { id: item.id, name: item.name };
  const step = stepFor(m, item, failIds);
  switch (step.kind) {
    case "already":
      return { ok: true, data: { ...base, installed: true, already: true, opened: false, detail: item.name }, logs: [`이미 설치되어 있습니다: ${item.name}`], error: null, state: null };
    case "open": {
      const detail = `${item.name} 다운로드 페이지를 열었습니다 (${step.page})`;
      return { ok: true, data: { ...base, installed: false, already: false, opened: true, detail }, logs: [`[WARN] ${detail} — 설치한 뒤 다시 점검하세요`], error: null, state: null };
    }
    case "refuse":
      return { ...refusal(step.error), data: { ...base, installed: false, already: false, opened: false, detail: step.error } };
    case "install":
      return {
        ok: true,
        data: { ...base, installed: true, already: false, opened: false, detail: item.name },
        logs: [`winget 으로 설치하고 다시 읽어 확인했습니다: ${item.name}`],
        error: null,
        state: withInstalled(input, "setup-install", [item.id]),
      };
  }
}

/** Everything missing of the main list; the development tools are left to their own buttons. */
export function setupInstallMissing(input: WriteInput, failIds: readonly string[]): WriteOutcome<InstallListResult> {
  const m = input.machine;
  if (!m.setup) return refusal(`준비물 목록을 읽지 못해 설치하지 않았습니다: ${reasonOf(m.reasons, "setup", "사유 없음")}`);
  const all = setupStatus(m).items;
  const main = all.filter((i) => i.group !== "dev");
  const results: InstallListEntry[] = [];
  const logs: string[] = [];
  const fresh: string[] = [];
  for (const item of main) {
    const step = stepFor(m, item, failIds);
    const base = { id: item.id, name: item.name };
    if (step.kind === "already") {
      results.push({ ...base, status: "already", error: null });
    } else if (step.kind === "open" || (step.kind === "refuse" && step.manual)) {
      results.push({ ...base, status: "manual", error: null });
      logs.push(`[WARN] ${item.name}: 직접 설치해야 합니다${step.kind === "open" && step.page ? ` (${step.page})` : ""}`);
    } else if (step.kind === "refuse") {
      results.push({ ...base, status: "failed", error: step.error });
      logs.push(`[ERROR] ${step.error}`);
    } else {
      results.push({ ...base, status: "installed", error: null });
      fresh.push(item.id);
      logs.push(`winget 으로 설치했습니다: ${item.name}`);
    }
  }
  const devMissing = all.filter((i) => i.group === "dev" && i.ok !== true).length;
  if (devMissing > 0) logs.push(`개발·빌드용 도구 ${devMissing}개는 일괄 설치에서 뺐습니다 (배포본 실행에는 불필요)`);
  const state = fresh.length > 0 ? withInstalled(input, "setup-install-missing", fresh) : null;
  return { ok: true, data: counted(results), logs, error: null, state };
}

// --- handlers -----------------------------------------------------------------

const failIdsOf = (ctx: ActionContext): string[] => resolveKnobs(ctx.scenario.knobs, ctx.action).failItems ?? [];

export const videoCodecInstallAction = writeHandler((input, ctx) => codecInstall(input, ctx.args.values.target, failIdsOf(ctx)));
export const videoCodecsInstallAction = writeHandler((input, ctx) => codecsInstall(input, failIdsOf(ctx)));
export const setupInstallAction = writeHandler((input, ctx) => setupInstall(input, ctx.args.values.target, failIdsOf(ctx)));
export const setupInstallMissingAction = writeHandler((input, ctx) => setupInstallMissing(input, failIdsOf(ctx)));
