// The recommendation card's road in Chromium, counted from real runs of the
// stand-in engine, with the slots from the stand-in maker's service.
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installAdRoutes, LoopbackServer } from "vornel-services-sim";
import { SCREENS, sharedBrowser, startApp, startedUp, until, type AppFixture } from "./fixture";

/**
 * Gives the shared browser as a function: the two groups below call it inside beforeAll, not while
 * the file loads.
 */
const browser = sharedBrowser();

/**
 * One entry for each outcome at the first load. remote has an empty match and fits any PC; ram
 * passes because the machine's memory is within 32 GB; wifi asks for the 2.4GHz band and is left
 * out. That leaves the two slots the card is expected to draw. bad carries a plain http link and
 * no refusal line is expected for it at the first load; the last test of the group serves it
 * directly to see it refused.
 */
const SLOTS = [
  { id: "remote", kind: "offer", text: "1:1 원격 점검 <b>할인</b>", why: "모두에게 보이는 슬롯", cta: "", link: "https://shop.pcvornel.test/remote", image: "", match: {} },
  { id: "ram", kind: "recommend", text: "메모리 업그레이드 안내", why: "메모리가 32GB 이하입니다", cta: "안내 보기", link: "", image: "", match: { maxRamGB: 32 } },
  { id: "wifi", kind: "recommend", text: "5GHz 공유기", why: "2.4GHz 에 연결됨", cta: "", link: "https://shop.pcvornel.test/router", image: "", match: { band: "2.4GHz" } },
  { id: "bad", kind: "recommend", text: "http 링크", link: "http://shop.pcvornel.test/", match: {} },
];

/**
 * Cuts the leading "[hh:mm:ss] " from the lines, so tests can compare whole lines and use
 * startsWith without knowing the time. Lines come in log order, which lets callers slice off what
 * was there before a click.
 */
const logLines = (page: Page): Promise<string[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll("#log div")).map((d) => (d.textContent ?? "").replace(/^\[\d\d:\d\d:\d\d\] /, "")));
/** Two reading card buttons: a quick one and one whose answer takes a while. */
const addReadingButtons = (page: Page): Promise<void> =>
  page.evaluate(() => {
    // tRead starts rebar-status and tSlow starts display-status, which this group's scenario holds
    // back by 1200 ms. The ids belong to the test; the action travels in data-act, as on the
    // page's own card buttons.
    for (const [id, act] of [["tRead", "rebar-status"], ["tSlow", "display-status"]] as const) {
      const b = document.createElement("button");
      b.id = id;
      b.className = "btn";
      b.dataset["act"] = act;
      b.textContent = act;
      document.getElementById("oneclickSec")?.prepend(b);
    }
  });
/** Waits until the log holds `n` lines that match the pattern. */
const logLinesReach = (page: Page, pattern: RegExp, n: number, timeout = 15000) =>
  page.waitForFunction(
    ([source, count]) => Array.from(document.querySelectorAll("#log div")).filter((d) => new RegExp(source).test(d.textContent ?? "")).length >= count,
    [pattern.source, n] as const,
    { timeout },
  );
const popShown = (page: Page) => page.evaluate(() => !(document.getElementById("adPop") as HTMLElement).hidden);

