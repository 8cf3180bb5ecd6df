// The media tab, the Afterburner and prerequisite cards, the ReBAR row and the
// upscaling row against the stand-in engine, in Chromium.
import * as fs from "node:fs";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCREENS, classOf, idle, logText, recordToasts, sharedBrowser, shootCard, startApp, startedUp, textOf, until, type AppFixture } from "./fixture";

/**
 * sharedBrowser runs while the module loads, but what it returns is a function. The tests call
 * browser() inside a hook or a test body, so the browser itself is asked for at that point.
 */
const browser = sharedBrowser();

/**
 * Polls in the page until the text of #log contains the needle, which is passed as an argument
 * because the callback runs in the browser and cannot see the test's variables. The whole log is
 * searched, so a line left by an earlier step would end the wait at once: pick a needle that is
 * new to the step.
 */
const waitLog = (page: Page, needle: string) =>
  page.waitForFunction((p) => (document.getElementById("log")?.innerText ?? "").includes(p), needle, { timeout: 15000 });
/**
 * Passes just the source of the pattern and rebuilds it in the page, so a flag such as i would be
 * lost on the way. It tests textContent, which is there even while the element's tab is hidden,
 * and a missing element counts as empty text.
 */
const waitText = (page: Page, id: string, re: RegExp) =>
  page.waitForFunction(([i, src]) => new RegExp(src as string).test(document.getElementById(i as string)?.textContent ?? ""), [id, re.source], { timeout: 15000 });
/** The tiles and chips that carry a mark, by their data value. */
const marked = (page: Page, cls: string) =>
  page.evaluate(
    (c) => Array.from(document.querySelectorAll<HTMLElement>(`#videoCard .${c}`)).map((b) => b.dataset["dispres"] ?? b.dataset["disphz"] ?? b.dataset["preset"]),
    cls,
  );

/**
 * The count covers the whole journal since the application started, not since the last click. A
 * test therefore passes a running total, such as reads + 1, and more lines than asked for also end
 * the wait.
 */
const waitJournal = (app: AppFixture, action: string, count = 1): Promise<void> =>
  until(() => app.journal().filter((l) => l.action === action).length >= count, `${action} run ${count} time(s)`, 15000);

