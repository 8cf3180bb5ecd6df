// The simulated PC's disk for the clean-up: real folders and files under the
// data root, laid out as the scenario's Windows paths, so a deletion is a real
// deletion, a read-back is a real read and a later scan sees what is left.
// Files are sparse: a 900 MB cache costs no space here.

import * as fs from "node:fs";
import * as path from "node:path";
import type { MachineCleanupTarget } from "./machine";

const SEEDED = ".seeded";
/** What a link's target folder holds, so a test can prove the link was not followed. */
export const KEEP_FILE = "보존.txt";

/** The local folder standing for a Windows path, or null for a path that is not a plain absolute one. */
export function diskPath(root: string, winPath: string): string | null {
  const m = /^([A-Za-z]):\\(.*)$/.exec(winPath);
  if (!m) return null;
  const parts = (m[2] ?? "").split("\\").filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === ".." || p.includes("/") || p.includes("\0"))) return null;
  return path.join(root, (m[1] ?? "").toUpperCase(), ...parts);
}

/** A relative name of the scenario ("a\\b.tmp") as a local relative path, or null when it climbs out. */
function localName(name: string): string | null {
  const parts = name.split("\\").filter((p) => p !== "");
  if (parts.length === 0 || parts.some((p) => p === "." || p === ".." || p.includes("/") || p.includes("\0"))) return null;
  return path.join(...parts);
}

function ensureFile(file: string, bytes: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    const fd = fs.openSync(file, "wx");
    try {
      fs.ftruncateSync(fd, bytes);
    } finally {
      fs.closeSync(fd);
    }
  } catch (err) {
    // another engine process made it first
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
}

/**
 * Lays the targets' folders out once per data root. Several engine processes
 * may do it at the same time; each step tolerates the others.
 */
export function seedDisk(root: string, targets: readonly MachineCleanupTarget[]): void {
  if (fs.existsSync(path.join(root, SEEDED))) return;
  for (const t of targets) {
    for (const folder of t.folders) {
      if (folder.absent || folder.unreadable) continue;
      const dir = diskPath(root, folder.path);
      if (!dir) continue;
      fs.mkdirSync(dir, { recursive: true });
      for (const f of folder.files) {
        const rel = localName(f.name);
        if (rel) ensureFile(path.join(dir, rel), f.bytes);
      }
      for (const link of folder.links ?? []) {
        const rel = localName(link.name);
        const to = diskPath(root, link.to);
        if (!rel || !to) continue;
        ensureFile(path.join(to, KEEP_FILE), 64);
        try {
          fs.symlinkSync(to, path.join(dir, rel), "dir");
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
        }
      }
    }
  }
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(path.join(root, SEEDED), "");
}

export interface DiskEntry {
  /** the Windows path */
  winPath: string;
  /** the local path */
  file: string;
  /** the scenario's relative name ("a\\b.tmp") */
  name: string;
  kind: "file" | "link";
  bytes: number;
}

/** Everything under a folder, without following links; null when the folder is not there. */
export function listFolder(dir: string, winPath: string): DiskEntry[] | null {
  let top: fs.Stats;
  try {
    top = fs.lstatSync(dir);
  } catch {
    return null;
  }
  if (!top.isDirectory()) return null;
  const out: DiskEntry[] = [];
  const walk = (local: string, rel: string[]): void => {
    for (const name of fs.readdirSync(local).sort()) {
      if (rel.length === 0 && name === SEEDED) continue;
      const file = path.join(local, name);
      const st = fs.lstatSync(file);
      const parts = [...rel, name];
      const entry = { winPath: [winPath, ...parts].join("\\"), file, name: parts.join("\\") };
      if (st.isSymbolicLink()) out.push({ ...entry, kind: "link", bytes: 0 });
      else if (st.isDirectory()) walk(file, parts);
      else if (st.isFile()) out.push({ ...entry, kind: "file", bytes: st.size });
    }
  };
  walk(dir, []);
  return out;
}

/** How a path is reached from the disk root; see `reach`. */
export type Reach = "inside" | "link" | "missing";

const within = (base: string, p: string): boolean => {
  const rel = path.relative(base, p);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
};

/**
 * How `target` is reached from `root`: "inside" when no folder on the way
 * (the target included) is a symbolic link or junction and its real location
 * lies inside the root's; "link" when one is, or when it ends up outside;
 * "missing" when a step is not there. Every step is checked, not only the
 * last, since a linked ancestor carries a deletion anywhere it points.
 * Node reports a Windows junction as a symbolic link, so both are caught.
 */
export function reach(root: string, target: string): Reach {
  if (!within(root, target)) return "link";
  let at = root;
  for (const part of path.relative(root, target).split(path.sep)) {
    if (part === "") continue;
    at = path.join(at, part);
    try {
      if (fs.lstatSync(at).isSymbolicLink()) return "link";
    } catch {
      return "missing";
    }
  }
  try {
    return within(fs.realpathSync(root), fs.realpathSync(target)) ? "inside" : "link";
  } catch {
    return "missing";
  }
}
