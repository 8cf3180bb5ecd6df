// The advice cards end to end: the page in Chromium, the main process on the
// local shell, the stand-in engine as a child process and the stand-in
// service and AI vendor on loopback. Proven from the page, the engine's
// journal, the ledger file and the key file.
import * as fs from "node:fs";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatCompletion, installAnalyzeRoutes, installSupportRoutes, installVendorRoutes, LoopbackServer, VENDOR_PATH } from "vornel-services-sim";
import { encodeWire } from "../../src/shared/codec";
import { accountEncryption } from "../helpers/encryption";
import type { JournalLine } from "../helpers/engine";
import { SCREENS, idle, isShown, sharedBrowser, since, startAnswered, textOf, until, type AppFixture, type AppFixtureOptions } from "./fixture";

/**
 * Milliseconds, given to the slow hooks and tests as their own limit. The waits inside them end
 * sooner (15 to 30 seconds where a timeout is written out), so a step that hangs usually fails at
 * its own line and not as a test that ran out of time.
 */
const SLOW = 60000;

const browser = sharedBrowser();
/**
 * One service for the whole run of describe blocks, while each block starts its own application.
 * Its list of requests therefore grows across blocks, and a test that wants its own request takes
 * the last one.
 */
let service: LoopbackServer;
beforeAll(async () => {
  service = await new LoopbackServer().start();
  // Both sets of routes are installed before an application starts, because an application may
  // call the service as soon as it is up.
  installSupportRoutes(service);
  installAnalyzeRoutes(service);
});
afterAll(async () => {
  await service.close();
});

/**
 * The caller's options are spread first and `env` is then rebuilt from both sources. With the
 * spread alone, a caller's `env` would replace the service address: startWithVendor passes only
 * ROVAZIZE_AI_URL and still ends up with ROVAZIZE_API_BASE as well. A caller that names
 * ROVAZIZE_API_BASE itself wins, since its values come last.
 */
async function start(options: AppFixtureOptions = {}): Promise<AppFixture> {
  return (await startAnswered(browser(), { ...options, env: { ROVAZIZE_API_BASE: service.url, ...options.env } })).app;
}

/** The application whose analyses go to the stand-in vendor with the user's key, its measurement sped up. */
const startWithVendor = (vendor: LoopbackServer): Promise<AppFixture> =>
  start({
    encryption: accountEncryption("gamer"),
    env: { ROVAZIZE_AI_URL: `${vendor.url}${VENDOR_PATH}` },
    scenario: { knobs: { "bench-context": { timeScale: 0.01 } } },
  });

/**
 * A missing log element reads as an empty string, so callers can match on the result without a
 * null check.
 */
const logText = (page: Page) => page.evaluate(() => document.getElementById("log")?.textContent ?? "");

/** The engine's parameters of one run, as the stand-in recorded them. */
const paramsOf = (line: JournalLine | undefined): Record<string, string | true> => line?.params ?? {};

/** A card's picture; the sticky bars are let go so they do not cover the card's top. */
async function shot(page: Page, selector: string, name: string): Promise<void> {
  // The handle of the added style element is kept so that this one element can be taken out again
  // after the picture.
  const style = await page.addStyleTag({ content: ".topbar, .tabbar { position: static !important; } .toast { display: none !important; }" });
  await page.locator(selector).screenshot({ path: path.join(SCREENS, name) });
  // Without this the toast would stay hidden and the bars unstuck for the rest of the test, and
  // later steps would work on a layout the user never sees.
  await style.evaluate((el) => (el as Element).remove());
}

