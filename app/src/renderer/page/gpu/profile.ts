// The read-only power-profile block, its re-read with the previous reading as
// the comparison target, and the setting-name catalog. Nothing here writes to
// the system: the maker's profile is changed in the maker's utility.
import { esc } from "../shell/format";
import { $, log, setText, toast } from "../shell/helpers";
import { run, type AnswerOf } from "../shell/run";
import { keptRecord, state } from "../shell/state";
import { isRecord, listOf, recOf } from "../../../shared/values";
import { showHint } from "./nv-controls";
import { textOrNull, unreadTone } from "./nv-format";
import { nvCatalogHint, nvProfCompareTold, nvProfHeadroomText, nvProfLimitsText, nvProfTarget, nvProfThermalText, nvProfVerdictText } from "./profile-rules";

const ROWS = ["nvProfLimits", "nvProfVerdict", "nvProfHeadroom", "nvProfThermal"] as const;

/**
 * Draws a profile answer and answers whether a profile was read. `failure`
 * names why a read that reported nothing of its own failed (a direct read
 * has no wrapper to say it).
 */
export function renderNvProfile(answer: unknown, failure?: string): boolean {
  const a = isRecord(answer) ? answer : {};
  const data = isRecord(a["data"]) ? a["data"] : null;
  const profile = data && isRecord(data["profile"]) ? data["profile"] : null;
  state.nvProfile = profile && keptRecord(profile);
  const hint = $("nvProfHint");
  const guide = $("nvProfGuide");
  if (!data || data["ok"] !== true || !profile) {
    for (const id of ROWS) setText(id, "확인 불가", "warn");
    const why = (data ? textOrNull(data["reason"]) : null) ?? (failure ? textOrNull(failure) : null);
    if (hint) {
      hint.className = "hint";
      hint.textContent = why ? `확인 불가 — ${why}` : "확인 불가 — 프로필을 아직 읽지 않았습니다";
    }
    if (guide) {
      guide.hidden = true;
      guide.innerHTML = "";
    }
    return false;
  }
  const rows = [nvProfLimitsText(profile), nvProfVerdictText(profile), nvProfHeadroomText(profile), nvProfThermalText(profile)];
  ROWS.forEach((id, i) => setText(id, rows[i], unreadTone(rows[i])));
  if (hint) {
    hint.className = profile["detected"] === true ? "hint warn" : "hint";
    hint.textContent = textOrNull(profile["reason"]) ?? "";
  }
  if (guide) {
    const lines = listOf(profile["guidance"]).filter((g): g is string => typeof g === "string" && g.trim() !== "");
    guide.hidden = lines.length === 0;
    guide.innerHTML = lines.map((g) => `<div class="nv-guide-row is-change"><span class="nv-tag">안내</span><span>${esc(g)}</span></div>`).join("");
  }
  const compare = $("nvProfCompare");
  if (compare) {
    const c = data["compare"];
    if (!isRecord(c)) {
      compare.hidden = true;
      compare.textContent = "";
    } else {
      compare.hidden = false;
      compare.className = c["changed"] === true ? "hint" : "hint warn";
      compare.textContent = `재측정: ${String(c["reason"] ?? "")}`;
    }
  }
  return true;
}

/** [프로필 다시 읽기]: the previous current limit goes along so the engine can tell whether it changed. */
export async function nvProfileReread(): Promise<AnswerOf<"nvidia-profile"> | null> {
  const { target, warn } = nvProfTarget(state.nvProfile);
  if (warn) log(warn, "warn");
  const button = $("btnNvProfRefresh") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    const answer = await run("nvidia-profile", target !== null ? { target } : {});
    const read = renderNvProfile(answer);
    const data = recOf(answer?.data);
    const told = nvProfCompareTold(data["compare"]);
    if (told) {
      log(told.line, told.level);
      toast(told.toast, told.level);
    } else if (read) {
      toast("전력 프로필을 다시 읽었습니다", "ok");
    }
    return answer;
  } finally {
    if (button) button.disabled = false;
  }
}

/** [카탈로그 내려받기]: the engine writes the catalog to its own place and names it. */
export async function nvDownloadCatalog(): Promise<AnswerOf<"nvidia-catalog"> | null> {
  const answer = await run("nvidia-catalog");
  const told = nvCatalogHint(answer);
  showHint("nvCatalogHint", told.text, told.warn);
  return answer;
}
