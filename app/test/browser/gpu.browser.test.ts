// The GPU card's NVIDIA area end to end: the page in Chromium, the main
// process and the stand-in engine, proven from the engine's journal, from the
// read that follows each write, and from the daily log file.
import * as fs from "node:fs";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { classOf, isShown, logText, rendererLog, sharedBrowser, shootCard, since, startAnswered, textOf, until, type AppFixture, type AppFixtureOptions, type StartedApp } from "./fixture";

/**
 * The refusal suite filters the journal through this list, so reads such as a refresh may run
 * there without failing it. A write action missing from the list would slip past that check
 * unnoticed, so any new write on this card belongs here.
 */
const WRITES = ["nvidia-power-apply", "nvidia-power-restore", "nvidia-drs-apply", "nvidia-3d-optimize", "nvidia-3d-restore"];
/**
 * Setting id that the driver names "Maximum pre-rendered frames" in the log and the page calls 저지연
 * 모드. It serves both as an engine knob value and as the expected settingId in the written plan, so
 * the spelling has to match in both places.
 */
const LATENCY = "0x007BA09E";
/**
 * Setting id of the power management mode. The restore-token pattern in the driver-profile test
 * spells the same id out by hand, so changing it here means changing that pattern too.
 */
const PMM = "0x1057EB71";

/** The laptop with the game running and its maker holding the limit at 80 W of its 115 W default; measurements take a blink. */
const HELD = {
  base: "game-running",
  machine: { nvidia: { power: { currentLimitW: 80 } } },
  knobs: { "nvidia-power-apply": { timeScale: 0.001 } },
};

/**
 * This is a function rather than the browser itself; start() calls it when a suite's hook or test
 * runs, not while the file is being loaded.
 */
const browser = sharedBrowser();

type Started = StartedApp & { page: Page };

/**
 * Starts an app on the network and GPU tab and installs the counter that refreshed() depends on.
 * The counter begins at zero here while the journal keeps every read since launch, so the two
 * agree only as long as no profile read happens before this point. Start-up itself leaves the
 * profile rows at "—".
 */
async function start(options: AppFixtureOptions = {}): Promise<Started> {
  const s = await startAnswered(browser(), options, "tabBtnNetgpu");
  // Each drawing of a profile read sets its hint's class once: the page counts them from here on.
  await s.app.page.evaluate(() => {
    // The counter lives on the window because each evaluate call is a separate script in the page
    // and shares no variables with the next one. A page reload would lose it, and refreshed()
    // would then wait for a number that cannot be reached.
    const w = window as unknown as { profileDraws: number };
    w.profileDraws = 0;
    // A mutation record is queued even when the class is set to the value it already had, so two
    // identical drawings still count as two. One callback may deliver several records, hence the
    // sum of lengths instead of adding one per call.
    new MutationObserver((records) => (w.profileDraws += records.length)).observe(document.getElementById("nvProfHint") as HTMLElement, { attributeFilter: ["class"] });
  });
  return { ...s, page: s.app.page };
}

/** The scenario the engine reads on its next run: each run loads the file anew. */
function rescript(app: AppFixture, scenario: object): void {
  // The file sits next to the data root, not in it. Writing replaces the whole scenario, so a knob
  // from the previous one is gone unless the new object repeats it.
  fs.writeFileSync(path.join(app.dataRoot, "..", "scenario.json"), JSON.stringify(scenario));
}

/**
 * Gives an empty string both for an open button and for an id that is not in the page. Comparing
 * with the full reason text therefore fails in either case instead of passing by accident.
 */
const gateOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.dataset["gatedReason"] ?? "", id);

/** The toast as it shows now; a later toast replaces it. */
const toastNow = (page: Page) => page.evaluate(() => ({ text: document.getElementById("toast")?.textContent ?? "", cls: document.getElementById("toast")?.className ?? "" }));

/** Waits for the refresh that ends a write (its last read is the profile), then for the page to draw it. */
async function refreshed(s: Started, mark: number): Promise<void> {
  // The mark has to be taken before the click that starts the write; taken later, the refresh
  // could already be in the journal behind it and this wait would time out.
  await until(() => since(s.app, mark).some((l) => l.action === "nvidia-profile"), "the refresh after the write");
  // Counts the reads of the whole journal, not just those after the mark, because the page's
  // counter has also been running since start().
  const reads = s.app.journal().filter((l) => l.action === "nvidia-profile").length;
  // Equality ties the drawing to the read: with three profile reads in the journal the page must
  // have drawn three times. Without this step a test could read rows that still show the state
  // from before the write.
  await s.page.waitForFunction((n) => (window as unknown as { profileDraws: number }).profileDraws === n, reads);
  // The overlay goes last, since a click of the next step would otherwise land on an element that
  // is still covered.
  await s.page.waitForFunction(() => !document.getElementById("overlay")?.classList.contains("show"));
}

