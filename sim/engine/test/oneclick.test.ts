/*
 * Runs the one-click tuning cycle from plan to undo: a plan is built from a machine fixture, put
 * into plan-file shape, checked, applied, and undone again from the ledger that applying left in
 * the state. The machine stands for the PC as measured and the state for what was written to it;
 * effectiveMachine lays the second over the first, and most assertions read that combined view.
 * Apply and restore hand back a new state, or null when there is nothing to write, so a test
 * passes the state of one call into the next together with the same machine. The time is pinned to
 * AT, which makes stamps and ages exact to the second.
 */
import { describe, expect, it } from "vitest";
import { localTime } from "../src/actions/common";
import { netRestore, THROTTLING_OFF } from "../src/actions/network";
import { sysApply } from "../src/actions/windows";
import {
  buildPlan,
  checkPlan,
  itemDef,
  oneclickApply,
  oneclickItemApply,
  oneclickItemRestore,
  oneclickRestore,
  parseLocalTime,
  restoreEntries,
  ONECLICK_ITEMS,
  type PlanInput,
} from "../src/actions/oneclick";
import type { PlanChoice } from "../src/actions/oneclick-items";
import { buildStatus } from "../src/actions/status";
import { ONECLICK_RESTORE_PAIRS, restoreActionFor, type OneClickPlan } from "../src/contract";
import { resolveKnobs } from "../src/knobs";
import type { Machine } from "../src/machine";
import { effectiveMachine, emptyState, normalizeState, type EngineState } from "../src/state";
import { AT, machineOf, writeInput } from "./fixtures";

/**
 * Taken from the contract's pair table rather than listed by hand, so a pair added there fails the
 * accounting and definition tests below until the engine has an item for it.
 */
const PAIR_ACTIONS = Object.keys(ONECLICK_RESTORE_PAIRS);

/**
 * Null for the scale and the upscaler means the user picked nothing, which lets the engine choose
 * by GPU: DLSS performance on an RTX card, a 90 % render scale on an AMD one, neither when the GPU
 * is unknown.
 */
const CHOICE: PlanChoice = { preset: "competitive", renderScale: null, upscale: null };

/**
 * The state is laid over the machine before planning. Without that step a plan made after an apply
 * would still see the old values and offer the same items again.
 */
const planOf = (m: Machine, state: EngineState = emptyState(), choice: PlanChoice = CHOICE): OneClickPlan =>
  buildPlan(effectiveMachine(m, state), choice, AT);

/**
 * What a test has to say about an item. In planFile a missing id becomes the action and missing
 * params become an empty object.
 */
interface SentItem {
  action: string;
  id?: string;
  params?: Record<string, unknown>;
}

/** The plan file the main process writes: every item with its pair's restore action. */
function planFile(items: readonly SentItem[], meta: Record<string, unknown> = { generatedAt: localTime(AT), staleAfterSec: 600 }): PlanInput {
  // The ok wrapper is the successful half of PlanInput; the other half carries a reason instead of
  // content. The default meta is replaced as a whole, not merged, so a test that passes just
  // generatedAt also sends no staleAfterSec.
  return {
    ok: true,
    content: {
      ...meta,
      items: items.map((i) => ({
        id: i.id ?? i.action,
        action: i.action,
        module: "",
        title: "",
        needsAdmin: false,
        reversible: true,
        restoreAction: restoreActionFor(i.action),
        params: i.params ?? {},
      })),
    },
  };
}

/** Applies the plan the engine makes for `m`, the way the page sends it back. */
function applyPlanned(m: Machine, state: EngineState = emptyState(), failItems: string[] = []) {
  // The plan is computed from the same machine and state that go into the write, so the items sent
  // match the values the engine will find. planFile keeps id, action and params of each planned
  // item and rebuilds the other fields.
  return oneclickApply(writeInput(m, state), planFile(planOf(m, state).items), failItems);
}

/** Each item's value as the engine reads it, by action. */
function values(m: Machine): Record<string, unknown> {
  // An item that cannot be read becomes null, so one that is unreadable both before and after a
  // write compares as unchanged.
  return Object.fromEntries(
    ONECLICK_ITEMS.map((d) => {
      const r = d.read(m);
      return [d.action, r.ok ? r.value : null];
    }),
  );
}

/**
 * Keyed by action, so an action skipped twice would collapse into its last entry. The check that
 * nothing is listed twice therefore counts over the arrays instead of using this.
 */
const skipKinds = (plan: OneClickPlan): Record<string, string> => Object.fromEntries(plan.skipped.map((s) => [s.action, s.kind]));

/** A laptop on battery whose display runs below its best rate, so every engine-action item has work. */
function everythingToDo(): Machine {
  // These lines write into the fixture, so machineOf has to hand out a separate object per call; a
  // shared one would carry the battery state and the 60 Hz mode into other tests. Being on battery
  // makes power-eco applicable, and 60 Hz leaves display-set room to rise to 240.
  const m = machineOf("default");
  m.power.onAC = false;
  m.power.charging = false;
  m.display.current = { w: 2560, h: 1600, hz: 60 };
  return m;
}

