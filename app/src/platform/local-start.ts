// Starts the application on this machine. Until the window and page stand,
// it reads the machine's state once through the engine and prints it.
import { createEngineRunner } from "../main/engine-runner";
import { localSystem } from "./system";

async function main(): Promise<void> {
  const system = localSystem();
  const runVornel = createEngineRunner({
    psExe: system.psExe,
    psScript: system.psScript,
    tempDir: system.tempDir,
  });
  const answer = await runVornel("status", {}, 30000);
  process.stdout.write(JSON.stringify(answer, null, 2) + "\n");
  const ok = typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true;
  process.exitCode = ok ? 0 : 1;
}

void main();
