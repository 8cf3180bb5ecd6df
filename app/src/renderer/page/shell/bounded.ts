// A time-limited wait: the late answer is ignored, not cancelled.
import { messageOf } from "../../../shared/values";

export interface BoundedFailure {
  ok: false;
  error: "TIMEOUT" | "FAILED";
  message: string;
}

export function boundedRun<T>(promise: Promise<T>, ms: number): Promise<T | BoundedFailure> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve({
        ok: false,
        error: "TIMEOUT",
        message: `제한 시간(${Math.round(ms / 1000)}초) 안에 응답이 오지 않아 기다림을 끊었습니다`,
      });
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        const message = messageOf(err);
        resolve({ ok: false, error: "FAILED", message });
      },
    );
  });
}

/** A promise's outcome as a record: ok with its value, or the reason it was rejected. */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Settles a promise into a record the moment it is made, so a read started
 * early and awaited later never leaves a rejection unhandled in between.
 */
export function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value): Settled<T> => ({ ok: true, value }),
    (error: unknown): Settled<T> => ({ ok: false, error }),
  );
}

/** The answer of a settled read; a failed bridge call goes on as the exception it was. */
export function settledValue<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}

/** A page limit, shortened by tests through the page address (`?<name>=<ms>`); the given figure otherwise. */
export function pageLimitMs(name: string, fallback: number): number {
  const raw = typeof location === "undefined" ? null : new URLSearchParams(location.search).get(name);
  const n = Number(raw);
  return raw !== null && raw !== "" && Number.isFinite(n) && n > 0 ? n : fallback;
}
