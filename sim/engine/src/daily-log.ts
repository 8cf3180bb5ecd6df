// The application's daily log file, which the real engine also writes into.

import * as fs from "node:fs";
import * as path from "node:path";

export type LogLevel = "INFO" | "WARN" | "ERROR";

const two = (n: number): string => String(n).padStart(2, "0");

/** File name by the UTC date, as the main process names it. */
export function dailyLogName(at: Date): string {
  return `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}.log`;
}

/** "[HH:MM:SS] [LEVEL] message" in local time, CR LF; line breaks in the message are flattened. */
export function formatLogLine(level: LogLevel, message: string, at: Date): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const flat = message.replace(/[\u0000-\u001f\u007f]+/g, " ");
  return `[${time}] [${level}] ${flat}\r\n`;
}

/** Appends one line; a log that cannot be written must never fail the action. */
export function appendDailyLog(logsDir: string, level: LogLevel, message: string, at: Date): boolean {
  try {
    fs.mkdirSync(logsDir, { recursive: true });
    fs.appendFileSync(path.join(logsDir, dailyLogName(at)), formatLogLine(level, message, at), "utf8");
    return true;
  } catch {
    return false;
  }
}
