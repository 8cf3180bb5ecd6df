// The system tab and the game-ready check in Chromium on the stand-in
// engine: a real clean-up of the simulated disk, the run gate's refusal of a
// clean-up nobody chose, the discharge switch with its watch and quit guard.
import * as fs from "node:fs";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLEANUP_NEEDS_IDS } from "../../src/main/engine/run-gate";
import { makeTempDir, removeDirOnceFree } from "../helpers/temp";
import { SCREENS, idle, settledRuns, sharedBrowser, shootCard, startAnswered, type AppFixture, type AppFixtureOptions, type StartedApp } from "./fixture";

/**
 * sharedBrowser gives back a function, not a browser, and open calls it only when a test starts
 * its app.
 */
const browser = sharedBrowser();

type Opened = StartedApp;
/**
 * Each call starts an app of its own with its own journal. Whoever opens it must close it: the
 * clean-up block does so in afterAll, the other tests in their finally blocks or, for the quit
 * test, as the step under test.
 */
const open = (options: AppFixtureOptions = {}): Promise<Opened> => startAnswered(browser(), options);

const inner = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * Reads the journal afresh on every call, so it can sit inside a poll. It counts from the start of
 * the app, so tests that share one app also see each other's runs.
 */
const ran = (app: AppFixture, action: string) => app.journal().filter((l) => l.action === action);
/** A reading that has to settle: the engine runs are real child processes, slow on a busy machine. */
const POLL = { timeout: 20000 };

/** The simulated disk's local folder for a Windows path. */
const disk = (app: AppFixture, winPath: string) => path.join(app.dataRoot, "sim-engine", "disk", ...winPath.replace(/^([A-Z]):\\/, "$1\\").split("\\"));
/**
 * For this path, disk turns "C:\" into "C\" and splits at the backslashes, which gives
 * sim-engine/disk/C/Users/gamer/AppData/Local/Temp under the data root. Joining the pieces with
 * path.join keeps the result valid on any host system.
 */
const USER_TEMP = "C:\\Users\\gamer\\AppData\\Local\\Temp";
const WIN_TEMP = "C:\\Windows\\Temp";
const EDGE_CACHE = "C:\\Users\\gamer\\AppData\\Local\\Microsoft\\Edge\\User Data\\Default\\Cache\\Cache_Data";

