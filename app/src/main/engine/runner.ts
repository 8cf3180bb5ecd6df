// Starts the engine once per action and reads back its one result file.
// The runner always answers: its own failures are records, never thrown.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import * as fs from "node:fs";
import * as path from "node:path";
import type { EngineAnswer, EngineRunOptions, RunnerFailure } from "./types";
import { readNumber, shortestDecimalText, wholeNumberText } from "../core/numeric";
import { platformTimer, type StartTimer } from "../../shared/timer";
import type { EngineAction } from "../../shared/engine";
import { messageOf, textFormOf } from "../../shared/values";
import { createRunSlots } from "./run-slots";

export const DEFAULT_RUN_TIMEOUT_MS = 240000;

export interface RunnerConfig {
  psExe: string;
  psScript: string;
  tempDir: () => string;
  /** The environment the child's is copied from (the main process's own by default). */
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** Starts a run's time limit; the platform's timer by default. */
  limitTimer?: StartTimer;
  /** The page's runs at once; `PAGE_RUN_SLOTS` by default. */
  pageSlots?: number;
  /** Told when a child has started and when it has ended; `slotted` for a page's run. */
  onChild?: (change: "start" | "end", slotted: boolean) => void;
}

export type RunVornel = (
  action: EngineAction,
  options?: EngineRunOptions,
  timeoutMs?: number,
) => Promise<EngineAnswer>;

/** What a run the quit kept from starting answers. */
export const QUIT_NOT_STARTED = "앱을 종료하는 중이라 엔진을 시작하지 않았습니다";

/**
 * The runner: called as it is, a run starts its child at once (the main
 * process's own runs); `queued` first waits for one of the page's slots.
 */
export interface EngineRunner extends RunVornel {
  queued: RunVornel;
  /**
   * The quit has gone through: no waiting run starts (each answers a failure),
   * and the input files of the runs still going or waiting are removed. The
   * children are left to end by themselves.
   */
  endAtQuit(): void;
}

function textRule(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) {
    return fallback;
  }
  // A value with no text form counts as empty.
  return textFormOf(value) ?? fallback;
}

function wholeRule(value: unknown, fallback: string): string {
  const n = readNumber(value);
  return Number.isFinite(n) ? wholeNumberText(n) : fallback;
}

function numberRule(value: unknown, fallback: string): string {
  const n = readNumber(value);
  return Number.isFinite(n) ? shortestDecimalText(n) : fallback;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The engine's argument list for one run, in its fixed order. */
export function buildEngineArgs(
  psScript: string,
  action: string,
  options: EngineRunOptions,
  outFile: string,
): string[] {
  const o = options;
  const args = [
    "-NoProfile",
    "-NonInteractive",
    "-ExecutionPolicy", "Bypass",
    "-File", psScript,
    "-Action", action,
    "-Preset", textRule(o.preset, "competitive"),
    "-Seconds", wholeRule(o.seconds, "20"),
    "-Game", textRule(o.game, "overwatch"),
    "-Target", textRule(o.target, ""),
    "-Width", wholeRule(o.width, "0"),
    "-Height", wholeRule(o.height, "0"),
    "-Hz", wholeRule(o.hz, "0"),
    // Never a page-named place: the engine writes its catalog to its own default.
    "-CatalogOut", "",
    "-LimitW", numberRule(o.limitW, "0"),
    "-DrsPlanFile", nonEmpty(o.drsPlanFile) ? o.drsPlanFile : "",
    "-Drs3dPlanFile", nonEmpty(o.drs3dPlanFile) ? o.drs3dPlanFile : "",
    "-EnableIds", nonEmpty(o.enableIds) ? o.enableIds : "",
    "-ProcessName", textRule(o.processName, "Overwatch"),
    "-OutFile", outFile,
  ];
  if (o.procTier === "certain" || o.procTier === "probable") args.push("-ProcTier", o.procTier);
  if (o.procConfirm === true) args.push("-ProcConfirm");
  if (o.allowAboveDefault === true) args.push("-AllowAboveDefault");
  if (o.drs3dQuality === true) args.push("-IncludeQuality");
  if (o.skipMeasure === true) args.push("-SkipMeasure");
  if (o.scope === "no-game" || o.scope === "game") args.push("-Scope", o.scope);
  const fps = readNumber(o.measuredFps);
  if (Number.isFinite(fps) && fps > 0) args.push("-MeasuredFps", shortestDecimalText(fps));
  // The test is made before truncation, so 0.5 sends 0.
  const hz = readNumber(o.targetHz);
  if (Number.isFinite(hz) && hz > 0) args.push("-TargetHz", wholeNumberText(hz));
  const scale = readNumber(o.renderScale);
  if (Number.isInteger(scale) && scale >= 25 && scale <= 100) args.push("-RenderScale", String(scale));
  if (o.upscale === "off" || o.upscale === "dlss-performance") args.push("-Upscale", o.upscale);
  if (nonEmpty(o.abBaselineFile) && nonEmpty(o.abCurrentFile)) {
    args.push("-AbBaselineFile", o.abBaselineFile, "-AbCurrentFile", o.abCurrentFile);
  }
  return args;
}

/** The child's environment: the parent's, with the plan variable only on plan runs. */
export function childEnvFor(
  options: EngineRunOptions,
  baseEnv: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...baseEnv };
  if (nonEmpty(options.oneclickPlanFile)) env["ROVAZIZE_ONECLICK_PLAN"] = options.oneclickPlanFile;
  else delete env["ROVAZIZE_ONECLICK_PLAN"];
  return env;
}

