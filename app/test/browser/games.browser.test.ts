// The game tab in Chromium on the stand-in engine: a preset applied and
// restored in the game's settings file, and every write held back while the
// game runs.
import * as fs from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { idle, settledRuns, sharedBrowser, shootPage, startAnswered, type AppFixtureOptions, type StartedApp } from "./fixture";

/**
 * Milliseconds for each polled expectation, the same budget as the default wait of `idle`.
 */
const POLL = { timeout: 20000 };

/**
 * Called at the top level because it registers the hooks that launch and close Chromium. What it
 * returns is a getter that throws until the launch is done, so `browser()` may be called only from
 * inside a test.
 */
const browser = sharedBrowser();

/**
 * Each call starts a new main process on its own temporary data root, so journals and settings
 * files are not shared between tests. The caller has to close the app.
 */
const open = (options: AppFixtureOptions = {}): Promise<StartedApp> => startAnswered(browser(), options, "tabBtnGame");

/**
 * An id without chips gives an empty list, not an error.
 */
const chips = (page: Page, id: string) => page.$$eval(`#${id} .chip`, (els) => els.map((e) => e.textContent ?? ""));
/** The settings file's keys as the engine reads them now. */
const fileKeys = (page: Page, key: string) =>
  page.evaluate(async (k) => {
    // This is a real engine run through the page's bridge, so every call adds a `games-status`
    // line to the journal. Keep it out of the stretch between a mark and the comparison of the
    // runs after it.
    const v = (window as unknown as { vornel: { run(a: string): Promise<{ data: { key: string; current: Record<string, string> }[] }> } }).vornel;
    // A game absent from the answer gives null.
    return (await v.run("games-status")).data.find((g) => g.key === k)?.current ?? null;
  }, key);

describe("game profiles on the default machine", () => {
  it("applies Overwatch's preset and restores the file's old values, through either card", async () => {
    const { app } = await open();
    const { page } = app;
    try {
      // Taken before any write, as the restore is later compared with this whole set of keys.
      const before = await fileKeys(page, "overwatch");
      expect(await page.locator("#gameStatus").innerText()).toMatch(/^Overwatch 2 · 종료됨 · C:\\Users\\gamer\\Documents\\Overwatch\\Settings\\Settings_v0\.ini$/);
      expect(await chips(page, "gameChips")).toEqual(["API Dx11", "Reflex 1", "VSync Off", "프리셋 3", "렌더스케일 100", "텍스처 3"]);
      await shootPage(page, "tab-game.png");

      await page.check('input[name="owscale"][value="75"]');
      await page.click("#btnOwApply");
      await idle(page);
      // Start-up itself accounts for two `status` runs, so a third one shows that the page read
      // the status again after the apply.
      await expect.poll(() => app.journal().filter((l) => l.action === "status").length, POLL).toBeGreaterThan(2);
      const ow = app.journal().find((l) => l.action === "ow-apply");
      expect([ow?.params["Preset"], ow?.params["RenderScale"], ow?.params["Upscale"]]).toEqual(["frame-first", "75", undefined]);
      // Only the named keys are compared here. The chosen 75 reaches the engine as "75" and stands
      // in the file as "75.000000".
      expect(await fileKeys(page, "overwatch")).toMatchObject({ GFXPresetLevel: "1", TextureDetail: "1", ReflexMode: "2", MaxWorldScale: "75.000000" });
      await expect.poll(() => chips(page, "gameChips"), POLL).toContain("렌더스케일 75");
      expect(await page.locator("#log").innerText()).toContain("GFXPresetLevel 3 → 1");

      // The write came from `btnOwApply`, while this restore button belongs to the other card.
      await page.click("#btnGameRestore");
      await idle(page);
      await expect.poll(() => fileKeys(page, "overwatch"), POLL).toEqual(before);
      await expect.poll(() => chips(page, "gameChips"), POLL).toContain("렌더스케일 100");
    } finally {
      // Runs after a failed expectation too; otherwise the main process would live on in the
      // test's own process and its folders would stay behind.
      await app.close();
    }
  });

  it("asks before an unverified game's apply, sends its key, and restores it", async () => {
    const { app, asked } = await open();
    const { page } = app;
    try {
      const before = await fileKeys(page, "valorant");
      await page.click('#gameTabs [data-game="valorant"]');
      expect(await page.locator("#btnGameApply").innerText()).toBe("미검증 게임에 적용 (주의)");
      expect(await page.locator("#owTitle").innerText()).toBe("VALORANT 설정");
      expect(await page.locator("#btnOwApply").isVisible()).toBe(false);
      await shootPage(page, "tab-game-valorant.png");
      // Taken after the `fileKeys` read above, so that the slice holds only the runs the click
      // causes.
      const mark = app.journal().length;
      await page.click("#btnGameApply");
      // whether the game runs is read first, then the beta question, then the write
      await expect.poll(() => app.journal().slice(mark).map((l) => l.action), POLL).toEqual(["games-status", "game-apply", "status"]);
      await idle(page);
      // The dialog handler accepted this question because `answer.yes` starts as true.
      expect(asked[0]).toMatch(/^VALORANT 은\(는\) 베타입니다/);
      const run = app.journal().find((l) => l.action === "game-apply");
      expect([run?.params["Game"], run?.params["Preset"]]).toEqual(["valorant", "competitive"]);
      expect(await fileKeys(page, "valorant")).toMatchObject({ "sg.ShadowQuality": "0" });
      await page.click("#btnGameRestore");
      await idle(page);
      await expect.poll(() => fileKeys(page, "valorant"), POLL).toEqual(before);
    } finally {
      await app.close();
    }
  });
});