// These tests share one app and depend on their order. The first two must leave the disk
// untouched, because the third expects exact sizes and file counts in the question, and it counts
// every scan made since the app started.
describe("disk clean-up on the simulated disk", () => {
  let s: Opened;
  beforeAll(async () => {
    s = await open();
    await s.app.page.click("#tabBtnSystem");
  });
  afterAll(async () => s.app.close());

  it("refuses a run before a scan and an empty pick, with no engine run", async () => {
    const { page } = s.app;
    await page.click('[data-act="cleanup-run"]');
    await expect.poll(() => page.locator("#toast").innerText(), POLL).toBe("먼저 [용량 확인] 을 눌러 대상을 확인하세요");
    await page.click('[data-act="cleanup-scan"]');
    await idle(page);
    // Pairs each target's id with its tick in page order, so the comparison fixes the order of the
    // list as well as the defaults: four targets start ticked, three do not.
    const ticked = await page.$$eval("#cleanupList input[data-clid]", (els) => (els as HTMLInputElement[]).map((e) => [e.dataset["clid"], e.checked]));
    expect(ticked).toEqual([
      ["user-temp", true],
      ["windows-temp", true],
      ["browser-cache", true],
      ["crash-dumps", true],
      ["windows-update", false],
      ["shader-cache", false],
      ["driver-packages", false],
    ]);
    // Unticking the four defaults empties the pick, since the other three targets start unticked.
    for (const id of ["user-temp", "windows-temp", "browser-cache", "crash-dumps"]) await page.uncheck(`#cleanupList input[data-clid="${id}"]`);
    expect(await inner(page, "cleanupPickNote")).toBe("선택한 항목이 없습니다 — 지울 항목을 하나 이상 체크하세요.");
    await page.click('[data-act="cleanup-run"]');
    await expect.poll(() => page.locator("#toast").innerText(), POLL).toBe("지울 항목을 하나 이상 체크하세요");
    // Both clicks were turned down in the page itself: no clean-up reached the engine, and the
    // user was not even asked to confirm.
    expect(ran(s.app, "cleanup-run")).toEqual([]);
    expect(s.asked).toEqual([]);
  });

  it("refuses a forged clean-up without ids at the main process's gate", async () => {
    // Calls the bridge directly, past the checks the page makes on its button. The three calls
    // cover missing options, an empty list, and a bare string where a list belongs; even a string
    // naming a real target gets the same refusal.
    const answers = await s.app.page.evaluate(async () => {
      const v = (window as unknown as { vornel: { run(a: string, o?: unknown): Promise<unknown> } }).vornel;
      return [await v.run("cleanup-run"), await v.run("cleanup-run", { enableIds: [] }), await v.run("cleanup-run", { enableIds: "user-temp" })];
    });
    expect(answers).toEqual([
      { ok: false, error: CLEANUP_NEEDS_IDS },
      { ok: false, error: CLEANUP_NEEDS_IDS },
      { ok: false, error: CLEANUP_NEEDS_IDS },
    ]);
    expect(ran(s.app, "cleanup-run")).toEqual([]);
    // The file is checked on disk as well as in the journal. The next test deletes it, so this has
    // to run first.
    expect(fs.existsSync(path.join(disk(s.app, USER_TEMP), "setup-7f3a.tmp"))).toBe(true);
  });

  it("deletes exactly the ticked targets, leaves what is held, denied or linked, and the next scan is smaller", async () => {
    const { page } = s.app;
    // A new scan draws the ticks again at their defaults, although the first test cleared them.
    // That is why unticking the browser cache alone leaves three targets.
    await page.click('[data-act="cleanup-scan"]');
    await idle(page);
    // Kept as drawn before the deletion, to compare with the total after the background re-scan.
    const before = await inner(page, "cleanupTotal");
    await page.uncheck('#cleanupList input[data-clid="browser-cache"]');
    await page.click('[data-act="cleanup-run"]');
    await idle(page);
    expect(s.asked.at(-1)).toMatch(/^다음 3개 항목을 지웁니다 — 약 [\d.,]+ MB\n\n· 사용자 임시 파일 — 289\.6 MB \(4개 파일\)\n· Windows 임시 파일 — 73 MB \(3개 파일\)\n· 오류 보고서 · 덤프 — 0\.1 MB 미만 \(1개 파일\)/);
    // Comparing the whole list also proves there was just one clean-up run, with the chosen ids
    // joined by commas in a single parameter.
    expect(ran(s.app, "cleanup-run").map((l) => l.params["EnableIds"])).toEqual(["user-temp,windows-temp,crash-dumps"]);

    // Directory listings come in no promised order, so both sides are sorted before they are
    // compared.
    const files = (dir: string) => fs.readdirSync(disk(s.app, dir)).sort();
    expect(files(USER_TEMP)).toEqual(["nvidia", "~DF3C1B.tmp", "문서 바로가기"].sort());
    expect(files(WIN_TEMP)).toEqual(["TrustedInstaller.etl"]);
    // Both cache files stay because their target was unticked.
    expect(files(EDGE_CACHE)).toEqual(["data_1", "data_2"]);
    // the link was not followed
    expect(fs.existsSync(path.join(disk(s.app, "C:\\Users\\gamer\\Documents"), "보존.txt"))).toBe(true);

    const result = await inner(page, "cleanupResult");
    // The four targets not chosen are the browser cache, unticked above, and the three that start
    // unticked; with the three cleaned they make up the seven on the list.
    expect(result).toContain("정리한 항목 3개 · 링크라 건너뜀 1건 · 권한이 없어 건너뜀 1건 · 사용 중이라 못 지움 1건 · 선택하지 않아 건너뛴 것 4건 · 실패 0건");
    expect(result).toContain("지운 항목은 모두 되읽어 사라진 것을 확인했습니다.");
    expect(result).toContain("심볼릭 링크/정션 1건은 안전을 위해 건너뛰었습니다");
    expect(result).toContain("삭제한 임시·캐시 파일은 휴지통을 거치지 않아 되돌릴 수 없습니다.");
    expect(await page.locator("#cleanupResult").getAttribute("class")).toBe("hint warn");

    // the background re-scan leaves the report and shows what is left
    await expect.poll(() => ran(s.app, "cleanup-scan").length, POLL).toBe(3);
    // The third scan, after one in the first test and one above, shows in the journal before the
    // page has necessarily drawn its answer. The new total therefore needs a wait of its own
    // before it is read as a number.
    await expect.poll(() => inner(page, "cleanupTotal"), POLL).not.toBe(before);
    // Drops the thousands commas before converting, so "전체 1,234.5 MB" becomes 1234.5.
    const mb = (t: string) => Number((/전체 ([\d.,]+) MB/.exec(t)?.[1] ?? "").replace(/,/g, ""));
    expect(mb(await inner(page, "cleanupTotal"))).toBeLessThan(mb(before));
    expect(await inner(page, "cleanupResult")).toBe(result);
    await shootCard(page, "#cleanupCard", "system-cleanup.png");
  });
});

