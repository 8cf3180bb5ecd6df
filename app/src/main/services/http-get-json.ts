// The bounded JSON GET handed to the recommendation-slot fetch. One timer
// covers the whole exchange and the body is capped, so a slow or bloated
// service can neither hold the page's request nor fill the main process.
import type { LookupFunction } from "node:net";
import { MAX_BODY_BYTES } from "./ads";
import { httpExchange } from "./http-client";
import { messageOf } from "../../shared/values";

export const DEFAULT_GET_TIMEOUT_MS = 4000;
export const MIN_GET_TIMEOUT_MS = 500;
// setTimeout fires at once for anything larger.
const MAX_TIMER_MS = 2147483647;

export interface HttpGetJsonOptions {
  timeoutMs?: unknown;
  /** Name lookup and extra trusted certificates, for tests on loopback. */
  lookup?: LookupFunction;
  ca?: string | Buffer;
}

export type HttpGetJsonReply =
  | { ok: true; status: number; data: unknown }
  | { ok: false; status?: number; error?: string };

/** The limit actually used: the given value read as a number, at least 500 ms. */
export function getLimitMs(timeoutMs: unknown): number {
  const n = Number(timeoutMs);
  const limit = n ? n : DEFAULT_GET_TIMEOUT_MS;
  return Math.min(MAX_TIMER_MS, Math.max(MIN_GET_TIMEOUT_MS, limit));
}

/** One GET of a JSON document; every outcome is an answer, nothing is thrown. */
export async function httpGetJson(address: string, options?: HttpGetJsonOptions | null): Promise<HttpGetJsonReply> {
  try {
    const o = options ?? {};
    const limit = getLimitMs(o.timeoutMs);
    const outcome = await httpExchange({
      url: address,
      method: "GET",
      headers: { Accept: "application/json" },
      timeoutMs: limit,
      maxBodyBytes: MAX_BODY_BYTES,
      ...(o.lookup ? { lookup: o.lookup } : {}),
      ...(o.ca ? { ca: o.ca } : {}),
    });
    switch (outcome.kind) {
      case "timeout":
        return { ok: false, error: `시간 초과 (${limit}ms)` };
      case "error":
        return { ok: false, error: messageOf(outcome.error) };
      case "redirect-refused":
        // Not reached without a redirect rule; a redirect is a status like any other.
        return { ok: false, status: outcome.status };
      case "too-large": {
        const status = outcome.status;
        if (status < 200 || status > 299) return { ok: false, status };
        const error =
          outcome.declared !== null
            ? `응답이 너무 큽니다 (Content-Length ${outcome.declared} bytes)`
            : `응답이 너무 큽니다 (${outcome.received} bytes)`;
        return { ok: false, status, error };
      }
      case "response": {
        const status = outcome.status;
        if (status < 200 || status > 299) return { ok: false, status };
        let text = outcome.body.toString("utf8");
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
        try {
          return { ok: true, status, data: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, status, error: "JSON 파싱 실패" };
        }
      }
    }
  } catch (err) {
    return { ok: false, error: messageOf(err, "요청 실패") };
  }
}
