// A timer a test runs out itself, handed to the modules that take one
// instead of the platform's: what was started and not cancelled, in order.
import type { StartTimer } from "../../src/shared/timer";

export interface HeldTimer {
  ms: number;
  runOut: () => void;
}

export function heldTimers(): { held: HeldTimer[]; start: StartTimer } {
  const held: HeldTimer[] = [];
  const start: StartTimer = (done, ms) => {
    const timer = { ms, runOut: done };
    held.push(timer);
    return () => {
      const i = held.indexOf(timer);
      if (i >= 0) held.splice(i, 1);
    };
  };
  return { held, start };
}
