/*
 * Drives the application's page in Chromium against a simulated engine whose scenario decides what
 * the machine answers. Tests click the page and then compare three things: the text and classes
 * drawn, the journal of engine runs, and the addresses handed to the opener. Two groups share one
 * app over several tests, which makes their order matter where a test leaves a tab open or a
 * setting changed. Groups with a special scenario start the app inside the test and close it in a
 * finally block. Absence is checked after something later has been seen to happen, since an empty
 * list read too early would prove nothing.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCREENS, classOf, idle, logText, settledRuns, sharedBrowser, shootCard, shootPage, startApp, startedUp, textOf, until, type AppFixture } from "./fixture";

/**
 * The reads the page starts by itself. The order here does not matter, as the test sorts both
 * sides.
 */
const READS = ["status", "net-link", "video-status", "setup-status", "gpu-status", "nvidia-power-status", "nvidia-detect", "ab-status"];

const browser = sharedBrowser();

describe("start-up on the default machine", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await startApp(browser());
    await startedUp(app);
  });
  afterAll(async () => app.close());

  it("runs only the reading actions, each once, besides the main process's own status read", async () => {
    // Every start-up run is in the journal by now; a read behind them shows that none came later.
    const actions = (await settledRuns(app, 0)).sort();
    // Nine runs: the eight reads of the page plus a second status from the main process. A
    // duplicate or a writing action at start-up changes the list and fails.
    expect(actions).toEqual([...READS, "status"].sort());
  });

  it("fills the header and the status cards", async () => {
    expect(await textOf(app.page, "adminBadge")).toBe("관리자 권한");
    expect(await classOf(app.page, "adminBadge")).toBe("badge ok");
    expect(await textOf(app.page, "brandSub")).toBe("ASUS ROG Strix G16");
    expect(await textOf(app.page, "stCpu")).toBe("Intel Core i9-13980HX");
    expect(await textOf(app.page, "stGpu")).toBe("GeForce RTX 4070 Laptop GPU");
    // The amount in use may vary and is matched as a pattern; the total of 16 GB is fixed by the
    // scenario.
    expect(await textOf(app.page, "stRam")).toMatch(/^\d+(\.\d+)? \/ 16 GB$/);
    expect(await textOf(app.page, "footInfo")).toMatch(/ · 백업 \d+개$/);
    expect(await textOf(app.page, "netStatus")).toMatch(/^Ethernet · .+ · .+/);
    expect(await textOf(app.page, "owStatus")).toMatch(/^\d+×\d+ @\d+Hz$/);
    const chips = await app.page.evaluate(() => Array.from(document.querySelectorAll("#owChips .chip")).map((c) => c.textContent));
    // The number of chips is fixed, while just the first one's label is checked, so a chip that
    // disappears is noticed without tying the test to the other texts.
    expect(chips).toHaveLength(5);
    expect(chips[0]).toMatch(/^API /);
    expect(await logText(app.page)).toContain("✔ 상태 확인 완료");
  });

  it("starts with every member of the feature registry wired", async () => {
    const log = await logText(app.page);
    expect(log).toContain("PC 보르넬 시작");
    // The start line above proves that the log has been written, so the missing warning means that
    // nothing was left unwired.
    expect(log).not.toContain("기능 연결 누락");
  });

  it("answers a gated control from its reason and starts nothing", async () => {
    // Marks the end of the journal before the click; settledRuns later returns what was added
    // after this point.
    const before = app.journal().length;
    await app.page.evaluate(() => {
      // Builds the gated button by hand, so the test does not depend on a machine whose display
      // has no mode to change. The class and the reason in the data attribute are what the page's
      // click handling goes by.
      const b = document.createElement("button");
      b.id = "btnDispApply";
      b.className = "btn gated";
      b.dataset["gatedReason"] = "바꿀 화면 모드가 없습니다";
      b.textContent = "적용";
      document.getElementById("paneOc")?.appendChild(b);
    });
    await app.page.click("#btnDispApply");
    expect(await textOf(app.page, "toast")).toBe("바꿀 화면 모드가 없습니다");
    expect(await classOf(app.page, "toast")).toBe("toast show warn");
    // settledRuns waits until late runs would have shown up, so the empty list means that the
    // click started nothing.
    expect(await settledRuns(app, before)).toEqual([]);
  });

  it("opens a recommendation's link only over https: the main process refuses a plain http one", async () => {
    await app.page.evaluate(() => {
      // Both links are injected as plain buttons with data-adlink, so the two clicks take the same
      // way through the page and differ in nothing but the scheme.
      for (const link of ["http://shop.example/item", "https://shop.example/item"]) {
        const b = document.createElement("button");
        b.dataset["adlink"] = link;
        b.textContent = link;
        document.getElementById("paneOc")?.appendChild(b);
      }
    });
    const opened = app.opened.length;
    // The http link is clicked first on purpose: by the time the https link reaches the opener, an
    // accepted http link would already stand before it in the list.
    await app.page.click('[data-adlink="http://shop.example/item"]');
    await app.page.click('[data-adlink="https://shop.example/item"]');
    await until(() => app.opened.length !== opened, "a link handed to the opener", 5000);
    // The second click's link arrived; the first one's never did.
    expect(app.opened.slice(opened)).toEqual(["https://shop.example/item"]);
  });

  it("switches tabs from a click on the tab's text, and keeps one pane shown", async () => {
    await app.page.click("#tabBtnMedia");
    // Collects the panes that are not hidden. Comparing the full list catches both a pane left
    // open and one that did not open.
    const shown = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".tabpane")).filter((p) => !p.hidden).map((p) => p.dataset["pane"]),
    );
    expect(shown).toEqual(["media"]);
    expect(await app.page.getAttribute("#tabBtnMedia", "aria-selected")).toBe("true");
    expect(await app.page.getAttribute("#tabBtnOc", "aria-selected")).toBe("false");
  });

  it("saves a screenshot of each tab", async () => {
    for (const tab of ["oc", "media", "measure", "game", "netgpu", "system", "info"]) {
      await app.page.click(`#topNav button[data-tab="${tab}"]`);
      await app.page.screenshot({ path: path.join(SCREENS, `tab-${tab}.png`), fullPage: true });
      expect(fs.existsSync(path.join(SCREENS, `tab-${tab}.png`))).toBe(true);
    }
  });
});

