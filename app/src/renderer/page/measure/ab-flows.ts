// The before/after flows of the bench card: the baseline line and buttons,
// the comparison, the automatic baseline after an apply, the hand save and the clear.
import {
  AB_OC_UNKNOWN,
  abBaselineGate,
  abBaselineInfoText,
  abBuildCurrent,
  abMeasuredAfterApply,
  abOcConditions,
  abPctText,
  abVerdictLines,
  localStampOf,
  type OverclockConditions,
} from "./ab-rules";
import { $, log, toast } from "../shell/helpers";
import { ocState } from "../oneclick/state";
import { run, type AnswerOf, type EngineAnswer } from "../shell/run";
import { AB_MEASURE_SECONDS, state } from "../shell/state";
import { bridge, bridgeOrThrow } from "../shell/vornel";
import { isRecord, messageOf, recOf, type Rec } from "../../../shared/values";

const positive = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null);
const textOr = (v: unknown, fallback: string): string => (typeof v === "string" && v.trim() !== "" ? v : fallback);

export function abAppliedAtMs(): number | null {
  return positive(ocState.appliedAt);
}
export function abMeasuredAtMs(): number | null {
  return positive(state.benchAt);
}
export function abMeasuredAfterApplyNow(): boolean {
  return abMeasuredAfterApply(abAppliedAtMs(), abMeasuredAtMs());
}
export function abAppliedAtText(): string {
  const at = abAppliedAtMs();
  return at === null ? "" : localStampOf(at);
}

export function abCurrentSnapshot(): Rec | null {
  if (!isRecord(state.bench)) return null;
  return abBuildCurrent(state.bench, state.benchCtx ?? {}, AB_MEASURE_SECONDS, state.abOc ?? AB_OC_UNKNOWN);
}

function setVerdict(text: string, cls: "" | "good" | "invalid" = ""): void {
  const el = $("abVerdict");
  if (!el) return;
  el.textContent = text;
  el.className = cls ? `v ${cls}` : "v";
}

function hideDetail(): void {
  const detail = $("abDetail");
  if (!detail) return;
  detail.textContent = "";
  detail.hidden = true;
}

/** Why an engine run gave nothing usable. */
const whyOf = (a: EngineAnswer | null): string => textOr(a?.["message"], textOr(a?.error, "사유 없음"));

export async function abFetchOcConditions(): Promise<OverclockConditions> {
  let oc: OverclockConditions = { ...AB_OC_UNKNOWN };
  try {
    const a = await run("ab-status");
    const data = recOf(a?.data);
    if (a?.ok === true && isRecord(data["ocState"])) oc = abOcConditions(data["ocState"]);
  } catch {
    // an unread state stays "unknown"; the flow goes on
  }
  state.abOc = oc;
  return oc;
}

export async function abLoadBaseline(): Promise<Rec> {
  try {
    const b = bridgeOrThrow();
    const reply = await b.baseline.get();
    if (!isRecord(reply)) throw new Error("기준선 응답이 없습니다");
    return reply;
  } catch (err) {
    return { ok: false, exists: false, baseline: null, problem: "unreadable", reason: messageOf(err), path: "" };
  }
}

export function renderAbBaseline(reply: unknown): void {
  const r = isRecord(reply) ? reply : null;
  const info = $("abBaselineInfo");
  if (info) info.textContent = abBaselineInfoText(r, Date.now());
  const exists = r?.["exists"] === true;
  const clear = $("btnAbClear");
  if (clear) clear.hidden = !exists;
  const save = $("btnAbSave");
  if (save) save.hidden = exists && r?.["problem"] === "unreadable";
}

export async function abRefreshBaseline(): Promise<Rec> {
  const reply = await abLoadBaseline();
  renderAbBaseline(reply);
  return reply;
}

async function saveToStore(record: Rec): Promise<Rec | null> {
  const b = bridge();
  if (!b) return null;
  const reply = await b.baseline.save(record, false);
  return isRecord(reply) ? reply : null;
}

/** A 30-second measurement with its context and overclock state, as a comparison record. */
async function measureRecord(): Promise<{ answer: AnswerOf<"bench-context"> | null; record: Rec | null; why: string }> {
  const answer = await run("bench-context", { seconds: AB_MEASURE_SECONDS });
  if (!answer || answer.ok !== true) return { answer, record: null, why: whyOf(answer) };
  const oc = await abFetchOcConditions();
  const data = recOf(answer.data);
  const record = abBuildCurrent(data["bench"], data, AB_MEASURE_SECONDS, oc);
  return { answer, record, why: "" };
}

const noFramesWhy = (answer: AnswerOf<"bench-context"> | null): string => textOr(recOf(recOf(answer?.data)["bench"])["frameStatsReason"], "프레임을 재지 못했습니다");
const avgOf = (record: Rec): unknown => recOf(record["measured"])["avgFps"];

