// The daily log file the engine and the page's lines share: the file is named
// by the UTC date, each line carries the local time. Only appended to.
import * as fs from "node:fs";
import * as path from "node:path";
import { dataRootDir } from "../core/data-root";
import { breaksToBlanks } from "../../shared/fold";
import { messageOf, textFormOf } from "../../shared/values";

export const RENDERER_LINE_MAX = 900;
const PAGE_LEVELS = new Set(["info", "warn", "error", "ok"]);

const two = (n: number): string => String(n).padStart(2, "0");

export function vornelLogFile(root: string, at: Date): string {
  const name = `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}.log`;
  return path.join(root, "logs", name);
}

export function logTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export interface DailyLogDeps {
  env?: NodeJS.ProcessEnv;
  now?: () => Date;
  /** The console's error stream. */
  logError?: (line: string) => void;
}

/** Appends one line and CR LF; a failure answers false and is only printed. */
export function appendVornelLog(line: string, deps: DailyLogDeps = {}): boolean {
  const at = (deps.now ?? (() => new Date()))();
  const file = vornelLogFile(dataRootDir(deps.env ?? process.env), at);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, `${line}\r\n`, "utf8");
    return true;
  } catch (err) {
    (deps.logError ?? ((l: string) => console.error(l)))(
      `[vornel-log] 기록 실패: ${messageOf(err)}`,
    );
    return false;
  }
}

/** A page's line: folded to one line, level checked, cut, marked "[renderer]". */
export function rendererLogLine(payload: unknown, at: Date): string | null {
  const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  const raw = record["message"];
  // A message with no text form counts as empty.
  const message = breaksToBlanks(raw === undefined || raw === null ? "" : (textFormOf(raw) ?? "")).trim();
  if (message === "") return null;
  const level = typeof record["level"] === "string" && PAGE_LEVELS.has(record["level"]) ? record["level"] : "info";
  return `[${logTime(at)}] [${level.toUpperCase()}] [renderer] ${message.slice(0, RENDERER_LINE_MAX)}`;
}

/** The `vornel:log` handler: true when a line was written. */
export function writeRendererLog(payload: unknown, deps: DailyLogDeps = {}): boolean {
  const now = deps.now ?? (() => new Date());
  const line = rendererLogLine(payload, now());
  return line === null ? false : appendVornelLog(line, { ...deps, now });
}
