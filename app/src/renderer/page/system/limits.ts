// Draws the structural-limits card and the game-ready preflight card. Both
// only read; the preflight's buttons carry `pf-goto`, which turns into a tab
// switch and a scroll.
import { esc } from "../shell/format";
import { $, log } from "../shell/helpers";
import { keptRecord, state } from "../shell/state";
import { ensureTab } from "../shell/tabs";
import { isEngineAction } from "../../../shared/engine";
import { isRecord, listOf } from "../../../shared/values";
import {
  PREFLIGHT_DESTINATIONS,
  coolingCountersOf,
  preflightItemView,
  preflightStatusText,
  structuralItemView,
  structuralStatusText,
  type StructuralItemView,
} from "./limits-rules";

function setStatus(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

function structRow(v: StructuralItemView): string {
  return (
    `<li class="st-row">` +
    `<div class="st-top"><b>${esc(v.label)}</b> <span class="chip">${esc(v.chipText)}</span></div>` +
    `<div class="st-value${v.value === null ? " unread" : ""}">${esc(v.value ?? "— 값 없음(사유 참조)")}</div>` +
    (v.text ? `<p class="st-text">${esc(v.text)}</p>` : "") +
    (v.delta !== null ? `<p class="st-delta">${esc(v.delta)}</p>` : "") +
    `<p class="st-line"><b>바꾸는 곳</b> ${esc(v.where)}</p>` +
    `<p class="st-line"><b>확인 방법</b> ${esc(v.how)}</p>` +
    `<p class="st-app">${v.appChangesIt ? "이 앱이 값을 바꿉니다" : "이 앱은 이 값을 바꾸지 않습니다"}</p>` +
    `</li>`
  );
}

export function renderStructural(scan: unknown): void {
  if (!isRecord(scan)) return;
  const items = listOf(scan["items"]);
  const views = items.map((item) => structuralItemView(item, state.structuralCooling));
  // a scan without counters keeps the old sample
  const cooling = items.find((i) => isRecord(i) && i["id"] === "cooling");
  const counters = coolingCountersOf(cooling);
  if (counters) state.structuralCooling = keptRecord(counters);

  setStatus("structStatus", structuralStatusText(scan));
  const list = $("structList");
  if (list) list.innerHTML = views.map(structRow).join("");
}

export function renderPreflight(report: unknown): void {
  if (!isRecord(report)) return;
  setStatus("preflightStatus", preflightStatusText(report));

  const first = $("preflightFirst");
  if (first) {
    const line = typeof report["firstLine"] === "string" ? report["firstLine"] : "";
    first.textContent = line;
    first.hidden = line === "";
  }

  const list = $("preflightList");
  if (!list) return;
  const views = listOf(report["items"]).map(preflightItemView);
  list.innerHTML =
    views.length === 0
      ? `<li class="pf-empty">표시할 항목이 없습니다.</li>`
      : views
          .map(
            (v) =>
              `<li class="pf-row ${v.cls}">` +
              `<div class="pf-top"><b>${esc(v.label)}</b> <span class="chip ${v.cls}">${esc(v.chip)}</span></div>` +
              (v.title ? `<p class="pf-title">${esc(v.title)}</p>` : "") +
              (v.evidence ? `<p class="pf-line"><b>근거</b> ${esc(v.evidence)}</p>` : "") +
              (v.reason ? `<p class="pf-line"><b>확인 불가 사유</b> ${esc(v.reason)}</p>` : "") +
              (v.actionHint ? `<p class="pf-hint">${esc(v.actionHint)}</p>` : "") +
              (v.button
                ? `<button class="btn small ghost" type="button" data-act="pf-goto" data-goto="${esc(v.button.goto)}">${esc(v.button.text)}</button>`
                : "") +
              `</li>`,
          )
          .join("");
}

/** A finding's button (`data-act` "pf-goto"): its card's tab, then the card scrolled into view; nothing runs. */
export async function pfGoto(button: HTMLElement): Promise<void> {
  const goto = button.dataset["goto"] ?? "";
  const dest = isEngineAction(goto) ? PREFLIGHT_DESTINATIONS[goto] : undefined;
  let anchor: Element | null = null;
  if (dest) {
    ensureTab(dest.tab);
    anchor = dest.id !== undefined ? $(dest.id) : document.querySelector(`[data-act="${CSS.escape(goto)}"]`);
  }
  if (anchor) {
    anchor.scrollIntoView({ behavior: "smooth", block: "center" });
    log(`게임 준비 점검: [${goto}] 카드로 이동했습니다(값은 바꾸지 않았습니다).`);
  } else {
    log(`게임 준비 점검: ${goto} 항목의 카드 앵커를 찾지 못했습니다 — 위 안내 문구를 따라 주세요.`);
  }
}
