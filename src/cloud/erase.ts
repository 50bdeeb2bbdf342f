/**
 * The erase a reset asks for: everything the backend holds for the account goes, so no restore
 * brings back what the user reset. The store keeps the mark (`hezhou-pending-erase`) until the
 * backend confirms the erase; while it stands no restore and no single write is made, and the
 * first whole push with a connection erases first and then carries the device's record.
 */
/** Where the mark is read and cleared: the device's storage, handed in at start-up. */
export interface EraseSlot {
  read(): string | null;
  /** Clears `mark`, unless a newer reset has set another one meanwhile. */
  clear(mark: string): void;
}

/** A slot that keeps nothing: no reset waits (for a run without the device's storage). */
export const noEraseSlot: EraseSlot = { read: () => null, clear: () => {} };

export interface PendingErase {
  /** A reset is waiting for its erase. */
  isPending(): boolean;
  /** Runs the waiting erase, if any; true when none waits any more. */
  run(): Promise<boolean>;
  /** The account is new and holds nothing: the waiting erase has nothing left to do. */
  dropForNewAccount(): void;
}

export function createPendingErase(
  slot: EraseSlot,
  erase: () => Promise<boolean>,
  afterErase: () => void = () => {},
): PendingErase {
  let running: Promise<boolean> | null = null;
  /** One erase at a time; callers that come while it is on its way share it. */
  const eraseOnce = () =>
    (running ??= erase().finally(() => {
      running = null;
    }));
  return {
    isPending: () => slot.read() !== null,
    async run() {
      // A reset made while an erase was on its way needs one of its own.
      for (let mark = slot.read(); mark !== null; mark = slot.read()) {
        if (!(await eraseOnce())) return false;
        slot.clear(mark);
        afterErase();
      }
      return true;
    },
    dropForNewAccount() {
      const mark = slot.read();
      if (mark !== null) slot.clear(mark);
    },
  };
}
