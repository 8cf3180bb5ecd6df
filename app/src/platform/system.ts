// The System port: where the engine lives and where its temporary files go.
// On Windows that is Windows PowerShell and the engine script beside the
// application; on this machine the stand-in engine's launcher and entry.
import * as os from "node:os";
import * as path from "node:path";

export interface SystemPort {
  /** The executable started once per engine action. */
  readonly psExe: string;
  /** The engine script named after -File. */
  readonly psScript: string;
  /** The folder for result files and engine input files. */
  tempDir(): string;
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
  };
}

export function systemPort(root: string = appFolder()): SystemPort {
  return process.platform === "win32" ? windowsSystem(root) : localSystem(root);
}
