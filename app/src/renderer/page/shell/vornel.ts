// The page's way into the main process: the bridge object, when it is there.
import type { Vornel } from "../../../shared/bridge";

export type { Vornel };

export function bridge(): Vornel | undefined {
  return (globalThis as unknown as { vornel?: Vornel }).vornel;
}