describe("oneclick-plan", () => {
  // Used as a filter over a scenario's expected items, so the expected admin list follows the
  // plan's order and shrinks by itself where a scenario drops items.
  const ADMIN_ITEMS = ["sys-apply", "net-apply", "gpu-apply", "nvidia-drs-apply", "nvidia-3d-optimize", "usb-suspend", "core-parking"];
  // The order is part of the expectation: toEqual compares position by position, and apply works
  // through the items and fills the ledger in this same sequence.
  const DEFAULT_ITEMS = [
    "power-unattended",
    "video-optimize",
    "ow-apply",
    "sys-apply",
    "net-apply",
    "gpu-apply",
    "nvidia-drs-apply",
    "nvidia-3d-optimize",
    "game-mode",
    "fullscreen-opt",
    "usb-suspend",
    "power-plan-ac",
    "core-parking",
    "windowed-swap",
  ];
  // Two different reasons to leave an item out: power-eco has no use on mains power, while the
  // display and the GPU preference already hold the value the item would write.
  const DEFAULT_SKIPS = { "power-eco": "not-applicable", "display-set": "already-standard", "gpu-preference": "already-standard" };

  // The expected lists are derived from the default one to keep its order. On the desktop the two
  // laptop items go and gpu-preference is inserted just before game-mode, its place in the plan.
  // In the unreadable scenario nothing is offered, and nvidia-profile is missing from the skips
  // because the plan lists it under excluded instead.
  it.each([
    { scenario: "default", items: DEFAULT_ITEMS, skipped: DEFAULT_SKIPS, consent: ["power-unattended", "ow-apply", "core-parking"] },
    { scenario: "game-running", items: DEFAULT_ITEMS, skipped: DEFAULT_SKIPS, consent: ["power-unattended", "ow-apply", "core-parking"] },
    {
      scenario: "desktop-no-battery",
      items: DEFAULT_ITEMS.filter((a) => a !== "power-unattended" && a !== "power-plan-ac").flatMap((a) => (a === "game-mode" ? ["gpu-preference", a] : [a])),
      skipped: { "power-eco": "not-applicable", "power-unattended": "already-standard", "display-set": "already-standard", "power-plan-ac": "already-standard" },
      consent: ["ow-apply", "core-parking"],
    },
    {
      scenario: "no-nvidia",
      items: DEFAULT_ITEMS.filter((a) => !["gpu-apply", "nvidia-drs-apply", "nvidia-3d-optimize"].includes(a)),
      skipped: {
        ...DEFAULT_SKIPS,
        "gpu-apply": "already-standard",
        "nvidia-drs-apply": "no-instrument",
        "nvidia-3d-optimize": "no-instrument",
      },
      consent: ["power-unattended", "ow-apply", "core-parking"],
    },
    {
      scenario: "unreadable",
      items: [],
      skipped: Object.fromEntries(PAIR_ACTIONS.filter((a) => a !== "nvidia-profile").map((a): [string, string] => [a, "not-measured"])),
      consent: [],
    },
  ])("on $scenario: the items, the left-out kinds and the consent items", ({ scenario, items, skipped, consent }) => {
    const plan = planOf(machineOf(scenario));
    expect(plan.items.map((i) => i.action)).toEqual(items);
    expect(skipKinds(plan)).toEqual(skipped);
    expect(plan.items.filter((i) => i.needsConsent).map((i) => i.action)).toEqual(consent);
    // The row's own items are filtered, not the plan's, so a wrong needsAdmin flag on either side
    // shows up: an admin item left unmarked shortens the actual list, a plain item marked as admin
    // lengthens it.
    expect(plan.items.filter((i) => i.needsAdmin).map((i) => i.action)).toEqual(items.filter((a) => ADMIN_ITEMS.includes(a)));
  });

  it.each(["default", "game-running", "desktop-no-battery", "no-nvidia", "unreadable"])("on %s: a consistent, fully reversible plan", (scenario) => {
    const m = machineOf(scenario);
    const plan = planOf(m);
    for (const item of plan.items) {
      expect(item).toMatchObject({ reversible: true, restoreAction: restoreActionFor(item.action), needsGame: item.action === "ow-apply" });
      expect(item.why).not.toBe("");
      // Ties the two fields together in both directions: a consent item without a reason fails,
      // and so does a reason on an item that asks for no consent.
      expect(item.consentReason !== undefined).toBe(item.needsConsent);
    }
    // every pair action is accounted for exactly once: offered, left out or excluded
    const seen = [...plan.items.map((i) => i.action), ...plan.skipped.map((s) => s.action), ...plan.excluded.map((e) => e.action)];
    // Counts how often each pair action turns up in the three lists together. A forgotten action
    // gives 0 and one listed in two places gives 2, and both differ from the expected 1. Excluded
    // actions outside the pair table, such as cleanup-run, do not enter this count.
    expect(PAIR_ACTIONS.map((p) => seen.filter((a) => a === p).length)).toEqual(PAIR_ACTIONS.map(() => 1));
    expect(plan.excluded.map((e) => e.action)).toEqual(expect.arrayContaining(["cleanup-run", "proc-kill-run", "nvidia-profile"]));
    // The time is a literal instead of localTime(AT), so a change in the stamp's format fails here
    // as well, although the plan and the helper would still agree with each other.
    expect(plan).toMatchObject({
      count: plan.items.length,
      generatedAt: "2025-06-01 19:00:05",
      staleAfterSec: 600,
      allReversible: true,
      nonReversibleCount: 0,
      caps: buildStatus(m, emptyState()).caps,
    });
    expect(plan.basisCount.measured + plan.basisCount.recommended).toBe(plan.count);
    // Order counts too: the read errors have to follow the skipped list, one for each not-measured
    // entry and none for the other kinds.
    expect(plan.readErrors.map((e) => e.action)).toEqual(plan.skipped.filter((s) => s.kind === "not-measured").map((s) => s.action));
    expect(plan.notices.needsAdmin).toEqual(plan.items.filter((i) => i.needsAdmin).map((i) => i.title));
    expect(plan.notices.reversible).toHaveLength(plan.count);
  });

  it("offers the measured items on a laptop on battery with a slow display", () => {
    const plan = planOf(everythingToDo());
    const display = plan.items.find((i) => i.action === "display-set");
    // The resolution stays at the current 2560 x 1600 and the rate alone rises, from the 60 Hz set
    // in the fixture to 240.
    expect(display).toMatchObject({ basis: "measured", params: { width: 2560, height: 1600, hz: 240 } });
    expect(plan.items.find((i) => i.action === "power-eco")).toMatchObject({ basis: "measured", needsConsent: true });
    // The two are display-set and power-eco, checked just above. As measured and recommended add
    // up to the count, the remaining items rest on recommended values.
    expect(plan.basisCount.measured).toBe(2);
  });

  it("lists every applied item as already standard in the next plan", () => {
    const m = everythingToDo();
    const before = planOf(m);
    const out = applyPlanned(m);
    const after = planOf(m, out.state!);
    expect(after.count).toBe(0);
    // Looks up each item of the first plan among the skips of the second instead of comparing
    // whole lists, because the second plan also skips actions the first never offered. It shows
    // that the values apply writes are the same ones the plan judges as standard.
    expect(before.items.map((i) => skipKinds(after)[i.action])).toEqual(before.items.map(() => "already-standard"));
  });

  it("marks the game-settings item as waiting for the game while it runs, and admin items without rights", () => {
    const running = planOf(machineOf("game-running")).items.find((i) => i.action === "ow-apply");
    // The item stays in the plan while the game runs and just its suggestion says it will be
    // passed over. Leaving it out is decided at apply time, from the state of the PC at that
    // moment.
    expect(running?.suggestion).toMatch(/Overwatch 2 이\(가\) 실행 중이라 건너뜁니다/);
    const m = machineOf("default");
    m.admin = false;
    const plan = planOf(m);
    expect(plan.items.filter((i) => i.suggestion?.includes("관리자 권한이 없어")).map((i) => i.action)).toEqual(
      plan.items.filter((i) => i.needsAdmin).map((i) => i.action),
    );
  });

  // A null name stands for a GPU that could not be identified. The void turns the assignment into
  // a statement-like expression, so the helper returns nothing, as a function that changes the
  // machine in place should.
  const gpu = (name: string | null) => (m: Machine) => void (m.sys.gpu = name);
  // A value the user picks switches off the engine's own choice: scale 75 on an RTX card leaves
  // the upscaler null, and DLSS picked on an AMD card is dropped without falling back to the 90 %
  // scale. Consent is needed as soon as a scale or an upscaler remains, or when the preset is
  // frame-first.
  it.each([
    { name: "RTX, no choice: DLSS performance", change: gpu("NVIDIA GeForce RTX 4070"), choice: {}, params: { renderScale: null, upscale: "dlss-performance" }, consent: true },
    { name: "AMD, no choice: a 90 % render scale", change: gpu("AMD Radeon RX 7600S"), choice: {}, params: { renderScale: 90, upscale: null }, consent: true },
    { name: "GPU unknown, no choice: neither", change: gpu(null), choice: {}, params: { renderScale: null, upscale: null }, consent: false },
    { name: "RTX, a picked scale wins", change: gpu("NVIDIA GeForce RTX 4070"), choice: { renderScale: 75 }, params: { renderScale: 75, upscale: null }, consent: true },
    { name: "AMD, DLSS picked: dropped with a note", change: gpu("AMD Radeon RX 7600S"), choice: { upscale: "dlss-performance" }, params: { renderScale: null, upscale: null }, consent: false, note: /DLSS/ },
    { name: "frame-first asks consent", change: gpu(null), choice: { preset: "frame-first" }, params: { preset: "frame-first" }, consent: true },
  ])("game-settings params: $name", ({ change, choice, params, consent, note }) => {
    const m = machineOf("default");
    change(m);
    // Spreading the row's choice over CHOICE keeps the rows short: an empty object means the
    // competitive preset with nothing picked.
    const item = planOf(m, emptyState(), { ...CHOICE, ...choice }).items.find((i) => i.action === "ow-apply");
    expect(item?.params).toMatchObject(params);
    expect(item?.needsConsent).toBe(consent);
    if (note) expect(item?.suggestion).toMatch(note);
  });

  it("leaves the game-settings item out for a preset it does not know", () => {
    // An unknown preset does not throw or spoil the whole plan; it costs this one item, which then
    // appears among the skips with the preset's name in the reason.
    const plan = planOf(machineOf("default"), emptyState(), { ...CHOICE, preset: "ultra" });
    expect(plan.skipped.find((s) => s.action === "ow-apply")).toMatchObject({ kind: "not-applicable", reason: expect.stringMatching(/알 수 없는 프리셋.*ultra/) });
  });

  it("names a 100,000-character preset it does not know by its first 64 characters", () => {
    const plan = planOf(machineOf("default"), emptyState(), { ...CHOICE, preset: "p".repeat(100_000) });
    // The preset is text from outside, so its echo in the message is bounded. Of the 100,000
    // characters 64 are kept, followed by an ellipsis inside the closing quote, and the entire
    // sentence has to stay under 200.
    const reason = String(plan.skipped.find((s) => s.action === "ow-apply")?.reason);
    expect(reason).toContain(`'${"p".repeat(64)}…'`);
    expect(reason.length).toBeLessThan(200);
  });

  it("names the driver settings' values as the GPU card labels them", () => {
    const item = planOf(machineOf("default")).items.find((i) => i.action === "nvidia-drs-apply");
    // Compared as a full string, so the labels, the raw values in brackets and the closing remark
    // that the change takes effect for newly started games are all pinned.
    expect(item?.expected).toBe("전원 관리 모드를 '최대 성능 선호'(1), 저지연 모드를 '울트라'(1) 으로 바꿉니다 — 새로 실행하는 게임부터 적용됩니다");
  });

  // the network item ends processes no undo brings back; the settings themselves are still undone by its pair
  it.each([
    { name: "holding the network item", tuned: false, end: "— 설정은 모두 되돌릴 수 있지만, '네트워크 스로틀링 해제 · QoS' 이(가) 종료하는 OneDrive·Dropbox·AdobeUpdateService 는 되돌려도 되살아나지 않습니다" },
    { name: "without it", tuned: true, end: "— 모두 되돌릴 수 있습니다" },
  ])("a plan $name says what its undo gives back", ({ tuned, end }) => {
    const m = machineOf("default");
    // With throttling off and the QoS policy present, the network settings are already at their
    // target and the item drops out. THROTTLING_OFF comes from the engine itself, so the setup
    // follows if that constant changes.
    if (tuned) m.netTuning = { ...m.netTuning!, throttlingIndex: THROTTLING_OFF, qosPolicy: true };
    const plan = planOf(m);
    // Confirms that the setup did switch the item on or off. Otherwise the note's ending could be
    // checked against a plan of the wrong kind.
    expect(plan.items.some((i) => i.action === "net-apply")).toBe(!tuned);
    expect(plan.note.endsWith(end)).toBe(true);
    expect(plan.note).toMatch(/^계획 \d+건 \(측정 근거 \d+건 · 표준 권장값 \d+건\)/);
    // Both variants count as fully reversible. The ended processes are mentioned in the note's
    // text and do not change the flag or the count, which speak of settings.
    expect(plan).toMatchObject({ allReversible: true, nonReversibleCount: 0 });
  });
});

