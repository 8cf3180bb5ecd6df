/*
 * Tests the guard that tracks whether the engine's discharge simulation is on and tries to stop it
 * before the app quits. The first part calls the decision functions directly and compares whole
 * results, wording included. The second part drives a DischargeGuard over a bench engine: scenario
 * knobs set the answers, and the journal shows which actions arrived and in what order. Log lines
 * and warning boxes land in arrays renewed before each test, so a test sets its scenario first,
 * then drives the guard, then reads those records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DISCHARGE_WARNING_TITLE,
  DischargeGuard,
  disarmOutcome,
  isDischargeOn,
  nextDischargeArm,
  quitDischargeDecision,
  startupDischargeArm,
  type DischargeState,
} from "../../../src/main/engine/discharge-guard";
import type { RunVornel } from "../../../src/main/engine/runner";
import { engineBench, until, type EngineBench } from "../../helpers/engine";
import { heldTimers, type HeldTimer } from "../../helpers/timer";

/**
 * With "top", ecSim sits beside an empty power object, so a reader that looks only under
 * data.power has to come back with null.
 */
const statusWith = (ecSim: unknown, where: "power" | "top" = "power") => ({
  ok: true,
  data: where === "power" ? { power: { ecSim } } : { ecSim, power: {} },
});
const ON = statusWith({ supported: true, on: true });
const OFF = statusWith({ supported: true, on: false });

describe("reading the simulation's state", () => {
  // null means "not known" and is kept apart from false. Text such as "true" counts neither as on
  // nor as a valid ok, and a failed answer is not believed even when its data says on.
  it.each([
    ["on inside power", ON, true],
    ["off inside power", OFF, false],
    ["on given as text", statusWith({ supported: true, on: "true" }), null],
    ["not supported", statusWith({ supported: false, on: true }), null],
    ["at the top of data", statusWith({ supported: true, on: true }, "top"), null],
    ["a failed answer", { ok: false, data: { power: { ecSim: { supported: true, on: true } } } }, null],
    ["ok given as text", { ok: "true", data: { power: { ecSim: { supported: true, on: true } } } }, null],
    ["no answer", undefined, null],
    ["power as a list", { ok: true, data: { power: [] } }, null],
  ])("%s", (_name, answer, expected) => {
    expect(isDischargeOn(answer)).toBe(expected);
  });
});

describe("guard decisions", () => {
  // The failed read gives arm false but on null. That null is what separates it from a known off
  // and makes a later quit try the stop.
  it.each([
    [ON, { arm: true, on: true, why: "엔진이 방전 켜짐을 보고했다 — 종료 안전장치를 무장한다" }],
    [OFF, { arm: false, on: false, why: "엔진이 방전 꺼짐을 보고했다" }],
    [{ ok: false, error: "시간 초과 (30초)" }, { arm: false, on: null, why: "상태를 읽지 못했다(비승격·미지원·오류) — 무장하지 않되 [방전 중지] 는 남는다" }],
  ])("arms at start-up from %j", (answer, decision) => {
    expect(startupDischargeArm(answer)).toEqual(decision);
  });

  // Columns are the requested switch, the engine's answer, the arm before it and the decision. A
  // refused stop does not lower the arm: true stays true, "unknown" becomes true and false becomes
  // "unknown". The "yes" row shows that a request other than exactly true is handled as a stop.
  it.each([
    ["start confirmed", true, { ok: true }, false, { arm: true, on: true, why: "방전 켜짐 확인" }],
    ["start refused", true, { ok: false }, false, { arm: false, on: null, why: "방전 켜기 실패 — 무장하지 않는다(켜지지 않았다)" }],
    ["start answered ok as text", true, { ok: "true" }, true, { arm: false, on: null, why: "방전 켜기 실패 — 무장하지 않는다(켜지지 않았다)" }],
    ["stop confirmed", false, { ok: true }, true, { arm: false, on: false, why: "방전 중지 확인 — 안전장치 해제" }],
    ["stop refused while armed", false, { ok: false }, true, { arm: true, on: null, why: "방전 중지가 확인되지 않았다 — 종료 때 다시 시도한다" }],
    ["stop refused while unknown", false, null, "unknown", { arm: true, on: null, why: "방전 중지가 확인되지 않았다 — 종료 때 다시 시도한다" }],
    ["stop refused while unarmed", "yes", { ok: false }, false, { arm: "unknown", on: null, why: "방전 중지가 확인되지 않았다 — 종료 때 다시 시도한다" }],
  ] as const)("%s", (_name, on, result, prevArm, decision) => {
    expect(nextDischargeArm(on, result, prevArm)).toEqual(decision);
  });

  const off: DischargeState = { arm: false, on: false };
  // A readable fresh answer overrides the recorded state in both directions. Without one, the stop
  // is skipped only when arm and on are both false; on null, arm "unknown" or no state at all
  // leads to a stop attempt.
  it.each([
    ["a fresh read says off", { arm: true, on: true }, OFF, { stop: false, why: "엔진이 꺼짐을 확인했다" }],
    ["a fresh read says on", off, ON, { stop: true, why: "엔진이 켜짐을 확인했다" }],
    ["no fresh read, unarmed and off", off, undefined, { stop: false, why: "무장되지 않았고 켜짐 기록도 없다" }],
    ["a failed read, unarmed and off", off, { ok: false }, { stop: false, why: "무장되지 않았고 켜짐 기록도 없다" }],
    ["a failed read, state unknown", { arm: false, on: null }, { ok: false }, { stop: true, why: "켜져 있을 수 있다 — 중지를 시도한다(꺼져 있으면 무해하다)" }],
    ["armed", { arm: "unknown", on: null }, undefined, { stop: true, why: "켜져 있을 수 있다 — 중지를 시도한다(꺼져 있으면 무해하다)" }],
    ["no state", undefined, undefined, { stop: true, why: "켜져 있을 수 있다 — 중지를 시도한다(꺼져 있으면 무해하다)" }],
  ] as const)("at quit: %s", (_name, state, fresh, decision) => {
    expect(quitDischargeDecision(state as DischargeState | undefined, fresh)).toEqual(decision);
  });

  it("confirms a stop only on ok exactly true", () => {
    expect(disarmOutcome({ ok: true })).toEqual({ ok: true, retry: false, why: "방전 중지 확인" });
    // A truthy 1 is handled like a refusal, so retry is set and the reason says the discharge may
    // go on.
    expect(disarmOutcome({ ok: 1 })).toEqual({ ok: false, retry: true, why: "방전 중지가 확인되지 않았다 — 방전이 계속될 수 있다" });
  });
});