/** An explicit re-read, done once its toast is up. */
async function reread(s: Started): Promise<void> {
  await s.page.click("#btnNvRefresh");
  // The pattern stops in the middle of the word on purpose of matching both endings: a successful
  // re-read and the failure text "다시 읽지 못했습니다". That lets the suites without a readable GPU use
  // the same helper.
  await until(async () => /전력 한도를 다시 읽/.test((await toastNow(s.page)).text), "the re-read toast");
  // The toast can be up while the button is still gated, and a click on a gated button starts
  // nothing, so the helper returns only when a further re-read would be accepted.
  await until(async () => !(await classOf(s.page, "btnNvRefresh")).includes("gated"), "the re-read button free again");
}

async function setLimit(page: Page, value: string): Promise<void> {
  // Filling replaces the old content and fires an input event, as typing would, so the page can
  // work out its gates again. An empty string is valid here and clears the field.
  await page.fill("#nvLimitW", value);
}

describe("power limit", () => {
  let s: Started;
  beforeAll(async () => {
    // The three tests below share this one app and run in order. The second puts the limit to 100
    // W and back, and the third expects to find the 80 W it left behind.
    s = await start({ scenario: HELD });
  });
  afterAll(async () => s.app.close());

  it("draws the read at start-up; both write buttons may act, the restore also with the limit far from the default", async () => {
    const { page } = s;
    // A dash is what the row shows before any read. Waiting for it to go, and only then comparing,
    // makes a wrong reading fail with both texts shown instead of ending in a timeout.
    await until(async () => (await textOf(page, "nvLimitNow")) !== "—", "the start-up power read");
    expect(await textOf(page, "nvLimitNow")).toBe("80.00 W");
    expect(await textOf(page, "nvLimitDefault")).toBe("115.00 W");
    expect(await textOf(page, "nvLimitMinMax")).toBe("5.00 ~ 140.00 W");
    expect(await textOf(page, "nvTemp")).toBe("78 C · 목표 87 C");
    expect(await textOf(page, "nvClock")).toBe("2310 / 3105 MHz");
    expect(await textOf(page, "nvPstate")).toBe("P0");
    expect(await textOf(page, "nvLock")).toBe("걸리지 않음 (Not Active)");
    expect(await textOf(page, "nvReadHint")).toMatch(/^판독 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d · 경로 C:\\Windows\\System32\\nvidia-smi\.exe$/);
    // The input is prefilled from the limit in force, 80 W, not from the 115 W default, and
    // without the two decimals that the row above it shows.
    expect(await page.inputValue("#nvLimitW")).toBe("80");
    expect(await textOf(page, "nvAboveLabel")).toBe("기본값 초과 허용 — 이 GPU 의 기본값은 115.00 W 입니다. 기본값보다 높은 한도는 여기를 고를 때만 적용됩니다");
    // Detection is a separate engine run from the power read, so the driver rows need a wait of
    // their own even though the limit is already drawn.
    await until(async () => (await textOf(page, "nvDrsPmm")) !== "—", "the start-up detection");
    expect(await textOf(page, "nvDrsPmm")).toBe("raw 0 · 적응형");
    expect(await textOf(page, "nvDrsLatency")).toBe("미설정");
    expect(await textOf(page, "nvDrsHint")).toContain("0(끄기) 과 다른 뜻입니다");
    // the 3D preview and the power profile first appear with the first refresh
    expect(await textOf(page, "nv3dChanged")).toBe("—");
    expect(await textOf(page, "nvProfVerdict")).toBe("—");
    expect(await classOf(page, "btnNvApply")).not.toContain("gated");
    expect(await classOf(page, "btnNvRestore")).not.toContain("gated");
    await reread(s);
    expect(await textOf(page, "nvProfVerdict")).toBe("저전력 프로필로 묶여 있음");
    // The headroom runs from the limit in force to the highest one allowed: 140 W minus 80 W is 60
    // W, and 60 of 80 is 75%. Measured from the 115 W default it would be a much smaller figure.
    expect(await textOf(page, "nvProfHeadroom")).toBe("+75% (약 60 W)");
    expect(await textOf(page, "nv3dChanged")).toBe("1개 (검증된 값만 · 드라이버에서 되읽어 확인)");
    expect(await isShown(page, "nvProfGuide")).toBe(true);
    await shootCard(page, "#gpuCard", "gpu-nvidia-read.png");
  });

  it("measures, adopts, shows the new limit in the next read, and [원래대로] gives back the recorded value, not the default", async () => {
    const { app, page, asked } = s;
    await setLimit(page, "100");
    let mark = app.journal().length;
    await page.click("#btnNvApply");
    await refreshed(s, mark);
    expect(asked.at(-1)).toBe("전력 한도를 100 W 로 설정하고 10초 측정합니다.\n측정에서 나빠지면 자동으로 되돌립니다.\n\n계속할까요?");
    const apply = since(app, mark).find((l) => l.action === "nvidia-power-apply");
    // The values travel as strings. The test fills in neither the seconds nor the process name, so
    // "10" and "Overwatch" are what the form holds by itself.
    expect(apply?.params).toMatchObject({ LimitW: "100", Seconds: "10", ProcessName: "Overwatch" });
    // Switches that are off are left out of the parameters altogether, not sent as false, which is
    // why absence is checked here and not a value.
    expect(apply?.params).not.toHaveProperty("SkipMeasure");
    expect(apply?.params).not.toHaveProperty("AllowAboveDefault");
    await until(async () => (await textOf(page, "nvLimitNow")) === "100.00 W", "the adopted limit in the read");
    expect(await toastNow(page)).toMatchObject({ text: "전력 한도 100 W 적용됨", cls: "toast show ok" });
    expect(await logText(page)).toMatch(/전력 한도 채택: 100 W — fps\.avg [\d.]+ → [\d.]+/);
    // the refresh after a write never shows its own toast, so the apply's is the last
    expect(await logText(page)).not.toContain("✔ nvidia-profile");
    await shootCard(page, "#gpuCard", "gpu-nvidia-after-apply.png");

    mark = app.journal().length;
    await page.click("#btnNvRestore");
    await refreshed(s, mark);
    expect(asked.at(-1)).toContain("전력 한도를 [적용 전 값]으로 되돌리고 클럭 락을 해제합니다.");
    // The recorded value is the 80 W in force when the apply began. A restore to the default would
    // read back 115 W, so the scenario's lowered limit is what lets this test tell the two apart.
    expect(await logText(page)).toContain("복구 확인: 적용 전 값 80 W 로 되돌렸습니다 (되읽음 80 W)");
    await until(async () => (await textOf(page, "nvLimitNow")) === "80.00 W", "the recorded limit back");
  });

  it("keeps the target at the default when the above-default box is cleared; reverts a measured apply that did not help", async () => {
    const { app, page } = s;
    // Ticking the box raises the field's maximum from 115 to 140, which makes 130 a legal entry.
    // Clearing it again must pull the entry back to 115, or a target above the default would stay
    // in the form with the permission gone.
    await page.check("#nvAboveDefault");
    expect(await page.getAttribute("#nvLimitW", "max")).toBe("140");
    await setLimit(page, "130");
    await page.uncheck("#nvAboveDefault");
    expect(await page.inputValue("#nvLimitW")).toBe("115");
    expect(await page.getAttribute("#nvLimitW", "max")).toBe("115");
    expect(await toastNow(page)).toMatchObject({ text: "기본값 115.00 W 로 되돌렸습니다 (초과 허용이 꺼져 있습니다)", cls: "toast show warn" });

    // A limit of 60 W is below the 80 W in force, so the measurement gets worse and the engine
    // sets the limit back. The read that follows has to show 80 again, neither the requested 60
    // nor the 115 default.
    await setLimit(page, "60");
    const mark = app.journal().length;
    await page.click("#btnNvApply");
    await refreshed(s, mark);
    expect(await toastNow(page)).toMatchObject({ text: "측정 결과 되돌렸습니다", cls: "toast show warn" });
    expect(await logText(page)).toMatch(/되돌렸습니다: 측정에서 fps\.avg 가 .+ 원래 80 W 로 되돌렸습니다/);
    expect(await textOf(page, "nvLimitNow")).toBe("80.00 W");
  });
});