describe("the plan file", () => {
  // A positive number lies in the past and a negative one in the future: ago(-3600) is an hour
  // ahead of AT.
  const ago = (sec: number): string => localTime(new Date(AT.getTime() - sec * 1000));
  // A valid item on its own, so a refusal in the staleness cases can come from nothing but the
  // time stamp.
  const one = [{ action: "game-mode" }];

  // The limit is inclusive: at 600 seconds the plan still passes, at 601 it is refused. A limit of
  // zero or below is replaced by 600, which is why 500 seconds pass with limit 0. 30 February has
  // to be refused explicitly, since a JavaScript Date would roll it over to 2 March 2025 and give
  // a usable age.
  it.each([
    { name: "just measured", meta: { generatedAt: ago(0) }, blocked: null },
    { name: "600 s old, no limit given", meta: { generatedAt: ago(600) }, blocked: null },
    { name: "601 s old, no limit given", meta: { generatedAt: ago(601) }, blocked: /낡았습니다.*상한 600초/ },
    { name: "301 s old, limit 300", meta: { generatedAt: ago(301), staleAfterSec: 300 }, blocked: /상한 300초/ },
    { name: "limit 0 counts as 600", meta: { generatedAt: ago(500), staleAfterSec: 0 }, blocked: null },
    { name: "a negative limit counts as 600", meta: { generatedAt: ago(601), staleAfterSec: -5 }, blocked: /상한 600초/ },
    { name: "a T for the blank", meta: { generatedAt: ago(10).replace(" ", "T") }, blocked: null },
    { name: "a time in the future", meta: { generatedAt: ago(-3600) }, blocked: null },
    { name: "no time stamp", meta: {}, blocked: /generatedAt/ },
    { name: "an impossible date", meta: { generatedAt: "2025-02-30 10:00:00" }, blocked: /generatedAt/ },
    { name: "text that is no time", meta: { generatedAt: "어제 저녁" }, blocked: /generatedAt/ },
  ])("staleness: $name", ({ meta, blocked }) => {
    const input = planFile(one, meta);
    const out = checkPlan(input.ok ? input.content : null, machineOf("default"), AT);
    // An accepted plan is reduced to id, action and params. Title, module, the restore action and
    // the rest of the file's fields do not reach the apply step from here.
    if (blocked === null) expect(out).toEqual({ items: [{ id: "game-mode", action: "game-mode", params: {} }] });
    else expect("blockers" in out && out.blockers).toEqual([expect.stringMatching(blocked)]);
  });

  // Has no staleAfterSec, so the default of 600 seconds applies; at age zero it cannot be the
  // cause of a refusal.
  const fresh = { generatedAt: localTime(AT) };
  // These items skip planFile, which would fill in the right restore action, so a wrong or empty
  // one can be sent. In the long-text rows 64 characters are kept of the quoted text: the opening
  // quote takes one, 63 letters follow, and the closing quote is cut off.
  it.each([
    { name: "an action outside the pair table", items: [{ action: "cleanup-run" }], blocked: /되돌리기 수단이 없는.*cleanup-run/ },
    { name: "a restore action that is not the pair", items: [{ action: "sys-apply", restoreAction: "power-restore" }], blocked: /'sys-restore' 인데 "power-restore"/ },
    { name: "an empty restore action", items: [{ action: "sys-apply", restoreAction: "" }], blocked: /'sys-restore' 인데 ""/ },
    { name: "an item marked not reversible", items: [{ action: "net-apply", reversible: false }], blocked: /되돌릴 수 없다고/ },
    { name: "the same action twice", items: [{ action: "game-mode" }, { action: "game-mode" }], blocked: /두 번/ },
    { name: "17 items", items: Array.from({ length: 17 }, (_, i) => ({ action: "game-mode", id: `g${i}` })), blocked: /너무 많습니다 \(17 > 16\)/ },
    { name: "no items", items: [], blocked: /항목이 없습니다/ },
    { name: "a 10,000-character action", items: [{ action: "a".repeat(10_000) }], blocked: new RegExp(`^되돌리기 수단이 없는 항목은 적용하지 않습니다: "${"a".repeat(63)}…$`) },
    { name: "a 10,000-character restore action", items: [{ action: "sys-apply", restoreAction: "r".repeat(10_000) }], blocked: new RegExp(`'sys-restore' 인데 "${"r".repeat(63)}… 이\\(가\\) 왔습니다$`) },
  ])("refuses the whole plan for $name", ({ items, blocked }) => {
    const out = checkPlan({ ...fresh, items }, machineOf("default"), AT);
    // arrayContaining allows further blockers beside the expected one. The 17-item row needs that
    // room, since its items share one action and so also qualify as repeats.
    expect("blockers" in out && out.blockers).toEqual(expect.arrayContaining([expect.stringMatching(blocked)]));
  });

  it("takes an item without a restore action and refuses a plan that is no object or cannot be backed up", () => {
    // A missing restore action is accepted although an empty one is refused above. The id is
    // missing too and is filled in from the action.
    expect(checkPlan({ ...fresh, items: [{ action: "windowed-swap" }] }, machineOf("default"), AT)).toEqual({
      items: [{ id: "windowed-swap", action: "windowed-swap", params: {} }],
    });
    // An array is an object to JavaScript's typeof, so the check has to turn it away separately.
    expect(checkPlan([], machineOf("default"), AT)).toEqual({ blockers: [expect.stringMatching(/객체가 아닙니다/)] });
    const m = machineOf("default");
    // Null means the backup folder could not be read. Nothing could then be undone, so the entire
    // plan is refused, however good its items are.
    m.backups = null;
    expect(checkPlan({ ...fresh, items: [{ action: "windowed-swap" }] }, m, AT)).toEqual({ blockers: [expect.stringMatching(/백업 폴더를 읽지 못해/)] });
  });

  it("answers a refusal with appliedCount 0, its reason and blockers, and writes nothing — good items included", () => {
    const m = machineOf("default");
    // The first item is valid and carries its proper restore action; the second has no pair. The
    // refusal has to cover both, so a plan is either taken as a whole or not at all.
    const mixed = { ...fresh, items: [{ action: "game-mode", restoreAction: "oneclick-reg-gamemode-restore" }, { action: "cleanup-run" }] };
    // Three sources of refusal answered in one shape: a stale plan (18:00:00 against 19:00:05 is
    // 3605 seconds), an item that may not be applied, and a plan file that could not be loaded,
    // whose reason is passed through.
    for (const plan of [planFile(one, { generatedAt: "2025-06-01 18:00:00" }), { ok: true as const, content: mixed }, { ok: false as const, reason: "원클릭 계획 파일이 없습니다" }]) {
      const out = oneclickApply(writeInput(m), plan, []);
      expect(out).toMatchObject({ ok: false, state: null, data: { appliedCount: 0, applied: [], blockers: [expect.any(String)] } });
      expect(out.error).toBe(out.data?.reason);
    }
  });

  // The month in the Date constructor counts from zero, so 5 is June. Month 13 and hour 25 must
  // give null instead of rolling over into the next year or day, and a T between date and time
  // reads the same as a blank.
  it.each([
    ["2025-06-01 19:00:05", new Date(2025, 5, 1, 19, 0, 5)],
    ["2025-06-01T19:00:05", new Date(2025, 5, 1, 19, 0, 5)],
    ["2025-13-01 19:00:05", null],
    ["2025-06-01 25:00:05", null],
    ["", null],
  ])("reads %j as local time", (text, want) => {
    expect(parseLocalTime(text)).toEqual(want);
  });
});

