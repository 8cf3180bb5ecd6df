/*
 * Checks the text that the platform helpers build or parse: the command that relaunches elevated,
 * the Windows paths, the machine id from registry output and the scenario error. Environments and
 * command output are passed in as plain values, so the expected results don't come from the
 * machine running the tests. Only the scenario cases write to disk, each in its own temporary
 * folder.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import {
  elevatedRelaunchCommand,
  parseMachineGuidOutput,
  powerShellLiteral,
  relaunchArgumentText,
  standInScenarioError,
  windowsPowerShellPath,
  windowsSystem,
} from "../../src/platform/system";
import { makeTempDir, removeDir } from "../helpers/temp";

describe("elevated relaunch command", () => {
  it.each([
    ["a plain folder", "C:\\Program Files\\PC Vornel\\PC Vornel.exe", false, "C:\\Users\\me\\pcvornel\\app"],
    ["a quote in the folder", "C:\\Users\\O'Brien\\electron.exe", false, "C:\\Users\\O'Brien\\app"],
    ["a dollar and a backtick", "C:\\a$(Remove-Item C:\\x)\\e.exe", false, "C:\\x`$env:TEMP\\app"],
    ["packaged", "C:\\Program Files\\PC Vornel\\PC Vornel.exe", true, "ignored"],
  ])("keeps %s inert", (_name, exe, packaged, root) => {
    // A packaged run drops the root, so "ignored" must not show up in the arguments. Otherwise the
    // folder goes first, in double quotes that hold a path with spaces together as one argument.
    const args = relaunchArgumentText(packaged, root);
    const command = elevatedRelaunchCommand(exe, args);
    expect(args).toBe(packaged ? "--elevated" : `"${root}" --elevated`);
    // PowerShell expands neither $ nor backticks inside single quotes, so only the quote itself
    // needs escaping: O'Brien becomes O''Brien.
    expect(command).toBe(
      `Start-Process -FilePath '${exe.replace(/'/g, "''")}' -ArgumentList '${args.replace(/'/g, "''")}' -Verb RunAs`,
    );
    // Every quote inside a literal is doubled, so none can end it early.
    const inner = command.slice("Start-Process -FilePath '".length, command.indexOf("' -ArgumentList"));
    // Removing the doubled pairs first means any quote left over would be an unpaired one.
    expect(inner.replace(/''/g, "")).not.toContain("'");
  });

  it("writes a single-quoted literal", () => {
    expect(powerShellLiteral("it's")).toBe("'it''s'");
    expect(powerShellLiteral("")).toBe("''");
  });
});

describe("Windows paths of the engine", () => {
  // An empty SystemRoot must fall back just like a missing one; otherwise the path would begin at
  // \System32.
  it.each([
    [{ SystemRoot: "D:\\Win" }, "D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"],
    [{ SystemRoot: "" }, "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"],
    [{}, "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"],
  ])("PowerShell under %j", (env, exe) => {
    expect(windowsPowerShellPath(env)).toBe(exe);
  });

  it("names the engine script under the resource root", () => {
    expect(windowsSystem("C:\\Program Files\\PC Vornel\\resources", {}).psScript).toBe(
      "C:\\Program Files\\PC Vornel\\resources\\scripts\\vornel.ps1",
    );
  });
});

describe("machine id in reg.exe output", () => {
  it.each([
    [
      "the usual output",
      "\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    1b2c3d4e-aaaa-bbbb-cccc-0123456789AB\r\n\r\n",
      "1b2c3d4e-aaaa-bbbb-cccc-0123456789AB",
    ],
    ["tabs between the words", "MachineGuid\tREG_SZ\tabc-123", "abc-123"],
    ["no such value", "ERROR: The system was unable to find the specified registry key or value.", null],
    ["another value type", "MachineGuid    REG_DWORD    0x1", null],
  ])("%s", (_name, output, id) => {
    // The name alone isn't enough: the REG_DWORD row has MachineGuid but gives null. A match keeps
    // its letter case and loses the surrounding line breaks.
    expect(parseMachineGuidOutput(output)).toBe(id);
  });
});

describe("the stand-in engine's scenario, checked before a local start", () => {
  it.each([
    { name: "no scenario", value: undefined, error: null },
    { name: "the default spelled out as empty", value: "", error: null },
    { name: "a built-in", value: "game-running", error: null },
    { name: "a file named relative to the folder", value: "pc.json", error: null },
    { name: "a file over an unknown base", value: "bad-base.json", error: /^시나리오 파일 \/.*bad-base\.json 의 base 'laptop-x' 는 알 수 없는 시나리오입니다$/ },
    { name: "a mistyped built-in", value: "no-nvida", error: /^알 수 없는 시나리오입니다: 'no-nvida' \(있는 것: .*no-nvidia/ },
  ])("$name", ({ value, error }) => {
    const dir = makeTempDir("scenario-check");
    try {
      fs.writeFileSync(path.join(dir, "pc.json"), JSON.stringify({ base: "no-nvidia" }));
      fs.writeFileSync(path.join(dir, "bad-base.json"), JSON.stringify({ base: "laptop-x" }));
      // An undefined value leaves the variable out entirely, which keeps that row distinct from
      // the one that sets it to an empty string.
      const found = standInScenarioError(value === undefined ? {} : { ENGINE_SIM_SCENARIO: value }, dir);
      if (error === null) expect(found).toBeNull();
      else expect(found).toMatch(error);
    } finally {
      // Runs even when an expectation throws, so a failing row still removes its folder.
      removeDir(dir);
    }
  });
});
