// The page's markup and fresh copies of the advice modules over a bridge
// whose channels answer from a script: engine runs by action, the other
// channels by name. Waits can be made to hang to test the page's own limits.
import { vi } from "vitest";
import { createVornel } from "../../../src/shared/bridge";
import type { BridgeTransport } from "../../../src/shared/channels";
import { $, held, loadMarkup, settle, shown, text, type Payload } from "../oneclick/harness";

export { $, held, settle, shown, text, type Payload };

/** An answer, a function of the payload, an Error (the channel fails) or HANG (no answer ever). */
export type Scripted = unknown;
export const HANG = Symbol("hang");

export interface AdviceHarness {
  /** Engine runs in order. */
  runs: Payload[];
  /** Every channel call other than runs and log lines, with its payload. */
  calls: { channel: string; payload: unknown }[];
  engine: Record<string, Scripted>;
  channels: Record<string, Scripted>;
  features: typeof import("../../../src/renderer/page/shell/features");
  page: typeof import("../../../src/renderer/page/shell/state");
  card: typeof import("../../../src/renderer/page/advice/ai-card");
  memory: typeof import("../../../src/renderer/page/advice/memory-actions");
  advice: typeof import("../../../src/renderer/page/advice/diag-advice");
  diag: typeof import("../../../src/renderer/page/advice/diag");
  briefs: typeof import("../../../src/renderer/page/advice/briefs");
}

function answerOf(scripted: Scripted, payload: unknown): Promise<unknown> {
  const value = typeof scripted === "function" ? (scripted as (p: unknown) => unknown)(payload) : scripted;
  if (value === HANG) return new Promise(() => undefined);
  if (value instanceof Error) return Promise.reject(value);
  return Promise.resolve(value === undefined ? undefined : structuredClone(value));
}

export async function loadAdvice(): Promise<AdviceHarness> {
  loadMarkup();
  vi.resetModules();
  const h = {
    runs: [],
    calls: [],
    engine: { status: { ok: true, data: { sys: { gpu: "GPU" } } } },
    channels: { "ledger:summary": { count: 0 }, "app:info": { aiKeySet: false } },
  } as unknown as AdviceHarness;
  const transport: BridgeTransport = {
    invoke: (async (channel: string, payload?: unknown) => {
      if (channel === "vornel:log") return true;
      if (channel === "vornel:run") {
        const p = payload as Payload;
        h.runs.push(p);
        return answerOf(Object.prototype.hasOwnProperty.call(h.engine, p.action) ? h.engine[p.action] : { ok: true, data: {} }, p);
      }
      h.calls.push({ channel, payload });
      return answerOf(h.channels[channel], payload);
    }) as BridgeTransport["invoke"],
    subscribe: () => () => undefined,
  };
  (window as unknown as { vornel: unknown }).vornel = createVornel(transport);
  h.features = await import("../../../src/renderer/page/shell/features.js");
  h.page = await import("../../../src/renderer/page/shell/state.js");
  h.card = await import("../../../src/renderer/page/advice/ai-card.js");
  h.memory = await import("../../../src/renderer/page/advice/memory-actions.js");
  h.advice = await import("../../../src/renderer/page/advice/diag-advice.js");
  h.diag = await import("../../../src/renderer/page/advice/diag.js");
  h.briefs = await import("../../../src/renderer/page/advice/briefs.js");
  await import("../../../src/renderer/page/advice/index.js");
  for (const wire of h.features.featureListeners()) wire();
  return h;
}

export const logLines = () => Array.from(document.querySelectorAll("#log div")).map((d) => [d.className, d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, "") ?? ""]);
export const toastNow = () => [$("toast")?.className ?? "", $("toast")?.textContent ?? ""];
