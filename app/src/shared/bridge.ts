// The page-global `vornel`: one member per channel, nothing else. It keeps no
// state and decides nothing, except the engine-run payload, which it builds
// by a fixed filter so only known keys with the right shape leave the page.
import type { BridgeTransport, Payload, Reply, RunOptions } from "./channels";

/**
 * Copied by own-key presence alone, with no type check, so a value of any type under these names
 * goes through as it is. RunOptions types them as unknown for that reason.
 */
const PASS_THROUGH = [
  "preset",
  "seconds",
  "game",
  "target",
  "width",
  "height",
  "hz",
  "renderScale",
  "upscale",
  "limitW",
  "processName",
  "timeoutMs",
] as const;
/**
 * Kept only when the value is a real array. The elements are not inspected, so the receiver must
 * check them.
 */
const LISTS = ["oneclickPlan", "drsPlan", "drs3dPlan", "enableIds"] as const;

/** The page runtime's ordinary conversion to a number. */
function toNumber(value: unknown): number {
  // Number() throws a TypeError on a symbol. Answering NaN instead lets finiteOrAbsent treat it as
  // absent.
  if (typeof value === "symbol") return Number.NaN;
  return Number(value);
}

/**
 * Converts before it tests, so "144" gives 144, while "abc", undefined and Infinity give
 * undefined. Null and "" convert to 0 and therefore count as present.
 */
function finiteOrAbsent(value: unknown): number | undefined {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

export function buildRunOptions<A extends string>(action: A, options?: unknown): RunOptions<A> {
  // Anything but an object, null included, becomes an empty one, so the result is then just the
  // action and three false flags.
  const o: Record<string, unknown> =
    typeof options === "object" && options !== null ? (options as Record<string, unknown>) : {};
  // Borrowed from Object.prototype so that options without a prototype, or with their own
  // "hasOwnProperty" key, still work.
  const has = (k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
  const out: RunOptions<A> = { action, allowAboveDefault: false, skipMeasure: false, procConfirm: false };
  // The same object as `out` under a looser type, so the loops can write by key name.
  const record = out as unknown as Record<string, unknown>;

  // An own key holding undefined is still copied, which keeps it distinct from an absent key.
  for (const key of PASS_THROUGH) if (has(key)) record[key] = o[key];
  // Only the literal true switches a flag on; 1 or "true" leaves it false.
  out.allowAboveDefault = o["allowAboveDefault"] === true;
  out.skipMeasure = o["skipMeasure"] === true;
  out.procConfirm = o["procConfirm"] === true;
  for (const key of LISTS) if (Array.isArray(o[key])) record[key] = o[key];

  const meta = o["oneclickPlanMeta"];
  if (typeof meta === "object" && meta !== null) {
    const m = meta as Record<string, unknown>;
    // Rebuilt field by field, so extra keys are dropped. A staleAfterSec of "900" becomes 900, and
    // a missing one becomes null.
    out.oneclickPlanMeta = {
      generatedAt: typeof m["generatedAt"] === "string" ? m["generatedAt"] : "",
      staleAfterSec: finiteOrAbsent(m["staleAfterSec"]) ?? null,
    };
  }
  if (o["procTier"] === "certain" || o["procTier"] === "probable") out.procTier = o["procTier"];
  if (o["scope"] === "no-game" || o["scope"] === "game") out.scope = o["scope"];
  const fps = finiteOrAbsent(o["measuredFps"]);
  // The own-key test keeps an inherited value out, and an unusable number leaves the key absent
  // instead of sending NaN.
  if (has("measuredFps") && fps !== undefined) out.measuredFps = fps;
  const hz = finiteOrAbsent(o["targetHz"]);
  if (has("targetHz") && hz !== undefined) out.targetHz = hz;

  const baseline = o["abBaseline"];
  // Null is passed on here as a value of its own, different from an absent key; abCurrent below
  // drops null.
  if (baseline === null || (typeof baseline === "object" && has("abBaseline"))) out.abBaseline = baseline as object | null;
  const current = o["abCurrent"];
  if (typeof current === "object" && current !== null) out.abCurrent = current;
  return out;
}

export function createVornel(t: BridgeTransport) {
  const vornel = {
    // The answer is the record of the action sent, as the engine's table declares it.
    run: <A extends string>(action: A, options?: unknown) =>
      t.invoke("vornel:run", buildRunOptions(action, options)) as Promise<Reply<"vornel:run", A>>,
    baseline: {
      get: () => t.invoke("bench:baseline:get"),
      save: (baseline: unknown, force?: unknown) =>
        t.invoke("bench:baseline:save", { baseline, force: force === true }),
      clear: () => t.invoke("bench:baseline:clear"),
    },
    log: (message: unknown, level?: unknown) => t.invoke("vornel:log", { message, level }),
    info: () => t.invoke("app:info"),
    update: {
      check: () => t.invoke("update:check"),
      dismiss: (version: unknown) => t.invoke("update:dismiss", version),
      // Hands back the transport's remover, which the caller must keep in order to stop listening.
      onResult: (callback: (result: unknown) => void): (() => void) =>
        t.subscribe("update:result", (result) => {
          try {
            callback(result);
          } catch {
            // a failing update notice must never disturb the page
          }
        }),
    },
    openPath: (p: unknown) => t.invoke("app:openPath", p),
    openUrl: (link: unknown) => t.invoke("app:openUrl", link),
    openBackupDir: () => t.invoke("app:openBackupDir"),
    relaunchAdmin: () => t.invoke("app:relaunchAdmin"),
    discharge: (on: unknown) => t.invoke("power:discharge", on),
    ai: {
      setKey: (key: unknown) => t.invoke("ai:key:set", key),
      clearKey: () => t.invoke("ai:key:clear"),
      analyze: (payload: Payload<"ai:analyze">) => t.invoke("ai:analyze", payload),
    },
    ledger: {
      summary: (range: unknown) => t.invoke("ledger:summary", range),
      recent: (count: unknown) => t.invoke("ledger:recent", count),
    },
    account: {
      ping: () => t.invoke("account:ping"),
    },
    support: {
      chat: (payload: unknown) => t.invoke("support:chat", payload),
      inbox: (payload: unknown) => t.invoke("support:inbox", payload),
      escalate: (payload: unknown) => t.invoke("support:escalate", payload),
    },
    ads: {
      slots: (metrics: unknown) => t.invoke("ads:slots", metrics),
      open: (link: unknown) => t.invoke("ads:open", link),
    },
  };
  return deepFreeze(vornel);
}

/**
 * Derived from the factory, so a member changed there changes this type too.
 */
export type Vornel = ReturnType<typeof createVornel>;

/**
 * Freezes nested groups before their parent and returns the same object. Functions are skipped,
 * and a cyclic value would recurse without end, so the members must form a tree.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (typeof v === "object" && v !== null) deepFreeze(v as object);
  return Object.freeze(value);
}
