// The application's own facts: its version (from the package manifest) and
// where its per-user application-data folder is by default.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

export const PRODUCT_NAME = "PC Vornel";

function readVersion(): string {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.resolve(__dirname, "..", "..", "..", "package.json"), "utf8")) as {
      version?: unknown;
    };
    return typeof manifest.version === "string" ? manifest.version : "";
  } catch {
    return "";
  }
}

/** The version reported everywhere one is sent or shown. */
export const APP_VERSION: string = readVersion();

/**
 * The roaming per-user folder of the product, as the desktop shell names it:
 * %APPDATA%\PC Vornel on Windows, ~/.config/PC Vornel here.
 */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  if (process.platform === "win32") {
    return path.join(env["APPDATA"] || path.join(home, "AppData", "Roaming"), PRODUCT_NAME);
  }
  return path.join(env["XDG_CONFIG_HOME"] || path.join(home, ".config"), PRODUCT_NAME);
}
