// Entry of the stand-in engine. It runs itself when started directly with node
// or when the launcher (bin/vornel-engine) requires it in powershell.exe's place.

import { main } from "./main";

export { runSimControl } from "./sim-control";
// for the application's local start, which stops on a scenario this engine cannot load
export { loadScenario } from "./scenario";

const LAUNCHER_MARK = Symbol.for("vornel-engine.launcher");

function startedAsEngine(): boolean {
  return require.main === module || (globalThis as Record<symbol, unknown>)[LAUNCHER_MARK] === true;
}

if (startedAsEngine()) {
  main(process.argv.slice(2), process.env).then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      process.stderr.write(`vornel-engine: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exitCode = 1;
    },
  );
}
