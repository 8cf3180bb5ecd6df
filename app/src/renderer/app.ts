// The page script: helpers and state first, then every listener, then start-up.
import { installWindowHandlers } from "./page/shell/helpers";
import "./page/oneclick";
import "./page/measure";
import "./page/system";
import "./page/games";
import "./page/media";
import "./page/gpu";
import "./page/online";
import "./page/advice";
import { init, wireListeners } from "./page/shell/startup";

installWindowHandlers();
wireListeners();
void init();
