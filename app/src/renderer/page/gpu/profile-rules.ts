// The read-only power profile's rows. An unread reading is never shown as 0.
import { isRecord, numberOf, recOf } from "../../../shared/values";
import { short, textOrNull } from "./nv-format";

export function nvProfLimitsText(profile: unknown): string {
  const p = recOf(profile);
  const [c, d, m] = [numberOf(p["currentW"]), numberOf(p["defaultW"]), numberOf(p["maxW"])];
  return c === null || d === null || m === null ? "확인 불가" : `${short(c)} W / ${short(d)} W / ${short(m)} W`;
}

const VERDICT_TEXT: Readonly<Record<string, string>> = {
  "low-power-profile": "저전력 프로필로 묶여 있음",
  "at-max": "이미 최대 상한",
  "headroom-present": "판정 보류(조건 불일치)",
  unknown: "확인 불가",
};

export function nvProfVerdictText(profile: unknown): string {
  const v = recOf(profile)["verdict"];
  if (typeof v === "string" && Object.prototype.hasOwnProperty.call(VERDICT_TEXT, v)) return VERDICT_TEXT[v] as string;
  const given = v === null || v === undefined ? "" : String(v);
  return given === "" ? "확인 불가(사유 없음)" : `확인 불가(${given})`;
}

export function nvProfHeadroomText(profile: unknown): string {
  const p = recOf(profile);
  const pct = numberOf(p["headroomPct"]);
  if (pct === null) return "확인 불가";
  if (pct <= 0) return "없음";
  const w = numberOf(p["headroomW"]);
  return w === null ? `+${short(pct)}% (W 값은 확인 불가)` : `+${short(pct)}% (약 ${short(w)} W)`;
}

export function nvProfThermalText(profile: unknown): string {
  const p = recOf(profile);
  const slowdown = textOrNull(p["thermalSlowdown"]);
  if (p["throttling"] === true) return `걸림 (${slowdown ?? "사유 미상"})`;
  if (p["throttling"] === false) return slowdown ? `걸리지 않음 (${slowdown})` : "걸리지 않음";
  return "확인 불가 — HW Thermal Slowdown 을 읽지 못했습니다(추측하지 않습니다)";
}

/** The previous reading to send for comparison: its text when at least two characters, else why not. */
export function nvProfTarget(profile: unknown): { target: string | null; warn: string | null } {
  const prev = recOf(profile)["currentW"];
  if (prev === null || prev === undefined) return { target: null, warn: null };
  const text = String(prev);
  if (text.length >= 2) return { target: text, warn: null };
  if (text.length === 0) return { target: null, warn: null };
  return { target: null, warn: `프로필 재측정: 이전 판독값(${text} W)이 비교 전송 형식에 맞지 않아 이번에는 비교하지 않습니다` };
}

const wattText = (v: unknown): string => {
  const n = numberOf(v);
  return n === null ? "미상" : short(n);
};

/** The log line and toast of a re-read that carried a comparison. */
export function nvProfCompareTold(compare: unknown): { line: string; level: "ok" | "warn"; toast: string } | null {
  if (!isRecord(compare)) return null;
  const before = wattText(compare["beforeW"]);
  if (compare["changed"] === true) {
    const after = wattText(compare["afterW"]);
    return {
      line: `프로필 재측정: 전력 한도가 ${before} W → ${after} W 로 바뀌었습니다(되읽어 확인)`,
      level: "ok",
      toast: `전력 한도가 ${before} W → ${after} W 로 바뀌었습니다`,
    };
  }
  return {
    line: `프로필 재측정: 전력 한도가 그대로입니다(${before} W). 제조사 유틸리티에서 프로필을 실제로 바꿨는지 확인하세요.`,
    level: "warn",
    toast: "전력 한도가 그대로입니다. 제조사 유틸리티에서 성능 프로필을 바꿨는지 확인하세요",
  };
}

export function nvCatalogHint(answer: unknown): { file: string | null; text: string; warn: boolean } {
  const a = isRecord(answer) ? answer : {};
  const d = recOf(a["data"]);
  const file = textOrNull(d["file"]);
  if (a["ok"] === true && file) {
    const n = (v: unknown) => (numberOf(v) === null ? "미상" : String(numberOf(v)));
    return { file, text: `카탈로그 저장 위치: ${file} (설정 ID ${n(d["count"])}개 · 이름 조회 실패 ${n(d["namesFailed"])}건)`, warn: false };
  }
  return { file: null, text: `카탈로그를 만들지 못했습니다 — ${textOrNull(d["reason"]) ?? textOrNull(a["error"]) ?? "사유 없음"}`, warn: true };
}