describe("oneclick-apply", () => {
  it("writes what status reports and the Windows-setting facts, backing up each value into the ledger in apply order", () => {
    const m = everythingToDo();
    const plan = planOf(m);
    const out = applyPlanned(m);
    const state = out.state!;
    expect(out.ok).toBe(true);
    expect(out.data).toMatchObject({ appliedCount: plan.count, failedCount: 0, skippedCount: 0, blockers: [], gameRunning: false, gameExeRunning: false });
    expect(out.data!.applied.map((o) => [o.action, o.ok, o.changed, o.skipped])).toEqual(plan.items.map((i) => [i.action, true, true, false]));
    expect(state.oneclick.map((e) => e.action)).toEqual(plan.items.map((i) => i.action));
    // The backup list has the newest first while the ledger runs in apply order. The first
    // plan.count backups are therefore the ones of this run, and reversing them lines each up with
    // its ledger entry.
    expect(state.oneclick.map((e) => e.backupName)).toEqual(state.backups.slice(0, plan.count).map((b) => b.name).reverse());
    // A lower bound, because one item can change several values, as the services item does with
    // four services.
    expect(out.data!.snapshotDeltaCount).toBeGreaterThanOrEqual(plan.count);

    const status = buildStatus(m, state);
    expect(status.netTuning?.throttlingOff).toBe(true);
    expect(status.sys.resolution).toBe("2560x1600 @240Hz");
    // only the battery halves change; the AC halves stay as they were
    expect([status.power.cpuMax, status.power.screenOff, status.power.sleep]).toEqual(["AC 100% / 배터리 70%", "AC 10분 / 배터리 2분", "AC 30분 / 배터리 5분"]);
    expect(status.ow).toMatchObject({ preset: "2", reflex: "2", upscaleKind: "dlss" });
    const after = effectiveMachine(m, state);
    expect(after.sysTargets?.map((s) => s.startType)).toEqual(["Manual", "Manual", "Manual", "Manual"]);
    expect(after.winSettings).toMatchObject({ usbSuspendAc: false, gameMode: true, backgroundRecording: false, coreParkingMinAc: 100, windowedSwap: true });
    // Flags are merged into the existing text: the first game keeps HIGHDPIAWARE and gains the new
    // flag behind it. Overwriting the entry would lose a setting the item has no business with.
    expect(after.winSettings.fullscreenOpt?.map((e) => e.layers)).toEqual(["~ HIGHDPIAWARE DISABLEDXMAXIMIZEDWINDOWEDMODE", "~ DISABLEDXMAXIMIZEDWINDOWEDMODE"]);
    expect(after.nvidia?.profile).toMatchObject({ "0x1057EB71": 1, "0x007BA09E": 1, "0x00AC8497": 0xffffffff, "0x00CE2691": 0x14 });
  });

  const defaultAdmin = ["sys-apply", "net-apply", "gpu-apply", "nvidia-drs-apply", "nvidia-3d-optimize", "usb-suspend", "core-parking"];
  // Failed and skipped count differently. A failure turns the overall ok to false, a skip leaves
  // it true. Without admin rights 7 of the 14 default items are skipped, so appliedCount is 7 and
  // the run still succeeds.
  it.each([
    { name: "a failing item is isolated", scenario: "default", change: () => {}, failItems: ["usb-suspend"], failed: ["usb-suspend"], skipped: [] as string[], detail: /접근 거부/ },
    { name: "the game-settings item waits for the running game", scenario: "game-running", change: () => {}, failItems: [], failed: [], skipped: ["ow-apply"], detail: /Overwatch 2 이\(가\) 실행 중/ },
    { name: "admin items are skipped without rights", scenario: "default", change: (m: Machine) => void (m.admin = false), failItems: [], failed: [], skipped: defaultAdmin, detail: /관리자 권한이 없어/ },
    { name: "a failing item named by its id", scenario: "default", change: () => {}, failItems: ["core-parking"], failed: ["core-parking"], skipped: [], detail: /접근 거부/ },
  ])("$name; the rest is applied", ({ scenario, change, failItems, failed, skipped, detail }) => {
    const m = machineOf(scenario);
    change(m);
    // Read before the write so that the changed flag of each result can be held against the real
    // values, not just against the other fields of the answer.
    const before = values(m);
    const plan = planOf(m);
    const out = applyPlanned(m, emptyState(), failItems);
    const after = values(effectiveMachine(m, out.state!));
    const left = [...failed, ...skipped];

    expect(out.ok).toBe(failed.length === 0);
    expect(out.data).toMatchObject({ appliedCount: plan.count - left.length, failedCount: failed.length, skippedCount: skipped.length });
    for (const o of out.data!.applied) {
      // Compared as JSON because some values are objects or lists, for which !== would see a
      // difference in identity. An item that claims a change without writing fails here, and so
      // does one that writes and stays silent.
      expect(JSON.stringify(after[o.action]) !== JSON.stringify(before[o.action])).toBe(o.changed);
      if (left.includes(o.action)) expect(o).toMatchObject({ ok: false, changed: false, skipped: skipped.includes(o.action), detail: expect.stringMatching(detail) });
    }
    // Items that failed or were skipped must not enter the ledger, since a later restore would try
    // to undo something that was not done.
    expect(out.state!.oneclick.map((e) => e.action)).toEqual(plan.items.map((i) => i.action).filter((a) => !left.includes(a)));
  });

  it("reports the running game for the baseline", () => {
    expect(applyPlanned(machineOf("game-running")).data).toMatchObject({ gameExeRunning: true, gameRunning: true });
  });

  it("judges again on the spot: an item already at its value answers ok, unchanged, and writes nothing", () => {
    const m = machineOf("default");
    const first = oneclickItemApply(writeInput(m), planFile([{ action: "game-mode" }]), []);
    expect(first.data?.results).toEqual([expect.objectContaining({ action: "game-mode", ok: true, changed: true, skipped: false })]);
    // game-mode is at its value because of the first call, gpu-preference because the fixture
    // already has it there. In both cases the state is null, so no second ledger entry arises that
    // would record the tuned value as the original.
    for (const action of ["game-mode", "gpu-preference"]) {
      const again = oneclickItemApply(writeInput(m, first.state!), planFile([{ action }]), []);
      expect(again).toMatchObject({ ok: true, state: null, data: { reason: "", results: [{ action, ok: true, changed: false, skipped: false }] } });
    }
  });

  // Skipped means the item does not fit the PC at the moment, such as a GPU of another maker or
  // mains power. Failed means it was asked for and cannot be carried out, such as a mode the panel
  // lacks or a value that cannot be read and so cannot be backed up.
  it.each([
    { name: "a value it cannot read (no backup possible)", change: (m: Machine) => void (m.winSettings.usbSuspendAc = null), item: { action: "usb-suspend" }, ok: false, skipped: false, detail: /값을 읽지 못해 백업할 수 없으므로/ },
    { name: "DLSS on a GPU without it", change: gpuOf("AMD Radeon RX 7600S"), item: { action: "ow-apply", params: { preset: "competitive", renderScale: null, upscale: "dlss-performance" } }, ok: false, skipped: false, detail: /NVIDIA RTX 전용/ },
    { name: "driver settings on a GPU that is not NVIDIA", change: gpuOf("AMD Radeon RX 7600S"), item: { action: "nvidia-drs-apply" }, ok: false, skipped: true, detail: /NVIDIA GPU 가 아니어서/ },
    { name: "the battery saver on mains power", change: () => {}, item: { action: "power-eco" }, ok: false, skipped: true, detail: /배터리로 쓸 때만/ },
    { name: "a display mode the panel lacks", change: () => {}, item: { action: "display-set", params: { width: 1920, height: 1080, hz: 75 } }, ok: false, skipped: false, detail: /지원하지 않는 모드/ },
  ])("writes nothing for $name", ({ change, item, ok, skipped, detail }) => {
    const m = machineOf("default");
    change(m);
    const out = oneclickItemApply(writeInput(m), planFile([item]), []);
    expect(out.state).toBeNull();
    // A skip does not spoil the overall answer, even though the item's own ok is false.
    expect(out.ok).toBe(ok || skipped);
    expect(out.data?.results).toEqual([expect.objectContaining({ ok, skipped, changed: false, detail: expect.stringMatching(detail) })]);
  });

  it("keeps the first backup when an item is applied again after a card restore undid it", () => {
    const m = machineOf("default");
    const first = oneclickItemApply(writeInput(m), planFile([{ action: "net-apply" }]), []).state!;
    // The card's restore puts the values back but knows nothing of the ledger, whose entry stays.
    // The second apply then finds work to do while an entry for the same action already exists.
    const undone = netRestore(writeInput(m, first)).state!;
    const again = oneclickItemApply(writeInput(m, undone), planFile([{ action: "net-apply" }]), []).state!;
    // The ledger must come out identical, with one entry and its first backup. The restore that
    // follows shows this backup still leads to the machine's original network settings.
    expect(again.oneclick).toEqual(first.oneclick);
    const back = oneclickRestore(writeInput(m, again), []).state!;
    expect(effectiveMachine(m, back).netTuning).toEqual(m.netTuning);
  });
});

