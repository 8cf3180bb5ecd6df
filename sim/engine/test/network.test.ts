import { describe, expect, it } from "vitest";
import { withWrite } from "../src/actions/common";
import { linkReport, netApply, netRestore, netTuningStatus, pingTargets, THROTTLING_OFF } from "../src/actions/network";
import { buildStatus } from "../src/actions/status";
import type { Machine, MachinePingTarget } from "../src/machine";
import { emptyState, type EngineState } from "../src/state";
import { AT, machineOf, writeInput } from "./fixtures";

/** Runs a write and hands back the state it saved (the old one when it saved none). */
function after(state: EngineState, out: { ok: boolean; state: EngineState | null }): EngineState {
  expect(out.ok).toBe(true);
  return out.state ?? state;
}

describe("netTuningStatus", () => {
  it.each([
    { name: "Windows' default", t: { throttlingIndex: 10, qosPolicy: false }, text: "제한 중 (NetworkThrottlingIndex=10) · QoS 없음", off: false },
    { name: "tuned", t: { throttlingIndex: THROTTLING_OFF, qosPolicy: true }, text: "해제됨 (NetworkThrottlingIndex=0xFFFFFFFF) · QoS DSCP 46", off: true },
    { name: "index unread", t: { throttlingIndex: null, qosPolicy: true }, text: "확인 불가 (NetworkThrottlingIndex 를 읽지 못했습니다)", off: null },
    { name: "QoS unread", t: { throttlingIndex: 10, qosPolicy: null }, text: "제한 중 (NetworkThrottlingIndex=10) · QoS 확인 불가", off: false },
  ])("$name", ({ t, text, off }) => {
    expect(netTuningStatus(t)).toEqual({ throttlingText: text, throttlingOff: off });
  });

  it("has no record when the registry could not be read", () => {
    expect(netTuningStatus(null)).toBeNull();
  });
});

describe("net-apply and net-restore", () => {
  it("shows the write in status, backs it up, and gives the old value back", () => {
    const m = machineOf("default");
    const before = buildStatus(m, emptyState());

    const applied = after(emptyState(), netApply(writeInput(m)));
    const tuned = buildStatus(m, applied);
    expect(tuned.netTuning).toEqual({ throttlingText: "해제됨 (NetworkThrottlingIndex=0xFFFFFFFF) · QoS DSCP 46", throttlingOff: true });
    expect(tuned.backups?.[0]).toEqual({ name: "net-tuning-20250601-190005.reg", time: "2025-06-01 19:00:05" });
    expect(tuned.backups?.slice(1)).toEqual(before.backups);

    const restored = after(applied, netRestore(writeInput(m, applied)));
    const back = buildStatus(m, restored);
    expect(back.netTuning).toEqual(before.netTuning);
    // the backup file stays in the folder after the restore
    expect(back.backups).toEqual(tuned.backups);
    expect({ ...back, backups: null }).toEqual({ ...before, backups: null });
  });

  it.each([
    { name: "both", t: { throttlingIndex: 10, qosPolicy: false }, lines: [/^NetworkThrottlingIndex: 10 → 0xFFFFFFFF/, /^QoS 정책을 만들었습니다/] },
    { name: "only the QoS policy", t: { throttlingIndex: THROTTLING_OFF, qosPolicy: false }, lines: [/^QoS 정책을 만들었습니다/] },
    { name: "only the throttling index", t: { throttlingIndex: 20, qosPolicy: true }, lines: [/^NetworkThrottlingIndex: 20 → 0xFFFFFFFF/] },
  ])("writes $name when that is what is missing, and backs it up", ({ t, lines }) => {
    const m = machineOf("default");
    m.netTuning = t;
    const out = netApply(writeInput(m));
    expect(out.logs.filter((l) => !l.startsWith("백업: "))).toEqual(lines.map((re) => expect.stringMatching(re)));
    expect(out.state?.applied.net?.previous).toEqual({ netTuning: t });
  });

  it("answers a second apply without writing or backing up again", () => {
    const m = machineOf("default");
    const applied = after(emptyState(), netApply(writeInput(m)));
    const again = netApply(writeInput(m, applied));
    expect(again).toMatchObject({ ok: true, state: null });
  });

  const refusals: { name: string; change: (m: Machine) => void; error: RegExp }[] = [
    { name: "without administrator rights", change: (m) => (m.admin = false), error: /관리자 권한이 필요합니다/ },
    { name: "when the registry cannot be read", change: (m) => (m.netTuning = null), error: /백업할 수 없으므로 바꾸지 않았습니다/ },
    { name: "when the QoS policy cannot be read", change: (m) => (m.netTuning = { throttlingIndex: 10, qosPolicy: null }), error: /백업할 수 없으므로/ },
    { name: "when the backup folder cannot be read", change: (m) => (m.backups = null), error: /백업 폴더를 읽지 못해/ },
  ];
  it.each(refusals)("refuses $name, changing nothing", ({ change, error }) => {
    const m = machineOf("default");
    change(m);
    const out = netApply(writeInput(m));
    expect(out).toMatchObject({ ok: false, state: null });
    expect(out.error).toMatch(error);
  });

  it("refuses a restore with nothing recorded, in Korean", () => {
    const out = netRestore(writeInput(machineOf("default")));
    expect(out).toMatchObject({ ok: false, state: null });
    expect(out.error).toMatch(/되돌릴 네트워크 설정 기록이 없습니다/);
  });
});

