// Starts the application on this machine: the local shell serves the page on
// loopback and the stand-in engine answers every system reading and change.
// Unless the settings name other addresses, the stand-in maker's service and
// web host are started on loopback too, so the online features work offline.
import { APP_VERSION, defaultUserDataDir } from "./core/app-meta";
import { startMain, type MainOptions, type MainProcess } from "./frame/lifecycle";
import { UPDATE_URL_ENV, WEB_DOMAIN } from "./services/update";
import { LocalShell } from "../platform/local-shell";
import { appFolder, standInScenarioError } from "../platform/system";
import { messageOf } from "../shared/values";

/** The loopback port the page is served on (the system chooses one when unset). */
export const SHELL_PORT_ENV = "VORNEL_SHELL_PORT";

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

export interface LocalStartOptions {
  /** Ends the process (the process's own exit by default); a start that failed ends it with 1. */
  exit?: (code: number) => void;
  /** The console's error stream. */
  err?: (line: string) => void;
}

/**
 * Starts the stand-ins, the local shell and the main process. Any failure of
 * the start closes what was already started (the stand-ins and the page's door
 * would keep the process alive for good), says why in one line and exits with 1;
 * the answer is then null.
 */
export async function startLocal(
  env: NodeJS.ProcessEnv = process.env,
  options: LocalStartOptions = {},
): Promise<{ shell: LocalShell; main: MainProcess } | null> {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const err = options.err ?? ((line: string) => void process.stderr.write(line + "\n"));
  let settings: StandInSettings | null = null;
  let shell: LocalShell | null = null;
  try {
    // a scenario the stand-in engine cannot load would leave every action failing behind a page that looks started
    const scenarioError = standInScenarioError(env);
    if (scenarioError !== null) throw new Error(scenarioError);
    try {
      settings = await standInSettings(env);
    } catch (e) {
      throw new Error(`대역 서비스를 시작하지 못했습니다: ${messageOf(e)}`);
    }
    const grace = Number(env["VORNEL_SHELL_GRACE_MS"]);
    const portText = env[SHELL_PORT_ENV];
    const port = portText ? Number(portText) : Number.NaN;
    shell = new LocalShell({
      version: APP_VERSION,
      userDataDir: defaultUserDataDir(env),
      resourcesPath: appFolder(),
      ...(Number.isFinite(grace) && grace >= 0 ? { closeGraceMs: grace } : {}),
      ...(Number.isInteger(port) ? { port } : {}),
      // Tests and headless runs open the page themselves.
      ...(env["VORNEL_SHELL_OPENER"] === "none" ? { opener: () => Promise.resolve("") } : {}),
    });
    const main = startMain(shell, { env: settings.env, ...(settings.updateOptions ? { updateOptions: settings.updateOptions } : {}) });
    await main.started;
    return { shell, main };
  } catch (e) {
    // A door that cannot open ends this start; say why in one line rather than with a trace.
    err(`PC Vornel: 시작하지 못했습니다 — ${messageOf(e)}`);
    await shell?.close();
    await settings?.close().catch(() => undefined);
    exit(1);
    return null;
  }
}
