// The page's way into the main process: the bridge object, when it is there.
import type { Vornel } from "../../../shared/bridge";

export function bridge(): Vornel | undefined {
  return (globalThis as unknown as { vornel?: Vornel }).vornel;
}

/** The bridge object; the call that needs it fails when the page has none. */
export function bridgeOrThrow(): Vornel {
  const b = bridge();
  if (!b) throw new Error("브리지가 없습니다");
  return b;
}