describe("structural limits and the game-ready check", () => {
  it("shows the cooling counters only as their growth, and jumps from a finding to its card", async () => {
    // The pairs are the counter readings for the first and second scan. They grow by 150 and 6
    // seconds, and the card shows these as +3분 (2.5 minutes, rounded) and +6초.
    const s = await open({ scenario: { knobs: { "structural-scan": { coolingCounters: [[1000, 40], [1150, 46]] } } } });
    const { page } = s.app;
    try {
      await page.click("#tabBtnSystem");
      await page.click('[data-act="structural-scan"]');
      await idle(page);
      // A function rather than a stored text, because the row is read again after the second scan.
      const cooling = () => page.locator("#structList .st-row").last().innerText();
      expect(await cooling()).toContain("직전 표본이 없습니다 — 이 카드를 다시 열면 그 사이 늘어난 시간을 보여줍니다.");
      expect(await cooling()).not.toContain("1000");
      // The second scan must happen in the same app: growth can be shown only once an earlier
      // sample exists.
      await page.click('[data-act="structural-scan"]');
      await idle(page);
      expect(await cooling()).toMatch(/직전 점검\(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\) 대비 전력 제한 스로틀 \+3분 · 온도 스로틀 \+6초 — 늘고 있으면 쿨링이 병목입니다\./);
      expect(await inner(page, "structStatus")).toMatch(/^5개 항목을 읽었습니다 · \d{4}-/);
      await shootCard(page, "#structSec", "system-structural.png");

      await page.click("#tabBtnOc");
      await page.click('[data-act="preflight-game-ready"]');
      await idle(page);
      expect(await inner(page, "preflightStatus")).toMatch(/^7개 항목을 읽었습니다 · 지금 손해 0건 · 손해 가능 1건 · /);
      expect(await page.locator("#preflightFirst").isVisible()).toBe(true);
      const buttons = await page.$$eval('#preflightList [data-act="pf-goto"]', (els) => els.map((e) => [(e as HTMLElement).dataset["goto"], e.textContent]));
      // the network finding names the network card in its hint, but no button leads there
      expect(buttons).toEqual([["structural-scan", "구조적 한계 카드로"]]);
      await shootCard(page, "#preflightSec", "oc-preflight.png");

      // Marks the journal's end before the jump, so the check below sees only runs that the jump
      // itself would cause. It must cause none: moving to a card does not start its scan.
      const mark = s.app.journal().length;
      await page.click('#preflightList [data-goto="structural-scan"]');
      await expect.poll(() => page.locator("#tabBtnSystem").getAttribute("aria-selected"), POLL).toBe("true");
      await expect.poll(() => page.locator("#log").innerText(), POLL).toContain("게임 준비 점검: [structural-scan] 카드로 이동했습니다(값은 바꾸지 않았습니다).");
      expect(await settledRuns(s.app, mark)).toEqual([]);
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: path.join(SCREENS, "tab-system-checked.png"), fullPage: true });
    } finally {
      await s.app.close();
    }
  });
});

