// Commit beyond physical memory, judged once for the diagnosis card and the
// AI briefs, so a value that was not read is never told as "no excess".

export type CommitOver = { over: "unknown"; n: null } | { over: "none"; n: 0 } | { over: "mb" | "gb"; n: number };

export function commitOverKind(v: unknown): CommitOver {
  if (v === null || v === undefined) return { over: "unknown", n: null };
  if (typeof v === "string" && v.trim() === "") return { over: "unknown", n: null };
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) return { over: "unknown", n: null };
  if (n <= 0) return { over: "none", n: 0 };
  return n < 1024 ? { over: "mb", n } : { over: "gb", n };
}

/** Megabytes as gigabytes with one decimal, halves rounded up. */
export function gbOne(mb: number): string {
  return (Math.floor((mb / 1024) * 10 + 0.5) / 10).toFixed(1);
}

function amount(k: CommitOver & { over: "mb" | "gb" }): string {
  return k.over === "mb" ? `${Math.round(k.n)} MB` : `${gbOne(k.n)} GB`;
}

export function commitOverText(v: unknown): string {
  const k = commitOverKind(v);
  if (k.over === "unknown") return " · 물리 초과 측정 실패";
  if (k.over === "none") return " · 물리 초과 없음";
  return ` · 물리 초과 ${amount(k)}`;
}

export function commitOverBrief(v: unknown): string {
  const k = commitOverKind(v);
  if (k.over === "unknown") return "측정 실패";
  if (k.over === "none") return "없음(0 MB)";
  return amount(k);
}