describe("the path without measurement, and an engine refusal", () => {
  let s: Started;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(async () => s.app.close());

  it("tells a refusal as a failure with the engine's reason, never as a measured revert", async () => {
    const { app, page } = s;
    await until(async () => (await textOf(page, "nvLimitNow")) === "115.00 W", "the start-up power read");
    await setLimit(page, "100");
    const mark = app.journal().length;
    await page.click("#btnNvApply");
    await refreshed(s, mark);
    const t = await toastNow(page);
    expect(t.cls).toBe("toast show err");
    // The measured path is still selected and no game runs in this scenario, so the engine
    // declines before it has anything to measure.
    expect(t.text).toMatch(/^적용하지 못했습니다 — Overwatch 가 실행 중이 아니어서 측정할 수 없습니다/);
    // The colon matters: "되돌렸습니다:" opens the log line of a measured revert, as the previous suite
    // shows. A refusal changed nothing, so that line must not appear.
    expect(await logText(page)).not.toContain("되돌렸습니다:");
  });

  it("writes and reads back without measuring, and claims no improvement", async () => {
    const { app, page } = s;
    await page.check("#nvSkipMeasure");
    // Once measuring is off, the seconds have no effect and the field is disabled, while the
    // process name explains itself through its title.
    expect(await page.isDisabled("#nvSeconds")).toBe(true);
    expect(await page.getAttribute("#nvProcess", "title")).toBe("측정하지 않으므로 프로세스명은 쓰이지 않습니다");
    await setLimit(page, "100");
    const mark = app.journal().length;
    await page.click("#btnNvApply");
    await refreshed(s, mark);
    expect(s.asked.at(-1)).toContain("측정을 하지 않으므로 성능 개선은 확인하지 않습니다");
    // Without a measurement the seconds go out as "0", whatever the form held, together with the
    // explicit switch. The default of 10 would contradict a run that measures nothing.
    expect(since(app, mark).find((l) => l.action === "nvidia-power-apply")?.params).toMatchObject({ LimitW: "100", Seconds: "0", SkipMeasure: true });
    expect(await toastNow(page)).toMatchObject({ text: "전력 한도 100 W 적용됨 (성능 개선은 확인하지 않음)", cls: "toast show ok" });
    expect(await logText(page)).toContain("전력 한도 100 W 적용·되읽어 확인(100 W) — 측정을 하지 않아 성능 개선은 확인하지 않았습니다");
    expect(await textOf(page, "nvLimitNow")).toBe("100.00 W");
    // Ticking the box leaves its own line in the daily log, separate from the lines of the apply
    // it later affects.
    expect(rendererLog(app).some((l) => l.includes("게임 없이 적용(측정 생략)을 켰습니다"))).toBe(true);

    // above the default only with the box, and then the switch goes along
    await page.check("#nvAboveDefault");
    // 120 W lies between the 115 W default and the 140 W maximum, so it needs the permission but
    // is still in range. The skip box stays ticked from above, which is why no game is needed here
    // either.
    await setLimit(page, "120");
    const next = app.journal().length;
    await page.click("#btnNvApply");
    await refreshed(s, next);
    expect(s.asked.at(-1)).toContain("\n\n기본값 초과를 허용했습니다(노트북은 전력 예산을 공유합니다).\n\n계속할까요?");
    expect(since(app, next).find((l) => l.action === "nvidia-power-apply")?.params).toMatchObject({ LimitW: "120", AllowAboveDefault: true });
    expect(await textOf(page, "nvLimitNow")).toBe("120.00 W");
  });
});

