import { describe, expect, it } from "vitest";
import { buildStatus } from "../src/actions/status";
import { restorePoint, sysApply, sysmainRepair, sysRestore } from "../src/actions/windows";
import type { Machine } from "../src/machine";
import { effectiveMachine, emptyState } from "../src/state";
import { machineOf, writeInput } from "./fixtures";

const startTypes = (m: Machine): Record<string, string | null> =>
  Object.fromEntries((m.sysTargets ?? []).map((s) => [s.name, s.startType]));

describe("sys-apply and sys-restore", () => {
  it("sets self-starting services to Manual and the visual effects to performance, and restores both", () => {
    const m = machineOf("default");
    const out = sysApply(writeInput(m));
    expect(out.ok).toBe(true);
    const applied = out.state!;
    const tuned = effectiveMachine(m, applied);
    expect(startTypes(tuned)).toEqual({ DiagTrack: "Manual", dmwappushservice: "Manual", MapsBroker: "Manual", WSearch: "Manual" });
    expect(tuned.visualFx).toBe(2);
    expect(applied.backups[0]?.name).toBe("services-20250601-190005.json");

    // the card keeps listing what the clean-up touches
    const status = buildStatus(m, applied);
    expect(status.sysTargets).toEqual(buildStatus(m, emptyState()).sysTargets);
    expect(status.sysVisualEffects).toBe(true);

    const back = sysRestore(writeInput(m, applied));
    expect(back.ok).toBe(true);
    expect(startTypes(effectiveMachine(m, back.state!))).toEqual(startTypes(m));
    expect(effectiveMachine(m, back.state!).visualFx).toBe(m.visualFx);
    expect(back.logs).toContain("DiagTrack: Manual → Automatic");
  });

  it("leaves Disabled services off and skips a start type it could not read", () => {
    const m = machineOf("default");
    m.sysTargets = [
      { name: "A", desc: "", startType: "Disabled" },
      { name: "B", desc: "", startType: null },
      { name: "C", desc: "", startType: "Automatic" },
    ];
    const out = sysApply(writeInput(m));
    expect(startTypes(effectiveMachine(m, out.state!))).toEqual({ A: "Disabled", B: null, C: "Manual" });
    expect(out.logs).toContain("[WARN] B: 시작 유형을 읽지 못해 건너뜁니다");
  });

  it.each([
    {
      name: "nothing left to change: ok, no backup",
      change: (m: Machine) => {
        m.sysTargets = m.sysTargets!.map((s) => ({ ...s, startType: "Manual" }));
        m.visualFx = 2;
      },
      ok: true,
    },
    { name: "service list unread: refused", change: (m: Machine) => (m.sysTargets = null), ok: false },
    {
      name: "no value readable at all: refused",
      change: (m: Machine) => {
        m.sysTargets = m.sysTargets!.map((s) => ({ ...s, startType: null }));
        m.visualFx = null;
      },
      ok: false,
    },
  ])("writes nothing when $name", ({ change, ok }) => {
    const m = machineOf("default");
    change(m);
    expect(sysApply(writeInput(m))).toMatchObject({ ok, state: null });
  });

  it("refuses a restore with nothing recorded", () => {
    const out = sysRestore(writeInput(machineOf("default")));
    expect(out).toMatchObject({ ok: false, state: null });
    expect(out.error).toMatch(/되돌릴 서비스 설정 기록이 없습니다/);
  });
});

describe("sysmain-repair", () => {
  it.each([
    { name: "Prefetch empty, SysMain Disabled", sysMain: { startType: "Disabled", prefetchFiles: 0 }, acts: true, why: [] },
    { name: "Prefetch empty, SysMain Manual", sysMain: { startType: "Manual", prefetchFiles: 0 }, acts: true, why: [] },
    { name: "SysMain already Automatic", sysMain: { startType: "Automatic", prefetchFiles: 0 }, acts: false, why: [/이미 Automatic/] },
    { name: "Prefetch not empty", sysMain: { startType: "Disabled", prefetchFiles: 212 }, acts: false, why: [/비어 있지 않습니다 \(212개 파일\)/] },
    { name: "Prefetch unread", sysMain: { startType: "Disabled", prefetchFiles: null }, acts: false, why: [/Prefetch 폴더를 읽지 못해/] },
    { name: "start type unread", sysMain: { startType: null, prefetchFiles: 0 }, acts: false, why: [/시작 유형을 읽지 못해/] },
    { name: "both conditions fail", sysMain: { startType: "Automatic", prefetchFiles: 3 }, acts: false, why: [/비어 있지 않습니다/, /이미 Automatic/] },
  ])("$name", ({ sysMain, acts, why }) => {
    const m = machineOf("default");
    m.sysMain = sysMain;
    const out = sysmainRepair(writeInput(m));
    expect(out.ok).toBe(true);
    expect(out.data?.applied).toHaveLength(acts ? 1 : 0);
    expect(out.data?.unchanged).toHaveLength(why.length);
    why.forEach((re, i) => expect(out.data?.unchanged[i]).toMatch(re));
    expect(out.data).not.toHaveProperty("installed");
    if (acts) {
      expect(effectiveMachine(m, out.state!).sysMain).toEqual({ startType: "Automatic", prefetchFiles: sysMain.prefetchFiles });
      expect(out.state!.applied.sysmain?.previous).toEqual({ sysMain: { startType: sysMain.startType } });
      expect(out.state!.backups[0]?.name).toMatch(/^sysmain-\d{8}-\d{6}\.reg$/);
    } else {
      expect(out.state).toBeNull();
    }
  });

  it("does nothing the second time", () => {
    const m = machineOf("default");
    const first = sysmainRepair(writeInput(m));
    const second = sysmainRepair(writeInput(m, first.state!));
    expect(second.data).toEqual({ applied: [], unchanged: [expect.stringMatching(/이미 Automatic/)] });
  });
});

describe("restore-point", () => {
  it("adds an entry to the backups", () => {
    const m = machineOf("default");
    const out = restorePoint(writeInput(m));
    expect(out).toMatchObject({ ok: true, data: null });
    expect(buildStatus(m, out.state!).backups?.[0]).toEqual({ name: "restore-point-20250601-190005", time: "2025-06-01 19:00:05" });
  });

  it.each([
    { name: "System Protection off", change: (m: Machine) => (m.systemProtection = false), error: /시스템 보호가 꺼져 있어/ },
    { name: "System Protection unread", change: (m: Machine) => (m.systemProtection = null), error: /시스템 보호 상태를 읽지 못해/ },
    { name: "no administrator rights", change: (m: Machine) => (m.admin = false), error: /관리자 권한/ },
  ])("refuses with $name", ({ change, error }) => {
    const m = machineOf("default");
    change(m);
    const out = restorePoint(writeInput(m));
    expect(out).toMatchObject({ ok: false, state: null });
    expect(out.error).toMatch(error);
  });
});
