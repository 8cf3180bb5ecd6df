/*
 * Pins what the shared bridge sends and what it hands back. Table rows run buildRunOptions over
 * raw options and compare the whole payload. A createVornel object is then driven through a
 * transport built inside the test, which records calls or returns a canned answer, so nothing
 * leaves the test. The last block sends values through encodeWire and decodeWire and expects them
 * back unchanged, including the ones plain JSON would lose.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { buildRunOptions, createVornel } from "../../src/shared/bridge";
import type { BridgeTransport } from "../../src/shared/channels";
import type { DisplaySwitchResult, EngineResult, SystemStatus } from "../../src/shared/engine";
import { REQUEST_CHANNELS } from "../../src/shared/channels";
import { decodeWire, encodeWire } from "../../src/shared/codec";

/**
 * The three switches are part of the payload even when no options object is given, so the expected
 * value starts from all of them at false and a row lists only what differs.
 */
const SWITCHES_OFF = { allowAboveDefault: false, skipMeasure: false, procConfirm: false };

describe("engine-run payload filter", () => {
  // Each row is a case name, the raw options and the keys expected beyond the action and the
  // switches. A key with an unusable value is left out, not sent as null. Numbers given as text or
  // null follow Number(): "144" gives 144, "" and null give 0, while "fast" and Infinity are not
  // finite and drop the key. For the same reason a null staleAfterSec becomes 0, whereas a missing
  // one becomes null.
  const rows: [string, unknown, Record<string, unknown>][] = [
    ["no options object", undefined, {}],
    ["an unknown key beside preset", { preset: "balanced", outFile: "C:\\x", catalogOut: "y" }, { preset: "balanced" }],
    ["pass-through keys unchanged", { seconds: "30", width: 1920.5, target: null, timeoutMs: "9" }, { seconds: "30", width: 1920.5, target: null, timeoutMs: "9" }],
    ["switches only when exactly true", { allowAboveDefault: true, skipMeasure: "true", procConfirm: 1 }, { allowAboveDefault: true }],
    ["procTier in capitals dropped, probable kept", { procTier: "PROBABLE" }, {}],
    ["probable and no-game pass", { procTier: "probable", scope: "no-game" }, { procTier: "probable", scope: "no-game" }],
    ["scope all dropped", { scope: "all" }, {}],
    ["plan meta rebuilt", { oneclickPlanMeta: { generatedAt: 20261228, staleAfterSec: "600", items: [1] } }, { oneclickPlanMeta: { generatedAt: "", staleAfterSec: 600 } }],
    ["plan meta without an age limit", { oneclickPlanMeta: { generatedAt: "2026-12-28 09:00:00" } }, { oneclickPlanMeta: { generatedAt: "2026-12-28 09:00:00", staleAfterSec: null } }],
    ["plan meta with a null age limit", { oneclickPlanMeta: { staleAfterSec: null } }, { oneclickPlanMeta: { generatedAt: "", staleAfterSec: 0 } }],
    ["plan meta given as a list", { oneclickPlanMeta: [] }, { oneclickPlanMeta: { generatedAt: "", staleAfterSec: null } }],
    ["measuredFps as text", { measuredFps: "144" }, { measuredFps: 144 }],
    ["measuredFps empty text", { measuredFps: "" }, { measuredFps: 0 }],
    ["measuredFps junk", { measuredFps: "fast" }, {}],
    ["targetHz null", { targetHz: null }, { targetHz: 0 }],
    ["targetHz Infinity", { targetHz: Infinity }, {}],
    ["a plan as an object is not sent", { oneclickPlan: { 0: { action: "sys-apply" } } }, {}],
    ["the same plan in a list is", { oneclickPlan: [{ action: "sys-apply" }] }, { oneclickPlan: [{ action: "sys-apply" }] }],
    ["clean-up ids as text dropped", { enableIds: "temp" }, {}],
    ["a null baseline is sent as null", { abBaseline: null, abCurrent: { schema: 1 } }, { abBaseline: null, abCurrent: { schema: 1 } }],
    ["a text baseline is not sent", { abBaseline: "none", abCurrent: "x" }, {}],
  ];
  it.each(rows)("%s", (_name, options, expected) => {
    const payload = buildRunOptions("status", options);
    // The row's keys are spread last so that a true switch replaces its false default. The strict
    // comparison also fails on an extra key whose value is undefined, which toEqual would let
    // through.
    expect(payload).toStrictEqual({ action: "status", ...SWITCHES_OFF, ...expected });
  });
});

