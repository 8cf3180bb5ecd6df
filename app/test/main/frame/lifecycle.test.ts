// The main process's frame on the local shell, without a page: what it does
// with the engine's temporary files at start-up and at the quit.
import * as fs from "node:fs";
import * as http from "node:http";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closedPortUrl } from "vornel-services-sim";
import { startMain } from "../../../src/main/frame/lifecycle";
import { LocalShell } from "../../../src/platform/local-shell";
import { appFolder, localSystem } from "../../../src/platform/system";
import { decodeWire, encodeWire } from "../../../src/shared/codec";
import type { RequestChannel } from "../../../src/shared/channels";
import type { ChannelHandler } from "../../../src/platform/shell";
import type { StartTimer } from "../../../src/shared/timer";
import { until, type JournalLine } from "../../helpers/engine";
import { makeTempDir, removeDir } from "../../helpers/temp";
import { heldTimers } from "../../helpers/timer";

let root: string;
let tmp: string;
beforeEach(() => {
  root = makeTempDir("frame");
  tmp = path.join(root, "tmp");
  fs.mkdirSync(tmp);
});
afterEach(() => removeDir(root));

/** One POST to the shell's door; answers the status and the decoded body, or null when the door closed first. */
function post(address: string, cookie: string, channel: string, arg: unknown): Promise<{ status: number; body: unknown } | null> {
  return new Promise((resolve) => {
    const url = new URL(`/ipc/${channel}`, address);
    const headers = { Host: url.host, Origin: address, Cookie: cookie, "Content-Type": "application/json" };
    const req = http.request(url, { method: "POST", headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("error", () => resolve(null));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let body: unknown = text;
        try {
          body = decodeWire(text);
        } catch {
          // a refusal's plain sentence
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on("error", () => resolve(null));
    req.end(encodeWire([arg]));
  });
}

async function startFrame(knobs: object = {}, engineTimer?: StartTimer) {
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
  // The handlers as registered: the direct door, beside the HTTP one.
  const handlers = new Map<RequestChannel, ChannelHandler>();
  const handle = shell.handle.bind(shell);
  shell.handle = (channel, fn) => {
    handlers.set(channel, fn);
    handle(channel, fn);
  };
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
    ...(engineTimer ? { engineTimer } : {}),
  });
  await main.started;
  const launch = new URL(shell.launchUrl ?? "");
  const cookie = await new Promise<string>((resolve, reject) =>
    http
      .get(launch, { agent: false }, (res) => {
        res.resume();
        resolve(String(res.headers["set-cookie"]).split(";")[0] ?? "");
      })
      .on("error", reject),
  );
  const call = (channel: RequestChannel, arg: unknown) => post(shell.address, cookie, channel, arg);
  const direct = async (channel: RequestChannel, arg: unknown) => handlers.get(channel)?.(arg);
  const journal = (): JournalLine[] => {
    const file = path.join(root, "data", "sim-engine", "journal.jsonl");
    if (!fs.existsSync(file)) return [];
    return fs.readFileSync(file, "utf8").split("\n").filter((l) => l.trim() !== "").map((l) => JSON.parse(l) as JournalLine);
  };
  return { main, shell, lines, gone, call, direct, journal };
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

describe("the page's engine runs at the quit", () => {
  it("start no waiting run once the quit has gone through, while the quit's own read never waits for a slot", async () => {
    const timers = heldTimers();
    const { shell, gone, call, journal } = await startFrame({ "diag-live": { neverAnswer: true } }, timers.start);
    const alive = (pid: number): boolean => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const ranOf = (action: string) => journal().filter((l) => l.action === action);
    try {
      const running = Array.from({ length: 12 }, () => call("vornel:run", { action: "diag-live" }));
      const waiting = call("vornel:run", { action: "ab-compare", abBaseline: null, abCurrent: { schema: 1 } });
      const inputs = () => fs.readdirSync(tmp).filter((f) => f.startsWith("rovazize-ab-"));
      await until(() => ranOf("diag-live").length === 12 && inputs().length === 2, "twelve runs going, one waiting with its inputs", 10000);

      const statusBefore = ranOf("status").length;
      shell.quit();
      await gone;
      // The quit read the engine's status with every slot held, and went through.
      expect(ranOf("status")).toHaveLength(statusBefore + 1);
      expect(inputs()).toEqual([]);
      for (const timer of [...timers.held]) timer.runOut();
      await Promise.all([...running, waiting]);
      const pids = ranOf("diag-live").map((l) => l.pid);
      await until(() => !pids.some(alive), "the killed children ended", 10000);
      expect(ranOf("ab-compare")).toEqual([]);
    } finally {
      for (const timer of [...timers.held]) timer.runOut();
    }
  });
});

describe("values with no text form, on both doors", () => {
  const noText = { toString: 1 };
  const rows: [string, RequestChannel, unknown, unknown][] = [
    ["a log message", "vornel:log", { message: noText, level: "ok" }, false],
    ["a log message and level", "vornel:log", { message: { toString: 1, valueOf: 1 }, level: noText }, false],
    ["a run target", "vornel:run", { action: "status", target: noText }, { ok: false, error: "잘못된 대상 (status)" }],
    ["a plan item's action", "vornel:run", { action: "oneclick-apply", oneclickPlan: [{ action: noText }] }, { ok: false, error: '원클릭 계획의 action 형식이 잘못됐다: ""' }],
    ["a 3D setting id", "vornel:run", { action: "nvidia-3d-optimize", drs3dPlan: [{ settingId: noText, value: 1 }] }, { ok: false, error: '3D 계획의 settingId 형식이 잘못됐다: ""' }],
  ];

  it("are refused as empty, never raised, and start no engine", async () => {
    const { shell, gone, call, direct, journal } = await startFrame();
    try {
      for (const [name, channel, arg, answer] of rows) {
        expect({ name, direct: await direct(channel, arg) }).toEqual({ name, direct: answer });
        expect({ name, http: await call(channel, arg) }).toEqual({ name, http: { status: 200, body: answer } });
      }
      expect(journal().filter((l) => l.action !== "status")).toEqual([]);
      expect(fs.existsSync(path.join(root, "data", "logs"))).toBe(false);
    } finally {
      shell.quit();
      await gone;
    }
  });
});
