// Name lookup for tests: listed names resolve to 127.0.0.1, every other name
// fails as a host that does not exist, so no test ever leaves loopback.
import type { LookupFunction } from "node:net";

export function loopbackLookup(
  names: string[],
  failure: "ENOTFOUND" | "EAI_AGAIN" = "ENOTFOUND",
): LookupFunction {
  const known = new Set(names.map((n) => n.toLowerCase()));
  return ((hostname: string, options: unknown, callback: unknown) => {
    const cb = (typeof options === "function" ? options : callback) as (
      err: NodeJS.ErrnoException | null,
      address: string | { address: string; family: number }[],
      family?: number,
    ) => void;
    const all = typeof options === "object" && options !== null && (options as { all?: boolean }).all === true;
    setImmediate(() => {
      if (!known.has(hostname.toLowerCase())) {
        const err: NodeJS.ErrnoException = Object.assign(new Error(`getaddrinfo ${failure} ${hostname}`), {
          code: failure,
          hostname,
        });
        cb(err, all ? [] : "", 4);
        return;
      }
      if (all) cb(null, [{ address: "127.0.0.1", family: 4 }]);
      else cb(null, "127.0.0.1", 4);
    });
  }) as LookupFunction;
}
