// The update banner, the footer line and the FAQ buttons in Chromium, with
// the stand-in web host serving the manifest; and the stand-ins as the
// default of the application's own start.
import * as fs from "node:fs";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { manifest, startWebHost, type WebHost } from "vornel-services-sim";
import { readDismissedVersion } from "../../src/main/services/update";
import { makeTempDir, removeDirOnceFree } from "../helpers/temp";
import { SCREENS, idle, logText, sharedBrowser, shootPage, startApp, startAppProcess, startedUp, textOf, until, type AppFixture } from "./fixture";

const browser = sharedBrowser();

/**
 * Looks at the element's own hidden flag and not at its ancestors or its styles. A missing id
 * throws, so a renamed element does not pass as hidden.
 */
const shown = (page: Page, id: string) => page.evaluate((i) => !(document.getElementById(i) as HTMLElement).hidden, id);

/**
 * Presses the manual check and returns the footer text it leaves. The button being enabled again
 * is taken as the end of the check, so this relies on the page disabling it while a check is under
 * way.
 */
async function checkNow(page: Page): Promise<string | null> {
  const before = await textOf(page, "updateStatus");
  await page.click("#btnUpdateCheck");
  await page.waitForFunction(() => !(document.getElementById("btnUpdateCheck") as HTMLButtonElement).disabled);
  void before;
  return textOf(page, "updateStatus");
}

// The tests share one app and build on each other: the banner raised at start-up is put off, then
// raised by a newer manifest, then hidden by a failing check. The last one counts the pages opened
// since the start.
describe("a newer version on the web host", () => {
  let host: WebHost;
  let app: AppFixture;
  beforeAll(async () => {
    // webDomain in the options below must name this same domain. The host also supplies the lookup
    // and the certificate authority with which the app's check reaches it under that name over
    // https.
    host = await startWebHost({ domain: "pcvornel.test" });
    app = await startApp(browser(), {
      env: { ROVAZIZE_UPDATE_URL: host.manifestUrl("updates.pcvornel.test") },
      updateOptions: { webDomain: "pcvornel.test", lookup: host.lookup, ca: host.ca },
    });
    await startedUp(app);
  });
  afterAll(async () => {
    await app.close();
    await host.close();
  });

  it("raises the banner from the start-up check, with the page's button", async () => {
    // No button has been pressed yet, so a banner that appears here comes from the start-up check.
    await app.page.waitForFunction(() => !(document.getElementById("updateBanner") as HTMLElement).hidden, undefined, { timeout: 10000 });
    // The installed version is 0.1.4, so this also covers number order: 10 is greater than 4,
    // while a comparison as text would place 0.1.10 before 0.1.4.
    expect(await textOf(app.page, "updateMsg")).toBe("새 버전 0.1.10 이 있습니다 (2025-03-02)");
    expect(await textOf(app.page, "updateStatus")).toBe("새 버전 0.1.10 이 있습니다 (2025-03-02)");
    expect(await shown(app.page, "btnUpdateGo")).toBe(true);
    // Start-up asks for the manifest exactly once; a second request from the page's connection
    // would fail here.
    expect(host.server.requestsTo("/version.json")).toHaveLength(1);
    await app.page.screenshot({ path: path.join(SCREENS, "update-banner.png") });
    await app.page.click("#btnUpdateGo");
    await app.page.waitForFunction(() => true);
    // The click returns before the address has reached the opener, so the test polls for it.
    await until(() => app.opened.includes("https://pcvornel.test/download.html"), "the download page handed to the opener", 5000);
    expect(app.opened).toContain("https://pcvornel.test/download.html");
  });

  it("[나중에] hides the banner and records the shown version under the data root", async () => {
    await app.page.click("#btnUpdateLater");
    expect(await shown(app.page, "updateBanner")).toBe(false);
    const file = path.join(app.dataRoot, "update.json");
    // The state file is written some time after the click, while the banner goes down at once.
    await until(() => fs.existsSync(file), "the update state file", 5000);
    // Compares the exact file text, so another field or other spacing in the state file needs a
    // change here too.
    expect(fs.readFileSync(file, "utf8")).toBe('{"dismissedVersion":"0.1.10"}');
  });

  it("shows the banner without the download button for a manifest that names no page", async () => {
    // The undefined values override the helper's defaults and drop out of the JSON, leaving a
    // manifest without a page. 0.2.0 is newer than the 0.1.10 put off in the test before,
    // otherwise the banner would stay down.
    host.server.route("GET", "/version.json", { kind: "json", body: manifest({ page: undefined, notesUrl: undefined, latest: "0.2.0" }, "pcvornel.test") });
    expect(await checkNow(app.page)).toBe("새 버전 0.2.0 이 있습니다 (2025-03-02)");
    expect(await shown(app.page, "updateBanner")).toBe(true);
    expect(await shown(app.page, "btnUpdateGo")).toBe(false);
  });

  it("hides the banner on a failed check and shows the failure only in the footer", async () => {
    // The banner is still up from the previous test, so finding it hidden afterwards shows that
    // the failed check took it down.
    host.server.route("GET", "/version.json", { kind: "json", status: 500, body: { detail: "오류" } });
    expect(await checkNow(app.page)).toBe("업데이트를 확인하지 못했습니다 — 업데이트 정보를 받지 못했다 — HTTP 500");
    expect(await shown(app.page, "updateBanner")).toBe(false);
  });

  it("opens the FAQ and the installation-warning guide on the configured web domain", async () => {
    await app.page.click("#tabBtnInfo");
    expect(await textOf(app.page, "faqDomain")).toBe("pcvornel.test");
    await app.page.click("#btnFaqSite");
    await app.page.click("#btnSecuritySite");
    // Three is the download page from the first test plus the two guide pages. Run alone, this
    // test would see just two and time out.
    await until(() => app.opened.length >= 3, "both guide pages handed to the opener", 5000);
    expect(app.opened.slice(-2)).toEqual(["https://pcvornel.test/#s-faq", "https://pcvornel.test/download.html#security"]);
    expect(await logText(app.page)).not.toContain("열지 못했습니다");
  });
});

