// Every built-in PC answers the display, video, prerequisite, Afterburner and
// connection actions with something a page can draw: values or nulls with
// reasons, refusals with reasons, and the hostile texts passed on untouched.

import { describe, expect, it } from "vitest";
import { builtinScenarioNames } from "../src/scenario";
import { HOSTILE_SAMPLES } from "../src/scenarios/hostile";
import { engineAnswer, engineRoots, runEngine, type RunOptions } from "./engine-harness";
import { zeros } from "./fixtures";

const pool = engineRoots();

const READS = ["status", "display-status", "video-status", "setup-status", "ab-status", "rebar-status", "net-link", "net-measure"] as const;

const WRITES: { action: string; fixed?: RunOptions["fixed"] }[] = [
  { action: "display-set", fixed: { Width: "1920", Height: "1080", Hz: "60" } },
  { action: "display-4k", fixed: { Preset: "4k" } },
  { action: "display-qhd", fixed: { Preset: "qhd" } },
  { action: "display-fhd", fixed: { Preset: "fhd" } },
  { action: "display-restore" },
  { action: "video-optimize" },
  { action: "video-restore" },
  { action: "video-codec-install", fixed: { Target: "heif" } },
  { action: "video-codecs-install" },
  { action: "setup-install", fixed: { Target: "presentmon" } },
  { action: "setup-install-missing" },
  { action: "ab-apply", fixed: { Preset: "1" } },
  { action: "ab-autostart", fixed: { Preset: "1" } },
  { action: "ab-autostart-off", fixed: { Preset: "1" } },
];

const HANGUL = /[\uAC00-\uD7A3]/;

/** Each action once on its own fresh data root, all at the same time; answers by action. */
async function answersOn(scenario: string, runs: { action: string; fixed?: RunOptions["fixed"] }[]) {
  const list = await Promise.all(
    runs.map(async ({ action, fixed }) => {
      const run = await runEngine(pool.fresh(), action, { fixed, env: { ENGINE_SIM_SCENARIO: scenario } });
      return [action, { text: run.outText ?? "", answer: JSON.parse(run.outText ?? "null") as Record<string, any> }] as const;
    }),
  );
  return Object.fromEntries(list);
}