describe("the media tab on the default machine", () => {
  // One application serves all the tests of this block, so their order matters. Each leaves the
  // media tab open for the next, and the mode test has to put 2560x1600 back before it ends.
  let app: AppFixture;
  beforeAll(async () => {
    app = await startApp(browser());
    await startedUp(app);
    await app.page.click("#tabBtnMedia");
    // Opening the tab does not show that the video read has been drawn. The word for codec
    // appearing in the status line does, so the tests start from a filled card.
    await waitText(app.page, "vidStatus", /코덱/);
  });
  afterAll(async () => app.close());

  it("saves screenshots of the media tab and the cards of the other tabs", async () => {
    await app.page.screenshot({ path: path.join(SCREENS, "media-tab.png"), fullPage: true });
    await app.page.click("#nfDetailBox summary");
    await app.page.screenshot({ path: path.join(SCREENS, "media-video-detail.png"), fullPage: true });
    await app.page.click("#tabBtnGame");
    // page.$ gives null for a card that is absent and the optional call then takes no picture, so
    // these shots are a record to look at and not an assertion about the card.
    await (await app.page.$("#owCard"))?.screenshot({ path: path.join(SCREENS, "game-ow-card.png") });
    await app.page.click("#tabBtnSystem");
    await (await app.page.$("#abCard"))?.screenshot({ path: path.join(SCREENS, "system-ab-card.png") });
    await app.page.click("#tabBtnInfo");
    await (await app.page.$("#setupCard"))?.screenshot({ path: path.join(SCREENS, "info-setup-card.png") });
    await app.page.click("#tabBtnNetgpu");
    await app.page.click('button[data-act="rebar-status"]');
    // The journal line shows that the engine ran the ReBAR read. The wait for the page to go idle
    // comes after it, so the card is photographed with the answer rather than before it.
    await waitJournal(app, "rebar-status");
    await idle(app.page);
    await (await app.page.$("#gpuCard"))?.screenshot({ path: path.join(SCREENS, "netgpu-gpu-rebar.png") });
    expect(fs.existsSync(path.join(SCREENS, "media-tab.png"))).toBe(true);
    // The next test clicks a resolution tile straight away, and a click needs a visible target, so
    // the media tab is opened again here.
    await app.page.click("#tabBtnMedia");
  });

  it("switches to a picked mode with one [적용], shows it in the header and the picker, and restores the mode before", async () => {
    await app.page.click('[data-dispres="1920x1080"]');
    await app.page.click('#dispModes [data-disphz="165"]');
    // Picking a tile and a chip changes the pick text alone. The count of one display-set run
    // further down shows that neither pick reached the engine before the apply button was pressed.
    expect(await textOf(app.page, "dispPickText")).toBe("1920x1080 · 165 Hz");
    await app.page.click("#btnDispApply");
    await waitLog(app.page, "화면 모드 적용: 1920x1080 @165Hz");
    // This filter reads the journal from the start of the application, so the length of 1 holds
    // just as long as no earlier test in this block applies a mode.
    const set = app.journal().filter((l) => l.action === "display-set");
    expect(set).toHaveLength(1);
    expect(set[0]?.params).toMatchObject({ Width: "1920", Height: "1080", Hz: "165" });
    await waitText(app.page, "stRes", /^1920x1080 @165Hz$/);
    // marked returns the resolution, else the rate, else the preset name of an element, so one
    // array mixes the three kinds: here the tile 1920x1080, the chip 165 and the preset fhd.
    // arrayContaining ignores the order and lets further entries pass.
    expect(await marked(app.page, "current")).toEqual(expect.arrayContaining(["1920x1080", "165", "fhd"]));
    expect(await textOf(app.page, "dispPickText")).toBe("1920x1080 · 165 Hz (현재 설정)");
    // The video card writes the size with a multiplication sign while the header and the log use
    // the letter x, so one pattern cannot serve both.
    expect(await textOf(app.page, "vidStatus")).toMatch(/ · 1920×1080 @165Hz$/);
    // the 4K verdict is read again for the new mode, not left at the old one
    await waitText(app.page, "nfVerdict", /화면 모드가 1920x1080 입니다/);
    expect(await app.page.isEnabled("#btnDispApply")).toBe(true);
    await (await app.page.$("#videoCard"))?.screenshot({ path: path.join(SCREENS, "media-after-apply.png") });

    await app.page.click('[data-act="display-restore"]');
    await waitLog(app.page, "✔ 화면 모드 되돌리기 완료");
    await waitText(app.page, "stRes", /^2560x1600 @240Hz$/);
    // The header can show the old mode before the other cards are redrawn. The marks and the video
    // status are read once without polling, so the page has to be idle first.
    await idle(app.page);
    expect(await marked(app.page, "current")).toEqual(expect.arrayContaining(["2560x1600", "240"]));
    expect(await textOf(app.page, "vidStatus")).toMatch(/코덱 · 2560×1600 @240Hz$/);
    await waitText(app.page, "nfVerdict", /화면 모드가 2560x1600 입니다/);

    // Nothing is left to go back to: the engine refuses with its own reason.
    await app.page.click('[data-act="display-restore"]');
    // The needle ends before the reason, which the engine supplies. Once the line is there, the
    // reason can be looked up in the same log without another wait.
    await waitLog(app.page, "✘ 화면 모드 되돌리기 실패: ");
    expect(await logText(app.page)).toContain("되돌릴 화면 모드 기록이 없습니다");
  });

  it("installs a codec and the re-read shows it installed", async () => {
    // Sets the open property instead of clicking the summary, because a click toggles: the
    // screenshot test has already opened this box and a second click would fold it.
    await app.page.evaluate(() => ((document.getElementById("nfDetailBox") as HTMLDetailsElement).open = true));
    // A codec that still has to be installed is recognised by its data-codec button. hevc is
    // passed over, and when no other codec is left the test stops with the list it found instead
    // of clicking a selector built from undefined.
    const missing = await app.page.$$eval("#vidCodecs [data-codec]", (bs) => bs.map((b) => (b as HTMLElement).dataset["codec"]));
    const id = missing.find((c) => c !== "hevc");
    if (!id) throw new Error(`no winget codec missing: ${missing.join(",")}`);
    // The card was already read before this test, so the wait needs a baseline. With two reads in
    // the journal, for example, it holds until the third.
    const reads = app.journal().filter((l) => l.action === "video-status").length;
    await app.page.click(`[data-codec="${id}"]`);
    await waitJournal(app, "video-status", reads + 1);
    // The journal line tells that the re-read ran, not that the card was redrawn. The vanished
    // button is the sign of that, and the toast and the rows are read after it.
    await app.page.waitForFunction((c) => !document.querySelector(`[data-codec="${c}"]`), id, { timeout: 15000 });
    expect(app.journal().find((l) => l.action === "video-codec-install")?.params["Target"]).toBe(id);
    expect(await textOf(app.page, "toast")).toMatch(/^설치 완료!/);
    const row = await app.page.$$eval("#vidCodecs li.codec.ok", (lis) => lis.map((li) => li.textContent ?? ""));
    expect(row.length).toBeGreaterThan(0);
  });

  it("has an install target outside the engine's catalogue refused by the engine", async () => {
    // Each forged button is put in and clicked in one turn: a card redrawn by a read still on its way cannot drop it first.
    const forgeAndClick = (listId: string, html: string, id: string) =>
      app.page.evaluate(
        ([l, h, i]) => {
          // No listener was attached to the forged button itself, so the click takes effect
          // through a handler further up that catches it as it bubbles. If the list were missing,
          // nothing would be inserted or clicked and the wait on the log would time out.
          document.getElementById(l as string)?.insertAdjacentHTML("beforeend", h as string);
          document.getElementById(i as string)?.click();
        },
        [listId, html, id],
      );
    await app.page.click("#tabBtnInfo");
    await forgeAndClick("setupDeps", '<li><button type="button" id="forged" data-dep="evil.pkg">설치</button></li>', "forged");
    await waitLog(app.page, "✘ 준비물 설치 실패: ");
    await app.page.click("#tabBtnMedia");
    await forgeAndClick("vidCodecs", '<li><button type="button" id="forgedCodec" data-codec="not-a-codec">설치</button></li>', "forgedCodec");
    await waitLog(app.page, "✘ 코덱 설치 실패: ");
    const text = await logText(app.page);
    // The dot does not match a line break, so the failure text and the forged name have to stand
    // on the same log line.
    expect(text).toMatch(/✘ 준비물 설치 실패: .*evil\.pkg/);
    expect(text).toMatch(/✘ 코덱 설치 실패: .*not-a-codec/);
    // The targets come from the engine's journal, which shows that the page passed both names on
    // and that the refusal was the engine's answer.
    const targets = app.journal().filter((l) => l.action === "setup-install" || l.action === "video-codec-install").map((l) => l.params["Target"]);
    expect(targets).toEqual(expect.arrayContaining(["evil.pkg", "not-a-codec"]));
  });

  it("draws the wired link and a ping row whose unanswered target shows no latency", async () => {
    expect(await textOf(app.page, "lkAdapter")).toBe("이더넷");
    expect(await textOf(app.page, "lkGateway")).toMatch(/^중앙값 [\d.]+ms$/);
    expect(await classOf(app.page, "linkVerdict")).toBe("link-verdict ok");
    await app.page.click("#tabBtnNetgpu");
    await app.page.click('#netCard [data-act="net-measure"]');
    // The middle dot separates the targets in this row, so its presence means that more than one
    // target has been drawn.
    await waitText(app.page, "netPing", /·/);
    const ping = (await textOf(app.page, "netPing")) ?? "";
    expect(ping).toContain("오버워치 북미 (중부) 응답 없음(필터링) (8/8)");
    // The class [^·]* stops at the next separator, which keeps the match inside the part of this
    // one target. A latency shown for a neighbour in the same row does not trip it.
    expect(ping).not.toMatch(/북미 \(중부\) [^·]*ms/);
    // One target without an answer is enough to give the whole row the warning look, even though
    // others were measured.
    expect(await classOf(app.page, "netPing")).toBe("v warn");
    await app.page.click("#tabBtnMedia");
  });
});