describe("power and the discharge simulation", () => {
  it("starts through the main process, the watch stops it at 20 %, and the card follows", async () => {
    // 3000 simulated seconds per real second: the level falls 50 % a second
    const s = await open({ scenario: { knobs: { "*": { batteryClock: 3000 } } }, pageQuery: { dischargeWatchMs: "250" } });
    const { page } = s.app;
    try {
      // the watch's timer runs on a page clock the test can move on
      await page.clock.install();
      await page.click("#tabBtnSystem");
      expect(await inner(page, "pwBatt")).toBe("86% · 건강도 93%");
      expect(await page.locator("#btnDischarge").innerText()).toBe("방전 시작");
      await page.click("#btnDischarge");
      expect(s.asked.at(-1)).toMatch(/^배터리 방전 시뮬레이션을 시작할까요\?/);
      await expect.poll(() => page.locator("#log").innerText(), POLL).toContain("목표(20%) 도달, 방전을 자동 중지합니다.");
      await expect.poll(() => ran(s.app, "discharge-stop").length, POLL).toBe(1);
      // Back to the label it had before the start, so the card has noticed the stop without
      // another click.
      await expect.poll(() => page.locator("#btnDischarge").innerText(), POLL).toBe("방전 시작");
      const actions = s.app.journal().map((l) => l.action);
      expect(actions.indexOf("discharge-start")).toBeLessThan(actions.indexOf("discharge-stop"));
      expect(actions.filter((a) => a === "power-status").length).toBeGreaterThan(0);
      // the level it stopped at; the battery charges back from there
      const level = Number(/배터리 (\d+)% — 목표\(20%\) 도달/.exec(await page.locator("#log").innerText())?.[1]);
      // The watch looks only every 250 ms, and at 50 % a second the level drops 12.5 points
      // between looks. It can thus pass 20 before it is seen, so the test accepts a range instead
      // of exactly 20.
      expect(level).toBeLessThanOrEqual(20);
      expect(level).toBeGreaterThan(0);
      await shootCard(page, "#powerCard", "system-power.png");
      // the watch has ended: once the readings on their way are in, many of its periods pass and none goes out
      await settledRuns(s.app, 0);
      const mark = s.app.journal().length;
      // Moves the page clock on by 2000 ms, eight watch periods, without waiting for them. A watch
      // still running would ask for power-status again; runs of other actions are ignored.
      await page.clock.runFor(8 * 250);
      expect((await settledRuns(s.app, mark)).filter((a) => a === "power-status")).toEqual([]);
    } finally {
      await s.app.close();
    }
  });

  it("leaves the quit guard in charge: a simulation started from the page is stopped at quit", async () => {
    const dataRoot = makeTempDir("discharge");
    try {
      // The journal is read after the app has closed, so the test supplies the data folder itself
      // and removes it only in the finally block.
      const s = await open({ dataRoot: path.join(dataRoot, "data") });
      await s.app.page.click("#tabBtnSystem");
      await s.app.page.click("#btnDischarge");
      await expect.poll(() => s.app.page.locator("#pwEc").innerText(), POLL).toBe("방전 중");
      // Taken only once the card shows the discharge, so the start's own run lies before the mark
      // and what follows belongs to the quit.
      const mark = s.app.journal().length;
      await s.app.close();
      const after = s.app.journal().slice(mark).map((l) => l.action);
      // The exact list matters: quitting first reads the status, then stops the discharge, and
      // runs nothing else.
      expect(after).toEqual(["status", "discharge-stop"]);
    } finally {
      await removeDirOnceFree(dataRoot);
    }
  });
});

describe("hostile engine texts", () => {
  it("stay text on the system, game-ready and game cards", async () => {
    const s = await open({ scenario: { base: "hostile" } });
    const { page } = s.app;
    try {
      await page.click("#tabBtnSystem");
      for (const act of ["cleanup-scan", "structural-scan"]) {
        await page.click(`[data-act="${act}"]`);
        await idle(page);
      }
      await page.click("#tabBtnOc");
      await page.click('[data-act="preflight-game-ready"]');
      await idle(page);
      const seen = await page.evaluate(() => ({
        images: document.querySelectorAll("img").length,
        // the page's own scripts all have a source; an injected one would not
        scripts: document.querySelectorAll("script:not([src])").length,
        text: ["cleanupList", "structList", "gameTabs", "gameStatus"].map((id) => document.getElementById(id)?.textContent ?? "").join(""),
      }));
      // Text parsed as markup would add an img or a script without a source. The counts alone
      // would also be zero if the texts had never been drawn, so the next two checks look for them
      // as literal characters.
      expect([seen.images, seen.scripts]).toEqual([0, 0]);
      expect(seen.text).toContain("<img src=x onerror=alert(1)>");
      expect(seen.text).toContain("<script>alert('vornel')</script>");
      expect(s.asked).toEqual([]);
      await page.click("#tabBtnSystem");
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: path.join(SCREENS, "hostile-system.png"), fullPage: true });
    } finally {
      await s.app.close();
    }
  });
});
