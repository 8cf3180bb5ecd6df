// The one-click card and the per-item card end to end: the page in Chromium,
// the main process, and the stand-in engine, proven from the engine's journal,
// from the status the page reads next, and from the daily log file.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JournalLine } from "../helpers/engine";
import { makeTempDir, removeDirOnceFree } from "../helpers/temp";
import { classOf, idle, isShown, logText, rendererLog, settledRuns, sharedBrowser, shootCard, since, startAnswered, textOf, texts, until, type AppFixture, type AppFixtureOptions, type StartedApp } from "./fixture";

const browser = sharedBrowser();

type Started = StartedApp;
/**
 * Starts an application with the confirmation prompts under the test's control: answer.yes decides
 * how the next one is answered, and asked collects the texts that were put to the user.
 */
const start = (options: AppFixtureOptions = {}): Promise<Started> => startAnswered(browser(), options);

/** A page line arrives through the bridge without waiting: look for it until it is written. */
async function dailyLine(app: AppFixture, needle: string): Promise<string> {
  // The assignment sits inside the polled condition so that the line which ended the wait is the
  // one returned. find takes the first match in the log, so a message that can occur twice needs a
  // needle that tells the two apart.
  let found: string | undefined;
  await until(() => (found = rendererLog(app).find((l) => l.includes(needle))) !== undefined, `daily log line ${needle}`);
  return found as string;
}

/** One status read straight through the bridge, as the page's re-reads do. */
async function statusData(page: Page): Promise<Record<string, unknown>> {
  // The read goes through the same bridge as the page's own runs, so it shows up among the
  // engine's runs as well. A test that counts status lines has to take its journal mark after
  // calling this.
  return page.evaluate(async () => {
    const a = (await (window as unknown as { vornel: { run(a: string): Promise<{ data: Record<string, unknown> }> } }).vornel.run("status"));
    return a.data;
  });
}

async function makePlan(s: Started): Promise<void> {
  await s.app.page.click("#tabBtnOc");
  await s.app.page.click("#btnOneClickPlan");
  await idle(s.app.page);
  // The title starts as the bare word and gains a count once a plan is drawn. An empty plan also
  // ends the wait, since its title reads 계획 0건. The page is left on the one-click tab.
  await s.app.page.waitForFunction(() => document.getElementById("ocPlanTitle")?.textContent !== "계획");
}

/** The plan cards as the page drew them: title and action name. */
const planCards = (page: Page) =>
  page.$$eval("#ocPlanItems .oc-item", (cards) =>
    cards.map((c) => ({ title: c.querySelector(".oc-item-title")?.textContent ?? "", action: c.querySelector(".oc-item-act")?.textContent ?? "" })),
  );

/**
 * The apply results and the restore results use the same row markup, so the id of the list is the
 * parameter. A missing part becomes an empty string, which then fails a comparison instead of
 * throwing here.
 */
const resultRows = (page: Page, list: string) =>
  page.$$eval(`#${list} .oc-res`, (rows) =>
    rows.map((r) => ({ tag: r.querySelector(".oc-res-tag")?.textContent ?? "", title: r.querySelector(".oc-res-title")?.textContent ?? "" })),
  );

async function applyAll(s: Started): Promise<JournalLine> {
  // Remembers how many journal lines exist before the click, so that since looks past the runs of
  // earlier steps and cannot mistake an old apply for this one.
  const mark = s.app.journal().length;
  // The consent box is shown just when the plan holds an item that needs it. check leaves a ticked
  // box ticked, so this also works after a test that already gave consent.
  if (await isShown(s.app.page, "ocConsent")) await s.app.page.check("#ocConsentCheck");
  await s.app.page.click("#btnOneClickApply");
  await until(() => since(s.app, mark).some((l) => l.action === "oneclick-apply"), "the apply run");
  await idle(s.app.page);
  // The journal proves the engine run and the unhidden box proves that its result was drawn.
  // Callers read the rows right after this, so both are needed.
  await s.app.page.waitForFunction(() => !document.getElementById("ocProgress")?.hidden);
  // Hands back the journal line itself, because the callers compare the plan and the environment
  // that the engine was given with what the page showed.
  return since(s.app, mark).find((l) => l.action === "oneclick-apply") as JournalLine;
}

