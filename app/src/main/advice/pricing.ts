// What an AI call costs: the vendor's prices, its peak windows, and the usage
// record built from the token counts either path reports. Pure: the time of
// the call is passed in.
import { isFiniteNumber as isNum, isRecord, numberOf } from "../../shared/values";
import type { AiRates, AiUsage } from "../../shared/replies";

export interface RateSet {
  cacheHit: number;
  input: number;
  output: number;
}

/** US dollars per million tokens; the one place that holds the vendor's prices. */
export const MODEL_PRICING: Readonly<Record<string, { label: string; offPeak: RateSet; peak: RateSet }>> = {
  "deepseek-flash": {
    label: "Flash",
    offPeak: { cacheHit: 0.003, input: 0.15, output: 0.6 },
    peak: { cacheHit: 0.006, input: 0.3, output: 1.2 },
  },
  "deepseek-v4-pro": {
    label: "V4 Pro",
    offPeak: { cacheHit: 0.022, input: 0.66, output: 1.98 },
    peak: { cacheHit: 0.044, input: 1.32, output: 3.96 },
  },
};

export const DEFAULT_MODEL = "deepseek-flash";
/** UTC hours [from, to), Monday to Friday. */
export const PEAK_WINDOWS_UTC: ReadonlyArray<readonly [number, number]> = [
  [1, 4],
  [6, 10],
];
export const MARKUP = 3.0;
export const USD_KRW = 1380;

/** Rounds after clearing floating-point noise (0.2728259999 is 0.272826). */
function roundTo(x: number, places: number): number {
  const f = 10 ** places;
  return Math.round(Number((x * f).toPrecision(12))) / f;
}

/** Whether a moment (now when none is given) lies in a peak window. */
export function isPeakUtc(time?: Date | number | string): boolean {
  const t = time === undefined ? new Date() : new Date(time);
  if (Number.isNaN(t.getTime())) return false;
  const day = t.getUTCDay();
  if (day === 0 || day === 6) return false;
  const hour = t.getUTCHours() + t.getUTCMinutes() / 60;
  return PEAK_WINDOWS_UTC.some(([from, to]) => hour >= from && hour < to);
}

/** An unlisted model is priced at the default model's rates, never at zero. */
export function ratesFor(model: string, peak: boolean): AiRates {
  const own = Object.prototype.hasOwnProperty.call(MODEL_PRICING, model);
  const used = own ? model : DEFAULT_MODEL;
  const row = MODEL_PRICING[used] ?? MODEL_PRICING[DEFAULT_MODEL]!;
  const r = peak ? row.peak : row.offPeak;
  return {
    model: used,
    unknownModel: own ? null : model,
    window: peak ? "peak" : "off-peak",
    cacheHit: r.cacheHit,
    input: r.input,
    output: r.output,
  };
}

export function calcCostUsd(
  tokens: { cacheHitTokens?: number | null; cacheMissTokens?: number | null; completionTokens?: number | null },
  model: string,
  peak: boolean,
): number {
  const r = ratesFor(model, peak);
  const n = (v: unknown): number => (isNum(v) ? v : 0);
  return (
    (n(tokens.cacheHitTokens) * r.cacheHit + n(tokens.cacheMissTokens) * r.input + n(tokens.completionTokens) * r.output) /
    1_000_000
  );
}

export interface TokenCounts {
  prompt: number;
  completion: number;
  total: number;
  hit: number;
  miss: number;
}

export function buildUsage(
  counts: TokenCounts | null,
  model: string,
  payer: "user" | "server",
  latencyMs: number | null,
  at: Date,
): AiUsage {
  const peak = isPeakUtc(at);
  const rates = ratesFor(model, peak);
  const base = {
    model,
    peak,
    window: rates.window,
    rates,
    usageKnown: counts !== null,
  };
  if (counts === null) {
    return {
      promptTokens: null,
      completionTokens: null,
      totalTokens: null,
      cacheHitTokens: null,
      cacheMissTokens: null,
      ...base,
      costUsd: null,
      costKrw: null,
      costUsdPeak: null,
      costUsdOffPeak: null,
      costKrwPeak: null,
      billedUsd: null,
      billedKrw: null,
      markup: MARKUP,
      payer,
      latencyMs,
    };
  }
  const tokens = { cacheHitTokens: counts.hit, cacheMissTokens: counts.miss, completionTokens: counts.completion };
  // Every rounded figure comes from the unrounded dollar cost.
  const cost = calcCostUsd(tokens, model, peak);
  const costPeak = calcCostUsd(tokens, model, true);
  const costOffPeak = calcCostUsd(tokens, model, false);
  return {
    promptTokens: counts.prompt,
    completionTokens: counts.completion,
    totalTokens: counts.total,
    cacheHitTokens: counts.hit,
    cacheMissTokens: counts.miss,
    ...base,
    costUsd: roundTo(cost, 6),
    costKrw: roundTo(cost * USD_KRW, 2),
    costUsdPeak: roundTo(costPeak, 6),
    costUsdOffPeak: roundTo(costOffPeak, 6),
    costKrwPeak: roundTo(costPeak * USD_KRW, 2),
    billedUsd: roundTo(cost * MARKUP, 6),
    billedKrw: roundTo(cost * MARKUP * USD_KRW, 2),
    markup: MARKUP,
    payer,
    latencyMs,
  };
}

/** Vendor counts; a record without prompt or completion tokens is no usage. */
export function vendorCounts(usage: unknown): TokenCounts | null {
  if (!isRecord(usage) || !(isNum(usage["prompt_tokens"]) || isNum(usage["completion_tokens"]))) return null;
  const prompt = isNum(usage["prompt_tokens"]) ? usage["prompt_tokens"] : 0;
  const completion = isNum(usage["completion_tokens"]) ? usage["completion_tokens"] : 0;
  const totalGiven = usage["total_tokens"];
  const hit = isNum(usage["prompt_cache_hit_tokens"]) ? usage["prompt_cache_hit_tokens"] : 0;
  const miss = isNum(usage["prompt_cache_miss_tokens"]) ? usage["prompt_cache_miss_tokens"] : Math.max(0, prompt - hit);
  return {
    prompt,
    completion,
    total: isNum(totalGiven) && totalGiven !== 0 ? totalGiven : prompt + completion,
    hit,
    miss,
  };
}

/** Service counts; the service does not split cached input, so all of it is full rate. */
export function serviceCounts(usage: unknown): TokenCounts | null {
  if (!isRecord(usage) || !(isNum(usage["input_tokens"]) || isNum(usage["output_tokens"]))) return null;
  const read = (v: unknown): number => numberOf(v) ?? 0;
  const input = read(usage["input_tokens"]);
  const output = read(usage["output_tokens"]);
  return { prompt: input, completion: output, total: input + output, hit: 0, miss: input };
}
