// Starts the application on this machine: the local shell serves the page on
// loopback and the stand-in engine answers every system reading and change.
import { APP_VERSION, defaultUserDataDir } from "./core/app-meta";
import { startMain, type MainProcess } from "./frame/lifecycle";
import { LocalShell } from "../platform/local-shell";
import { appFolder } from "../platform/system";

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
  return { shell, main: startMain(shell, { env }) };
}