/** Deletes the run's input files; one already gone or locked is passed over. */
export function cleanupInputs(options: EngineRunOptions): void {
  for (const file of [
    options.abBaselineFile,
    options.abCurrentFile,
    options.drsPlanFile,
    options.drs3dPlanFile,
    options.oneclickPlanFile,
  ]) {
    if (!nonEmpty(file)) continue;
    try {
      fs.unlinkSync(file);
    } catch {
      // already gone, or held by someone else: nothing to report
    }
  }
}

/** The runner's own files in the temporary folder: result files, and the input files the run gate writes. */
const RESULT_FILE_RE = /^rovazize_\d+_[0-9a-z]+\.json$/;
const INPUT_FILE_RE = /^rovazize-[a-z0-9]+(?:-[a-z0-9]+)*-\d+-\d+-[0-9a-f]+\.json$/;

export function isRunnerFileName(name: string): boolean {
  return RESULT_FILE_RE.test(name) || INPUT_FILE_RE.test(name);
}

/**
 * Removes the runner's files that an earlier run of the application left
 * behind (a quit during a run): only names of its own patterns, only plain
 * files, and only those last written longer ago than `olderThanMs`, so that a
 * run still going in another copy of the application keeps its files.
 * Answers the names removed; never throws.
 */
export function removeLeftoverFiles(dir: string, olderThanMs: number, nowMs: number = Date.now()): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!isRunnerFileName(name)) continue;
    const file = path.join(dir, name);
    try {
      const st = fs.lstatSync(file);
      if (!st.isFile() || nowMs - st.mtimeMs <= olderThanMs) continue;
      fs.unlinkSync(file);
      removed.push(name);
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}

export function randomBase36(): string {
  return BigInt("0x" + randomBytes(8).toString("hex")).toString(36);
}

export function resultFileName(nowMs: number, random: string = randomBase36()): string {
  return `rovazize_${nowMs}_${random}.json`;
}

export function timeoutSentence(timeoutMs: number): string {
  return `시간 초과 (${Math.round(timeoutMs / 1000)}초)`;
}

function failure(error: string): RunnerFailure {
  return { ok: false, error, logs: [] };
}