describe("a GPU that accepts a limit and does not enforce it", () => {
  let s: Started;
  beforeAll(async () => {
    // a scenario file of its own, so the test can change the engine's knobs between runs
    s = await start({ scenario: {} });
  });
  afterAll(async () => s.app.close());

  it("learns the limit, gates it, and still lets a restore give back what an earlier apply changed", async () => {
    const { app, page } = s;
    await until(async () => (await textOf(page, "nvLimitNow")) === "115.00 W", "the start-up power read");
    await page.check("#nvSkipMeasure");
    await setLimit(page, "100");
    let mark = app.journal().length;
    await page.click("#btnNvApply");
    await refreshed(s, mark);
    // This apply has to succeed while the engine still enforces limits. It leaves a real change,
    // from 115 to 100 W, which the restore at the end of the test can give back.
    expect(await textOf(page, "nvLimitNow")).toBe("100.00 W");

    // From here on a write is accepted but the limit stays put. Setting this knob before the first
    // apply would leave nothing to restore and take away the second half of the test.
    rescript(app, { knobs: { "nvidia-power-apply": { limitNotEnforced: true } } });
    await setLimit(page, "60");
    mark = app.journal().length;
    await page.click("#btnNvApply");
    await refreshed(s, mark);
    expect(await toastNow(page)).toMatchObject({ text: "드라이버가 반영하지 않았습니다 — 값이 바뀌지 않아 되돌릴 것이 없었습니다 (되읽음 100 W)" });
    expect(await logText(page)).toContain("값이 바뀌지 않았으므로 되돌릴 것도 없었습니다.");
    expect(await isShown(page, "nvUnsupportedNotice")).toBe(true);
    expect(await textOf(page, "nvUnsupportedNotice")).toContain("이번 실행에서 관측한 요청: 60 W.");
    expect(await gateOf(page, "btnNvApply")).toContain("이번 실행에서 60 W 요청이 접수(exit 0)됐지만 되읽으니 그대로였습니다.");
    // The learned limit is compared at two decimals: 60.01 is a different request and opens the
    // button, while 60.004 rounds to 60.00, the request already seen to have no effect, and is
    // gated again.
    await setLimit(page, "60.01");
    expect(await classOf(page, "btnNvApply")).not.toContain("gated");
    await setLimit(page, "60.004");
    expect(await classOf(page, "btnNvApply")).toContain("gated");

    // a gated click starts nothing
    mark = app.journal().length;
    // A gate is a class and a reason on the button, not the disabled attribute, so the click does
    // reach the page and the handler itself has to stop and log.
    await page.click("#btnNvApply");
    expect(await logText(page)).toMatch(/전력 한도 적용 중단\(게이트\): .+ — 엔진 호출 0회/);

    // the earlier apply changed the limit, so the restore stays open despite the learned limit
    expect(await classOf(page, "btnNvRestore")).not.toContain("gated");
    await page.click("#btnNvRestore");
    await refreshed(s, mark);
    expect(since(app, mark).map((l) => l.action)).not.toContain("nvidia-power-apply");
    // The failed 60 W request must not overwrite what was recorded earlier: the restore goes back
    // to the 115 W from before the first apply, not to the 100 W in force when the second one was
    // tried.
    expect(await textOf(page, "nvLimitNow")).toBe("115.00 W");
    // given back: now the learned limit gates the restore
    expect(await gateOf(page, "btnNvRestore")).toBe(
      "이 GPU 는 전력 한도 변경 요청을 받아도 값이 바뀌지 않습니다. 되돌리기는 필요 없습니다. 값이 바뀌지 않았기 때문입니다. 이 상태는 이번 실행에만 남습니다.",
    );
  });
});

