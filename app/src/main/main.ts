// The program's entry: inside the desktop shell, the desktop side; under
// plain Node, the local shell with the stand-ins.
import { startMain } from "./frame/lifecycle";

if (require.main === module) {
  if (process.versions["electron"]) {
    const { DesktopShell } = require("../platform/desktop-shell") as typeof import("../platform/desktop-shell");
    startMain(new DesktopShell());
  } else {
    const { startLocal } = require("./local") as typeof import("./local");
    // Every failure of the local start is answered there, with the process's end.
    void startLocal();
  }
}