describe("withWrite", () => {
  it("keeps the value of the first write for the restore and lists the backups newest first", () => {
    const first = withWrite(emptyState(), "net", { action: "net-apply", patch: { a: 2 }, previous: { a: 1 }, backup: { name: "one", time: "t1" } }, AT);
    const second = withWrite(first, "net", { action: "net-apply", patch: { a: 3 }, previous: { a: 2 }, backup: { name: "two", time: "t2" } }, AT);
    expect(second.applied.net).toMatchObject({ patch: { a: 3 }, previous: { a: 1 } });
    expect(second.backups.map((b) => b.name)).toEqual(["two", "one"]);
  });
});

describe("pingTargets", () => {
  const key = (t: { ip: string; port: number }): string => `${t.ip}:${t.port}`;
  const m = machineOf("default");
  const seoul = m.ping![0]!;
  const seoulKey = key(seoul);

  it("keeps the ip:port keys of every target across runs", () => {
    const runs = [0, 1, 5].map((run) => pingTargets(m, { [seoulKey]: [20, 30] }, run).map(key));
    expect(runs).toEqual([runs[0], runs[0], runs[0]]);
    expect(new Set(runs[0]).size).toBe(m.ping!.length);
  });

  it.each([
    { run: 0, want: { status: "REACHABLE", medianMs: 23.4, minMs: 21.9, avgMs: 24.1, spreadMs: 1.5 } },
    { run: 1, want: { status: "REACHABLE", medianMs: 19.8, minMs: 18.3, avgMs: 20.5, spreadMs: 1.5 } },
    { run: 2, want: { status: "TIMEOUT", failCount: 8 } },
    { run: 7, want: { status: "TIMEOUT", failCount: 8 } },
  ])("plays the scripted medians, run $run (the last entry repeats)", ({ run, want }) => {
    const got = pingTargets(m, { [seoulKey]: [23.4, 19.8, null] }, run).find((t) => key(t) === seoulKey);
    expect(got).toMatchObject(want);
    if (want.status !== "REACHABLE") expect(Object.keys(got!).filter((k) => k.endsWith("Ms") || k === "n")).toEqual([]);
  });

  it("leaves targets without a script as the scenario has them; one that did not answer has no latency field", () => {
    const list = pingTargets(m, { [seoulKey]: [5] }, 0);
    expect(list[1]).toMatchObject({ status: "REACHABLE", medianMs: 31.2, failCount: 1 });
    const filtered = list[2]!;
    expect(filtered).toEqual({
      label: "오버워치 북미 (중부)",
      name: "오버워치 북미 (중부)",
      host: "us.actual.battle.net",
      ip: "192.0.2.80",
      port: 1119,
      isDefault: false,
      status: "FILTERED",
      attempts: 8,
      failCount: 8,
    });
  });

  it("lets a scripted number bring a silent target back, its minimum never above the median", () => {
    const silent = key(m.ping![2]!);
    expect(pingTargets(m, { [silent]: [40] }, 0)[2]).toMatchObject({ status: "REACHABLE", medianMs: 40, minMs: 40, failCount: 0, spreadMs: 0 });
  });

  it("reports every target NIC_DOWN without latency when no adapter is up", () => {
    const list = pingTargets({ ...m, net: [] }, { [seoulKey]: [10] }, 0);
    expect(list.map((t) => t.status)).toEqual(list.map(() => "NIC_DOWN"));
    expect(list.every((t) => t.medianMs === undefined)).toBe(true);
  });

  it("omits counts that were not read", () => {
    const unread: MachinePingTarget = { ...seoul, status: "UNMEASURABLE", attempts: null, failCount: null, medianMs: null, minMs: null, avgMs: null, jitterMs: null, n: null };
    expect(Object.keys(pingTargets({ ...m, ping: [unread] }, undefined, 0)[0]!).sort()).toEqual(["host", "ip", "isDefault", "label", "name", "port", "status"]);
  });
});

