// The power limit's read-out and its inputs: drawing a read, the learned
// limits, the target input (which a background read never overwrites once the
// user typed into it), the above-default box and the skip-measure box.
import { $, logBoth, setText, toast } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import { isRecord } from "../../../shared/values";
import { updateNvGates } from "./nv-gates";
import { checkedOf } from "./nv-controls";
import { numOf, short, twoDecimals, unreadTone } from "./nv-format";
import { nvAboveLabel, nvMergeUnsupported, nvPowerRows, nvReadHint, type NvState } from "./power-rules";

export interface NvLimitSnapshot {
  text: string;
  touched: boolean;
}

const limitInput = (): HTMLInputElement | null => $("nvLimitW") as HTMLInputElement | null;

export const nvPower = (): NvState | null => (isRecord(state.nvPower) ? state.nvPower : null);

/** The target input as an explicit re-read begins; nothing when the input is missing. */
export function nvLimitSnapshot(): NvLimitSnapshot | undefined {
  const input = limitInput();
  if (!input) return undefined;
  return { text: input.value ?? "", touched: input.dataset["touched"] === "1" };
}

/** Draws a power read and answers whether it was good. */
export function renderNvPower(reply: unknown, isRead = false, snapshot?: NvLimitSnapshot): boolean {
  const r = isRecord(reply) ? reply : {};
  const data = isRecord(r["data"]) ? r["data"] : null;
  const good = r["ok"] === true && data !== null && data["ok"] === true && isRecord(data["state"]);
  const st = good && data ? (data["state"] as NvState) : null;
  state.nvPower = st && keptRecord(st);
  // learning never depends on the read being good
  state.nvUnsupported = nvMergeUnsupported(state.nvUnsupported, data?.["unsupported"]);
  if (good && st) {
    state.nvPowerReason = null;
    state.nvPowerMeta = { readAt: st["readAt"], smiSource: data?.["smiSource"], reason: data?.["reason"] };
  } else {
    const first = [data?.["reason"], r["error"]].find((v) => typeof v === "string" && v.trim() !== "");
    state.nvPowerReason = typeof first === "string" ? first : "전력 한도를 읽지 못했습니다";
    state.nvPowerMeta = null;
  }
  for (const [id, text] of nvPowerRows(st, state.nvPowerReason)) setText(id, text, unreadTone(text));

  const hint = $("nvReadHint");
  const told = nvReadHint(good, state.nvPowerMeta, state.nvPowerReason);
  if (hint) {
    hint.textContent = told.text;
    hint.className = told.warn ? "hint warn" : "hint";
  }

  const input = limitInput();
  if (good && st && input) {
    const def = numOf(st["defaultLimitW"]);
    const max = numOf(st["maxLimitW"]);
    if (def !== null && max !== null) input.max = short(checkedOf("nvAboveDefault") ? max : def);
    const typedDuring =
      isRead && snapshot !== undefined && (input.value !== snapshot.text || (input.dataset["touched"] === "1" && !snapshot.touched));
    if (typedDuring) {
      if (hint) {
        hint.className = "hint warn";
        hint.textContent += " · 재읽기 중 입력한 값이 있어 목표 한도 칸은 그대로 두었습니다";
      }
    } else {
      if (isRead) delete input.dataset["touched"];
      const current = numOf(st["currentLimitW"]);
      if ((input.dataset["touched"] !== "1" || isRead) && current !== null && current > 0) input.value = short(current);
    }
  }
  if (good) {
    const label = $("nvAboveLabel");
    if (label) label.textContent = nvAboveLabel(st);
  }
  applyNvSkipMeasureState();
  return good;
}

/** The measurement inputs follow the skip box; their values stay. */
export function applyNvSkipMeasureState(): void {
  const skip = checkedOf("nvSkipMeasure");
  const seconds = $("nvSeconds") as HTMLInputElement | null;
  const processName = $("nvProcess") as HTMLInputElement | null;
  if (seconds) {
    seconds.disabled = skip;
    seconds.title = skip ? "측정을 건너뛰므로 측정 시간은 쓰이지 않습니다" : "";
  }
  if (processName) {
    processName.disabled = skip;
    processName.title = skip ? "측정하지 않으므로 프로세스명은 쓰이지 않습니다" : "";
  }
}

export function nvSkipMeasureChanged(): void {
  applyNvSkipMeasureState();
  logBoth(
    checkedOf("nvSkipMeasure")
      ? "게임 없이 적용(측정 생략)을 켰습니다. 적용 시 성능 개선은 확인하지 않습니다"
      : "게임 없이 적용(측정 생략)을 껐습니다. 게임이 실행 중이어야 측정으로 채택됩니다",
    "info",
  );
}

/** The target's bound follows the box; clearing it brings a target above the default back to the default. */
export function nvAboveDefaultChanged(): void {
  const st = nvPower();
  const input = limitInput();
  const def = st ? numOf(st["defaultLimitW"]) : null;
  const max = st ? numOf(st["maxLimitW"]) : null;
  if (input && def !== null && max !== null) {
    const ticked = checkedOf("nvAboveDefault");
    input.max = short(ticked ? max : def);
    const target = Number(input.value);
    if (!ticked && input.value.trim() !== "" && Number.isFinite(target) && target > def) {
      input.value = short(def);
      toast(`기본값 ${twoDecimals(def)} W 로 되돌렸습니다 (초과 허용이 꺼져 있습니다)`, "warn");
    }
  }
  updateNvGates();
}

export function nvLimitTyped(): void {
  const input = limitInput();
  if (input) input.dataset["touched"] = "1";
  updateNvGates();
}