describe("plan, consent, apply and restore-all on the default machine", () => {
  // The tests of this block share one application and build on each other: gate, plan, missing
  // consent, declined confirmation, apply, restore, empty restore. Moving or skipping one changes
  // the state the next starts from.
  let s: Started;
  let page: Page;
  beforeAll(async () => {
    s = await start();
    page = s.app.page;
  });
  afterAll(async () => s.app.close());

  it("keeps [전체 되돌리기] reachable from load and gates [적용] until a plan exists", async () => {
    expect(await isShown(page, "btnOneClickRestore")).toBe(true);
    expect(await classOf(page, "btnOneClickApply")).toContain("gated");
    const mark = s.app.journal().length;
    await page.click("#btnOneClickApply");
    expect(await textOf(page, "toast")).toBe("먼저 [원클릭 최적화] 로 계획을 만드세요.");
    // The log line is written when the page refuses the click. Waiting for it first gives the
    // empty journal below its meaning, since a check made too early would find no run in either
    // case.
    await dailyLine(s.app, "원클릭 적용 차단(엔진 미호출): 먼저 [원클릭 최적화] 로 계획을 만드세요.");
    expect(since(s.app, mark)).toEqual([]);
  });

  it("plans from a measurement only, sending no choice the user did not make", async () => {
    const mark = s.app.journal().length;
    await makePlan(s);
    const runs = since(s.app, mark);
    // The comparison is with the full list of runs, so a plan that also triggered a status read or
    // a write would fail here.
    expect(runs.map((l) => l.action)).toEqual(["oneclick-plan"]);
    // the Overwatch card's preset radios start on frame-first; scale and upscaling start on keep
    expect(runs[0]?.params["Preset"]).toBe("frame-first");
    // The key itself has to be absent. An empty or default value would still be a choice that the
    // user did not make.
    expect(runs[0]?.params).not.toHaveProperty("RenderScale");
    expect(runs[0]?.params).not.toHaveProperty("Upscale");
    const cards = await planCards(page);
    expect(cards.length).toBeGreaterThan(0);
    expect(await textOf(page, "ocPlanTitle")).toBe(`계획 ${cards.length}건`);
    expect(await classOf(page, "btnOneClickApply")).not.toContain("gated");
    expect(await classOf(page, "ocActions")).toContain("plan-ready");
    // Every consent entry quotes a reason, never a blank.
    const consent = await texts(page, "#ocConsentList li");
    // The loop below would pass on an empty list, so the list is first shown to have entries.
    expect(consent.length).toBeGreaterThan(0);
    for (const line of consent) expect(line).toMatch(/ — \S/);
    await page.click("#btnOneClickNotices");
    await shootCard(page, "#oneclickSec", "oneclick-plan.png");
    // The same button folds the notices again, so the picture shows them open while the next test
    // finds the card as it was.
    await page.click("#btnOneClickNotices");
  });

  it("refuses an apply without consent before the engine", async () => {
    const mark = s.app.journal().length;
    await page.click("#btnOneClickApply");
    expect(await textOf(page, "toast")).toMatch(/^동의가 필요한 항목이 있습니다\(.+\) — 아래 사유를 읽고 체크한 뒤 다시 눌러 주세요/);
    expect(await textOf(page, "ocStatus")).toMatch(/^동의가 필요한 항목이 있습니다/);
    expect(await dailyLine(s.app, "원클릭 적용 차단(동의 필요, 엔진 미호출): ")).toMatch(/\[WARN\] \[renderer\] /);
    // No question was put to the user: the consent check comes before the confirmation, and both
    // come before the engine.
    expect(s.asked).toEqual([]);
    expect(since(s.app, mark)).toEqual([]);
  });

  it("starts nothing when the confirmation is declined", async () => {
    const mark = s.app.journal().length;
    // Consent is given here so that the click gets past that check and reaches the confirmation,
    // which is the step under test. The box stays ticked for the tests that follow.
    await page.check("#ocConsentCheck");
    s.answer.yes = false;
    await page.click("#btnOneClickApply");
    // Puts the answer back as soon as the click is done, so that later prompts in this shared
    // application are accepted again.
    s.answer.yes = true;
    await dailyLine(s.app, "원클릭 적용 취소(confirm)");
    const cards = await planCards(page);
    expect(s.asked.at(-1)).toMatch(new RegExp(`^계획 ${cards.length}건을 적용할까요\\?\\n\\n`));
    expect(since(s.app, mark)).toEqual([]);
  });

  it("applies the approved items, draws one outcome per item, and the next status shows the change", async () => {
    const before = await statusData(page);
    expect((before["netTuning"] as { throttlingOff: boolean }).throttlingOff).toBe(false);
    // The mark is taken after the status read above. In the other order, that read would satisfy
    // the wait for the page's own re-read further down.
    const mark = s.app.journal().length;
    const run = await applyAll(s);
    const sent = (run.inputs.oneclickPlan as { items: { action: string }[]; staleAfterSec: number }).items;
    expect(run.env.ROVAZIZE_ONECLICK_PLAN).toEqual(expect.any(String));
    // Comparing the two lists in order shows that the engine received the very plan on the cards,
    // with nothing dropped, added or moved.
    expect(sent.map((i) => i.action)).toEqual((await planCards(page)).map((c) => c.action));
    const rows = await resultRows(page, "ocProgressItems");
    expect(rows).toHaveLength(sent.length);
    expect(await textOf(page, "ocProgressTitle")).toBe(`적용 결과 ${sent.length}건`);
    // The success figure is worked out from the drawn rows. With 9 rows tagged as applied, the
    // line has to begin with 성공 9 · 실패 0.
    expect(await textOf(page, "ocProgressMeta")).toMatch(new RegExp(`^성공 ${rows.filter((r) => r.tag === "적용됨").length} · 실패 0 · `));
    // The status and GPU cards are read again, and the network card shows the change.
    await until(() => ["status", "gpu-status"].every((a) => since(s.app, mark).some((l) => l.action === a)), "the re-reads");
    // The re-reads in the journal come before the redraw, so the card's look is polled. The direct
    // status read that follows then confirms the same change from the engine's side.
    await page.waitForFunction(() => document.getElementById("netThrottle")?.className === "v ok");
    const after = await statusData(page);
    expect((after["netTuning"] as { throttlingOff: boolean }).throttlingOff).toBe(true);
    expect(after["ow"]).not.toEqual(before["ow"]);
    expect(await isShown(page, "btnOneClickRestore")).toBe(true);
    await shootCard(page, "#oneclickSec", "oneclick-results.png");
  });

  it("restores everything, and the values are back", async () => {
    const mark = s.app.journal().length;
    // Counted from the apply results while they are still on the page. Items that were not applied
    // have nothing to undo, so this number and not the size of the plan is what the restore has to
    // reach.
    const applied = (await resultRows(page, "ocProgressItems")).filter((r) => r.tag === "적용됨").length;
    await page.click("#btnOneClickRestore");
    await until(() => since(s.app, mark).some((l) => l.action === "oneclick-restore"), "the restore run");
    await idle(page);
    await page.waitForFunction(() => !document.getElementById("ocRestoreBox")?.hidden);
    expect(s.asked.at(-1)).toMatch(/^원클릭으로 적용한 항목을 역순으로 되돌릴까요\?/);
    const rows = await resultRows(page, "ocRestoreItems");
    expect(rows).toHaveLength(applied);
    expect(rows.every((r) => r.tag === "되돌림")).toBe(true);
    expect(await textOf(page, "ocRestoreMeta")).toBe(`복원 성공 ${applied} · 실패 0 · 되돌릴 수 없음 0`);
    await until(() => since(s.app, mark).some((l) => l.action === "status"), "the status re-read");
    // The warning look is the state from before the apply, because throttling is on again. Waiting
    // for it makes sure that the card has followed the restore.
    await page.waitForFunction(() => document.getElementById("netThrottle")?.className === "v warn");
    expect(((await statusData(page))["netTuning"] as { throttlingOff: boolean }).throttlingOff).toBe(false);
    expect(await isShown(page, "btnOneClickRestore")).toBe(true);
    // Drawn folded, since the apply result was the first to open itself.
    expect(await isShown(page, "ocRestoreFoldBody")).toBe(false);
    // The box is folded at this point, so it is opened for the picture.
    await page.click("#ocRestoreFoldToggle");
    await shootCard(page, "#ocRestoreBox", "oneclick-restore.png");
  });

  it("words a second restore with nothing left to undo", async () => {
    await page.click("#btnOneClickRestore");
    await idle(page);
    // The restore box is already visible from the test before, so waiting for it to appear would
    // end at once. The title with a count of zero belongs to this second run alone.
    await page.waitForFunction(() => document.getElementById("ocRestoreTitle")?.textContent === "되돌리기 결과 0건");
    expect(await textOf(page, "ocRestoreItems")).toBe("되돌릴 항목이 없습니다");
  });
});