describe("the vornel object", () => {
  // Every call makes its own sent list and listener set, so tests share no state. The channel
  // given to subscribe is ignored: push reaches all listeners, whichever channel they asked for.
  function recording() {
    const sent: [string, unknown[]][] = [];
    const listeners = new Set<(p: unknown) => void>();
    const transport: BridgeTransport = {
      invoke: (channel, ...args: unknown[]) => {
        // Only the first argument is recorded, and an undefined one counts as none, so a member
        // that passes undefined and one that passes nothing both leave an empty list.
        sent.push([channel, args.length > 0 && args[0] !== undefined ? [args[0]] : []]);
        return Promise.resolve(undefined as never);
      },
      subscribe: (_channel, listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The set is copied before the calls, so a listener that unsubscribes during a push does not
    // disturb the loop. Errors are not caught here: a listener that throws would end the push and
    // fail the test, so the bridge itself has to contain a failing callback.
    return { sent, transport, push: (p: unknown) => [...listeners].forEach((l) => l(p)) };
  }

  it("has exactly its members, in order, frozen", () => {
    const v = createVornel(recording().transport);
    // Object.keys gives string keys in the order they were added, so moving a member fails this as
    // much as adding or removing one.
    expect(Object.keys(v)).toEqual([
      "run", "baseline", "log", "info", "update", "openPath", "openUrl", "openBackupDir", "relaunchAdmin",
      "discharge", "ai", "ledger", "account", "support", "ads",
    ]);
    expect(Object.keys(v.baseline)).toEqual(["get", "save", "clear"]);
    expect(Object.keys(v.update)).toEqual(["check", "dismiss", "onResult"]);
    expect(Object.keys(v.ai)).toEqual(["setKey", "clearKey", "analyze"]);
    expect(Object.keys(v.support)).toEqual(["chat", "inbox", "escalate"]);
    // Object.isFrozen looks at one level only, which is why a nested group is checked beside the
    // outer object.
    expect(Object.isFrozen(v) && Object.isFrozen(v.ads)).toBe(true);
  });

  it("sends each member on its channel, every channel used once", async () => {
    const r = recording();
    const v = createVornel(r.transport);
    // The list has to call every member that sends a request; a channel newly added to
    // REQUEST_CHANNELS needs its call here too, or the comparison below fails.
    await Promise.all([
      v.run("status"), v.baseline.get(), v.baseline.save({ schema: 1 }), v.baseline.clear(), v.log("m", "warn"), v.info(),
      v.update.check(), v.update.dismiss("0.1.5"), v.openPath("C:\\a.png"), v.openUrl("https://x"), v.openBackupDir(),
      v.relaunchAdmin(), v.discharge(true), v.ai.setKey("k"), v.ai.clearKey(), v.ai.analyze({ goal: "g" }),
      v.ledger.summary({}), v.ledger.recent(5), v.account.ping(), v.support.chat({ message: "q" }),
      v.support.inbox({ afterId: 1 }), v.support.escalate({}), v.ads.slots(null), v.ads.open("https://ad"),
    ]);
    // Sorting sets aside the order of the calls but keeps duplicates, so a channel used twice
    // shows up just as a channel left out does.
    expect(r.sent.map(([c]) => c).sort()).toEqual([...REQUEST_CHANNELS].sort());
    // Object.fromEntries keeps the last entry of a repeated key; the check above has to come
    // first, so that no call is hidden by another on the same channel.
    const byChannel = Object.fromEntries(r.sent);
    expect(byChannel["bench:baseline:save"]).toEqual([{ baseline: { schema: 1 }, force: false }]);
    expect(byChannel["vornel:log"]).toEqual([{ message: "m", level: "warn" }]);
    expect(byChannel["app:info"]).toEqual([]);
    expect(byChannel["update:dismiss"]).toEqual(["0.1.5"]);
  });

  it("answers a run with the record its action declares, as the main process sent it", async () => {
    const answer = { ok: true, data: { sys: { gpu: "RTX" } }, logs: [], error: null };
    const transport: BridgeTransport = { invoke: () => Promise.resolve(answer as never), subscribe: () => () => undefined };
    const v = createVornel(transport);
    const status = v.run("status");
    // The expectTypeOf lines are checked by the type checker and compare nothing at run time,
    // though the v.run calls inside them are still made.
    expectTypeOf(status).resolves.toEqualTypeOf<EngineResult<SystemStatus>>();
    expectTypeOf(v.run("net-apply")).resolves.toEqualTypeOf<EngineResult<null>>();
    expectTypeOf(v.run("display-4k")).resolves.toEqualTypeOf<EngineResult<DisplaySwitchResult>>();
    // a name the table does not know promises nothing of its record
    expectTypeOf(v.run("format-disk" as string)).resolves.toEqualTypeOf<EngineResult<unknown>>();
    // toBe compares identity: the answer must be the very object the transport resolved with, so a
    // copy with equal content would fail.
    expect(await status).toBe(answer);
  });

  // Only a real true may force a save. Truthy values such as "true", 1 and {} must go out as
  // false, as must a missing argument.
  it.each([[undefined], ["true"], [1], [{}]])("saves a baseline with force false for %j", async (force) => {
    const r = recording();
    await createVornel(r.transport).baseline.save({ a: 1 }, force);
    expect(r.sent).toEqual([["bench:baseline:save", [{ baseline: { a: 1 }, force: false }]]]);
  });

  it("hands pushes to every subscriber, unsubscribes only its own, survives a throwing callback", () => {
    const r = recording();
    const v = createVornel(r.transport);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = v.update.onResult((x) => a.push(x));
    // The value is stored before the throw, so b shows what arrived. Its second entry proves that
    // a callback which threw once stays subscribed, and that stopping the first subscriber did not
    // stop this one.
    v.update.onResult((x) => {
      b.push(x);
      throw new Error("callback failed");
    });
    r.push({ status: "newer" });
    stopA();
    r.push({ status: "latest" });
    expect(a).toEqual([{ status: "newer" }]);
    expect(b).toEqual([{ status: "newer" }, { status: "latest" }]);
  });
});

describe("loopback codec", () => {
  const values: [string, unknown][] = [
    ["absent keys stay absent", { a: 1 }],
    ["null stays null", { a: null, list: [null] }],
    ["undefined values stay undefined", { a: undefined, list: [undefined, 1] }],
    ["NaN", { v: Number.NaN }],
    ["infinities", [Infinity, -Infinity]],
    ["negative zero", { z: -0 }],
    ["texts that look like the marks", ["\u0000NaN", "\u0000\u0000x", "NaN", "\u0000"]],
    ["nested records", { plan: [{ params: { rate: 0.5, tags: ["a"] } }] }],
    ["a key named __proto__", JSON.parse('{"__proto__": {"polluted": true}}')],
    ["Korean text", { message: "관리자 권한으로 다시 실행" }],
  ];
  it.each(values)("%s survive the round trip", (_name, value) => {
    const back = decodeWire(encodeWire(value));
    expect(back).toStrictEqual(value);
    // JSON.parse makes __proto__ an ordinary own key, but assigning it while rebuilding a record
    // would set a prototype. A fresh object must therefore not have gained the key.
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });

  it("keeps an absent key apart from a null one", () => {
    const back = decodeWire(encodeWire({ abCurrent: { schema: 1 } })) as Record<string, unknown>;
    // The in operator tells a missing key from one present with undefined, which reading the value
    // could not.
    expect("abBaseline" in back).toBe(false);
    expect(Object.is((decodeWire(encodeWire(-0)) as number), -0)).toBe(true);
  });

  it("refuses values that cannot cross", () => {
    // JSON.stringify would silently leave out a function's key; the codec has to throw instead, so
    // the loss is seen at the sender.
    expect(() => encodeWire({ f: () => 1 })).toThrow(TypeError);
  });
});