describe("a machine without an opener", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await startApp(browser(), { noOpener: true });
    await startedUp(app);
  });
  afterAll(async () => app.close());

  // Takes the warning lines without their time stamp, so that whole messages can be compared.
  const warnings = () => app.page.$$eval("#log .l-warn", (ls) => ls.map((l) => (l.textContent ?? "").replace(/^\[[\d:]+\] /, "")));
  // Polls, because the warning is written after the opener's answer has come back. The expected
  // line doubles as the name of the wait, so a timeout says which message was missing.
  const warned = (line: string) => until(async () => (await warnings()).includes(line), line, 10000);

  it("tells the backup folder, a site page and a recommendation's link as not opened, naming what to open by hand", async () => {
    await app.page.click("#btnBackupFolder");
    await warned(`백업 폴더를 열지 못했습니다: 이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: ${app.dataRoot}`);

    await app.page.click("#tabBtnInfo");
    await app.page.click("#btnFaqSite");
    // Kept as a promise and awaited twice below; both awaits give the same value. Reading the
    // domain from the page keeps the test free of a fixed address.
    const faq = app.page.evaluate(() => document.getElementById("faqDomain")?.textContent ?? "");
    await warned(`홈페이지 FAQ 를 열지 못했습니다: 이 컴퓨터에는 여는 프로그램이 없습니다 — 직접 여세요: https://${await faq}/#s-faq`);

    await app.page.evaluate(() => {
      const b = document.createElement("button");
      b.dataset["adlink"] = "https://shop.example/item";
      b.textContent = "광고";
      document.getElementById("paneInfo")?.appendChild(b);
    });
    await app.page.click('[data-adlink="https://shop.example/item"]');
    await warned("광고 링크를 열지 못했습니다");
    // The fixture records what was handed over even though nothing could be opened, so the list
    // shows that all three attempts were made, in click order.
    expect(app.opened).toEqual([app.dataRoot, `https://${await faq}/#s-faq`, "https://shop.example/item"]);
  });
});

