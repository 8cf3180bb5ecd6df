// What every bench script needs: the middle of its timings and the Chromium it drives.
import * as fs from "node:fs";
import * as path from "node:path";

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** Debian's chromium on the PATH, else the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  for (const dir of (process.env["PATH"] ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  return process.env["CHROMIUM_PATH"] ?? "chromium";
}
