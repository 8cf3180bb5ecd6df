// The live memory diagnosis, the standby read-out and the purge, as separate engine processes.

import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { liveProcesses } from "../src/actions/live-memory";
import { FREE_LINE_MB, STANDBY_LINE_MB, memoryLevel, standbyVerdict } from "../src/actions/memory";
import { normalizeMemoryState, withMemoryReset } from "../src/memory-state";
import { builtinScenario, builtinScenarioNames } from "../src/scenario";
import { HOSTILE_SAMPLES } from "../src/scenarios/hostile";
import { emptyState } from "../src/state";
import { engineAnswer as run, engineRoots, onScenario as on } from "./engine-harness";
import { zeros } from "./fixtures";

const pool = engineRoots();
const freshRoot = pool.fresh;

type Answer = Record<string, any>;
const statePath = (root: string): string => path.join(root, "sim-engine", "state.json");

const DIAG_KEYS = [
  "ok", "level", "verdict", "usedMB", "totalMB", "usedPct", "commitUsedMB", "commitLimitMB", "commitRatio", "commitOverMB",
  "pageFileUsedMB", "pageFileAllocatedMB", "pageFileUsedPct", "pageFilePeakMB", "pageFileReason", "top", "standbyMB", "standbyNote",
];

describe("judgements", () => {
  it.each([
    { standby: 1840, available: 2769, want: "over" },
    { standby: STANDBY_LINE_MB, available: STANDBY_LINE_MB + FREE_LINE_MB - 1, want: "over" },
    { standby: STANDBY_LINE_MB, available: STANDBY_LINE_MB + FREE_LINE_MB, want: "under" },
    { standby: STANDBY_LINE_MB - 1, available: STANDBY_LINE_MB, want: "under" },
    { standby: 5200, available: 7987, want: "under" },
    { standby: 0, available: 500, want: null },
    { standby: null, available: 500, want: null },
    { standby: 3000, available: null, want: null },
  ])("standby $standby MB with $available MB available: $want", ({ standby, available, want }) => {
    expect(standbyVerdict(standby, available)).toBe(want);
  });

  it.each([
    { f: { usedPct: 50, commitRatio: 0.9, pageFileUsedPct: 12 }, level: "ok" },
    { f: { usedPct: 50, commitRatio: 1.59, pageFileUsedPct: 49.9 }, level: "ok" },
    { f: { usedPct: 50, commitRatio: 1.6, pageFileUsedPct: 0 }, level: "warn" },
    { f: { usedPct: 85, commitRatio: null, pageFileUsedPct: null }, level: "warn" },
    { f: { usedPct: 50, commitRatio: 1, pageFileUsedPct: 50 }, level: "warn" },
    { f: { usedPct: 60, commitRatio: 2, pageFileUsedPct: 10 }, level: "critical" },
    { f: { usedPct: 95, commitRatio: null, pageFileUsedPct: null }, level: "critical" },
    { f: { usedPct: null, commitRatio: 2.5, pageFileUsedPct: 90 }, level: "warn" },
  ])("level $level for $f", ({ f, level }) => {
    const out = memoryLevel(f);
    expect(out.level).toBe(level);
    expect(out.verdict).not.toBe("");
    if (f.commitRatio === null && f.usedPct !== null) expect(out.verdict).toContain("커밋은 읽지 못했습니다");
  });

  // an ok verdict never denies a stutter beside commit it reports over physical memory
  it.each([
    { over: 0, ratio: 0.9, end: "— 메모리 때문에 끊길 상태는 아닙니다." },
    { over: null, ratio: null, end: "— 메모리 때문에 끊길 상태는 아닙니다. (커밋은 읽지 못했습니다)" },
    { over: 3072, ratio: 1.19, end: "— 다만 커밋이 물리 메모리보다 3.0 GB 많습니다." },
    { over: 1587, ratio: 1.1, end: "— 다만 커밋이 물리 메모리보다 1.5 GB 많습니다." },
    { over: 40, ratio: 1, end: "— 다만 커밋이 물리 메모리보다 0.1 GB 많습니다." },
  ])("the ok sentence with $over MB of commit over physical memory", ({ over, ratio, end }) => {
    const out = memoryLevel({ usedPct: 60, commitRatio: ratio, pageFileUsedPct: 10, commitOverMB: over });
    expect(out.level).toBe("ok");
    expect(out.verdict).toBe(`메모리 여유가 있습니다 (60% 사용) ${end}`);
  });

  it("a restart of the PC brings the ended processes back and refills the standby list", () => {
    const m = builtinScenario("default")!.machine;
    const state = { ...emptyState(), memory: normalizeMemoryState({ ended: [{ name: "chrome.exe", pid: 11000 }, { name: 7 }], standbyPurgedAt: "x" }) };
    expect(state.memory.ended).toEqual([{ name: "chrome.exe", pid: 11000, at: "" }]);
    expect(liveProcesses(m, state.memory).list).toHaveLength(m.processes!.length - 1);
    const restarted = withMemoryReset(state);
    expect(restarted.memory).toEqual({ ended: [], standbyPurgedAt: null });
    expect(liveProcesses(m, restarted.memory).list).toEqual(m.processes);
  });
});

