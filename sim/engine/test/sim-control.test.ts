// The controls of the simulated PC: bin/vornel-sim as a child process next to
// engine runs, and runSimControl for the refusals.

import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { localTime } from "../src/actions/common";
import { runSimControl } from "../src/sim-control";
import { engineRoots, planEnv, resultOf, runControl, runEngine } from "./engine-harness";

const pool = engineRoots();
const freshRoot = pool.fresh;

const running = { scenario: { base: "game-running", knobs: { "*": { timeScale: 0.01 } } } };

async function applyItems(root: string, actions: string[]): Promise<void> {
  const env = planEnv(root, localTime(new Date()), actions.map((action) => ({ action })));
  const answer = resultOf((await runEngine(root, "oneclick-apply", { ...running, env })).outText);
  expect(answer.data.appliedCount).toBe(actions.length);
}

const avgFps = async (root: string): Promise<number> =>
  resultOf((await runEngine(root, "bench-context", { ...running, fixed: { Seconds: "30" } })).outText).data.bench.frameStats.avgFps;

describe("vornel-sim reboot and restart-game", () => {
  it("brings the HAGS change in at the reboot, not at a restart of the game; gpu-status reports the registry value at once", async () => {
    const root = freshRoot();
    const before = await avgFps(root);
    await applyItems(root, ["gpu-apply"]);

    const gpu = resultOf((await runEngine(root, "gpu-status", running)).outText);
    expect(gpu.data.hagsEnabled).toBe(true);
    expect(gpu.logs).toContainEqual(expect.stringMatching(/^\[WARN\] HAGS 레지스트리 값은 HwSchMode=2 \(켜짐\) 이지만 재부팅 전이라/));
    expect(await avgFps(root)).toBe(before);

    const restart = await runControl(root, ["restart-game"], running);
    expect(restart).toMatchObject({ code: 0, stderr: "" });
    expect(restart.stdout.split("\n")).toEqual([expect.stringMatching(/^시나리오: \/.*\.json \(ENGINE_SIM_SCENARIO\)$/), "게임을 다시 시작했습니다 (시뮬레이션)", "새로 적용된 변경은 없습니다", "재부팅 후 적용될 변경: HAGS(HwSchMode)", expect.stringMatching(/^게임은 실행 중입니다/), ""]);
    expect(await avgFps(root)).toBe(before);

    const reboot = await runControl(root, ["reboot"], running);
    expect(reboot).toMatchObject({ code: 0, stderr: "" });
    expect(reboot.stdout).toMatch(/^시나리오: .*\nPC 를 다시 시작했습니다 \(시뮬레이션\)\n이제 적용된 변경: HAGS\(HwSchMode\)\n게임은 실행 중입니다/);
    expect(await avgFps(root)).toBeGreaterThan(before);
    const after = resultOf((await runEngine(root, "gpu-status", running)).outText);
    expect(after.data.hagsEnabled).toBe(true);
    expect(after.logs.some((l: string) => l.includes("재부팅 전"))).toBe(false);
  });

  it("keeps the game running through its restart when the scenario says it runs, and names what took effect", async () => {
    const root = freshRoot();
    await applyItems(root, ["nvidia-3d-optimize"]);
    const restart = await runControl(root, ["restart-game"], running);
    expect(restart.stdout).toMatch(/^시나리오: .*\n게임을 다시 시작했습니다 \(시뮬레이션\)\n이제 적용된 변경: 드라이버 프로필·3D 설정\n게임은 실행 중입니다/);
    const status = resultOf((await runEngine(root, "status", running)).outText).data;
    expect(status.games.find((g: { key: string }) => g.key === "overwatch").running).toBe(true);
    expect(resultOf((await runEngine(root, "bench-context", running)).outText).data.bench.processUp).toBe(true);
    // nothing the engine counts as a run of its own
    expect(fs.readFileSync(path.join(root, "sim-engine", "journal.jsonl"), "utf8").split("\n").filter((l) => l !== "")).toHaveLength(3);
  });

  it("takes the data root from its argument before ROVAZIZE_DATA_ROOT, and says when the scenario's game is closed", async () => {
    const root = freshRoot();
    const other = freshRoot();
    await applyItems(root, ["nvidia-drs-apply"]);
    const out = await runControl(other, ["restart-game", root], { env: { ENGINE_SIM_SCENARIO: "default" } });
    expect(out.code).toBe(0);
    expect(out.stdout).toMatch(/이제 적용된 변경: 드라이버 프로필·3D 설정\n시나리오 default 에서는 게임이 실행 중이 아닙니다/);
    expect(fs.existsSync(path.join(other, "sim-engine", "state.json"))).toBe(false);
  });

  it.each([
    { name: "no command", args: [], code: 2, stderr: /^사용법: vornel-sim <restart-game\|reboot>/ },
    { name: "an unknown command", args: ["shutdown"], code: 2, stderr: /알 수 없는 제어입니다: 'shutdown'/ },
    { name: "too many arguments", args: ["reboot", "a", "b"], code: 2, stderr: /^사용법/ },
  ])("refuses $name with the usage, changing nothing", async ({ args, code, stderr }) => {
    const root = freshRoot();
    const out = await runControl(root, args);
    expect(out).toMatchObject({ code, stdout: "" });
    expect(out.stderr).toMatch(stderr);
    expect(fs.existsSync(path.join(root, "sim-engine"))).toBe(false);
  });
});

