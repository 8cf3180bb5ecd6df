// The one-click harness with the system and game modules loaded, and the
// bridge's discharge switch answered by a script.
import { loadPage, type Harness } from "../oneclick/harness";

export interface SystemHarness extends Harness {
  /** every `discharge` the page asked for */
  switches: unknown[];
  /** the answer to a switch; an Error makes the call fail */
  dischargeAnswer: (on: unknown) => unknown;
  power: typeof import("../../../src/renderer/page/system/power");
  games: typeof import("../../../src/renderer/page/games/render");
  click: (el: Element | null) => Promise<void>;
}

export async function loadSystem(): Promise<SystemHarness> {
  const h = (await loadPage({
    "power:discharge": (payload) => {
      h.switches.push(payload);
      return h.dischargeAnswer(payload);
    },
  })) as SystemHarness;
  h.switches = [];
  h.dischargeAnswer = () => ({ ok: true, data: null, logs: [], error: null });
  h.power = await import("../../../src/renderer/page/system/power.js");
  h.games = await import("../../../src/renderer/page/games/render.js");
  await import("../../../src/renderer/page/system/index.js");
  await import("../../../src/renderer/page/games/index.js");
  const features = await import("../../../src/renderer/page/shell/features.js");
  for (const wire of features.featureListeners()) wire();
  h.click = (el) => h.dispatch.dispatchClick({ target: el } as unknown as Event);
  return h;
}
