/** An edit not yet reported to the editor's caller. */
export interface PendingChange {
  /** The text changed: a report is due, once `schedule` runs it or `flush` is called. */
  changed(): void;
  /** Reports the latest text now, when a change waits; nothing otherwise. */
  flush(): void;
  /** Forgets the waiting change, which the caller will never hear of. */
  drop(): void;
}

/**
 * Coalesces edits into one report of the latest text. `schedule` runs its work later and returns
 * a function that cancels it; the text is read only when the report is made.
 */
export function pendingChange(
  read: () => string,
  report: (text: string) => void,
  schedule: (work: () => void) => () => void,
): PendingChange {
  let cancel: (() => void) | null = null;
  const drop = () => {
    cancel?.();
    cancel = null;
  };
  const flush = () => {
    if (cancel === null) return;
    drop();
    report(read());
  };
  return {
    changed() {
      cancel ??= schedule(flush);
    },
    flush,
    drop,
  };
}
