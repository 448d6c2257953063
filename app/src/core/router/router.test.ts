/*
 * Drives a router over a history in memory and reads its state after each move: plain navigation,
 * redirects, blockers, screens loaded on demand, failed loads with retry, and the `goBack` and
 * `resetTo` helpers. Navigations are awaited where their promise covers the outcome, and polled
 * with `vi.waitFor` where the work ends later or has no promise. Routes that load on demand are
 * built inside each test, because a loaded screen is stored on the route object and would carry
 * over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import type { RouteObject } from './matching';
import { goBack, resetTo } from './navigation';
import { createMemoryRouter, redirectLimit } from './router';
import { leaf, smallAppRoutes as routes } from '../../../test/route-table';

describe('Router', () => {
  // Null for "/login" itself is what ends the redirect; without it the rule would send "/login" to
  // "/login" again.
  const signedOut = (pathname: string) =>
    ['/login', '/signup'].includes(pathname) ? null : '/login';

  it('pushes, replaces and goes back through its history', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/dashboard'] });
    await router.navigate('/assessment/3');
    expect(router.state).toMatchObject({
      historyAction: 'PUSH',
      location: { pathname: '/assessment/3' },
    });
    // The replacement takes over the entry of "/assessment/3", so the Back that follows lands on
    // "/dashboard".
    await router.navigate('/certificate/3', { replace: true });
    expect(router.state.historyAction).toBe('REPLACE');
    await router.navigate(-1);
    expect(router.state).toMatchObject({
      historyAction: 'POP',
      location: { pathname: '/dashboard' },
    });
  });

  it('redirects before every navigation, replacing the entry asked for', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/'], redirect: signedOut });
    // The rule also applies to the starting location, before any call to `navigate`.
    expect(router.state.location.pathname).toBe('/login');
    await router.navigate('/signup');
    // The caller asks for a push, but the rule answers "/login", so the state reports the
    // redirect's REPLACE.
    await router.navigate('/dashboard');
    expect(router.state).toMatchObject({
      historyAction: 'REPLACE',
      location: { pathname: '/login' },
    });
    // The pushed sign-up screen was replaced, so Back goes to the first entry.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/login');
  });

  it('looks again on revalidate, after what it judges by has changed', async () => {
    let allowed = true;
    const router = createMemoryRouter(routes, {
      initialEntries: ['/dashboard'],
      redirect: (pathname) => (allowed || pathname === '/login' ? null : '/login'),
    });
    await router.revalidate();
    expect(router.state.location.pathname).toBe('/dashboard');
    // Changing the flag moves nothing by itself; the rule is asked again only through
    // `revalidate`, as `createAppRouter` does when the session changes.
    allowed = false;
    await router.revalidate();
    expect(router.state.location.pathname).toBe('/login');
  });

  it('keeps the current screen until a screen loaded on demand is there', async () => {
    let finish: (component: { Component: ComponentType }) => void = () => undefined;
    // The promise hands its `resolve` to `finish`, so the test decides how long the screen stays
    // loading.
    const lazy = vi.fn(
      () => new Promise<{ Component: ComponentType }>((resolve) => (finish = resolve)),
    );
    const router = createMemoryRouter(
      [{ path: '/', children: [leaf('login'), { path: 'typing', lazy }] }],
      { initialEntries: ['/login'] },
    );
    // Left without an await on purpose: the next two checks need the state while the load is still
    // open, and awaiting here would hang, since `finish` is called further down.
    const going = router.navigate('/typing');
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.navigation.state).toBe('loading');
    finish({ Component: () => null });
    await going;
    expect(router.state.location.pathname).toBe('/typing');
    expect(router.state.matches.at(-1)?.route.Component).toBeTypeOf('function');
    // Leaving and returning finds `Component` already on the route, so `lazy` is not called a
    // second time.
    await router.navigate('/login');
    await router.navigate('/typing');
    expect(lazy).toHaveBeenCalledOnce();
  });

  it('starts uninitialised when the first screen loads on demand, and settles once it has', async () => {
    const router = createMemoryRouter(
      [
        {
          path: '/',
          children: [{ path: 'typing', lazy: async () => ({ Component: () => null }) }],
        },
      ],
      { initialEntries: ['/typing'] },
    );
    // Even a load that succeeds at once settles in a later microtask, so a router just made cannot
    // have its screen yet.
    expect(router.state.initialized).toBe(false);
    await vi.waitFor(() => expect(router.state.initialized).toBe(true));
  });

  it('lets a blocker refuse Back and stay, or let it through', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/dashboard'] });
    await router.navigate('/assessment/4');
    const seen: string[] = [];
    let proceed = () => {};
    // The first function decides whether to refuse, here only moves through the history; the
    // second receives the blocker when its state changes.
    const stop = router.addBlocker(
      ({ historyAction }) => historyAction === 'POP',
      (blocker) => {
        seen.push(blocker.state);
        // Keeps the latest blocker's `proceed`, so that the refused Back can be let through later,
        // outside this callback.
        proceed = () => blocker.proceed();
      },
    );
    await router.navigate(-1);
    // A single report also shows that adding the blocker does not call back by itself.
    expect(seen).toEqual(['blocked']);
    expect(router.state.location.pathname).toBe('/assessment/4');
    // A push is not a POP, so it passes, and the stack becomes "/dashboard", "/assessment/4",
    // "/certificate/4". The next Back is refused until `proceed` runs.
    await router.navigate('/certificate/4');
    expect(router.state.location.pathname).toBe('/certificate/4');
    await router.navigate(-1);
    proceed();
    // `proceed` is called here with no promise to await, so the test polls until the move has
    // happened.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/assessment/4'));
    stop();
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/dashboard');
  });
});

/** A screen loaded on demand whose load fails until `heal` is called. */
function flakyScreen() {
  // Read on each call, so the same `lazy` can fail first and succeed on a later try.
  let healthy = false;
  const lazy = vi.fn(async () => {
    if (!healthy) throw new TypeError('Failed to fetch dynamically imported module');
    return { Component: () => null };
  });
  return {
    route: { path: 'typing', lazy } satisfies RouteObject,
    lazy,
    heal: () => (healthy = true),
  };
}

