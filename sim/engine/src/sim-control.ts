// Controls of the simulated PC that no engine action stands for: the user
// restarts the game, or reboots the PC. Changes that take effect only then
// (see effect-timing.ts) take effect. Used by hand through bin/vornel-sim and
// by tests through `runSimControl`.

import * as fs from "node:fs";
import * as os from "node:os";
import { afterRestart, gameRunning, pendingFacts, type PendingFact } from "./effect-timing";
import { shown } from "./echo";
import { errorMessage } from "./json";
import { dataRoot, enginePaths, type EnginePaths } from "./paths";
import { loadScenario, recordedScenario } from "./scenario";
import { withMemoryReset } from "./memory-state";
import { effectiveMachine, readState, writeState } from "./state";

export const SIM_CONTROLS = ["restart-game", "reboot"] as const;
export type SimControl = (typeof SIM_CONTROLS)[number];

export interface ControlOptions {
  /** the data root; else ROVAZIZE_DATA_ROOT, else the engine's default */
  root?: string;
  cwd?: string;
  home?: string;
}

export type ControlResult = { ok: true; lines: string[] } | { ok: false; error: string };

const isControl = (name: string): name is SimControl => (SIM_CONTROLS as readonly string[]).includes(name);

const labels = (list: readonly PendingFact[]): string => list.map((p) => p.fact.label).join(", ");

/**
 * The scenario a control acts on: ENGINE_SIM_SCENARIO when given, else the one
 * the engine last ran on under this data root, else the default; with where it came from.
 */
function chosenScenario(env: Readonly<Record<string, string | undefined>>, paths: EnginePaths): { choice: string | undefined; from: string } | { error: string } {
  const given = env.ENGINE_SIM_SCENARIO;
  if (given !== undefined && given !== "") return { choice: given, from: "ENGINE_SIM_SCENARIO" };
  const recorded = recordedScenario(paths.scenario);
  if (recorded !== null) return { choice: recorded, from: "엔진이 이 데이터 폴더에서 마지막으로 쓴 시나리오" };
  if (fs.existsSync(paths.scenario)) {
    return { error: `엔진의 시나리오 기록을 읽지 못했습니다: ${paths.scenario} — ENGINE_SIM_SCENARIO 로 시나리오를 주세요` };
  }
  return { choice: undefined, from: "ENGINE_SIM_SCENARIO 도, 엔진이 이 데이터 폴더에서 실행한 기록도 없어 기본값" };
}

/** Runs one control on the simulated PC of `env` (see `chosenScenario`). */
export function runSimControl(command: string, env: Readonly<Record<string, string | undefined>>, options: ControlOptions = {}): ControlResult {
  if (!isControl(command)) return { ok: false, error: `알 수 없는 제어입니다: '${shown(command)}' (${SIM_CONTROLS.join(", ")} 중 하나)` };
  const root = options.root ?? dataRoot(env, options.home ?? os.homedir());
  if (!fs.existsSync(root)) return { ok: false, error: `데이터 폴더가 없습니다: ${root} — 앱이나 엔진을 한 번 실행한 뒤 다시 하세요` };
  const paths = enginePaths(root);
  const chosen = chosenScenario(env, paths);
  if ("error" in chosen) return { ok: false, error: chosen.error };
  const loaded = loadScenario(chosen.choice, options.cwd ?? process.cwd());
  if (!loaded.ok) return { ok: false, error: loaded.error };
  const { state, warning } = readState(paths.state);
  // a state file that cannot be read stays as it is: the engine reports it on its next run
  if (warning) return { ok: false, error: `${warning} — 바꾸지 않았습니다` };

  const machine = loaded.scenario.machine;
  const before = pendingFacts(machine, state);
  // a reboot also brings back the processes that were ended and refills the standby list
  const restarted = afterRestart(state, command === "reboot" ? "reboot" : "restart-app");
  const next = command === "reboot" ? withMemoryReset(restarted) : restarted;
  const after = pendingFacts(machine, next);
  try {
    writeState(paths.state, next);
  } catch (err) {
    return { ok: false, error: `엔진 상태 파일을 쓰지 못했습니다: ${errorMessage(err)}` };
  }

  const taken = before.filter((p) => !after.some((q) => q.fact.path === p.fact.path));
  const running = gameRunning(effectiveMachine(machine, next));
  const lines = [
    `시나리오: ${loaded.source} (${chosen.from})`,
    command === "reboot" ? "PC 를 다시 시작했습니다 (시뮬레이션)" : "게임을 다시 시작했습니다 (시뮬레이션)",
    taken.length > 0 ? `이제 적용된 변경: ${labels(taken)}` : "새로 적용된 변경은 없습니다",
    ...(after.length > 0 ? [`재부팅 후 적용될 변경: ${labels(after)}`] : []),
    running === true
      ? `게임은 실행 중입니다 (시나리오 ${loaded.scenario.name})`
      : running === false
        ? `시나리오 ${loaded.scenario.name} 에서는 게임이 실행 중이 아닙니다 — 바뀐 설정은 게임을 시작할 때 읽힙니다`
        : `시나리오 ${loaded.scenario.name} 에서는 게임 실행 여부를 알 수 없습니다`,
  ];
  return { ok: true, lines };
}

const USAGE =
  `사용법: vornel-sim <${SIM_CONTROLS.join("|")}> [데이터 폴더]\n` +
  "  데이터 폴더를 주지 않으면 ROVAZIZE_DATA_ROOT 를 씁니다\n" +
  "  시나리오는 ENGINE_SIM_SCENARIO, 없으면 엔진이 그 데이터 폴더에서 마지막으로 쓴 시나리오를 씁니다\n";

/** The command line of bin/vornel-sim; answers the exit code. */
export function simControlCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  out: (text: string) => void = (t) => void process.stdout.write(t),
  err: (text: string) => void = (t) => void process.stderr.write(t),
): number {
  const [command, root, ...rest] = argv;
  if (command === "-h" || command === "--help") {
    out(USAGE);
    return 0;
  }
  if (command === undefined || rest.length > 0) {
    err(USAGE);
    return 2;
  }
  const result = runSimControl(command, env, root !== undefined && root !== "" ? { root } : {});
  if (!result.ok) {
    err(`vornel-sim: ${result.error}\n`);
    return isControl(command) ? 1 : 2;
  }
  out(result.lines.map((l) => `${l}\n`).join(""));
  return 0;
}