describe("driver-profile write", () => {
  let s: Started;
  beforeAll(async () => {
    // With this knob the read after the write does not confirm the latency entry, so the engine
    // sets it back, while the power management entry goes through. One run thus shows a success
    // and a failure side by side.
    s = await start({ scenario: { knobs: { "nvidia-drs-apply": { unconfirmedSettings: [LATENCY] } } } });
  });
  afterAll(async () => s.app.close());

  it("sends the chosen values in order, tells an entry set back, and one whose setting-back failed", async () => {
    const { app, page } = s;
    await page.selectOption("#nvDrsLatencyPick", "1");
    await page.selectOption("#nvDrsPmmPick", "5");
    // Both values are already picked, so the only thing left to hold the button is the
    // confirmation box, and the gate must name exactly that.
    expect(await gateOf(page, "btnNvDrsApply")).toBe("쓰기 확인 체크박스를 먼저 고르세요 — 무엇을 쓰는지 확인해야 씁니다");
    await page.check("#nvDrsConfirm");
    let mark = app.journal().length;
    await page.click("#btnNvDrsApply");
    await refreshed(s, mark);
    const write = since(app, mark).find((l) => l.action === "nvidia-drs-apply");
    // The order of the plan is part of the check, as is the type: the page's option strings "1"
    // and "5" arrive as numbers.
    expect(write?.inputs.drsPlan).toEqual([{ settingId: LATENCY, value: 1 }, { settingId: PMM, value: 5 }]);
    expect(s.asked.at(-1)).toContain("· 저지연 모드 = 1\n· 전원 관리 모드 = 5");
    expect(await textOf(page, "nvDrsWriteHint")).toMatch(/^적용 1\/2건 · 실패 1건 — 실패한 항목은 이전 값으로 되돌렸습니다\./);
    expect(await toastNow(page)).toMatchObject({ text: "3D 설정 일부 실패(1건) — 이전 값으로 되돌렸습니다", cls: "toast show warn" });
    expect(await logText(page)).toContain("3D 설정 적용 실패: Maximum pre-rendered frames — 드라이버 되읽기에서 새 값이 확인되지 않아 이전 값으로 되돌렸습니다 (이전 값으로 되돌림)");
    expect(await logText(page)).toMatch(/3D 설정 적용·되읽기 확인: Power management mode 0 → 5 \(복원 토큰 drs-0x1057EB71-/);
    expect(await textOf(page, "nvDrsPmm")).toBe("raw 5 · 최적 전원");
    // Set back means unset again. The hint checked in the first suite says that 0 has a different
    // meaning from unset, so a setting-back that wrote 0 would be wrong and would show here.
    expect(await textOf(page, "nvDrsLatency")).toBe("미설정");

    // Now neither entry is confirmed, and only the power management one also resists being set
    // back. That gives two failures but a single name in the list of entries left changed.
    rescript(app, { knobs: { "nvidia-drs-apply": { unconfirmedSettings: [LATENCY, PMM], stuckSettings: [PMM] } } });
    // Only this pick changes, from 5 to 1. The latency pick and the confirmation are not set
    // again, yet two failures are expected, so the form has to keep them across a write.
    await page.selectOption("#nvDrsPmmPick", "1");
    mark = app.journal().length;
    await page.click("#btnNvDrsApply");
    await refreshed(s, mark);
    expect(await textOf(page, "nvDrsWriteHint")).toContain("이전 값으로 되돌리지 못한 항목: Power management mode.");
    expect(await toastNow(page)).toMatchObject({ text: "3D 설정 일부 실패(2건) — 되돌리지 못한 항목이 있습니다: Power management mode" });
    // the driver keeps what could not be set back
    expect(await textOf(page, "nvDrsPmm")).toBe("raw 1 · 최대 성능 선호");
  });
});

describe("verified 3D settings", () => {
  let s: Started;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(async () => s.app.close());

  it("sends exactly the rows marked for change, and the restore gives back the values from before", async () => {
    const { app, page } = s;
    expect(await classOf(page, "btnNv3dRestore")).not.toContain("gated");
    // The box is ticked first so that the gate can show its other reason. With the box clear it
    // would ask for the confirmation and the missing plan would stay hidden behind that.
    await page.check("#nv3dConfirm");
    expect(await gateOf(page, "btnNv3dApply")).toBe("3D 계획을 아직 읽지 못했습니다 — [한도 다시 읽기] 로 감지를 다시 실행하세요");
    await reread(s);
    // Kept as text for comparison after the restore, so it has to be read before anything is
    // written.
    const before = await textOf(page, "nv3dTable");
    expect(await page.$$eval("#nv3dTable tr.is-change", (rows) => rows.length)).toBe(2);
    // the shader cache is read from the driver's size setting, whose values carry names
    expect(await page.$$eval("#nv3dTable tr", (rows) => rows.find((r) => r.textContent?.includes("0x00AC8497"))?.textContent ?? "")).toContain("10 GB");
    await page.check("#nv3dQuality");
    let mark = app.journal().length;
    await page.click("#btnNv3dApply");
    await refreshed(s, mark);
    const write = since(app, mark).find((l) => l.action === "nvidia-3d-optimize");
    // The whole list is compared, so an extra row fails as well as a missing one. The optional row
    // is in it because the quality box was ticked; the table reports 28 further settings that must
    // stay out of the write.
    expect(write?.inputs.drs3dPlan).toEqual([
      { settingId: "0x00AC8497", value: 4294967295, name: "", nameKo: "", optional: false },
      { settingId: "0x00CE2691", value: 0, name: "", nameKo: "", optional: true },
    ]);
    expect(write?.params).toHaveProperty("IncludeQuality", true);
    expect(s.asked.at(-1)).toContain("· 0x00CE2691 → 0 (품질 복원 · 선택)");
    expect(await toastNow(page)).toMatchObject({ text: "3D 설정 적용·확인 완료(2건)", cls: "toast show ok" });
    expect(await textOf(page, "nv3dHint")).toMatch(/^적용 2건 · 이미 최적 0건 · 건너뜀 0건 · 실패 0건 · 건드리지 않고 보고한 설정 28건 · 되돌리기 기록: .+nvidia-3d-revert\.json$/);
    // The refresh reads a new plan after the write. Both rows now hold their target, so none is
    // marked and the apply button is gated even though the confirmation is still ticked.
    expect(await page.$$eval("#nv3dTable tr.is-change", (rows) => rows.length)).toBe(0);
    expect(await gateOf(page, "btnNv3dApply")).toMatch(/^바꿀 항목이 없습니다/);

    mark = app.journal().length;
    await page.click("#btnNv3dRestore");
    await refreshed(s, mark);
    expect(await toastNow(page)).toMatchObject({ text: "3D 설정 2건을 되돌렸습니다", cls: "toast show ok" });
    // Comparing the complete table catches a restore that returns the two written rows but
    // disturbs another one.
    expect(await textOf(page, "nv3dTable")).toBe(before);

    // nothing recorded any more: the engine's own reason, not a fixed sentence
    mark = app.journal().length;
    await page.click("#btnNv3dRestore");
    await refreshed(s, mark);
    expect(await textOf(page, "nv3dHint")).toMatch(/^되돌리지 못했습니다 — 되돌릴 3D 설정 기록이 없습니다/);
  });
});

describe("a 3D setting whose setting-back fails too", () => {
  const QUALITY = "0x00CE2691";
  let s: Started;
  beforeAll(async () => {
    // The setting is in both lists because the failures build on each other: the new value is not
    // confirmed first, and only then is the setting-back tried, which fails as well.
    s = await start({ scenario: { knobs: { "nvidia-3d-optimize": { unconfirmedSettings: [QUALITY], stuckSettings: [QUALITY] } } } });
  });
  afterAll(async () => s.app.close());

  // This suite waits for the toast that closes each action instead of the profile refresh. The
  // suite variable is read when the helper is called, after the hook has filled it.
  const toastStarts = (head: string) => until(async () => (await toastNow(s.page)).text.startsWith(head), `the toast "${head}…"`);

  it("names the entry left changed and points to [되돌리기], which then sets it back", async () => {
    const { app, page } = s;
    await reread(s);
    await page.check("#nv3dQuality");
    await page.check("#nv3dConfirm");
    let mark = app.journal().length;
    await page.click("#btnNv3dApply");
    await toastStarts("3D 설정 일부 실패");
    expect(since(app, mark).map((l) => l.action)).toContain("nvidia-3d-optimize");
    expect(await toastNow(page)).toEqual({ text: "3D 설정 일부 실패(1건) — 이전 값으로 되돌리지 못한 항목: 0x00CE2691 텍스처 필터링 - 품질. [되돌리기] 를 누르세요", cls: "toast show warn" });
    expect(await textOf(page, "nv3dHint")).toMatch(/ · 실패 1건 · .* · 이전 값으로 되돌리지 못한 항목: 0x00CE2691 텍스처 필터링 - 품질 — \[되돌리기\] 를 누르세요$/);
    expect(await logText(page)).toContain("3D 실패: 0x00CE2691 — 드라이버 되읽기에서 새 값이 확인되지 않았고, 이전 값으로 되돌리는 쓰기도 실패했습니다");
    expect(await logText(page)).not.toContain("실패 항목은 이전 값으로 되돌렸습니다");
    await shootCard(page, "#gpuCard", "netgpu-3d-stuck.png");

    mark = app.journal().length;
    await page.click("#btnNv3dRestore");
    // The count is two although the apply reported one failure: the entry that was written
    // properly and the one left changed both differ from before, and the restore covers both.
    await toastStarts("3D 설정 2건을 되돌렸습니다");
    expect(since(app, mark).map((l) => l.action)).toContain("nvidia-3d-restore");
    // The success toast can come before the fresh plan is drawn, so the row count is polled
    // instead of read once.
    await until(async () => (await page.$$eval("#nv3dTable tr.is-change", (rows) => rows.length)) === 2, "both rows to change again in the fresh plan");
  });
});

describe("refusals start no engine run", () => {
  let s: Started;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(async () => s.app.close());

  it("logs every gate, plan refusal and cancelled dialog with no write in the journal", async () => {
    const { app, page, answer } = s;
    await until(async () => (await textOf(page, "nvLimitNow")) === "115.00 W", "the start-up power read");
    const mark = app.journal().length;
    // The steps build on each other's form. The third leaves an empty limit and 61 seconds and is
    // refused for the limit; the fourth repairs only the limit, so the seconds are refused next.
    // The dialog answer stays at no for the restore step and returns to yes after it. Reordering
    // them changes which refusal appears.
    const steps: [() => Promise<void>, string][] = [
      [async () => { await setLimit(page, "120"); await page.click("#btnNvApply"); }, "전력 한도 적용 거부(계획): 기본값 115 W 를 넘습니다"],
      [async () => { await setLimit(page, "3"); await page.click("#btnNvApply"); }, "전력 한도 적용 거부(계획): 최소 5 W 미만입니다 (요청 3 W)"],
      [async () => { await setLimit(page, ""); await page.fill("#nvSeconds", "61"); await page.click("#btnNvApply"); }, '전력 한도 적용 거부(계획): 목표 한도를 숫자로 입력하세요 (입력값: "")'],
      [async () => { await setLimit(page, "100"); await page.click("#btnNvApply"); }, "전력 한도 적용 거부(계획): 측정 시간은 5~60초여야 합니다 (입력: \"61\")"],
      [async () => { await page.fill("#nvSeconds", "10"); answer.yes = false; await page.click("#btnNvApply"); }, "전력 한도 적용 취소(사용자가 확인창에서 취소)"],
      [async () => { await page.click("#btnNvRestore"); }, "전력 한도 복구 취소(사용자가 확인창에서 취소)"],
      [async () => { answer.yes = true; await page.click("#btnNvDrsApply"); }, "3D 설정 적용 중단(게이트): 쓰기 확인 체크박스를 먼저 고르세요"],
      [async () => { await page.check("#nvDrsConfirm"); await page.click("#btnNvDrsApply"); }, "3D 설정 적용 중단(게이트): 바꿀 항목을 하나 이상 고르세요"],
      [async () => { await page.click("#btnNv3dApply"); }, "3D 설정 최적화 중단(게이트): 쓰기 확인 체크박스를 먼저 고르세요"],
    ];
    for (const [act, line] of steps) {
      await act();
      await until(async () => (await logText(page)).includes(line), line, 5000);
      // The same sentence has to reach the daily file, and there it must end with the count of
      // zero engine calls. The file is polled separately because the line can show up in the page
      // first.
      await until(() => rendererLog(app).some((l) => l.includes(line) && l.endsWith("— 엔진 호출 0회")), `daily log ${line}`, 5000);
    }
    // One mark taken before the first step covers all of them. Reads are allowed, so only the
    // write actions are picked out and none may remain.
    expect(since(app, mark).map((l) => l.action).filter((a) => WRITES.includes(a))).toEqual([]);
  });
});

describe("a PC without an NVIDIA GPU", () => {
  let s: Started;
  beforeAll(async () => {
    s = await start({ env: { ENGINE_SIM_SCENARIO: "no-nvidia" } });
  });
  afterAll(async () => s.app.close());

  it("draws every row as unread with the engine's reason and gates the writes with it", async () => {
    const { page } = s;
    const why = "확인 불가 — NVIDIA GPU 가 아닙니다 (감지된 GPU: AMD Radeon RX 7600S)";
    await until(async () => (await textOf(page, "nvLimitNow")) !== "—", "the start-up power read");
    // Each row carries the reason itself, so no row can be mistaken for a real reading or for one
    // that is still loading.
    for (const id of ["nvLimitNow", "nvLimitDefault", "nvLimitMinMax", "nvTemp", "nvClock", "nvPstate", "nvLock"]) {
      expect(await textOf(page, id)).toBe(why);
    }
    expect(await textOf(page, "nvReadHint")).toBe("\u26a0\ufe0f NVIDIA GPU 가 아닙니다 (감지된 GPU: AMD Radeon RX 7600S)");
    expect(await page.inputValue("#nvLimitW")).toBe("");
    await until(async () => (await textOf(page, "nvDrsPmm")) !== "—", "the start-up detection");
    // The driver rows depend on detection, so their text names the failed detection run and then
    // repeats the engine's reason, unlike the power rows, which give the reason directly.
    const drs = "확인 불가 — NVIDIA 감지(nvidia-detect)가 실패했습니다: NVIDIA GPU 가 아닙니다 (감지된 GPU: AMD Radeon RX 7600S)";
    expect([await textOf(page, "nvDrsPmm"), await textOf(page, "nvDrsLatency"), await textOf(page, "nvDrsHint")]).toEqual([drs, drs, drs]);
    expect(await gateOf(page, "btnNvApply")).toBe("확인 불가 — NVIDIA GPU 가 아닙니다 (감지된 GPU: AMD Radeon RX 7600S)");
    expect(await gateOf(page, "btnNvRestore")).toBe("확인 불가 — NVIDIA GPU 가 아닙니다 (감지된 GPU: AMD Radeon RX 7600S)");
    await reread(s);
    expect(await toastNow(page)).toMatchObject({ text: "전력 한도를 다시 읽지 못했습니다. 사유를 확인하세요" });
    expect(await textOf(page, "nvProfHint")).toBe("확인 불가 — NVIDIA GPU 가 아닙니다 (감지된 GPU: AMD Radeon RX 7600S)");
    expect(await textOf(page, "nv3dChanged")).toBe("확인 불가");
    for (const id of ["nvProfLimits", "nvProfVerdict", "nvProfHeadroom", "nvProfThermal"]) expect(await textOf(page, id)).toBe("확인 불가");
    await shootCard(page, "#gpuCard", "gpu-nvidia-none.png");
  });
});

describe("hostile and unreadable machines", () => {
  it("shows the engine's hostile texts in the refreshed area as text", async () => {
    // Each test of this suite needs a different machine, so it starts an app of its own and closes
    // it in the finally block, which also runs when an expectation fails.
    const s = await start({ scenario: { base: "hostile" } });
    try {
      await reread(s);
      const seen = await s.page.evaluate(() => ({
        images: document.querySelectorAll("img").length,
        guide: document.getElementById("nvProfGuide")?.textContent ?? "",
        hint: document.getElementById("nvDrsHint")?.textContent ?? "",
      }));
      // An image element would exist only if the engine's text had been parsed as markup. The two
      // checks below show the other side: the same characters are still there to read.
      expect(seen.images).toBe(0);
      expect(seen.guide).toContain("<img src=x onerror=alert(1)>");
      expect(seen.hint).toContain("프로필 Base Profile <img src=x onerror=alert(1)>");
      expect(s.asked).toEqual([]);
      await shootCard(s.page, "#gpuCard", "gpu-nvidia-hostile.png");
    } finally {
      await s.app.close();
    }
  });

  it("shows no null, undefined, NaN or made-up reading when nothing could be read", async () => {
    const s = await start({ scenario: { base: "unreadable" } });
    try {
      await reread(s);
      // innerText leaves out what is not displayed, so a placeholder inside a hidden part of the
      // card does not count against the check.
      const card = await s.page.evaluate(() => document.getElementById("nvArea")?.innerText ?? "");
      expect(card).not.toMatch(/\bnull\b|\bundefined\b|\bNaN\b/);
      expect(await textOf(s.page, "nvLimitNow")).toMatch(/^확인 불가 — GPU 를 확인하지 못했습니다: /);
      expect(await textOf(s.page, "nvProfLimits")).toBe("확인 불가");
    } finally {
      await s.app.close();
    }
  });
});