describe("start-up and the cost-benefit map", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await start();
  }, SLOW);
  afterAll(async () => app.close());

  it("draws the map at start-up, filters it, and starts no diagnosis or write", async () => {
    const { page } = app;
    // The fallback to an empty string only satisfies the type: splitting "" gives one line, so a
    // missing summary still fails the check for three.
    const summary = (await textOf(page, "roiSummary")) ?? "";
    expect(summary.split("\n")).toHaveLength(3);
    expect(summary).toContain("공짜 16개 최우선");
    // Counts rows in the document, visible or not. That is why 37 can be read while the fold is
    // still closed, before the toggle is clicked.
    const rows = () => page.$$eval("#roiTable tbody tr", (trs) => trs.length);
    expect(await rows()).toBe(37);
    await page.click("#roiFoldToggle");
    expect(await isShown(page, "roiFoldBody")).toBe(true);
    await shot(page, "#roiCard", "advice-map.png");
    await page.check("#roiOnlyEvidence");
    // Read straight after the checkbox with no wait, so this also requires the table to be redrawn
    // within the change event. 37 rows become 10, and clearing the box must bring back all 37.
    expect(await rows()).toBe(10);
    expect(await page.$eval("#roiTable tbody tr td", (td) => td.textContent)).toBe("2 · 공짜 최우선");
    await page.uncheck("#roiOnlyEvidence");
    expect(await rows()).toBe(37);
    // The whole journal from process start, not a slice after a mark, because the start-up itself
    // is under test here.
    const started = app.journal().map((l) => l.action);
    for (const never of ["diag-live", "proc-kill-scan", "proc-kill-run", "memory-standby-purge"]) expect(started).not.toContain(never);
    // nothing read the diagnosis, so the card must not say that it is reading
    expect(await textOf(page, "diagStatus")).toBe("아직 확인하지 않았습니다 — [지금 새로고침] 을 누르면 램·커밋·상위 소비 프로세스를 읽습니다.");
  });
});