describe("restore-all gives every reading back", () => {
  /** The read-outs the status view draws from `status` and `gpu-status`, with their look. */
  const READOUTS = [
    "adminBadge", "brandSub", "stCpu", "stGpu", "stRam", "stRes", "sysList", "netStatus", "netThrottle",
    "owStatus", "owChips", "gpuStatus", "gpuDriver", "gpuHags", "gpuMpo", "gpuMpoHint", "footInfo",
  ];
  /** The backups, which grow by design, and the battery level, which moves by itself. */
  const MOVING: Record<string, string[]> = { status: ["backups", "power.percent"], "gpu-status": [] };

  // Returns a copy with the given dotted paths removed and leaves the answer itself untouched. For
  // power.percent the walk stops at power and deletes percent from it; for backups there is
  // nothing to walk and the key goes from the top level.
  function without(data: Record<string, unknown>, paths: string[]): Record<string, unknown> {
    const copy = structuredClone(data);
    for (const p of paths) {
      const keys = p.split(".");
      let at: Record<string, unknown> | undefined = copy;
      // A parent that is missing or null turns into undefined, and the delete below is then
      // skipped, so a path that an answer does not have is harmless.
      for (const k of keys.slice(0, -1)) at = (at?.[k] ?? undefined) as Record<string, unknown> | undefined;
      if (at) delete at[keys[keys.length - 1] as string];
    }
    return copy;
  }

  // Takes the engine's answers and the drawn cards together, so a comparison can tell a value that
  // was not restored from a card that was not redrawn. Its two reads are engine runs themselves,
  // which is why the test takes a new journal mark after each snapshot.
  async function snapshot(page: Page) {
    const engine: Record<string, unknown> = {};
    for (const action of ["status", "gpu-status"]) {
      const answer = await page.evaluate(async (a) => (window as unknown as { vornel: { run(a: string): Promise<{ ok: boolean; data: Record<string, unknown> }> } }).vornel.run(a), action);
      expect(answer.ok).toBe(true);
      engine[action] = without(answer.data, MOVING[action] ?? []);
    }
    const cards = await page.evaluate(
      (ids) =>
        Object.fromEntries(
          ids.map((id) => {
            const el = document.getElementById(id);
            // The footer's backup count grows by design.
            const text = (el?.textContent ?? "").replace(/ · 백업 \d+개$/, "");
            // The class and the hidden flag are kept beside the text, so a card with the right
            // words but the wrong colour or visibility still counts as different.
            return [id, { text, cls: el?.className ?? null, hidden: el?.hidden ?? null }];
          }),
        ),
      READOUTS,
    );
    return { engine, cards };
  }

  it("compares every value of status, gpu-status and the status cards before the apply and after the restore", async () => {
    const s = await start();
    const page = s.app.page;
    try {
      let mark = s.app.journal().length;
      await page.click("#tabBtnNetgpu");
      // The GPU card has to be filled before the first snapshot. Otherwise the snapshot before
      // would hold its placeholders and the one after would hold readings, and the two could not
      // be equal.
      await page.click('#gpuCard [data-act="gpu-status"]');
      await until(() => since(s.app, mark).some((l) => l.action === "gpu-status"), "the GPU read");
      await idle(page);
      const before = await snapshot(page);
      // Fixes the starting value, so that the later waits for 활성 and then 비활성 each stand for a
      // real change.
      expect(before.cards["gpuHags"]?.text).toBe("비활성");

      await makePlan(s);
      const offered = (await planCards(page)).length;
      mark = s.app.journal().length;
      const run = await applyAll(s);
      expect((run.inputs.oneclickPlan as { items: unknown[] }).items).toHaveLength(offered);
      await until(() => ["status", "gpu-status"].every((a) => since(s.app, mark).some((l) => l.action === a)), "the re-reads after the apply");
      await page.waitForFunction(() => document.getElementById("gpuHags")?.textContent === "활성");
      const applied = await snapshot(page);
      // Shows that the apply changed the engine's readings. Without this, the equality at the end
      // would also hold for an apply that did nothing.
      expect(applied.engine).not.toEqual(before.engine);

      // The snapshot just taken has added its own status and gpu-status runs, so the mark moves
      // past them before the restore is clicked.
      mark = s.app.journal().length;
      await page.click("#btnOneClickRestore");
      await until(() => since(s.app, mark).some((l) => l.action === "oneclick-restore"), "the restore run");
      await idle(page);
      expect(await textOf(page, "ocRestoreMeta")).toMatch(/^복원 성공 [1-9]\d* · 실패 0 · /);
      await until(() => ["status", "gpu-status"].every((a) => since(s.app, mark).some((l) => l.action === a)), "the re-reads after the restore");
      // The re-read being in the journal does not mean that the cards show it yet, and snapshot
      // reads them once without polling.
      await page.waitForFunction(() => document.getElementById("gpuHags")?.textContent === "비활성", undefined, { timeout: 5000 });
      const after = await snapshot(page);
      expect(after.engine).toEqual(before.engine);
      expect(after.cards).toEqual(before.cards);
      await page.click("#tabBtnSystem");
      await shootCard(page, "#ocItemSec", "oneclick-items-after-restore.png");
    } finally {
      await s.app.close();
    }
  });

  it("reads the NVIDIA driver rows and the video card again after the apply and after the restore", async () => {
    const s = await start();
    const page = s.app.page;
    // These rows are found by their label text. A row that is not there gives null, so the
    // comparison keeps waiting instead of throwing in the middle of a redraw.
    const battery = () => page.$$eval("#vidSettings .vrow", (rs) => rs.find((r) => r.textContent?.includes("배터리 사용 시 화질"))?.querySelector(".v")?.textContent ?? null);
    const rows = async () => [await textOf(page, "nvDrsPmm"), await textOf(page, "nvDrsLatency"), await battery()];
    // Polls the three values together and compares them as JSON, so the wait ends when they all
    // match at once. The label lists the wanted values, which tells a failed wait apart from the
    // others.
    const settled = (want: (string | null)[]) => until(async () => JSON.stringify(await rows()) === JSON.stringify(want), `the rows ${want.join(" / ")}`);
    try {
      // Both cards are filled after start-up, so the first reading waits until the placeholder is
      // gone and the video card has rows.
      await page.waitForFunction(() => document.getElementById("nvDrsPmm")?.textContent !== "—" && document.querySelector("#vidSettings .vrow") !== null);
      const before = await rows();
      expect(before).toEqual(["raw 0 · 적응형", "미설정", "꺼짐"]);
      await makePlan(s);
      // These two actions are the ones that write the three rows. If the plan lacked them, the
      // wait after the apply would be for a change nobody made.
      expect((await planCards(page)).map((c) => c.action)).toEqual(expect.arrayContaining(["nvidia-drs-apply", "video-optimize"]));
      await applyAll(s);
      // The plan's driver and playback items wrote these: the rows must not keep telling the old values.
      await settled(["raw 1 · 최대 성능 선호", "raw 1 · 울트라", "켜짐"]);
      await page.click("#btnOneClickRestore");
      await idle(page);
      await settled(before);
    } finally {
      await s.app.close();
    }
  });
});

