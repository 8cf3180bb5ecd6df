// What an AI analysis is told about this PC: one snapshot of what the page
// already holds, the context built from it, and two Korean sections for the
// prompt. Nothing is measured here and nothing is invented: a value the page
// does not hold leaves its line out or is named as not read.
import { foldLine } from "../../../shared/fold";
import { hasValue, isFiniteNumber, isRecord, listOf, type Rec } from "../../../shared/values";
import { $ } from "../shell/helpers";
import { features } from "../shell/features";
import { state } from "../shell/state";
import { commitOverBrief } from "./commit-over";
import { compressionEntry } from "./diag";
import { mbOrUnread } from "./proc-kill-text";
import { standbyRead } from "./standby-text";

export interface AiLiveSnapshot {
  rebar: Rec | null;
  diag: Rec | null;
  display: Rec | null;
  sys: Rec | null;
  ow: Rec | null;
  resolution: unknown;
  hagsText: "활성" | "비활성" | null;
  freeRamGB: unknown;
  totalRamGB: unknown;
  abCompare: Rec | null;
  abCompareSuperseded: boolean | null;
}

const recOrNull = (v: unknown): Rec | null => (isRecord(v) ? v : null);
/** Engine text on one line and cut, as game settings are. */
const one = (v: unknown, max = 120): string => foldLine(v, max);

export function aiLiveSnapshot(): AiLiveSnapshot {
  const sys = recOrNull(state.sys);
  const hags = ($("gpuHags")?.textContent ?? "").trim();
  const abCompare = recOrNull(state.abCompare);
  let superseded: boolean | null = null;
  if (abCompare && features.abCompareStale) {
    const stale = features.abCompareStale(abCompare, features.abAppliedAtMs ? features.abAppliedAtMs() : null);
    superseded = stale === true ? true : stale === false ? false : null;
  }
  return {
    rebar: recOrNull(state.rebar),
    diag: recOrNull(state.diag),
    display: recOrNull(state.display),
    sys,
    ow: recOrNull(state.ow),
    resolution: sys?.["resolution"] ?? null,
    hagsText: hags === "활성" || hags === "비활성" ? hags : null,
    freeRamGB: sys?.["ramFreeGB"] ?? null,
    totalRamGB: sys?.["ramTotalGB"] ?? null,
    abCompare,
    abCompareSuperseded: superseded,
  };
}

/** A new context: the base's keys with the snapshot's records merged in; the base stays as it was. */
export function aiMeasurementBundle(base: unknown, snapshot: unknown): Rec {
  const out: Rec = { ...(isRecord(base) ? base : {}) };
  const snap = isRecord(snapshot) ? snapshot : {};
  for (const key of ["sys", "display", "diag"]) if (isRecord(snap[key])) out[key] = snap[key];
  if (isRecord(snap["ow"])) out["owFromStatus"] = snap["ow"];
  if (isRecord(out["ow"])) out["owRender"] = out["ow"];
  // A context that came without game settings carries none, not an empty record.
  if (!isRecord(out["owRender"]) || Object.keys(out["owRender"]).length === 0) delete out["owRender"];
  return out;
}

function signedPct(v: number): string {
  return `${v > 0 ? "+" : ""}${v.toFixed(2)}%`;
}

function shown(v: unknown): string {
  return hasValue(v) ? one(v, 60) : "없음";
}