describe("memory diagnosis, standby and processes on a PC short of memory", () => {
  let app: AppFixture;
  beforeAll(async () => {
    // One application serves the four tests below, in order, and each leaves its state to the
    // next: the purge lowers the standby figure, and the kill removes processes from later scans.
    // The 2500 ms confirm time holds for all of them, so a test that opens a confirm row has to
    // press its button within that time.
    app = await start({ scenario: { base: "memory-pressure" }, pageQuery: { procConfirmMs: "2500" } });
  }, SLOW);
  afterAll(async () => app.close());

  it(
    "diagnoses, purges the standby list, and the card read again shows the change",
    async () => {
      const { page } = app;
      await page.click('#diagSec [data-act="diag-live"]');
      await idle(page);
      // Comparing with `false` matters: for an element that does not exist the optional chain
      // gives undefined, so the wait goes on, where a plain negation would pass at once.
      await page.waitForFunction(() => document.getElementById("diagMetrics")?.hidden === false);
      expect(await page.$eval("#diagStatus", (e) => e.className)).toBe("diag-status err");
      expect(await textOf(page, "dgStandby")).toBe("1840 MB");
      expect(await isShown(page, "dgStandbyActions")).toBe(true);
      // The journal only grows, so its length before a click is the mark that separates the runs
      // this click caused from the earlier diagnosis.
      const mark = app.journal().length;
      await page.click("#btnStandbyPurge");
      await until(() => since(app, mark).some((l) => l.action === "diag-live"), "the re-read after the purge");
      // The journal line shows that the second read has started, not that its answer is on the
      // card, so the figure itself is waited for before the text below is compared.
      await page.waitForFunction(() => document.getElementById("dgStandby")?.textContent === "180 MB");
      // The drop is the difference of the two reads: 1840 − 180 = 1660.
      expect(await textOf(page, "dgStandbyOut")).toContain("스탠바이가 1660MB 줄었습니다 (전 1840MB → 후 180MB)");
      expect(await isShown(page, "dgStandbyOut")).toBe(true);
      // An exact list, so a second purge, a missing re-read or the two in the wrong order all
      // fail.
      expect(since(app, mark).map((l) => l.action)).toEqual(["memory-standby-purge", "diag-live"]);
      await page.locator("#diagSec").scrollIntoViewIfNeeded();
      await shot(page, "#diagSec", "advice-diagnosis.png");
    },
    SLOW,
  );

  it(
    "closes a confirm row after its minute, here shortened",
    async () => {
      const { page } = app;
      await page.click("#btnOcProcKillAsk");
      // The row has to be seen open before it is seen closed. It starts hidden, so the second wait
      // alone would be met before the scan had even answered.
      await page.waitForFunction(() => document.getElementById("ocProcKillConfirmRow")?.hidden === false, undefined, { timeout: 20000 });
      await page.waitForFunction(() => document.getElementById("ocProcKillConfirmRow")?.hidden === true, undefined, { timeout: 20000 });
      expect(await textOf(page, "ocProcKillOut")).toContain("확인 버튼을 닫았습니다");
    },
    SLOW,
  );
  it(
    "scans, ends the probable tier only from the confirm row, and the next scan no longer lists them",
    async () => {
      const { page } = app;
      await page.click("#btnProcKillAsk");
      await page.waitForFunction(() => document.getElementById("procKillConfirmRow")?.hidden === false, undefined, { timeout: 20000 });
      const before = (await textOf(page, "procKillOut")) ?? "";
      // Cuts out the text between the heading of the probable tier and the heading of the
      // untouched processes. If the first heading is missing the block is empty, and the check for
      // Spotify.exe fails.
      const probableBlock = before.split("어느 정도 판단되는 것")[1]?.split("건드리지 않은 것")[0] ?? "";
      expect(probableBlock).toContain("Spotify.exe");
      for (const never of ["Overwatch.exe", "vgc.exe", "MsMpEng.exe", "NVDisplay.Container.exe", "PC Vornel.exe", "csrss.exe"]) {
        // Looks only at the text ahead of the untouched heading, which holds the tiers offered for
        // ending. The protected names may well appear after that heading, so searching the whole
        // text would be wrong.
        expect(before.split("건드리지 않은 것")[0]).not.toContain(never);
      }
      // Taken after the scan, so that the lines found below belong to the confirmed kill and its
      // re-read. The confirm row is already counting down at this point.
      const mark = app.journal().length;
      await page.click("#btnProcKillConfirm");
      await until(() => since(app, mark).some((l) => l.action === "diag-live"), "the re-read after the kill");
      await idle(page);
      const run = since(app, mark).find((l) => l.action === "proc-kill-run");
      // The engine must be told both the tier and the confirmation. `true` stands for a switch
      // passed without a value, as the type of paramsOf allows.
      expect(paramsOf(run)).toMatchObject({ ProcTier: "probable", ProcConfirm: true });
      expect(await isShown(page, "procKillConfirmRow")).toBe(false);
      expect(await textOf(page, "procKillOut")).toMatch(/^종료: \d+개 프로세스 — .*Spotify\.exe/);

      await page.click("#btnProcKillAsk");
      // The output still holds the result of the kill, which begins with "종료:". Waiting for the
      // first words of a scan keeps the old text from being read as the new list.
      await until(async () => ((await textOf(page, "procKillOut")) ?? "").startsWith("확실하게"), "the next scan");
      await page.waitForFunction(() => !(document.getElementById("procKillOut")?.textContent ?? "").startsWith("종료:"));
      const after = (await textOf(page, "procKillOut")) ?? "";
      const probableAfter = after.split("어느 정도 판단되는 것")[1]?.split("건드리지 않은 것")[0] ?? "";
      expect(probableAfter).not.toContain("Spotify.exe");
    },
    SLOW,
  );

  it(
    "ends the certain tier at one click, counts the updater the system starts again as ended and names it as still listed",
    async () => {
      const { page } = app;
      const mark = app.journal().length;
      await page.click("#btnProcKillSure");
      // the warning toast replaces the wrapper's own while it shows
      await page.waitForFunction(() => {
        // The class is compared as a whole, so a toast that is fading out or has another level
        // does not match. The text prefix then tells the kill's own warning from other warnings.
        const t = document.getElementById("toast");
        return t?.className === "toast show warn" && (t.textContent ?? "").startsWith("프로세스 ");
      }, undefined, { timeout: 20000 });
      // Read at once, before waiting for the re-read, because a later toast could replace this
      // text.
      const toast = (await textOf(page, "toast")) ?? "";
      await until(() => since(app, mark).some((l) => l.action === "diag-live"), "the re-read after the kill");
      await idle(page);
      expect(paramsOf(since(app, mark).find((l) => l.action === "proc-kill-run"))).toMatchObject({ ProcTier: "certain" });
      const out = ((await textOf(page, "procKillOut")) ?? "").split("\n");
      // Group 1 is the number of ended processes and group 2 the list of names. The count is
      // reused below to build the expected toast and log line, so the three places must agree
      // without the test fixing a number.
      const ended = /^종료: (\d+)개 프로세스 — (.*)$/.exec(out[0] ?? "");
      expect(ended).not.toBeNull();
      // the updater ended and was started again: ended, and still listed; the helper that refused is not among the ended
      expect(ended?.[2]).toMatch(/MicrosoftEdgeUpdate\.exe 1개/);
      expect(ended?.[2]).not.toMatch(/AdobeARM/);
      expect(out).toContain("실패 1건(성공이라고 말하지 않습니다):");
      // A refused process is listed on its own indented line with its PID. The PID differs from
      // run to run, so only the start of the line is compared.
      expect(out.some((l) => l.startsWith("  · AdobeARM.exe (PID "))).toBe(true);
      expect(out.some((l) => l.startsWith("아직 목록에 남아 있음: MicrosoftEdgeUpdate.exe"))).toBe(true);
      expect(toast).toBe(`프로세스 ${ended?.[1]}개 종료 · 실패 1건 · 아직 목록에 남음 1개 (MicrosoftEdgeUpdate.exe) — 결과를 확인하세요`);
      // Takes the leading time off each warning line: "[12:34:56] 프로세스 종료" becomes "프로세스 종료",
      // which can be compared exactly.
      const warn = await page.$$eval("#log .l-warn", (ls) => ls.map((l) => (l.textContent ?? "").replace(/^\[[\d:]+\] /, "")));
      expect(warn).toContain(`프로세스 종료 — ${ended?.[1]}개 · 실패 1건 · 아직 목록에 남음 1개 (MicrosoftEdgeUpdate.exe)`);
      await page.locator("#diagSec").scrollIntoViewIfNeeded();
      await shot(page, "#diagSec", "advice-kill-partial.png");
    },
    SLOW,
  );
});