/**
 * A function declaration, so hoisting makes it available to the table above it.
 */
function gpuOf(name: string): (m: Machine) => void {
  return (m) => void (m.sys.gpu = name);
}

describe("oneclick-restore and oneclick-item-restore", () => {
  // Backups stay in the state after a restore, as checked at the end of the next test, so they are
  // blanked on both sides before whole machines are compared.
  const withoutBackups = (m: Machine): Machine => ({ ...m, backups: null });

  it("undoes the whole ledger in reverse order, reading each value back to what it was", () => {
    const m = everythingToDo();
    const applied = applyPlanned(m).state!;
    const out = oneclickRestore(writeInput(m, applied), []);
    const restored = out.state!;
    expect(out.ok).toBe(true);
    // Copied before reversing, because reverse works in place and would turn around the ledger
    // that later lines still use.
    expect(out.data?.restored.map((r) => r.restoreAction)).toEqual([...applied.oneclick].reverse().map((e) => e.restoreAction));
    expect(out.data).toMatchObject({ restoredCount: applied.oneclick.length, failedCount: 0, nonRestorable: [] });
    expect(out.data?.restored.every((r) => r.ok && !("changed" in r))).toBe(true);
    expect(withoutBackups(effectiveMachine(m, restored))).toEqual(withoutBackups(effectiveMachine(m, emptyState())));
    // The written values are dropped from the state instead of being replaced by copies of the old
    // ones, so the PC's own facts are visible again.
    expect(restored.applied).toEqual({});
    expect(restored.oneclick).toEqual([]);
    expect(restored.backups).toEqual(applied.backups);
  });

  it("needs the reverse order where two items wrote the same value", () => {
    // unattended mode applied on mains, then the battery saver after unplugging: both wrote the sleep time
    const mains = machineOf("default");
    const battery = { ...mains, power: { ...mains.power, onAC: false } };
    // The backup of this step holds the original sleep time. The next step finds the sleep time
    // already set to never and backs that up, so the second backup depends on the first write.
    const first = oneclickItemApply(writeInput(mains), planFile([{ action: "power-unattended" }]), []).state!;
    const both = oneclickItemApply(writeInput(battery, first), planFile([{ action: "power-eco" }]), []).state!;
    expect(both.oneclick.map((e) => e.action)).toEqual(["power-unattended", "power-eco"]);

    const reverse = oneclickRestore(writeInput(battery, both), []).state!;
    expect(effectiveMachine(battery, reverse).power).toEqual(battery.power);
    // restoreEntries works in the order it is given. Going forward, the first entry puts the
    // original sleep time back and the second then overwrites it with what it had found, so sleep
    // ends up as never (사용 안 함) on mains and battery alike.
    const forward = restoreEntries(writeInput(battery, both), both.oneclick, []).state!;
    expect(effectiveMachine(battery, forward).power.sleep).toBe("AC 사용 안 함 / 배터리 사용 안 함");
  });

  it("answers an empty ledger ok with nothing restored", () => {
    // An empty ledger is a success with nothing to write, unlike the restore of a single item
    // without an entry, which is refused further down.
    const out = oneclickRestore(writeInput(machineOf("default")), []);
    expect(out).toMatchObject({ ok: true, state: null, data: { restored: [], restoredCount: 0, failedCount: 0, nonRestorable: [] } });
  });

  it("restores one item and takes it off the ledger, so the restore-all leaves it alone", () => {
    const m = machineOf("default");
    const applied = applyPlanned(m).state!;
    const one = oneclickItemRestore(writeInput(m, applied), "usb-suspend", []);
    expect(one).toMatchObject({ ok: true, data: { reason: "", results: [{ id: "usb-suspend", action: "usb-suspend", ok: true, skipped: false }] } });
    // Restore results leave the changed field out entirely; it belongs to the results of an apply.
    expect(one.data?.results[0]).not.toHaveProperty("changed");
    const after = effectiveMachine(m, one.state!);
    expect(after.winSettings.usbSuspendAc).toBe(true);
    // The network values are still the applied ones, so restoring one item does not touch what the
    // others wrote.
    expect(after.netTuning?.throttlingIndex).toBe(0xffffffff);
    expect(one.state!.oneclick.map((e) => e.action)).toEqual(applied.oneclick.map((e) => e.action).filter((a) => a !== "usb-suspend"));

    const rest = oneclickRestore(writeInput(m, one.state!), []);
    expect(rest.data?.restored.map((r) => r.action)).not.toContain("usb-suspend");
    expect(rest.data?.restoredCount).toBe(applied.oneclick.length - 1);
  });

  // An action that was not applied and a name that is no item at all get the same answer, because
  // both are looked up in the ledger. An empty target has its own message about the missing
  // argument.
  it.each([
    { name: "no target", target: "", reason: /-Target/ },
    { name: "an item never applied", target: "usb-suspend", reason: /'usb-suspend' 은\(는\) 되돌릴 기록이 없습니다/ },
    { name: "a name that is no item", target: "disk-clean", reason: /되돌릴 기록이 없습니다/ },
  ])("refuses an item restore for $name", ({ target, reason }) => {
    const m = machineOf("default");
    const applied = oneclickItemApply(writeInput(m), planFile([{ action: "game-mode" }]), []).state!;
    const out = oneclickItemRestore(writeInput(m, applied), target, []);
    expect(out).toMatchObject({ ok: false, state: null, data: { results: [] } });
    expect(out.data?.reason).toMatch(reason);
    expect(out.error).toBe(out.data?.reason);
  });

  it("keeps a failed item on the ledger while the others are restored, and restores it on the next try", () => {
    const m = machineOf("default");
    const applied = applyPlanned(m).state!;
    // The last argument names items whose write is made to fail. net-apply sits in the middle of
    // the ledger, so the entries handled after it show that the loop goes on.
    const first = oneclickRestore(writeInput(m, applied), ["net-apply"]);
    expect(first.ok).toBe(false);
    expect(first.data).toMatchObject({ restoredCount: applied.oneclick.length - 1, failedCount: 1 });
    expect(first.data?.restored.find((r) => !r.ok)).toMatchObject({ action: "net-apply", restoreAction: "net-restore", detail: expect.stringMatching(/거부/) });
    // The failed entry stays together with its backup, and the value is still the applied one.
    // That pair is what the second attempt works from.
    expect(first.state!.oneclick.map((e) => e.action)).toEqual(["net-apply"]);
    expect(effectiveMachine(m, first.state!).netTuning?.qosPolicy).toBe(true);

    const second = oneclickRestore(writeInput(m, first.state!), []);
    expect(second.data).toMatchObject({ restoredCount: 1, failedCount: 0 });
    expect(effectiveMachine(m, second.state!).netTuning).toEqual(m.netTuning);
  });

  it("fails an admin item's restore without rights and keeps it", () => {
    const m = machineOf("default");
    const applied = applyPlanned(m).state!;
    // The items were applied with rights and are restored without them. The null state means there
    // is nothing to write, so the caller's ledger, entry included, remains as it was.
    const out = oneclickItemRestore(writeInput({ ...m, admin: false }, applied), "core-parking", []);
    expect(out).toMatchObject({ ok: false, data: { results: [{ action: "core-parking", ok: false, detail: expect.stringMatching(/관리자 권한/) }] } });
    expect(out.state).toBeNull();
  });

  it("reports an entry it has no restore step for as non-restorable, restoring the rest", () => {
    const m = machineOf("default");
    const applied = oneclickItemApply(writeInput(m), planFile([{ action: "game-mode" }]), []).state!;
    // The action is a real item but the restore action matches none, so an action the engine knows
    // is not enough to run a restore. The stranger is put first in the list to show it does not
    // hold up the valid entry.
    const foreign = { ...applied, oneclick: [{ ...applied.oneclick[0]!, action: "usb-suspend", restoreAction: "oneclick-reg-usb-old" }, ...applied.oneclick] };
    const out = oneclickRestore(writeInput(m, foreign), []);
    expect(out.ok).toBe(false);
    // Non-restorable entries are reported in their own list and not counted as failures, yet they
    // turn the overall ok to false.
    expect(out.data).toMatchObject({ restoredCount: 1, failedCount: 0, nonRestorable: [{ action: "usb-suspend", restoreAction: "oneclick-reg-usb-old" }] });
    expect(out.state!.oneclick.map((e) => e.action)).toEqual(["usb-suspend"]);
  });

  it("keeps an entry whose backup does not read back, e.g. one naming a key this engine does not write", () => {
    const m = machineOf("default");
    const applied = oneclickItemApply(writeInput(m), planFile([{ action: "ow-apply" }]), []).state!;
    // The extra key makes the backup differ from what can be read back after the restore. The
    // engine compares the two before it reports success, so the entry counts as failed and nothing
    // is written. The cast is needed because the type of the backup is not known to be an object.
    const odd = { ...applied, oneclick: applied.oneclick.map((e) => ({ ...e, backup: { ...(e.backup as object), RenderScaleLegacy: "1" } })) };
    const out = oneclickRestore(writeInput(m, odd), []);
    expect(out).toMatchObject({ ok: false, state: null, data: { restoredCount: 0, failedCount: 1, restored: [{ ok: false, detail: expect.stringMatching(/되읽은 값이 백업과 달라/) }] } });
  });

  it("clears an entry whose value a card restore already put back", () => {
    const m = machineOf("default");
    const applied = oneclickItemApply(writeInput(m), planFile([{ action: "net-apply" }]), []).state!;
    // The card restore has already put the values back, so there is nothing left to write. The
    // entry still has to go and count as restored, or it would linger in the ledger with no work
    // behind it.
    const out = oneclickRestore(writeInput(m, netRestore(writeInput(m, applied)).state!), []);
    expect(out).toMatchObject({ ok: true, data: { restored: [{ ok: true, detail: expect.stringMatching(/이미 적용 전 값/) }] } });
    expect(out.state!.oneclick).toEqual([]);
  });
});

