// A one-click item applied on its own, from its card's button: the same
// reading, judgement, patch and read-back as inside one-click, so a setting is
// written one way whichever button wrote it.

import { sameJson } from "../json";
import { deepMerge } from "../merge";
import { localTime, noWrite, refusal, withoutWrite, withValues, type WriteInput, type WriteOutcome } from "./common";
import type { ItemDef, Params } from "./oneclick-items";

export function applyItemAlone(def: ItemDef, { machine: m, state, at }: WriteInput, params: Params, backupName: string): WriteOutcome {
  if (def.needsAdmin && m.admin === false) return refusal("관리자 권한이 필요합니다 — 앱을 관리자 권한으로 다시 실행하세요");
  if (m.backups === null) return refusal("백업 폴더를 읽지 못해 백업을 남길 수 없으므로 바꾸지 않았습니다");
  const now = def.read(m);
  if (!now.ok) return refusal(`값을 읽지 못해 되돌릴 값을 남길 수 없으므로 바꾸지 않았습니다: ${now.reason}`);
  const judged = def.target(m, now.value, params);
  if ("refuse" in judged) return refusal(judged.refuse);
  // nothing was applied: that is not worded as done
  if ("skip" in judged) return refusal(judged.reason);
  if (sameJson(judged.value, now.value)) {
    return noWrite([`이미 목표 값입니다 — ${def.describe(now.value)} (바꾸지 않았습니다)`]);
  }
  const patch = def.write(m, judged.value);
  const back = def.read(deepMerge(m, patch));
  if (!back.ok || !sameJson(back.value, judged.value)) return refusal("써 넣은 값을 되읽어 확인하지 못해 바꾸지 않았습니다");
  const backup = { name: backupName, time: localTime(at) };
  const change = def.change ? def.change(now.value, judged.value) : `${def.describe(now.value)} → ${def.describe(judged.value)}`;
  const next = withValues(state, def.area, def.action, patch, m, at);
  return {
    ok: true,
    data: null,
    logs: [change, `백업: ${backup.name}`],
    error: null,
    state: { ...next, backups: [backup, ...next.backups] },
  };
}

/**
 * Gives back what the writes of an area replaced; `defs` are the items that
 * write there (each change is told by its own item), `none` the refusal when
 * nothing was written there.
 */
export function restoreArea(area: string, defs: readonly ItemDef[], { machine: m, state }: WriteInput, none: string): WriteOutcome {
  const undone = withoutWrite(state, area);
  if (!undone) return refusal(none);
  const back = deepMerge(m, undone.previous);
  const lines = defs.flatMap((def) => {
    const before = def.read(m);
    const after = def.read(back);
    if (!before.ok || !after.ok || sameJson(before.value, after.value)) return [];
    return [`되돌림: ${def.change ? def.change(before.value, after.value) : `${def.describe(before.value)} → ${def.describe(after.value)}`}`];
  });
  return { ok: true, data: null, logs: lines.length > 0 ? lines : ["바꾸기 전 값으로 되돌렸습니다"], error: null, state: undone.state };
}
