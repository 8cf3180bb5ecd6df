// The recommendation card's policy and markup, decided from plain values.
import { esc } from "../shell/format";
import { isRecord, numOf, recOf } from "../../../shared/values";
import type { AdMetrics } from "../../../shared/replies";

export const AD_POLICY = Object.freeze({
  /** Counted successes before the first showing. */
  MIN_SUCCESS: 1,
  /** Counted successes after a close before the next showing. */
  REPEAT_EVERY: 3,
  /** Failed or empty loads after which nothing more is asked in this run. */
  MAX_FAILS: 3,
});

export interface AdDecisionInput {
  visible: boolean;
  closedAtSuccess: number | null;
  fails: number;
  busy: boolean;
  successCount: number;
  online: boolean;
}

export interface AdVerdict {
  show: boolean;
  reason: string;
}

/** Whether to ask for slots now; the first failing test names the reason. */
export function adDecision(input: AdDecisionInput): AdVerdict {
  if (input.visible) return { show: false, reason: "already-visible" };
  if (input.fails >= AD_POLICY.MAX_FAILS) return { show: false, reason: "circuit-open" };
  if (input.successCount < AD_POLICY.MIN_SUCCESS) return { show: false, reason: "no-success-yet" };
  if (input.closedAtSuccess !== null) {
    const since = Math.max(0, input.successCount - input.closedAtSuccess);
    if (since < AD_POLICY.REPEAT_EVERY) return { show: false, reason: `closed-wait ${since}/${AD_POLICY.REPEAT_EVERY}` };
  }
  if (input.busy) return { show: false, reason: "busy" };
  if (!input.online) return { show: false, reason: "offline" };
  return { show: true, reason: "ok" };
}

/** Whether to draw what the load brought, looked at again after the wait. */
export function adAfterFetch(slots: unknown, now: { busy: boolean; closed: boolean }): AdVerdict & { count: number } {
  const count = Array.isArray(slots) ? slots.length : 0;
  if (count === 0) return { show: false, reason: "no-slots", count };
  if (now.closed) return { show: false, reason: "closed-mid-load", count };
  if (now.busy) return { show: false, reason: "busy-mid-load", count };
  return { show: true, reason: "ok", count };
}

/** The measured values sent with the request; what was not measured goes as null, never 0. */
export function adMetricsFrom(pageState: { measured?: unknown }): AdMetrics {
  const m = recOf(pageState.measured);
  const band = m["band"];
  return {
    band: band === undefined ? null : band,
    channel: numOf(m["channel"]),
    medianRttMs: numOf(m["medianRttMs"]),
    ramGB: numOf(m["ramTotalGB"]),
    commitGB: numOf(m["commitGB"]),
    throttleHours: numOf(m["throttleHours"]),
    gpuLoadPct: numOf(m["gpuLoadPct"]),
  };
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * What the log tells of the slots the main process refused: the total for the
 * summary line, one line per listed refusal, and one line for those it only
 * counted. A total smaller than the list, or no whole number, is the list's length.
 */
export function adRefusals(data: Record<string, unknown>): { refused: string; lines: string[] } {
  const listed = Array.isArray(data["rejected"]) ? data["rejected"] : [];
  const count = data["rejectedCount"];
  const total = typeof count === "number" && Number.isInteger(count) && count > listed.length ? count : listed.length;
  const lines = listed.map((r) => {
    const rec = recOf(r);
    return `   ↳ 슬롯 거부 ${String(rec["id"] ?? "")}: ${String(rec["reason"] ?? "")}`;
  });
  if (total > listed.length) lines.push(`   ↳ 그 밖의 거부 ${total - listed.length}개`);
  return { refused: total > 0 ? ` · 거부 ${total}개` : "", lines };
}

/** The call-to-action words: the slot's own, "자세히 보기" for a link without them, else no pill. */
export function adPillText(slot: unknown): string | null {
  const s = recOf(slot);
  const cta = text(s["cta"]).trim();
  if (cta) return cta;
  return text(s["link"]) ? "자세히 보기" : null;
}

/** One slot, labelled "광고" whatever its kind; every service text escaped. */
export function adSlotHtml(slot: unknown): string {
  if (!isRecord(slot)) return "";
  const link = text(slot["link"]);
  const image = text(slot["image"]);
  const why = text(slot["why"]);
  const pill = adPillText(slot);
  const inner =
    '<span class="ad-tag">광고</span>' +
    (image ? `<img class="ad-img" src="${esc(image)}" alt="" width="46" height="46">` : "") +
    `<span class="ad-body"><span class="ad-title">${esc(slot["text"])}</span>` +
    (why ? `<span class="ad-why">${esc(why)}</span>` : "") +
    "</span>" +
    (pill ? `<span class="ad-cta">${esc(pill)}</span>` : "");
  return link
    ? `<button type="button" class="ad-slot" data-adlink="${esc(link)}">${inner}</button>`
    : `<div class="ad-slot plain">${inner}</div>`;
}

export function adSlotsHtml(slots: unknown): string {
  return Array.isArray(slots) ? slots.map(adSlotHtml).join("") : "";
}

/** The space kept free under the page for a card of this height; null keeps the default. */
export function adSpaceFor(height: unknown): number | null {
  if (typeof height !== "number" || !Number.isFinite(height) || height <= 0) return null;
  const space = Math.round(height) + 64;
  return space >= 140 ? space : null;
}