describe("while the game runs", () => {
  it("gates all four writes with the reason and runs nothing", async () => {
    const { app, asked } = await open({ scenario: { base: "game-running" } });
    const { page } = app;
    try {
      expect(await page.locator("#gameTabs button").first().innerText()).toBe("Overwatch 2 ●");
      expect(await page.locator("#gameStatus").innerText()).toContain(" · 실행 중 (종료 후 적용) · ");
      const mark = app.journal().length;
      // The four refusals share one text, so they are told apart by count: 1 line after the first
      // click, 4 after the last.
      const logLines = () => page.locator("#log").innerText().then((t) => t.split("\n").filter((l) => l.includes("실행 중입니다")).length);
      for (const [i, id] of ["btnGameApply", "btnGameRestore", "btnOwApply", "btnOwRestore"].entries()) {
        expect(await page.locator(`#${id}`).getAttribute("class")).toContain("gated");
        // `gated` is a class and does not stop the click, which still reaches the page and sets
        // off a fresh read.
        await page.click(`#${id}`);
        // the refusal is logged once the fresh read has answered
        await expect.poll(logLines, POLL).toBe(i + 1);
        expect(await page.locator("#toast").innerText()).toBe(
          "Overwatch 2 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.",
        );
      }
      // each write read whether the game runs, and wrote nothing
      expect(await settledRuns(app, mark)).toEqual(["games-status", "games-status", "games-status", "games-status"]);
      // The refusal comes before any question is put to the user.
      expect(asked).toEqual([]);
      await shootPage(page, "tab-game-running.png");
    } finally {
      await app.close();
    }
  });
});

describe("a game started and closed between two status reads", () => {
  const RUNNING =
    "Overwatch 2 이(가) 실행 중입니다 — 게임을 완전히 종료한 뒤 다시 시도하세요. 실행 중에 바꾸면 게임이 종료될 때 그 변경이 덮어써져 사라집니다.";
  /** The simulated PC from now on, for every engine run of the application. */
  const switchPc = (app: StartedApp["app"], scenario: object) => fs.writeFileSync(app.env["ENGINE_SIM_SCENARIO"] as string, JSON.stringify(scenario));

  it("refuses the write once the game has started, writes once it has closed, and asks when the state cannot be read", async () => {
    // The default scenario is named explicitly because the fixture writes a scenario file and sets
    // `ENGINE_SIM_SCENARIO` only when one is given, and `switchPc` needs that path.
    const { app, asked, answer } = await open({ scenario: { base: "default" } });
    const { page } = app;
    try {
      expect(await page.locator("#btnOwApply").getAttribute("class")).not.toContain("gated");
      // The page is not told of the change, so its button still looks open until the next read.
      switchPc(app, { base: "game-running" });
      let mark = app.journal().length;
      await page.click("#btnOwApply");
      await expect.poll(() => page.locator("#toast").innerText(), POLL).toBe(RUNNING);
      expect(app.journal().slice(mark).map((l) => l.action)).toEqual(["games-status"]);
      // the card now shows what the read found, without [새로고침]
      expect(await page.locator("#btnOwApply").getAttribute("class")).toContain("gated");
      expect(await page.locator("#gameTabs button").first().innerText()).toBe("Overwatch 2 ●");
      await shootPage(page, "tab-game-started.png");

      switchPc(app, { base: "default" });
      mark = app.journal().length;
      // The button still carries `gated` from the previous read; the fresh read decides, not the
      // class.
      await page.click("#btnOwApply");
      await expect.poll(() => app.journal().slice(mark).map((l) => l.action), POLL).toEqual(["games-status", "ow-apply", "status"]);
      await idle(page);
      expect(await page.locator("#toast").innerText()).toBe("오버워치 프리셋 적용 완료");
      expect(await page.locator("#btnOwApply").getAttribute("class")).not.toContain("gated");

      // The game stays closed in this scenario; only the `games-status` run is altered, so the
      // page cannot learn the state.
      switchPc(app, { base: "default", knobs: { "games-status": { noResultFile: true } } });
      // The handler looks at this when a dialog opens, so it must be set before the click.
      answer.yes = false;
      mark = app.journal().length;
      await page.click("#btnGameRestore");
      // Comparing the whole list also proves that the two earlier clicks asked nothing.
      await expect.poll(() => asked, POLL).toEqual(["게임 실행 여부를 확인하지 못했습니다 — 게임을 종료했다면 계속하세요"]);
      await expect.poll(() => page.locator("#log").innerText(), POLL).toContain("게임 설정 되돌리기: 게임 실행 여부를 확인하지 못해 쓰지 않았습니다");
      // Checked after the log has told the outcome, so a restore run would already show here.
      expect(app.journal().slice(mark).map((l) => l.action)).toEqual(["games-status"]);
    } finally {
      await app.close();
    }
  });
});
