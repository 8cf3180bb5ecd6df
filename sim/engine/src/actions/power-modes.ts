// The power card's two modes and their restore: the same writes as the
// one-click items of the same names, undone together by power-restore.

import type { OneClickItemAction } from "../contract";
import { fileStamp, writeHandler } from "./common";
import { applyItemAlone, restoreArea } from "./item-write";
import { ENGINE_ITEMS, type ItemDef } from "./oneclick-items";

function item(action: OneClickItemAction): ItemDef {
  const def = ENGINE_ITEMS.find((i) => i.action === action);
  if (!def) throw new Error(`${action} has no item definition`);
  return def;
}

const ECO = item("power-eco");
const UNATTENDED = item("power-unattended");

export const powerEcoAction = writeHandler((input) => applyItemAlone(ECO, input, {}, `powercfg-${fileStamp(input.at)}.pow`));
export const powerUnattendedAction = writeHandler((input) => applyItemAlone(UNATTENDED, input, {}, `powercfg-${fileStamp(input.at)}.pow`));
export const powerRestoreAction = writeHandler((input) =>
  restoreArea(ECO.area, [ECO, UNATTENDED], input, "되돌릴 전원 설정 기록이 없습니다 — [배터리 절약 모드] 나 [무인 가동 모드] 로 바꾼 적이 없습니다"),
);