describe("linkReport", () => {
  it("describes the default laptop: wired default route, Wi-Fi readable, no warning", () => {
    const r = linkReport(machineOf("default"));
    expect(r).toMatchObject({
      verdict: "ok",
      defaultAdapter: { name: "이더넷", mediaType: "802.3", linkSpeed: "2.5 Gbps", tunnel: false },
      gatewayRtt: { status: "REACHABLE", medianMs: 0.8 },
      wlan: { available: true, band: "5 GHz", channel: 36 },
      tunnelUp: false,
      tunnelNames: [],
    });
    expect(r.adapters?.filter((a) => a.isDefault).map((a) => a.name)).toEqual(["이더넷"]);
  });

  const UNREAD = "(판독 불가)";
  it.each([
    {
      name: "a tower without Wi-Fi",
      change: () => machineOf("desktop-no-battery"),
      want: { verdict: "ok", wlan: { available: false, band: UNREAD, channel: UNREAD, signalPct: UNREAD } },
    },
    {
      name: "a weak 2.4 GHz Wi-Fi default route",
      change: () => {
        const m = machineOf("default");
        m.link!.defaultAdapter = "Wi-Fi";
        m.link!.wlan = { ...m.link!.wlan!, band: "2.4 GHz", channel: null };
        return m;
      },
      want: { verdict: "warn", verdictText: "무선 연결이 약합니다", wlan: { band: "2.4 GHz", channel: UNREAD } },
    },
    {
      name: "a VPN holding the default route",
      change: () => {
        const m = machineOf("default");
        m.link!.tunnels = [{ name: "WireGuard", up: true }];
        m.link!.defaultAdapter = "WireGuard";
        return m;
      },
      want: { verdict: "warn", defaultAdapter: { name: "WireGuard", tunnel: true, linkSpeed: null }, tunnelUp: true, tunnelNames: ["WireGuard"] },
    },
    {
      name: "no default route",
      change: () => {
        const m = machineOf("default");
        m.link!.defaultAdapter = null;
        return m;
      },
      want: { verdict: "warn", verdictText: "기본 경로가 없습니다", defaultAdapter: null },
    },
    {
      name: "the unreadable PC",
      change: () => machineOf("unreadable"),
      want: {
        verdict: "unknown",
        gatewayRtt: { status: "UNMEASURABLE", medianMs: null, minMs: null, maxMs: null, n: null },
        wlan: { available: null, band: UNREAD, transmitMbps: UNREAD },
        tunnelUp: null,
        adapters: null,
      },
    },
  ])("$name", ({ change, want }) => {
    expect(linkReport(change())).toMatchObject(want);
  });
});
