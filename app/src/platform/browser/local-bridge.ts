// The bridge script as the local shell serves it, ahead of the page script:
// the same `vornel` as on the desktop, carried over loopback HTTP. The event
// stream it opens is also what tells the shell that the window is open.
import { createVornel } from "../../shared/bridge";
import type { BridgeTransport, Payload, Reply, RequestChannel } from "../../shared/channels";
import { decodeWire, encodeWire } from "../../shared/codec";

const listeners = new Set<(payload: unknown) => void>();
// The stream may connect before the page script has subscribed; what came
// before the first listener waits for it instead of being lost, as on the
// desktop, where the push follows the page's load.
let early: unknown[] | null = [];
const events = new EventSource("/events");
events.addEventListener("update:result", (event) => {
  let payload: unknown;
  try {
    payload = decodeWire(String((event as MessageEvent).data));
  } catch {
    return;
  }
  if (early !== null && listeners.size === 0) {
    early.push(payload);
    return;
  }
  for (const listener of [...listeners]) listener(payload);
});

const transport: BridgeTransport = {
  async invoke<C extends RequestChannel>(channel: C, payload?: Payload<C>): Promise<Reply<C>> {
    const res = await fetch(`/ipc/${channel}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: encodeWire(payload === undefined ? [] : [payload]),
      credentials: "same-origin",
      cache: "no-store",
    });
    const text = await res.text();
    if (!res.ok) {
      let message = text;
      try {
        const parsed = JSON.parse(text) as { error?: unknown };
        if (typeof parsed.error === "string") message = parsed.error;
      } catch {
        // a plain-text refusal
      }
      throw new Error(message || `HTTP ${res.status}`);
    }
    // The main process answers with the table's reply for this channel.
    return decodeWire(text) as Reply<C>;
  },
  subscribe(_channel, listener) {
    listeners.add(listener);
    const waiting = early;
    early = null;
    if (waiting && waiting.length > 0) {
      setTimeout(() => {
        for (const payload of waiting) if (listeners.has(listener)) listener(payload);
      }, 0);
    }
    return () => {
      listeners.delete(listener);
    };
  },
};

Object.defineProperty(window, "vornel", {
  value: createVornel(transport),
  writable: false,
  configurable: false,
  enumerable: true,
});
