// The main process's frame on the local shell, without a page: what it does
// with the engine's temporary files at start-up and at the quit.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closedPortUrl } from "vornel-services-sim";
import { startMain } from "../../../src/main/frame/lifecycle";
import { LocalShell } from "../../../src/platform/local-shell";
import { appFolder, localSystem } from "../../../src/platform/system";
import { until } from "../../helpers/engine";
import { makeTempDir, removeDir } from "../../helpers/temp";

let root: string;
let tmp: string;
beforeEach(() => {
  root = makeTempDir("frame");
  tmp = path.join(root, "tmp");
  fs.mkdirSync(tmp);
});
afterEach(() => removeDir(root));

async function startFrame(knobs: object = {}) {
  const scenario = path.join(root, "scenario.json");
  fs.writeFileSync(scenario, JSON.stringify({ knobs }));
  const lines: string[] = [];
  let exited: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (exited = resolve));
  const shell = new LocalShell({
    version: "0.1.4",
    userDataDir: path.join(root, "config", "PC Vornel"),
    resourcesPath: appFolder(),
    opener: async () => "",
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    exit: () => exited(),
  });
  const main = startMain(shell, {
    env: {
      ...process.env,
      ROVAZIZE_DATA_ROOT: path.join(root, "data"),
      XDG_CONFIG_HOME: path.join(root, "config"),
      ROVAZIZE_API_BASE: await closedPortUrl(),
      ROVAZIZE_UPDATE_URL: "",
      ENGINE_SIM_SCENARIO: scenario,
    },
    system: { ...localSystem(), tempDir: () => tmp },
    pageDir: path.join(appFolder(), "dist", "renderer"),
    console: { log: (l) => lines.push(l), error: (l) => lines.push(l) },
  });
  await main.started;
  return { main, shell, lines, gone };
}

const aged = (name: string, ageMs: number): string => {
  const file = path.join(tmp, name);
  fs.writeFileSync(file, "{}");
  const at = new Date(Date.now() - ageMs);
  fs.utimesSync(file, at, at);
  return file;
};

describe("the engine's temporary files", () => {
  it("are swept at start-up when an earlier run left them, and only those past the longest run limit", async () => {
    const old = [aged("rovazize_1714000000000_abc.json", 16 * 60000), aged("rovazize-oneclick-plan-9-1714000000000-0a0b.json", 60 * 60000)];
    const young = aged("rovazize_1714000000001_def.json", 60000);
    const foreign = aged("rovazize.json", 60 * 60000);
    const { shell, lines, gone } = await startFrame();
    try {
      for (const f of old) expect(fs.existsSync(f)).toBe(false);
      expect(fs.existsSync(young) && fs.existsSync(foreign)).toBe(true);
      expect(lines).toContain("[engine] 지난 실행이 남긴 엔진 임시 파일 2개를 지웠습니다");
    } finally {
      shell.quit();
      await gone;
    }
  });

  it("lose the inputs of a run still going when the application quits", async () => {
    const { main, shell, gone } = await startFrame({ "ab-compare": { delayMs: 2500 } });
    const baseline = aged("rovazize-ab-baseline-1-2-aa.json", 0);
    const current = aged("rovazize-ab-current-1-2-aa.json", 0);
    const run = main.runVornel("ab-compare", { abBaselineFile: baseline, abCurrentFile: current });
    shell.quit();
    await gone;
    // The application has quit while the engine still runs.
    expect([fs.existsSync(baseline), fs.existsSync(current)]).toEqual([false, false]);
    await run;
    await until(() => fs.readdirSync(tmp).length === 0, "the result file of the late run read and removed");
  });
});
