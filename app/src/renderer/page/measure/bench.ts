// The bench card: one measurement drawn as the engine sent it, and its record.
// The page applies no threshold; the verdict is the engine's.
import { esc, part, stat3 } from "../shell/format";
import { $, log, toast } from "../shell/helpers";
import { benchRecordText, changedKeysText, verdictCls } from "./bench-record";
import { AB_MEASURE_SECONDS, keptRecord, state } from "../shell/state";
import { isRecord, recOf, type Rec } from "../../../shared/values";

const TILES: readonly [id: string, pick: (b: Rec) => unknown, unit: string, digits: number][] = [
  ["bmGpuUtil", (b) => recOf(b["gpu"])["util"], "%", 0],
  ["bmGpuTemp", (b) => recOf(b["gpu"])["temp"], "°C", 0],
  ["bmGpuPower", (b) => recOf(b["gpu"])["power"], "W", 1],
  ["bmGpuClock", (b) => recOf(b["gpu"])["clock"], "MHz", 0],
  ["bmCpu", (b) => b["cpu"], "%", 1],
  ["bmVram", (b) => recOf(b["gpu"])["vram"], "MB", 0],
];

/** An average for a log line, as the engine sent it; "?" when unread. */
const avgOf = (stat: unknown): string => {
  const avg = recOf(stat)["avg"];
  return avg === undefined || avg === null ? "?" : String(avg);
};

/** The status line's game note: only a false reading says the game was not running; anything else not true is unread. */
export function gameStateNote(processUp: unknown): string {
  if (processUp === true) return "";
  return processUp === false ? " · 게임 미실행" : " · 게임 실행 여부 미상";
}

export function renderDeltaNotice(bench: unknown): void {
  const el = $("benchDeltaWarn");
  if (!el) return;
  const b = recOf(bench);
  if (b["deltaValid"] !== false) {
    el.textContent = "";
    el.hidden = true;
    return;
  }
  el.textContent = `비교 무효 — 측정 중 시스템이 변경됨 · 변경된 항목: ${changedKeysText(b["changedKeys"])}`;
  el.hidden = false;
}

export function renderBenchFrames(bench: unknown): void {
  const row = $("benchFramesRow");
  const value = $("benchFrames");
  const note = $("benchFramesNote");
  if (!row || !value || !note) return;
  row.hidden = true;
  note.hidden = true;
  note.className = "hint";
  const b = recOf(bench);
  const reason = typeof b["frameStatsReason"] === "string" ? b["frameStatsReason"] : "";
  const fs = b["frameStats"];
  if (isRecord(fs)) {
    value.textContent = `평균 ${part(fs["avgFps"])} · 중간값 ${part(fs["medianFps"])} · 1% low ${part(fs["onePctLowFps"])} fps`;
    row.hidden = false;
    const source = typeof b["frameStatsSource"] === "string" && b["frameStatsSource"] !== "" ? b["frameStatsSource"] : "PresentMon 실측";
    const definition = typeof fs["definition"] === "string" && fs["definition"] !== "" ? ` · ${fs["definition"]}` : "";
    note.textContent = `${source} · ${part(fs["frameCount"])}프레임 / ${part(fs["seconds"])}초${definition}`;
    note.hidden = false;
    log(`프레임 실측: 평균 ${part(fs["avgFps"])}fps · 1% low ${part(fs["onePctLowFps"])}fps (${part(fs["frameCount"])}프레임)`, "ok");
    return;
  }
  if (reason === "") return;
  const line = `프레임 실측 안 함 — ${reason}`;
  note.textContent = line;
  note.className = "hint warn";
  note.hidden = false;
  log(line, "warn");
}

export function renderBench(bench: unknown, ctx?: unknown): void {
  if (!isRecord(bench)) return;
  state.bench = keptRecord(bench);
  state.benchAt = Date.now();
  // A measurement without context never keeps the conditions of an earlier one.
  state.benchCtx = isRecord(ctx) ? keptRecord(ctx) : null;

  const status = $("benchStatus");
  if (status) {
    // a run with no series read has no sample count, which is not a count of none
    const sample = bench["sampleCount"] === undefined || bench["sampleCount"] === null ? "샘플 측정 안 됨" : `샘플 ${String(bench["sampleCount"])}개`;
    status.textContent = `${part(bench["measuredAt"])} · ${part(bench["seconds"])}초 · ${sample}${gameStateNote(bench["processUp"])}`;
  }
  const verdict = $("benchVerdict");
  if (verdict) {
    verdict.className = `bench-verdict ${verdictCls(bench["verdict"])}`;
    const advice = bench["advice"] === undefined || bench["advice"] === null ? "" : `<br>${esc(bench["advice"])}`;
    verdict.innerHTML = `<b>${esc(part(bench["verdictText"]))}</b>${advice}`;
    verdict.hidden = false;
  }
  const metrics = $("benchMetrics");
  if (metrics) metrics.hidden = false;
  for (const [id, pick, unit, digits] of TILES) {
    const [main, sub] = stat3(pick(bench), unit, digits);
    const v = $(id);
    if (v) {
      v.textContent = main;
      v.className = main === "—" ? "v warn" : "v";
    }
    const s = $(`${id}S`);
    if (s) s.textContent = sub;
  }
  renderDeltaNotice(bench);
  renderBenchFrames(bench);
  log(`벤치마크: ${part(bench["verdictText"])} — GPU ${avgOf(recOf(bench["gpu"])["util"])}% / CPU ${avgOf(bench["cpu"])}%`, "ok");
  if (bench["processUp"] === false) log("게임 프로세스가 감지되지 않았습니다. 이 수치는 바탕화면 유휴 상태입니다.", "warn");
  else if (bench["processUp"] !== true) log("게임 프로세스가 실행 중인지 읽지 못했습니다. 이 수치가 게임 중의 값인지 알 수 없습니다.", "warn");
}

/**
 * The measurement length chosen on the bench card. An unreadable choice reads as 30 s, the engine's shortest
 * span with frame statistics; 15 and 20 s stay on offer for a quick load reading.
 */
export function benchSecondsChoice(): number {
  const n = Number(($("benchSeconds") as HTMLSelectElement | null)?.value);
  return [15, 20, 30, 60].includes(n) ? n : AB_MEASURE_SECONDS;
}

function userFps(): number | null {
  const el = $("benchFps") as HTMLInputElement | null;
  const raw = el?.value.trim() ?? "";
  const n = Number(raw);
  return raw === "" || !Number.isFinite(n) || n === 0 ? null : n;
}

/** Shows the record of the stored measurement and copies it; never fails towards the button. */
export async function showBenchRecord(): Promise<void> {
  if (!state.bench) {
    toast("먼저 측정하세요", "err");
    return;
  }
  const text = benchRecordText(state.benchCtx ?? {}, state.bench, userFps());
  const box = $("benchRecord");
  if (box) {
    box.textContent = text;
    box.hidden = false;
  }
  try {
    if (!navigator.clipboard) throw new Error("clipboard");
    await navigator.clipboard.writeText(text);
    toast("측정 기록을 복사했습니다. 붙여넣기로 공유하세요", "ok");
  } catch {
    toast("측정 기록을 화면에 표시했습니다 (클립보드 복사는 브라우저가 거부)", "warn");
  }
}