function comparisonLines(v: Rec, superseded: boolean | null): string[] {
  const d = isRecord(v["deltas"]) ? v["deltas"] : {};
  const segments = [`판정 ${hasValue(v["verdict"]) ? one(v["verdict"], 40) : "알 수 없음"}`];
  if (isFiniteNumber(d["avgFpsPct"])) segments.push(`평균 ${signedPct(d["avgFpsPct"])}`);
  if (isFiniteNumber(d["onePctLowPct"])) segments.push(`1% low ${signedPct(d["onePctLowPct"])}`);
  const before = isRecord(v["before"]) ? v["before"]["avgFps"] : undefined;
  const after = isRecord(v["after"]) ? v["after"]["avgFps"] : undefined;
  if (isFiniteNumber(before) && isFiniteNumber(after)) segments.push(`평균 ${before} → ${after} fps`);
  if (d["basis"] === "raw-ms") segments.push("계산 근거 원시 프레임 시간");
  if (d["basis"] === "rounded-fps") segments.push("계산 근거 반올림 fps(정밀도 낮음)");
  if (hasValue(v["reason"])) segments.push(`엔진 사유: ${one(v["reason"], 200)}`);
  const stamp = (s: unknown): string => (typeof s === "string" && s.trim() !== "" ? one(s, 40) : "시각 없음");
  const at = (s: unknown): boolean => typeof s === "string" && s.trim() !== "";
  if (at(v["baselineAt"]) || at(v["measuredAt"])) segments.push(`기준선 ${stamp(v["baselineAt"])} → 측정 ${stamp(v["measuredAt"])}`);

  const lines = [`- **적용 전후 실측(PresentMon · 우리가 방금 잰 값)**: ${segments.join(" · ")}`];
  const sub = (text: string) => lines.push(`  · ${text}`);
  if (superseded === true) sub("⚠\uFE0F **이 비교 이후에 새 적용이 있었다** — 이 수치는 지금 상태의 결과가 아니다(다시 [적용 후 측정] 해야 한다)");
  const band = isRecord(v["band"]) ? v["band"] : {};
  if (isFiniteNumber(band["pct"])) {
    sub(
      band["measured"] === true
        ? `판정 기준 ±${band["pct"]}% (실측된 변동폭)`
        : `판정 기준 ±${band["pct"]}% 는 **실측된 변동폭이 아니다**(신뢰 구간 미측정) — 이 구간 안의 차이는 개선이라 말할 수 없다`,
    );
  }
  if (v["singleRun"] === true) sub("**1회 대 1회** 비교다 — 반복 측정이 아니므로 실행 간 변동이 섞인다(추세로 말하지 마라)");
  const mismatches = listOf(v["mismatches"]).filter((m): m is Rec => isRecord(m) && hasValue(m["field"]));
  if (mismatches.length > 0) {
    sub(`조건이 달라진 항목: ${mismatches.map((m) => `${one(m["field"], 40)} ${shown(m["before"])} → ${shown(m["after"])}`).join(" · ")}`);
  }
  const unread = listOf(v["unreadable"]).map((u) => one(u, 40)).filter((u) => u !== "");
  if (unread.length > 0) sub(`못 읽은 조건: ${unread.join(", ")} (그 항목은 "같다"고도 "다르다"고도 말할 수 없다)`);
  return lines;
}