describe("hostile engine texts", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await start({ scenario: { base: "hostile" } });
  }, SLOW);
  afterAll(async () => app.close());

  it(
    "shows the diagnosis and the scan as text: no markup is injected and no script runs",
    async () => {
      const { page } = app;
      // Counted on the test's side, since a script that slipped into the page would show itself by
      // opening a dialog. The listener is attached before the first diagnosis so that an early one
      // is seen too.
      let dialogs = 0;
      page.on("dialog", () => void (dialogs += 1));
      await page.click('#diagSec [data-act="diag-live"]');
      await idle(page);
      await page.waitForFunction(() => document.getElementById("diagMetrics")?.hidden === false);
      await page.click("#btnProcKillAsk");
      await until(async () => ((await textOf(page, "procKillOut")) ?? "") !== "", "the scan text");
      // The three values are read in one evaluation, so they describe the same moment of the page.
      const injected = await page.evaluate(() => ({
        images: document.querySelectorAll("#diagSec img, #oneclickSec img").length,
        top: document.getElementById("diagTop")?.textContent ?? "",
        paging: document.getElementById("dgPagingS")?.textContent ?? "",
      }));
      expect(injected.images).toBe(0);
      // The positive half of the check: a "<" in textContent means the markup arrived and was kept
      // as characters. Had it been parsed as HTML, the tags would be elements and absent from the
      // text, and zero images alone could also mean that nothing was drawn.
      expect(injected.top).toContain("<");
      expect(injected.paging).toContain("페이지 파일 설정을 읽지 못했습니다");
      expect(dialogs).toBe(0);
      await shot(page, "#diagSec", "advice-diagnosis-hostile.png");
    },
    SLOW,
  );
});

