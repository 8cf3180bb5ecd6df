// The recommendation card: asked for after counted successes, drawn only
// when nothing changed during the load, closed by the user. Nothing here
// may disturb a feature: no toast, no wait, no exception, only log lines.
import { $, log } from "../shell/helpers";
import { state } from "../shell/state";
import { bridgeOrThrow } from "../shell/vornel";
import { messageOf, recOf } from "../../../shared/values";
import { AD_POLICY, adAfterFetch, adDecision, adMetricsFrom, adRefusals, adSlotsHtml, adSpaceFor } from "./ad-rules";

function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export async function maybeShowAd(): Promise<void> {
  try {
    await showAd();
  } catch (err) {
    log(`광고 생략: ${messageOf(err)}`);
  }
}

async function showAd(): Promise<void> {
  const pop = $("adPop");
  const body = $("adSlots");
  if (!pop || !body) return;
  const ad = state.ad;
  const decision = adDecision({
    visible: !pop.hidden,
    closedAtSuccess: ad.closedAtSuccess,
    fails: ad.fails,
    busy: state.busy,
    successCount: ad.successCount,
    online: isOnline(),
  });
  if (!decision.show) {
    // A card left open would otherwise add a line at every action.
    if (decision.reason !== "already-visible") log(`광고 생략: ${decision.reason}`);
    return;
  }

  const closes = ad.shownClosedCount ?? 0;
  let answer: unknown;
  try {
    const b = bridgeOrThrow();
    answer = await b.ads.slots(adMetricsFrom(state));
  } catch (err) {
    answer = { ok: false, error: messageOf(err) };
  }
  const a = recOf(answer);
  if (a["ok"] !== true) {
    ad.fails += 1;
    const error = typeof a["error"] === "string" && a["error"] !== "" ? a["error"] : "응답 없음";
    log(`광고를 불러오지 못했습니다 (기능에는 영향 없음 · 실패 ${ad.fails}/${AD_POLICY.MAX_FAILS}): ${error}`);
    return;
  }

  const data = recOf(a["data"]);
  const after = adAfterFetch(data["slots"], { busy: state.busy, closed: (ad.shownClosedCount ?? 0) !== closes });
  if (!after.show) {
    // An empty answer is a wasted request too, also when the main process failed and sent an empty list.
    if (after.reason === "no-slots") ad.fails += 1;
    const total = typeof data["total"] === "number" ? data["total"] : 0;
    const { refused, lines } = adRefusals(data);
    log(`광고 생략: ${after.reason} (서버 슬롯 ${total}개 · 조건 일치 ${after.count}개${refused})`);
    for (const line of lines) log(line, "warn");
    return;
  }

  body.innerHTML = adSlotsHtml(data["slots"]);
  pop.hidden = false;
  document.body.classList.add("ad-open");
  try {
    const card = pop.querySelector<HTMLElement>(".ad-card");
    const space = adSpaceFor(card?.getBoundingClientRect().height);
    if (space !== null) document.body.style.setProperty("--ad-h", `${space}px`);
  } catch {
    // the default space stays
  }
  const calls = data["calls"] ?? "?";
  const source = data["source"] ?? "?";
  log(`광고 ${after.count}건 표시 (슬롯 요청 ${String(calls)}회 · 출처 ${String(source)})`);
}

/** Closes the card; a close counts from the success count at this moment. */
export function closeAdPop(): void {
  const ad = state.ad;
  ad.closedAtSuccess = ad.successCount;
  ad.shownClosedCount = (ad.shownClosedCount ?? 0) + 1;
  const pop = $("adPop");
  if (pop) pop.hidden = true;
  document.body.classList.remove("ad-open");
  document.body.style.removeProperty("--ad-h");
}

/** A slot's link: only an http(s) one is handed to the main process, which alone decides to open it; the card closes either way. */
export async function openAdLink(link: string): Promise<void> {
  if (/^https?:\/\//i.test(link)) {
    try {
      // true only when the system opened it
      if ((await bridgeOrThrow().ads.open(link)) !== true) log("광고 링크를 열지 못했습니다", "warn");
    } catch (err) {
      log(`광고 링크를 열지 못했습니다: ${messageOf(err)}`, "warn");
    }
  } else {
    log(`광고 링크가 http(s) 가 아니다 — 열지 않았다: ${link.slice(0, 60)}`, "warn");
  }
  closeAdPop();
}
