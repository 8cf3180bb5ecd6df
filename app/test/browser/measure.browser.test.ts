// The measured effect end to end: the page in Chromium, the main process with
// its baseline store, and the stand-in engine, proven from the engine's journal
// and from bench/baseline.json under the data root.
import * as fs from "node:fs";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runSimControl } from "vornel-engine-sim";
import type { JournalLine } from "../helpers/engine";
import { SCREENS, idle, recordToasts, sharedBrowser, shootCard, since, startAnswered, textOf, texts, until, type AppFixture, type AppFixtureOptions } from "./fixture";

const browser = sharedBrowser();

/**
 * The scenarios use this as the key for their scripted ping results, so it has to equal the
 * address that the engine measures; under another key the numbers expected below would not appear.
 */
const TARGET = "203.0.113.24:1119";
/**
 * Milliseconds, given to hooks and tests alike: they start a whole app or wait for several engine
 * runs, with single waits of up to 20 seconds inside.
 */
const SLOW = 60000;

async function start(options: AppFixtureOptions = {}): Promise<AppFixture> {
  return (await startAnswered(browser(), options)).app;
}

/**
 * The selector is a parameter because the page offers the ping in two places, on the network card
 * and inside the impact box of an apply.
 */
async function pingFrom(app: AppFixture, selector: string): Promise<void> {
  const mark = app.journal().length;
  await app.page.click(selector);
  await until(() => since(app, mark).some((l) => l.action === "net-measure"), "the ping run");
  // The journal line proves that the engine ran, not that the page has drawn the answer, so the
  // page must also come to rest before a row is read.
  await idle(app.page);
}

/**
 * Runs the one-click tab from plan to result and returns with the impact box visible. It leaves
 * the app changed, and a caller that wants an earlier ping or a saved baseline has to arrange that
 * before calling it.
 */
async function planAndApply(app: AppFixture): Promise<void> {
  const page = app.page;
  await page.click("#tabBtnOc");
  await page.click("#btnOneClickPlan");
  await idle(page);
  // The bare title "계획" stands there until a plan is drawn. Looking at the consent box any sooner
  // could find it hidden simply because nothing has been decided yet.
  await page.waitForFunction(() => document.getElementById("ocPlanTitle")?.textContent !== "계획");
  // Some plans ask for consent and others do not. Ticking it only when it is shown lets the same
  // helper serve the various scenarios.
  if (await page.evaluate(() => !document.getElementById("ocConsent")?.hidden)) await page.check("#ocConsentCheck");
  const mark = app.journal().length;
  // Taken before the click, because the wait further down recognises the new advice only by its
  // difference from this text.
  const adviceBefore = await page.evaluate(() => document.getElementById("diagAiOut")?.innerHTML ?? "");
  await page.click("#btnOneClickApply");
  await until(() => since(app, mark).some((l) => l.action === "oneclick-apply"), "the apply run");
  await idle(page);
  await page.waitForFunction(() => !document.getElementById("ocImpact")?.hidden);
  // The advice the apply starts without waiting brings its tab forward and covers the page: wait for its answer.
  await page.waitForFunction((before) => {
    const out = document.getElementById("diagAiOut");
    return out !== null && !out.hidden && out.innerHTML !== before;
  }, adviceBefore, { timeout: 20000 });
  await idle(page);
  // The impact box sits in the result fold.
  if (await page.evaluate(() => document.getElementById("ocFoldBody")?.hidden === true)) await page.click("#ocFoldToggle");
}

/**
 * Returns the chip and text of every impact row, not only the network one; callers look for the
 * chip they want. A missing element becomes an empty string, so a malformed row fails an
 * expectation instead of throwing inside the page.
 */
const netRow = (page: Page) =>
  page.$$eval("#ocImpactRows .im-row", (rows) =>
    rows.map((r) => ({ chip: r.querySelector(".im-head .chip")?.textContent ?? "", text: r.querySelector(".im-text")?.textContent ?? "" })),
  );

