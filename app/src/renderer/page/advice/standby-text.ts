// The standby list's texts: the tile's sub-line and the purge's result
// sentence. Pure; a negative change is never told as a reduction.
import { isFiniteNumber, isRecord, trimmedText } from "../../../shared/values";

/** A standby size that is not a finite number above 0 was not read. */
export function standbyRead(mb: unknown): mb is number {
  return isFiniteNumber(mb) && mb > 0;
}

export function standbySubText(d: unknown): string {
  const r = isRecord(d) ? d : {};
  if (!standbyRead(r["standbyMB"])) return "스탠바이 리스트를 읽지 못했습니다 — 사유는 아래 문장에 있습니다";
  if (r["standbyOver"] === "over") return "임계 초과 — [스탠바이 정리] 로 비울 수 있습니다 (실시간 값 · 수십 초마다 크게 변합니다)";
  if (r["standbyOver"] === "under") return "임계 미만 — 정리할 필요가 없습니다 (실시간 값)";
  return "임계 판정값을 받지 못했습니다 — 엔진이 판정을 보내지 않았습니다";
}

export function standbyPurgeResultText(data: unknown): string {
  const r = isRecord(data) ? data : {};
  const freed = r["freedMB"];
  const note = trimmedText(r["freedNote"]);
  const parts: string[] = [];
  if (!isFiniteNumber(freed)) parts.push("스탠바이를 정리했습니다(줄어든 양은 측정하지 못했습니다)");
  else if (freed < 0) parts.push(note || `정리 후 스탠바이가 오히려 ${Math.abs(freed)}MB 늘었습니다`);
  else if (freed === 0) parts.push("스탠바이를 정리했습니다(측정상 변화 없음)");
  else parts.push(`스탠바이가 ${freed}MB 줄었습니다`);
  if (isFiniteNumber(r["beforeMB"]) && isFiniteNumber(r["afterMB"])) parts.push(`(전 ${r["beforeMB"]}MB → 후 ${r["afterMB"]}MB)`);
  if (note && !(isFiniteNumber(freed) && freed < 0)) parts.push(note);
  const cost = trimmedText(r["costNote"]);
  if (cost) parts.push(cost);
  return parts.join(" ");
}