describe("the recommendation card", () => {
  let server: LoopbackServer;
  let app: AppFixture;
  // Reads the server's record afresh on every call. The record adds up over the group's tests,
  // which is why the expected lengths grow from 0 to 1 to 2 and the tests must run in this order.
  const slotRequests = () => server.requestsTo("/v1/ads/slots");
  // Counts the tRead clicks of the whole group. Earlier success lines stay in the log, so the wait
  // in succeed() must look for as many lines as there have been clicks, not for one.
  let runs = 0;

  /** One counted success: a user's click on a reading card button, run through the wrapper. */
  async function succeed(): Promise<string[]> {
    // Both marks are taken before the click. Taken later, they could already include lines or runs
    // that the click itself caused.
    const before = (await logLines(app.page)).length;
    const started = app.journal().filter((l) => l.action === "rebar-status").length;
    await app.page.click("#tRead");
    runs++;
    await app.page.waitForFunction(
      (n) => Array.from(document.querySelectorAll("#log div")).filter((d) => /✔ ReBAR 확인 완료/.test(d.textContent ?? "")).length >= n,
      runs,
    );
    // Exactly one more engine run: a click that started the action twice, or a success line
    // without a run, fails here.
    expect(app.journal().filter((l) => l.action === "rebar-status").length).toBe(started + 1);
    // The card's decision and load follow the run without being awaited; each ends on its line.
    await adDecided(before);
    // Returns just the card's own lines written since the click, so a test can compare the full
    // list and notice an extra decision or refusal.
    return (await logLines(app.page)).slice(before).filter((l) => l.startsWith("광고") || l.includes("슬롯 거부"));
  }

  /** Waits for the card's decision after the log's first `before` lines: every decision but an open card's ends on a line of its own. */
  const adDecided = (before: number) =>
    app.page.waitForFunction(
      (n) => Array.from(document.querySelectorAll("#log div")).slice(n).some((d) => (d.textContent ?? "").replace(/^\[\d\d:\d\d:\d\d\] /, "").startsWith("광고")),
      before,
    );

  beforeAll(async () => {
    server = await new LoopbackServer().start();
    installAdRoutes(server, SLOTS);
    // The app gets the local server's address as its API base. The delay on display-status gives
    // the offline test time to cut the network between the start of a run and its answer.
    app = await startApp(browser(), { env: { ROVAZIZE_API_BASE: server.url }, scenario: { knobs: { "display-status": { delayMs: 1200 } } } });
    await startedUp(app);
    // Added after start-up has ended, so the start-up tests below see a page on which no test
    // button has been pressed.
    await addReadingButtons(app.page);
  });
  afterAll(async () => {
    await app.close();
    await server.close();
  });

  it("asks nothing at start-up, whose status read does not count", async () => {
    expect(slotRequests()).toEqual([]);
    expect(await popShown(app.page)).toBe(false);
    expect((await logLines(app.page)).filter((l) => l.startsWith("광고"))).toEqual([]);
  });

  it("loads after the first counted success, matches on this PC's memory, and labels every slot", async () => {
    // The first counted success goes straight to a load; no waiting line comes before it.
    const lines = await succeed();
    expect(slotRequests()).toHaveLength(1);
    expect(slotRequests()[0]?.query.get("product")).toBe("rovazize");
    expect(lines).toEqual(["광고 2건 표시 (슬롯 요청 1회 · 출처 server)"]);
    expect(await popShown(app.page)).toBe(true);
    const slots = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#adSlots .ad-slot")).map((s) => ({
        tag: s.querySelector(".ad-tag")?.textContent,
        title: s.querySelector(".ad-title")?.textContent,
        pill: s.querySelector(".ad-cta")?.textContent ?? null,
        link: s.dataset["adlink"] ?? null,
      })),
    );
    // The title is compared through textContent, so seeing the literal <b> tags proves that they
    // were not parsed as markup. remote has a link but an empty cta and gets the default "자세히 보기";
    // ram keeps its own cta and has no link, hence null.
    expect(slots).toEqual([
      { tag: "광고", title: "1:1 원격 점검 <b>할인</b>", pill: "자세히 보기", link: "https://shop.pcvornel.test/remote" },
      { tag: "광고", title: "메모리 업그레이드 안내", pill: "안내 보기", link: null },
    ]);
    // While the card is open the body carries a class and the --ad-h property. The value must be
    // whole pixels and at least 140, and closing must take both away again, as the next test
    // checks.
    const body = await app.page.evaluate(() => ({ cls: document.body.className, space: document.body.style.getPropertyValue("--ad-h") }));
    expect(body.cls).toContain("ad-open");
    expect(body.space).toMatch(/^\d+px$/);
    expect(Number.parseInt(body.space, 10)).toBeGreaterThanOrEqual(140);
    const card = await app.page.evaluate(() => {
      const r = (document.querySelector(".ad-card") as HTMLElement).getBoundingClientRect();
      // centre is the distance between the middle of the card and the middle of the window. In a
      // window 1080 wide, a card 560 wide at left 260 gives 260 + 280 - 540 = 0.
      return { bottomGap: Math.round(window.innerHeight - r.bottom), width: r.width, centre: Math.round(r.left + r.width / 2 - window.innerWidth / 2) };
    });
    expect(card).toMatchObject({ bottomGap: 42, centre: 0 });
    expect(card.width).toBeLessThanOrEqual(560);
    await app.page.screenshot({ path: path.join(SCREENS, "ad-pop.png") });
  });

  it("closes on a click outside the card, which still presses the button underneath, then waits three successes", async () => {
    // This click closes the card first; its run is the first success after the close.
    expect(await popShown(app.page)).toBe(true);
    // One click does two things: it closes the card, and its run then counts as 1 of the 3
    // successes to wait for.
    expect(await succeed()).toEqual(["광고 생략: closed-wait 1/3"]);
    expect(await popShown(app.page)).toBe(false);
    expect(await app.page.evaluate(() => [document.body.classList.contains("ad-open"), document.body.style.getPropertyValue("--ad-h")])).toEqual([false, ""]);
    expect(await succeed()).toEqual(["광고 생략: closed-wait 2/3"]);
    expect(slotRequests()).toHaveLength(1);
  });

  it("asks nothing while the page is offline", async () => {
    // The run's answer is on its way when the network goes: its success is counted offline.
    const before = (await logLines(app.page)).length;
    await app.page.click("#tSlow");
    // The network may go only once the engine has started the run; otherwise the test would cover
    // a click made offline instead of a success that arrives offline.
    await until(() => app.journal().some((l) => l.action === "display-status"), "the slow reading run", 10000);
    await app.page.context().setOffline(true);
    try {
      expect(await app.page.evaluate(() => navigator.onLine)).toBe(false);
      // Accepts a failed run as well, so a failure shows up as a clear mismatch in the line check
      // below and not as a timeout.
      await app.page.waitForFunction(() => /display-status (완료|실패)|실행 실패/.test(document.getElementById("log")?.textContent ?? ""));
      await adDecided(before);
    } finally {
      // The later tests use the same browser context, so the network has to come back even when a
      // check above fails.
      await app.page.context().setOffline(false);
    }
    const lines = (await logLines(app.page)).slice(before);
    expect(lines.filter((l) => l.startsWith("✔") || l.startsWith("실행"))).toEqual([expect.stringMatching(/^✔ display-status 완료/)]);
    expect(lines.filter((l) => l.startsWith("광고"))).toEqual(["광고 생략: offline"]);
    expect(slotRequests()).toHaveLength(1);
  });

  it("loads again once online, and a slot's click opens its link and closes the card", async () => {
    // The line says one request again although the server has now seen two, so the number in it is
    // not a total since start-up.
    expect(await succeed()).toEqual(["광고 2건 표시 (슬롯 요청 1회 · 출처 server)"]);
    expect(slotRequests()).toHaveLength(2);
    await app.page.click('#adSlots [data-adlink="https://shop.pcvornel.test/remote"]');
    await app.page.waitForFunction(() => (document.getElementById("adPop") as HTMLElement).hidden);
    expect(app.opened).toContain("https://shop.pcvornel.test/remote");
  });

  it("stops asking for the rest of the run after three empty loads", async () => {
    // Replaces the route with one that returns the http slot as it stands, so the refusal happens
    // in the application. The card was closed by the link click before, so two waiting successes
    // come first.
    server.route("GET", "/v1/ads/slots", { kind: "json", body: { slots: [SLOTS[3]] } });
    expect(await succeed()).toEqual(["광고 생략: closed-wait 1/3"]);
    expect(await succeed()).toEqual(["광고 생략: closed-wait 2/3"]);
    const empty = [
      "광고 생략: no-slots (서버 슬롯 0개 · 조건 일치 0개 · 거부 1개)",
      "   ↳ 슬롯 거부 bad: 필수 항목(제목/링크)이 없거나 형식이 틀렸다",
    ];
    // The third success loads. The refused slot counts under 거부 and not as a server slot, and its
    // reason follows on a line of its own.
    expect(await succeed()).toEqual(empty);
    // A 503 answer also counts as an empty load. After an empty load there is no waiting: the next
    // two successes load at once and bring the count to three.
    server.route("GET", "/v1/ads/slots", { kind: "json", status: 503, body: { detail: "점검 중" } });
    expect(await succeed()).toEqual(["광고 생략: no-slots (서버 슬롯 0개 · 조건 일치 0개)"]);
    expect(await succeed()).toEqual(["광고 생략: no-slots (서버 슬롯 0개 · 조건 일치 0개)"]);
    // Taken after the third empty load; the two successes that follow must leave this number
    // unchanged.
    const asked = slotRequests().length;
    expect(await succeed()).toEqual(["광고 생략: circuit-open"]);
    expect(await succeed()).toEqual(["광고 생략: circuit-open"]);
    expect(slotRequests()).toHaveLength(asked);
    expect(await popShown(app.page)).toBe(false);
  });
});

