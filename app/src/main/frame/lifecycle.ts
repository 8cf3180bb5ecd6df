// The main process's frame: sets up the modules, answers the shell's events,
// opens the one window and holds the quit once for the discharge guard.
import * as path from "node:path";
import type { ShellPort, WindowLayout } from "../../platform/shell";
import { appFolder, relaunchArgumentText, systemPort, type SystemPort } from "../../platform/system";
import { createAi } from "../advice/ai";
import { createApi, type ApiOptions } from "../services/api";
import { DischargeGuard } from "../engine/discharge-guard";
import { createEngineRunner, removeLeftoverFiles, type RunVornel } from "../engine/runner";
import { registerIpc, updateForRenderer } from "./handlers";
import { createLedger } from "../advice/ledger";
import { isAllowedExternalUrl } from "../core/path-guard";
import { createRunGate, MAX_RUN_TIMEOUT_MS } from "../engine/run-gate";
import { createSecureStore } from "../services/secure-store";
import type { StartTimer } from "../../shared/timer";
import { checkForUpdate, readDismissedVersion, startupCheck, type UpdateCheckOptions, type UpdateResult } from "../services/update";

export interface MainOptions {
  system?: SystemPort;
  env?: NodeJS.ProcessEnv;
  /** Passed to every update check (tests point it at their own web host). */
  updateOptions?: UpdateCheckOptions;
  /** Waits and limits of the service client (tests shorten them). */
  apiOptions?: Pick<ApiOptions, "retryBackoffMs" | "limitsMs">;
  console?: { log(line: string): void; error(line: string): void };
  /** The built page's folder; beside this module's folder by default. */
  pageDir?: string;
  /** Starts the engine runs' time limits; the platform's timer by default (tests run them out themselves). */
  engineTimer?: StartTimer;
}

export interface MainProcess {
  runVornel: RunVornel;
  guard: DischargeGuard;
  /** Ends when the start-up sequence has run (the window exists, the reads are under way). */
  started: Promise<void>;
}

export function startMain(shell: ShellPort, options: MainOptions = {}): MainProcess {
  const env = options.env ?? process.env;
  const out = options.console ?? { log: (l: string) => console.log(l), error: (l: string) => console.error(l) };
  const isDev = !shell.isPackaged;
  const root = isDev ? appFolder() : shell.resourcesPath;
  const system = options.system ?? systemPort(root);
  const runVornel = createEngineRunner({
    psExe: system.psExe,
    psScript: system.psScript,
    tempDir: system.tempDir,
    env,
    ...(options.engineTimer ? { limitTimer: options.engineTimer } : {}),
  });
  // A quit during a run leaves its files behind; none of ours can still be in use after the longest run limit.
  const leftovers = removeLeftoverFiles(system.tempDir(), MAX_RUN_TIMEOUT_MS);
  if (leftovers.length > 0) out.log(`[engine] 지난 실행이 남긴 엔진 임시 파일 ${leftovers.length}개를 지웠습니다`);

  // One service client for the analysis and the channel handlers, so both share one device id and account file.
  const secrets = createSecureStore(shell.encryption);
  const api = createApi({ env, userDir: shell.userDataDir, version: shell.version, ...options.apiOptions });
  const ai = createAi({ api, secrets, userDir: shell.userDataDir, env, version: shell.version });
  const ledger = createLedger({ userDir: shell.userDataDir });
  const updateOptions: UpdateCheckOptions = { env, installedVersion: shell.version, ...options.updateOptions };
  const guard = new DischargeGuard({
    runVornel,
    log: out.log,
    logError: out.error,
    showWarning: (title, text) => shell.showWarningBox(title, text),
  });

  // A switch the page runs through the generic channel moves the guard too.
  // The page's runs wait for a slot; the main process's own (start-up, discharge, quit) never do.
  const pageRunVornel: RunVornel = async (action, runOptions, timeoutMs) => {
    const answer = await runVornel.queued(action, runOptions, timeoutMs);
    if (action === "discharge-start" || action === "discharge-stop") guard.noteSwitch(action === "discharge-start", answer);
    return answer;
  };
  const runGate = createRunGate({ runVornel: pageRunVornel, files: { tempDir: system.tempDir } });

  const relaunchAsAdmin = (): void => {
    system.startElevatedCopy(process.execPath, relaunchArgumentText(shell.isPackaged, root));
    shell.quit();
  };

  const pageDir = options.pageDir ?? path.join(__dirname, "..", "..", "renderer");
  const windowLayout = (): WindowLayout => ({
    width: 1080,
    height: 760,
    minWidth: 900,
    minHeight: 620,
    backgroundColor: "#f2f4f6",
    title: "PC 보르넬",
    bridgeScript: shell.side === "desktop" ? path.join(__dirname, "..", "preload.js") : path.join(pageDir, "bridge.js"),
    page: path.join(pageDir, "index.html"),
    onWindowOpen: (url) => {
      const verdict = isAllowedExternalUrl(url);
      if (verdict.ok && "url" in verdict) void shell.openExternal(verdict.url).catch(() => undefined);
    },
  });

  shell.onWindowAllClosed(() => shell.quit());
  shell.onBeforeQuit((event) => {
    if (guard.beforeQuit(() => shell.quit())) event.preventDefault();
    // The quit goes through: no waiting run starts; the children still running may outlive the
    // application, their inputs and those of the waiting runs do not.
    else runVornel.endAtQuit();
  });

  // The latest update result, from start-up or a manual check, whichever ended last: a page
  // that loads or reconnects is sent it, never an older one. The update module keeps nothing.
  let latestUpdate: UpdateResult | null = null;
  const keepUpdate = (result: UpdateResult): UpdateResult => (latestUpdate = result);
  // Shaped at each sending, so a version put off since then is held back.
  const shownUpdate = (result: UpdateResult) =>
    updateForRenderer(result, {
      ...(updateOptions.webDomain !== undefined ? { webDomain: updateOptions.webDomain } : {}),
      dismissed: readDismissedVersion({ env }),
    });

  const started = shell.whenReady().then(() => {
    registerIpc({
      shell,
      system,
      runGate,
      guard,
      api,
      ai,
      ledger,
      env,
      root,
      isDev,
      version: shell.version,
      // A manual check's result is the latest one a page that connects later is sent.
      checkForUpdate: async () => keepUpdate(await checkForUpdate(updateOptions)),
      ...(updateOptions.webDomain !== undefined ? { webDomain: updateOptions.webDomain } : {}),
      relaunchAsAdmin,
      console: out,
    });
    shell.onPageLoad((push) => {
      if (latestUpdate) push("update:result", shownUpdate(latestUpdate));
    });
    shell.createWindow(windowLayout());
    void startupCheck((result: UpdateResult) => {
      keepUpdate(result);
      const first = shell.windows()[0];
      if (!first || first.isDestroyed()) return;
      try {
        first.send("update:result", shownUpdate(result));
      } catch {
        // the notice is only information
      }
    }, updateOptions);
    shell.onActivate(() => {
      if (shell.windows().length === 0) shell.createWindow(windowLayout());
    });
    void api.devicePing().catch(() => undefined);
    void guard.startupArm();
  });
  return { runVornel, guard, started };
}
