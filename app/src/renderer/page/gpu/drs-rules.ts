// The two driver-profile settings, read and written by id and raw number.
// Only measured values carry a name; a setting in no profile is "미설정",
// which is not the value 0.
import { isRecord, listOf, type Rec } from "../../../shared/values";
import type { Told } from "./nv-controls";
import { countText, numOf, textOrNull } from "./nv-format";

/**
 * The ids are kept as text and `nvDrsFind` lowers both sides before comparing, so the letter case
 * here does not affect a read.
 */
export const NV_PMM_ID = "0x1057EB71";
export const NV_LATENCY_ID = "0x007BA09E";
/**
 * The write plan uses the same ids as the rows and notices, so a written setting is the one that
 * is read back on the card.
 */
export const NV_DRS_PMM_ID = NV_PMM_ID;
export const NV_DRS_LATENCY_ID = NV_LATENCY_ID;

export const NV_PMM_LABEL: Readonly<Record<number, string>> = {
  0: "적응형",
  1: "최대 성능 선호",
  2: "드라이버 제어",
  3: "일관된 성능 선호",
  4: "최소 전력 선호",
  5: "최적 전원",
};
export const NV_LATENCY_LABEL: Readonly<Record<number, string>> = { 0: "끄기", 1: "울트라" };
/**
 * These raws are shown with a note that they were not measured. Adding a label for one in
 * `NV_LATENCY_LABEL` would make `nvLatencyRow` show that label instead.
 */
export const NV_LATENCY_UNMEASURED: readonly number[] = [2, 3, 4];
export const NV_DRS_LATENCY_VALUES: readonly number[] = [0, 1];
/**
 * Narrower than the labels: 2, 3 and 4 are named when read, but `nvDrsWritePlan` refuses to write
 * them.
 */
export const NV_DRS_PMM_VALUES: readonly number[] = [0, 1, 5];

const PMM_NAME = "Power management mode";
const LATENCY_NAME = "Maximum pre-rendered frames";

const labelOf = (table: Readonly<Record<number, string>>, raw: number): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, raw) ? table[raw] : undefined;

/** The value of a setting: by id in any letter case, else by the driver's English name. */
export function nvDrsFind(readout: unknown, id: string, name?: string): Rec | undefined {
  const values = isRecord(readout) ? listOf(readout["values"]).filter(isRecord) : [];
  const wanted = id.toLowerCase();
  // The id is looked for in the whole list before the name is tried, so an entry that only shares
  // the name never wins over one with the right id. The name must match exactly.
  return values.find((v) => typeof v["id"] === "string" && v["id"].toLowerCase() === wanted) ?? (name ? values.find((v) => v["name"] === name) : undefined);
}

/** A setting that stands in no profile; a setting the driver does not know is unread, not unset. */
export function nvDrsIsUnset(value: unknown): boolean {
  if (!isRecord(value)) return false;
  // Tested before the status and the reason: an entry with `exists` false stays unread even if its
  // status is -160.
  if (value["exists"] === false) return false;
  if (value["status"] === -160) return true;
  return typeof value["reason"] === "string" && value["reason"].includes("SETTING_NOT_FOUND");
}

type Found = { readout: Rec; value: Rec } | { text: "no-readout" | "not-found" };

function found(readout: unknown, id: string, name: string): Found {
  // `readable` must be exactly true; a readout without the flag counts as no readout.
  if (!isRecord(readout) || readout["readable"] !== true) return { text: "no-readout" };
  const value = nvDrsFind(readout, id, name);
  return value ? { readout, value } : { text: "not-found" };
}

/**
 * Shared by both rows. `labelled` runs only once a numeric raw is in hand, so the callers need no
 * check of their own. `notFound` is used only when the readout was readable but lacks the setting.
 */
function rowText(readout: unknown, id: string, name: string, notFound: string, labelled: (raw: number) => string): string {
  const f = found(readout, id, name);
  if ("text" in f) return f.text === "no-readout" ? "확인 불가" : notFound;
  if (f.value["ok"] !== true) return nvDrsIsUnset(f.value) ? "미설정" : "확인 불가";
  const raw = numOf(f.value["raw"]);
  return raw === null ? "확인 불가" : labelled(raw);
}

