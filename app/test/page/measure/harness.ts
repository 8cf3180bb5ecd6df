// The one-click harness with the measured-effect modules loaded and the
// baseline channels answered by the real store under a temporary data root.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createVornel } from "../../../src/shared/bridge";
import { clearBaseline, readBaseline, saveBaseline } from "../../../src/main/frame/bench-baseline";
import type { BridgeTransport } from "../../../src/shared/channels";
import { loadPage, type Harness, type Payload } from "../oneclick/harness";

export interface MeasureHarness extends Harness {
  root: string;
  /** Called before each baseline read; lets a test change the file meanwhile or make the read throw. */
  beforeRead: (() => void) | null;
  /** Runs before the scripted answer of an action is returned. */
  onRun: ((p: Payload) => void) | null;
  flows: typeof import("../../../src/renderer/page/measure/ab-flows");
  bench: typeof import("../../../src/renderer/page/measure/bench");
  file: () => unknown;
}

export async function loadMeasure(): Promise<MeasureHarness> {
  const h = (await loadPage()) as MeasureHarness;
  h.root = fs.mkdtempSync(path.join(os.tmpdir(), "measure-"));
  h.beforeRead = null;
  h.onRun = null;
  const transport: BridgeTransport = {
    invoke: (async (channel: string, payload?: unknown) => {
      if (channel === "vornel:log") return true;
      if (channel === "bench:baseline:get") {
        h.beforeRead?.();
        return readBaseline(h.root);
      }
      if (channel === "bench:baseline:save") {
        const p = payload as { baseline: unknown; force: boolean };
        return saveBaseline(h.root, p.baseline, { force: p.force === true });
      }
      if (channel === "bench:baseline:clear") return clearBaseline(h.root);
      if (channel !== "vornel:run") return null;
      const p = payload as Payload;
      h.runs.push(p);
      h.onRun?.(p);
      const scripted = Object.prototype.hasOwnProperty.call(h.answers, p.action) ? h.answers[p.action] : { ok: true, data: {} };
      const answer = typeof scripted === "function" ? (scripted as (x: Payload) => unknown)(p) : scripted;
      if (answer instanceof Error) throw answer;
      return structuredClone(answer);
    }) as BridgeTransport["invoke"],
    subscribe: () => () => undefined,
  };
  (window as unknown as { vornel: unknown }).vornel = createVornel(transport);
  h.flows = await import("../../../src/renderer/page/measure/ab-flows.js");
  h.bench = await import("../../../src/renderer/page/measure/bench.js");
  await import("../../../src/renderer/page/measure/index.js");
  const file = path.join(h.root, "bench", "baseline.json");
  h.file = () => (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")) : undefined);
  return h;
}

export function writeBaselineFile(h: MeasureHarness, text: string): void {
  fs.mkdirSync(path.join(h.root, "bench"), { recursive: true });
  fs.writeFileSync(path.join(h.root, "bench", "baseline.json"), text);
}

/** A bench-context answer with every essential condition read. */
export function contextAnswer(frameStats: object | null, extra: object = {}) {
  return {
    ok: true,
    data: {
      bench: { measuredAt: "2026-10-14 12:00:00", seconds: 30, frameStats, frameStatsReason: frameStats ? "" : "PresentMon 을 찾지 못했습니다", ...extra },
      sys: { gpu: "RTX 4070", gpuDriver: "560.1", cpu: "i7-13700H" },
      display: { current: { w: 2560, h: 1440, hz: 165 } },
      owPath: "C:/ow/Settings_v0.ini",
      ow: { "Render.13.x": "1" },
    },
  };
}