describe('Router, when a screen cannot load', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Failed loads are logged with `console.error`; the spy keeps the test output quiet and lets a
    // test check what was logged.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('ends the navigation on the screen shown, says why, and gets there on retry', async () => {
    const screen = flakyScreen();
    const router = createMemoryRouter([{ path: '/', children: [leaf('login'), screen.route] }], {
      initialEntries: ['/login'],
    });
    await router.navigate('/typing');
    expect(router.state).toMatchObject({
      location: { pathname: '/login' },
      navigation: { state: 'idle' },
      failure: { location: { pathname: '/typing' } },
    });
    // The failed push added no entry, so the index stays 0; the successful retry makes the push
    // and brings it to 1.
    expect(router.index).toBe(0);
    expect(consoleError).toHaveBeenCalledWith(expect.any(TypeError));
    screen.heal();
    await router.retry();
    expect(router.state).toMatchObject({ location: { pathname: '/typing' }, failure: null });
    expect(router.index).toBe(1);
  });

  it('clears the failure when the learner goes elsewhere instead', async () => {
    const screen = flakyScreen();
    // `concat` returns a new array, so the shared table does not gain this route. "/typing" scores
    // 10 there and wins over the catch-all.
    const router = createMemoryRouter(routes.concat({ path: '/typing', lazy: screen.lazy }), {
      initialEntries: ['/login'],
    });
    await router.navigate('/typing');
    expect(router.state.failure).not.toBeNull();
    await router.navigate('/dashboard');
    expect(router.state).toMatchObject({ location: { pathname: '/dashboard' }, failure: null });
  });

  it('holds the start until the first screen loads, and starts on retry', async () => {
    const screen = flakyScreen();
    const router = createMemoryRouter([{ path: '/', children: [screen.route] }], {
      initialEntries: ['/typing'],
    });
    // The first load starts with the router, without a navigation to await. With no earlier screen
    // to stay on, the router remains uninitialised until the retry succeeds.
    await vi.waitFor(() => expect(router.state.failure).not.toBeNull());
    expect(router.state.initialized).toBe(false);
    screen.heal();
    await router.retry();
    expect(router.state).toMatchObject({ initialized: true, failure: null });
  });

  it('puts the history back after a Back whose screen cannot load, and retries the Back', async () => {
    const screen = flakyScreen();
    const router = createMemoryRouter(
      [{ path: '/', children: [leaf('login'), leaf('dashboard'), screen.route] }],
      { initialEntries: ['/typing', '/login'] },
    );
    // The screen of the first entry was never loaded: it was opened before a reload.
    await router.navigate(-1);
    await vi.waitFor(() => expect(router.state.failure).not.toBeNull());
    expect(router.state.location.pathname).toBe('/login');
    // The Back had already moved the history to index 0 when the load failed, so the router has to
    // return it to 1 to agree with the screen still shown.
    expect(router.index).toBe(1);
    // This push makes the stack "/typing", "/login", "/dashboard", so two Backs reach the failing
    // entry again, this time from a fresh failure.
    await router.navigate('/dashboard');
    await router.navigate(-1);
    await router.navigate(-1);
    await vi.waitFor(() => expect(router.state.failure).not.toBeNull());
    screen.heal();
    await router.retry();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/typing'));
    // Index 0 shows that the retry repeated the Back; a push of "/typing" would have ended at a
    // higher index.
    expect(router.index).toBe(0);
  });
});

