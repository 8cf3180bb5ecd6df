import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appendVornelLog, rendererLogLine, vornelLogFile, writeRendererLog } from "../../../src/main/services/daily-log";
import { makeTempDir, removeDir } from "../../helpers/temp";

const AT = new Date(2026, 11, 28, 9, 5, 7);

describe("page lines for the daily log", () => {
  it.each([
    ["a plain line", { message: "원클릭 적용 취소(confirm)", level: "warn" }, "[09:05:07] [WARN] [renderer] 원클릭 적용 취소(confirm)"],
    ["line breaks folded to blanks", { message: "  첫 줄\r\n\n둘째 줄\r셋째  ", level: "ok" }, "[09:05:07] [OK] [renderer] 첫 줄 둘째 줄 셋째"],
    ["line and paragraph separators folded", { message: "a\u2028[09:05:07] [OK] 가짜\u2029b" }, "[09:05:07] [INFO] [renderer] a [09:05:07] [OK] 가짜 b"],
    ["a next-line character folded", { message: "a\u0085\r\nb" }, "[09:05:07] [INFO] [renderer] a b"],
    ["a level in capitals counts as info", { message: "x", level: "WARN" }, "[09:05:07] [INFO] [renderer] x"],
    ["a missing level", { message: "x" }, "[09:05:07] [INFO] [renderer] x"],
    ["a number message", { message: 42, level: "error" }, "[09:05:07] [ERROR] [renderer] 42"],
    ["a long message cut to 900", { message: "가".repeat(2000) }, `[09:05:07] [INFO] [renderer] ${"가".repeat(900)}`],
    ["a level with no text form counts as info", { message: "x", level: { toString: 1 } }, "[09:05:07] [INFO] [renderer] x"],
  ])("%s", (_name, payload, line) => {
    expect(rendererLogLine(payload, AT)).toBe(line);
  });

  it.each([
    ["blanks only", { message: "   " }],
    ["line breaks only", { message: "\r\n\n" }],
    ["separators only", { message: "\u2028\u0085\u2029" }],
    ["no message", { level: "info" }],
    ["a null message", { message: null }],
    ["no payload", undefined],
    ["a text payload", "hello"],
    ["a message with no text form", { message: { toString: 1 }, level: "ok" }],
    ["a message and a level with no text form", { message: { toString: 1, valueOf: 1 }, level: { toString: 1 } }],
  ])("writes nothing for %s", (_name, payload) => {
    expect(rendererLogLine(payload, AT)).toBeNull();
  });
});

describe("daily log file", () => {
  let root: string;
  beforeEach(() => {
    root = makeTempDir("log");
  });
  afterEach(() => removeDir(root));

  it("names the file by the UTC date while the line keeps the local time", () => {
    // 00:30 local time in Seoul is still the previous day in UTC.
    const at = new Date(Date.UTC(2026, 11, 27, 15, 30, 0));
    expect(path.basename(vornelLogFile(root, at))).toBe("20261227.log");
  });

  it("creates the logs folder and appends CR LF lines", () => {
    const env = { ROVAZIZE_DATA_ROOT: root };
    const now = () => AT;
    expect(writeRendererLog({ message: "첫째", level: "ok" }, { env, now })).toBe(true);
    expect(writeRendererLog({ message: "\n" }, { env, now })).toBe(false);
    expect(appendVornelLog("[09:05:07] [INFO] 둘째", { env, now })).toBe(true);
    const text = fs.readFileSync(vornelLogFile(root, AT), "utf8");
    expect(text).toBe("[09:05:07] [OK] [renderer] 첫째\r\n[09:05:07] [INFO] 둘째\r\n");
  });

  it("answers false and prints one line when the write fails", () => {
    fs.writeFileSync(path.join(root, "logs"), "a file where the folder should be");
    const errors: string[] = [];
    expect(appendVornelLog("x", { env: { ROVAZIZE_DATA_ROOT: root }, logError: (l) => errors.push(l) })).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[vornel-log\] 기록 실패: /);
  });
});

describe("daily log across local midnight east of UTC", () => {
  let root: string;
  let savedTz: string | undefined;
  beforeEach(() => {
    root = makeTempDir("log-tz");
    savedTz = process.env["TZ"];
    process.env["TZ"] = "Asia/Seoul";
  });
  afterEach(() => {
    if (savedTz === undefined) delete process.env["TZ"];
    else process.env["TZ"] = savedTz;
    removeDir(root);
  });

  it("writes a line timed on the new local day into the file of the previous UTC date", () => {
    const at = new Date(Date.UTC(2026, 11, 27, 15, 30, 5)); // 00:30:05 on 28 Dec in Seoul
    expect(writeRendererLog({ message: "자정 직후" }, { env: { ROVAZIZE_DATA_ROOT: root }, now: () => at })).toBe(true);
    const file = path.join(root, "logs", "20261227.log");
    expect(fs.readFileSync(file, "utf8")).toBe("[00:30:05] [INFO] [renderer] 자정 직후\r\n");
  });
});