describe("with the game running", () => {
  let app: AppFixture;
  let page: Page;
  // A function because the app does not exist yet when the suite is set up; the path can be formed
  // only after the hook has run.
  const baselineFile = () => path.join(app.dataRoot, "bench", "baseline.json");
  beforeAll(async () => {
    // The tests of this suite share one app and depend on their order. The two ping medians are
    // used up in turn: 23.4 for the ping before the apply and 19.8 for the one after it, which is
    // where the promoted row gets its two numbers.
    app = await start({
      scenario: {
        base: "game-running",
        knobs: {
          "bench-context": { timeScale: 0.01 },
          "bench-run": { timeScale: 0.01 },
          "net-measure": { pingMedians: { [TARGET]: [23.4, 19.8] } },
        },
      },
    });
    page = app.page;
  }, SLOW);
  afterAll(async () => app.close());

  it(
    "pings before the apply, then the apply takes one automatic baseline with its conditions",
    async () => {
      await page.click("#tabBtnNetgpu");
      await pingFrom(app, '#netCard [data-act="net-measure"]');
      // Set after the ping and before the plan, so the counts below cover the one-click run and
      // what it starts by itself.
      const mark = app.journal().length;
      await planAndApply(app);
      // The automatic baseline is stored on its own after the apply, so the file is polled for and
      // not expected to exist as soon as the helper returns.
      await until(() => fs.existsSync(baselineFile()), "the automatic baseline file");
      await idle(page);
      const saved = JSON.parse(fs.readFileSync(baselineFile(), "utf8")) as Record<string, Record<string, unknown>>;
      expect(saved["source"]).toBe("oneclick-apply/auto");
      expect(typeof saved["baselineAfterApply"]).toBe("boolean");
      expect(saved["measured"]?.["requestedSeconds"]).toBe(30);
      expect(typeof saved["measured"]?.["avgFps"]).toBe("number");
      // A key that is absent and a key that holds null both turn into null here, so either one
      // fails. These conditions describe the machine and display on which the baseline was taken.
      for (const key of ["gpu", "gpuDriver", "cpu", "w", "h", "hz"]) expect(saved["conditions"]?.[key] ?? null).not.toBeNull();
      const runs = since(app, mark).map((l) => l.action);
      // Exactly one frame measurement: a second would mean the baseline was taken twice, none that
      // it came from somewhere else.
      expect(runs.filter((a) => a === "bench-context")).toHaveLength(1);
      expect(runs.filter((a) => a === "ab-status").length).toBeGreaterThanOrEqual(1);
      expect(await page.evaluate(() => !document.getElementById("btnAbClear")?.hidden)).toBe(true);
    },
    SLOW,
  );

  it(
    "a ping after the apply on the same target promotes the network row to 측정",
    async () => {
      const before = await netRow(page);
      // Makes sure the box already speaks of network latency. Without this the next check, that no
      // row is marked as measured, would also pass on an empty box.
      const hasNet = await page.evaluate(() => document.getElementById("ocImpactRows")?.textContent?.includes("네트워크 지연 · 패킷 손실") === true);
      expect(hasNet).toBe(true);
      expect(before.some((r) => r.chip === "측정")).toBe(false);
      await pingFrom(app, '#ocImpact [data-act="net-measure"]');
      const rows = await netRow(page);
      const promoted = rows.find((r) => r.chip === "측정");
      // Both numbers must be there in the right direction, the earlier ping on the left. The
      // pattern stays open after the bracket because the rest of the text is not the point of this
      // test.
      expect(promoted?.text).toMatch(/^네트워크 지연: 23\.4ms → 19\.8ms \(측정/);
      expect(await textOf(page, "ocImpactMeta")).toMatch(/^측정 1건 · /);
    },
    SLOW,
  );

  it(
    "[적용 후 측정] prints the engine's verdict line by line against the stored baseline",
    async () => {
      await page.click("#tabBtnMeasure");
      const mark = app.journal().length;
      await page.click("#btnAbMeasure");
      await page.waitForFunction(() => !document.getElementById("abDetail")?.hidden, undefined, { timeout: 20000 });
      const runs = since(app, mark).map((l) => l.action);
      // The full list fixes the order as well as the number of runs: frames are measured first,
      // then the status is read, and only then is the comparison made.
      expect(runs).toEqual(["bench-context", "ab-status", "ab-compare"]);
      const lines = ((await textOf(page, "abDetail")) ?? "").split("\n");
      expect(lines[0]).toMatch(/^판정: \S/);
      expect(lines).toContainEqual(expect.stringMatching(/^· 평균 FPS: /));
      expect(lines).toContainEqual(expect.stringMatching(/^· 1% low: /));
      // The headline has to begin with the first detail line, whatever verdict the engine gave.
      // That line becomes part of a pattern, so its special characters are escaped; a dot in it
      // would otherwise match any character.
      expect(await textOf(page, "abVerdict")).toMatch(new RegExp(`^${lines[0]?.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} · 평균 `));
      expect(await page.evaluate(() => (document.getElementById("btnAbMeasure") as HTMLButtonElement).disabled)).toBe(false);
    },
    SLOW,
  );

  it(
    "the record of a [측정 시작] measurement carries the conditions it read, and 측정 안 됨 for what the user typed not",
    async () => {
      const mark = app.journal().length;
      await page.click("#btnBenchRun");
      await until(() => since(app, mark).some((l) => l.action === "bench-context"), "the bench run");
      await idle(page);
      // The 30 seconds are what the card asks for without any input from the test, and the engine
      // receives them as a string.
      expect(since(app, mark).find((l) => l.action === "bench-context")?.params["Seconds"]).toBe("30");
      await page.click("#btnBenchRecord");
      await page.waitForFunction(() => !document.getElementById("benchRecord")?.hidden);
      const record = ((await textOf(page, "benchRecord")) ?? "").split("\n");
      expect(record).toContain("- CPU: Intel(R) Core(TM) i9-13980HX");
      expect(record).toContainEqual(expect.stringMatching(/^- GPU: NVIDIA GeForce RTX 4070 Laptop GPU \(드라이버 \d/));
      // The total is fixed by the scenario's machine while the free amount may vary, so only the
      // 16 is spelled out and the first number may have decimals or not.
      expect(record).toContainEqual(expect.stringMatching(/^- RAM: \d+(\.\d+)?\/16 GB 여유$/));
      expect(record).toContain("- 인게임 FPS: 측정 안 됨 (게임 내부 카운터 값을 사용자가 입력)");
      expect(record.join("\n")).not.toMatch(/null|undefined|NaN/);
      // Both endings are accepted, since copying to the clipboard may not be possible where the
      // test runs; the record is then still shown on the page.
      expect(await textOf(page, "toast")).toMatch(/^측정 기록을 (복사했습니다|화면에 표시했습니다)/);
    },
    SLOW,
  );
});

describe("a ping with no earlier one", () => {
  let app: AppFixture;
  beforeAll(async () => {
    // One median is enough because only one ping is made, and that after the apply. There is
    // nothing earlier on this target to compare it with.
    app = await start({ scenario: { knobs: { "net-measure": { pingMedians: { [TARGET]: [19.8] } } } } });
  }, SLOW);
  afterAll(async () => app.close());

  it(
    "after an apply gives the reason on top of the box, not a promotion",
    async () => {
      await planAndApply(app);
      await pingFrom(app, '#ocImpact [data-act="net-measure"]');
      // The ping itself succeeded, so this shows that a good reading alone does not promote a row;
      // it takes a pair from before and after.
      expect((await netRow(app.page)).some((r) => r.chip === "측정")).toBe(false);
      const notice = await texts(app.page, "#ocImpactRows .im-notice");
      expect(notice).toEqual([
        '측정값은 얻었지만 "적용 결과" 로 쓰지 않았습니다 — 적용 전에 잰 [핑 측정] 값이 없어 전/후 비교를 할 수 없습니다. 적용 전/후 비교 근거가 없으므로 개선폭을 말하지 않습니다.',
      ]);
      // In contrast to the suite with the running game, this apply leaves no baseline file behind.
      expect(fs.existsSync(path.join(app.dataRoot, "bench", "baseline.json"))).toBe(false);
    },
    SLOW,
  );
});

describe("a PC where nothing can be read", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await start({ scenario: { base: "unreadable", knobs: { "bench-context": { timeScale: 0.01 } } } });
  }, SLOW);
  afterAll(async () => app.close());

  it(
    "[적용 후 측정] ends on its failure as a warning, after the runs the wrapper called 완료",
    async () => {
      const { page } = app;
      await page.click("#tabBtnMeasure");
      // Recording has to start before the click. A later toast replaces the one before it, so
      // reading the toast at the end would miss the first of the two expected below.
      const seen = await recordToasts(page);
      const mark = app.journal().length;
      await page.click("#btnAbMeasure");
      await page.waitForFunction(() => (document.getElementById("abVerdict")?.textContent ?? "").startsWith("비교하지 못했습니다 — "), undefined, { timeout: 20000 });
      await idle(page);
      // no frames were measured, so nothing is compared
      expect(since(app, mark).map((l) => l.action)).toEqual(["bench-context", "ab-status"]);
      const verdict = (await textOf(page, "abVerdict")) ?? "";
      // The bare reason is cut out of the verdict so that the final toast can be compared with it
      // word for word; the two places have to tell the same story.
      const why = verdict.replace(/^비교하지 못했습니다 — /, "");
      expect(why).toMatch(/^게임 실행 여부를 확인하지 못해 프레임 시간을 재지 않았습니다/);
      const toasts = await seen();
      // The first engine run ends normally as a run, even though it brought no frames, and its own
      // message says so. The order matters: the warning must come last, or the user would be left
      // looking at a success.
      expect(toasts[0]).toEqual(["toast show ok", "벤치마크 + 컨텍스트 수집 완료"]);
      expect(toasts.at(-1)).toEqual(["toast show warn", `적용 후 측정 실패: ${why}`]);
      // the card with the warning still on top of it
      await page.screenshot({ path: path.join(SCREENS, "measure-unreadable-after.png") });
    },
    SLOW,
  );
});

