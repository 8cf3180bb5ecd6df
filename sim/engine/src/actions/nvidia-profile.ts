// The read-only power profile (nvidia-profile: is the limit held below its
// maximum by the maker's profile, how much headroom is unused, thermal
// slowdown) and the setting-name catalog (nvidia-catalog), which the engine
// writes to its own place under the data root.

import * as path from "node:path";
import type { NvCatalogResult, NvPowerProfile, NvProfileResult, ProfileVerdict } from "../contract";
import { readNumber } from "../args";
import { errorMessage, writeFileAtomic } from "../json";
import type { Machine } from "../machine";
import { effectiveMachine } from "../state";
import { localTime, notNvidiaReason, reasonOf, roundTo } from "./common";
import type { ActionContext, Answer } from "./context";
import { DRS_READOUT, EXCLUDED_3D, PLAN_3D } from "./nvidia";

/**
 * Tolerance in watts for both limit comparisons. With a maximum of 140 W, a reading of 139.6 W
 * already counts as at the maximum.
 */
const NEAR_W = 0.5;
/**
 * The order of the tests matters: "Not Active" also contains "active", so the negative form has to
 * match first. Blank or missing text adds no keys at all, and text with neither word is passed on
 * while `throttling` stays unset.
 */
function thermal(text: string | null | undefined): Pick<NvPowerProfile, "throttling" | "thermalSlowdown"> {
  if (typeof text !== "string" || text.trim() === "") return {};
  if (/not\s*active/i.test(text)) return { throttling: false, thermalSlowdown: text };
  if (/active/i.test(text)) return { throttling: true, thermalSlowdown: text };
  return { thermalSlowdown: text };
}

/**
 * Null means there is no power reading at all. A reading with gaps still gives a profile, with the
 * verdict "unknown".
 */
export function powerProfile(m: Machine): NvPowerProfile | null {
  const power = m.nvidia?.power;
  if (!power) return null;
  const { currentLimitW: currentW, defaultLimitW: defaultW, maxLimitW: maxW } = power;
  const maker = m.nvidia?.makerProfile ?? null;
  const base = { currentW, defaultW, maxW, ...thermal(m.nvidia?.thermalSlowdown) };
  // The test for a positive current limit also protects the percentage below, which divides by it.
  if (currentW === null || defaultW === null || maxW === null || !(currentW > 0)) {
    return { ...base, verdict: "unknown", headroomPct: null, headroomW: null, detected: false, reason: "전력 한도를 다 읽지 못해 판정하지 않았습니다", guidance: [] };
  }
  // The maximum is tested first, so a limit that is both at the maximum and at the default reads
  // as "at-max". With a default of 115 W and a maximum of 140 W, 80 W is "low-power-profile" and
  // 115 W is "headroom-present".
  const verdict: ProfileVerdict = currentW >= maxW - NEAR_W ? "at-max" : currentW < defaultW - NEAR_W ? "low-power-profile" : "headroom-present";
  const detected = maker !== null || verdict === "low-power-profile";
  const utility = maker ? maker.utility : "제조사 유틸리티(Armoury Crate, Lenovo Vantage 등)";
  const reason = maker
    ? `제조사 전력 프로필을 감지했습니다: ${maker.utility} · ${maker.profile} — 이 GPU 의 한도는 그 프로필이 정합니다`
    : detected
      ? "현재 한도가 기본값보다 낮습니다 — 제조사 성능 프로필이 한도를 묶고 있는 것으로 보입니다"
      : "제조사 전력 프로필을 감지하지 못했습니다";
  // A maker record alone is enough for `detected`, even at the maximum, so the verdict is checked
  // as well: advice to raise the limit makes sense only while there is room above it.
  const guidance =
    detected && verdict !== "at-max"
      ? [
          `${utility} 에서 성능 프로필을 더 높은 단계로 바꾸면 한도가 최대 ${maxW} W 까지 올라갈 수 있습니다`,
          "바꾼 뒤 [프로필 다시 읽기] 를 누르면 한도가 실제로 바뀌었는지 되읽어 확인합니다",
          "이 앱은 제조사 프로필을 대신 바꾸지 않습니다 — 제조사 서비스가 그 값을 다시 덮어쓰기 때문입니다",
        ]
      : [];
  // Clamped at zero because a current limit may read slightly above the maximum. The percentage is
  // taken of the current limit, not of the maximum: 80 W out of 140 W leaves 60 W, which is 75 %.
  const headroomW = roundTo(Math.max(0, maxW - currentW), 2);
  return { ...base, verdict, headroomPct: roundTo((headroomW / currentW) * 100, 1), headroomW, detected, reason, guidance };
}

/**
 * `target` is an earlier limit in watts to compare the present one with. A failed comparison is
 * reported inside `compare` and leaves the profile itself `ok`; a blank target adds no `compare`
 * key.
 */
