import { isPlainObject } from "./json";

/**
 * Objects merge key by key; arrays, scalars and null replace. Neither input is
 * changed, and the result shares nothing with them.
 */
export function deepMerge<T>(base: T, over: unknown): T {
  if (over === undefined) return structuredClone(base);
  if (isPlainObject(base) && isPlainObject(over)) {
    const out: Record<string, unknown> = structuredClone(base);
    for (const [key, value] of Object.entries(over)) {
      const merged = Object.prototype.hasOwnProperty.call(base, key)
        ? deepMerge((base as Record<string, unknown>)[key], value)
        : structuredClone(value);
      // defineProperty, so a key such as "__proto__" stays a plain key
      Object.defineProperty(out, key, { value: merged, enumerable: true, writable: true, configurable: true });
    }
    return out as T;
  }
  return structuredClone(over) as T;
}