/** Records every toast the page shows, in order, from its first moment. */
function watchToasts(): void {
  // Handed to start as the initScript, so the function runs in the page. Keep it free of this
  // module's variables and imports, which do not exist there.
  const shown: [string, string][] = [];
  (window as unknown as { __toasts: typeof shown }).__toasts = shown;
  // The script runs before the page has built its elements, so the toast is looked up when the
  // document is ready.
  document.addEventListener("DOMContentLoaded", () => {
    const toast = document.getElementById("toast");
    if (!toast) return;
    // One entry per text written; the look is read when the records arrive, so only the last entry's is sure.
    new MutationObserver((records) => {
      // Writing a text replaces the text node inside the toast, which gives an added node even
      // when the same words are written again. A change of class alone adds no entry.
      for (const r of records) for (const n of Array.from(r.addedNodes)) shown.push([toast.className, n.textContent ?? ""]);
    }).observe(toast, { childList: true });
  });
}
/**
 * The list comes back as a copy made at the moment of the call, so toasts shown later need another
 * call.
 */
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: [string, string][] }).__toasts);

describe("the per-item rows after a one-click apply", () => {
  it("no longer tell the AC plan the apply changed, and read nothing to say so", async () => {
    const s = await start();
    const page = s.app.page;
    const acRow = () => page.$eval('#ocItemList .oci[data-ocitem="power-plan-ac"] .oci-state', (el) => [el.textContent ?? "", el.className]);
    try {
      await page.click("#tabBtnSystem");
      await page.click("#btnOcItemsScan");
      await idle(page);
      await page.waitForFunction(() => document.getElementById("ocItemStatus")?.textContent?.startsWith("이 PC 에서 바꿀 것이"));
      // The row has to show work to do first. Only then does its cleared state after the apply say
      // something.
      expect(await acRow()).toEqual([expect.stringContaining("'균형 조정' 입니다"), "oci-state has-work"]);

      await makePlan(s);
      // Set after the plan was made, because the last check on this journal expects no
      // oneclick-plan run and would otherwise find the one that makePlan caused.
      const mark = s.app.journal().length;
      await applyAll(s);
      // Result rows carry a title but no action name, so the item is found by its title here while
      // the per-item card is addressed by power-plan-ac.
      const ac = (await resultRows(page, "ocProgressItems")).find((r) => r.title === "AC 전원 계획 = 최고 성능");
      expect(ac?.tag).toBe("적용됨");
      // The advice after the apply brings its tab forward once it has read the diagnosis: let it end first.
      await page.waitForFunction(() => !document.getElementById("diagAiOut")?.hidden && !document.getElementById("overlay")?.classList.contains("show"));
      await page.click("#tabBtnSystem");
      // The row goes back to not read instead of claiming the new value, because nothing has
      // measured it since the apply.
      expect(await acRow()).toEqual(["아직 확인하지 않았습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 읽습니다.", "oci-state"]);
      expect(await textOf(page, "ocItemStatus")).toBe("원클릭 적용으로 값이 바뀌었습니다 — [상태 확인] 을 누르면 이 PC 의 현재 값을 다시 읽습니다.");
      // An apply could also bring the rows up to date by measuring again. No plan run after the
      // mark shows that the page just dropped the old reading.
      expect((await settledRuns(s.app, mark)).filter((a) => a === "oneclick-plan")).toEqual([]);
      await shootCard(page, "#ocItemSec", "oneclick-items-after-apply.png");

      // The next reading finds the plan the apply set.
      await page.click("#btnOcItemsScan");
      await idle(page);
      await page.waitForFunction(() => document.getElementById("ocItemStatus")?.textContent?.startsWith("이 PC 에서 바꿀 것이"));
      expect(await acRow()).toEqual(["이미 표준값입니다(이 PC 에서 측정) — 할 일이 없습니다.", "oci-state"]);
    } finally {
      await s.app.close();
    }
  });
});