describe("an engine answer scripted whole", () => {
  let app: AppFixture;
  // The numbers fit together: 4536 frames in 30 seconds are 151.2 frames per second. They also fit
  // the scripted deltas, since 8.8 below 160 is 151.2, which is 5.5% less. Keep them in step when
  // changing one.
  const frames = { avgFps: 151.2, medianFps: 150, onePctLowFps: 101.4, frameCount: 4536, seconds: 30, definition: "하위 1% 프레임 시간 평균" };
  beforeAll(async () => {
    // Both answers are fixed in full, so the expected lines depend only on how the page words them
    // and not on how the engine measures or judges.
    app = await start({
      scenario: {
        knobs: {
          "bench-context": {
            timeScale: 0.01,
            rawResult: {
              ok: true,
              data: {
                bench: { measuredAt: "2026-10-14 12:00:00", seconds: 30, frameStats: frames, frameStatsReason: "" },
                sys: { gpu: "RTX 4070", gpuDriver: "560.1", cpu: "i7" },
                display: { current: { w: 2560, h: 1440, hz: 165 } },
              },
            },
          },
          "ab-compare": {
            rawResult: {
              ok: true,
              data: {
                verdict: "regressed",
                reason: "평균이 밴드 아래로 내려갔습니다",
                deltas: { avgFpsPct: -5.5, avgFpsAbs: -8.8, onePctLowPct: 2, onePctLowAbs: 2, basis: "raw-ms" },
                band: { pct: 3, measured: true },
                tradeoff: false,
                after: { frameCount: 4536, seconds: 30 },
              },
            },
          },
        },
      },
    });
  }, SLOW);
  afterAll(async () => app.close());

  it(
    "prints exactly the engine's lines under the headline",
    async () => {
      await app.page.click("#tabBtnMeasure");
      const mark = app.journal().length;
      await app.page.click("#btnAbMeasure");
      // The comma expression waits for the page to settle once the headline has left its "측정 중…"
      // state, throws that result away and yields true, so the poll ends only after both
      // conditions are met.
      await until(async () => (await textOf(app.page, "abVerdict")) !== "측정 중…" && (await idle(app.page), true), "the comparison");
      expect(await textOf(app.page, "abVerdict")).toBe("판정: regressed · 평균 -5.50%");
      expect(since(app, mark).map((l) => l.action)).toEqual(["bench-context", "ab-status", "ab-compare"]);
      // An exact list, so a surplus line fails too. It pins the formats: percentages get two
      // decimals and a sign (2 becomes +2.00%), absolute values keep their own digits (+2fps), and
      // the frame count gets a thousands separator.
      expect(((await textOf(app.page, "abDetail")) ?? "").split("\n")).toEqual([
        "판정: regressed",
        "평균이 밴드 아래로 내려갔습니다",
        "· 평균 FPS: -5.50% (-8.8fps)",
        "· 1% low: +2.00% (+2fps)",
        "· 계산 근거: 원시 프레임 시간(ms)",
        "· 판정 기준: ±3% (실측된 변동폭)",
        "· 측정: 적용 후 4,536프레임/30초 (PresentMon 실측)",
      ]);
      expect(await textOf(app.page, "abVerdict")).toBe("판정: regressed · 평균 -5.50%");
      // The class carries the colour of the verdict: a regression is drawn as invalid, while the
      // improved case further down expects "v good".
      expect(await app.page.evaluate(() => document.getElementById("abVerdict")?.className)).toBe("v invalid");
      fs.mkdirSync(SCREENS, { recursive: true });
      await (await app.page.$("#benchCard"))?.screenshot({ path: path.join(SCREENS, "measure-bench.png") });
    },
    SLOW,
  );
});

