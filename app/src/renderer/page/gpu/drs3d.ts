// The 3D section's preview (counts, plan table, excluded notice) and its gates.
import { $, setGate, setText } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import { isRecord } from "../../../shared/values";
import { nv3dExcludedText, nv3dPlanItems, nv3dTableHtml } from "./drs3d-rules";
import { checkedOf } from "./nv-controls";
import { numOf, unreadTone } from "./nv-format";

const setCount = (id: string, text: string): void => setText(id, text, unreadTone(text));

/** Keeps the preview of a detection answer (null when it has none) and draws it. */
export function renderNv3d(reply: unknown): void {
  const data = isRecord(reply) && isRecord(reply["data"]) ? reply["data"] : null;
  const preview = data && isRecord(data["drs3d"]) ? data["drs3d"] : null;
  state.nv3d = preview && keptRecord(preview);
  const table = $("nv3dTable");
  if (!preview) {
    setCount("nv3dChanged", "확인 불가");
    setCount("nv3dUntouched", "확인 불가");
    if (table) table.innerHTML = nv3dTableHtml([]);
    return;
  }
  const changed = numOf(preview["changedCount"]);
  const untouched = numOf(preview["untouchedCount"]);
  setCount("nv3dChanged", changed === null ? "확인 불가" : `${changed}개 (검증된 값만 · 드라이버에서 되읽어 확인)`);
  setCount("nv3dUntouched", untouched === null ? "확인 불가" : `${untouched}개 — 건드리지 않습니다`);
  if (table) table.innerHTML = nv3dTableHtml(preview["plan"]);
  const notice = $("nv3dExcluded");
  if (notice) {
    const text = nv3dExcludedText(preview["excluded"]);
    notice.hidden = text === null;
    notice.textContent = text ?? "";
  }
}

/** The apply button waits for a tick and a plan; the restore is never gated, only the engine knows of a record. */
export function updateNv3dGates(): void {
  const items = nv3dPlanItems(state.nv3d, checkedOf("nv3dQuality"), checkedOf("nv3dConfirm"));
  setGate($("btnNv3dApply"), items.ok ? "" : items.reason);
  setGate($("btnNv3dRestore"), "");
}