describe("diag-live on every PC", () => {
  const expected: Record<string, { level: string; standbyOver?: string }> = {
    default: { level: "ok", standbyOver: "under" },
    "desktop-no-battery": { level: "ok", standbyOver: "under" },
    "no-nvidia": { level: "ok", standbyOver: "under" },
    "game-running": { level: "ok", standbyOver: "under" },
    hostile: { level: "ok", standbyOver: "under" },
    "memory-pressure": { level: "critical", standbyOver: "over" },
    "standby-refill": { level: "critical", standbyOver: "over" },
    unreadable: { level: "warn" },
    "wifi-only": { level: "ok", standbyOver: "under" },
  };

  it("covers every built-in PC", () => {
    expect(Object.keys(expected).sort()).toEqual(builtinScenarioNames().sort());
  });

  it.each(Object.entries(expected))("%s", async (name, want) => {
    const answer = await run(freshRoot(), "diag-live", on(name));
    const d = answer.data;
    expect(Object.keys(d)).toEqual(expect.arrayContaining(DIAG_KEYS));
    expect(d.level).toBe(want.level);
    expect(d.standbyOver).toBe(want.standbyOver);
    expect(d.verdict).not.toBe("");
    if (name === "unreadable") return;

    expect(answer).toMatchObject({ ok: true, error: null, data: { ok: true, reason: "" } });
    expect(d.usedPct).toBe(Math.round((d.usedMB / d.totalMB) * 1000) / 10);
    expect(d.availableMB).toBe(d.totalMB - d.usedMB);
    expect(d.commitOverMB).toBe(Math.max(0, d.commitUsedMB - d.totalMB));
    expect(d.standbyMB).toBeGreaterThan(0);
    expect(d.standbyNote).toMatch(/프레임이 오른다고 말할 수는 없습니다/);
    const compression = d.top.find((t: Answer) => /memory compression/i.test(t.label));
    expect(compression.mb).toBeGreaterThan(0);
    expect(d.top.length).toBeLessThanOrEqual(10);
    expect(d.top.map((t: Answer) => t.mb)).toEqual([...d.top.map((t: Answer) => t.mb)].sort((a, b) => b - a));
  });

  it("reports the unreadable PC as unread values with their reasons, never as zeros", async () => {
    const answer = await run(freshRoot(), "diag-live", on("unreadable"));
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/^메모리 상태를 읽지 못했습니다: 성능 카운터/);
    const d = answer.data;
    expect(d).toMatchObject({ ok: false, reason: answer.error, usedMB: null, totalMB: null, commitOverMB: null, standbyMB: null, top: null });
    expect(d).not.toHaveProperty("standbyOver");
    expect(d.pageFileReason).toMatch(/^페이지 파일을 읽지 못했습니다: /);
    expect(d.standbyNote).toMatch(/^스탠바이 리스트를 읽지 못했습니다: /);
    expect(d.topReason).toMatch(/WMI/);
    expect(zeros(d)).toEqual([]);
    const status = await run(freshRoot(), "memory-standby-status", on("unreadable"));
    expect(status).toMatchObject({ ok: false, data: { standbyMB: null, standbyNote: d.standbyNote } });
  });

  it("tells a memory-starved PC's figures as the card and the briefs read them", async () => {
    const d = (await run(freshRoot(), "diag-live", on("memory-pressure"))).data;
    expect(d).toMatchObject({ commitRatio: 2.07, commitOverMB: 33200 - 16069, pageFileUsedPct: 57.8 });
    expect(d.verdict).toMatch(/^커밋이 물리 메모리의 2.07배입니다/);
    expect(d.top[0]).toMatchObject({ name: "chrome.exe", count: 16 });
    const standby = await run(freshRoot(), "memory-standby-status", on("memory-pressure"));
    expect(standby).toMatchObject({ ok: true, data: { standbyMB: d.standbyMB, standbyOver: "over", standbyNote: d.standbyNote } });
  });

  it("tells the running game's commit over physical memory in its ok verdict", async () => {
    const d = (await run(freshRoot(), "diag-live", on("game-running"))).data;
    expect(d).toMatchObject({ level: "ok", commitOverMB: 19141 - 16069 });
    expect(d.commitUsedMB).toBeLessThanOrEqual(d.commitLimitMB);
    expect(d.verdict).toMatch(/— 다만 커밋이 물리 메모리보다 3\.0 GB 많습니다\.$/);
  });

  it("passes hostile labels and reasons through as data", async () => {
    const d = (await run(freshRoot(), "diag-live", on("hostile"))).data;
    expect(d).toMatchObject({ pageFileUsedMB: null, pageFileAllocatedMB: null, pageFileUsedPct: null });
    for (const text of [d.pageFileReason, ...d.top.map((t: Answer) => t.label), ...d.top.map((t: Answer) => t.name)]) {
      for (const sample of HOSTILE_SAMPLES) expect(text).toContain(sample);
    }
    expect(d.pageFileReason.length).toBeGreaterThan(500);
  });
});