export function nvPmmRow(readout: unknown): string {
  return rowText(readout, NV_PMM_ID, PMM_NAME, "확인 불가", (raw) => {
    const label = labelOf(NV_PMM_LABEL, raw);
    return label ? `raw ${raw} · ${label}` : `raw ${raw} · 해석 불가(도메인 0~5 밖)`;
  });
}

export function nvLatencyRow(readout: unknown): string {
  return rowText(readout, NV_LATENCY_ID, LATENCY_NAME, `확인 불가 — ${NV_LATENCY_ID} 를 판독 결과에서 찾지 못했습니다`, (raw) => {
    const label = labelOf(NV_LATENCY_LABEL, raw);
    if (label) return `raw ${raw} · ${label}`;
    // Comes after the label lookup and before the last fallback: raw 1 reads as "울트라", raw 3 as
    // unmeasured, raw 7 as not interpretable.
    if (NV_LATENCY_UNMEASURED.includes(raw)) return `raw ${raw} · 미측정(제어판 "켜기" 후보 — 값을 해석하지 않음)`;
    return `raw ${raw} · 해석 불가(실측된 값은 0, 1 뿐)`;
  });
}

/**
 * Brings its own separator, so a value without a profile name adds nothing to the notice.
 */
const profilePart = (value: Rec): string => {
  const p = textOrNull(value["fromProfile"]);
  return p ? ` · 프로필 ${p}` : "";
};

/**
 * Only null and undefined become a dash; a raw of 0 is a real value and prints as "0".
 */
const rawText = (v: unknown): string => (v === null || v === undefined ? "—" : String(v));

/** The explanation shared by both settings until a value is in hand; null once it is. */
function noticeBefore(readout: unknown, id: string, name: string, shown: string, zero: string): { text: string } | { value: Rec; readout: Rec } {
  // The order separates a detection that has not run from one that ran but could not read. The
  // value is returned only with `ok` true, yet its raw may still not be a number, so callers must
  // handle that.
  if (!isRecord(readout)) return { text: "확인 불가 — NVIDIA 감지(nvidia-detect)를 아직 실행하지 않았습니다" };
  if (readout["readable"] !== true) return { text: `확인 불가 — ${textOrNull(readout["reason"]) ?? "NVAPI DRS 를 읽지 못했습니다(사유 없음)"}` };
  const value = nvDrsFind(readout, id, name);
  if (!value) return { text: `확인 불가 — ${shown}(${id})를 판독 결과에서 찾지 못했습니다` };
  if (value["ok"] !== true) {
    if (nvDrsIsUnset(value)) {
      return { text: `미설정 — 드라이버 프로필에 이 값이 없습니다(제어판에서 지정하지 않음). ${zero} 과 다른 뜻입니다. 사유: ${textOrNull(value["reason"]) ?? "어느 프로필에도 없다"}` };
    }
    return { text: `확인 불가 — ${textOrNull(value["reason"]) ?? "판독 실패(사유 없음)"}` };
  }
  return { value, readout };
}

export function nvDrsNotice(readout: unknown): string {
  const n = noticeBefore(readout, NV_PMM_ID, PMM_NAME, "전원 관리 모드", "0(적응형)");
  if ("text" in n) return n.text;
  const raw = numOf(n.value["raw"]);
  // Three cases: a raw that is not a number, a known label, and a number outside the table. The
  // notice prints the raw as received beside it, so an unreadable one stays visible.
  const label = raw === null ? "raw 를 숫자로 읽지 못했다" : (labelOf(NV_PMM_LABEL, raw) ?? `알 수 없는 값 ${raw} — 해석하지 않는다(도메인 0~5 밖)`);
  const note = n.readout["verifiedByUser"] === true ? "제어판과 대조 완료 (verifiedByUser=true)" : "드라이버에서 읽음 — 제어판과 대조 전 (verifiedByUser=false)";
  return `raw ${rawText(n.value["raw"])} (${label})${profilePart(n.value)} · ${note}`;
}