describe("a PC whose values the engine cannot read", () => {
  it("gets no plan that calls doing nothing right: the note and a warning after the wrapper's toast say why", async () => {
    // The recorder is in place before the page loads, because the completion toast and the warning
    // follow each other closely and the first is gone by the time the test looks.
    const s = await start({ scenario: { base: "unreadable" }, initScript: watchToasts });
    const page = s.app.page;
    try {
      await makePlan(s);
      expect(await textOf(page, "ocPlanTitle")).toBe("계획 0건");
      // When the line has no such figure, exec gives null and the number becomes NaN, which fails
      // the next check instead of passing as zero.
      const unread = Number(/측정 실패 (\d+)건/.exec((await textOf(page, "ocPlanMeta")) ?? "")?.[1]);
      expect(unread).toBeGreaterThan(0);
      const sentence = `측정하지 못한 항목이 ${unread}건이라 계획을 세우지 못했습니다 — 개선할 것이 없다는 뜻이 아닙니다. 로그의 사유를 확인하세요.`;
      expect(await textOf(page, "ocPlanItems")).toBe(sentence);
      const toasts = await toastsShown(page);
      // The last two entries are compared in order: the general completion first, then the
      // warning. Only the warning's look is checked, since that is the one the recorder is sure
      // of.
      expect(toasts.slice(-2).map(([, t]) => t)).toEqual(["원클릭 계획 (측정) 완료", sentence]);
      expect(toasts.at(-1)?.[0]).toBe("toast show warn");
      // The reasons it points to are in the log, one line each.
      const planLines = (await logText(page)).split("▶ 원클릭 계획 (측정)").at(-1) ?? "";
      // Each unread item has to have its own reason line: 5 failed measurements need 5 matches.
      // With no match at all the result is undefined, which does not equal the count either.
      expect(planLines.match(/읽지 못함 \(/g)?.length).toBe(unread);
      expect(await classOf(page, "btnOneClickApply")).toContain("gated");
      await shootCard(page, "#oneclickSec", "oneclick-unreadable.png");
    } finally {
      await s.app.close();
    }
  });
});

describe("a plan past its age limit", () => {
  const old = "2024-01-01 00:00:00";
  let s: Started;
  beforeAll(async () => {
    s = await start({
      scenario: {
        knobs: {
          "oneclick-plan": {
            rawResult: {
              ok: true,
              data: { count: 1, generatedAt: old, staleAfterSec: 300, allReversible: true, items: [{ id: "game-mode", action: "game-mode", title: "게임 모드", reversible: true, restoreAction: "oneclick-reg-gamemode-restore" }] },
            },
          },
        },
      },
    });
  });
  afterAll(async () => s.app.close());

  it("is refused by [적용] and by a row's [적용] with no engine call, and logged", async () => {
    // The stale plan is still drawn. Its age is judged when something is to be applied, not when
    // the plan comes in.
    await makePlan(s);
    const mark = s.app.journal().length;
    const reason = `계획이 낡았습니다(측정: ${old} · 상한 300초). [원클릭 최적화] 로 다시 측정한 뒤 적용하세요 — 낡은 측정값으로 시스템을 바꾸지 않습니다.`;
    await s.app.page.click("#btnOneClickApply");
    expect(await textOf(s.app.page, "ocStatus")).toBe(reason);
    expect(await dailyLine(s.app, "원클릭 적용 차단(낡은 계획, 엔진 미호출): ")).toContain(reason);

    await s.app.page.click("#tabBtnSystem");
    // The row works from the plan made on the other tab, so it meets the same age limit, but its
    // message sends the user to the button of its own card.
    await s.app.page.click('#ocItemList button[data-act="oneclick-item-apply"][data-ocitem="game-mode"]');
    expect(await textOf(s.app.page, "ocItemStatus")).toMatch(/^계획이 낡았습니다\(측정: 2024-01-01 00:00:00 · 상한 300초\)\. \[상태 확인\] 을 눌러/);
    await dailyLine(s.app, "개별 항목 적용 차단(낡은 계획, 엔진 미호출): ");
    // Neither refusal put a question to the user: the age is checked before the confirmation.
    expect(s.asked).toEqual([]);
    expect(since(s.app, mark)).toEqual([]);
  });
});

describe("while the game runs", () => {
  it("skips the game item, applies the rest, and the prompt names the skipped item", async () => {
    const s = await start({ scenario: { base: "game-running" } });
    try {
      await makePlan(s);
      // The item is picked by its action, and its title is kept because the result rows, the
      // prompt and the impact table name items by title.
      const gameItem = (await planCards(s.app.page)).find((c) => c.action === "ow-apply");
      expect(gameItem).toBeDefined();
      await applyAll(s);
      const rows = await resultRows(s.app.page, "ocProgressItems");
      expect(rows.find((r) => r.title === gameItem?.title)?.tag).toBe("건너뜀");
      expect(rows.filter((r) => r.tag === "적용됨").length).toBeGreaterThan(0);
      expect(await isShown(s.app.page, "ocGamePrompt")).toBe(true);
      expect(await textOf(s.app.page, "ocGamePromptText")).toContain(`아직 되지 않았습니다 (${gameItem?.title}).`);
      expect(await classOf(s.app.page, "ocStatus")).toBe("oc-status warn");
      // The impact table on the same card tells the skip as the result box does: no effect, not a failure.
      expect(await textOf(s.app.page, "ocProgressMeta")).toMatch(/ · 실패 0 · 건너뜀 1 · /);
      const impact = await s.app.page.$$eval("#ocImpactRows .im-row", (els) => els.map((r) => [r.querySelector("b")?.textContent ?? "", r.querySelector(".im-head .chip")?.textContent ?? ""]));
      expect(impact.find(([label]) => label === gameItem?.title)?.[1]).toBe("효과 없음");
      expect(await textOf(s.app.page, "ocImpactMeta")).not.toContain("적용 실패");
    } finally {
      await s.app.close();
    }
  });
});

describe("one item that fails", () => {
  it("leaves the others applied and says so on the status line", async () => {
    // The knob makes one named item fail inside an otherwise normal apply run, so what is tested
    // is how a mixed result is reported.
    const s = await start({ scenario: { knobs: { "oneclick-apply": { failItems: ["sys-apply"] } } } });
    try {
      await makePlan(s);
      await applyAll(s);
      const rows = await resultRows(s.app.page, "ocProgressItems");
      const failed = rows.filter((r) => r.tag === "실패");
      const applied = rows.filter((r) => r.tag === "적용됨");
      expect(failed).toHaveLength(1);
      // Together with the single failure this leaves no room for skipped rows: of 8 rows, 1 failed
      // and 7 were applied. The status line below is built on the same sum.
      expect(applied.length).toBe(rows.length - 1);
      expect(await textOf(s.app.page, "ocStatus")).toBe(
        `일부만 적용됐습니다 — 적용 ${applied.length}건 · 실패 1건 · 건너뜀 0건. 적용된 항목은 [전체 되돌리기] 로 되돌릴 수 있습니다. 실패 사유는 아래 결과에서 확인하세요.`,
      );
      // The network card still changes to its good look, so the failed item did not undo or stop
      // this one.
      await s.app.page.waitForFunction(() => document.getElementById("netThrottle")?.className === "v ok");
    } finally {
      await s.app.close();
    }
  });
});

describe("the per-item card", () => {
  let s: Started;
  let page: Page;
  const row = (action: string) => `#ocItemList .oci[data-ocitem="${action}"]`;
  // Gives the text and the full class of a row's state. The exact class matters: oci-state alone
  // is the neutral look, and has-work added to it marks something to change.
  const stateOf = (action: string) => page.$eval(`${row(action)} .oci-state`, (el) => [el.textContent ?? "", el.className]);
  beforeAll(async () => {
    s = await start();
    page = s.app.page;
    await page.click("#tabBtnSystem");
  });
  afterAll(async () => s.app.close());

  it("reads the seven settings with the plan request and stays on its tab", async () => {
    const mark = s.app.journal().length;
    await page.click("#btnOcItemsScan");
    await idle(page);
    await page.waitForFunction(() => document.getElementById("ocItemStatus")?.textContent?.startsWith("이 PC 에서 바꿀 것이"));
    // The card has no read action of its own. It asks for a plan and fills its rows from the
    // answer, so a scan changes nothing on the machine.
    expect(since(s.app, mark).map((l) => l.action)).toEqual(["oneclick-plan"]);
    expect(await isShown(page, "paneSystem")).toBe(true);
    const amber = await page.$$eval("#ocItemList .oci-state.has-work", (els) => els.length);
    // The first figure is counted from the marked rows, so the sentence and the rows have to
    // agree: with 4 marked rows it must say 4개 / 7개.
    expect(await textOf(page, "ocItemStatus")).toMatch(new RegExp(`^이 PC 에서 바꿀 것이 있는 항목 ${amber}개 / 7개 — `));
    expect(await stateOf("game-mode")).toEqual([expect.stringMatching(/^이 PC 에서 바꿀 것이 있습니다 — \S/), "oci-state has-work"]);
  });

  it("applies and restores one row, and the next reading follows", async () => {
    let mark = s.app.journal().length;
    await page.click(`${row("game-mode")} button[data-act="oneclick-item-apply"]`);
    await idle(page);
    await page.waitForFunction(() => !document.getElementById("ocItemResult")?.hidden);
    const run = since(s.app, mark).find((l) => l.action === "oneclick-item-apply");
    // The reading above covered seven settings, yet the engine is given a plan with this one item,
    // so the other rows are left alone.
    expect((run?.inputs.oneclickPlan as { items: { action: string }[] }).items.map((i) => i.action)).toEqual(["game-mode"]);
    expect(await textOf(page, "ocItemResult")).toMatch(/^적용 결과 · 적용됨 — \S/);
    // The row loses its mark as soon as it is applied. The scan that follows checks that the
    // engine now really reads the standard value.
    expect((await stateOf("game-mode"))[1]).toBe("oci-state");

    await page.click("#btnOcItemsScan");
    await idle(page);
    await page.waitForFunction(() => document.getElementById("ocItemStatus")?.textContent?.startsWith("이 PC 에서 바꿀 것이"));
    expect((await stateOf("game-mode"))[0]).toBe("이미 표준값입니다(이 PC 에서 측정) — 할 일이 없습니다.");

    mark = s.app.journal().length;
    await page.click(`${row("game-mode")} button[data-act="oneclick-item-restore"]`);
    await idle(page);
    // The result box is already visible from the apply, so the wait looks for the text that a
    // restore begins with.
    await page.waitForFunction(() => document.getElementById("ocItemResult")?.textContent?.startsWith("되돌리기"));
    // The full list of runs is compared, so restoring a row makes one engine call for its own
    // target and no other run beside it.
    expect(since(s.app, mark).map((l) => [l.action, l.params["Target"]])).toEqual([["oneclick-item-restore", "game-mode"]]);
    expect(await textOf(page, "ocItemResult")).toMatch(/^되돌리기 결과 · 되돌림 — \S/);
    expect(await dailyLine(s.app, "개별 항목 되돌리기(game-mode): 되돌리기 결과 · 되돌림")).toMatch(/\[OK\] \[renderer\]/);

    await page.click("#btnOcItemsScan");
    await idle(page);
    await page.waitForFunction(() => document.getElementById("ocItemStatus")?.textContent?.startsWith("이 PC 에서 바꿀 것이"));
    // The mark is back after a fresh reading, which shows that the restore changed the machine's
    // value and not just the row.
    expect((await stateOf("game-mode"))[1]).toBe("oci-state has-work");
  });

  it("asks a consent item's consent with its reason, and a no starts nothing", async () => {
    const consentRow = await page.$$eval("#ocConsentList li", (lis) => lis.map((li) => li.textContent ?? ""));
    const coreParking = consentRow.find((l) => l.startsWith("코어 파킹"));
    expect(coreParking).toBeDefined();
    // Drops the title before the first dash and joins the rest again, because a reason may contain
    // the same dash: "A — b — c" gives "b — c".
    const reason = coreParking?.split(" — ").slice(1).join(" — ") ?? "";
    let mark = s.app.journal().length;
    s.answer.yes = false;
    await page.click(`${row("core-parking")} button[data-act="oneclick-item-apply"]`);
    s.answer.yes = true;
    // The refusal is waited for in the daily log before the journal is checked, so the empty
    // journal is not just the result of looking too early.
    await dailyLine(s.app, "개별 항목 적용 취소(동의 안 함, 엔진 미호출): core-parking");
    expect(s.asked.at(-1)).toContain(`사유: ${reason}`);
    expect(since(s.app, mark)).toEqual([]);

    mark = s.app.journal().length;
    // The same click with the answer now yes reaches the engine, so the refusal before it came
    // from the user's answer and did not block the row for good.
    await page.click(`${row("core-parking")} button[data-act="oneclick-item-apply"]`);
    await until(() => since(s.app, mark).some((l) => l.action === "oneclick-item-apply"), "the consented apply");
    await idle(page);
    await shootCard(page, "#ocItemSec", "oneclick-items.png");
  });
});

describe("restore-all after the application restarts", () => {
  it("undoes the per-item applies of the earlier run too", async () => {
    // The folder is made by the test and handed to both starts, so that what the first application
    // recorded is there for the second. The test therefore also has to remove it.
    const dataRoot = makeTempDir("oc-restart");
    try {
      const first = await start({ dataRoot });
      try {
        await first.app.page.click("#tabBtnSystem");
        // Neither row is read first: a row can be applied without pressing [상태 확인]. The runs go
        // one after the other, each waited for through its own mark.
        for (const action of ["game-mode", "windowed-swap"]) {
          const mark = first.app.journal().length;
          await first.app.page.click(`#ocItemList .oci[data-ocitem="${action}"] button[data-act="oneclick-item-apply"]`);
          await until(() => since(first.app, mark).some((l) => l.action === "oneclick-item-apply"), `apply ${action}`);
          await idle(first.app.page);
        }
      } finally {
        // The first application is closed before the second opens the same data folder, which is
        // what makes this a restart and not two running side by side.
        await first.app.close();
      }

      const second = await start({ dataRoot });
      try {
        expect(await isShown(second.app.page, "btnOneClickRestore")).toBe(true);
        const mark = second.app.journal().length;
        await second.app.page.click("#btnOneClickRestore");
        await until(() => since(second.app, mark).some((l) => l.action === "oneclick-restore"), "the restore run");
        await idle(second.app.page);
        await second.app.page.waitForFunction(() => !document.getElementById("ocRestoreBox")?.hidden);
        // The count of 2 can come just from the first run's two applies, because the second
        // application has applied nothing itself.
        expect(await textOf(second.app.page, "ocRestoreMeta")).toBe("복원 성공 2 · 실패 0 · 되돌릴 수 없음 0");
        await second.app.page.click("#ocRestoreFoldToggle");
        const rows = await resultRows(second.app.page, "ocRestoreItems");
        expect(rows.map((r) => r.tag)).toEqual(["되돌림", "되돌림"]);
        // The next reading shows both settings with work to do again.
        await second.app.page.click("#tabBtnSystem");
        await second.app.page.click("#btnOcItemsScan");
        await idle(second.app.page);
        await second.app.page.waitForFunction(() => document.getElementById("ocItemStatus")?.textContent?.startsWith("이 PC 에서 바꿀 것이"));
        for (const action of ["game-mode", "windowed-swap"]) {
          // Both rows asking for work again shows that the settings were really put back, beyond
          // what the result box claims.
          expect(await second.app.page.$eval(`#ocItemList .oci[data-ocitem="${action}"] .oci-state`, (el) => el.className)).toBe("oci-state has-work");
        }
      } finally {
        await second.app.close();
      }
    } finally {
      // Comes last, after both applications have been closed, because their data lives in this
      // folder.
      await removeDirOnceFree(dataRoot);
    }
  });
});
