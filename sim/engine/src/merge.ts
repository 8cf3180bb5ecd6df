import { isPlainObject, type Json } from "./json";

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

/**
 * The parts of `source` that `shape` names: objects are followed key by key,
 * anything else is taken whole. A part `source` lacks is null.
 */
export function pickShape(source: unknown, shape: unknown): Json {
  if (!isPlainObject(shape)) return source === undefined ? null : (structuredClone(source) as Json);
  const from = isPlainObject(source) ? source : {};
  const out: { [key: string]: Json } = {};
  for (const key of Object.keys(shape)) {
    const value = pickShape(Object.prototype.hasOwnProperty.call(from, key) ? from[key] : undefined, shape[key]);
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return isPlainObject(source) ? out : source === undefined ? null : (structuredClone(source) as Json);
}