// A state outlives the machine facts it was made from. These tests write on the default laptop and
// read the result on a changed one: if the state held whole lists instead of single changes, new
// services, games and names would be hidden by old copies.
describe("what a write keeps in the state", () => {
  const NEW_EXE = "C:\\Games\\New\\New.exe";
  /** The same laptop later: the games run, a service and a game were added. */
  function later(): Machine {
    // New entries are appended to fresh arrays, and the running flag and name change on games that
    // were already there, so both additions and updates have to come through.
    const m = machineOf("default");
    m.games = m.games!.map((g) => ({ ...g, running: true, name: `${g.name ?? ""} (업데이트됨)` }));
    m.sysTargets = [...m.sysTargets!, { name: "Fax", desc: "팩스", startType: "Automatic" }];
    m.winSettings.fullscreenOpt = [...m.winSettings.fullscreenOpt!, { exe: NEW_EXE, layers: null }];
    m.winSettings.gpuPreference = [...m.winSettings.gpuPreference!, { exe: NEW_EXE, pref: 1 }];
    return m;
  }
  // Only the state is returned; the machine it was made on is dropped on purpose, since the result
  // is to be read on another one.
  const item = (action: string, m: Machine = machineOf("default")): EngineState => oneclickItemApply(writeInput(m), planFile([{ action }]), []).state!;
  // The fixture's preference is already at the target, which would give a null state. Lowering it
  // to 0 gives the item something to write.
  const lowPref = (): Machine => {
    const m = machineOf("default");
    m.winSettings.gpuPreference = m.winSettings.gpuPreference!.map((e) => ({ ...e, pref: 0 }));
    return m;
  };

  // The added service and game must appear with their own values: Automatic, null flags and
  // preference 1. The known ones show the written values, so the state has to match entries by
  // name or path and not replace the list.
  it.each([
    {
      name: "the game-settings file",
      state: () => item("ow-apply"),
      seen: (m: Machine) => m.games!.map((g) => [g.key, g.name, g.running, g.settings.keys?.["GFXPresetLevel"], g.settings.keys?.["FullScreenWidth"]]),
      want: [["overwatch", "Overwatch 2 (업데이트됨)", true, "2", "2560"], ["valorant", "VALORANT (업데이트됨)", true, undefined, undefined]],
    },
    {
      name: "the services of the clean-up card",
      state: () => sysApply(writeInput(machineOf("default"))).state!,
      seen: (m: Machine) => m.sysTargets!.map((x) => [x.name, x.startType]),
      want: [["DiagTrack", "Manual"], ["dmwappushservice", "Manual"], ["MapsBroker", "Manual"], ["WSearch", "Manual"], ["Fax", "Automatic"]],
    },
    {
      name: "the services of the one-click item",
      state: () => item("sys-apply"),
      seen: (m: Machine) => m.sysTargets!.map((x) => [x.name, x.startType]),
      want: [["DiagTrack", "Manual"], ["dmwappushservice", "Manual"], ["MapsBroker", "Manual"], ["WSearch", "Manual"], ["Fax", "Automatic"]],
    },
    {
      name: "the fullscreen flags per game",
      state: () => item("fullscreen-opt"),
      seen: (m: Machine) => m.winSettings.fullscreenOpt!.map((e) => e.layers),
      want: ["~ HIGHDPIAWARE DISABLEDXMAXIMIZEDWINDOWEDMODE", "~ DISABLEDXMAXIMIZEDWINDOWEDMODE", null],
    },
    {
      name: "the GPU preference per game",
      state: () => item("gpu-preference", lowPref()),
      seen: (m: Machine) => m.winSettings.gpuPreference!.map((e) => e.pref),
      want: [2, 2, 1],
    },
  ])("$name: only what changed, so the PC's other facts show through", ({ state, seen, want }) => {
    // Both are built inside the test, so the state comes from the earlier laptop and the view from
    // the later one.
    expect(seen(effectiveMachine(later(), state()))).toEqual(want);
  });

  it("restores a settings key the write added by taking it away again", () => {
    const m = machineOf("default");
    // The key is missing before the write, so the backup has to record its absence. Putting back
    // an empty or default value instead would leave an extra key and fail the comparison below.
    delete m.games![0]!.settings.keys!["TextureDetail"];
    const applied = oneclickItemApply(writeInput(m), planFile([{ action: "ow-apply", params: { preset: "frame-first", renderScale: null, upscale: null } }]), []).state!;
    expect(overwatchKeys(effectiveMachine(m, applied))).toMatchObject({ TextureDetail: "1" });
    const back = oneclickRestore(writeInput(m, applied), []);
    expect(back.ok).toBe(true);
    expect(overwatchKeys(effectiveMachine(m, back.state!))).toEqual(m.games![0]!.settings.keys);
    expect(back.state!.applied).toEqual({});
  });
});

