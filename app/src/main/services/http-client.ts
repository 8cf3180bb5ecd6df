// One HTTP exchange with a single time limit over everything (connect, send,
// head, whole body), a byte-counted body read and redirects only where the
// caller allows them. Every service, web-host and AI call goes through it.
import * as http from "node:http";
import * as https from "node:https";
import type { LookupFunction } from "node:net";

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Time limit of the whole exchange, redirects included. */
  timeoutMs: number;
  /** Reading stops once the body grows past this many bytes. */
  maxBodyBytes?: number;
  /**
   * Whether to follow a redirect from one address to the next; without it a
   * redirect answer is returned as it came.
   */
  followRedirect?: (from: URL, to: URL) => boolean;
  maxRedirects?: number;
  /** Name lookup, replaceable so tests never leave loopback. */
  lookup?: LookupFunction;
  /** Extra certificate authorities to trust (tests' own certificates). */
  ca?: string | Buffer;
}

export type HttpOutcome =
  | {
      kind: "response";
      status: number;
      statusText: string;
      headers: http.IncomingHttpHeaders;
      body: Buffer;
      /** The address that answered, after any redirects. */
      url: string;
    }
  /** `status` is set when the answer's head had arrived and the body had not. */
  | { kind: "timeout"; status?: number }
  /** The declared length (`declared`) or the bytes read so far passed the cap. */
  | { kind: "too-large"; status: number; declared: number | null; received: number }
  /** A redirect the caller did not allow, or one too many. */
  | { kind: "redirect-refused"; status: number; location: string | null; url: string }
  | { kind: "error"; error: Error; status?: number };

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The error code of a failure or of one of its causes, at most five deep. */
export function errorCodeOf(err: unknown): string {
  let current: unknown = err;
  for (let depth = 0; depth < 5 && current !== null && current !== undefined; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
    current = (current as { cause?: unknown }).cause;
  }
  return "";
}

interface Hop {
  url: URL;
  method: string;
  body: string | undefined;
  headers: Record<string, string>;
}

/** Answers one outcome; never throws. */
export function httpExchange(req: HttpRequest): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    let done = false;
    let active: http.ClientRequest | undefined;
    // The status of an answer whose head arrived, so a later failure is known to be mid-body.
    let headStatus: number | undefined;
    const withHead = <T extends object>(o: T): T & { status?: number } =>
      headStatus === undefined ? o : { ...o, status: headStatus };
    const finish = (outcome: HttpOutcome): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      active?.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish(withHead({ kind: "timeout" as const })), req.timeoutMs);
    const maxRedirects = req.maxRedirects ?? 5;

    const send = (hop: Hop, redirects: number): void => {
      const transport = hop.url.protocol === "https:" ? https : hop.url.protocol === "http:" ? http : null;
      if (!transport) {
        finish({ kind: "error", error: new Error(`지원하지 않는 주소 형식: ${hop.url.protocol}`) });
        return;
      }
      const headers: Record<string, string | number> = { ...hop.headers };
      if (hop.body !== undefined) headers["Content-Length"] = Buffer.byteLength(hop.body);
      const options: https.RequestOptions = { method: hop.method, headers, agent: false };
      if (req.lookup) options.lookup = req.lookup;
      if (req.ca) options.ca = req.ca;
      let request: http.ClientRequest;
      try {
        request = transport.request(hop.url, options);
      } catch (err) {
        finish({ kind: "error", error: err instanceof Error ? err : new Error(String(err)) });
        return;
      }
      active = request;
      request.on("error", (err) => finish(withHead({ kind: "error" as const, error: err })));
      request.on("response", (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (REDIRECT_STATUSES.has(status) && typeof location === "string") {
          res.resume();
          let next: URL | null = null;
          try {
            next = new URL(location, hop.url);
          } catch {
            next = null;
          }
          if (!req.followRedirect || !next || redirects >= maxRedirects || !req.followRedirect(hop.url, next)) {
            if (req.followRedirect) {
              finish({ kind: "redirect-refused", status, location, url: hop.url.href });
              return;
            }
          } else {
            // 303 and the old 301/302 habits turn a POST into a GET without a body.
            const keepsBody = status === 307 || status === 308;
            const headersNext = { ...hop.headers };
            if (!keepsBody) delete headersNext["Content-Type"];
            send(
              {
                url: next,
                method: keepsBody ? hop.method : hop.method === "HEAD" ? "HEAD" : "GET",
                body: keepsBody ? hop.body : undefined,
                headers: headersNext,
              },
              redirects + 1,
            );
            return;
          }
        }
        headStatus = status;
        const cap = req.maxBodyBytes;
        const declaredText = res.headers["content-length"];
        const declared = declaredText === undefined ? null : Number(declaredText);
        if (cap !== undefined && declared !== null && Number.isFinite(declared) && declared > cap) {
          finish({ kind: "too-large", status, declared, received: 0 });
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        res.on("data", (chunk: Buffer) => {
          received += chunk.length;
          if (cap !== undefined && received > cap) {
            finish({ kind: "too-large", status, declared: null, received });
            return;
          }
          chunks.push(chunk);
        });
        res.on("error", (err) => finish(withHead({ kind: "error" as const, error: err })));
        res.on("aborted", () =>
          finish(withHead({ kind: "error" as const, error: Object.assign(new Error("aborted"), { code: "ECONNRESET" }) })),
        );
        res.on("end", () =>
          finish({
            kind: "response",
            status,
            statusText: res.statusMessage ?? "",
            headers: res.headers,
            body: Buffer.concat(chunks),
            url: hop.url.href,
          }),
        );
      });
      if (hop.body !== undefined) request.write(hop.body);
      request.end();
    };

    let first: URL;
    try {
      first = new URL(req.url);
    } catch (err) {
      finish({ kind: "error", error: err instanceof Error ? err : new Error(String(err)) });
      return;
    }
    send({ url: first, method: req.method ?? "GET", body: req.body, headers: req.headers ?? {} }, 0);
  });
}

/** Same scheme, host and port: the redirect rule of calls that carry user data. */
export function sameOrigin(from: URL, to: URL): boolean {
  return from.origin === to.origin;
}