describe("a desktop whose 1080p timing is reported as 59 Hz", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await startApp(browser(), { scenario: { base: "desktop-no-battery" } });
    await startedUp(app);
    await app.page.click("#tabBtnMedia");
  });
  afterAll(async () => app.close());

  it("says nothing changed for the preset already in use", async () => {
    expect(await marked(app.page, "current")).toEqual(expect.arrayContaining(["qhd"]));
    await app.page.click('#dispPresets [data-preset="qhd"]');
    // nothing was switched: no check mark
    await waitLog(app.page, "ℹ 화면 프리셋: 이미 QHD 모드였습니다");
    expect(await logText(app.page)).not.toContain("✔ 화면 프리셋");
    // Holds the test until the third status read since the start, so the note is checked after
    // that read. The number depends on this being the first test in the block.
    await waitJournal(app, "status", 3);
    await idle(app.page);
    expect(await textOf(app.page, "dispPresetNote")).toBe("이미 QHD 모드였습니다 — 바뀐 것이 없습니다 (2560x1440 @165Hz).");
    expect(await classOf(app.page, "dispPresetNote")).toBe("hint");
  });

  it("applies a 60 Hz pick as the 59 Hz the driver set", async () => {
    await app.page.click('[data-dispres="1920x1080"]');
    await app.page.click('#dispModes [data-disphz="60"]');
    // The chip is named by the rate asked for and the text adds the rate this machine really sets,
    // so 60 and 59 both appear until the switch is made.
    expect(await textOf(app.page, "dispPickText")).toBe("1920x1080 · 60 Hz → 실제 59 Hz");
    await app.page.click("#btnDispApply");
    await waitLog(app.page, "화면 모드 적용: 1920x1080 @59Hz");
    // The request carries the picked 60, not the 59 that the log line just reported. The
    // difference arises on the display's side of the call.
    expect(app.journal().find((l) => l.action === "display-set")?.params).toMatchObject({ Width: "1920", Height: "1080", Hz: "60" });
    await waitText(app.page, "stRes", /^1920x1080 @59Hz$/);
    await idle(app.page);
    expect(await textOf(app.page, "dispPickText")).toBe("1920x1080 · 59 Hz (현재 설정)");
    // The header reads 59 Hz, yet the chip marked as current is 60: the page has to match the
    // reported rate to the chip it belongs to, or no rate would be marked after the switch.
    expect(await marked(app.page, "current")).toEqual(expect.arrayContaining(["1920x1080", "60", "fhd"]));
  });
});