export function perfBriefOf(snapshot: unknown): string {
  const s = isRecord(snapshot) ? snapshot : {};
  const lines: string[] = [];
  const diag = isRecord(s["diag"]) ? s["diag"] : null;

  if (diag && diag["ok"] === true && ["usedMB", "totalMB", "commitUsedMB", "commitLimitMB"].every((k) => isFiniteNumber(diag[k]))) {
    let line = `- 램(실시간): ${diag["usedMB"]}MB / ${diag["totalMB"]}MB (${isFiniteNumber(diag["usedPct"]) ? `${diag["usedPct"]}%` : "비율 측정 실패"})`;
    line += ` · 커밋 사용 ${diag["commitUsedMB"]}MB / 한도 ${diag["commitLimitMB"]}MB (물리의 ${isFiniteNumber(diag["commitRatio"]) ? `${diag["commitRatio"]}배` : "배수 측정 실패"})`;
    line += ` · 물리 초과분 ${commitOverBrief(diag["commitOverMB"])}`;
    if (isFiniteNumber(diag["pageFileUsedMB"])) {
      const alloc = diag["pageFileAllocatedMB"];
      line += ` · 페이지 파일 사용 ${diag["pageFileUsedMB"]}MB / 할당 ${isFiniteNumber(alloc) ? `${alloc}MB` : "측정 실패"}`;
    }
    line += ` · 판정 ${hasValue(diag["verdict"]) ? one(diag["verdict"], 200) : "측정 실패"}`;
    lines.push(line);
    const comp = compressionEntry(diag["top"]);
    if (comp && isFiniteNumber(comp["mb"])) lines.push(`- Windows 메모리 압축: ${comp["mb"]}MB (압박이 크면 커진다)`);
  }

  const rebar = isRecord(s["rebar"]) ? s["rebar"] : null;
  if (rebar) {
    const why = hasValue(rebar["why"]) ? ` — ${one(rebar["why"], 200)}` : "";
    lines.push(`- ReBAR(Resizable BAR): ${hasValue(rebar["verdict"]) ? one(rebar["verdict"], 40) : "측정 실패"}${why}`);
    if (hasValue(rebar["bar1MiB"]) && hasValue(rebar["fbMiB"])) {
      lines.push(`- BAR1 창: ${one(rebar["bar1MiB"], 20)}MiB vs 프레임버퍼 ${one(rebar["fbMiB"], 20)}MiB`);
    }
  }

  if (s["hagsText"] === "활성" || s["hagsText"] === "비활성") lines.push(`- HAGS(하드웨어 가속 GPU 스케줄링): ${s["hagsText"]}`);

  const sys = isRecord(s["sys"]) ? s["sys"] : null;
  if (sys) {
    const segments: string[] = [];
    if (hasValue(sys["cpu"])) segments.push(`CPU ${one(sys["cpu"])}`);
    if (hasValue(sys["gpu"])) segments.push(`GPU ${one(sys["gpu"])}${hasValue(sys["gpuDriver"]) ? ` (드라이버 ${one(sys["gpuDriver"], 60)})` : ""}`);
    if (isFiniteNumber(sys["ramFreeGB"]) && isFiniteNumber(sys["ramTotalGB"])) segments.push(`램 여유 ${sys["ramFreeGB"]}/${sys["ramTotalGB"]}GB`);
    if (hasValue(sys["model"])) segments.push(`모델 ${one(sys["model"])}`);
    if (segments.length > 0) lines.push(`- 하드웨어: ${segments.join(" · ")}`);
  }

  const resolution = sys ? sys["resolution"] : s["resolution"];
  if (hasValue(resolution)) lines.push(`- 현재 해상도: ${one(resolution, 40)}`);

  const display = isRecord(s["display"]) ? s["display"] : null;
  const active = display && Array.isArray(display["presets"]) ? display["presets"].find((p) => isRecord(p) && Boolean(p["active"])) : undefined;
  if (isRecord(active) && hasValue(active["label"])) lines.push(`- 현재 화면 모드: ${one(active["label"], 80)}`);

  const free = sys ? sys["ramFreeGB"] : s["freeRamGB"];
  const total = sys ? sys["ramTotalGB"] : s["totalRamGB"];
  if (isFiniteNumber(free)) lines.push(`- 여유 램(앱 기동 시): ${free}GB / 전체 ${isFiniteNumber(total) ? `${total}GB` : "측정 실패"}`);

  if (isRecord(s["abCompare"])) {
    const sup = s["abCompareSuperseded"];
    lines.push(...comparisonLines(s["abCompare"], sup === true ? true : sup === false ? false : null));
  }

  return lines.length === 0 ? "" : ["## 환경 실측 (앱이 직접 읽은 값)", ...lines].join("\n");
}

/** A value, or "측정 실패" (with no unit) when null, absent or empty. */
function orUnread(v: unknown, unit = ""): string {
  return hasValue(v) ? `${one(v, 60)}${unit}` : "측정 실패";
}