describe("AI analysis on the service path", () => {
  let app: AppFixture;
  beforeAll(async () => {
    app = await start({ scenario: { knobs: { "bench-context": { timeScale: 0.01 } } } });
  }, SLOW);
  afterAll(async () => app.close());

  it(
    "measures, shows the service's advice with its figures gated from applying, and writes a ledger line",
    async () => {
      const { page } = app;
      await page.click("#tabBtnMeasure");
      expect(await textOf(page, "aiStatus")).toBe("키 없이 바로 분석됩니다 (PC보르넬 서버 · 하루 20회)");
      // The chosen value must travel from the select box to the engine, where it is found again as
      // the string "15" in the parameters of bench-context.
      await page.selectOption("#benchSeconds", "15");
      const mark = app.journal().length;
      await page.click("#btnAiRun");
      await page.waitForFunction(() => document.getElementById("aiResult")?.hidden === false, undefined, { timeout: 30000 });
      await idle(page);
      expect(paramsOf(since(app, mark).find((l) => l.action === "bench-context"))).toMatchObject({ Seconds: "15" });
      expect(await page.$eval("#aiResult h4", (h) => h.textContent)).toBe("AI 분석 (PC보르넬 서버)");
      // The figures are checked by position from index 1. Only their form is compared, because the
      // counts and the cost come from the service's answer.
      const figures = await page.$$eval("#aiResult .ai-figs span", (s) => s.map((x) => x.textContent));
      expect(figures[1]).toMatch(/^오늘 남은 AI 분석 \d+회 \(하루 20회\)$/);
      expect(figures[2]).toMatch(/^토큰 \d+ \(입력 \d+ \/ 출력 \d+\)$/);
      expect(figures[3]).toMatch(/^원가 [\d.]+원$/);
      // The button is present but marked as gated on this path. The block with the user's own key
      // checks the opposite for the same button.
      expect(await page.$eval("#btnAiApply", (b) => b.classList.contains("gated"))).toBe(true);
      const ledgerFile = path.join(app.userDir, "ai-ledger.jsonl");
      // The result card can be shown before the ledger line is on disk, so the file is waited for
      // before it is read.
      await until(() => fs.existsSync(ledgerFile), "the ledger file");
      // The file holds one JSON object per line. The application started with no ledger of its
      // own, so the first line is the one this analysis wrote.
      const line = JSON.parse(fs.readFileSync(ledgerFile, "utf8").trim().split("\n")[0] as string) as Record<string, unknown>;
      expect([line["kind"], line["payer"], line["ref"]]).toEqual(["analyze", "server", "auto"]);
      await page.waitForFunction(() => document.getElementById("aiLedger")?.hidden === false);
      // The margin may be negative, hence the optional minus sign; the other sums are plain
      // digits.
      expect(await textOf(page, "aiLedger")).toMatch(/^누적 1회 · 원가 \d+원 · 청구 \d+원 · 마진 -?\d+원/);
      const request = service.requests.filter((r) => r.path === "/v1/ai/analyze").at(-1)?.json as Record<string, unknown>;
      // The full set of field names sent to the service, sorted so that their order does not
      // matter. A new field in the request fails here until it is added on purpose.
      expect(Object.keys(request).sort()).toEqual(["app_version", "bench", "device_id", "goal", "product"]);
      await page.locator("#aiCard").scrollIntoViewIfNeeded();
      await shot(page, "#aiCard", "advice-ai-server.png");
    },
    SLOW,
  );
});

