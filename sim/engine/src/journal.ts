// One line per invocation, written before anything else happens, so a test can
// see exactly what the main process sent (and that a refused run sent nothing).

import * as fs from "node:fs";
import * as path from "node:path";
import type { ParsedArgs } from "./args";
import { errorMessage, readJsonFile } from "./json";

type Env = Readonly<Record<string, string | undefined>>;

export const JOURNALED_ENV = ["ROVAZIZE_DATA_ROOT", "ROVAZIZE_ONECLICK_PLAN", "ROVAZIZE_OW_INI"] as const;

/** The content of a named input file, null when none was named, or why it could not be read. */
export type InputContent = unknown;

export interface JournalInputs {
  oneclickPlan: InputContent;
  drsPlan: InputContent;
  drs3dPlan: InputContent;
  abBaseline: InputContent;
  abCurrent: InputContent;
}

export interface JournalEntry {
  at: string;
  pid: number;
  action: string | null;
  argv: string[];
  params: Record<string, string | true>;
  env: Record<(typeof JOURNALED_ENV)[number], string | null>;
  inputs: JournalInputs;
}

export function readInput(file: string | null | undefined): InputContent {
  if (!file) return null;
  try {
    return readJsonFile(file);
  } catch (err) {
    return { unreadable: errorMessage(err) };
  }
}

export function buildJournalEntry(
  argv: readonly string[],
  parsed: ParsedArgs,
  env: Env,
  at: Date,
  pid: number,
): JournalEntry {
  const v = parsed.values;
  const envOut = {} as JournalEntry["env"];
  for (const name of JOURNALED_ENV) envOut[name] = env[name] ?? null;
  return {
    at: at.toISOString(),
    pid,
    action: v.action,
    argv: [...argv],
    params: { ...parsed.params },
    env: envOut,
    inputs: {
      oneclickPlan: readInput(env.ROVAZIZE_ONECLICK_PLAN),
      drsPlan: readInput(v.drsPlanFile),
      drs3dPlan: readInput(v.drs3dPlanFile),
      abBaseline: readInput(v.abBaselineFile),
      abCurrent: readInput(v.abCurrentFile),
    },
  };
}

/** One append of one whole line, so concurrent engines never interleave. */
export function appendJournal(file: string, entry: JournalEntry): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.appendFileSync(file, JSON.stringify(entry) + "\n", "utf8");
}
