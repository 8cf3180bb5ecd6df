// Starts the application on this machine: the local shell serves the page on
// loopback and the stand-in engine answers every system reading and change.
import { APP_VERSION, defaultUserDataDir } from "./core/app-meta";
import { startMain, type MainProcess } from "./frame/lifecycle";
import { LocalShell } from "../platform/local-shell";
import { appFolder } from "../platform/system";
import { messageOf } from "../shared/values";

export function startLocal(env: NodeJS.ProcessEnv = process.env): { shell: LocalShell; main: MainProcess } {
  const grace = Number(env["VORNEL_SHELL_GRACE_MS"]);
  const shell = new LocalShell({
    version: APP_VERSION,
    userDataDir: defaultUserDataDir(env),
    resourcesPath: appFolder(),
    ...(Number.isFinite(grace) && grace >= 0 ? { closeGraceMs: grace } : {}),
    // Tests and headless runs open the page themselves.
    ...(env["VORNEL_SHELL_OPENER"] === "none" ? { opener: () => Promise.resolve("") } : {}),
  });
  const main = startMain(shell, { env });
  // A door that cannot open ends this start; say why in one line rather than with a trace.
  main.started.catch((e: unknown) => {
    process.stderr.write(`PC Vornel: 시작하지 못했습니다 — ${messageOf(e)}\n`);
    process.exitCode = 1;
  });
  return { shell, main };
}
