// The before/after comparison's records and texts. The engine alone judges a
// pair; these build its inputs and print its answer as it came. Pure: no page, no state.
import type { EngineAction } from "../../../shared/engine";
import { hasValue, isFiniteNumber, isRecord, listOf, numOf, recOf, type Rec } from "../../../shared/values";
import { pad2 } from "../shell/format";

export const AB_BASELINE_ESSENTIAL = ["gpu", "gpuDriver", "cpu", "w", "h", "hz"] as const;

/** The overclock conditions: when they are unknown the comparison still runs and flags `ocAppliedUnknown`. */
export const AB_OC_CONDITIONS: readonly unknown[] = ["ocFingerprint", "ocReadState"];

export const AB_COND_KO: Readonly<Record<(typeof AB_BASELINE_ESSENTIAL)[number], string>> = Object.freeze({
  gpu: "GPU",
  gpuDriver: "GPU 드라이버",
  cpu: "CPU",
  w: "가로 해상도",
  h: "세로 해상도",
  hz: "주사율",
});

export interface OverclockConditions {
  ocReadState: string;
  ocFingerprint: string | null;
  ocAppliedUnknown: boolean;
}

export const AB_OC_UNKNOWN: Readonly<OverclockConditions> = Object.freeze({ ocReadState: "unknown", ocFingerprint: null, ocAppliedUnknown: true });