describe("a status read that outlives the page's wait", () => {
  it("logs the wait's lines, draws nothing, and leaves the overlay up until the engine answers", async () => {
    const app = await startApp(browser(), {
      scenario: { knobs: { status: { delayMs: 3000 } } },
      pageQuery: { statusBudgetMs: "800" },
    });
    try {
      await app.page.waitForFunction(() => (document.getElementById("log")?.innerText ?? "").includes("상태 조회 실패"), undefined, { timeout: 10000 });
      const text = await logText(app.page);
      expect(text).toContain("상태 조회가 제한 시간 안에 끝나지 않았습니다 — 화면 일부가 비어 있을 수 있습니다([새로고침] 권장).");
      // The budget of 800 ms appears rounded, as one second.
      expect(text).toContain("상태 조회 실패: 제한 시간(1초) 안에 응답이 오지 않아 기다림을 끊었습니다");
      // The page has given up waiting, but the engine is still at work; the overlay follows the
      // engine's run and not the page's wait.
      expect(await classOf(app.page, "overlay")).toBe("overlay show");
      expect(await textOf(app.page, "overlayText")).toBe("상태 확인 중…");
      // Goes down when the engine answers. The run is then logged as complete even though its data
      // is no longer used.
      await app.page.waitForFunction(() => !document.getElementById("overlay")?.classList.contains("show"), undefined, { timeout: 10000 });
      expect(await logText(app.page)).toContain("✔ 상태 확인 완료");
      // A late answer is not drawn.
      expect(await textOf(app.page, "adminBadge")).toBe("권한 확인 중");
    } finally {
      await app.close();
    }
  });
});

describe("a status answer without its hardware part", () => {
  it("logs the header's failure as an isolated part, and the read-outs after it do not draw", async () => {
    // rawResult replaces the engine's answer: it reports success, but its data has no sys. That
    // tests the drawing code and not the handling of a failed run.
    const app = await startApp(browser(), { scenario: { knobs: { status: { rawResult: { ok: true, data: { admin: false } } } } } });
    try {
      await app.page.waitForFunction(() => (document.getElementById("log")?.innerText ?? "").includes("상태 화면 일부 실패"), undefined, { timeout: 10000 });
      const text = await logText(app.page);
      // The header's failure is caught by itself and named by its part; the second line below
      // comes from the start-up read as a whole.
      expect(text).toContain("상태 화면 일부 실패(머리말): sys 가 없습니다");
      expect(text).toMatch(/상태를 불러오지 못했습니다\(시작\): /);
      // Still the placeholder text, so the header was left as it was and not half filled.
      expect(await textOf(app.page, "brandSub")).toBe("불러오는 중…");
    } finally {
      await app.close();
    }
  });
});

describe("hostile and unreadable machines", () => {
  it("shows hostile engine texts as text: no markup is injected and no script runs", async () => {
    const app = await startApp(browser(), { scenario: { base: "hostile" } });
    let dialogs = 0;
    // With a listener in place Playwright no longer dismisses dialogs by itself, so the handler
    // has to do it or the page would hang. The count must stay at zero.
    app.page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    try {
      await startedUp(app);
      const injected = await app.page.evaluate(() => ({
        images: document.querySelectorAll("img").length,
        scripts: Array.from(document.querySelectorAll("script")).map((s) => s.getAttribute("src")),
        chipText: document.getElementById("owChips")?.textContent ?? "",
        listText: document.getElementById("sysList")?.textContent ?? "",
        bidi: /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/.test(document.body.textContent ?? ""),
      }));
      expect(injected.images).toBe(0);
      // The complete list in page order: one injected script element more would change it.
      expect(injected.scripts).toEqual(["/bridge.js", "roi-model.js", "app.js"]);
      // The hostile text must really have reached the page. Without a "<" in the drawn text,
      // finding no image and no extra script would prove nothing.
      expect(`${injected.chipText}${injected.listText}`).toContain("<");
      // no engine text can reorder what stands around it
      expect(injected.bidi).toBe(false);
      expect(dialogs).toBe(0);
      await app.page.click("#tabBtnNetgpu");
      await app.page.screenshot({ path: path.join(SCREENS, "hostile-netgpu.png"), fullPage: true });
    } finally {
      await app.close();
    }
  });

  it("shows no null, undefined, NaN or made-up reading when nothing could be read", async () => {
    const app = await startApp(browser(), { scenario: { base: "unreadable", knobs: { "bench-context": { timeScale: 0.01 } } } });
    try {
      await startedUp(app);
      for (const tab of ["oc", "media", "measure", "game", "netgpu", "system", "info"]) {
        await app.page.click(`#topNav button[data-tab="${tab}"]`);
        const body = await app.page.evaluate(() => {
          // Works on a copy, so taking out the log leaves the live page intact. The copy is not
          // rendered, and innerText then returns the text of hidden elements too, so panes other
          // than the open one are covered.
          const clone = document.body.cloneNode(true) as HTMLElement;
          clone.querySelector("#log")?.remove();
          return clone.innerText;
        });
        // The word boundaries let longer words that contain one of these pass and catch the bare
        // value.
        expect(body).not.toMatch(/\bnull\b|\bundefined\b|\bNaN\b/);
      }
      expect(await textOf(app.page, "stRam")).toBe("— / — GB");
      expect(await textOf(app.page, "gpuHags")).toBe("확인 불가");
      await app.page.click("#tabBtnNetgpu");
      await app.page.screenshot({ path: path.join(SCREENS, "unreadable-netgpu.png"), fullPage: true });
      // A game state that could not be read is not told as a game that is not running.
      await app.page.click("#tabBtnMeasure");
      await app.page.click("#btnBenchRun");
      // The status line must mention the samples before it is compared; until then it can still
      // hold an earlier text.
      await app.page.waitForFunction(() => document.getElementById("benchStatus")?.textContent?.includes("샘플"), undefined, { timeout: 15000 });
      // no sensor was read: no sample count
      expect(await textOf(app.page, "benchStatus")).toMatch(/ · 샘플 측정 안 됨 · 게임 실행 여부 미상$/);
      await (await app.page.$("#benchCard"))?.screenshot({ path: path.join(SCREENS, "unreadable-bench.png") });
    } finally {
      await app.close();
    }
  });
});

