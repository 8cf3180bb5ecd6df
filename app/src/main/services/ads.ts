// Recommendation slots: the maker's service decides every slot, this module
// only narrows what arrives to fields and forms the page can show safely and
// keeps the slots whose conditions hold for values measured here. Measured
// values never leave the machine, and no failure here may reach a feature:
// every failure is an empty list.
import { isRecord, jsonText, messageOf, numberOf } from "../../shared/values";
import type { AdKind, AdMatch, AdSlot, AdMetrics, AdRejection, AdSlotsResult } from "../../shared/replies";
import { clipText, ECHO_MAX } from "../../shared/fold";

export const DEFAULT_TIMEOUT_MS = 4000;
export const SLOTS_PATH = "/v1/ads/slots";
export const ALLOWED_KINDS = ["recommend", "offer"] as const satisfies readonly AdKind[];
// The list names every member of the type.
const allowedKindsCovered: [Exclude<AdKind, (typeof ALLOWED_KINDS)[number]>] extends [never] ? true : never = true;
void allowedKindsCovered;
export const SAFE_LINK = /^https:\/\//i;
export const MAX_SLOTS = 20;
/** Refused slots named one by one per reply at most; the rest are only counted, so a hostile reply cannot flood the page. */
export const MAX_REJECTED_LISTED = 20;
/** The largest reply body; the bounded GET takes its cap from here. */
export const MAX_BODY_BYTES = 262144;
export const WIRED_MATCH = ["band", "minRttMs", "maxRamGB", "minCommitGB"] as const;
export const KNOWN_MATCH = [...WIRED_MATCH, "minThrottleHours", "minGpuLoadPct"] as const;

const CUT = { id: 64, text: 200, why: 200, cta: 40, link: 500, image: 500 } as const;
const GENERIC_REASON = "필수 항목(제목/링크)이 없거나 형식이 틀렸다";
const NO_ID = "(id 없음)";

export type HttpGetAnswer =
  | { ok: true; status?: number; data: unknown }
  | { ok: false; status?: number; error?: string };

export type HttpGet = (address: string, options: { timeoutMs: number }) => Promise<HttpGetAnswer> | HttpGetAnswer;

export interface FetchAdSlotsOptions {
  baseUrl?: unknown;
  httpGet?: unknown;
  timeoutMs?: number;
  query?: Record<string, unknown> | null;
  metrics?: AdMetrics | null;
}

function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function cutText(value: unknown, max: number): string {
  return typeof value === "string" ? value.trim().slice(0, max) : "";
}

function noBlanks(text: string): string {
  return text.replace(/\s+/g, "").toLowerCase();
}

/** Null when the condition object can be evaluated, else why not. */
export function matchProblem(match: unknown): string | null {
  if (match === undefined || match === null) return null;
  if (!isRecord(match)) return "조건이 객체가 아니다";
  const keys = Object.keys(match);
  for (const key of keys) {
    // The service names the keys: a rejection repeats at most ECHO_MAX characters of one.
    if (!(KNOWN_MATCH as readonly string[]).includes(key)) return `알 수 없는 조건: ${clipText(key, ECHO_MAX)}`;
    if (!(WIRED_MATCH as readonly string[]).includes(key)) return `측정 배선이 없는 조건: ${key}`;
  }
  if (hasOwn(match, "band")) {
    const band = match["band"];
    if (typeof band !== "string") return `band 조건이 문자열이 아니다: ${clipText(jsonText(band), ECHO_MAX)}`;
    if (noBlanks(band) === "") return "band 조건이 비었다";
  }
  for (const key of keys) {
    if (key === "band") continue;
    if (numberOf(match[key]) === null) return `조건 값이 숫자가 아니다: ${key}=${clipText(jsonText(match[key]), ECHO_MAX)}`;
  }
  return null;
}

function conditionHolds(key: string, want: unknown, metrics: AdMetrics): boolean {
  if (key === "band") {
    const measured = metrics.band;
    if (typeof measured !== "string" || typeof want !== "string") return false;
    const got = noBlanks(measured);
    return got !== "" && got === noBlanks(want);
  }
  const field = key === "minRttMs" ? "medianRttMs" : key === "minCommitGB" ? "commitGB" : key === "maxRamGB" ? "ramGB" : null;
  if (field === null) return false;
  const got = numberOf(metrics[field]);
  const limit = numberOf(want);
  if (got === null || limit === null) return false;
  return key === "maxRamGB" ? got <= limit : got >= limit;
}

/** Whether every condition holds; an unmeasured value never satisfies one. */
export function isMatch(match: unknown, metrics: AdMetrics | null | undefined): boolean {
  if (matchProblem(match) !== null) return false;
  if (!isRecord(match)) return true;
  const m: AdMetrics = isRecord(metrics) ? metrics : {};
  return Object.keys(match).every((key) => conditionHolds(key, match[key], m));
}

export function selectSlots(slots: readonly AdSlot[], metrics: AdMetrics | null | undefined): AdSlot[] {
  return slots.filter((slot) => isMatch(slot.match, metrics));
}

