// The bridge script as the local shell serves it, ahead of the page script:
// the same `vornel` as on the desktop, carried over loopback HTTP. The event
// stream it opens is also what tells the shell that the window is open.
import { createVornel } from "../../shared/bridge";
import type { BridgeTransport, Payload, Reply, RequestChannel } from "../../shared/channels";
import { decodeWire, encodeWire } from "../../shared/codec";
import { batchBody, batchEntry, BATCH_PATH, batchRuns, readAnswerLine } from "../../shared/ipc-batch";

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

/** The door's body cap as the shell wrote it on this script's tag; unknown means never combine. */
const bodyCap = Number((document.currentScript as HTMLScriptElement | null)?.dataset["bodyCap"] ?? "");
const utf8 = new TextEncoder();

interface Call {
  channel: RequestChannel;
  /** The argument list as the codec wrote it. */
  args: string;
  resolve(reply: unknown): void;
  reject(error: Error): void;
}

/** A refusal's sentence: the main process sends it as text, or as JSON when a handler failed. */
async function refusalOf(res: Response): Promise<Error> {
  const text = await res.text().catch(() => "");
  let message = text;
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    if (typeof parsed.error === "string") message = parsed.error;
  } catch {
    // a plain-text refusal
  }
  return new Error(message || `HTTP ${res.status}`);
}

const post = (path: string, body: string): Promise<Response> =>
  fetch(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
    credentials: "same-origin",
    cache: "no-store",
  });

async function sendAlone(call: Call): Promise<void> {
  try {
    const res = await post(`/ipc/${call.channel}`, call.args);
    if (!res.ok) throw await refusalOf(res);
    call.resolve(decodeWire(await res.text()));
  } catch (e) {
    call.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/**
 * Several calls in one request; each settles with its own line of the
 * response as it arrives. Whatever has no answer when the response ends or
 * breaks off fails, each call with an error of its own; nothing is sent again.
 */
async function sendTogether(calls: Call[]): Promise<void> {
  const waiting = new Map(calls.map((call, i) => [i, call]));
  try {
    const res = await post(BATCH_PATH, batchBody(calls.map((c) => batchEntry(c.channel, c.args))));
    if (!res.ok || !res.body) {
      const refusal = await refusalOf(res);
      for (const call of calls) call.reject(new Error(refusal.message));
      return;
    }
    const reader = res.body.getReader();
    const text = new TextDecoder();
    let buffered = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffered += text.decode(value, { stream: true });
      for (let nl = buffered.indexOf("\n"); nl >= 0; nl = buffered.indexOf("\n")) {
        const answer = readAnswerLine(buffered.slice(0, nl));
        buffered = buffered.slice(nl + 1);
        const call = answer ? waiting.get(answer.i) : undefined;
        if (!answer || !call) continue;
        waiting.delete(answer.i);
        if (answer.ok) call.resolve(answer.reply);
        else call.reject(new Error(answer.error));
      }
    }
  } catch {
    // broken off: told to each call below
  }
  for (const call of waiting.values()) call.reject(new Error(`응답이 도중에 끊겼습니다 (${call.channel})`));
}

/** The calls of one run of the page's code, in order, cut into requests within the body cap and the entry limit. */
function flush(calls: Call[]): void {
  const sizes = calls.map((call) => utf8.encode(batchEntry(call.channel, call.args)).length);
  let from = 0;
  for (const count of batchRuns(sizes, bodyCap)) {
    const group = calls.slice(from, from + count);
    from += count;
    if (group.length === 1 && group[0]) void sendAlone(group[0]);
    else void sendTogether(group);
  }
}

// Calls the page starts before it yields (one run of its code, as the
// start-up's reads are) go out together once that run ends, in a microtask
// of the same turn. A task later would be queued behind the page's own work,
// which at load holds a call back by tens of milliseconds.
let queued: Call[] = [];
const flushQueued = (): void => {
  const calls = queued;
  queued = [];
  flush(calls);
};

const transport: BridgeTransport = {
  invoke<C extends RequestChannel>(channel: C, payload?: Payload<C>): Promise<Reply<C>> {
    let args: string;
    try {
      args = encodeWire(payload === undefined ? [] : [payload]);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return new Promise<Reply<C>>((resolve, reject) => {
      // The main process answers with the table's reply for this channel.
      queued.push({ channel, args, resolve: (reply) => resolve(reply as Reply<C>), reject });
      if (queued.length === 1) queueMicrotask(flushQueued);
    });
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