describe("the unreadable status view", () => {
  it("tells every value the engine could not read as unread, never as a fact", async () => {
    const app = await startApp(browser(), { scenario: { base: "unreadable" } });
    try {
      await startedUp(app);
      // Waits for the GPU card to leave its placeholder, since its read may be drawn after
      // start-up has ended.
      await app.page.waitForFunction(() => document.getElementById("gpuMpo")?.textContent !== "—", undefined, { timeout: 10000 });
      // Returns text and class together, because an unread value must differ in both: the right
      // words in a normal colour would still look like a fact. A missing element yields two empty
      // strings and fails the comparison.
      const read = (ids: string[]) => app.page.evaluate((list) => list.map((id) => [document.getElementById(id)?.textContent ?? "", document.getElementById(id)?.className ?? ""]), ids);
      expect(await read(["adminBadge", "netStatus", "owStatus", "gpuMpo", "lastBackups", "footInfo"])).toEqual([
        ["권한 확인 불가", "badge warn"],
        ["확인 불가", "sub v warn"],
        ["설정 파일 확인 불가", "sub"],
        ["확인 불가", "v warn"],
        ["확인 불가", "v warn"],
        ["— · 백업 확인 불가", ""],
      ]);
      // No chips at all, since chips without readable settings would have to show invented values.
      expect(await textOf(app.page, "owChips")).toBe("");
      await app.page.click("#tabBtnNetgpu");
      await shootPage(app.page, "unreadable-status-netgpu.png");

      // the clean-up card measures nothing on this PC: no total is told as 0 MB
      await app.page.click("#tabBtnSystem");
      await app.page.click('button[data-act="cleanup-scan"]');
      await app.page.waitForFunction(() => document.getElementById("cleanupTotal")?.hidden === false, undefined, { timeout: 15000 });
      await idle(app.page);
      const totals = await app.page.evaluate(() => [document.getElementById("cleanupTotal")?.textContent ?? "", document.getElementById("cleanupPickNote")?.textContent ?? ""]);
      expect(totals[0]).toMatch(/^확인 가능한 전체 크기 확인 불가 · 기본 선택 \d+개 크기 확인 불가/);
      expect(totals[1]).toMatch(/^선택 \d+개를 지웁니다 — 크기 확인 불가/);
      // The word boundary matters: "10 MB" has none between 1 and 0 and passes, while a bare "0
      // MB" is caught. The two texts are joined with a space so that the boundary also holds at
      // the start of the second.
      expect(totals.join(" ")).not.toMatch(/\b0 MB/);
      await shootCard(app.page, "#cleanupCard", "unreadable-cleanup.png");

      // without a program list there is no telling whether memory is compressed
      await app.page.click("#tabBtnOc");
      await app.page.click('button[data-act="diag-live"]');
      await app.page.waitForFunction(() => document.getElementById("diagMetrics")?.hidden === false, undefined, { timeout: 15000 });
      // A missing program list must lead to "unknown", not to a statement that memory is not
      // compressed.
      expect([await textOf(app.page, "dgCompress"), await textOf(app.page, "dgCompressS")]).toEqual(["—", "확인 불가"]);
    } finally {
      await app.close();
    }
  });
});