describe("a display that keeps its old mode after a switch", () => {
  let app: AppFixture;
  beforeAll(async () => {
    // The two ways to switch are separate engine actions: a picked mode runs display-set and the
    // FHD preset runs display-fhd. Both need the knob for the test to cover both.
    app = await startApp(browser(), { scenario: { knobs: { "display-set": { displayNotConfirmed: true }, "display-fhd": { displayNotConfirmed: true } } } });
    await startedUp(app);
    await app.page.click("#tabBtnMedia");
  });
  afterAll(async () => app.close());

  // Compares the whole toast text and keeps polling, because a completion toast may be on show
  // first. The wait ends when the expected text takes its place.
  const toastIs = (page: Page, text: string) =>
    page.waitForFunction((t) => document.getElementById("toast")?.textContent === t, text, { timeout: 15000 });

  it("warns after [적용] and after a preset with the mode read back, never leaving 완료 as the last word", async () => {
    const { page } = app;
    await page.click('[data-dispres="1920x1080"]');
    await page.click('#dispModes [data-disphz="165"]');
    await page.click("#btnDispApply");
    await toastIs(page, "해상도/주사율 변경을(를) 되읽어 확인하지 못했습니다 — 2560x1600 @240Hz");
    expect(await classOf(page, "toast")).toBe("toast show warn");
    // The run itself ended well, so its completion line stays in the log. The line checked next
    // says that the mode read back is still the old one.
    expect(await logText(page)).toContain("✔ 해상도/주사율 변경 완료");
    expect(await logText(page)).toContain("화면 모드 적용: 2560x1600 @240Hz — 변경을 확인하지 못했습니다");
    await page.screenshot({ path: path.join(SCREENS, "media-switch-unconfirmed.png") });
    // Lets the re-read after the first switch finish before the preset is clicked. Otherwise it
    // could be confused with the third status read that the second half waits for.
    await waitJournal(app, "status", 2);
    await idle(page);
    expect(await textOf(page, "stRes")).toBe("2560x1600 @240Hz");

    await page.click('#dispPresets [data-preset="fhd"]');
    await toastIs(page, "FHD 전환을(를) 되읽어 확인하지 못했습니다 — 2560x1600 @240Hz");
    expect(await classOf(page, "toast")).toBe("toast show warn");
    expect(await textOf(page, "dispPresetNote")).toMatch(/^전환을 되읽어 확인하지 못했습니다 — /);
    expect(await logText(page)).toContain("⚠ 화면 프리셋: 전환을 되읽어 확인하지 못했습니다 — ");
    expect(await logText(page)).not.toContain("✔ 화면 프리셋");
    await waitJournal(app, "status", 3);
    await idle(page);
    expect(await marked(page, "current")).toEqual(expect.arrayContaining(["2560x1600", "240"]));
  });
});