describe("memory-standby-purge", () => {
  it("measures what it freed before and after; the next diagnosis shows the emptied list", async () => {
    const root = freshRoot();
    const before = (await run(root, "diag-live", on("memory-pressure"))).data;
    expect(before.standbyOver).toBe("over");
    const purge = await run(root, "memory-standby-purge", on("memory-pressure"));
    expect(purge).toMatchObject({ ok: true, error: null, data: { beforeMB: 1840, afterMB: 180, freedMB: 1660, reason: "" } });
    expect(purge.data.freedNote).not.toBe("");
    expect(purge.data.costNote).toMatch(/프레임이 오른다고 말할 수는 없습니다/);

    const after = (await run(root, "diag-live", on("memory-pressure"))).data;
    expect(after).toMatchObject({ standbyMB: 180, standbyOver: "under", usedMB: before.usedMB, availableMB: before.availableMB });
    expect(JSON.parse(fs.readFileSync(statePath(root), "utf8")).memory).toEqual({ ended: [], standbyPurgedAt: expect.any(String) });

    const again = await run(root, "memory-standby-purge", on("memory-pressure"));
    expect(again.data).toMatchObject({ beforeMB: 180, afterMB: 180, freedMB: 0 });
  });

  it("tells a list that grew as a negative amount with its note", async () => {
    const root = freshRoot();
    const purge = await run(root, "memory-standby-purge", on("standby-refill"));
    expect(purge).toMatchObject({ ok: true, data: { beforeMB: 1840, afterMB: 2365, freedMB: -525 } });
    expect(purge.data.freedNote).toMatch(/오히려 525MB 늘었습니다/);
    expect((await run(root, "diag-live", on("standby-refill"))).data).toMatchObject({ standbyMB: 2365, standbyOver: "over" });
  });

  it("purges a list it cannot measure and says the amount is unmeasured, not 0", async () => {
    const scenario = { machine: { memory: { standbyMB: null }, reasons: { "memory.standbyMB": "성능 카운터 Standby Cache 를 찾지 못했습니다" } } };
    const purge = await run(freshRoot(), "memory-standby-purge", on(scenario));
    expect(purge).toMatchObject({ ok: true, data: { freedMB: null, beforeMB: null, afterMB: null } });
    expect(purge.data.freedNote).toMatch(/줄어든 양을 재지 못했습니다: 성능 카운터 Standby Cache/);
  });

  it.each([
    { name: "no administrator rights", scenario: { machine: { admin: false } }, reason: /관리자 권한/ },
    { name: "memory unread", scenario: "unreadable", reason: /메모리 상태를 읽지 못해 정리하지 않았습니다: 성능 카운터/ },
  ])("refuses with $name, and changes nothing", async ({ scenario, reason }) => {
    const root = freshRoot();
    const purge = await run(root, "memory-standby-purge", on(scenario));
    expect(purge).toMatchObject({ ok: false, data: { freedMB: null, reason: purge.error } });
    expect(purge.error).toMatch(reason);
    expect(fs.existsSync(statePath(root))).toBe(false);
  });
});

describe("bench-context for the AI bundle", () => {
  it("answers every field the bundle and the briefs read, and the free memory the ended processes gave back", async () => {
    const root = freshRoot();
    const fast = { base: "game-running", knobs: { "*": { timeScale: 0.01 } } };
    const before = (await run(root, "bench-context", { scenario: fast })).data;
    expect(Object.keys(before).sort()).toEqual(expect.arrayContaining(["bench", "display", "ow", "owPath", "power", "sys"]));
    expect(Object.keys(before.sys).sort()).toEqual(["cpu", "gpu", "gpuDriver", "model", "ramFreeGB", "ramTotalGB", "resolution"]);
    expect(before.display.presets.some((p: Answer) => p.active === true && typeof p.label === "string")).toBe(true);
    expect(before.bench.gpu.util.avg).toEqual(expect.any(Number));
    expect(before.bench.gpu.temp.avg).toEqual(expect.any(Number));
    expect(Object.keys(before.ow).every((k) => k.startsWith("Render.13."))).toBe(true);

    await run(root, "proc-kill-run", { scenario: fast, extra: ["-ProcTier", "probable", "-ProcConfirm"] });
    const after = (await run(root, "bench-context", { scenario: fast })).data;
    expect(after.sys.ramFreeGB).toBeGreaterThan(before.sys.ramFreeGB);
    expect({ ...after.sys, ramFreeGB: null }).toEqual({ ...before.sys, ramFreeGB: null });
  });
});
