// Starts the application on this machine: the local shell serves the page on
// loopback and the stand-in engine answers every system reading and change.
// Unless the settings name other addresses, the stand-in maker's service and
// web host are started on loopback too, so the online features work offline.
import { APP_VERSION, defaultUserDataDir } from "./core/app-meta";
import { startMain, type MainOptions, type MainProcess } from "./frame/lifecycle";
import { UPDATE_URL_ENV, WEB_DOMAIN } from "./services/update";
import { LocalShell } from "../platform/local-shell";
import { appFolder } from "../platform/system";
import { messageOf } from "../shared/values";

/** The setting that has the stand-in web host publish a newer version (X.Y.Z, or any text for the next one). */
export const SIM_NEWER_ENV = "VORNEL_SIM_UPDATE_VERSION";

/**
 * The environment and update options pointed at the stand-ins. A service
 * address that is set, or a manifest address that is defined (even empty,
 * which means not configured), is left as the user gave it.
 */
export interface StandInSettings {
  env: NodeJS.ProcessEnv;
  updateOptions: MainOptions["updateOptions"];
  /** Ends the stand-ins (the process's end ends them too). */
  close(): Promise<void>;
}

export async function standInSettings(env: NodeJS.ProcessEnv): Promise<StandInSettings> {
  const service = !env["ROVAZIZE_API_BASE"];
  const webHost = env[UPDATE_URL_ENV] === undefined;
  const none = async (): Promise<void> => undefined;
  if (!service && !webHost) return { env, updateOptions: undefined, close: none };
  // Loaded only here: the desktop side never starts the stand-ins.
  const { startLocalServices } = require("vornel-services-sim") as typeof import("vornel-services-sim");
  const services = await startLocalServices({
    domain: WEB_DOMAIN,
    installedVersion: APP_VERSION,
    service,
    webHost,
    ...(env[SIM_NEWER_ENV] !== undefined ? { newer: env[SIM_NEWER_ENV] } : {}),
  });
  const next: NodeJS.ProcessEnv = { ...env };
  if (services.apiBase) next["ROVAZIZE_API_BASE"] = services.apiBase;
  if (!services.update) return { env: next, updateOptions: undefined, close: services.close };
  next[UPDATE_URL_ENV] = services.update.url;
  // The stand-in's name and certificate hold for the update check's own connection only.
  return { env: next, updateOptions: { lookup: services.update.lookup, ca: services.update.ca }, close: services.close };
}

export async function startLocal(env: NodeJS.ProcessEnv = process.env): Promise<{ shell: LocalShell; main: MainProcess }> {
  let settings: StandInSettings = { env, updateOptions: undefined, close: async () => undefined };
  try {
    settings = await standInSettings(env);
  } catch (err) {
    process.stderr.write(`대역 서비스를 시작하지 못했습니다: ${messageOf(err)}\n`);
  }
  const grace = Number(env["VORNEL_SHELL_GRACE_MS"]);
  const shell = new LocalShell({
    version: APP_VERSION,
    userDataDir: defaultUserDataDir(env),
    resourcesPath: appFolder(),
    ...(Number.isFinite(grace) && grace >= 0 ? { closeGraceMs: grace } : {}),
    // Tests and headless runs open the page themselves.
    ...(env["VORNEL_SHELL_OPENER"] === "none" ? { opener: () => Promise.resolve("") } : {}),
  });
  const main = startMain(shell, { env: settings.env, ...(settings.updateOptions ? { updateOptions: settings.updateOptions } : {}) });
  // A door that cannot open ends this start; say why in one line rather than with a trace.
  main.started.catch((e: unknown) => {
    process.stderr.write(`PC Vornel: 시작하지 못했습니다 — ${messageOf(e)}\n`);
    process.exitCode = 1;
  });
  return { shell, main };
}