/** Local "yyyy-MM-dd HH:mm:ss", the form the engine writes and reads. */
export function localStampOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Thousands grouped by commas: 4120 → "4,120". */
export function grouped(n: number): string {
  const [int = "", frac] = String(n).split(".");
  const g = int.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return frac === undefined ? g : `${g}.${frac}`;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

export function abStampToMs(stamp: unknown): number | null {
  if (typeof stamp !== "string") return null;
  const m = STAMP.exec(stamp.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Out-of-range fields carry over, as the Date constructor does.
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(ms) ? ms : null;
}

export function abAgeText(stamp: unknown, nowMs: number): string | null {
  const at = abStampToMs(stamp);
  if (at === null || !isFiniteNumber(nowMs)) return null;
  const minutes = Math.floor((nowMs - at) / 60000);
  if (minutes < 1) return "방금";
  if (minutes < 60) return `${minutes}분 전`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}시간 전`;
  return `${Math.floor(hours / 24)}일 전`;
}

export function abOcConditions(ocState: unknown): OverclockConditions {
  if (!isRecord(ocState)) return { ...AB_OC_UNKNOWN };
  const status = typeof ocState["status"] === "string" ? ocState["status"] : "unknown";
  const boosts = ocState["clockBoosts"];
  // Sorted as texts, so the engine's listing order never changes the fingerprint.
  const fingerprint = status === "ok" && Array.isArray(boosts) ? `clockBoosts:${JSON.stringify(boosts.map((b) => String(b)).sort())}` : null;
  return { ocReadState: status, ocFingerprint: fingerprint, ocAppliedUnknown: fingerprint === null };
}

export function abBuildCurrent(bench: unknown, ctx: unknown, requestedSeconds: unknown, oc: unknown, nowMs: number = Date.now()): Rec {
  const b = recOf(bench);
  const c = recOf(ctx);
  const fs = isRecord(b["frameStats"]) ? b["frameStats"] : {};
  const measured: Rec = {
    avgFps: numOf(fs["avgFps"]),
    onePctLowFps: numOf(fs["onePctLowFps"]),
    medianFps: numOf(fs["medianFps"]),
    avgMs: numOf(fs["avgMs"]),
    p1Ms: numOf(fs["p1Ms"]),
    frameCount: numOf(fs["frameCount"]),
    seconds: numOf(fs["seconds"]),
    reason: typeof b["frameStatsReason"] === "string" ? b["frameStatsReason"] : "",
    definition: typeof fs["definition"] === "string" ? fs["definition"] : "",
    requestedSeconds: numOf(requestedSeconds),
    deltaValid: b["deltaValid"] !== false,
    changedKeys: Array.isArray(b["changedKeys"]) ? b["changedKeys"] : [],
  };
  const frames = measured["frameCount"];
  const secs = measured["seconds"];
  // Left out when unknown, so the engine applies its own sample rule.
  if (typeof frames === "number" && typeof secs === "number") measured["sampleOk"] = frames >= 3000 && secs >= 30;

  const sys = recOf(c["sys"]);
  const cur = recOf(recOf(c["display"])["current"]);
  const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
  const hasGame = typeof c["owPath"] === "string" && c["owPath"] !== "";
  const owKeys = isRecord(c["ow"]) ? c["ow"] : null;
  const o = recOf(oc);
  const fingerprint = typeof o["ocFingerprint"] === "string" ? o["ocFingerprint"] : null;
  const readState = typeof o["ocReadState"] === "string" ? o["ocReadState"] : "unknown";
  const conditions: Rec = {
    game: hasGame ? "Overwatch" : null,
    gameExe: hasGame ? "Overwatch.exe" : null,
    gpu: text(sys["gpu"]),
    gpuDriver: text(sys["gpuDriver"]),
    cpu: text(sys["cpu"]),
    w: numOf(cur["w"]),
    h: numOf(cur["h"]),
    hz: numOf(cur["hz"]),
    owKeys,
    owKeysUnreadable: owKeys === null,
    owReadReason: owKeys === null ? "오버워치 설정 파일을 읽지 못했습니다" : "",
    ocFingerprint: fingerprint,
    ocReadState: readState,
    ocAppliedUnknown: fingerprint === null || fingerprint === "",
  };
  const unreadable = ["game", "gameExe", "gpu", "gpuDriver", "cpu", "w", "h", "hz", "ocFingerprint"].filter((k) => !hasValue(conditions[k]));
  if (owKeys === null) unreadable.push("owKeys");
  if (readState !== "ok") unreadable.push("ocReadState");
  return { schema: 1, at: localStampOf(nowMs), measured, conditions, unreadable };
}

export interface GateResult {
  ok: boolean;
  missing: string[];
  message: string;
}

export function abBaselineGate(record: unknown): GateResult {
  if (!isRecord(record)) return { ok: false, missing: [], message: "먼저 [측정 시작] 으로 프레임을 재세요 — 측정값 없이는 기준선이 될 수 없습니다" };
  const cond = recOf(record["conditions"]);
  const missing = AB_BASELINE_ESSENTIAL.filter((k) => !hasValue(cond[k]));
  if (missing.length === 0) return { ok: true, missing: [], message: "" };
  const labels = missing.map((k) => AB_COND_KO[k]).join(" · ");
  return {
    ok: false,
    missing: [...missing],
    message:
      `이 측정에는 이 측정의 조건(${labels})이 함께 기록되지 않아 기준선이 될 수 없습니다 — 그 상태로 저장하면 이후 모든 비교가 "조건을 못 읽음" 으로 거부됩니다. ` +
      "[원클릭 최적화] 를 쓰면 적용 직후 자동으로 기준선이 잡히고, 직접 재려면 [적용 후 측정] 을 쓰세요(조건을 함께 읽습니다).",
  };
}

export function abBaselineInfoText(reply: unknown, nowMs?: number): string {
  const now = isFiniteNumber(nowMs) ? nowMs : Date.now();
  const r = recOf(reply);
  if (r["ok"] === false && r["problem"] === "unreadable") {
    const reason = typeof r["reason"] === "string" && r["reason"] !== "" ? r["reason"] : "사유 없음";
    return `기준선 파일을 읽지 못했습니다(깨졌거나 권한 문제): ${reason} — 덮어쓰지 않았습니다.`;
  }
  if (r["exists"] !== true) {
    return "적용 전 기준선이 없습니다 — 게임을 켜고 **아직 적용하기 전 상태**에서 [원클릭 최적화] 를 누르면 적용 직후 자동으로 기준선을 잡습니다(게임이 켜져 있을 때만). 이미 적용했다면 [적용 후 측정] 으로 현재 값을 재세요.";
  }
  if (r["problem"] === "schema-mismatch") return "기준선 형식이 다릅니다(앱 업데이트) — 다시 재세요.";
  const base = recOf(r["baseline"]);
  const at = typeof base["at"] === "string" ? base["at"] : "";
  const age = abAgeText(at, now);
  const stamp = at === "" ? "기준선: 시각 기록 없음" : age !== null ? `기준선: ${age} (${at})` : `기준선: ${at}`;
  const m = recOf(base["measured"]);
  if (!isFiniteNumber(m["avgFps"])) {
    const reason = typeof m["reason"] === "string" && m["reason"] !== "" ? ` — ${m["reason"]}` : "";
    return `${stamp} · 기준선 파일은 있는데 측정값이 없습니다${reason}. 다시 재세요.`;
  }
  let line = `${stamp} · 평균 ${m["avgFps"]}fps`;
  if (isFiniteNumber(m["onePctLowFps"])) line += ` · 1% low ${m["onePctLowFps"]}fps`;
  if (isFiniteNumber(m["seconds"]) && isFiniteNumber(m["frameCount"])) line += ` · ${m["seconds"]}초 · ${grouped(m["frameCount"])}프레임`;
  const n = listOf(base["unreadable"]).length;
  const missing = listOf(base["missing"]).length;
  if (n > 0) line += ` · 못 읽은 조건 ${n}개`;
  if (missing > 0) line += ` · 그때 기록하지 않은 조건 ${missing}개`;
  if (n > 0 || missing > 0) {
    const unknown = [...listOf(base["unreadable"]), ...listOf(base["missing"])];
    // An unknown overclock state is reported beside the verdict, not refused: saying "refused" would be untrue.
    line += unknown.every((name) => AB_OC_CONDITIONS.includes(name as string))
      ? ' — 오버클럭(애프터버너) 적용 상태는 "같다"고 말할 수 없어, 비교하면 그 점이 결과에 함께 표시됩니다'
      : ' — 그 조건들은 "같다"고 말할 수 없어 비교가 거부됩니다. [기준선 지우기] 뒤 [원클릭 최적화] 로 다시 잡으면 조건이 함께 기록됩니다';
  }
  const days = age !== null ? /^(\d+)일 전$/.exec(age) : null;
  if (days && Number(days[1]) >= 7) line += " · 7일 넘게 지났습니다 — 다시 재는 것을 권합니다(강제하지 않습니다)";
  return line;
}

const plus = (v: number, text: string): string => (v > 0 ? `+${text}` : text);

/** "+4.96%", "0.00%", "-1.43%", or "계산 안 됨". */
export function abPctText(v: unknown): string {
  if (!isFiniteNumber(v)) return "계산 안 됨";
  const t = v.toFixed(2);
  return `${plus(v, t === "-0.00" ? "0.00" : t)}%`;
}

function deltaLine(label: string, pct: unknown, abs: unknown): string {
  return `· ${label}: ${abPctText(pct)}` + (isFiniteNumber(abs) ? ` (${plus(abs, String(abs))}fps)` : "");
}

const names = (v: unknown): string[] => listOf(v).filter((x) => x !== null && x !== undefined && String(x) !== "").map(String);
const show = (v: unknown): string => (v === null || v === undefined ? "—" : typeof v === "object" ? JSON.stringify(v) : String(v));

export function abVerdictLines(verdict: unknown): string[] {
  const v = recOf(verdict);
  const word = typeof v["verdict"] === "string" && v["verdict"] !== "" ? v["verdict"] : "알 수 없음";
  const lines = [`판정: ${word}`];
  if (typeof v["reason"] === "string" && v["reason"] !== "") lines.push(v["reason"]);
  const d = recOf(v["deltas"]);
  lines.push(deltaLine("평균 FPS", d["avgFpsPct"], d["avgFpsAbs"]));
  lines.push(deltaLine("1% low", d["onePctLowPct"], d["onePctLowAbs"]));
  if (typeof d["basis"] === "string" && d["basis"] !== "") {
    lines.push(d["basis"] === "raw-ms" ? "· 계산 근거: 원시 프레임 시간(ms)" : "· 계산 근거: 반올림된 fps(원시 ms 없음 — 정밀도가 낮습니다)");
  }
  const band = recOf(v["band"]);
  if (isFiniteNumber(band["pct"])) {
    lines.push(
      band["measured"] === true
        ? `· 판정 기준: ±${band["pct"]}% (실측된 변동폭)`
        : `· 판정 기준: ±${band["pct"]}% — ⚠️ 이 값은 **실측된 변동폭이 아닙니다**(신뢰 구간 미측정). 같은 조건 2회 반복 측정으로 교체할 수 있습니다.`,
    );
  }
  if (v["singleRun"] === true) lines.push("· 1회 대 1회 비교입니다 — 반복 측정이 아니므로 실행 간 변동이 섞일 수 있습니다.");
  if (v["tradeoff"] === true) lines.push("⚠️ 평균은 올랐지만 1% low 는 내려갔습니다(끊김이 늘 수 있습니다) — 화질·부하 설정을 다시 보십시오.");
  if (v["onePctLowOnly"] === true) lines.push("⚠️ 평균은 그대로인데 1% low 만 움직였습니다 — 체감은 끊김 쪽에서 달라질 수 있습니다.");
  if (v["ocAppliedUnknown"] === true) lines.push("⚠️ 오버클럭(애프터버너) 적용 상태를 확인하지 못했습니다 — 그 값이 바뀌었다면 이 비교에 섞여 있습니다.");
  const mismatches = listOf(v["mismatches"]).filter((x) => isRecord(x) && typeof x["field"] === "string" && x["field"] !== "") as Rec[];
  if (mismatches.length > 0) lines.push(`· 조건이 달라진 항목: ${mismatches.map((x) => `${String(x["field"])} ${show(x["before"])} → ${show(x["after"])}`).join(" · ")}`);
  const unread = names(v["unreadable"]);
  if (unread.length > 0) lines.push(`· 못 읽은 조건: ${unread.join(", ")} (읽지 못한 항목은 "같다"고도 "다르다"고도 말하지 않습니다)`);
  const missing = names(v["missing"]);
  if (missing.length > 0) lines.push(`· 기준선에 기록되지 않았던 조건: ${missing.join(", ")}`);
  const before = recOf(v["before"]);
  const after = recOf(v["after"]);
  const side = (label: string, s: Rec): string | null => {
    const frames = isFiniteNumber(s["frameCount"]) ? `${grouped(s["frameCount"])}프레임` : null;
    const secs = isFiniteNumber(s["seconds"]) ? `/${s["seconds"]}초` : null;
    if (frames === null && secs === null) return null;
    return `${label} ${frames ?? "프레임 수 미기록"}${secs ?? ""}`;
  };
  const sides = [side("적용 전", before), side("적용 후", after)].filter((s): s is string => s !== null);
  const pick = (k: string): string => [after[k], before[k]].find((x): x is string => typeof x === "string" && x !== "") ?? "";
  if (sides.length > 0) lines.push(`· 측정: ${sides.join(" · ")} (${pick("frameStatsSource") || "PresentMon 실측"})`);
  const definition = pick("definition");
  if (definition !== "") lines.push(`· 1% low 정의: ${definition}`);
  return lines;
}

export function abMeasuredAfterApply(appliedAtMs: unknown, measuredAtMs: unknown): boolean {
  if (!isFiniteNumber(appliedAtMs) || appliedAtMs <= 0) return false;
  if (!isFiniteNumber(measuredAtMs) || measuredAtMs <= 0) return false;
  return measuredAtMs >= appliedAtMs;
}

/** Takes the apply answer or its data: the one-click apply hands over the data. */
export function abGameSettingsApplied(answer: unknown): boolean {
  const a = recOf(answer);
  const list = Array.isArray(a["applied"]) ? a["applied"] : recOf(a["data"])["applied"];
  return listOf(list).some((o) => isRecord(o) && o["action"] === ("ow-apply" satisfies EngineAction) && o["ok"] === true && o["changed"] === true);
}

export function abCompareStale(verdict: unknown, appliedAtMs: unknown): boolean | null {
  if (!isRecord(verdict)) return null;
  const at = abStampToMs(verdict["measuredAt"]);
  if (at === null || !isFiniteNumber(appliedAtMs) || appliedAtMs <= 0) return null;
  return at < appliedAtMs;
}