describe.each(builtinScenarioNames())("on %s", (scenario) => {
  it("every read answers ok with one DisplayInfo shared by status, display-status and video-status", async () => {
    const got = await answersOn(scenario, READS.map((action) => ({ action })));
    for (const action of READS) expect([action, got[action]!.answer.ok]).toEqual([action, true]);
    const display = got["status"]!.answer.data.display;
    expect(got["display-status"]!.answer.data).toEqual(display);
    expect(got["video-status"]!.answer.data.display).toEqual(display);
    if (scenario === "unreadable") {
      for (const action of READS) expect([action, zeros(got[action]!.answer.data)]).toEqual([action, []]);
      expect(got["display-status"]!.answer.logs).toContain("[WARN] 읽지 못함 (display): 디스플레이 드라이버가 응답하지 않았습니다");
    }
  });

  it("every write answers ok, or refuses in Korean with its reason in the log", async () => {
    const got = await answersOn(scenario, WRITES);
    for (const { action } of WRITES) {
      const { text, answer } = got[action]!;
      expect([action, text]).not.toEqual([action, expect.stringMatching(/undefined|NaN|\[object /)]);
      expect([action, typeof answer.ok, Array.isArray(answer.logs)]).toEqual([action, "boolean", true]);
      if (answer.ok) {
        expect([action, answer.error]).toEqual([action, null]);
      } else {
        expect([action, answer.error]).toEqual([action, expect.stringMatching(HANGUL)]);
        expect([action, answer.logs]).toEqual([action, expect.arrayContaining([`[ERROR] ${answer.error}`])]);
      }
    }
    // nothing was switched or optimized on a fresh PC, so there is nothing to give back
    expect([got["display-restore"]!.answer.ok, got["video-restore"]!.answer.ok]).toEqual([false, false]);
    if (scenario === "unreadable") {
      expect(WRITES.filter(({ action }) => got[action]!.answer.ok).map((w) => w.action)).toEqual([]);
    }
  });
});

describe("the hostile PC's texts reach every answer unchanged", () => {
  const carries = (where: string, text: unknown) => {
    expect([where, typeof text]).toEqual([where, "string"]);
    for (const sample of HOSTILE_SAMPLES) expect([where, (text as string).includes(sample)]).toEqual([where, true]);
  };

  it("in the display, video, prerequisite, Afterburner and link answers", async () => {
    const got = await answersOn("hostile", [
      { action: "display-status" },
      { action: "display-set", fixed: { Width: "3840", Height: "2400", Hz: "60" } },
      { action: "video-status" },
      { action: "video-codec-install", fixed: { Target: "hevc" } },
      { action: "setup-status" },
      { action: "ab-status" },
      { action: "net-link" },
    ]);
    const labels = (got["display-status"]!.answer.data.resolutions as { label: string }[]).map((r) => r.label);
    labels.forEach((l, i) => carries(`resolutions[${i}].label`, l));
    expect(labels[0]!.length).toBeGreaterThanOrEqual(500);
    carries("display-set label", got["display-set"]!.answer.data.label);
    carries("video-status browser", got["video-status"]!.answer.data.browsers[0].name);
    carries("codec detail", got["video-codec-install"]!.answer.data.detail);
    carries("setup detail", got["setup-status"]!.answer.data.items.find((i: { id: string }) => i.id === "presentmon").detail);
    carries("setup winget", got["setup-status"]!.answer.data.wingetVersion);
    carries("ab profile", got["ab-status"]!.answer.data.profiles[1].file);
    const link = got["net-link"]!.answer.data;
    for (const [where, text] of [["adapter", link.defaultAdapter.name], ["tunnel", link.tunnelNames[0]], ["band", link.wlan.band], ["radio", link.wlan.radioType]]) {
      carries(where, text);
    }
  });
});

describe("net-link by scenario", () => {
  const UNREAD = "(판독 불가)";
  const noWlan = { available: false, band: UNREAD, channel: UNREAD, radioType: UNREAD, signalPct: UNREAD, receiveMbps: UNREAD, transmitMbps: UNREAD };
  it.each([
    {
      scenario: "default",
      want: {
        verdict: "ok",
        defaultAdapter: { name: "이더넷", mediaType: "802.3", linkSpeed: "2.5 Gbps", tunnel: false },
        gatewayRtt: { status: "REACHABLE", medianMs: 0.8, minMs: 0.5, maxMs: 2.1, n: 10 },
        wlan: { available: true, band: "5 GHz", channel: 36, radioType: "802.11ax", signalPct: 82 },
      },
    },
    {
      scenario: "desktop-no-battery",
      want: { verdict: "ok", defaultAdapter: { name: "이더넷", mediaType: "802.3", linkSpeed: "1 Gbps" }, wlan: noWlan, adapters: [{ name: "이더넷", status: "Up", isDefault: true }] },
    },
    {
      scenario: "wifi-only",
      want: {
        verdict: "warn",
        verdictText: "무선 연결이 약합니다",
        defaultAdapter: { name: "Wi-Fi", mediaType: "Native 802.11", linkSpeed: "144 Mbps", tunnel: false },
        gatewayRtt: { status: "NO_RESPONSE", medianMs: null, minMs: null, maxMs: null, n: null },
        wlan: { available: true, band: UNREAD, channel: UNREAD, radioType: "802.11n", signalPct: 41, receiveMbps: 144, transmitMbps: 72 },
      },
      log: /^\[WARN\] 읽지 못함 \(link\.wlan\.band\): /,
    },
    {
      scenario: "unreadable",
      want: {
        verdict: "unknown",
        advice: "기본 경로와 무선 상태를 읽지 못했습니다 (netsh 실패)",
        defaultAdapter: null,
        gatewayRtt: { status: "UNMEASURABLE", medianMs: null, minMs: null, maxMs: null, n: null },
        wlan: { ...noWlan, available: null },
        tunnelUp: null,
        adapters: null,
      },
      log: /^\[WARN\] 읽지 못함 \(link\): /,
    },
  ])("$scenario", async ({ scenario, want, log }) => {
    const answer = await engineAnswer(pool.fresh(), "net-link", { env: { ENGINE_SIM_SCENARIO: scenario } });
    expect(answer).toMatchObject({ ok: true, error: null, data: want });
    if (log) expect(answer.logs).toEqual(expect.arrayContaining([expect.stringMatching(log)]));
  });
});

describe("net-measure's unanswered targets", () => {
  const LATENCY = ["avgMs", "medianMs", "minMs", "n", "spreadMs", "jitterMs"];
  it.each([
    { scenario: "default", unanswered: [{ label: "오버워치 북미 (중부)", status: "FILTERED", attempts: 8, failCount: 8 }], answered: 2 },
    { scenario: "wifi-only", unanswered: [{ status: "FILTERED" }], answered: 2 },
    { scenario: "unreadable", unanswered: [{ status: "UNMEASURABLE" }], answered: 0 },
  ])("$scenario: a target that did not answer carries its status and no latency", async ({ scenario, unanswered, answered }) => {
    const list = (await engineAnswer(pool.fresh(), "net-measure", { env: { ENGINE_SIM_SCENARIO: scenario } })).data as Record<string, unknown>[];
    const silent = list.filter((t) => t.status !== "REACHABLE");
    expect(silent).toEqual(unanswered.map((u) => expect.objectContaining(u)));
    for (const t of silent) expect(LATENCY.filter((k) => k in t)).toEqual([]);
    expect(list.filter((t) => t.status === "REACHABLE" && typeof t.medianMs === "number")).toHaveLength(answered);
  });
});