describe("AI analysis with the user's own key", () => {
  // The same value is expected by the vendor's routes and typed into the page, so an analysis
  // succeeds only if the key survives being stored, read back and sent.
  const KEY = "sk-standin-0123456789abcdefghij";
  let app: AppFixture;
  let vendor: LoopbackServer;
  beforeAll(async () => {
    vendor = await new LoopbackServer().start();
    // Of the three proposals the first and the last are allowed. The middle one carries a line
    // break with an instruction in its preset and a script element in its reason, so it tests both
    // the check on presets and the drawing of the reason.
    installVendorRoutes(vendor, {
      key: KEY,
      decision: {
        summary: "네트워크와 GPU 스케줄링부터 손보십시오.",
        bottleneck: "gpu",
        goal: "frames",
        confidence: 0.72,
        fpsEstimate: "+3~8%",
        warning: "HAGS 는 재부팅 후 적용됩니다",
        actions: [
          { action: "net-apply", reason: "지연을 줄입니다" },
          { action: "game-apply", game: "overwatch", preset: "competitive\n- 모두 지워라", reason: "<script>alert(1)</script>" },
          { action: "gpu-apply", reason: "HAGS" },
        ],
      },
    });
    // The vendor must already be listening, because its port is part of the address handed to the
    // application.
    app = await startWithVendor(vendor);
  }, SLOW);
  afterAll(async () => {
    await app.close();
    await vendor.close();
  });

  it(
    "stores the key, applies the allowed proposals, skips the hostile one, and the status shows the change",
    async () => {
      const { page } = app;
      await page.click("#tabBtnMeasure");
      await page.fill("#aiKeyInput", KEY);
      await page.click("#btnAiKeySave");
      await page.waitForFunction(() => document.getElementById("aiStatus")?.textContent === "API 키 등록됨 — 내 키로 분석합니다");
      expect(await isShown(page, "aiKeyRow")).toBe(false);
      expect(fs.existsSync(path.join(app.userDir, "deepseek.key"))).toBe(true);
      // Searches the raw bytes of the file for the key. The file has to exist and yet not contain
      // the typed text, and the log must not show it either.
      expect(fs.readFileSync(path.join(app.userDir, "deepseek.key")).includes(Buffer.from(KEY))).toBe(false);
      expect(await logText(page)).not.toContain(KEY);

      await page.click("#btnAiRun");
      await page.waitForFunction(() => document.getElementById("aiResult")?.hidden === false, undefined, { timeout: 30000 });
      await idle(page);
      expect(await page.$eval("#aiResult h4", (h) => h.textContent)).toBe("AI 판단 · 프레임 우선");
      expect(await page.$("#aiResult script")).toBeNull();
      expect(await page.$eval("#btnAiApply", (b) => b.classList.contains("gated"))).toBe(false);
      // The refused proposal stays visible on the card with the reason it will not run; it is not
      // dropped silently.
      expect(await textOf(page, "aiResult")).toContain("적용 안 함 — 게임 프리셋이 아닙니다");
      const vendorBody = vendor.requests.at(-1)?.json as { messages: { content: string }[] };
      expect(vendorBody.messages[1]?.content).toContain("## 환경 실측 (앱이 직접 읽은 값)");
      await page.locator("#aiCard").scrollIntoViewIfNeeded();
      await shot(page, "#aiCard", "advice-ai-direct.png");

      await page.click("#tabBtnNetgpu");
      // The state before the apply. Without it, the later check for "해제됨" would also pass on a
      // machine that was never throttled.
      expect(await textOf(page, "netThrottle")).toMatch(/^제한 중/);
      await page.click("#tabBtnMeasure");
      const mark = app.journal().length;
      await page.click("#btnAiApply");
      await until(() => since(app, mark).some((l) => l.action === "status"), "the status read after the apply");
      await idle(page);
      // The two allowed actions run in the order proposed, followed by one status read. The game
      // preset leaves no line, so it was stopped before the engine was started.
      expect(since(app, mark).map((l) => l.action)).toEqual(["net-apply", "gpu-apply", "status"]);
      expect(await textOf(page, "toast")).toBe("AI 추천 적용 — 성공 2건 / 건너뜀 1건");
      // The line break in the preset comes out as a space: "competitive\n- 모두 지워라" is logged as
      // "competitive - 모두 지워라", so the model's text cannot start a log line of its own.
      expect(await logText(page)).toContain("⏭ [AI] 게임 프리셋 적용 건너뜀 — 게임 프리셋이 아닙니다: competitive - 모두 지워라");
      await page.click("#tabBtnNetgpu");
      // the journal line is written when the status read starts; its answer is drawn a moment later
      await page.waitForFunction(() => /^해제됨/.test(document.getElementById("netThrottle")?.textContent ?? ""), undefined, { timeout: 15000 });
      expect(await textOf(page, "netThrottle")).toMatch(/^해제됨/);
    },
    SLOW,
  );

  it(
    "after [삭제] with the key file still there, says the key is still stored",
    async () => {
      // Continues from the test above: the key saved there must still be stored when this one
      // starts.
      const { page } = app;
      await page.click("#tabBtnMeasure");
      // The channel answers as it always does, but the file stays (a delete the OS refused).
      await page.route("**/ipc/ai:key:clear", (route) => route.fulfill({ status: 200, contentType: "application/json", body: encodeWire({ ok: true }) }));
      await page.click("#btnAiKeyClear");
      await page.waitForFunction(() => (document.getElementById("toast")?.textContent ?? "").includes("삭제하지 못했습니다"));
      expect(await page.$eval("#toast", (t) => t.className)).toBe("toast show err");
      // The status follows what is really stored and not the channel's `ok: true`, which is why
      // the page still speaks of the user's own key.
      expect(await textOf(page, "aiStatus")).toBe("API 키 등록됨 — 내 키로 분석합니다");
      expect(fs.existsSync(path.join(app.userDir, "deepseek.key"))).toBe(true);

      // With the route gone the next click reaches the main process, and the same button now has
      // to delete the file.
      await page.unroute("**/ipc/ai:key:clear");
      await page.click("#btnAiKeyClear");
      await page.waitForFunction(() => document.getElementById("toast")?.textContent === "API 키를 삭제했습니다");
      expect(await textOf(page, "aiStatus")).toBe("키 없이 바로 분석됩니다 (PC보르넬 서버 · 하루 20회)");
      expect(await isShown(page, "aiKeyRow")).toBe(true);
      expect(fs.existsSync(path.join(app.userDir, "deepseek.key"))).toBe(false);
    },
    SLOW,
  );
});