describe("a flood of refused slots", () => {
  const FLOOD = 120_000;
  let server: LoopbackServer;
  let app: AppFixture;

  beforeAll(async () => {
    server = await new LoopbackServer().start();
    // Each slot is the bare number 1, which is not an object and has no id, so all 120000 are
    // refused for the same reason.
    installAdRoutes(server, Array.from({ length: FLOOD }, () => 1));
    app = await startApp(browser(), { env: { ROVAZIZE_API_BASE: server.url } });
    await startedUp(app);
    await addReadingButtons(app.page);
  });
  afterAll(async () => {
    await app.close();
    await server.close();
  });

  it("is logged as its total, twenty refusals and one line for the rest, and the page answers its next click", async () => {
    const before = (await logLines(app.page)).length;
    await app.page.click("#tRead");
    // The summary line is the last of the refusals, so once it is there the twenty before it can
    // be read without a further wait.
    await logLinesReach(app.page, /그 밖의 거부/, 1);
    const lines = (await logLines(app.page)).slice(before);
    expect(lines.filter((l) => l.startsWith("광고"))).toEqual([`광고 생략: no-slots (서버 슬롯 0개 · 조건 일치 0개 · 거부 ${FLOOD}개)`]);
    const refusals = lines.filter((l) => l.startsWith("   ↳"));
    // Twenty single lines and one for the remainder: 120000 - 20 = 119980.
    expect(refusals).toEqual([...Array.from({ length: 20 }, () => "   ↳ 슬롯 거부 (id 없음): 슬롯이 객체가 아니다"), `   ↳ 그 밖의 거부 ${FLOOD - 20}개`]);
    // the log still ends scrolled to its last line
    expect(await app.page.evaluate(() => {
      const box = document.getElementById("log") as HTMLElement;
      // The first condition makes sure that the log overflows, since a log that fits its box would
      // meet the second one anyway. One pixel of tolerance covers fractional scroll positions.
      return box.scrollHeight > box.clientHeight && Math.abs(box.scrollTop + box.clientHeight - box.scrollHeight) <= 1;
    })).toBe(true);
    await app.page.locator("#log").screenshot({ path: path.join(SCREENS, "ad-flood-log.png") });

    await app.page.click("#tRead");
    // Asks for 2 because the first run's line is still in the log. The ten seconds are the real
    // check: a page still busy drawing refusals could not finish a run in that time.
    await logLinesReach(app.page, /✔ ReBAR 확인 완료/, 2, 10000);
  });
});