export function nvProfile(m: Machine, target: string | null): NvProfileResult {
  const why = notNvidiaReason(m);
  if (why !== null) return { ok: false, reason: why };
  const profile = powerProfile(m);
  if (!profile) return { ok: false, reason: reasonOf(m.reasons, "nvidia.power", "nvidia-smi 가 전력 값을 주지 않아 프로필을 읽지 못했습니다") };
  const out: NvProfileResult = { ok: true, reason: "", profile };
  if (target !== null && target.trim() !== "") {
    const beforeW = readNumber(target);
    const afterW = profile.currentW;
    if (beforeW === null || afterW === null) {
      out.compare = { changed: false, reason: "이전 판독값이나 지금 한도를 숫자로 읽지 못해 비교하지 못했습니다", beforeW, afterW };
    } else {
      // Differences up to 0.005 W count as unchanged, so 80 against 80.004 is the same limit and
      // 80 against 80.01 is a change.
      const changed = Math.abs(afterW - beforeW) > 0.005;
      out.compare = {
        changed,
        beforeW,
        afterW,
        reason: changed
          ? `전력 한도가 ${beforeW} W 에서 ${afterW} W 로 바뀐 것을 되읽어 확인했습니다`
          : `전력 한도가 ${beforeW} W 그대로입니다 — 제조사 유틸리티의 프로필이 바뀌지 않았거나 아직 반영되지 않았습니다`,
      };
    }
  }
  return out;
}

/** Setting names the engine knows by id. */
const KNOWN_NAMES: ReadonlyMap<string, string> = new Map([
  ...DRS_READOUT.map((s) => [s.id, s.name] as const),
  ...PLAN_3D.map((p) => [p.settingId, p.name] as const),
  ...EXCLUDED_3D.filter((e) => !e.id.includes("/")).map((e) => [e.id, e.name] as const),
]);

export const catalogFileOf = (root: string): string => path.join(root, "catalog", "nvidia-drs-settings.json");

/**
 * The caller tells the two results apart by the presence of the `reason` key, so the success form
 * must not gain a key of that name.
 */
export function catalogOf(m: Machine): { entries: { id: string; name: string | null }[] } | { reason: string } {
  const why = notNvidiaReason(m);
  if (why !== null) return { reason: why };
  const profile = m.nvidia?.profile ?? null;
  if (!profile) return { reason: reasonOf(m.reasons, "nvidia.profile", "NVAPI DRS 를 읽지 못해 카탈로그를 만들지 못했습니다") };
  // Known settings are listed even when the driver's profile lacks them. Ids are merged and sorted
  // as plain strings, so the same id in another letter case would become a second entry.
  const ids = [...new Set([...Object.keys(profile), ...KNOWN_NAMES.keys()])].sort();
  return { entries: ids.map((id) => ({ id, name: KNOWN_NAMES.get(id) ?? null })) };
}

export function nvidiaProfileAction(ctx: ActionContext): Answer<NvProfileResult> {
  const m = effectiveMachine(ctx.scenario.machine, ctx.state);
  const data = nvProfile(m, ctx.args.values.target);
  const lines = data.ok
    ? [`전력 프로필: ${data.profile?.verdict ?? "unknown"} (${data.profile?.currentW ?? "?"} / ${data.profile?.maxW ?? "?"} W)`]
    : [`[ERROR] ${data.reason}`];
  return { ok: data.ok, data, logs: [...ctx.preamble, ...lines], error: data.ok ? null : data.reason };
}

export function nvidiaCatalogAction(ctx: ActionContext): Answer<NvCatalogResult | { reason: string }> {
  const m = effectiveMachine(ctx.scenario.machine, ctx.state);
  const built = catalogOf(m);
  const fail = (reason: string): Answer<{ reason: string }> => ({ ok: false, data: { reason }, logs: [...ctx.preamble, `[ERROR] ${reason}`], error: reason });
  if ("reason" in built) return fail(built.reason);
  const file = catalogFileOf(ctx.paths.root);
  try {
    // A failed write becomes a failed answer with the error's message instead of an exception
    // leaving the action.
    writeFileAtomic(file, JSON.stringify({ writtenAt: localTime(ctx.now), settings: built.entries }, null, 2) + "\n");
  } catch (err) {
    return fail(`카탈로그 파일을 쓰지 못했습니다: ${errorMessage(err)}`);
  }
  // Ids without a known name stay in the file with a null name; they are counted here but do not
  // make the action fail.
  const namesFailed = built.entries.filter((e) => e.name === null).length;
  return {
    ok: true,
    data: { file, count: built.entries.length, namesFailed, reason: "" },
    logs: [...ctx.preamble, `카탈로그: 설정 ID ${built.entries.length}개 → ${file}`],
    error: null,
  };
}