/** Reads, deletes and parses the result file; failures become sentences. */
async function readResult(file: string, stderr: string): Promise<EngineAnswer> {
  let text: string;
  try {
    text = await fs.promises.readFile(file, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") {
      return failure("스크립트 출력 파일이 생성되지 않았습니다.\n" + stderr);
    }
    await fs.promises.unlink(file).catch(() => undefined);
    return failure(`결과 파싱 실패: ${messageOf(err)}\n${stderr}`);
  }
  try {
    await fs.promises.unlink(file);
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as EngineAnswer;
  } catch (err) {
    return failure(`결과 파싱 실패: ${messageOf(err)}\n${stderr}`);
  }
}

export function createEngineRunner(config: RunnerConfig): EngineRunner {
  const now = config.now ?? Date.now;
  const startLimit = config.limitTimer ?? platformTimer;
  const told = config.onChild ?? (() => undefined);
  const slots = createRunSlots(config.pageSlots);
  // The options of every run whose child has not ended, and of every run waiting for a slot:
  // their input files are still on disk.
  const running = new Set<EngineRunOptions>();
  const waiting = new Set<EngineRunOptions>();

  /** One child for one run; `ended` is called once, when the child is gone (or never started). */
  function start(
    action: EngineAction,
    options: EngineRunOptions,
    timeoutMs: number,
    slotted: boolean,
    ended: () => void,
  ): Promise<EngineAnswer> {
    const outFile = path.join(config.tempDir(), resultFileName(now()));
    return new Promise<EngineAnswer>((resolve) => {
      let answered = false;
      let cancelLimit: (() => void) | undefined;
      const answer = (value: EngineAnswer): void => {
        if (answered) return;
        answered = true;
        cancelLimit?.();
        resolve(value);
      };

      let child: ChildProcess;
      try {
        const args = buildEngineArgs(config.psScript, action, options, outFile);
        child = spawn(config.psExe, args, {
          env: childEnvFor(options, config.env ?? process.env),
          shell: false,
          windowsHide: true,
          stdio: ["ignore", "ignore", "pipe"],
        });
      } catch (err) {
        // e.g. a NUL byte in a text option: the child never starts
        cleanupInputs(options);
        ended();
        answer(failure(`PowerShell 실행 실패: ${messageOf(err)}`));
        return;
      }

      running.add(options);
      told("start", slotted);
      const stderrChunks: Buffer[] = [];
      child.stderr?.on("data", (chunk: Buffer) => stderrChunks.push(chunk));

      cancelLimit = startLimit(() => {
        answer(failure(timeoutSentence(timeoutMs)));
        child.kill("SIGKILL");
      }, timeoutMs);

      child.on("error", (err) => {
        if (answered) return;
        running.delete(options);
        cleanupInputs(options);
        answer(failure(`PowerShell 실행 실패: ${err.message}`));
      });

      // Also after a start failure; a killed child holds its slot until here.
      child.on("close", () => {
        running.delete(options);
        cleanupInputs(options);
        told("end", slotted);
        ended();
        const stderr = Buffer.concat(stderrChunks).toString("utf8");
        if (answered) {
          // A killed or failed run may still have left its result file.
          void fs.promises.unlink(outFile).catch(() => undefined);
          return;
        }
        cancelLimit?.();
        void readResult(outFile, stderr).then(answer);
      });
    });
  }

  const runVornel: RunVornel = (action, options = {}, timeoutMs = DEFAULT_RUN_TIMEOUT_MS) =>
    start(action, options, timeoutMs, false, () => undefined);

  // Its time limit starts with its child, not while it waits.
  const queued: RunVornel = async (action, options = {}, timeoutMs = DEFAULT_RUN_TIMEOUT_MS) => {
    waiting.add(options);
    const release = await slots.take();
    waiting.delete(options);
    if (release === null) {
      cleanupInputs(options);
      return failure(QUIT_NOT_STARTED);
    }
    return start(action, options, timeoutMs, true, release);
  };

  return Object.assign(runVornel, {
    queued,
    endAtQuit(): void {
      slots.close();
      for (const options of [...running, ...waiting]) cleanupInputs(options);
      running.clear();
      waiting.clear();
    },
  });
}
