// The disk clean-up: measure the engine's own list of temporary and cache
// folders on the simulated disk, and delete exactly the targets it is given,
// never through a link, reading back what it deleted.

import * as fs from "node:fs";
import { errorMessage } from "../json";
import { resolveKnobs } from "../knobs";
import type { CleanupFolderDef, Machine, MachineCleanupTarget } from "../machine";
import type { CleanupRunResult, CleanupScan, CleanupSkipKind, CleanupTarget } from "../contract";
import { diskPath, listFolder, reach, seedDisk, type DiskEntry } from "../sim-disk";
import { effectiveMachine } from "../state";
import { readFailure, reasonOf, shown } from "./common";
import type { ActionContext, Answer } from "./context";

const MB = 1024 * 1024;

/** Bytes as MB to one decimal, a half rounded up, in whole numbers so no float error creeps in. */
export function bytesToMB(bytes: number): number {
  const tenths = bytes * 10;
  const q = Math.floor(tenths / MB);
  return (2 * (tenths - q * MB) >= MB ? q + 1 : q) / 10;
}

export const NOT_REVERSIBLE = "삭제한 임시·캐시 파일은 휴지통을 거치지 않아 되돌릴 수 없습니다.";
export const NOT_CHOSEN = "선택하지 않음";

interface FolderRead {
  folder: CleanupFolderDef;
  /** the folder's files and links; null when it was not read */
  entries: DiskEntry[] | null;
  dir: string | null;
  /** the folder is reached through a link or junction: neither read nor measured */
  linked: boolean;
}

function readFolders(disk: string, t: MachineCleanupTarget): FolderRead[] {
  return t.folders.map((folder) => {
    const dir = folder.absent || folder.unreadable ? null : diskPath(disk, folder.path);
    const where = dir ? reach(disk, dir) : "missing";
    return { folder, dir, linked: where === "link", entries: dir && where === "inside" ? listFolder(dir, folder.path) : null };
  });
}

interface TargetScan {
  target: CleanupTarget;
  /** the locations reached through a link or junction */
  linkedPaths: string[];
  /** links and junctions met: the linked locations and those inside the folders read */
  links: number;
}

function scanTarget(disk: string, t: MachineCleanupTarget): TargetScan {
  const reads = readFolders(disk, t);
  const unreadable = reads.filter((r) => r.folder.unreadable).map((r) => r.folder.path);
  const linkedPaths = reads.filter((r) => r.linked).map((r) => r.folder.path);
  const absent = reads.filter((r) => !r.folder.unreadable && !r.linked && r.entries === null).map((r) => r.folder.path);
  const read = reads.filter((r) => r.entries !== null);
  // with every location unreadable nothing was measured: that is no size, not a size of 0
  const measured = unreadable.length === 0 || read.length > 0;
  const files = read.flatMap((r) => (r.entries ?? []).filter((e) => e.kind === "file"));
  const bytes = measured ? files.reduce((s, f) => s + f.bytes, 0) : null;
  const links = linkedPaths.length + read.reduce((n, r) => n + (r.entries ?? []).filter((e) => e.kind === "link").length, 0);
  const target: CleanupTarget = {
    id: t.id,
    title: t.title,
    bytes,
    mb: bytes === null ? null : bytesToMB(bytes),
    files: measured ? files.length : null,
    risk: t.risk,
    default: t.default,
    why: t.why,
    warning: t.warning,
    unreadable,
    absent,
    canRestore: t.canRestore,
  };
  return { target, linkedPaths, links };
}

function targetsOf(m: Machine): MachineCleanupTarget[] | string {
  return m.cleanup ?? `정리 대상 목록을 만들지 못했습니다: ${reasonOf(m.reasons, "cleanup", "사유 없음")}`;
}

export function cleanupScan(m: Machine, disk: string, totalOffset = 0): Answer<CleanupScan> {
  const targets = targetsOf(m);
  if (typeof targets === "string") return readFailure(targets);
  seedDisk(disk, targets);
  const scans = targets.map((t) => scanTarget(disk, t));
  const list = scans.map((s) => s.target);
  const links = scans.reduce((n, s) => n + s.links, 0);
  const known = list.filter((t) => t.bytes !== null);
  const totalBytes = known.length === 0 ? null : known.reduce((s, t) => s + (t.bytes ?? 0), 0) + totalOffset;
  const unreadCount = list.reduce((n, t) => n + t.unreadable.length, 0);
  const logs = [
    ...list.flatMap((t) => t.unreadable.map((where) => `[WARN] 읽지 못함 (${t.id}): ${where}`)),
    ...scans.flatMap((s) => s.linkedPaths.map((where) => `[WARN] 링크·정션을 거치는 위치라 재지 않음 (${s.target.id}): ${where}`)),
  ];
  return {
    ok: true,
    data: {
      targets: list,
      totalBytes,
      totalMB: totalBytes === null ? null : bytesToMB(totalBytes),
      note:
        `대상 ${known.length}개를 쟀습니다 — 심볼릭 링크·정션은 따라가지 않았습니다` +
        (links > 0 ? ` · 링크·정션 ${links}곳은 크기에 넣지 않았습니다` : "") +
        (unreadCount > 0 ? ` · 읽지 못한 위치 ${unreadCount}곳은 크기에 넣지 않았습니다` : ""),
    },
    logs,
    error: null,
  };
}

interface Deleted {
  id: string;
  path: string;
  file: string;
  bytes: number;
}

const fileDef = (folder: CleanupFolderDef, name: string) => folder.files.find((f) => f.name === name);

