import type { ComponentType, ReactNode } from 'react';

/** A location pattern with what it shows; `children` are drawn inside it through `Outlet`. */
export interface RouteObject {
  id?: string;
  /** Relative to the parent's ("signup", "assessment/:id", "*"); absent for a layout. */
  path?: string;
  index?: boolean;
  element?: ReactNode;
  Component?: ComponentType;
  /** Loads the route's screen before the first navigation that needs it is shown. */
  lazy?: () => Promise<{ Component: ComponentType }>;
  /** Drawn instead of the routes while the first location's screens still load. */
  HydrateFallback?: ComponentType;
  handle?: unknown;
  children?: RouteObject[];
}

export interface RouteMatch {
  route: RouteObject;
  /** The part of the location this route matched. */
  pathname: string;
  params: Readonly<Record<string, string>>;
  handle: unknown;
}

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface Location {
  pathname: string;
  search: string;
  hash: string;
  key: string;
}

export interface RouterState {
  location: Location;
  historyAction: HistoryAction;
  matches: readonly RouteMatch[];
  /** False until the first location's lazy screens have loaded. */
  initialized: boolean;
  navigation: { state: 'idle' | 'loading' };
}

export type BlockerFunction = (args: {
  currentLocation: Location;
  nextLocation: Location;
  historyAction: HistoryAction;
}) => boolean;

export interface Blocker {
  state: 'unblocked' | 'blocked';
  /** Stays where it is (after a refused Back, the history is already back in place). */
  reset(): void;
  /** Goes where the refused navigation was going. */
  proceed(): void;
}

/** Where the session may not stay: the location to go to instead, or null to stay. */
export type Redirect = (pathname: string) => string | null;

// ---- matching -------------------------------------------------------------------------------

interface Branch {
  routes: RouteObject[];
  segments: string[];
  score: number;
}

const segmentsOf = (path: string): string[] => path.split('/').filter((part) => part !== '');

function branches(
  routes: readonly RouteObject[],
  parents: RouteObject[] = [],
  base: string[] = [],
) {
  const found: Branch[] = [];
  for (const route of routes) {
    const segments = [...base, ...segmentsOf(route.path ?? '')];
    const chain = [...parents, route];
    if (route.children?.length) found.push(...branches(route.children, chain, segments));
    else {
      const score = segments.reduce(
        (sum, part) => sum + (part === '*' ? -2 : part.startsWith(':') ? 3 : 10),
        route.index ? 2 : 0,
      );
      found.push({ routes: chain, segments, score });
    }
  }
  return found;
}

/** The routes from the top down to the one `pathname` shows, or null when none does. */
export function matchRoutes(routes: readonly RouteObject[], pathname: string): RouteMatch[] | null {
  const parts = segmentsOf(pathname);
  let best: { branch: Branch; params: Record<string, string> } | null = null;
  for (const branch of branches(routes)) {
    const params: Record<string, string> = {};
    let fits = true;
    const splat = branch.segments.at(-1) === '*';
    const fixed = splat ? branch.segments.slice(0, -1) : branch.segments;
    if (splat ? parts.length < fixed.length : parts.length !== fixed.length) continue;
    fixed.forEach((segment, index) => {
      const part = parts[index] ?? '';
      if (segment.startsWith(':')) {
        try {
          params[segment.slice(1)] = decodeURIComponent(part);
        } catch {
          fits = false;
        }
      } else if (segment !== part) fits = false;
    });
    if (!fits) continue;
    if (splat) params['*'] = parts.slice(fixed.length).join('/');
    if (!best || branch.score > best.branch.score) best = { branch, params };
  }
  if (!best) return null;
  const { branch, params } = best;
  let depth = 0;
  return branch.routes.map((route) => {
    depth += segmentsOf(route.path ?? '').length;
    return {
      route,
      pathname: `/${parts.slice(0, Math.min(depth, parts.length)).join('/')}`,
      params,
      handle: route.handle,
    };
  });
}

// ---- history --------------------------------------------------------------------------------

interface Entry {
  location: Location;
  idx: number;
}

/** Where the router keeps its locations: the browser's session history, or a list in memory. */
export interface RouterHistory {
  current(): Entry;
  push(path: string, entry: Entry): void;
  replace(path: string, entry: Entry): void;
  go(delta: number): void;
  /** Called after the history moved by itself (Back, Forward, `go`). */
  listen(onPop: () => void): () => void;
}