describe("the road the page advises: apply while the game runs, restart the game, [적용 후 측정]", () => {
  const scenario = { base: "game-running", knobs: { "*": { timeScale: 0.01 } } };
  // Takes the app as an argument, unlike the helper in the first suite, because each test here
  // starts its own.
  const baselineFile = (app: AppFixture) => path.join(app.dataRoot, "bench", "baseline.json");

  /** Plan, apply everything, and wait for the automatic baseline to be stored and drawn. */
  async function applyWithBaseline(app: AppFixture): Promise<void> {
    await planAndApply(app);
    await until(() => fs.existsSync(baselineFile(app)), "the automatic baseline file");
    // The stored file is not yet the drawn page. Waiting for the headline as well keeps the
    // automatic baseline's own message from arriving later, on top of the comparison.
    await app.page.waitForFunction(() => document.getElementById("abVerdict")?.textContent?.startsWith("적용 전 기준선 저장 — 평균 "), undefined, { timeout: 20000 });
    await idle(app.page);
  }

  // Presses the button, waits for the detail lines and also returns the journal line of the
  // comparison, so that callers can check which baseline the engine was given. The cast assumes
  // that the run took place; if it did not, reading its inputs in the caller fails the test.
  async function measureAfter(app: AppFixture): Promise<{ verdict: string; detail: string[]; compare: JournalLine }> {
    await app.page.click("#tabBtnMeasure");
    const mark = app.journal().length;
    await app.page.click("#btnAbMeasure");
    await app.page.waitForFunction(() => !document.getElementById("abDetail")?.hidden, undefined, { timeout: 20000 });
    await idle(app.page);
    const compare = since(app, mark).find((l) => l.action === "ab-compare") as JournalLine;
    return { verdict: (await textOf(app.page, "abVerdict")) ?? "", detail: ((await textOf(app.page, "abDetail")) ?? "").split("\n"), compare };
  }

  // Acts on the simulated machine from outside the page, with the app's environment and data root
  // so that both work on the same state. Changes that wait for a game start take effect here, so
  // it belongs between the apply or restore and the measurement.
  const restartGame = (app: AppFixture) => {
    const out = runSimControl("restart-game", app.env, { root: app.dataRoot });
    expect(out).toMatchObject({ ok: true });
    return out.ok ? out.lines : [];
  };

  it(
    "says improved with the delta once the game has restarted",
    async () => {
      const app = await start({ scenario });
      try {
        await applyWithBaseline(app);
        const saved = JSON.parse(fs.readFileSync(baselineFile(app), "utf8")) as Record<string, unknown>;
        // The game ran, so the game's settings file was left alone: the baseline is one to compare with.
        expect(saved["baselineAfterApply"]).toBe(false);
        // after the scenario line and the restart line
        expect(restartGame(app)[2]).toMatch(/^이제 적용된 변경: /);
        const { verdict, detail, compare } = await measureAfter(app);
        // The engine must receive the stored baseline unchanged. Any field lost between the file
        // and the call would show up in this comparison.
        expect(compare.inputs.abBaseline).toEqual(saved);
        expect(verdict).toMatch(/^판정: improved · 평균 \+\d+\.\d\d%$/);
        expect(await app.page.evaluate(() => document.getElementById("abVerdict")?.className)).toBe("v good");
        // If the headline had no such percentage this would become NaN, which fails the comparison
        // on the next line and does not pass silently.
        const pct = Number(/\+(\d+\.\d\d)%/.exec(verdict)?.[1]);
        expect(pct).toBeGreaterThan(3);
        expect(detail[0]).toBe("판정: improved");
        // Converting to a number drops trailing zeros, so 12.50 would turn into 12.5; toFixed puts
        // them back before the detail line is compared with the headline. The dot is escaped for
        // the pattern.
        expect(detail).toContainEqual(expect.stringMatching(new RegExp(`^· 평균 FPS: \\+${pct.toFixed(2).replace(".", "\\.")}% \\(\\+\\d`)));
        fs.mkdirSync(SCREENS, { recursive: true });
        await (await app.page.$("#benchCard"))?.screenshot({ path: path.join(SCREENS, "measure-road-improved.png") });
      } finally {
        await app.close();
      }
    },
    SLOW,
  );

  it(
    "by hand: [측정 시작], [기준선으로 저장], apply, restart the game, [적용 후 측정] gives a verdict",
    async () => {
      const app = await start({ scenario });
      try {
        const { page } = app;
        await page.click("#tabBtnMeasure");
        let mark = app.journal().length;
        await page.click("#btnBenchRun");
        await until(() => since(app, mark).some((l) => l.action === "bench-context"), "the measurement");
        await idle(page);
        // the card's own length measures frames
        expect(await textOf(page, "benchFrames")).toMatch(/^평균 \d/);
        // Saving takes the measurement just made, so the run above has to be finished and drawn
        // before this click.
        await page.click("#btnAbSave");
        await until(() => fs.existsSync(baselineFile(app)), "the hand-saved baseline");
        await page.waitForFunction(() => document.getElementById("toast")?.textContent?.startsWith("지금 측정값을 기준선으로 저장했습니다"), undefined, { timeout: 20000 });
        const saved = JSON.parse(fs.readFileSync(baselineFile(app), "utf8")) as Record<string, Record<string, unknown>>;
        // The source tells a baseline saved by hand from an automatic one, which the first suite
        // finds under "oneclick-apply/auto".
        expect(saved["source"]).toBe("manual");
        for (const key of ["gpu", "gpuDriver", "cpu", "w", "h", "hz"]) expect(saved["conditions"]?.[key] ?? null).not.toBeNull();

        mark = app.journal().length;
        await planAndApply(app);
        await idle(page);
        // the hand-saved baseline stays: the automatic one does not replace it
        expect(JSON.parse(fs.readFileSync(baselineFile(app), "utf8"))).toEqual(saved);
        // The apply does not merely keep the file: with a baseline in place it does not start a
        // frame measurement at all.
        expect(since(app, mark).filter((l) => l.action === "bench-context")).toEqual([]);
        restartGame(app);
        const { verdict, compare } = await measureAfter(app);
        expect(compare.inputs.abBaseline).toEqual(saved);
        expect(verdict).toMatch(/^판정: improved · 평균 \+\d+\.\d\d%$/);
        await page.click("#tabBtnMeasure");
        await shootCard(page, "#benchCard", "measure-road-by-hand.png");
      } finally {
        await app.close();
      }
    },
    SLOW,
  );

  it(
    "claims no gain when everything was restored before the restart",
    async () => {
      const app = await start({ scenario });
      try {
        // The baseline comes from before the changes took effect, just as in the improved case.
        // The difference is only the restore that follows.
        await applyWithBaseline(app);
        await app.page.click("#tabBtnOc");
        const mark = app.journal().length;
        await app.page.click("#btnOneClickRestore");
        await until(() => since(app, mark).some((l) => l.action === "oneclick-restore"), "the restore run");
        await idle(app.page);
        // Restarting after the restore means the game comes up with the earlier settings.
        // Restarting in between would let the changes take effect first and test something else.
        restartGame(app);
        const { verdict } = await measureAfter(app);
        expect(verdict).not.toMatch(/improved/);
        // With nothing left changed, the small difference may go either way or be zero, so the
        // sign is optional. What counts is the verdict, which has to stay within the noise.
        expect(verdict).toMatch(/^판정: within-noise · 평균 [+-]?\d+\.\d\d%$/);
      } finally {
        await app.close();
      }
    },
    SLOW,
  );
});