export function nvLatencyNotice(readout: unknown): string {
  const n = noticeBefore(readout, NV_LATENCY_ID, LATENCY_NAME, "저지연 모드", "0(끄기)");
  if ("text" in n) return n.text;
  return (
    `${NV_LATENCY_ID} "${LATENCY_NAME}" = raw ${rawText(n.value["raw"])}${profilePart(n.value)} · ` +
    '이 ID 가 제어판의 저지연 모드라는 것은 2026-10-04 실측(diff)으로 확정했습니다: 울트라=1 · 끄기=0. "켜기" 는 아직 측정하지 않았습니다 — 추측하지 않습니다.'
  );
}

/** The one failure line of a detection that failed, or empty text. */
export function nvDrsFailureLine(reply: unknown): string {
  // Only an explicit `ok` of false gives a line; a missing reply or one without the flag gives
  // empty text.
  if (!isRecord(reply) || reply["ok"] !== false) return "";
  const data = isRecord(reply["data"]) ? reply["data"] : {};
  // `||` after the trim also catches blank text, which `??` would let through as an empty reason.
  const reason = (textOrNull(reply["error"]) ?? textOrNull(data["reason"]) ?? "").trim() || "사유가 보고되지 않았습니다";
  return `확인 불가 — NVIDIA 감지(nvidia-detect)가 실패했습니다: ${reason}`;
}

export interface DrsPlanItem {
  settingId: string;
  value: number;
}

export type DrsWritePlan = { ok: true; reason: null; plan: DrsPlanItem[] } | { ok: false; reason: string; plan: DrsPlanItem[] };

export const DRS_CONFIRM_FIRST = "쓰기 확인 체크박스를 먼저 고르세요 — 무엇을 쓰는지 확인해야 씁니다";

/**
 * All or nothing: one bad choice empties the plan. Latency "1" with power "3" is refused whole,
 * though the first was already pushed, because 3 is not among 0, 1 and 5. Latency "" with power
 * "5" gives a plan of one item.
 */
export function nvDrsWritePlan(latencyChoice: unknown, pmmChoice: unknown, confirmed: boolean): DrsWritePlan {
  if (!confirmed) return { ok: false, reason: DRS_CONFIRM_FIRST, plan: [] };
  const plan: DrsPlanItem[] = [];
  const choices = [
    { choice: latencyChoice, name: "저지연 모드", id: NV_DRS_LATENCY_ID, values: NV_DRS_LATENCY_VALUES },
    { choice: pmmChoice, name: "전원 관리 모드", id: NV_DRS_PMM_ID, values: NV_DRS_PMM_VALUES },
  ];
  for (const c of choices) {
    const text = String(c.choice ?? "").trim();
    // An empty choice means leave this setting alone, not write 0.
    if (text === "") continue;
    // Checked on the text because `Number` would also turn "1e0" or "0x1" into 1, which the list
    // below would accept.
    if (!/^-?\d+$/.test(text)) return { ok: false, reason: `${c.name} 값이 정수가 아닙니다: ${JSON.stringify(text)}`, plan: [] };
    const n = Number(text);
    if (!c.values.includes(n)) return { ok: false, reason: `${c.name} 값 ${n} 은 이 화면이 제공하는 값이 아닙니다(허용: ${c.values.join(", ")})`, plan: [] };
    plan.push({ settingId: c.id, value: n });
  }
  if (plan.length === 0) return { ok: false, reason: "바꿀 항목을 하나 이상 고르세요 — 아무것도 안 고르면 쓰지 않습니다(엔진 호출 0회)", plan: [] };
  return { ok: true, reason: null, plan };
}

export const drsItemName = (settingId: string): string => (settingId === NV_DRS_LATENCY_ID ? "저지연 모드" : settingId === NV_DRS_PMM_ID ? "전원 관리 모드" : settingId);

export function nvDrsConfirmText(plan: readonly DrsPlanItem[]): string {
  return [
    "NVIDIA 제어판 3D 설정에 다음 값을 씁니다:",
    "",
    ...plan.map((i) => `· ${drsItemName(i.settingId)} = ${i.value}`),
    "",
    "새로 실행되는 앱부터 적용됩니다 — 게임을 껐다 켜야 반영됩니다.",
    "드라이버에서 되읽어 확인하고, 확인되지 않으면 이전 값으로 되돌립니다.",
    "",
    "계속할까요?",
  ].join("\n");
}

/**
 * Null reads as unset, so a change from no value to 0 does not look like 0 to 0.
 */