describe("card buttons through the click dispatcher", () => {
  let app: AppFixture;
  beforeAll(async () => {
    // sys-apply is fixed to fail for this whole group; the other actions keep the default
    // machine's answers.
    app = await startApp(browser(), { scenario: { knobs: { "sys-apply": { rawResult: { ok: false, error: "서비스 변경 거부" } } } } });
    await startedUp(app);
    // The buttons of the first two tests are on this tab, and Playwright can click only what is
    // visible.
    await app.page.click("#tabBtnNetgpu");
  });
  afterAll(async () => app.close());

  /** Clicks a card button and waits for its run and the status re-read after it, drawn. */
  async function clickAct(act: string, reread = true): Promise<string[]> {
    // Journal position before the click, used twice: to count the runs to wait for and to cut the
    // returned list.
    const before = app.journal().length;
    // the re-read, a click's last step, writes the footer anew
    if (reread) await app.page.evaluate(() => void ((document.getElementById("footInfo") as HTMLElement).textContent = ""));
    await app.page.click(`button[data-act="${act}"]`);
    // A click with a re-read leaves two journal entries, the action and the status after it; one
    // without leaves a single entry.
    const want = reread ? 2 : 1;
    await until(() => app.journal().length >= before + want, `${act} and its re-read in the journal`);
    // The dispatcher holds the button disabled during the run, so enabled again means finished. A
    // button that a redraw has removed also ends the wait.
    await app.page.waitForFunction((a) => !document.querySelector<HTMLButtonElement>(`button[data-act="${a}"]`)?.disabled, act);
    // The footer was blanked before the click, so any text in it now comes from the re-read and
    // not from an earlier drawing.
    if (reread) await app.page.waitForFunction(() => document.getElementById("footInfo")?.textContent !== "");
    // Returns the runs after the mark once things have settled, so an extra run after the expected
    // ones appears in the result.
    return settledRuns(app, before);
  }

  it("applies and restores the network tuning, re-reading status after each", async () => {
    // Takes the number out of the footer text: "백업 3개" gives 3.
    const backupCount = async () => Number(/백업 (\d+)개/.exec((await textOf(app.page, "footInfo")) ?? "")?.[1]);
    const before = await backupCount();
    expect(await clickAct("net-apply")).toEqual(["net-apply", "status"]);
    expect(await classOf(app.page, "netThrottle")).toBe("v ok");
    expect(await textOf(app.page, "netThrottle")).toContain("해제됨");
    // The write backed up the old values first, and the re-read shows the new backup.
    expect(await backupCount()).toBe(before + 1);
    // Needs the apply above: the restore brings back the backed-up values, and the card returns
    // from ok to warn.
    expect(await clickAct("net-restore")).toEqual(["net-restore", "status"]);
    expect(await classOf(app.page, "netThrottle")).toBe("v warn");
  });

  it("draws the GPU card from the answer of its own buttons", async () => {
    // Passing false says that this reading button is not followed by a status read. Its card is
    // drawn from the action's own answer.
    expect(await clickAct("gpu-status", false)).toEqual(["gpu-status"]);
    expect(await textOf(app.page, "gpuHags")).toBe("비활성");
    expect(await clickAct("gpu-apply")).toEqual(["gpu-apply", "status"]);
    expect(await logText(app.page)).toContain("✔ GPU 조정 완료");
  });

  it("re-reads status after a write that failed, and shows the failure", async () => {
    // The tab stays open for the next test, which clicks its button without choosing a tab.
    await app.page.click("#tabBtnSystem");
    // The re-read follows a failure too, because a write that failed part way may still have
    // changed something on the machine.
    expect(await clickAct("sys-apply")).toEqual(["sys-apply", "status"]);
    expect(await logText(app.page)).toContain("✘ 윈도우 정리 실패: 서비스 변경 거부");
  });

  it("words SysMain repair by its own outcome", async () => {
    expect(await clickAct("sysmain-repair")).toEqual(["sysmain-repair", "status"]);
    // The line has its own wording with the duration in brackets, unlike the "완료" that ends the
    // GPU line above. The time varies, so it is matched as digits.
    expect(await logText(app.page)).toMatch(/✔ SysMain 복구 \(\d+ms\)/);
    // Either outcome is accepted here, but an error toast or a missing one is not.
    expect(await classOf(app.page, "toast")).toMatch(/^toast show (ok|warn)$/);
  });
});