export function cleanupRun(m: Machine, disk: string, ids: readonly string[], recreate: readonly string[] = []): Answer<CleanupRunResult> {
  const targets = targetsOf(m);
  if (typeof targets === "string") return readFailure(targets);
  // the real engine would read an empty list as its own default set; this one deletes nothing without a choice
  if (ids.length === 0) {
    return readFailure("지울 항목을 받지 못해 아무것도 지우지 않았습니다 (-EnableIds 가 비어 있음)");
  }
  seedDisk(disk, targets);
  const chosen = new Set(ids);
  const result: CleanupRunResult = {
    freedMB: 0,
    applied: [],
    skipped: [],
    failed: [],
    unknownIds: ids.filter((id) => !targets.some((t) => t.id === id)).map(shown),
    verified: true,
    unverified: [],
    linksSkipped: 0,
    reversible: false,
    notReversibleReason: NOT_REVERSIBLE,
  };
  const logs: string[] = [];
  const deleted: Deleted[] = [];
  const skip = (t: MachineCleanupTarget, reason: string, reasonKind?: CleanupSkipKind): void => {
    result.skipped.push({ id: t.id, title: t.title, reason, ...(reasonKind ? { reasonKind } : {}) });
  };

  for (const t of targets) {
    if (!chosen.has(t.id)) {
      skip(t, NOT_CHOSEN);
      continue;
    }
    const before = deleted.length;
    const skipLink = (reason: string): void => {
      result.linksSkipped += 1;
      skip(t, reason, "links");
    };
    for (const { folder, dir, entries, linked } of readFolders(disk, t)) {
      if (folder.unreadable) {
        skip(t, `${folder.path} 을(를) 읽을 수 없어 건너뜀`, "permission");
        continue;
      }
      if (linked) {
        skipLink(`${folder.path} — 심볼릭 링크·정션을 거치는 위치라 따라가지 않음`);
        continue;
      }
      if (!dir || !entries) continue; // a location that is not there holds nothing to delete
      for (const e of entries) {
        if (e.kind === "link") {
          skipLink(`${e.winPath} — 심볼릭 링크·정션이라 따라가지 않음`);
          continue;
        }
        // checked again at the deletion: a folder on the way may have become a link since the listing
        if (reach(disk, e.file) === "link") {
          skipLink(`${e.winPath} — 심볼릭 링크·정션을 거치는 위치라 따라가지 않음`);
          continue;
        }
        const def = fileDef(folder, e.name);
        if (def?.inUse) {
          skip(t, `${e.winPath} — 다른 프로그램이 사용 중`, "in-use");
          continue;
        }
        if (def?.denied) {
          skip(t, `${e.winPath} — 권한이 없어 지우지 못함`, "permission");
          continue;
        }
        try {
          fs.unlinkSync(e.file);
          deleted.push({ id: t.id, path: e.winPath, file: e.file, bytes: e.bytes });
        } catch (err) {
          result.failed.push({ id: t.id, path: e.winPath, reason: errorMessage(err) });
        }
      }
    }
    if (deleted.length > before) result.applied.push({ id: t.id, title: t.title });
    else logs.push(`${t.title}: 지울 파일이 없었습니다`);
  }

  // a program that keeps its file open writes it back as soon as it is gone
  for (const d of deleted) if (recreate.includes(d.id)) fs.writeFileSync(d.file, "");

  let freed = 0;
  for (const d of deleted) {
    if (fs.existsSync(d.file)) result.unverified.push({ id: d.id, path: d.path });
    else freed += d.bytes;
  }
  result.verified = result.unverified.length === 0;
  result.freedMB = bytesToMB(freed);

  logs.push(`지운 파일 ${deleted.length - result.unverified.length}개 · ${result.freedMB} MB 확보`);
  if (result.linksSkipped > 0) logs.push(`[WARN] 심볼릭 링크·정션 ${result.linksSkipped}개는 따라가지 않았습니다`);
  if (result.unknownIds.length > 0) logs.push(`[WARN] 모르는 항목 id: ${shown(result.unknownIds.join(", "))}`);
  for (const u of result.unverified) logs.push(`[WARN] 지웠지만 다시 생겼습니다: ${u.path}`);
  for (const f of result.failed) logs.push(`[ERROR] ${f.path}: ${f.reason}`);

  const problems = result.failed.length + result.unverified.length;
  const nothingKnown = result.unknownIds.length === ids.length;
  const error = nothingKnown
    ? "모르는 항목 id 만 받아 아무것도 지우지 않았습니다"
    : problems > 0
      ? `일부를 지우지 못했습니다 — 실패 ${result.failed.length}건 · 지웠지만 남아 있는 것 ${result.unverified.length}건`
      : null;
  return { ok: error === null, data: result, logs: error ? [...logs, `[ERROR] ${error}`] : logs, error };
}

function machineOf(ctx: ActionContext): Machine {
  return effectiveMachine(ctx.scenario.machine, ctx.state);
}

export function cleanupScanAction(ctx: ActionContext): Answer<CleanupScan> {
  const out = cleanupScan(machineOf(ctx), ctx.paths.disk, resolveKnobs(ctx.scenario.knobs, ctx.action).cleanupTotalOffset ?? 0);
  return { ...out, logs: [...ctx.preamble, ...out.logs] };
}

export function cleanupRunAction(ctx: ActionContext): Answer<CleanupRunResult> {
  const recreate = resolveKnobs(ctx.scenario.knobs, ctx.action).cleanupRecreate ?? [];
  const out = cleanupRun(machineOf(ctx), ctx.paths.disk, ctx.args.values.enableIds, recreate);
  return { ...out, logs: [...ctx.preamble, ...out.logs] };
}
