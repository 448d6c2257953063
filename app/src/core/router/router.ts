import {
  loadScreens,
  matchRoutes,
  needsLoading,
  type RouteMatch,
  type RouteObject,
} from './matching';
import {
  browserHistory,
  href,
  memoryHistory,
  newKey,
  parsePath,
  type HistoryAction,
  type Location,
  type RouterHistory,
} from './history';

export interface RouterState {
  location: Location;
  historyAction: HistoryAction;
  matches: readonly RouteMatch[];
  /** False until the first location's lazy screens have loaded. */
  initialized: boolean;
  navigation: { state: 'idle' | 'loading' };
  /** The last navigation, whose screens could not load; the screen shown stays. */
  failure: NavigationFailure | null;
}

export interface NavigationFailure {
  error: unknown;
  /** Where the navigation was going. */
  location: Location;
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

/** How many redirects one navigation may follow; past them it is a fault, and it stays put. */
export const redirectLimit = 8;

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
 * demand are loaded before their location is shown, so the screen under them stays until then;
 * when one cannot load, the navigation ends there with `state.failure`, and `retry` tries again.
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
  /** Runs the failed navigation again. */
  #retry: (() => Promise<void>) | null = null;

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
    const target = this.#redirect(location.pathname);
    if (target !== null) {
      location = parsePath(target, location.key);
      this.#history.replace(target, { location, idx });
    }
    const matches = matchRoutes(this.#routes, location.pathname) ?? [];
    this.state = {
      location,
      historyAction: 'POP',
      matches,
      initialized: !needsLoading(matches),
      navigation: { state: 'idle' },
      failure: null,
    };
    this.#idx = idx;
    this.#unlisten = this.#history.listen(() => void this.#onPop());
    if (!this.state.initialized) void this.#initialize();
  }

  /** The index of the current entry in the history: 0 when there is nothing to go Back to. */
  get index(): number {
    return this.#idx;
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

  /** Runs the navigation whose screens could not load once more. */
  async retry(): Promise<void> {
    await this.#retry?.();
  }

  /** Looks at the current location again (the session changed). */
  async revalidate(): Promise<void> {
    const target = this.#redirect(this.state.location.pathname);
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

  /** The first location's screens: on failure the start waits for `retry`. */
  async #initialize(): Promise<void> {
    const id = ++this.#navigation;
    const { location, matches } = this.state;
    try {
      await loadScreens(matches);
    } catch (error) {
      if (id !== this.#navigation) return;
      this.#fail(error, location, () => this.#initialize());
      return;
    }
    if (id !== this.#navigation) return;
    this.#retry = null;
    this.#set({ ...this.state, initialized: true, failure: null });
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
      this.#undoPop(delta);
      release();
      return;
    }
    const previous = this.#idx;
    this.#idx = idx;
    await this.#commit(location, 'POP', {
      undo: () => {
        this.#idx = previous;
        this.#undoPop(delta);
      },
      again: () => this.navigate(delta),
    });
    release();
  }

  /** The browser has already moved: puts it back where it was. */
  #undoPop(delta: number): void {
    if (delta === 0) return;
    this.#undoingPop = true;
    this.#history.go(-delta);
  }

  /**
   * Follows redirects, loads the screens, then moves the history (unless popped) and draws.
   * A popped location that is not shown calls `undo`; `again` is how a retry goes there.
   */
  async #commit(
    wanted: Location,
    wantedAction: HistoryAction,
    {
      undo = () => undefined,
      again = () => this.#commit(wanted, wantedAction),
    }: { undo?: () => void; again?: () => Promise<void> } = {},
  ): Promise<void> {
    const id = ++this.#navigation;
    let location = wanted;
    let action = wantedAction;
    let redirected = false;
    for (let hops = 0, target = this.#redirect(location.pathname); target !== null; hops++) {
      if (hops === redirectLimit) {
        console.error(
          `Navigation to ${href(wanted)} stopped: more than ${redirectLimit} redirects`,
        );
        undo();
        return;
      }
      location = parsePath(target, newKey());
      redirected = true;
      target = this.#redirect(location.pathname);
    }
    const matches = matchRoutes(this.#routes, location.pathname) ?? [];
    if (needsLoading(matches)) {
      this.#set({ ...this.state, navigation: { state: 'loading' }, failure: null });
      try {
        await loadScreens(matches);
      } catch (error) {
        if (id !== this.#navigation) return;
        undo();
        this.#fail(error, location, again);
        return;
      }
      if (id !== this.#navigation) return;
      // The session may have changed while the screens loaded.
      if (this.#redirect(location.pathname) !== null) {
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
    this.#retry = null;
    this.#set({
      location,
      historyAction: action,
      matches,
      initialized: true,
      navigation: { state: 'idle' },
      failure: null,
    });
  }

  #fail(error: unknown, location: Location, retry: () => Promise<void>): void {
    // Left for the console with its stack: the learner sees the failure's message.
    console.error(error);
    this.#retry = retry;
    this.#set({ ...this.state, navigation: { state: 'idle' }, failure: { error, location } });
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
