// The System port: where the engine lives and where its temporary files go.
// On Windows that is Windows PowerShell and the engine script beside the
// application; on this machine the stand-in engine's launcher and entry.
// It also reads the machine id the device id is derived from.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

export interface SystemPort {
  /** The executable started once per engine action. */
  readonly psExe: string;
  /** The engine script named after -File. */
  readonly psScript: string;
  /** The folder for result files and engine input files. */
  tempDir(): string;
  /** The machine id as the system reports it, or null when it cannot be read. */
  machineGuid(): string | null;
  /** Whether this process runs with administrator rights; blocks while it asks. */
  isElevated(): boolean;
  /**
   * Asks the system to start the application again elevated, without waiting.
   * A start that fails is ignored: the caller quits either way.
   */
  startElevatedCopy(exe: string, argumentText: string): void;
}

/** PowerShell's single-quoted literal: nothing inside it is expanded, a quote is doubled. */
export function powerShellLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** The argument text of the elevated copy: the application folder comes first when unpackaged. */
export function relaunchArgumentText(isPackaged: boolean, root: string): string {
  return isPackaged ? "--elevated" : `"${root}" --elevated`;
}

/** The one command PowerShell runs for the relaunch; no path can change what it does. */
export function elevatedRelaunchCommand(exe: string, argumentText: string): string {
  return `Start-Process -FilePath ${powerShellLiteral(exe)} -ArgumentList ${powerShellLiteral(argumentText)} -Verb RunAs`;
}

// reg.exe is quick; the limit only keeps a wedged registry from freezing the main process.
const REG_QUERY_TIMEOUT_MS = 15000;

/**
 * The machine id in the output of `reg.exe query ... /v MachineGuid`: the run
 * of hex digits and hyphens after "MachineGuid", blanks, "REG_SZ", blanks.
 * Kept exactly as printed (the device id hashes it unchanged).
 */
export function parseMachineGuidOutput(output: string): string | null {
  const m = /\bMachineGuid\s+REG_SZ\s+([0-9A-Fa-f-]+)/.exec(output);
  return m?.[1] ?? null;
}

export function windowsMachineGuid(env: NodeJS.ProcessEnv = process.env): string | null {
  const systemRoot = env["SystemRoot"] ? env["SystemRoot"] : "C:\\Windows";
  try {
    const output = execFileSync(
      path.win32.join(systemRoot, "System32", "reg.exe"),
      ["query", "HKLM\\SOFTWARE\\Microsoft\\Cryptography", "/v", "MachineGuid"],
      { encoding: "utf8", windowsHide: true, stdio: ["ignore", "pipe", "ignore"], timeout: REG_QUERY_TIMEOUT_MS },
    );
    return parseMachineGuidOutput(output);
  } catch {
    return null;
  }
}

/** This host's machine id (systemd/dbus), standing in for the Windows one. */
export function localMachineGuid(file = "/etc/machine-id"): string | null {
  try {
    const id = fs.readFileSync(file, "utf8").trim();
    return id === "" ? null : id;
  } catch {
    return null;
  }
}

/** The application folder: the one holding `src` (and `dist`) when unpackaged. */
export function appFolder(): string {
  return path.resolve(__dirname, "..", "..");
}

export function windowsPowerShellPath(env: NodeJS.ProcessEnv): string {
  const systemRoot = env["SystemRoot"] ? env["SystemRoot"] : "C:\\Windows";
  return path.win32.join(systemRoot, "System32", "WindowsPowerShell", "v1.0", "powershell.exe");
}

export function windowsSystem(root: string, env: NodeJS.ProcessEnv = process.env): SystemPort {
  return {
    psExe: windowsPowerShellPath(env),
    psScript: path.win32.join(root, "scripts", "vornel.ps1"),
    tempDir: () => os.tmpdir(),
    machineGuid: () => windowsMachineGuid(env),
    isElevated: () => {
      const systemRoot = env["SystemRoot"] ? env["SystemRoot"] : "C:\\Windows";
      const res = spawnSync(path.win32.join(systemRoot, "System32", "net.exe"), ["session"], {
        stdio: "ignore",
        windowsHide: true,
      });
      return res.error === undefined && res.status === 0;
    },
    startElevatedCopy: (exe, argumentText) => {
      try {
        const child = spawn(
          windowsPowerShellPath(env),
          ["-NoProfile", "-WindowStyle", "Hidden", "-Command", elevatedRelaunchCommand(exe, argumentText)],
          { detached: true, stdio: "ignore", windowsHide: true },
        );
        child.on("error", () => undefined);
        child.unref();
      } catch {
        // the application quits all the same
      }
    },
  };
}

/** The stand-in engine package's folder, found through the package manager. */
function standInEngineFolder(root: string): string {
  try {
    return path.dirname(require.resolve("vornel-engine-sim/package.json", { paths: [root] }));
  } catch {
    return path.resolve(root, "..", "sim", "engine");
  }
}

export function localSystem(root: string = appFolder()): SystemPort {
  const engine = standInEngineFolder(root);
  return {
    psExe: path.join(engine, "bin", "vornel-engine"),
    psScript: path.join(engine, "dist", "vornel.js"),
    tempDir: () => os.tmpdir(),
    machineGuid: () => localMachineGuid(),
    isElevated: () => process.getuid?.() === 0,
    // There is no elevation prompt here; the application just quits.
    startElevatedCopy: () => undefined,
  };
}

interface StandInEngine {
  loadScenario(choice: string | undefined, cwd: string): { ok: true } | { ok: false; error: string };
}

/**
 * Why the stand-in engine cannot load the scenario ENGINE_SIM_SCENARIO names,
 * in its loader's words; null when it can. The engine children inherit this
 * process's folder, so a relative file name is read from `cwd` as they read it.
 * An engine that is not built answers null: the start then meets it as without this check.
 */
export function standInScenarioError(env: NodeJS.ProcessEnv, cwd: string = process.cwd()): string | null {
  let engine: Partial<StandInEngine>;
  try {
    // the package the local side's engine entry comes from (`localSystem`)
    engine = require("vornel-engine-sim") as Partial<StandInEngine>;
  } catch {
    return null;
  }
  if (typeof engine.loadScenario !== "function") return null;
  const loaded = engine.loadScenario(env["ENGINE_SIM_SCENARIO"], cwd);
  return loaded.ok ? null : loaded.error;
}

export function systemPort(root: string = appFolder()): SystemPort {
  return process.platform === "win32" ? windowsSystem(root) : localSystem(root);
}
