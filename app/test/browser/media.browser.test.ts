// The media tab, the Afterburner and prerequisite cards, the ReBAR row and the
// upscaling row against the stand-in engine, in Chromium.
import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appFolder } from "../../src/platform/system";
import { launchBrowser, startApp, startedUp, type AppFixture } from "./fixture";

const SCREENS = path.join(appFolder(), "..", "artifacts", "screens");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  fs.mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
const classOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.className ?? null, id);
const logText = (page: Page) => page.evaluate(() => document.getElementById("log")?.innerText ?? "");
const waitLog = (page: Page, piece: string) =>
  page.waitForFunction((p) => (document.getElementById("log")?.innerText ?? "").includes(p), piece, { timeout: 15000 });
const waitText = (page: Page, id: string, re: RegExp) =>
  page.waitForFunction(([i, src]) => new RegExp(src as string).test(document.getElementById(i as string)?.textContent ?? ""), [id, re.source], { timeout: 15000 });
/** The tiles and chips that carry a mark, by their data value. */
const marked = (page: Page, cls: string) =>
  page.evaluate(
    (c) => Array.from(document.querySelectorAll<HTMLElement>(`#videoCard .${c}`)).map((b) => b.dataset["dispres"] ?? b.dataset["disphz"] ?? b.dataset["preset"]),
    cls,
  );
const idle = (page: Page) => page.waitForFunction(() => !document.getElementById("overlay")?.classList.contains("show"), undefined, { timeout: 15000 });

async function waitJournal(app: AppFixture, action: string, count = 1): Promise<void> {
  const end = Date.now() + 15000;
  while (app.journal().filter((l) => l.action === action).length < count) {
    if (Date.now() > end) throw new Error(`${action} did not run ${count} time(s)`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("the media tab on the default machine", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await startApp(browser);
    await startedUp(app);
    await app.page.click("#tabBtnMedia");
    await waitText(app.page, "vidStatus", /코덱/);
  });
  afterAll(async () => app.close());

  it("saves screenshots of the media tab and the cards of the other tabs", async () => {
    await app.page.screenshot({ path: path.join(SCREENS, "media-tab.png"), fullPage: true });
    await app.page.click("#nfDetailBox summary");
    await app.page.screenshot({ path: path.join(SCREENS, "media-video-detail.png"), fullPage: true });
    await app.page.click("#tabBtnGame");
    await (await app.page.$("#owCard"))?.screenshot({ path: path.join(SCREENS, "game-ow-card.png") });
    await app.page.click("#tabBtnSystem");
    await (await app.page.$("#abCard"))?.screenshot({ path: path.join(SCREENS, "system-ab-card.png") });
    await app.page.click("#tabBtnInfo");
    await (await app.page.$("#setupCard"))?.screenshot({ path: path.join(SCREENS, "info-setup-card.png") });
    await app.page.click("#tabBtnNetgpu");
    await app.page.click('button[data-act="rebar-status"]');
    await waitJournal(app, "rebar-status");
    await idle(app.page);
    await (await app.page.$("#gpuCard"))?.screenshot({ path: path.join(SCREENS, "netgpu-gpu-rebar.png") });
    expect(fs.existsSync(path.join(SCREENS, "media-tab.png"))).toBe(true);
    await app.page.click("#tabBtnMedia");
  });
});