export async function abMeasureNow(): Promise<void> {
  const button = $("btnAbMeasure") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    hideDetail();
    setVerdict("측정 중…");
    const { answer, record, why } = await measureRecord();
    if (!record) {
      setVerdict(`측정하지 못했습니다 — ${why}`, "invalid");
      return;
    }
    if (avgOf(record) === null) {
      const reason = noFramesWhy(answer);
      setVerdict(`비교하지 못했습니다 — ${reason}`, "invalid");
      log(`적용 후 측정 실패: ${reason}`, "warn");
      // the runs before may have been told "완료"; the flow's failure is the last word
      toast(`적용 후 측정 실패: ${reason}`, "warn");
      return;
    }
    const reply = await abLoadBaseline();
    renderAbBaseline(reply);
    const baseline = reply["exists"] === true && reply["baseline"] !== undefined && reply["baseline"] !== null ? reply["baseline"] : null;
    const cmp = await run("ab-compare", { abBaseline: baseline, abCurrent: record });
    if (!cmp || cmp.ok !== true) {
      setVerdict(`비교하지 못했습니다 — ${whyOf(cmp)}`, "invalid");
      return;
    }
    const data = recOf(cmp.data);
    const word = data["verdict"];
    if (typeof word === "string" && word !== "") state.abCompare = cmp.data;
    const lines = abVerdictLines(data);
    setVerdict(`${lines[0] ?? ""} · 평균 ${abPctText(recOf(data["deltas"])["avgFpsPct"])}`, word === "improved" ? "good" : word === "regressed" ? "invalid" : "");
    const detail = $("abDetail");
    if (detail) {
      detail.textContent = lines.join("\n");
      detail.hidden = false;
    }
    log(`적용 전후 비교: ${lines.join(" / ")}`, "ok");
  } finally {
    if (button) button.disabled = false;
  }
}

const UNREADABLE_SKIP = "기존 기준선 파일을 읽지 못했습니다 — 덮어쓰지 않았습니다. [기준선 지우기] 로 정리한 뒤 다시 재세요.";
const EXISTS_SKIP = "이미 기준선이 있습니다 — [기준선으로 저장] 으로만 교체할 수 있습니다.";

/** Why the automatic baseline may not write now, or "" when no file exists. */
function autoSkipReason(reply: Rec): string {
  // A failed read cannot prove that no file exists, so it counts as one.
  if (reply["ok"] !== true || reply["problem"] === "unreadable") return UNREADABLE_SKIP;
  return reply["exists"] === true ? EXISTS_SKIP : "";
}

function skipAuto(reason: string): void {
  log(`자동 기준선 측정을 건너뜁니다 — ${reason}`, "info");
  if (reason === UNREADABLE_SKIP) setVerdict(reason, "invalid");
}

// The measurement's run was told "완료"; a baseline it could not give is the last word.
function autoFailed(verdict: string, line: string): void {
  setVerdict(verdict, "invalid");
  log(line, "warn");
  toast(line, "warn");
}

let autoRunning = false;

export async function abAutoBaseline(gameSettingsApplied: unknown): Promise<void> {
  // Two applies in a row must not race two measurements to the same empty store.
  if (autoRunning) {
    log("자동 기준선 측정을 건너뜁니다 — 이미 자동 기준선을 재는 중입니다.", "info");
    return;
  }
  autoRunning = true;
  try {
    const first = await abLoadBaseline();
    renderAbBaseline(first);
    const skip = autoSkipReason(first);
    if (skip !== "") return skipAuto(skip);

    setVerdict(`적용 전 기준선을 ${AB_MEASURE_SECONDS}초간 측정합니다 — 게임을 그대로 두세요…`);
    log(`적용 전 기준선 자동 측정 시작 (${AB_MEASURE_SECONDS}초 · 게임을 그대로 두세요)`, "info");
    const { answer, record, why } = await measureRecord();
    if (!record) return autoFailed(`기준선을 잡지 못했습니다 — ${why}`, `자동 기준선 측정 실패: ${why}`);
    if (avgOf(record) === null) {
      const reason = noFramesWhy(answer);
      return autoFailed(`기준선을 잡지 못했습니다 — ${reason}`, `자동 기준선 측정 실패(미측정): ${reason}`);
    }
    const gate = abBaselineGate(record);
    if (!gate.ok) return autoFailed(`기준선을 잡지 못했습니다 — ${gate.message}`, `자동 기준선 저장 거부: ${gate.message}`);
    record["source"] = "oneclick-apply/auto";
    record["baselineAfterApply"] = Boolean(gameSettingsApplied);

    // The measurement took 30 s: a hand save may have written a file meanwhile.
    const fresh = await abLoadBaseline();
    const late = autoSkipReason(fresh);
    if (late !== "") {
      renderAbBaseline(fresh);
      return skipAuto(late);
    }
    const saved = await saveToStore(record);
    if (!saved || saved["ok"] !== true) {
      const reason = textOr(saved?.["reason"], "사유 없음");
      return autoFailed(`기준선을 저장하지 못했습니다 — ${reason}`, `자동 기준선 저장 실패: ${reason}`);
    }
    await abRefreshBaseline();
    const m = recOf(record["measured"]);
    if (record["baselineAfterApply"] === true) {
      setVerdict("기준선을 잡았지만 이번 적용에 게임 설정이 포함됐습니다 — 그 기준선으로는 비교하지 않습니다", "invalid");
      log("기준선 저장(게임 설정 포함) — 이 기준선은 비교에 쓰지 않습니다(F-19)", "warn");
    } else {
      setVerdict(`적용 전 기준선 저장 — 평균 ${String(m["avgFps"])}fps (게임 설정 적용 후 다시 [적용 후 측정])`);
      log(`적용 전 기준선 저장 — 평균 ${String(m["avgFps"])}fps · ${m["seconds"] === null ? "?" : String(m["seconds"])}초`, "ok");
    }
  } finally {
    autoRunning = false;
  }
}

