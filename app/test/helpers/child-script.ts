// Runs a few lines written against this tree's sources in a child Node
// process: for what a test cannot do to its own process (a file-size limit,
// watching whether the process ends by itself).
import { spawnSync, type SpawnSyncReturns } from "node:child_process";
import * as path from "node:path";
import { buildSync } from "esbuild";
import { appFolder } from "../../src/platform/system";

const SRC = path.join(appFolder(), "src");

export interface ChildScriptOptions {
  /** Shell commands run before Node starts, in the same shell (e.g. a ulimit). */
  prefix?: string;
  env?: NodeJS.ProcessEnv;
  /** The child is killed after this long (it then has no exit status). */
  timeoutMs?: number;
}

/**
 * `script` is TypeScript whose imports are relative to app/src; the workspace's
 * packages are loaded from node_modules as they are. Answers the child's exit.
 */
export function runChildScript(script: string, options: ChildScriptOptions = {}): SpawnSyncReturns<string> {
  const bundle = buildSync({
    stdin: { contents: script, resolveDir: SRC, loader: "ts", sourcefile: "child-script.ts" },
    bundle: true,
    platform: "node",
    format: "cjs",
    packages: "external",
    write: false,
    logLevel: "silent",
  });
  const prefix = options.prefix ? `${options.prefix} && ` : "";
  return spawnSync("bash", ["-c", `${prefix}exec "$0" -`, process.execPath], {
    input: bundle.outputFiles[0]?.text ?? "",
    encoding: "utf8",
    cwd: appFolder(),
    env: options.env ?? process.env,
    timeout: options.timeoutMs ?? 15000,
  });
}