describe("a laptop on Wi-Fi whose band and channel cannot be read", () => {
  it("draws the link card with unread values as unread and no router figure", async () => {
    const app = await startApp(browser(), { scenario: { base: "wifi-only" } });
    try {
      await startedUp(app);
      await app.page.click("#tabBtnMedia");
      await waitText(app.page, "lkAdapter", /Wi-Fi/);
      // This wording means that the router was asked and did not reply. A router that was never
      // measured gets a different text in the unreadable scenario below, so the two must not be
      // merged.
      expect(await textOf(app.page, "lkGateway")).toBe("응답 없음");
      expect(await textOf(app.page, "lkGatewayS")).toBe("ICMP 응답 없음 (지연을 알 수 없음)");
      expect(await textOf(app.page, "lkBand")).toBe("(판독 불가)");
      expect(await textOf(app.page, "lkBandS")).toBe("채널 (판독 불가)");
      expect(await textOf(app.page, "lkRadio")).toBe("802.11n");
      expect(await textOf(app.page, "lkRadioS")).toBe("신호 41%");
      expect(await textOf(app.page, "lkRate")).toBe("144 / 72");
      await (await app.page.$("#linkCard"))?.screenshot({ path: path.join(SCREENS, "media-link-wifi.png") });
    } finally {
      await app.close();
    }
  });
});

