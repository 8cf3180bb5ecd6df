// The one-click harness with the system and game modules loaded, and the
// bridge's discharge switch answered by a script.
import { createVornel } from "../../../src/shared/bridge";
import type { BridgeTransport } from "../../../src/shared/channels";
import { loadPage, type Harness, type Payload } from "../oneclick/harness";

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
  const h = (await loadPage()) as SystemHarness;
  h.switches = [];
  h.dischargeAnswer = () => ({ ok: true, data: null, logs: [], error: null });
  const transport: BridgeTransport = {
    invoke: (async (channel: string, payload?: unknown) => {
      if (channel === "vornel:log") return true;
      if (channel === "power:discharge") {
        h.switches.push(payload);
        const answer = h.dischargeAnswer(payload);
        if (answer instanceof Error) throw answer;
        return answer;
      }
      if (channel !== "vornel:run") return null;
      const p = payload as Payload;
      h.runs.push(p);
      const scripted = Object.prototype.hasOwnProperty.call(h.answers, p.action) ? h.answers[p.action] : { ok: true, data: {} };
      // a script may answer later, through a promise
      const answer: unknown = await (typeof scripted === "function" ? (scripted as (x: Payload) => unknown)(p) : scripted);
      if (answer instanceof Error) throw answer;
      return structuredClone(answer);
    }) as BridgeTransport["invoke"],
    subscribe: () => () => undefined,
  };
  (window as unknown as { vornel: unknown }).vornel = createVornel(transport);
  h.power = await import("../../../src/renderer/page/system/power.js");
  h.games = await import("../../../src/renderer/page/games/render.js");
  await import("../../../src/renderer/page/system/index.js");
  await import("../../../src/renderer/page/games/index.js");
  const features = await import("../../../src/renderer/page/shell/features.js");
  for (const wire of features.featureListeners()) wire();
  h.click = (el) => h.dispatch.dispatchClick({ target: el } as unknown as Event);
  return h;
}
