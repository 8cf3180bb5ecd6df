// The program's entry: inside the desktop shell, the desktop side; under
// plain Node, the local shell with the stand-ins.
import { startMain } from "./frame/lifecycle";

if (require.main === module) {
  if (process.versions["electron"]) {
    const { DesktopShell } = require("../platform/desktop-shell") as typeof import("../platform/desktop-shell");
    startMain(new DesktopShell());
  } else {
    const { startLocal } = require("./local") as typeof import("./local");
    startLocal().catch((err: unknown) => {
      process.stderr.write(`PC Vornel 을 시작하지 못했습니다: ${String(err)}\n`);
      process.exit(1);
    });
  }
}
