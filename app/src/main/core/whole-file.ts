// Files the application rewrites (the secret file, account.json, update.json,
// the baseline) are replaced whole or left as they were. The new content goes
// to a fresh file beside the target, reaches the disk, and only then is renamed
// over the old one: a full disk or a crash leaves the old file, never a cut one.
import * as fs from "node:fs";
import * as path from "node:path";
import { messageOf } from "../../shared/values";

export interface WholeWriteOptions {
  /** Readable by its owner alone from the moment it exists; a folder made for it too. */
  ownerOnly?: boolean;
}

export type WholeWriteResult = { ok: true } | { ok: false; message: string };

/** Where the new content waits until it is whole. */
export function pendingPath(file: string): string {
  return `${file}.tmp`;
}

export function writeWholeFile(file: string, content: string, options: WholeWriteOptions = {}): WholeWriteResult {
  const dir = path.dirname(file);
  const pending = pendingPath(file);
  let fd: number | null = null;
  try {
    fs.mkdirSync(dir, { recursive: true, ...(options.ownerOnly ? { mode: 0o700 } : {}) });
    // What an earlier crash left there goes first; a fresh file is then created, never one
    // found in its place (a link planted there is neither followed nor written through).
    fs.rmSync(pending, { force: true });
    fd = fs.openSync(pending, "wx", options.ownerOnly ? 0o600 : 0o666);
    fs.writeFileSync(fd, content, "utf8");
    // On disk before the rename, so a power loss leaves the old file or the new one whole.
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    syncFolder(dir);
    fs.renameSync(pending, file);
    syncFolder(dir);
    return { ok: true };
  } catch (err) {
    if (fd !== null) closeQuietly(fd);
    // The old file is untouched; the cut copy goes now, or with the next save when it cannot.
    try {
      fs.rmSync(pending, { force: true });
    } catch {
      // not a file of ours (a folder in its place): left alone
    }
    return { ok: false, message: messageOf(err) };
  }
}

function closeQuietly(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // already failing; the answer says so
  }
}

/** Flushes a folder's entries where the platform lets a folder be opened (not on Windows). */
function syncFolder(dir: string): void {
  let fd: number;
  try {
    fd = fs.openSync(dir, "r");
  } catch {
    return;
  }
  try {
    fs.fsyncSync(fd);
  } catch {
    // some file systems cannot flush a folder; the file itself is already flushed
  } finally {
    fs.closeSync(fd);
  }
}
