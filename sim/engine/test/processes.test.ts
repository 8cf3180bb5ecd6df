// The two-tier process kill as separate engine processes over one data root.

import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import {
  NOT_LISTED_WHY,
  NO_PATH_WHY,
  UNKNOWN_KIND_WHY,
  judgeProcess,
  type Judgement,
} from "../src/actions/process-catalog";
import type { MachineProcess } from "../src/machine";
import { builtinScenario, builtinScenarioNames } from "../src/scenario";
import { HOSTILE_SAMPLES } from "../src/scenarios/hostile";
import { engineAnswer as run, engineRoots, onScenario as on } from "./engine-harness";

const pool = engineRoots();
const freshRoot = pool.fresh;

type Answer = Record<string, any>;
const tier = (name: string, confirm = false): string[] => ["-ProcTier", name, ...(confirm ? ["-ProcConfirm"] : [])];
const names = (list: { name: string }[]): string[] => list.map((i) => i.name);
const uniqueSorted = (list: string[]): string[] => [...new Set(list)].sort();
const statePath = (root: string): string => path.join(root, "sim-engine", "state.json");
const stateOf = (root: string): Answer => JSON.parse(fs.readFileSync(statePath(root), "utf8")) as Answer;

describe("scan, run, scan again", () => {
  it("ends the certain tier at one click; the next scan, the diagnosis and the status no longer hold it", async () => {
    const root = freshRoot();
    const scan = await run(root, "proc-kill-scan");
    expect(scan).toMatchObject({ ok: true, error: null, data: { ok: true, reason: "", mbReason: "" } });
    expect(names(scan.data.certain).sort()).toEqual(["AdobeARM.exe", "GoogleUpdate.exe", "MicrosoftEdgeUpdate.exe"]);
    const diagBefore = (await run(root, "diag-live")).data;

    const answer = await run(root, "proc-kill-run", { extra: tier("certain") });
    expect(answer).toMatchObject({ ok: true, error: null, data: { ok: true, reason: "", tier: "certain", failed: [], stillRunning: [] } });
    expect(uniqueSorted(names(answer.data.killed))).toEqual(names(scan.data.certain).sort());
    expect(answer.data.targets.map((t: Answer) => t.pid)).toEqual(answer.data.killed.map((k: Answer) => k.pid));
    expect(answer.data.estimateMB).toBe(scan.data.certainMB);
    expect(answer.data.freeAfterMB - answer.data.freeBeforeMB).toBe(answer.data.estimateMB);
    expect(answer.data.freeBeforeMB).toBe(diagBefore.availableMB);
    for (const note of ["freedNote", "note", "costNote"]) expect(answer.data[note]).not.toBe("");

    const next = await run(root, "proc-kill-scan");
    expect(next.data.certain).toEqual([]);
    expect(next.data.certainMB).toBe(0);
    expect(next.data.probable).toEqual(scan.data.probable);
    expect((await run(root, "diag-live")).data.availableMB).toBe(diagBefore.availableMB + answer.data.estimateMB);

    // the state holds what was ended, by name and pid, and nothing of the scenario
    expect(stateOf(root).memory).toEqual({
      ended: answer.data.killed.map((k: Answer) => ({ name: k.name, pid: k.pid, at: expect.any(String) })),
      standbyPurgedAt: null,
    });

    const again = await run(root, "proc-kill-run", { extra: tier("certain") });
    expect(again).toMatchObject({ ok: false, data: { ok: false, killed: [], targets: [], estimateMB: null } });
    expect(again.data.reason).toMatch(/지금은 '확실하게 불필요' 등급으로 종료할 프로세스가 없습니다/);
    expect(again.error).toBe(again.data.reason);
  });

  it("ends the probable tier only with the confirmation; then the programs are gone from the scan, the top users and the free memory figure", async () => {
    const root = freshRoot();
    const scan = await run(root, "proc-kill-scan");
    const answer = await run(root, "proc-kill-run", { extra: tier("probable", true) });
    expect(answer).toMatchObject({ ok: true, data: { ok: true, tier: "probable", failed: [] } });
    expect(uniqueSorted(names(answer.data.killed))).toEqual(names(scan.data.probable).sort());
    expect(answer.data.killed).toHaveLength(scan.data.probable.reduce((n: number, i: Answer) => n + i.count, 0));
    expect(answer.data.estimateMB).toBe(scan.data.probableMB);

    const next = await run(root, "proc-kill-scan");
    expect(next.data.probable).toEqual([]);
    expect(next.data.certain).toEqual(scan.data.certain);
    const top = names((await run(root, "diag-live")).data.top);
    expect(top.filter((n) => names(scan.data.probable).includes(n))).toEqual([]);
    expect(top).toContain("Memory Compression");
    // 7.8 GB free and 14.2 GB committed before; 2692 MB given back
    expect((await run(root, "status")).data.sys).toMatchObject({ ramFreeGB: 10.4, commitGB: 11.6 });
  });

  it.each([
    { name: "probable without -ProcConfirm", extra: tier("probable"), reason: /-ProcConfirm 없음/ },
    { name: "no -ProcTier", extra: [] as string[], reason: /-ProcTier/ },
    { name: "a tier the engine does not know", extra: tier("all", true), reason: /"all"/ },
  ])("ends nothing for $name, and says why", async ({ extra, reason }) => {
    const root = freshRoot();
    const scan = await run(root, "proc-kill-scan");
    const answer = await run(root, "proc-kill-run", { extra });
    expect(answer).toMatchObject({ ok: false, data: { ok: false, killed: [], targets: [], failed: [] } });
    expect(answer.data.reason).toMatch(reason);
    expect(answer.data.reason).toMatch(/아무것도 종료하지 않았습니다/);
    expect(answer.error).toBe(answer.data.reason);
    expect(fs.existsSync(statePath(root))).toBe(false);
    expect((await run(root, "proc-kill-scan")).data).toEqual(scan.data);
  });

  it("judges the tier again at run time: the PC changed since the scan, one helper refuses and a task starts one again", async () => {
    const root = freshRoot();
    const scan = await run(root, "proc-kill-scan");
    // by the click, the PC is short of memory and runs more helpers
    const answer = await run(root, "proc-kill-run", on("memory-pressure", { extra: tier("certain") }));
    expect(answer.ok).toBe(true);
    expect(uniqueSorted(names(answer.data.targets))).toEqual(
      ["AdobeARM.exe", "CCXProcess.exe", "GoogleUpdate.exe", "MicrosoftEdgeUpdate.exe", "software_reporter_tool.exe"],
    );
    expect(names(scan.data.certain)).not.toContain("CCXProcess.exe");
    expect(answer.data.failed).toEqual([{ name: "AdobeARM.exe", pid: 8348, why: expect.stringMatching(/액세스가 거부되었습니다/) }]);
    expect(names(answer.data.killed)).toContain("MicrosoftEdgeUpdate.exe");
    expect(answer.data.stillRunning).toEqual(["MicrosoftEdgeUpdate.exe"]);
    expect(answer.data.note).toMatch(/MicrosoftEdgeUpdate\.exe 은\(는\) 종료 직후 서비스가 다시 띄워/);
    // the updater that came back and the one that refused give nothing back
    expect(answer.data.estimateMB).toBe(6 + 120 + 230);
    expect(answer.data.freeAfterMB - answer.data.freeBeforeMB).toBe(answer.data.estimateMB);

    const next = await run(root, "proc-kill-scan", on("memory-pressure"));
    expect(names(next.data.certain).sort()).toEqual(["AdobeARM.exe", "MicrosoftEdgeUpdate.exe"]);
    const second = await run(root, "proc-kill-run", on("memory-pressure", { extra: tier("certain") }));
    expect(second.data.killed).toEqual([{ name: "MicrosoftEdgeUpdate.exe", pid: 8236 + 4 }]);
    expect(second.data.estimateMB).toBe(0);
  });

  it("says nothing was ended when every target refuses", async () => {
    const p = builtinScenario("default")!.machine.processes!.find((x) => x.name === "GoogleUpdate.exe")!;
    const scenario = { machine: { processes: [{ ...p, endFails: "액세스가 거부되었습니다" }] } };
    const answer = await run(freshRoot(), "proc-kill-run", on(scenario, { extra: tier("certain") }));
    expect(answer).toMatchObject({ ok: false, data: { ok: false, killed: [], failed: [{ name: "GoogleUpdate.exe", pid: p.pid }], estimateMB: null } });
    expect(answer.data).toMatchObject({ reason: "대상 1개 중 하나도 종료하지 못했습니다", note: "", freedNote: "" });
  });

  it("gives no sum and no estimate, with the reason, when a target's size was not read", async () => {
    const root = freshRoot();
    const p = builtinScenario("default")!.machine.processes!.filter((x) => x.name === "GoogleUpdate.exe" || x.name === "AdobeARM.exe");
    const scenario = { machine: { processes: p.map((x) => (x.name === "GoogleUpdate.exe" ? { ...x, mb: null } : x)) } };
    const scan = await run(root, "proc-kill-scan", on(scenario));
    expect(scan.data).toMatchObject({ certainMB: null, mbReason: expect.stringContaining("GoogleUpdate.exe") });
    expect(scan.data.certain.find((i: Answer) => i.name === "GoogleUpdate.exe").mb).toBeNull();
    const answer = await run(root, "proc-kill-run", on(scenario, { extra: tier("certain") }));
    expect(answer.data).toMatchObject({ ok: true, estimateMB: null, note: expect.stringMatching(/크기를 읽지 못한 프로세스가 있어 회수 추정을 내지 않았습니다: GoogleUpdate\.exe/) });
  });
});

