// Every built-in PC answers the system and game tab's actions with something
// a page can draw: values or nulls with reasons, or refusals in Korean.

import { describe, expect, it } from "vitest";
import { builtinScenarioNames } from "../src/scenario";
import { engineRoots, runEngine, type RunOptions } from "./engine-harness";

const pool = engineRoots();

const READS = ["cleanup-scan", "structural-scan", "preflight-game-ready", "power-status", "games-status"];
/** The writes in chains: a restore follows, on the same data root, the writes it gives back; the chains run side by side. */
const WRITES: { action: string; fixed?: RunOptions["fixed"]; extra?: string[] }[][] = [
  [{ action: "cleanup-run", fixed: { EnableIds: "user-temp,shader-cache" } }],
  [{ action: "power-eco" }, { action: "power-unattended" }, { action: "power-restore" }],
  [{ action: "game-apply", fixed: { Game: "valorant", Preset: "balanced" } }, { action: "game-restore", fixed: { Game: "valorant" } }],
  [
    { action: "ow-apply", fixed: { Preset: "frame-first" }, extra: ["-RenderScale", "75", "-Upscale", "dlss-performance"] },
    { action: "ow-restore", fixed: { Preset: "frame-first" } },
  ],
];
const HANGUL = /[\uAC00-\uD7A3]/;

describe.each(builtinScenarioNames())("on %s", (scenario) => {
  it("every read answers ok, with nothing undefined or NaN in it", async () => {
    // each read on its own fresh data root, all at the same time
    const runs = await Promise.all(READS.map((action) => runEngine(pool.fresh(), action, { env: { ENGINE_SIM_SCENARIO: scenario } })));
    READS.forEach((action, i) => {
      const run = runs[i]!;
      const answer = JSON.parse(run.outText ?? "null") as Record<string, unknown>;
      expect([action, answer.ok]).toEqual([action, true]);
      expect([action, run.outText]).not.toEqual([action, expect.stringMatching(/undefined|NaN|\[object /)]);
    });
  });

  it("every write answers ok, or refuses in Korean with its reason in the log", async () => {
    const chains = await Promise.all(
      WRITES.map(async (chain) => {
        const root = pool.fresh();
        const runs = [];
        for (const { action, fixed, extra } of chain) runs.push(await runEngine(root, action, { fixed, extra, env: { ENGINE_SIM_SCENARIO: scenario } }));
        return runs;
      }),
    );
    WRITES.flat().forEach(({ action }, i) => {
      const run = chains.flat()[i]!;
      const answer = JSON.parse(run.outText ?? "null") as { ok: unknown; error: unknown; logs: string[] };
      expect([action, typeof answer.ok]).toEqual([action, "boolean"]);
      if (answer.ok !== true) {
        expect([action, answer.error]).toEqual([action, expect.stringMatching(HANGUL)]);
        expect([action, answer.logs]).toEqual([action, expect.arrayContaining([`[ERROR] ${String(answer.error)}`])]);
      }
    });
  });
});