let keys = 0;
const newKey = () => (keys += 1).toString(36) + Math.random().toString(36).slice(2, 7);

function parsePath(path: string, key: string): Location {
  const url = new URL(path, 'http://app');
  return { pathname: url.pathname, search: url.search, hash: url.hash, key };
}

const href = (location: Location) => `${location.pathname}${location.search}${location.hash}`;

/** The browser's history; each entry's state holds its index (`idx`), as screens read it. */
export function browserHistory(win: Window = window): RouterHistory {
  const read = (): Entry => {
    const state = win.history.state as { idx?: unknown; key?: unknown } | null;
    const key = typeof state?.key === 'string' ? state.key : 'default';
    const idx = typeof state?.idx === 'number' ? state.idx : 0;
    return {
      location: parsePath(
        `${win.location.pathname}${win.location.search}${win.location.hash}`,
        key,
      ),
      idx,
    };
  };
  if (typeof (win.history.state as { idx?: unknown } | null)?.idx !== 'number') {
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
      entries.splice(index + 1, entries.length, { ...parsePath(path, entry.location.key) });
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

// ---- the router -----------------------------------------------------------------------------

/** How many redirects one navigation may follow before it stops where it is. */
const redirectLimit = 8;

export interface NavigateOptions {
  replace?: boolean | undefined;
}

interface BlockerEntry {
  shouldBlock: BlockerFunction;
  onChange: (blocker: Blocker) => void;
}

/**
 * Maps locations to screens and keeps the learner where `redirect` allows: before every
 * navigation (pushed, replaced, or by Back and Forward) and on `revalidate`. Screens that load on
 * demand are loaded before their location is shown, so the screen under them stays until then.
 */
export class Router {
  state: RouterState;
  readonly #routes: readonly RouteObject[];
  readonly #history: RouterHistory;
  readonly #redirect: Redirect;
  readonly #listeners = new Set<(state: RouterState) => void>();
  readonly #blockers = new Map<number, BlockerEntry>();
  readonly #unlisten: () => void;
  #blockerIds = 0;
  #navigation = 0;
  /** The index of the current entry in the history. */
  #idx: number;
  /** A pop the router made itself to undo a refused Back; it is not a navigation. */
  #undoingPop = false;
  /** The next navigation passes the blockers (one a blocker let proceed). */
  #letThrough = false;
  #popWaiters: (() => void)[] = [];

  constructor(options: {
    routes: readonly RouteObject[];
    history: RouterHistory;
    redirect?: Redirect | undefined;
  }) {
    this.#routes = options.routes;
    this.#history = options.history;
    this.#redirect = options.redirect ?? (() => null);
    const start = this.#history.current();
    const idx = start.idx;
    let location = start.location;
    const target = this.#redirectTarget(location.pathname);
    if (target !== null) {
      location = parsePath(target, location.key);
      this.#history.replace(target, { location, idx });
    }
    const matches = matchRoutes(this.#routes, location.pathname) ?? [];
    const pending = matches.filter((match) => match.route.lazy && !match.route.Component);
    this.state = {
      location,
      historyAction: 'POP',
      matches,
      initialized: pending.length === 0,
      navigation: { state: 'idle' },
    };
    this.#idx = idx;
    this.#unlisten = this.#history.listen(() => void this.#onPop());
    if (pending.length) {
      const id = ++this.#navigation;
      void this.#load(matches).then(() => {
        if (id !== this.#navigation) return;
        this.#set({ ...this.state, initialized: true });
      });
    }
  }

  subscribe(listener: (state: RouterState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A location to go to, or a number of steps through the history (-1 is Back). */
  async navigate(to: string | number, options: NavigateOptions = {}): Promise<void> {
    if (typeof to === 'number') {
      if (to === 0) return;
      const popped = new Promise<void>((resolve) => this.#popWaiters.push(resolve));
      this.#history.go(to);
      await popped;
      return;
    }
    const next = parsePath(to, newKey());
    const action: HistoryAction = options.replace ? 'REPLACE' : 'PUSH';
    if (this.#blocked(next, action, () => void this.navigate(to, options))) return;
    await this.#commit(next, action);
  }

  /** Looks at the current location again (the session changed). */
  async revalidate(): Promise<void> {
    const target = this.#redirectTarget(this.state.location.pathname);
    if (target !== null) await this.#commit(parsePath(target, newKey()), 'REPLACE');
  }

  /** While mounted, `shouldBlock` may refuse a navigation; `onChange` hears the blocker's state. */
  addBlocker(shouldBlock: BlockerFunction, onChange: (blocker: Blocker) => void): () => void {
    const id = ++this.#blockerIds;
    this.#blockers.set(id, { shouldBlock, onChange });
    return () => this.#blockers.delete(id);
  }

  dispose(): void {
    this.#unlisten();
    this.#listeners.clear();
    this.#blockers.clear();
  }

  #redirectTarget(pathname: string): string | null {
    return this.#redirect(pathname);
  }

  #blocked(next: Location, historyAction: HistoryAction, proceed: () => void): boolean {
    if (this.#letThrough) {
      this.#letThrough = false;
      return false;
    }
    for (const { shouldBlock, onChange } of this.#blockers.values()) {
      if (
        !shouldBlock({ currentLocation: this.state.location, nextLocation: next, historyAction })
      ) {
        continue;
      }
      const unblocked: Blocker = {
        state: 'unblocked',
        reset: () => undefined,
        proceed: () => undefined,
      };
      onChange({
        state: 'blocked',
        reset: () => onChange(unblocked),
        proceed: () => {
          onChange(unblocked);
          this.#letThrough = true;
          proceed();
        },
      });
      return true;
    }
    return false;
  }

  async #onPop(): Promise<void> {
    const waiters = this.#popWaiters;
    this.#popWaiters = [];
    const release = () => waiters.forEach((resolve) => resolve());
    if (this.#undoingPop) {
      this.#undoingPop = false;
      release();
      return;
    }
    const { location, idx } = this.#history.current();
    const delta = idx - this.#idx;
    const refused = this.#blocked(location, 'POP', () => {
      this.#history.go(delta);
    });
    if (refused) {
      // The browser has already moved: put it back where it was.
      if (delta !== 0) {
        this.#undoingPop = true;
        this.#history.go(-delta);
      }
      release();
      return;
    }
    this.#idx = idx;
    await this.#commit(location, 'POP');
    release();
  }

  /** Follows redirects, loads the screens, then moves the history (unless popped) and draws. */
  async #commit(wanted: Location, wantedAction: HistoryAction): Promise<void> {
    const id = ++this.#navigation;
    let location = wanted;
    let action = wantedAction;
    let redirected = false;
    for (let hops = 0; hops < redirectLimit; hops++) {
      const target = this.#redirectTarget(location.pathname);
      if (target === null) break;
      location = parsePath(target, newKey());
      redirected = true;
    }
    const matches = matchRoutes(this.#routes, location.pathname) ?? [];
    if (matches.some((match) => match.route.lazy && !match.route.Component)) {
      this.#set({ ...this.state, navigation: { state: 'loading' } });
      await this.#load(matches);
      if (id !== this.#navigation) return;
      // The session may have changed while the screens loaded.
      if (this.#redirectTarget(location.pathname) !== null) {
        await this.#commit(location, 'REPLACE');
        return;
      }
    }
    const path = href(location);
    if (action === 'PUSH' && !redirected) {
      this.#idx += 1;
      this.#history.push(path, { location, idx: this.#idx });
    } else if (action !== 'POP' || redirected) {
      // A redirect replaces the entry it was asked for, so Back never returns to it.
      this.#history.replace(path, { location, idx: this.#idx });
      if (action === 'PUSH') action = 'REPLACE';
    }
    this.#set({
      location,
      historyAction: action,
      matches,
      initialized: true,
      navigation: { state: 'idle' },
    });
  }

  async #load(matches: readonly RouteMatch[]): Promise<void> {
    await Promise.all(
      matches.map(async ({ route }) => {
        if (!route.lazy || route.Component) return;
        const { Component } = await route.lazy();
        route.Component = Component;
      }),
    );
  }

  #set(next: RouterState): void {
    this.state = next;
    for (const listener of this.#listeners) listener(next);
  }
}

export function createBrowserRouter(
  routes: RouteObject[],
  options: { redirect?: Redirect | undefined } = {},
) {
  return new Router({ routes, history: browserHistory(), ...options });
}

export function createMemoryRouter(
  routes: RouteObject[],
  options: { initialEntries?: string[]; redirect?: Redirect | undefined } = {},
) {
  return new Router({
    routes,
    history: memoryHistory(options.initialEntries),
    redirect: options.redirect,
  });
}
