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

/** A page limit, shortened by tests through the page address (`?<name>=<ms>`); the given figure otherwise. */
export function pageLimitMs(name: string, fallback: number): number {
  const raw = typeof location === "undefined" ? null : new URLSearchParams(location.search).get(name);
  const n = Number(raw);
  return raw !== null && raw !== "" && Number.isFinite(n) && n > 0 ? n : fallback;
}