/** One slot in the whitelisted form, or null when it must not be shown. */
export function normalizeSlot(slot: unknown): AdSlot | null {
  if (!isRecord(slot)) return null;
  const id = cutText(slot["id"], CUT.id);
  const text = cutText(slot["text"], CUT.text);
  if (id === "" || text === "") return null;
  // Cut first, then tested: what is kept is what is checked.
  const link = cutText(slot["link"], CUT.link);
  if (link !== "" && !SAFE_LINK.test(link)) return null;
  const image = cutText(slot["image"], CUT.image);
  if (image !== "" && !SAFE_LINK.test(image)) return null;
  const rawKind = slot["kind"];
  const kind: AdKind = rawKind === "offer" ? "offer" : "recommend";
  const rawMatch = slot["match"];
  if (matchProblem(rawMatch) !== null) return null;
  const match: AdMatch = isRecord(rawMatch) ? { ...rawMatch } : {};
  return {
    id,
    kind,
    text,
    why: cutText(slot["why"], CUT.why),
    cta: cutText(slot["cta"], CUT.cta),
    link,
    image,
    match,
  };
}

function slotList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isRecord(reply) && Array.isArray(reply["slots"])) return reply["slots"];
  return [];
}

/**
 * The accepted slots in the service's order, the first refused ones with
 * their reasons (at most `MAX_REJECTED_LISTED`, in the service's order) and
 * the number of all refused ones.
 */
export function normalizeSlotsDetailed(reply: unknown): { slots: AdSlot[]; rejected: AdRejection[]; rejectedCount: number } {
  const slots: AdSlot[] = [];
  const rejected: AdRejection[] = [];
  let rejectedCount = 0;
  const refuse = (id: string, reason: string): void => {
    rejectedCount += 1;
    if (rejected.length < MAX_REJECTED_LISTED) rejected.push({ id, reason });
  };
  const seen = new Set<string>();
  for (const element of slotList(reply)) {
    if (slots.length >= MAX_SLOTS) {
      refuse("(초과)", `슬롯이 ${MAX_SLOTS}개를 넘었다`);
      break;
    }
    const slot = normalizeSlot(element);
    if (slot === null) {
      if (!isRecord(element)) refuse(NO_ID, "슬롯이 객체가 아니다");
      else refuse(cutText(element["id"], CUT.id) || NO_ID, matchProblem(element["match"]) ?? GENERIC_REASON);
      continue;
    }
    if (seen.has(slot.id)) {
      refuse(slot.id, "중복 id");
      continue;
    }
    seen.add(slot.id);
    slots.push(slot);
  }
  return { slots, rejected, rejectedCount };
}

export function normalizeSlots(reply: unknown): AdSlot[] {
  return normalizeSlotsDetailed(reply).slots;
}

function queryText(query: Record<string, unknown> | null | undefined): string {
  if (!isRecord(query)) return "";
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === "") continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join("&");
}

function failure(calls: 0 | 1, error: string): AdSlotsResult {
  return { slots: [], source: "error", calls, error };
}

function failureDetail(answer: unknown): string {
  if (isRecord(answer)) {
    const error = answer["error"];
    if (typeof error === "string" && error !== "") return error;
    const status = answer["status"];
    if (status !== undefined && status !== null && status !== "") return String(status);
  }
  return "없음";
}

/** One GET of the published slots, matched here; never throws. */
export async function fetchAdSlots(options?: FetchAdSlotsOptions | null): Promise<AdSlotsResult> {
  let calls: 0 | 1 = 0;
  try {
    const o = options ?? {};
    if (typeof o.httpGet !== "function") return failure(0, "httpGet 없음");
    const httpGet = o.httpGet as HttpGet;
    const base = (typeof o.baseUrl === "string" ? o.baseUrl.trim() : "").replace(/\/+$/, "");
    if (base === "") return failure(0, "서버 주소 없음");
    const query = queryText(o.query);
    const address = `${base}${SLOTS_PATH}${query ? `?${query}` : ""}`;
    const timeoutMs = typeof o.timeoutMs === "number" ? o.timeoutMs : DEFAULT_TIMEOUT_MS;

    let answer: unknown;
    calls = 1;
    try {
      answer = await httpGet(address, { timeoutMs });
    } catch (err) {
      return failure(1, `요청 실패: ${messageOf(err)}`);
    }
    if (!isRecord(answer) || answer["ok"] !== true) return failure(1, `응답 실패: ${failureDetail(answer)}`);

    const { slots, rejected, rejectedCount } = normalizeSlotsDetailed(answer["data"]);
    return {
      slots: selectSlots(slots, o.metrics),
      total: slots.length,
      rejected,
      rejectedCount,
      source: "server",
      calls: 1,
      error: null,
    };
  } catch (err) {
    // Only hostile inputs (throwing properties) land here.
    return failure(calls, `요청 실패: ${messageOf(err)}`);
  }
}