describe("guard flows against the stand-in engine", () => {
  let bench: EngineBench;
  let lines: string[];
  let boxes: [string, string][];
  let guard: DischargeGuard;
  let showWarning: (title: string, text: string) => void;
  // The runs are real; their time limits run out only when a test says so.
  let runLimits: HeldTimer[];
  // The same number is compared with the held timer's length below, so the tests do not wait eight
  // seconds.
  const limits = { quitStatusMs: 8000 };

  // Taking the runner as a parameter lets a test put a delaying runner between the guard and the
  // bench.
  const guardOver = (runVornel: RunVornel) =>
    new DischargeGuard({
      runVornel,
      log: (l) => lines.push(l),
      logError: (l) => lines.push(`ERR ${l}`),
      // The wrapper looks showWarning up at call time, so a test can replace the variable after
      // the guard has been built.
      showWarning: (t, x) => showWarning(t, x),
      limits,
    });

  beforeEach(() => {
    // The timers must exist before the bench, which takes their start function. runLimits then
    // shows the limits being held while runs are under way.
    const timers = heldTimers();
    runLimits = timers.held;
    bench = engineBench({}, { limitTimer: timers.start });
    lines = [];
    boxes = [];
    showWarning = (title, text) => boxes.push([title, text]);
    guard = guardOver(bench.runVornel);
  });
  afterEach(() => bench.cleanup());

  // beforeQuit returning true means the quit is held; the promise resolves when the guard calls
  // back to let it go on. A failed expect inside the executor rejects the promise, so it surfaces
  // at the await.
  const quitNow = () =>
    new Promise<void>((resolve) => {
      expect(guard.beforeQuit(resolve)).toBe(true);
    });
  const actions = () => bench.journal().map((l) => l.action);

  it("arms at start-up when the engine reports the simulation on", async () => {
    bench.useScenario({ knobs: { status: { rawResult: ON } } });
    await guard.startupArm();
    expect(guard.state).toEqual({ arm: true, on: true });
    expect(lines).toEqual(["[discharge] 시작 무장: 엔진이 방전 켜짐을 보고했다 — 종료 안전장치를 무장한다"]);
  });

  it("quits right after a fresh read that says off, holding the quit only once", async () => {
    await quitNow();
    expect(actions()).toEqual(["status"]);
    // Once the guard has released the quit, a second call returns false and the app may close
    // without another round.
    expect(guard.beforeQuit(() => undefined)).toBe(false);
    expect(boxes).toEqual([]);
  });

  it("stops at quit when the read fails and the state is not known, and warns when the stop is refused", async () => {
    bench.useScenario({
      knobs: { status: { rawResult: { ok: false, error: "읽기 실패" } }, "discharge-stop": { rawResult: { ok: false, error: "EC 거부" } } },
    });
    // The failed start-up read leaves on null. The quit reads again, fails again and therefore
    // sends the stop, which gives two status lines and one discharge-stop.
    await guard.startupArm();
    expect(guard.state).toEqual({ arm: false, on: null });
    await quitNow();
    expect(actions()).toEqual(["status", "status", "discharge-stop"]);
    // The refused stop at quit leaves arm true, whereas one refused switch-off on an unarmed guard
    // only moves it to "unknown".
    expect(guard.state).toEqual({ arm: true, on: null });
    expect(boxes).toEqual([
      [
        DISCHARGE_WARNING_TITLE,
        "배터리 방전(소프트 언플러그)을 자동으로 해제하지 못했습니다: 방전 중지가 확인되지 않았다 — 방전이 계속될 수 있다\n\nMSI Center 등에서 **배터리 충전을 다시 켜 주세요**. (앱은 그대로 종료됩니다.)",
      ],
    ]);
    expect(lines).toContain("[discharge] 종료 안전장치: 켜져 있을 수 있다 — 중지를 시도한다(꺼져 있으면 무해하다)");
    expect(lines).toContain("ERR [discharge] 방전 중지가 확인되지 않았다 — 방전이 계속될 수 있다");
  });

  it("still quits when the warning box cannot be shown", async () => {
    bench.useScenario({ knobs: { status: { rawResult: ON }, "discharge-stop": { rawResult: { ok: false } } } });
    showWarning = () => {
      throw new Error("no display");
    };
    // That this await ends is itself a check: the throwing box must not keep the guard from
    // calling back.
    await quitNow();
    expect(lines).toContain("ERR [discharge] 고지 창을 띄우지 못했습니다: no display");
  });

  it("shows no box after a confirmed stop", async () => {
    bench.useScenario({ knobs: { status: { rawResult: ON }, "discharge-stop": { rawResult: { ok: true } } } });
    await quitNow();
    expect(guard.state).toEqual({ arm: false, on: false });
    expect(boxes).toEqual([]);
  });

  /** Once the quit's status read has started (its journal line), its time limit runs out. */
  async function quitReadTimesOut(reads: number): Promise<void> {
    await until(() => actions().filter((a) => a === "status").length === reads, "the quit's status read in the journal");
    // Only the quit's read may hold a limit here; a start-up read that has already answered must
    // not show up.
    expect(runLimits.map((l) => l.ms)).toEqual([limits.quitStatusMs]);
    runLimits[0]?.runOut();
  }

  it("does not stop when the fresh read times out and the guard knows the simulation off", async () => {
    bench.useScenario({ knobs: { status: { rawResult: OFF } } });
    await guard.startupArm();
    // The scenario changes between the two reads: the first has recorded off, the second stays
    // silent, so the decision rests on the recorded { arm: false, on: false }.
    bench.useScenario({ knobs: { status: { neverAnswer: true } } });
    // The promise is kept, not awaited, because it cannot settle until the next step lets the
    // read's limit run out.
    const quit = quitNow();
    await quitReadTimesOut(2);
    await quit;
    expect(actions()).toEqual(["status", "status"]);
  });

  it("tries the stop at a quit before the start-up read answered", async () => {
    // A new guard starts in the same state as after a failed read. Its on is null, not false, so a
    // silent status read ends in a stop attempt.
    expect(guard.state).toEqual({ arm: false, on: null });
    bench.useScenario({ knobs: { status: { neverAnswer: true }, "discharge-stop": { rawResult: { ok: true } } } });
    const quit = quitNow();
    await quitReadTimesOut(1);
    await quit;
    expect(actions()).toEqual(["status", "discharge-stop"]);
    expect(boxes).toEqual([]);
  });

  it("changes the state only from the engine's answer to a switch", async () => {
    bench.useScenario({ knobs: { "discharge-start": { rawResult: { ok: false, error: "미지원" } }, "discharge-stop": { rawResult: { ok: false } } } });
    expect(await guard.handleSwitch(true)).toEqual({ ok: false, error: "미지원" });
    expect(guard.state).toEqual({ arm: false, on: null });
    expect(lines).toEqual(["[discharge] 방전 켜기 실패 — 무장하지 않는다(켜지지 않았다)"]);
    // Two refused stops climb one step each: arm goes from false to "unknown", then to true.
    await guard.handleSwitch(false);
    expect(guard.state.arm).toBe("unknown");
    await guard.handleSwitch(false);
    expect(guard.state.arm).toBe(true);
  });

  it("lets a switch that ended during the start-up read win over that read", async () => {
    bench.useScenario({ knobs: { status: { rawResult: OFF }, "discharge-start": { rawResult: { ok: true } } } });
    // the start-up read's answer reaches the guard only once the switch has ended
    let switched: () => void = () => undefined;
    // The Promise executor runs at once, so switched already holds the real resolver before the
    // runner below can wait on it.
    const afterSwitch = new Promise<void>((resolve) => (switched = resolve));
    const slowRead: RunVornel = async (action, options, timeoutMs) => {
      const answer = await bench.runVornel(action, options, timeoutMs);
      // Only the status answer is held back. Holding the switch's own answer too would block the
      // test, since switched is called after the switch has ended.
      if (action === "status") await afterSwitch;
      return answer;
    };
    guard = guardOver(slowRead);
    // Started but not awaited, so the read is still open while the switch runs. Applied late, its
    // OFF answer would turn the state into { arm: false, on: false }.
    const arming = guard.startupArm();
    await guard.handleSwitch(true);
    switched();
    await arming;
    expect(guard.state).toEqual({ arm: true, on: true });
  });
});
