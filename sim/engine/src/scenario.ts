import * as fs from "node:fs";
import * as path from "node:path";
import { shown } from "./echo";
import { errorMessage, isPlainObject, readJsonFile, writeFileAtomic } from "./json";
import type { Machine } from "./machine";
import { deepMerge } from "./merge";
import { BUILTIN_SCENARIOS } from "./scenarios";

export interface Scenario {
  name: string;
  description: string;
  machine: Machine;
  /** per action name, "*" for all; see knobs.ts */
  knobs: Record<string, unknown>;
}

export const DEFAULT_SCENARIO = "default";

/** `source` is what was loaded: a built-in's name, or a scenario file's absolute path. */
export type ScenarioLoad = { ok: true; scenario: Scenario; source: string } | { ok: false; error: string };

export function builtinScenario(name: string): Scenario | null {
  const found = Object.prototype.hasOwnProperty.call(BUILTIN_SCENARIOS, name) ? BUILTIN_SCENARIOS[name] : undefined;
  return found ? structuredClone(found) : null;
}

export function builtinScenarioNames(): string[] {
  return Object.keys(BUILTIN_SCENARIOS);
}

/**
 * A scenario file's content laid over its base: `"base"` names a built-in
 * (default when absent); every other key is merged over it.
 */
export function scenarioFromJson(value: unknown, source: string): ScenarioLoad {
  if (!isPlainObject(value)) {
    return { ok: false, error: `시나리오 파일이 JSON 객체가 아닙니다: ${source}` };
  }
  const { base = DEFAULT_SCENARIO, ...over } = value;
  if (typeof base !== "string") {
    return { ok: false, error: `시나리오 파일의 base 가 이름이 아닙니다: ${source}` };
  }
  const baseScenario = builtinScenario(base);
  if (!baseScenario) {
    return { ok: false, error: `시나리오 파일 ${source} 의 base '${shown(base)}' 는 알 수 없는 시나리오입니다` };
  }
  const merged = deepMerge(baseScenario, over);
  if (typeof over.name !== "string") merged.name = `${base}+${path.basename(source)}`;
  return { ok: true, scenario: merged, source };
}

/** `ENGINE_SIM_SCENARIO`: empty for the default, a built-in name, or a path to a JSON file. */
export function loadScenario(choice: string | undefined, cwd: string = process.cwd()): ScenarioLoad {
  const wanted = choice ?? "";
  if (wanted === "") return { ok: true, scenario: builtinScenario(DEFAULT_SCENARIO) as Scenario, source: DEFAULT_SCENARIO };
  const named = builtinScenario(wanted);
  if (named) return { ok: true, scenario: named, source: wanted };
  if (!looksLikePath(wanted)) {
    return {
      ok: false,
      error: `알 수 없는 시나리오입니다: '${shown(wanted)}' (있는 것: ${builtinScenarioNames().join(", ")})`,
    };
  }
  const file = path.resolve(cwd, wanted);
  let text: string;
  let value: unknown;
  try {
    text = fs.readFileSync(file, "utf8");
    value = JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text) as unknown;
  } catch (err) {
    return { ok: false, error: `시나리오 파일을 읽지 못했습니다: ${file} (${errorMessage(err)})` };
  }
  return scenarioFromJson(value, file);
}

function looksLikePath(choice: string): boolean {
  return choice.includes("/") || choice.includes("\\") || choice.toLowerCase().endsWith(".json");
}

/**
 * Notes under the data root which scenario the engine ran on, so that the sim
 * command acts on the same PC without being told; written only when it changes.
 */
export function recordScenario(file: string, source: string): void {
  if (recordedScenario(file) === source) return;
  writeFileAtomic(file, JSON.stringify({ scenario: source }) + "\n");
}

/** The scenario the engine last ran on; null when it never ran here or the note cannot be read. */
export function recordedScenario(file: string): string | null {
  try {
    const value = readJsonFile(file);
    return isPlainObject(value) && typeof value["scenario"] === "string" && value["scenario"] !== "" ? value["scenario"] : null;
  } catch {
    return null;
  }
}
