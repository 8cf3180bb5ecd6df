// The bench card's decisions that need no page: the verdict tone and the
// one-sheet measurement record. Every unread value is written "측정 안 됨".
import { hasValue, isRecord, listOf, recOf, type Rec } from "../../../shared/values";

export const UNREAD = "측정 안 됨";

export const VERDICT_CLS: Readonly<Record<string, string>> = Object.freeze({
  "gpu-bound": "v-gpu",
  "cpu-bound": "v-cpu",
  balanced: "v-bal",
  "near-limit": "v-ok",
  "no-game": "v-cpu",
  unknown: "v-bal",
});

export function verdictCls(verdict: unknown): string {
  return typeof verdict === "string" && Object.prototype.hasOwnProperty.call(VERDICT_CLS, verdict) ? (VERDICT_CLS[verdict] ?? "v-bal") : "v-bal";
}

/** The value as the engine sent it, or "측정 안 됨"; a unit follows only a value. */
export function recVal(v: unknown, unit = ""): string {
  if (!hasValue(v)) return UNREAD;
  return `${typeof v === "object" ? JSON.stringify(v) : String(v)}${unit}`;
}

function measure(stat: unknown, unit: string): string {
  const s = recOf(stat);
  if (!hasValue(s["avg"])) return UNREAD;
  return `평균 ${recVal(s["avg"], unit)} / 최대 ${recVal(s["max"], unit)} / 최소 ${recVal(s["min"], unit)} (n=${recVal(s["n"])})`;
}

export function changedKeysText(keys: unknown): string {
  const names = listOf(keys).filter(hasValue).map(String);
  return names.length > 0 ? names.join(", ") : "(항목 미상)";
}

export function frameStatsMeasured(bench: unknown): boolean {
  const fs = recOf(bench)["frameStats"];
  return isRecord(fs) && typeof fs["avgFps"] === "number" && Number.isFinite(fs["avgFps"]);
}

const NOT_REPEATED = "- 반복 실행 평균 (이 기록은 1회 측정입니다. 전후 비교라면 각각 3회 이상 권장)";

export function benchRecordText(ctx: unknown, bench: unknown, userFps: number | null, now: Date = new Date()): string {
  const c: Rec = recOf(ctx);
  const b: Rec = recOf(bench);
  const gpu = recOf(b["gpu"]);
  const sys = recOf(c["sys"]);
  const measured = frameStatsMeasured(b);
  const fs = recOf(b["frameStats"]);
  const reason = typeof b["frameStatsReason"] === "string" ? b["frameStatsReason"] : "";
  const lines = ["=== PC보르넬 측정 기록 ==="];
  if (b["deltaValid"] === false) {
    lines.push(
      "이 기록은 비교(전후)에 쓸 수 없습니다. 측정 중 시스템이 변경되었습니다.",
      `   변경된 항목: ${changedKeysText(b["changedKeys"])}`,
      "   아래 수치는 그대로 실측이지만, 증감을 주장하지 않습니다.",
      "",
    );
  }
  lines.push(
    "[이번 측정에서 앱이 직접 잰 것]",
    `- 측정 시간: ${recVal(b["seconds"], "초")} (샘플 ${recVal(recOf(gpu["util"])["n"], "개")})`,
    `- GPU 사용률: ${measure(gpu["util"], "%")}`,
    `- GPU 온도: ${measure(gpu["temp"], "°C")}`,
    `- GPU 전력: ${measure(gpu["power"], "W")}`,
    `- GPU 코어 클럭: ${measure(gpu["clock"], "MHz")}`,
    `- VRAM 사용: ${measure(gpu["vram"], "MB")}`,
    `- CPU 전체 사용률: ${measure(b["cpu"], "%")}`,
    `- 시스템 판정: ${recVal(hasValue(b["verdictText"]) ? b["verdictText"] : b["verdict"])}`,
  );
  if (measured) {
    lines.push(
      "",
      "[프레임 실측 — PresentMon 프레임 시간 기반]",
      `- 평균 FPS: ${recVal(fs["avgFps"])} (프레임 ${recVal(fs["frameCount"], "개")} / ${recVal(fs["seconds"], "초")})`,
      `- 1% low: ${recVal(fs["onePctLowFps"])}`,
      `- 0.1% low: ${recVal(fs["pointOnePctLowFps"])}`,
      `- 최악 프레임: ${recVal(fs["worstFrameMs"], "ms")}`,
    );
    if (hasValue(fs["definition"])) lines.push(`- 정의: ${recVal(fs["definition"])}`);
    if (hasValue(b["frameStatsSource"])) lines.push(`- 출처: ${recVal(b["frameStatsSource"])}`);
  }
  lines.push("", "[사용자가 입력한 값 — 앱의 자동 측정과 별개]", `- 인게임 FPS: ${recVal(userFps)} (게임 내부 카운터 값을 사용자가 입력)`);
  if (measured && userFps !== null) lines.push("  · 위 자동 측정값과 이 입력값은 재는 대상이 다릅니다(둘 다 참일 수 있습니다).");
  lines.push("", "[이 기록에 없는 것 — 측정하지 않았음]");
  if (measured) {
    lines.push("- 프레임타임 그래프(원시 프레임 시간은 쟀지만 시계열을 그리지 않습니다)", NOT_REPEATED);
  } else {
    lines.push(`- 프레임 실측(평균 FPS·1% low·0.1% low)${reason !== "" ? ` — ${reason}` : ""}`, "- 프레임타임 그래프", NOT_REPEATED);
  }
  const active = listOf(recOf(c["display"])["presets"]).find((p) => isRecord(p) && Boolean(p["active"]));
  lines.push(
    "",
    "[재현 조건]",
    `- CPU: ${recVal(sys["cpu"])}`,
    `- GPU: ${recVal(sys["gpu"])} (드라이버 ${recVal(sys["gpuDriver"])})`,
    `- RAM: ${recVal(sys["ramFreeGB"])}/${recVal(sys["ramTotalGB"])} GB 여유`,
    `- 해상도: ${recVal(sys["resolution"])}`,
    `- 모델: ${recVal(sys["model"])}`,
    `- 현재 화면 모드: ${recVal(isRecord(active) ? active["label"] : null)}`,
    "",
    `기록 시각: ${now.toISOString()}`,
  );
  return lines.join("\n");
}
