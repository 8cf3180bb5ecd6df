// The one-click harness with the measured-effect modules loaded and the
// baseline channels answered by the real store under a temporary data root.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { clearBaseline, readBaseline, saveBaseline } from "../../../src/main/services/bench-baseline";
import { loadPage, type Harness } from "../oneclick/harness";

export interface MeasureHarness extends Harness {
  root: string;
  /** Called before each baseline read; lets a test change the file meanwhile or make the read throw. */
  beforeRead: (() => void) | null;
  flows: typeof import("../../../src/renderer/page/measure/ab-flows");
  bench: typeof import("../../../src/renderer/page/measure/bench");
  file: () => unknown;
}

export async function loadMeasure(): Promise<MeasureHarness> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "measure-"));
  const h = (await loadPage({
    "bench:baseline:get": () => {
      h.beforeRead?.();
      return readBaseline(root);
    },
    "bench:baseline:save": (payload) => {
      const p = payload as { baseline: unknown; force: boolean };
      return saveBaseline(root, p.baseline, { force: p.force === true });
    },
    "bench:baseline:clear": () => clearBaseline(root),
  })) as MeasureHarness;
  h.root = root;
  h.beforeRead = null;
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
