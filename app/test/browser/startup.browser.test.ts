// The start-up's reads go out in one wave, yet the page draws their answers
// in its own order, whatever order they come back in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, startApp, type AppFixture } from "./fixture";

const READS = ["status", "net-link", "video-status", "setup-status", "gpu-status", "nvidia-power-status", "nvidia-detect", "ab-status"] as const;
type Read = (typeof READS)[number];

interface Watched {
  /** page clock when the page asked the bridge for each read, and when its answer came */
  asked: Record<string, number>;
  answered: Record<string, number>;
  /** the page's drawing, counted in the observer's batches, that first showed each read's card */
  drawn: Record<string, number>;
}

/**
 * Runs in the page before its scripts: notes when each engine read is asked
 * for and answered (the bridge's fetch) and in which drawing each start-up
 * card is first drawn (the element its read fills leaves its starting text).
 */
function watchStartup(): void {
  const CARDS: Record<string, [string, string]> = {
    status: ["adminBadge", "권한 확인 중"],
    "net-link": ["lkAdapter", "—"],
    "video-status": ["vidStatus", "확인 중…"],
    "setup-status": ["setupStatus", "확인 중…"],
    // the HAGS row: the GPU card's name line is also written by the status drawing
    "gpu-status": ["gpuHags", "—"],
    "nvidia-power-status": ["nvReadHint", "—"],
    "nvidia-detect": ["nvDrsHint", "—"],
    "ab-status": ["abSub", "확인 중…"],
  };
  const w: { asked: Record<string, number>; answered: Record<string, number>; drawn: Record<string, number> } = { asked: {}, answered: {}, drawn: {} };
  (window as unknown as { __startup: typeof w }).__startup = w;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input);
    // The actions of the call or calls this request carries, by their place in it.
    let actions: unknown[] = [];
    try {
      const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown[]) : [];
      if (url.endsWith("/ipc/vornel:run")) actions = [(body[0] as { action?: unknown } | undefined)?.action];
      if (url.endsWith("/ipc")) {
        actions = body.map((e) => {
          const entry = e as { channel?: unknown; args?: { action?: unknown }[] };
          return entry.channel === "vornel:run" ? entry.args?.[0]?.action : undefined;
        });
      }
    } catch {
      // not a run
    }
    const note = (into: Record<string, number>, action: unknown): void => {
      if (typeof action === "string" && into[action] === undefined) into[action] = performance.now();
    };
    for (const a of actions) note(w.asked, a);
    const res = await original(input, init);
    if (!url.endsWith("/ipc") || !res.body) {
      for (const a of actions) note(w.answered, a);
      return res;
    }
    // Calls sent together are answered one line each: each is noted as its line passes on to the bridge.
    const reader = res.body.getReader();
    const text = new TextDecoder();
    let buffered = "";
    const passOn = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        buffered += text.decode(value, { stream: true });
        for (let nl = buffered.indexOf("\n"); nl >= 0; nl = buffered.indexOf("\n")) {
          const line = JSON.parse(buffered.slice(0, nl)) as { i: number };
          buffered = buffered.slice(nl + 1);
          note(w.answered, actions[line.i]);
        }
        controller.enqueue(value);
      },
    });
    return new Response(passOn, { status: res.status, headers: res.headers });
  };
  // Each batch of changes the observer is handed is one drawing, later than the batches before it.
  let drawing = 0;
  const check = (): void => {
    drawing += 1;
    for (const [read, [id, initial]] of Object.entries(CARDS)) {
      const el = document.getElementById(id);
      if (w.drawn[read] === undefined && el && el.textContent !== initial) w.drawn[read] = drawing;
    }
  };
  document.addEventListener("DOMContentLoaded", () => {
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function watchedStartup(app: AppFixture): Promise<Watched> {
  await app.page.waitForFunction(
    (n) => Object.keys((window as unknown as { __startup: Watched }).__startup.drawn).length === n,
    READS.length,
    { timeout: 20000 },
  );
  return app.page.evaluate(() => (window as unknown as { __startup: Watched }).__startup);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const others = (w: Watched, but: Read[]): [string, number][] =>
  READS.filter((r) => !but.includes(r)).map((r) => [r, w.drawn[r] ?? NaN]);

describe("the start-up's engine reads", () => {
  it("asks for every read before the first answer arrives, and draws the status first", async () => {
    const app = await startApp(browser, { initScript: watchStartup });
    try {
      const w = await watchedStartup(app);
      const firstAnswer = Math.min(...READS.map((r) => w.answered[r] ?? NaN));
      for (const r of READS) expect([r, (w.asked[r] ?? Infinity) < firstAnswer]).toEqual([r, true]);
      for (const [r, t] of others(w, ["status"])) expect([r, t > (w.drawn["status"] ?? Infinity)]).toEqual([r, true]);
    } finally {
      await app.close();
    }
  });

  it("holds every card until a slow status is drawn, though their answers came first", async () => {
    const app = await startApp(browser, { initScript: watchStartup, scenario: { knobs: { status: { delayMs: 1500 } } } });
    try {
      const w = await watchedStartup(app);
      const status = w.drawn["status"] ?? Infinity;
      // the other answers were in long before the status; none was drawn ahead of it
      expect((w.answered["gpu-status"] ?? Infinity) < (w.answered["status"] ?? 0)).toBe(true);
      for (const [r, t] of others(w, ["status"])) expect([r, t >= status]).toEqual([r, true]);
    } finally {
      await app.close();
    }
  });

  it("draws the GPU card, its NVIDIA reads and the Afterburner card without waiting for a slow setup read", async () => {
    const app = await startApp(browser, { initScript: watchStartup, scenario: { knobs: { "setup-status": { delayMs: 2500 } } } });
    try {
      const w = await watchedStartup(app);
      const setup = w.drawn["setup-status"] ?? 0;
      for (const r of ["gpu-status", "nvidia-power-status", "nvidia-detect", "ab-status"] as const) {
        expect([r, (w.drawn[r] ?? Infinity) < setup]).toEqual([r, true]);
      }
      // the NVIDIA reads and Afterburner are drawn after the GPU card
      for (const r of ["nvidia-power-status", "nvidia-detect", "ab-status"] as const) {
        expect([r, (w.drawn[r] ?? 0) >= (w.drawn["gpu-status"] ?? Infinity)]).toEqual([r, true]);
      }
    } finally {
      await app.close();
    }
  });
});