describe('Router redirects', () => {
  it(`follows up to ${redirectLimit} redirects in a row`, async () => {
    const chain = (pathname: string) => {
      // "/start" gives NaN, which is not below the limit, so the opening location is left alone.
      const step = Number(pathname.slice(1));
      return step < redirectLimit ? `/${step + 1}` : null;
    };
    const router = createMemoryRouter([leaf('/*')], {
      initialEntries: ['/start'],
      // "/go" to "/1" is the first redirect and each further step adds one, so reaching the last
      // number takes exactly `redirectLimit` redirects.
      redirect: (pathname) => (pathname === '/go' ? '/1' : chain(pathname)),
    });
    await router.navigate('/go');
    expect(router.state.location.pathname).toBe(`/${redirectLimit}`);
  });

  it('stays where it is on a redirect loop, and says so', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = createMemoryRouter([leaf('/*')], {
      initialEntries: ['/home'],
      // "/a" and "/b" point at each other without end, while "/home" is not in the table and may
      // stay.
      redirect: (pathname) => ({ '/a': '/b', '/b': '/a' })[pathname] ?? null,
    });
    await router.navigate('/a');
    expect(router.state.location.pathname).toBe('/home');
    // Still 0, so the abandoned navigation left no entry behind.
    expect(router.index).toBe(0);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('redirects'));
    consoleError.mockRestore();
  });
});

describe('Back and reset', () => {
  it.each([
    ['opened from a screen below: Back', ['/dashboard', '/assessment/2'], '/dashboard', 0],
    ['opened directly: the fallback', ['/assessment/2'], '/certificate/2', 0],
  ])('%s', async (_, entries, expected, index) => {
    // The first location opens the router and the rest are pushed. The first row therefore reaches
    // index 1 and goes Back, while the second stays at 0 and has its only entry replaced by the
    // fallback.
    const router = createMemoryRouter(routes, { initialEntries: entries.slice(0, 1) });
    for (const path of entries.slice(1)) await router.navigate(path);
    await goBack(router, '/certificate/2');
    expect(router.state.location.pathname).toBe(expected);
    expect(router.index).toBe(index);
  });

  it('leaves nothing to go Back to after a reset', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/dashboard'] });
    await router.navigate('/assessment/2');
    await router.navigate('/certificate/2');
    // From index 2 this goes back two entries at once, then replaces "/dashboard" with "/login".
    await resetTo(router, '/login');
    expect(router.state.location.pathname).toBe('/login');
    expect(router.index).toBe(0);
  });
});