describe("start-up reads that fail", () => {
  it("replace the video and prerequisite cards' checking lines with the failure and its reason", async () => {
    const app = await startApp(browser(), {
      scenario: {
        knobs: {
          "video-status": { rawResult: { ok: false, error: "영상 환경을 읽지 못했습니다" } },
          "setup-status": { rawResult: { ok: false, error: "winget 이 응답하지 않습니다" } },
        },
      },
    });
    try {
      await startedUp(app);
      // The two start-up reads end independently of each other, so each card is waited for by its
      // own failure text before its exact wording is compared.
      await waitText(app.page, "vidStatus", /실패/);
      expect(await textOf(app.page, "vidStatus")).toBe("영상 환경 확인 실패: 영상 환경을 읽지 못했습니다");
      // The 4K verdict rests on the video read. With that read failed, it has to say that it
      // cannot tell instead of keeping its checking text or giving a result.
      expect(await textOf(app.page, "nfVerdict")).toBe("확인 불가");
      await waitText(app.page, "setupStatus", /실패/);
      expect(await textOf(app.page, "setupStatus")).toBe("준비물 점검 실패: winget 이 응답하지 않습니다");
      expect(await logText(app.page)).toContain("준비물 점검 실패: winget 이 응답하지 않습니다");
    } finally {
      await app.close();
    }
  });
});

