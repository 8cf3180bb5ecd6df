import { isPlainObject, sameJson, type Json, type JsonObject } from "./json";

// A write's patch holds only what the write changed. Two marks let it say so
// where a plain value cannot: a key it took away, and the records of a list it
// changed (named by their identity field), so the rest of such a list — and
// whatever the scenario says about the records themselves, such as a game's
// `running` — stays the scenario's.

const REMOVED_MARK = "@removed";
const BY_MARK = "@by";
const ENTRIES_MARK = "@entries";

/** A patch value that takes its key out of the record it lies over. */
export const REMOVED: JsonObject = Object.freeze({ [REMOVED_MARK]: true }) as JsonObject;

export function isRemoved(value: unknown): boolean {
  return isPlainObject(value) && value[REMOVED_MARK] === true && Object.keys(value).length === 1;
}

export interface ListPatch {
  by: string;
  entries: Record<string, JsonObject>;
}

/**
 * A patch of a list of records: each entry lies over the record whose `by`
 * field has the entry's name. Records it does not name stay as they are, and
 * a name the list lacks adds nothing.
 */
export function byKey(by: string, entries: Record<string, JsonObject>): JsonObject {
  const out: Record<string, Json> = {};
  for (const [name, patch] of Object.entries(entries)) define(out, name, structuredClone(patch));
  return { [BY_MARK]: by, [ENTRIES_MARK]: out };
}

/**
 * The list patch from `before` to `after`: for each record of `after` whose
 * `fields` differ from the record of `before` with the same `by`, those fields.
 */
export function listChanges(by: string, before: readonly unknown[] | null, after: readonly unknown[], fields: readonly string[]): JsonObject {
  const entries: Record<string, JsonObject> = {};
  for (const record of after) {
    const name = nameOf(record, by);
    if (name === null || !isPlainObject(record)) continue;
    const old = before?.find((r) => nameOf(r, by) === name);
    const changed: Record<string, Json> = {};
    for (const f of fields) {
      const was = isPlainObject(old) && own(old, f) ? old[f] : undefined;
      if (own(record, f) && !sameJson(was, record[f])) define(changed, f, structuredClone(record[f]) as Json);
    }
    if (Object.keys(changed).length > 0) define(entries, name, changed);
  }
  return byKey(by, entries);
}

/** The parts of a list patch, or null when `value` is none. */
export function listPatch(value: unknown): ListPatch | null {
  if (!isPlainObject(value) || typeof value[BY_MARK] !== "string" || !isPlainObject(value[ENTRIES_MARK])) return null;
  if (Object.keys(value).length !== 2) return null;
  const entries: Record<string, JsonObject> = {};
  for (const [name, patch] of Object.entries(value[ENTRIES_MARK])) if (isPlainObject(patch)) define(entries, name, patch as JsonObject);
  return { by: value[BY_MARK], entries };
}

const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

// defineProperty, so a key such as "__proto__" stays a plain key
function define(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

function nameOf(record: unknown, by: string): string | null {
  if (!isPlainObject(record)) return null;
  const id = record[by];
  return typeof id === "string" || typeof id === "number" ? String(id) : null;
}

/**
 * `over` laid on `base`: objects merge key by key; arrays, scalars and null
 * replace; `REMOVED` takes a key away; a list patch changes the named records
 * of a list and leaves a value that is no list (one not read) as it is.
 * Neither input is changed, and the result shares nothing with them.
 */
export function deepMerge<T>(base: T, over: unknown): T {
  if (over === undefined) return structuredClone(base);
  if (isRemoved(over)) return undefined as T;
  const list = listPatch(over);
  if (list) {
    if (!Array.isArray(base)) return structuredClone(base);
    return base.map((record: unknown) => {
      const name = nameOf(record, list.by);
      return name !== null && own(list.entries, name) ? deepMerge(record, list.entries[name]) : structuredClone(record);
    }) as T;
  }
  if (isPlainObject(over)) {
    const from: Record<string, unknown> = isPlainObject(base) ? base : {};
    const out: Record<string, unknown> = structuredClone(from);
    for (const [key, value] of Object.entries(over)) {
      const merged = deepMerge(own(from, key) ? from[key] : undefined, value);
      if (merged === undefined) delete out[key];
      else define(out, key, merged);
    }
    return out as T;
  }
  return structuredClone(over) as T;
}

/** One patch that does what `earlier` and then `later` do. */
export function mergePatches(earlier: unknown, later: unknown): Json {
  if (later === undefined) return earlier === undefined ? null : (structuredClone(earlier) as Json);
  const laterList = listPatch(later);
  const earlierList = listPatch(earlier);
  if (laterList) {
    if (!earlierList || earlierList.by !== laterList.by) return structuredClone(later) as Json;
    const entries: Record<string, JsonObject> = structuredClone(earlierList.entries);
    for (const [name, patch] of Object.entries(laterList.entries)) {
      define(entries, name, own(entries, name) ? mergePatches(entries[name], patch) : structuredClone(patch));
    }
    return byKey(laterList.by, entries);
  }
  if (isPlainObject(later) && !isRemoved(later) && isPlainObject(earlier) && !isRemoved(earlier) && !earlierList) {
    const out: Record<string, Json> = structuredClone(earlier) as Record<string, Json>;
    for (const [key, value] of Object.entries(later)) define(out, key, mergePatches(own(earlier, key) ? earlier[key] : undefined, value));
    return out;
  }
  return structuredClone(later) as Json;
}

/**
 * The parts of `source` that `shape` names: objects are followed key by key,
 * list patches record by record, anything else is taken whole. A key the
 * record `source` lacks is `REMOVED`; a part `source` lacks otherwise is null.
 */
export function pickShape(source: unknown, shape: unknown): Json {
  const list = listPatch(shape);
  if (list) {
    const from = listPatch(source);
    const records = Array.isArray(source) ? source : null;
    if (!records && !from) return source === undefined ? null : (structuredClone(source) as Json);
    const entries: Record<string, JsonObject> = {};
    for (const [name, entryShape] of Object.entries(list.entries)) {
      const record = records ? records.find((r: unknown) => nameOf(r, list.by) === name) : from && own(from.entries, name) ? from.entries[name] : undefined;
      if (record !== undefined) define(entries, name, pickShape(record, entryShape));
    }
    return byKey(list.by, entries);
  }
  if (!isPlainObject(shape) || isRemoved(shape)) return source === undefined ? null : (structuredClone(source) as Json);
  if (!isPlainObject(source) || isRemoved(source)) return source === undefined ? null : (structuredClone(source) as Json);
  const out: { [key: string]: Json } = {};
  for (const key of Object.keys(shape)) define(out, key, own(source, key) ? pickShape(source[key], shape[key]) : REMOVED);
  return out;
}
