import { describe, expect, it } from "vitest";
import { cpuMaxPct } from "../src/actions/preflight";
import { engineAnswer, engineRoots, type RunOptions } from "./engine-harness";

const pool = engineRoots();

type Item = { id: string; state: string; action: string; reason: string; evidence: string };
const states = (report: { items: Item[] }) => Object.fromEntries(report.items.map((i) => [i.id, [i.state, i.action]]));

describe("the CPU maximum of the side in use", () => {
  it.each([
    ["AC 100% / 배터리 70%", true, 100],
    ["AC 100% / 배터리 70%", false, 70],
    ["AC 80%", true, 80],
    ["100%", false, 100],
    ["알 수 없음", true, null],
    [null, true, null],
  ])("%s on AC %s → %s", (text, onAC, pct) => {
    expect(cpuMaxPct(text, onAC)).toBe(pct);
  });
});

describe("preflight-game-ready", () => {
  it("counts what it judged and leads only to existing cards", async () => {
    const report = (await engineAnswer(pool.fresh(), "preflight-game-ready")).data;
    expect(states(report)).toEqual({
      "power-source": ["ok", ""],
      "cpu-limit": ["ok", ""],
      memory: ["ok", ""],
      refresh: ["ok", ""],
      "gpu-path": ["warn", "structural-scan"],
      "gpu-power": ["ok", ""],
      network: ["notice", "net-apply"],
    });
    expect([report.criticalCount, report.warnCount, report.unknownCount]).toEqual([0, 1, 0]);
    expect(report.firstLine).toMatch(/^먼저: 화면이 내장 GPU 를 거쳐/);
  });

  it.each<{ name: string; opts: RunOptions; setup?: { action: string; opts?: RunOptions }; want: Record<string, [string, string]> }>([
    {
      name: "on battery with the saving mode on",
      opts: { scenario: { machine: { power: { onAC: false, charging: false, cpuMax: "AC 100% / 배터리 70%" } } } },
      want: { "power-source": ["critical", ""], "cpu-limit": ["critical", "power-eco"] },
    },
    {
      name: "a rate this app lowered",
      opts: {},
      setup: { action: "display-set", opts: { fixed: { Width: "2560", Height: "1600", Hz: "60" } } },
      want: { refresh: ["warn", "display-restore"] },
    },
    {
      name: "a rate the user lowered",
      opts: { scenario: { machine: { display: { current: { w: 2560, h: 1600, hz: 60 } } } } },
      want: { refresh: ["warn", "display-set"] },
    },
    {
      name: "little memory left",
      opts: { scenario: { machine: { sys: { ramFreeGB: 1.2 } } } },
      want: { memory: ["warn", "diag-live"] },
    },
    {
      name: "a power limit below the default",
      opts: { scenario: { machine: { nvidia: { power: { currentLimitW: 80 } } } } },
      want: { "gpu-power": ["warn", ""] },
    },
  ])("finds $name", async ({ opts, setup, want }) => {
    const root = pool.fresh();
    if (setup) expect((await engineAnswer(root, setup.action, { ...opts, ...setup.opts })).ok).toBe(true);
    const report = (await engineAnswer(root, "preflight-game-ready", opts)).data;
    expect(states(report)).toMatchObject(want);
  });

  it("sees the discharge simulation the page started", async () => {
    const root = pool.fresh();
    await engineAnswer(root, "discharge-start");
    const item = (await engineAnswer(root, "preflight-game-ready")).data.items.find((i: Item) => i.id === "power-source");
    expect(item).toMatchObject({ state: "warn", action: "power-eco", evidence: "배터리 86% · 방전 45000mW" });
  });

  it("marks every unread item unknown with its reason and counts them", async () => {
    const answer = await engineAnswer(pool.fresh(), "preflight-game-ready", { env: { ENGINE_SIM_SCENARIO: "unreadable" } });
    const items = answer.data.items as Item[];
    expect(items.every((i) => i.state === "unknown" && i.reason !== "" && i.evidence === "")).toBe(true);
    expect([answer.data.criticalCount, answer.data.warnCount, answer.data.unknownCount]).toEqual([0, 0, items.length]);
    expect(answer.data.firstLine).toBe(`지금 손해로 확인된 항목은 없습니다 — 확인 불가 ${items.length}건은 사유를 보세요`);
  });
});