export function diagAiBrief(diag: unknown, bench: unknown): string {
  const d = isRecord(diag) ? diag : null;
  if (!d || d["ok"] !== true) return "";
  const lines = ["## 메모리 진단 (실시간)"];
  lines.push(`- 물리 메모리: ${orUnread(d["usedMB"], " MB")} 사용 / ${orUnread(d["totalMB"], " MB")} 전체 (${orUnread(d["usedPct"], "%")})`);
  const ratio = hasValue(d["commitRatio"]) ? `물리의 ${one(d["commitRatio"], 20)}배` : "물리 대비 배수 측정 실패";
  lines.push(`- 커밋(가상) 사용: ${orUnread(d["commitUsedMB"], " MB")} / 한도 ${orUnread(d["commitLimitMB"], " MB")} — ${ratio}`);
  lines.push(`- 물리 초과분(커밋 − 물리): ${commitOverBrief(d["commitOverMB"])}`);
  if (hasValue(d["pageFileUsedMB"])) {
    lines.push(`- 페이지 파일: 사용 ${orUnread(d["pageFileUsedMB"], " MB")} / 할당 ${orUnread(d["pageFileAllocatedMB"], " MB")} (최고 ${orUnread(d["pageFilePeakMB"], " MB")})`);
  } else {
    lines.push(`- 페이지 파일: 측정 실패${hasValue(d["pageFileReason"]) ? ` — ${one(d["pageFileReason"], 200)}` : ""}`);
  }
  lines.push(`- 판정: ${hasValue(d["verdict"]) ? one(d["verdict"], 200) : "측정 실패"}`);
  if (standbyRead(d["standbyMB"])) {
    const verdict = d["standbyOver"] === "over" ? "임계 초과" : d["standbyOver"] === "under" ? "임계 미만" : "판정값 없음(엔진이 보내지 않음)";
    lines.push(`- 스탠바이(파일 캐시): ${d["standbyMB"]} MB — ${verdict}`);
  } else {
    lines.push("- 스탠바이(파일 캐시): 판독 실패 — 이 축으로는 판정하지 않았습니다");
  }
  const note = typeof d["standbyNote"] === "string" ? one(d["standbyNote"], 300) : "";
  if (note) {
    lines.push(`- 스탠바이 대가·근거(앱 정본 문장, 그대로 인용): ${note}`);
    lines.push("  · 스탠바이 정리는 프레임이 오른다고 주장할 수 없습니다 — 캐시를 버리면 그 파일을 다시 읽습니다.");
  }
  const top = listOf(d["top"]).slice(0, 6).filter(isRecord);
  if (top.length > 0) {
    const entry = (t: Rec): string => {
      const name = one(hasValue(t["label"]) ? t["label"] : t["name"], 60) || "(이름 없음)";
      return `${name} ${mbOrUnread(t["mb"], "크기 미판독")}`;
    };
    lines.push(`- 메모리 상위 프로그램: ${top.map(entry).join(", ")}`);
  }
  const gpu = isRecord(bench) && isRecord(bench["gpu"]) ? bench["gpu"] : null;
  const util = gpu && isRecord(gpu["util"]) ? gpu["util"]["avg"] : undefined;
  if (hasValue(util)) {
    const temp = gpu && isRecord(gpu["temp"]) ? gpu["temp"]["avg"] : undefined;
    lines.push(`- (같은 시점 벤치) GPU 사용률 평균 ${one(util, 20)}% · 온도 ${orUnread(temp, "°C")}`);
  }
  return lines.join("\n");
}

/** One snapshot for both the bundle and its environment section, so the two cannot disagree. */
export function aiContextBundle(benchCtx: unknown): Rec {
  const snapshot = aiLiveSnapshot();
  const context = aiMeasurementBundle(benchCtx, snapshot);
  context["perfBrief"] = perfBriefOf(snapshot);
  return context;
}