describe("the scenario a control acts on", () => {
  const LAST = "엔진이 이 데이터 폴더에서 마지막으로 쓴 시나리오";
  const runOn = async (root: string, scenario: string): Promise<void> => {
    expect((await runEngine(root, "status", { env: { ENGINE_SIM_SCENARIO: scenario } })).code).toBe(0);
  };
  const gameFile = (root: string): string => {
    const file = path.join(root, "my-pc.json");
    fs.writeFileSync(file, JSON.stringify({ base: "game-running", name: "my-pc" }));
    return file;
  };
  it.each([
    { name: "the built-in the engine last ran on", runs: () => ["game-running"], env: {}, first: () => `시나리오: game-running (${LAST})`, game: "게임은 실행 중입니다 (시나리오 game-running)" },
    {
      name: "the file the engine last ran on, named relative to its folder, by its absolute path",
      runs: (root: string) => [path.relative(process.cwd(), gameFile(root))],
      env: {},
      first: (root: string) => `시나리오: ${path.join(root, "my-pc.json")} (${LAST})`,
      game: "게임은 실행 중입니다 (시나리오 my-pc)",
    },
    { name: "the last of several runs", runs: () => ["game-running", "default"], env: {}, first: () => `시나리오: default (${LAST})`, game: /^시나리오 default 에서는 게임이 실행 중이 아닙니다/ },
    {
      name: "the variable over the engine's note",
      runs: () => ["game-running"],
      env: { ENGINE_SIM_SCENARIO: "default" },
      first: () => "시나리오: default (ENGINE_SIM_SCENARIO)",
      game: /^시나리오 default 에서는/,
    },
    {
      name: "the default when the engine never ran here",
      runs: () => [],
      env: {},
      first: () => "시나리오: default (ENGINE_SIM_SCENARIO 도, 엔진이 이 데이터 폴더에서 실행한 기록도 없어 기본값)",
      game: /^시나리오 default 에서는/,
    },
  ])("$name", async ({ runs, env, first, game }) => {
    const root = freshRoot();
    for (const scenario of runs(root)) await runOn(root, scenario);
    // from another folder: a relative name would no longer find the file
    const out = runSimControl("restart-game", env, { root, cwd: path.parse(root).root });
    if (!out.ok) throw new Error(out.error);
    expect(out.lines[0]).toBe(first(root));
    expect(out.lines.at(-1)).toMatch(game);
  });

  it("prints which it used from bin/vornel-sim", async () => {
    const root = freshRoot();
    await runOn(root, "game-running");
    const out = await runControl(root, ["restart-game"]);
    expect(out).toMatchObject({ code: 0, stderr: "" });
    expect(out.stdout).toMatch(new RegExp(`^시나리오: game-running \\(${LAST}\\)\n게임을 다시 시작했습니다`));
  });
});

describe("runSimControl refusals", () => {
  it.each([
    { name: "a data root that does not exist", setup: (root: string) => path.join(root, "nope"), env: {}, error: /^데이터 폴더가 없습니다: / },
    { name: "an unknown scenario", setup: (root: string) => root, env: { ENGINE_SIM_SCENARIO: "laptop-x" }, error: /알 수 없는 시나리오입니다: 'laptop-x'/ },
    {
      name: "a state file that cannot be read",
      setup: (root: string) => {
        fs.mkdirSync(path.join(root, "sim-engine"));
        fs.writeFileSync(path.join(root, "sim-engine", "state.json"), "{broken");
        return root;
      },
      env: {},
      error: /엔진 상태 파일이 손상되어.* — 바꾸지 않았습니다$/,
    },
    {
      name: "a scenario note that cannot be read",
      setup: (root: string) => {
        fs.mkdirSync(path.join(root, "sim-engine"));
        fs.writeFileSync(path.join(root, "sim-engine", "scenario.json"), "{broken");
        return root;
      },
      env: {},
      error: /^엔진의 시나리오 기록을 읽지 못했습니다: .* — ENGINE_SIM_SCENARIO 로 시나리오를 주세요$/,
    },
  ])("refuses $name", ({ setup, env, error }) => {
    const root = setup(freshRoot());
    const state = path.join(root, "sim-engine", "state.json");
    const before = fs.existsSync(state) ? fs.readFileSync(state, "utf8") : null;
    const out = runSimControl("reboot", env, { root });
    expect(out).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(fs.existsSync(state) ? fs.readFileSync(state, "utf8") : null).toBe(before);
  });
});
