// The Windows clean-up card's part of the status view: the services and
// settings the clean-up changes, as the engine lists them.
import { esc, rawText } from "../shell/format";
import { $ } from "../shell/helpers";
import { isRecord, type Rec } from "../../../shared/values";

/** The markup's rows stay until the engine names targets, so a missing list never reads as nothing to clean. */
export function drawCleanupList(data: Rec): void {
  const list = $("sysList");
  const targets = data["sysTargets"];
  if (!list || !Array.isArray(targets) || targets.length === 0) return;
  const rows: string[] = [];
  for (const t of targets) {
    if (!isRecord(t) || t["name"] === undefined || t["name"] === null || rawText(t["name"]) === "") continue;
    rows.push(`<li>${esc(t["name"])} — ${esc(t["desc"])}</li>`);
  }
  if (data["sysVisualEffects"] === true) rows.push("<li>시각 효과 — 성능 우선</li>");
  if (rows.length > 0) list.innerHTML = rows.join("");
}
