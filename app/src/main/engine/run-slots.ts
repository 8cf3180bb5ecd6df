// A fixed number of slots for the page's engine runs: a run beyond them waits
// its turn, first come first served. Once closed, no waiting run gets one.

/**
 * The page's runs at once. Twelve, so that one start-up's nine runs (the
 * page's eight reads and the main process's status, which takes no slot)
 * start together with room to spare, while a flood of requests waits instead
 * of starting a child each (a PowerShell process apiece on Windows).
 */
export const PAGE_RUN_SLOTS = 12;

/** Gives the slot back; a second call does nothing. */
export type ReleaseSlot = () => void;

export interface RunSlots {
  /** A slot once one is free, in the order asked; null when the slots were closed first. */
  take(): Promise<ReleaseSlot | null>;
  /** No waiting run gets a slot any more: each waiting one gets null now, a later one at once. */
  close(): void;
  /** Slots held, and runs waiting for one. */
  readonly held: number;
  readonly waiting: number;
}

export function createRunSlots(size: number = PAGE_RUN_SLOTS): RunSlots {
  let held = 0;
  let closed = false;
  const queue: ((release: ReleaseSlot | null) => void)[] = [];

  const grant = (): ReleaseSlot => {
    held++;
    let given = true;
    return () => {
      if (!given) return;
      given = false;
      held--;
      if (closed) return;
      const next = queue.shift();
      if (next) next(grant());
    };
  };

  return {
    take() {
      if (closed) return Promise.resolve(null);
      if (held < size && queue.length === 0) return Promise.resolve(grant());
      return new Promise((resolve) => queue.push(resolve));
    },
    close() {
      closed = true;
      for (const waiter of queue.splice(0)) waiter(null);
    },
    get held() {
      return held;
    },
    get waiting() {
      return queue.length;
    },
  };
}