describe("the latest result on every connect, and the version put off", () => {
  let host: WebHost;
  // The folder belongs to the group and not to one app, so it survives the close of the first app;
  // afterAll removes it once the host is down.
  let dataRoot: string;
  beforeAll(async () => {
    host = await startWebHost({ domain: "pcvornel.test" });
    dataRoot = makeTempDir("update-root");
  });
  afterAll(async () => {
    await host.close();
    await removeDirOnceFree(dataRoot);
  });

  // One data root for both starts: the second finds what [나중에] recorded in the first.
  const start = () =>
    startApp(browser(), {
      dataRoot,
      env: { ROVAZIZE_UPDATE_URL: host.manifestUrl("updates.pcvornel.test") },
      updateOptions: { webDomain: "pcvornel.test", lookup: host.lookup, ca: host.ca },
    });
  // Waits for one exact text. After a reload the footer is filled only when the kept result
  // arrives, so reading it straight away could find it still empty.
  const footerReads = (page: Page, text: string) =>
    page.waitForFunction((t) => document.getElementById("updateStatus")?.textContent === t, text, { timeout: 10000 });
  const NEWER = "새 버전 0.1.10 이 있습니다 (2025-03-02)";
  const FAILED = "업데이트를 확인하지 못했습니다 — 업데이트 정보를 받지 못했다 — HTTP 500";

  // Goes through the banner's states on one app: newer, failed, newer again, put off, then newer
  // than the one put off. Each step depends on the record or the route left by the step before.
  it("tells a page that connects again the latest result, and asks about a put-off version only in the footer", async () => {
    const app = await start();
    try {
      const page = app.page;
      await footerReads(page, NEWER);
      expect(await shown(page, "updateBanner")).toBe(true);

      // A later manual check that fails is what a page connecting again is told, not the start-up's "새 버전".
      host.server.route("GET", "/version.json", { kind: "json", status: 500, body: { detail: "오류" } });
      // Makes the failure the latest result. If the start-up result were kept instead, the reload
      // below would bring NEWER and the banner back.
      expect(await checkNow(page)).toBe(FAILED);
      await page.reload();
      await footerReads(page, FAILED);
      expect(await shown(page, "updateBanner")).toBe(false);

      // [나중에] on 0.1.10: a check that finds it again says so in the footer, and the banner stays down.
      host.server.route("GET", "/version.json", { kind: "json", body: manifest({}, "pcvornel.test") });
      expect(await checkNow(page)).toBe(NEWER);
      // Nothing has been put off in this data root yet, so the banner returns as soon as a check
      // succeeds again.
      expect(await shown(page, "updateBanner")).toBe(true);
      await page.click("#btnUpdateLater");
      // Reads the record from disk with the application's own function. The next check must not
      // start before the record exists, or it could raise the banner again.
      await until(() => readDismissedVersion({ dataRoot }) === "0.1.10", "the put-off version recorded", 5000);
      // The footer text is the same as before the version was put off; the banner alone tells the
      // two cases apart.
      expect(await checkNow(page)).toBe(NEWER);
      expect(await shown(page, "updateBanner")).toBe(false);
      // The connect path has to respect the put-off version as well, not just the manual check.
      await page.reload();
      await footerReads(page, NEWER);
      expect(await shown(page, "updateBanner")).toBe(false);
      await idle(page);
      await shootPage(page, "update-put-off.png");

      // A version newer than the one put off asks again.
      host.server.route("GET", "/version.json", { kind: "json", body: manifest({ latest: "0.2.0" }, "pcvornel.test") });
      // The record holds 0.1.10 and 0.2.0 is above it, so putting one version off does not silence
      // later ones.
      expect(await checkNow(page)).toBe("새 버전 0.2.0 이 있습니다 (2025-03-02)");
      expect(await shown(page, "updateBanner")).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("keeps the banner down at the next start for the version put off", async () => {
    // The test before left the route at 0.2.0, which would raise the banner. This one needs the
    // version it recorded as put off, so it cannot run on its own.
    host.server.route("GET", "/version.json", { kind: "json", body: manifest({}, "pcvornel.test") });
    const app = await start();
    try {
      // Waiting for the footer comes first: before the result has arrived the banner is down
      // anyway, and the check below would prove nothing.
      await footerReads(app.page, NEWER);
      expect(await shown(app.page, "updateBanner")).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe("the start-up result of a check that ends before the page listens", () => {
  it("reaches the footer of a page that loads later", async () => {
    // The fixture's check is unconfigured: it ends at once, before the page is opened.
    const app = await startApp(browser());
    try {
      // Waits for any text, so that a wrong message fails in the comparison below with its content
      // shown and not as a timeout.
      await app.page.waitForFunction(() => document.getElementById("updateStatus")?.textContent !== "", undefined, { timeout: 10000 });
      expect(await textOf(app.page, "updateStatus")).toBe("이 빌드에는 업데이트 확인 주소가 설정되지 않았다");
      expect(await shown(app.page, "updateBanner")).toBe(false);
      // A reload is a page that loads again: it gets the kept result too.
      await app.page.reload();
      await app.page.waitForFunction(() => document.getElementById("updateStatus")?.textContent !== "", undefined, { timeout: 10000 });
      expect(await textOf(app.page, "updateStatus")).toBe("이 빌드에는 업데이트 확인 주소가 설정되지 않았다");
    } finally {
      await app.close();
    }
  });
});

describe("the application's own start with no service settings", () => {
  // Starts the application as a process of its own, in contrast to the startApp fixture used
  // above, and opens its address in a fresh context. It returns when both the server line and the
  // update line have settled, so tests can read them directly.
  async function open(env: NodeJS.ProcessEnv) {
    // The given env is spread last, so a test's setting wins over the two undefined service
    // addresses.
    const proc = await startAppProcess({ env: { ROVAZIZE_API_BASE: undefined, ROVAZIZE_UPDATE_URL: undefined, ...env } });
    const context = await browser().newContext({ viewport: { width: 1080, height: 760 } });
    const page = await context.newPage();
    await page.goto(proc.address);
    await page.waitForFunction(() => document.getElementById("supStatus")?.textContent !== "서버 연결 확인 중…", undefined, { timeout: 15000 });
    await page.waitForFunction(() => document.getElementById("updateStatus")?.textContent !== "", undefined, { timeout: 15000 });
    return {
      page,
      close: async () => {
        await context.close();
        // After its page has closed, the process gets up to five seconds to end by itself; cleanup
        // runs in either case.
        await Promise.race([proc.exited, new Promise((r) => setTimeout(r, 5000))]);
        await proc.cleanup();
      },
    };
  }

  it("works on the stand-in service and web host: status, chat, card and update line, and no failure line", async () => {
    const app = await open({});
    try {
      const page = app.page;
      // The port is left open in the pattern because it can differ from run to run; the loopback
      // address shows that the local service was taken.
      expect(await textOf(page, "supStatus")).toMatch(/^서버 연결됨 · http:\/\/127\.0\.0\.1:\d+$/);
      expect(await textOf(page, "updateStatus")).toBe("최신 버전입니다 (0.1.4)");
      expect(await shown(page, "updateBanner")).toBe(false);
      // The overlay must be gone first: while it is up the start-up runs may still be writing, and
      // a failure line could come after the log was read.
      await page.waitForFunction(() => !document.getElementById("overlay")?.classList.contains("show"));
      expect(await logText(page)).not.toMatch(/실패|ENOTFOUND/);

      await page.click("#tabBtnInfo");
      await page.click('#chatQuick button[data-ask="설치는 어떻게 해?"]');
      await page.waitForFunction(() => document.querySelector("#chatLog .chat-line.bot") !== null, undefined, { timeout: 10000 });
      expect(await page.evaluate(() => document.querySelector("#chatLog .chat-line.bot .chat-meta")?.textContent)).toBe(
        "담당: 보르넬 도우미 (로컬 대역 서비스) · KB standin",
      );
      // A refund question gets a fixed topic in the answer. The test looks for that topic in the
      // whole chat log, since an earlier answer is already there.
      await page.fill("#chatText", "환불 받고 싶어요");
      await page.press("#chatText", "Enter");
      await page.waitForFunction(() => /환불·결제·법적 사안/.test(document.getElementById("chatLog")?.textContent ?? ""), undefined, { timeout: 10000 });

      // The card needs a success from a user's click, and this button's run supplies it; the
      // start-up reads do not count.
      await page.click('#paneInfo [data-act="restore-point"]');
      await page.waitForFunction(() => !(document.getElementById("adPop") as HTMLElement).hidden, undefined, { timeout: 15000 });
      expect(await page.evaluate(() => document.querySelectorAll("#adSlots .ad-slot").length)).toBe(2);
      await page.screenshot({ path: path.join(SCREENS, "standin-default.png"), fullPage: true });
    } finally {
      await app.close();
    }
  });

  it("publishes a newer version when asked, for trying the banner", async () => {
    const app = await open({ VORNEL_SIM_UPDATE_VERSION: "yes" });
    try {
      await app.page.waitForFunction(() => !(document.getElementById("updateBanner") as HTMLElement).hidden, undefined, { timeout: 10000 });
      expect(await textOf(app.page, "updateMsg")).toBe("새 버전 0.2.0 이 있습니다");
      expect(await shown(app.page, "btnUpdateGo")).toBe(true);
    } finally {
      await app.close();
    }
  });
});