const valueText = (v: unknown): string => (v === null ? "미설정" : numOf(v) !== null ? String(v) : "미상");

/**
 * How a write's answer is told. An entry the driver did not confirm is never
 * called applied; a failure is told as set back only when every failed entry
 * says `restored`; an answer without per-entry results is no success.
 */
export function nvDrsOutcome(answer: unknown): Told {
  const a = isRecord(answer) ? answer : {};
  const d = isRecord(a["data"]) ? a["data"] : null;
  const failed = (reason: string): Told => ({
    lines: [],
    hint: { text: `3D 설정을 적용하지 못했습니다 — ${reason}`, warn: true },
    toast: { text: "3D 설정을 적용하지 못했습니다", kind: "err" },
  });
  const why = (fallback: string): string => textOrNull(a["error"]) ?? (d ? textOrNull(d["reason"]) : null) ?? fallback;
  if (!d) return failed(textOrNull(a["error"]) ?? "사유 없음");
  if (!Array.isArray(d["results"])) return failed(why("엔진이 항목별 결과를 보고하지 않았습니다"));
  const results = d["results"] as unknown[];

  const lines: Told["lines"] = [];
  const notBack: string[] = [];
  let failures = 0;
  for (const raw of results) {
    const e = isRecord(raw) ? raw : {};
    const name = textOrNull(e["name"]) ?? textOrNull(e["settingId"]) ?? "?";
    if (e["verified"] === true) {
      const token = textOrNull(e["restoreToken"]);
      lines.push({ text: `3D 설정 적용·되읽기 확인: ${name} ${valueText(e["before"])} → ${valueText(e["after"])}${token ? ` (복원 토큰 ${token})` : ""}`, level: "ok" });
      continue;
    }
    failures += 1;
    // An entry that is empty or not a record still counts as failed and not set back, under the
    // name "?"; it only gets no log line, having nothing to tell.
    if (e["restored"] !== true) notBack.push(name);
    if (Object.keys(e).length === 0) continue;
    lines.push({ text: `3D 설정 적용 실패: ${name} — ${textOrNull(e["reason"]) ?? "사유 없음"}${e["restored"] === true ? " (이전 값으로 되돌림)" : ""}`, level: "error" });
  }
  // These counts are the engine's own figures, while `failures` is counted from the entries above.
  const counts = `적용 ${countText(d["applied"])}/${countText(d["planned"])}건`;
  // With one entry verified and one failed but restored, `failures` is 1 and `notBack` is empty,
  // so this branch answers. One failed entry without `restored` moves the whole answer to the next
  // branch.
  if (failures > 0 && notBack.length === 0) {
    return {
      lines,
      hint: { text: `${counts} · 실패 ${failures}건 — 실패한 항목은 이전 값으로 되돌렸습니다. 되읽기로 확인되지 않은 항목은 "적용됨" 으로 표시하지 않습니다.`, warn: true },
      toast: { text: `3D 설정 일부 실패(${failures}건) — 이전 값으로 되돌렸습니다`, kind: "warn" },
    };
  }
  if (failures > 0) {
    return {
      lines,
      hint: {
        text: `${counts} · 실패 ${failures}건 — 이전 값으로 되돌리지 못한 항목: ${notBack.join(", ")}. 드라이버의 값을 확인하세요. 되읽기로 확인되지 않은 항목은 "적용됨" 으로 표시하지 않습니다.`,
        warn: true,
      },
      toast: { text: `3D 설정 일부 실패(${failures}건) — 되돌리지 못한 항목이 있습니다: ${notBack.join(", ")}`, kind: "warn" },
    };
  }
  // Reached with no failed entry, so an empty result list must be caught here or it would pass as
  // success. An `ok` of false also overrules verified entries. `lines` stands after the spread to
  // replace the empty list from `failed`.
  if (results.length === 0 || a["ok"] === false) return { ...failed(why("확인된 항목이 없습니다")), lines };
  return {
    lines,
    hint: { text: `${counts} · 드라이버에서 되읽어 확인했습니다. 새로 실행되는 앱부터 반영됩니다 — 게임을 껐다 켜세요.`, warn: false },
    toast: { text: "3D 설정 적용·확인 완료", kind: "ok" },
  };
}