export async function abSaveBaselineNow(): Promise<void> {
  const record = abCurrentSnapshot();
  if (!record || avgOf(record) === null) {
    toast("먼저 [측정 시작] 으로 프레임을 재세요 — 측정값 없이는 기준선이 될 수 없습니다", "warn");
    return;
  }
  const gate = abBaselineGate(record);
  if (!gate.ok) {
    toast(gate.message, "warn");
    log(`기준선 저장 거부: ${gate.message}`, "warn");
    return;
  }
  // Decided from the store as it is now, not from the line drawn earlier.
  const current = await abLoadBaseline();
  renderAbBaseline(current);
  if (current["ok"] !== true) {
    const reason = textOr(current["reason"], "사유 없음");
    toast(`기준선 파일을 확인하지 못해 저장하지 않았습니다 — ${reason}`, "err");
    log(`기준선 저장 거부(기준선 확인 실패): ${reason}`, "warn");
    return;
  }
  let note = "";
  if (current["exists"] === true) {
    note = `기존 기준선(${textOr(recOf(current["baseline"])["at"], "시각 기록 없음")})을 새 측정으로 교체합니다`;
    if (!window.confirm(`${note}\n\n이전 기준선은 사라집니다 — 되돌릴 수 없습니다. 계속할까요?`)) {
      log("기준선 교체 취소(사용자가 확인을 거부)", "warn");
      return;
    }
  }
  const afterApply = abMeasuredAfterApplyNow();
  if (afterApply) {
    record["baselineAfterApply"] = true;
    record["appliedAt"] = abAppliedAtText();
  }
  record["source"] = afterApply ? "manual/after-apply" : "manual";
  const saved = await saveToStore(record);
  if (!saved || saved["ok"] !== true) {
    toast(textOr(saved?.["reason"], "기준선을 저장하지 못했습니다"), "err");
    log(`기준선 저장 거부: ${textOr(saved?.["reason"], "사유 없음")}`, "warn");
    return;
  }
  const secs = recOf(record["measured"])["seconds"];
  log(`기준선 저장 — 평균 ${String(avgOf(record))}fps (${typeof secs === "number" && secs !== 0 ? secs : "?"}초 측정)`, "ok");
  const message = afterApply
    ? "저장했습니다 — 다만 이 값은 **적용 후**에 잰 것입니다(비교에 쓰지 않습니다)"
    : "지금 측정값을 기준선으로 저장했습니다 (적용 전 상태에서 잰 값이어야 비교가 됩니다)";
  if (note !== "") {
    log(note, "warn");
    toast(`${note} · ${message}`, "warn");
  } else {
    toast(message, "ok");
  }
  state.abCompare = null;
  await abRefreshBaseline();
}

export async function abClearBaselineNow(): Promise<void> {
  if (!window.confirm("적용 전 기준선을 지울까요?\n\n지우면 다음 측정이 기준선이 됩니다. 되돌릴 수 없습니다.")) return;
  const b = bridge();
  const reply = b ? await b.baseline.clear() : null;
  const r = isRecord(reply) ? reply : null;
  if (!r || r["ok"] !== true) {
    toast(textOr(r?.["reason"], "기준선을 지우지 못했습니다"), "err");
    return;
  }
  const removed = r["removed"] === true;
  toast(removed ? "기준선을 지웠습니다" : "지울 기준선이 없었습니다", "ok");
  log(`기준선 삭제 — removed=${String(removed)}`, "ok");
  await abRefreshBaseline();
  setVerdict("—");
  hideDetail();
  state.abCompare = null;
}