/**
 * Used inside test bodies alone, which run once the module has loaded, so it can stand below them.
 */
const overwatchKeys = (m: Machine) => m.games?.find((g) => g.key === "overwatch")?.settings.keys;

describe("the ledger on disk and the failItems knob", () => {
  it("keeps well-formed ledger entries and drops the rest", () => {
    const good = { id: "g", action: "game-mode", title: "t", restoreAction: "oneclick-reg-gamemode-restore", area: "win", backup: null, backupName: "b", at: "2025-06-01 19:00:05" };
    // Dropped are an entry whose action is a number, one with neither area nor backup, and a plain
    // string. The last entry survives with gaps: its id is taken from the action, and title,
    // backup name and time become empty text.
    const state = normalizeState({
      oneclick: [good, { ...good, action: 3 }, { action: "x", restoreAction: "y" }, "junk", { action: "usb-suspend", restoreAction: "r", area: "win", backup: { a: 1 } }],
    });
    expect(state.oneclick).toEqual([good, { id: "usb-suspend", action: "usb-suspend", title: "", restoreAction: "r", area: "win", backup: { a: 1 }, backupName: "", at: "" }]);
    // A ledger that is no list reads as an empty one instead of throwing.
    expect(normalizeState({ oneclick: "nope" }).oneclick).toEqual([]);
  });

  it("takes the named items of failItems and nothing else", () => {
    // A list is filtered item by item, so the number and the empty text fall out and the names
    // stay in order. A value that is no list drops the knob altogether, as the next check shows.
    expect(resolveKnobs({ "oneclick-apply": { failItems: ["usb-suspend", 3, "", "game-mode"] } }, "oneclick-apply").failItems).toEqual(["usb-suspend", "game-mode"]);
    expect(resolveKnobs({ "oneclick-apply": { failItems: "usb-suspend" } }, "oneclick-apply")).toEqual({});
  });

  it("has one definition per pair, each its own restore step", () => {
    // Both sides are sorted because this is about the set and not the order. The map and the
    // spread make copies first, as sort would otherwise rearrange the shared lists. A missing,
    // surplus or doubled definition makes them differ.
    expect(ONECLICK_ITEMS.map((d) => d.action).sort()).toEqual([...PAIR_ACTIONS].sort());
    expect(itemDef("cleanup-run")).toBeNull();
  });
});
