import * as fs from "node:fs";
import * as os from "node:os";
import { setTimeout as sleep } from "node:timers/promises";
import { runAction, failure } from "./actions";
import type { ActionContext, Answer } from "./actions";
import { parseArgs } from "./args";
import { appendDailyLog } from "./daily-log";
import { settledState } from "./effect-timing";
import { appendJournal, buildJournalEntry } from "./journal";
import { shown } from "./echo";
import { errorMessage } from "./json";
import { resolveKnobs, resultText, type Knobs } from "./knobs";
import { dataRoot, enginePaths } from "./paths";
import { loadScenario, recordScenario } from "./scenario";
import { readState, writeState } from "./state";

export const ENGINE_VERSION = "0.1.0-sim";

export interface MainOptions {
  now?: () => Date;
  writeStderr?: (text: string) => void;
  cwd?: string;
  home?: string;
  pid?: number;
}

/**
 * One engine run: `argv` is the command line from -NoProfile on. Resolves with
 * the exit code; with the neverAnswer knob it never resolves.
 */
export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  options: MainOptions = {},
): Promise<number> {
  const now = options.now ?? (() => new Date());
  const writeStderr = options.writeStderr ?? ((t: string) => void process.stderr.write(t));
  const pid = options.pid ?? process.pid;

  const args = parseArgs(argv);
  const paths = enginePaths(dataRoot(env, options.home ?? os.homedir()));

  try {
    appendJournal(paths.journal, buildJournalEntry(argv, args, env, now(), pid));
  } catch (err) {
    writeStderr(`vornel-engine: 기록을 남기지 못했습니다: ${errorMessage(err)}\n`);
  }

  const { action, outFile } = args.values;
  if (!action) {
    writeStderr("vornel.ps1 : -Action 매개 변수가 없습니다.\n");
    return 1;
  }
  if (!outFile) {
    writeStderr("vornel.ps1 : -OutFile 매개 변수가 없어 결과를 쓸 곳이 없습니다.\n");
    return 1;
  }

  const loaded = loadScenario(env.ENGINE_SIM_SCENARIO, options.cwd ?? process.cwd());
  const knobs: Knobs = loaded.ok ? resolveKnobs(loaded.scenario.knobs, action) : {};
  let unrecorded: string | null = null;
  if (loaded.ok) {
    try {
      recordScenario(paths.scenario, loaded.source);
    } catch (err) {
      unrecorded = `시나리오를 기록하지 못했습니다: ${errorMessage(err)}`;
    }
  }

  if (knobs.delayMs) await sleep(knobs.delayMs);
  if (knobs.neverAnswer) return hang();

  const at = now();
  const named = shown(action);
  let answer: Answer;
  if (loaded.ok && knobs.echo) {
    answer = { ok: true, data: { action, params: args.params }, logs: [], error: null };
  } else if (loaded.ok) {
    const { state, warning } = readState(paths.state);
    const preamble = [
      `대체 엔진 ${ENGINE_VERSION}: ${named} (시나리오 ${loaded.scenario.name})`,
      ...args.problems.map((p) => `[WARN] 인자: ${p}`),
      ...(warning ? [`[WARN] ${warning}`] : []),
      ...(unrecorded ? [`[WARN] ${unrecorded}`] : []),
    ];
    const ctx: ActionContext = {
      action,
      args,
      env,
      scenario: loaded.scenario,
      state,
      paths,
      now: at,
      preamble,
      saveState: (next) => writeState(paths.state, settledState(loaded.scenario.machine, next)),
    };
    answer = await runAction(ctx);
  } else {
    answer = failure(loaded.error, [`대체 엔진 ${ENGINE_VERSION}: ${named}`]);
  }

  appendDailyLog(
    paths.logsDir,
    answer.ok ? "INFO" : "WARN",
    answer.ok ? `engine: ${named}` : `engine: ${named} 실패 — ${answer.error ?? ""}`,
    now(),
  );

  const text = resultText(answer, knobs);
  let code = knobs.exitCode ?? 0;
  if (text !== null) {
    try {
      fs.writeFileSync(outFile, text, "utf8");
    } catch (err) {
      writeStderr(`vornel.ps1 : 결과 파일을 쓰지 못했습니다: ${errorMessage(err)}\n`);
      code = 1;
    }
  }
  if (knobs.stderr) writeStderr(knobs.stderr);
  return code;
}

/** A stuck engine: no answer, no exit, until the caller kills it. */
function hang(): Promise<number> {
  return new Promise<number>(() => {
    setInterval(() => undefined, 2 ** 30);
  });
}