describe("what is never in a tier", () => {
  it.each(builtinScenarioNames())("%s: no game, anti-cheat, security, driver, Windows core, app or unknown process is listed", async (name) => {
    const processes = builtinScenario(name)!.machine.processes;
    const answer = await run(freshRoot(), "proc-kill-scan", on(name));
    if (processes === null) {
      expect(answer.data.ok).toBe(false);
      return;
    }
    const guarded = new Set(processes.filter((p) => p.kind !== "program").map((p) => p.name));
    expect(guarded.size).toBeGreaterThan(5);
    const listed = names([...answer.data.certain, ...answer.data.probable]);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((n) => guarded.has(n))).toEqual([]);
    const killed = await run(freshRoot(), "proc-kill-run", on(name, { extra: tier("probable", true) }));
    expect(names(killed.data.targets).filter((n) => guarded.has(n))).toEqual([]);
  });

  const base: MachineProcess = { pid: 100, name: "x.exe", label: null, path: "C:\\Apps\\x.exe", mb: 10, kind: "program" };
  const games = new Set(["d:\\games\\lost ark\\binaries\\win64\\lostark.exe"]);
  const why = (j: Judgement): string => (j.tier === null ? j.why : `tier ${j.tier}`);
  it.each([
    { name: "an anti-cheat the signature check called a program", p: { name: "vgc.exe", path: "C:\\Program Files\\Riot Vanguard\\vgc.exe" }, want: /^안티치트/ },
    { name: "a security program known by its process name alone", p: { name: "MsMpEng.exe", path: null }, want: /^보안 프로그램/ },
    { name: "a known program placed under the Windows folder", p: { name: "OneDrive.exe", path: "C:\\Windows\\System32\\OneDrive.exe" }, want: /^Windows 핵심/ },
    { name: "the app from another folder", p: { name: "PC Vornel.exe", path: "D:\\Tools\\PC Vornel\\PC Vornel.exe" }, want: /^이 앱/ },
    { name: "the engine's PowerShell", p: { name: "powershell.exe", path: "C:\\Tools\\pwsh\\powershell.exe" }, want: /^이 앱/ },
    { name: "a game the PC's settings name", p: { name: "LOSTARK.exe", path: "D:\\Games\\Lost Ark\\Binaries\\Win64\\LOSTARK.exe" }, want: /^게임/ },
    { name: "a driver kind with a known program's file name", p: { kind: "driver" as const, path: "C:\\Program Files\\X\\OneDrive.exe" }, want: /^드라이버/ },
    { name: "an updater whose kind is unknown", p: { kind: null, path: "C:\\Google\\Update\\GoogleUpdate.exe" }, want: UNKNOWN_KIND_WHY },
    { name: "an updater whose path was not read", p: { name: "GoogleUpdate.exe", path: null }, want: NO_PATH_WHY },
    { name: "a program the engine does not know", p: { name: "Notion.exe", path: "C:\\Apps\\Notion.exe" }, want: NOT_LISTED_WHY },
    { name: "a known updater, named by its file whatever the process is called", p: { name: "<b>x</b>", path: "C:\\G\\GOOGLEUPDATE.EXE" }, want: "tier certain" },
    { name: "a known browser", p: { path: "C:\\Chrome\\chrome.exe" }, want: "tier probable" },
  ])("$name", ({ p, want }) => {
    const got = why(judgeProcess({ ...base, ...p }, games));
    if (typeof want === "string") expect(got).toBe(want);
    else expect(got).toMatch(want);
  });
});

