// The desktop window's bridge script against a recording stand-in of the
// shell's module: the one object it exposes to the page, the channel each
// member calls, and the push subscription.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Vornel } from "../../src/shared/bridge";
import { DesktopShellStandIn } from "../helpers/desktop-shell-stand-in";
import { BRIDGE_GROUPS, BRIDGE_MEMBERS } from "../helpers/bridge-members";

/** Runs the bridge script over a fresh stand-in; answers the stand-in and what it exposed. */
async function loadBridge() {
  vi.resetModules();
  const standIn = new DesktopShellStandIn();
  vi.doMock("electron", () => standIn.module);
  await import("../../src/main/preload.js");
  const [only] = standIn.exposed;
  return { standIn, exposed: standIn.exposed, vornel: only?.[1] as Vornel };
}

afterEach(() => {
  vi.doUnmock("electron");
});

/** Every value reachable from an object, itself included. */
function reachable(value: unknown, seen = new Set<unknown>()): Set<unknown> {
  if ((typeof value === "object" && value !== null) || typeof value === "function") {
    if (seen.has(value)) return seen;
    seen.add(value);
    for (const key of Reflect.ownKeys(value as object)) {
      const d = Object.getOwnPropertyDescriptor(value, key);
      if (d && "value" in d) reachable(d.value, seen);
    }
  }
  return seen;
}

describe("the desktop bridge script", () => {
  it("exposes exactly one object, vornel, with the bridge's members and nothing of the shell's own", async () => {
    const { standIn, exposed, vornel } = await loadBridge();
    expect(exposed.map(([key]) => key)).toEqual(["vornel"]);
    const groups: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(vornel)) if (typeof v === "object" && v) groups[k] = Object.keys(v);
    expect(Object.keys(vornel)).toEqual(BRIDGE_MEMBERS);
    expect(groups).toEqual(BRIDGE_GROUPS);
    // No channel object, no request or subscription call of the shell reaches the page.
    const shellParts = reachable(standIn.module);
    const pageParts = [...reachable(vornel)].filter((v) => v !== Object.prototype && v !== Function.prototype);
    expect(pageParts.filter((v) => shellParts.has(v))).toEqual([]);
  });

  const meta = { generatedAt: "2026-12-01 10:00:00", staleAfterSec: "600", extra: 1 };
  const rows: [string, (v: Vornel) => Promise<unknown>, unknown[]][] = [
    ["run", (v) => v.run("status", { preset: "competitive", bogus: 1, oneclickPlanMeta: meta }), ["vornel:run", { action: "status", preset: "competitive", allowAboveDefault: false, skipMeasure: false, procConfirm: false, oneclickPlanMeta: { generatedAt: "2026-12-01 10:00:00", staleAfterSec: 600 } }]],
    ["baseline.get", (v) => v.baseline.get(), ["bench:baseline:get"]],
    ["baseline.save", (v) => v.baseline.save({ schema: 1 }, "true"), ["bench:baseline:save", { baseline: { schema: 1 }, force: false }]],
    ["baseline.clear", (v) => v.baseline.clear(), ["bench:baseline:clear"]],
    ["log", (v) => v.log("줄", "warn"), ["vornel:log", { message: "줄", level: "warn" }]],
    ["info", (v) => v.info(), ["app:info"]],
    ["update.check", (v) => v.update.check(), ["update:check"]],
    ["update.dismiss", (v) => v.update.dismiss("0.2.0"), ["update:dismiss", "0.2.0"]],
    ["openPath", (v) => v.openPath("C:\\a.png"), ["app:openPath", "C:\\a.png"]],
    ["openUrl", (v) => v.openUrl("https://pcvornel.com/"), ["app:openUrl", "https://pcvornel.com/"]],
    ["openBackupDir", (v) => v.openBackupDir(), ["app:openBackupDir"]],
    ["relaunchAdmin", (v) => v.relaunchAdmin(), ["app:relaunchAdmin"]],
    ["discharge", (v) => v.discharge(true), ["power:discharge", true]],
    ["ai.setKey", (v) => v.ai.setKey("k".repeat(20)), ["ai:key:set", "k".repeat(20)]],
    ["ai.clearKey", (v) => v.ai.clearKey(), ["ai:key:clear"]],
    ["ai.analyze", (v) => v.ai.analyze({ goal: "fps", userFps: 60 }), ["ai:analyze", { goal: "fps", userFps: 60 }]],
    ["ledger.summary", (v) => v.ledger.summary({ from: "a" }), ["ledger:summary", { from: "a" }]],
    ["ledger.recent", (v) => v.ledger.recent(5), ["ledger:recent", 5]],
    ["account.ping", (v) => v.account.ping(), ["account:ping"]],
    ["support.chat", (v) => v.support.chat({ message: "안녕" }), ["support:chat", { message: "안녕" }]],
    ["support.inbox", (v) => v.support.inbox({ sessionId: "s" }), ["support:inbox", { sessionId: "s" }]],
    ["support.escalate", (v) => v.support.escalate({ reason: "r" }), ["support:escalate", { reason: "r" }]],
    ["ads.slots", (v) => v.ads.slots({ band: null }), ["ads:slots", { band: null }]],
    ["ads.open", (v) => v.ads.open("https://shop.example/"), ["ads:open", "https://shop.example/"]],
  ];
  it.each(rows)("%s sends one request on its channel and answers the reply unchanged", async (_name, call, sent) => {
    const { standIn, vornel } = await loadBridge();
    const reply = { same: "object" };
    standIn.invokeAnswer = () => Promise.resolve(reply);
    expect(await call(vornel)).toBe(reply);
    // A member that sends nothing sends no argument at all, not an empty one.
    expect(standIn.invoked).toStrictEqual([sent]);
  });

  it("lets a failed request reject the member's promise with that failure", async () => {
    const { standIn, vornel } = await loadBridge();
    const failure = new Error("처리기 실패");
    standIn.invokeAnswer = () => Promise.reject(failure);
    await expect(vornel.info()).rejects.toBe(failure);
  });

  it("hands each subscriber the pushed result alone, keeps a failing one from the page, and unsubscribes exactly one", async () => {
    const { standIn, vornel } = await loadBridge();
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    const stopFirst = vornel.update.onResult((...args) => first.push(args));
    vornel.update.onResult((...args) => second.push(args));
    vornel.update.onResult(() => {
      throw new Error("알림 그리기 실패");
    });
    const result = { status: "newer", version: "0.2.0" };
    expect(() => standIn.pushToPage("update:result", result)).not.toThrow();
    expect(first).toEqual([[result]]);
    expect(second).toEqual([[result]]);
    stopFirst();
    standIn.pushToPage("update:result", result);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(2);
    expect(standIn.pageListeners.get("update:result")?.size).toBe(2);
  });
});
