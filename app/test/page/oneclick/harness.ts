// The page's markup and fresh copies of the one-click modules over a bridge
// whose engine answers are scripted per action.
import * as fs from "node:fs";
import * as path from "node:path";
import { vi, type Mock } from "vitest";
import { createVornel } from "../../../src/shared/bridge";
import type { BridgeTransport } from "../../../src/shared/channels";

const html = fs.readFileSync(path.join(__dirname, "..", "..", "..", "src", "renderer", "index.html"), "utf8");
const body = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");

export type Payload = Record<string, unknown> & { action: string };
/** An engine answer, a function of the payload, or an Error to make the bridge call fail. */
export type Script = Record<string, unknown>;

/** A channel a harness answers itself, from the payload; an Error (or a promise of one) makes the call fail. */
export type OwnChannel = (payload: unknown) => unknown;

export interface Harness {
  runs: Payload[];
  /** Runs before the scripted answer of an action is given. */
  onRun: ((p: Payload) => void) | null;
  fileLines: { message: string; level: string }[];
  /** Answers by action; an action without one answers { ok: true, data: {} }, status a bare machine. */
  answers: Script;
  /** Every call of a channel other than the engine run and the log line, in order. */
  calls: { channel: string; payload: unknown }[];
  /** Answers of those channels by name; a channel without one answers null. */
  channels: Record<string, unknown>;
  plan: typeof import("../../../src/renderer/page/oneclick/plan");
  apply: typeof import("../../../src/renderer/page/oneclick/apply");
  restore: typeof import("../../../src/renderer/page/oneclick/restore");
  items: typeof import("../../../src/renderer/page/oneclick/items");
  folds: typeof import("../../../src/renderer/page/oneclick/folds");
  oc: typeof import("../../../src/renderer/page/oneclick/state");
  features: typeof import("../../../src/renderer/page/shell/features");
  page: typeof import("../../../src/renderer/page/shell/state");
  dispatch: typeof import("../../../src/renderer/page/shell/dispatch");
}

/** The page's markup, without its scripts, in the document. */
export function loadMarkup(): void {
  document.body.innerHTML = body;
}

/** Fresh copies of the page modules over a scripted bridge; `own` answers channels of the caller's own. */
export async function loadPage(own: Record<string, OwnChannel> = {}): Promise<Harness> {
  loadMarkup();
  vi.resetModules();
  const h = { runs: [], onRun: null, fileLines: [], calls: [], channels: {}, answers: { status: { ok: true, data: { sys: { gpu: "GPU" } } } } } as unknown as Harness;
  const transport: BridgeTransport = {
    invoke: (async (channel: string, payload?: unknown) => {
      if (channel === "vornel:log") {
        const p = payload as { message: string; level: string };
        h.fileLines.push({ message: p.message, level: p.level });
        return true;
      }
      const mine = Object.prototype.hasOwnProperty.call(own, channel) ? own[channel] : undefined;
      if (mine) {
        const answer: unknown = await mine(payload);
        if (answer instanceof Error) throw answer;
        return answer;
      }
      if (channel !== "vornel:run") {
        h.calls.push({ channel, payload });
        return Object.prototype.hasOwnProperty.call(h.channels, channel) ? structuredClone(h.channels[channel]) : null;
      }
      const p = payload as Payload;
      h.runs.push(p);
      h.onRun?.(p);
      const scripted = Object.prototype.hasOwnProperty.call(h.answers, p.action) ? h.answers[p.action] : { ok: true, data: {} };
      // a script may answer later, through a promise
      const answer: unknown = await (typeof scripted === "function" ? (scripted as (x: Payload) => unknown)(p) : scripted);
      if (answer instanceof Error) throw answer;
      return structuredClone(answer);
    }) as BridgeTransport["invoke"],
    subscribe: () => () => undefined,
  };
  (window as unknown as { vornel: unknown }).vornel = createVornel(transport);
  h.plan = await import("../../../src/renderer/page/oneclick/plan.js");
  h.apply = await import("../../../src/renderer/page/oneclick/apply.js");
  h.restore = await import("../../../src/renderer/page/oneclick/restore.js");
  h.items = await import("../../../src/renderer/page/oneclick/items.js");
  h.folds = await import("../../../src/renderer/page/oneclick/folds.js");
  h.oc = await import("../../../src/renderer/page/oneclick/state.js");
  h.features = await import("../../../src/renderer/page/shell/features.js");
  h.page = await import("../../../src/renderer/page/shell/state.js");
  h.dispatch = await import("../../../src/renderer/page/shell/dispatch.js");
  await import("../../../src/renderer/page/oneclick/index.js");
  h.folds.initOcFolds();
  h.plan.ocUpdateGate();
  return h;
}

/** The feature folders besides the one-click one, loaded in the page script's order, or in the reverse one. */
export async function loadEveryFeature(order: "page" | "reversed" = "page"): Promise<void> {
  const loads = [
    () => import("../../../src/renderer/page/measure/index.js"),
    () => import("../../../src/renderer/page/system/index.js"),
    () => import("../../../src/renderer/page/games/index.js"),
    () => import("../../../src/renderer/page/media/index.js"),
    () => import("../../../src/renderer/page/gpu/index.js"),
    () => import("../../../src/renderer/page/online/index.js"),
    () => import("../../../src/renderer/page/advice/index.js"),
  ];
  for (const load of order === "page" ? loads : loads.reverse()) await load();
}

/** A button as a card draws it, with these attributes, appended to `parent` (the page's body by default). */
export function appendButton(attrs: Record<string, string>, parent: Element | null = document.body): HTMLButtonElement {
  const b = document.createElement("button");
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  parent?.appendChild(b);
  return b;
}

/** Waits for the reads and hooks started without waiting: the scripted bridge answers within the turn, so the next turn finds them done. */
export const settle = () => new Promise((r) => setImmediate(r));

const two = (n: number) => String(n).padStart(2, "0");
export function localStamp(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * A value put into the page's state as an engine answer may have been: partial
 * or odd on purpose, since the page reads every field it keeps as untrusted.
 */
export const held = <T>(value: unknown): T => value as T;

export const $ = (id: string) => document.getElementById(id);
export const text = (id: string) => $(id)?.textContent ?? null;
export const shown = (id: string) => {
  const el = $(id);
  return el !== null && !el.hidden;
};
export const logLines = () => Array.from(document.querySelectorAll("#log div")).map((d) => d.textContent?.replace(/^\[\d\d:\d\d:\d\d\] /, "") ?? "");
export const toastNow = () => [$("toast")?.className, $("toast")?.textContent];
export const actions = (h: Harness) => h.runs.map((r) => r.action);

/** The page's yes/no dialog, answering yes unless a test says otherwise; reset it in beforeEach. */
export function confirmDialog(): { spy: Mock<(question?: string) => boolean>; reset: () => void } {
  const spy = vi.fn((_question?: string) => true);
  return {
    spy,
    reset: () => {
      spy.mockReset();
      spy.mockReturnValue(true);
      window.confirm = spy;
    },
  };
}