describe("unread and hostile", () => {
  it("reports an unread process list as a reason, never as an empty list that was judged", async () => {
    const root = freshRoot();
    const scan = await run(root, "proc-kill-scan", on("unreadable"));
    expect(scan).toMatchObject({ ok: false, data: { ok: false, certain: [], probable: [], certainMB: null, probableMB: null } });
    expect(scan.data.reason).toMatch(/^프로세스 목록을 읽지 못했습니다: .*WMI/);
    const answer = await run(root, "proc-kill-run", on("unreadable", { extra: tier("certain") }));
    expect(answer).toMatchObject({ ok: false, data: { ok: false, killed: [], freeBeforeMB: null, freeAfterMB: null, estimateMB: null } });
    expect(answer.data.reason).toMatch(/프로세스 목록을 읽지 못했습니다/);
  });

  const carriesAll = (text: unknown): void => {
    expect(typeof text).toBe("string");
    for (const sample of HOSTILE_SAMPLES) expect(text).toContain(sample);
  };

  it("passes hostile names, paths and reasons through as data", async () => {
    const root = freshRoot();
    const processes = builtinScenario("hostile")!.machine.processes!;
    const scan = await run(root, "proc-kill-scan", on("hostile"));
    const items = [...scan.data.certain, ...scan.data.probable];
    expect(items.length).toBeGreaterThan(5);
    for (const item of items) {
      const p = processes.find((x) => x.name === item.name);
      expect(item.path).toBe(p?.path);
      carriesAll(item.name);
      carriesAll(item.path);
    }
    for (const s of scan.data.skipped) carriesAll(s.name);

    const answer = await run(root, "proc-kill-run", on("hostile", { extra: tier("certain") }));
    carriesAll(answer.data.failed[0].why);
    carriesAll(answer.data.stillRunning[0]);
    carriesAll(answer.data.note);
    for (const k of answer.data.killed) expect(processes.map((p) => p.name)).toContain(k.name);
  });
});
