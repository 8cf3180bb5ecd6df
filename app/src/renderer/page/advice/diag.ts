// The live memory diagnosis card: what the engine read of memory this moment,
// drawn tile by tile. Every draw replaces the card; an unread value is shown
// as unread, never as 0.
import { foldLine } from "../../../shared/fold";
import { isFiniteNumber, isRecord, listOf, type Rec } from "../../../shared/values";
import { esc } from "../shell/format";
import { $, setText } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import { commitOverText, gbOne } from "./commit-over";
import { standbyRead, standbySubText } from "./standby-text";

export type LevelClass = "ok" | "warn" | "err";

export function diagLevelClass(level: unknown): LevelClass {
  return level === "critical" ? "err" : level === "warn" ? "warn" : "ok";
}

const gb = (mb: unknown): string | null => (isFiniteNumber(mb) ? `${gbOne(mb)} GB` : null);

/** The first `top` entry whose label names Windows' memory compression. */
export function compressionEntry(top: unknown): Rec | null {
  const hit = listOf(top).find((e) => isRecord(e) && typeof e["label"] === "string" && /memory compression/i.test(e["label"]));
  return isRecord(hit) ? hit : null;
}

export interface DiagTile {
  id: string;
  value: string;
  cls: "" | LevelClass;
  sub: string;
}

export function diagTiles(d: Rec): DiagTile[] {
  const level = diagLevelClass(d["level"]);

  const total = gb(d["totalMB"]);
  const used: DiagTile = {
    id: "dgUsed",
    value: gb(d["usedMB"]) ?? "—",
    cls: level,
    sub: total ? `전체 ${total} · ${isFiniteNumber(d["usedPct"]) ? `${d["usedPct"]}% 사용` : "사용률 측정 실패"}` : "측정 안 됨",
  };

  const ratio = d["commitRatio"];
  const limit = gb(d["commitLimitMB"]);
  const commit: DiagTile = {
    id: "dgCommit",
    value: gb(d["commitUsedMB"]) ?? "—",
    cls: isFiniteNumber(ratio) && ratio >= 2 ? "err" : isFiniteNumber(ratio) && ratio >= 1.6 ? "warn" : "ok",
    sub: limit ? `한도 ${limit} · ${isFiniteNumber(ratio) ? `물리의 ${ratio}배` : "물리 대비 배수 측정 실패"}` : "측정 안 됨",
  };

  const pfPct = d["pageFileUsedPct"];
  const pfUsed = gb(d["pageFileUsedMB"]);
  const pfAlloc = gb(d["pageFileAllocatedMB"]);
  const pfPctText = isFiniteNumber(pfPct) ? `${pfPct}% 사용` : "사용률 측정 실패";
  // A tile holds a line or two: the engine's reason is cut there, the AI brief keeps more of it.
  const reasonFull = typeof d["pageFileReason"] === "string" ? foldLine(d["pageFileReason"], 1000) : "";
  const reason = reasonFull.length > 160 ? `${foldLine(reasonFull, 159)}…` : reasonFull;
  const paging: DiagTile = {
    id: "dgPaging",
    value: pfUsed ?? "—",
    cls: isFiniteNumber(pfPct) && pfPct >= 50 ? "warn" : "ok",
    sub: pfUsed
      ? `${pfAlloc ? `할당 ${pfAlloc} 중 ${pfPctText}` : `할당 측정 실패 · ${pfPctText}`}${commitOverText(d["commitOverMB"])}`
      : reason || "측정 안 됨",
  };

  const comp = compressionEntry(d["top"]);
  const compMb = comp?.["mb"];
  // with no program list read, the absence of the entry says nothing
  const topRead = listOf(d["top"]).length > 0;
  const compress: DiagTile = {
    id: "dgCompress",
    value: comp ? (isFiniteNumber(compMb) ? `${compMb} MB` : "측정 실패") : "—",
    cls: isFiniteNumber(compMb) && compMb > 800 ? "warn" : "",
    sub: comp ? "Windows 가 메모리를 압축하는 중(압박의 신호)" : topRead ? "압축 항목 없음" : "확인 불가",
  };

  const standby: DiagTile = {
    id: "dgStandby",
    value: standbyRead(d["standbyMB"]) ? `${d["standbyMB"]} MB` : "측정 실패",
    cls: d["standbyOver"] === "over" ? "warn" : "",
    sub: standbySubText(d),
  };
  return [used, commit, paging, compress, standby];
}

/** The programs list as markup: every value a finite number or escaped. */
export function diagTopHtml(top: unknown): string {
  const entries = listOf(top);
  if (entries.length === 0) return "· 상위 소비 프로세스를 읽지 못했습니다";
  return entries
    .map((e) => {
      const r = isRecord(e) ? e : {};
      const name = [r["label"], r["name"]].find((v) => typeof v === "string" && v.trim() !== "") ?? "(이름 없음)";
      const mb = isFiniteNumber(r["mb"]) ? `${r["mb"]} MB` : "용량 측정 실패";
      const count = isFiniteNumber(r["count"]) && r["count"] > 1 ? ` <small>(프로세스 ${r["count"]}개 합산)</small>` : "";
      return `· <b>${esc(name)}</b> ${mb}${count}`;
    })
    .join("<br>");
}

export function renderDiag(data: unknown): void {
  if (!isRecord(data)) return;
  state.diag = keptRecord(data);
  const level = diagLevelClass(data["level"]);
  const status = $("diagStatus");
  if (status) {
    const verdict = typeof data["verdict"] === "string" && data["verdict"].trim() !== "" ? data["verdict"] : "—";
    status.textContent = verdict;
    status.className = `diag-status ${level}`;
  }
  const metrics = $("diagMetrics");
  if (metrics) metrics.hidden = false;
  for (const tile of diagTiles(data)) {
    setText(tile.id, tile.value, tile.cls || undefined);
    const sub = $(`${tile.id}S`);
    if (sub) sub.textContent = tile.sub;
  }

  const note = $("dgStandbyNote");
  if (note) {
    const text = typeof data["standbyNote"] === "string" ? data["standbyNote"].trim() : "";
    note.textContent = text;
    note.hidden = text === "";
  }
  const actions = $("dgStandbyActions");
  if (actions) actions.hidden = data["standbyOver"] !== "over";
  const purge = $("btnStandbyPurge") as HTMLButtonElement | null;
  if (purge) purge.disabled = false;
  const out = $("dgStandbyOut");
  if (out) {
    out.textContent = "";
    out.hidden = true;
  }
  const top = $("diagTop");
  if (top) top.innerHTML = diagTopHtml(data["top"]);
}
