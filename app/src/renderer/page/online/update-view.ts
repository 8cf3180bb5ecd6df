// The update banner, the footer's status line and [업데이트 확인], and the
// FAQ card's two site buttons. The page words no status itself: it shows the
// sentence the main process put into the result.
import { $, log } from "../shell/helpers";
import { bridge, bridgeOrThrow } from "../shell/vornel";
import { messageOf, recOf, type Rec } from "../../../shared/values";

/** The maker's web domain until the main process names its own. */
export const DEFAULT_WEB_DOMAIN = "pcvornel.com";

export function siteUrls(domain: string): { faq: string; security: string } {
  return { faq: `https://${domain}/#s-faq`, security: `https://${domain}/download.html#security` };
}

let webDomain = DEFAULT_WEB_DOMAIN;
/** The last `newer` result the banner showed; only the banner's buttons read it. */
let updateLast: Rec | null = null;

export function lastShownUpdate(): Rec | null {
  return updateLast;
}

/** Takes the web domain from `app:info` and writes it where the FAQ card names it. */
export function renderSiteLinks(info: unknown): void {
  const domain = recOf(info)["webDomain"];
  if (typeof domain === "string" && /^[a-z0-9.-]+$/i.test(domain)) webDomain = domain;
  const el = $("faqDomain");
  if (el) el.textContent = webDomain;
}

export function updateRender(result: unknown): void {
  const r = recOf(result);
  const sentence = typeof r["text"] === "string" ? r["text"].trim() : "";
  const line = $("updateStatus");
  if (line) line.textContent = sentence;
  const banner = $("updateBanner");
  const msg = $("updateMsg");
  const go = $("btnUpdateGo");
  if (!banner || !msg || !go) return;
  // The main process says whether to ask: a version put off with [나중에] shows only in the footer.
  if (r["status"] !== "newer" || r["showBanner"] !== true) {
    banner.hidden = true;
    return;
  }
  updateLast = r;
  msg.textContent = sentence || "새 버전이 있습니다.";
  go.hidden = !(typeof r["url"] === "string" && r["url"] !== "");
  banner.hidden = false;
}

export async function updateCheckNow(): Promise<void> {
  const button = $("btnUpdateCheck") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    const b = bridgeOrThrow();
    updateRender(await b.update.check());
  } catch (err) {
    const line = $("updateStatus");
    if (line) line.textContent = `업데이트를 확인하지 못했습니다 — ${messageOf(err)}`;
  } finally {
    if (button) button.disabled = false;
  }
}

/** Opens the page the update check accepted, without waiting; a page that did not open is a warning line. */
export function updateGo(): void {
  const url = updateLast?.["url"];
  if (typeof url !== "string" || url === "") return;
  const failed = (answer: unknown): void => {
    if (answer !== true) log(`다운로드 페이지를 열지 못했습니다: ${String(answer)}`, "warn");
  };
  try {
    void bridgeOrThrow().openUrl(url).then(failed, (err: unknown) => failed(messageOf(err, "호출 실패")));
  } catch (err) {
    failed(messageOf(err, "호출 실패"));
  }
}

export async function updateLater(): Promise<void> {
  const banner = $("updateBanner");
  if (banner) banner.hidden = true;
  const version = updateLast?.["version"];
  if (typeof version !== "string" || version === "") return;
  try {
    await bridge()?.update.dismiss(version);
  } catch {
    // a lost record changes nothing on the page
  }
}

const SITE_FAILURE = { faq: "홈페이지 FAQ 를 열지 못했습니다", security: "설치 경고 안내를 열지 못했습니다" } as const;

/** Opens one of the maker's pages; anything but true, a failed call included, is a warning line. */
export async function openSite(page: "faq" | "security"): Promise<void> {
  let answer: unknown;
  try {
    const b = bridgeOrThrow();
    answer = await b.openUrl(siteUrls(webDomain)[page]);
  } catch (err) {
    answer = messageOf(err, "호출 실패");
  }
  if (answer !== true) log(`${SITE_FAILURE[page]}: ${String(answer)}`, "warn");
}
