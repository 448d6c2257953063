export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface Location {
  pathname: string;
  search: string;
  hash: string;
  key: string;
}

/** One entry of the history: its location and its place in the stack (0 is the first). */
export interface HistoryEntry {
  location: Location;
  idx: number;
}

/** Where the router keeps its locations: the browser's session history, or a list in memory. */
export interface RouterHistory {
  current(): HistoryEntry;
  push(path: string, entry: HistoryEntry): void;
  replace(path: string, entry: HistoryEntry): void;
  go(delta: number): void;
  /** Called after the history moved by itself (Back, Forward, `go`). */
  listen(onPop: () => void): () => void;
}

let keys = 0;
export const newKey = () => (keys += 1).toString(36) + Math.random().toString(36).slice(2, 7);

export function parsePath(path: string, key: string): Location {
  const url = new URL(path, 'http://app');
  return { pathname: url.pathname, search: url.search, hash: url.hash, key };
}

export const href = (location: Location) =>
  `${location.pathname}${location.search}${location.hash}`;

interface EntryState {
  idx?: unknown;
  key?: unknown;
}

/**
 * The browser's history; each entry's state holds its index and key, so a reload or a Back to
 * another document finds its place again.
 */
export function browserHistory(win: Window = window): RouterHistory {
  const read = (): HistoryEntry => {
    const state = win.history.state as EntryState | null;
    const key = typeof state?.key === 'string' ? state.key : 'default';
    const idx = typeof state?.idx === 'number' ? state.idx : 0;
    const { pathname, search, hash } = win.location;
    return { location: parsePath(`${pathname}${search}${hash}`, key), idx };
  };
  if (typeof (win.history.state as EntryState | null)?.idx !== 'number') {
    win.history.replaceState(
      { ...(win.history.state as object | null), idx: 0, key: 'default' },
      '',
    );
  }
  return {
    current: read,
    push: (path, entry) =>
      win.history.pushState({ idx: entry.idx, key: entry.location.key }, '', path),
    replace: (path, entry) =>
      win.history.replaceState({ idx: entry.idx, key: entry.location.key }, '', path),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** A history in memory (tests, and any place without a browser history). */
export function memoryHistory(initialEntries: readonly string[] = ['/']): RouterHistory {
  const entries = (initialEntries.length ? initialEntries : ['/']).map((path) =>
    parsePath(path, newKey()),
  );
  let index = entries.length - 1;
  let onPopped: (() => void) | null = null;
  return {
    current: () => ({ location: entries[index] as Location, idx: index }),
    push(path, entry) {
      entries.splice(index + 1, entries.length, parsePath(path, entry.location.key));
      index = entries.length - 1;
    },
    replace(path, entry) {
      entries[index] = parsePath(path, entry.location.key);
    },
    go(delta) {
      // Past either end it stays put, but the move is still reported (a blocker may refuse it).
      index = Math.min(entries.length - 1, Math.max(0, index + delta));
      queueMicrotask(() => onPopped?.());
    },
    listen(onPop) {
      onPopped = onPop;
      return () => {
        onPopped = null;
      };
    },
  };
}