describe("hostile and unreadable machines on these cards", () => {
  // These ids have to match the page. In the checks below a card that is not found counts as no
  // injected elements and as empty text.
  const CARDS = ["linkCard", "videoCard", "setupCard", "abCard", "owCard", "gpuCard"];

  it("shows hostile engine texts as text: no markup is injected", async () => {
    const app = await startApp(browser(), { scenario: { base: "hostile" } });
    try {
      await startedUp(app);
      await app.page.click("#tabBtnNetgpu");
      // The ReBAR answer is fetched by a click, so it is asked for here to have the GPU card hold
      // engine text when the cards are searched.
      await app.page.click('button[data-act="rebar-status"]');
      await waitJournal(app, "rebar-status");
      await idle(app.page);
      await app.page.click("#tabBtnMedia");
      await waitText(app.page, "vidStatus", /코덱/);
      const seen = await app.page.evaluate((ids) => {
        const cards = ids.map((id) => document.getElementById(id));
        return {
          injected: cards.reduce((n, c) => n + (c?.querySelectorAll("img, script, iframe, [onerror]").length ?? 0), 0),
          text: cards.map((c) => c?.textContent ?? "").join(" "),
          titles: Array.from(document.querySelectorAll("#abProfiles [title]")).map((b) => b.getAttribute("title")),
        };
      }, CARDS);
      expect(seen.injected).toBe(0);
      // A count of zero would also come from cards that never received the hostile text. Finding
      // the tags as literal characters shows that the text arrived and was drawn as text, since a
      // parsed img element adds nothing to textContent.
      expect(seen.text).toContain("<img src=x onerror=alert(1)>");
      expect(seen.text).toContain("<script>alert('vornel')</script>");
      expect(seen.titles.join(" ")).toContain("<img src=x onerror=alert(1)>");
      await app.page.screenshot({ path: path.join(SCREENS, "hostile-media.png"), fullPage: true });
    } finally {
      await app.close();
    }
  });

  it("shows unread values as unread, never as a made-up reading", async () => {
    const app = await startApp(browser(), { scenario: { base: "unreadable" } });
    try {
      await startedUp(app);
      await app.page.click("#tabBtnMedia");
      await waitText(app.page, "vidStatus", /확인/);
      // For an element that is not rendered, innerText falls back to textContent, so cards on a
      // tab that is not open still give their text here.
      const texts = await app.page.evaluate((ids) => ids.map((id) => document.getElementById(id)?.innerText ?? ""), CARDS);
      // The word boundary before the zero keeps real readings out of the match: in 10ms or 240Hz
      // the zero follows another digit and passes, while a lone 0ms or 0 Hz fails.
      for (const t of texts) expect(t).not.toMatch(/\bnull\b|\bundefined\b|\bNaN\b|\b0 ?ms\b|\b0 ?Hz\b/);
      expect(await textOf(app.page, "vidStatus")).not.toBe("확인 중…");
      expect(await textOf(app.page, "setupStatus")).not.toBe("확인 중…");
      expect(await textOf(app.page, "lkBand")).toBe("(판독 불가)");
      expect(await textOf(app.page, "lkAdapter")).toBe("확인 불가");
      expect(await textOf(app.page, "lkGateway")).not.toMatch(/ms/);
      // the router was never measured: that is no finding about the router
      expect([await textOf(app.page, "lkGateway"), await textOf(app.page, "lkGatewayS")]).toEqual(["측정 불가", "측정하지 못했습니다 (지연을 알 수 없음)"]);
      expect(await textOf(app.page, "dispModes")).toContain("디스플레이 API 접근 불가");
      await app.page.screenshot({ path: path.join(SCREENS, "unreadable-media.png"), fullPage: true });
      await app.page.click("#tabBtnSystem");
      expect(await textOf(app.page, "abInstalled")).toMatch(/확인 불가|없음|설치됨/);
    } finally {
      await app.close();
    }
  });

  it("ends [핑 측정] with no target answered and [ReBAR 확인] with nothing read on a warning, and logs a preset not switched without a check mark", async () => {
    const app = await startApp(browser(), { scenario: { base: "unreadable" } });
    try {
      const { page } = app;
      await startedUp(app);
      await page.click("#tabBtnNetgpu");
      // Recording has to begin before the click, because the completion toast is soon replaced by
      // the warning and a single read at the end would find just the last one.
      const seen = await recordToasts(page);
      await page.click('#netCard [data-act="net-measure"]');
      await waitJournal(app, "net-measure");
      await page.waitForFunction(() => (document.getElementById("netPing")?.textContent ?? "") !== "미측정", undefined, { timeout: 15000 });
      await idle(page);
      expect(await textOf(page, "netPing")).toBe("오버워치 아시아 (서울) 측정 불가");
      // The order is the point: the run's own completion comes first and the warning after it, so
      // the warning is what stays on the screen.
      expect(await seen()).toEqual([
        ["toast show ok", "핑 측정 완료"],
        ["toast show warn", "핑 측정: 지연을 잰 대상이 없습니다 — 오버워치 아시아 (서울) 측정 불가"],
      ]);

      await page.click('button[data-act="rebar-status"]');
      await waitJournal(app, "rebar-status");
      await page.waitForFunction(() => (document.getElementById("gpuRebar")?.textContent ?? "—") !== "—", undefined, { timeout: 15000 });
      await idle(page);
      const verdict = (await textOf(page, "gpuRebar")) ?? "";
      expect(verdict).toMatch(/^확인 불가 — /);
      // seen returns the toasts from the start of the recording, and the first two belong to the
      // ping run, so slice(2) leaves those of the ReBAR check.
      expect((await seen()).slice(2)).toEqual([
        ["toast show ok", "ReBAR 확인 완료"],
        ["toast show warn", `ReBAR 를 확인하지 못했습니다 — ${verdict.replace(/^확인 불가 — /, "")}`],
      ]);
      await page.screenshot({ path: path.join(SCREENS, "unreadable-ping-rebar-toast.png") });
      await shootCard(page, "#netCard", "unreadable-net-card.png");

      await page.click("#tabBtnMedia");
      await page.click('#dispPresets [data-preset="fhd"]');
      await waitJournal(app, "display-fhd");
      await waitLog(page, "화면 프리셋: ");
      await idle(page);
      const presetLines = (await logText(page)).split("\n").filter((l) => l.includes("화면 프리셋: "));
      // Exactly one line may carry the preset's label. A success line written beside the warning
      // would make it two and fail here.
      expect(presetLines).toHaveLength(1);
      expect(presetLines[0]).toMatch(/^\[[\d:]+\] ⚠ 화면 프리셋: 전환/);
      expect(await classOf(page, "dispPresetNote")).toBe("hint warn");
      // This screenshot covers the viewport and not the full page, so the log is scrolled into
      // view first.
      await page.locator("#log").scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENS, "unreadable-preset-log.png") });
    } finally {
      await app.close();
    }
  });
});