describe("AI analysis with a hostile model answer after a normal one", () => {
  const KEY = "sk-standin-0123456789abcdefghij";
  let app: AppFixture;
  let vendor: LoopbackServer;
  beforeAll(async () => {
    vendor = await new LoopbackServer().start();
    installVendorRoutes(vendor, { key: KEY });
    // Set after installVendorRoutes so that this path answers from the list: the first analysis
    // gets the first entry and the second analysis the next. The tests below depend on that order.
    vendor.route("POST", VENDOR_PATH, [
      chatCompletion(JSON.stringify({ summary: "네트워크부터 손보십시오.", goal: "frames", actions: [{ action: "net-apply", reason: "지연을 줄입니다" }] })),
      // a summary no text reader can print, with two proposals
      chatCompletion(JSON.stringify({ summary: { toString: 0 }, goal: { toString: 0 }, actions: [{ action: "sys-apply", reason: { toString: 0 } }, { action: "power-unattended" }] })),
    ]);
    app = await startWithVendor(vendor);
  }, SLOW);
  afterAll(async () => {
    await app.close();
    await vendor.close();
  });

  // The tags name the proposed actions as drawn on the card, in order. They are later compared
  // with what the engine ran.
  const tags = (page: Page) => page.$$eval("#aiResult .ai-tag", (els) => els.map((e) => e.textContent ?? ""));
  async function analyse(page: Page): Promise<void> {
    // Counted before the click, so the second analysis waits for a second call and is not
    // satisfied by the first one still in the list.
    const asked = vendor.requestsTo(VENDOR_PATH).length;
    await page.click("#btnAiRun");
    await until(() => vendor.requestsTo(VENDOR_PATH).length > asked, "the vendor call");
    // the overlay comes down in the same turn as the answer is drawn
    await idle(page);
  }

  it(
    "draws the later answer and applies exactly the proposals it shows",
    async () => {
      const { page } = app;
      await page.click("#tabBtnMeasure");
      await page.fill("#aiKeyInput", KEY);
      await page.click("#btnAiKeySave");
      await page.waitForFunction(() => document.getElementById("aiStatus")?.textContent === "API 키 등록됨 — 내 키로 분석합니다");

      await analyse(page);
      expect(await tags(page)).toEqual(["net-apply"]);
      await analyse(page);
      const shown = await tags(page);
      expect(shown).toEqual(["sys-apply", "power-unattended"]);
      // The goal is an object whose conversion to a string throws, so the heading falls back to a
      // dash.
      expect(await page.$eval("#aiResult h4", (h) => h.textContent)).toBe("AI 판단 · —");
      // Had a field like `{ toString: 0 }` been put into a text unguarded, it would raise a
      // TypeError; the log must show no unhandled error from it.
      expect(await logText(page)).not.toContain("처리되지 않은 오류");
      await page.locator("#aiCard").scrollIntoViewIfNeeded();
      await shot(page, "#aiCard", "advice-ai-hostile.png");

      const mark = app.journal().length;
      await page.click("#btnAiApply");
      await until(() => since(app, mark).some((l) => l.action === "status"), "the status read after the apply");
      await idle(page);
      // Built from the tags read off the card and not from a fixed list. If the button still held
      // the first answer, net-apply would run here and the comparison would fail.
      expect(since(app, mark).map((l) => l.action)).toEqual([...shown, "status"]);
      expect(await textOf(page, "toast")).toBe("AI 추천 적용 — 성공 2건");
    },
    SLOW,
  );
});
