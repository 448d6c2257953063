/*
 * Exercises route matching by itself, then the `Router` over a history in memory, where a pop is
 * reported in a microtask much as a browser reports it later. The router cases share one flow: a
 * navigation passes the blockers, then redirects, then the loading of lazy screens, and only then
 * changes the history and the visible state. Awaiting `navigate` therefore usually suffices before
 * checking the state; the cases that poll wait for work whose promise they are not given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { createMemoryRouter, matchRoutes, type RouteObject } from './router';

const leaf = (path: string, extra: Partial<RouteObject> = {}): RouteObject => ({
  path,
  element: null,
  ...extra,
});

/**
 * The two groups without a path add no segments, so `/login` matches through them. The place of
 * "*" in the list does not matter: it scores -2, against 10 for a fixed segment and 3 for a
 * parameter.
 */
const routes: RouteObject[] = [
  {
    id: 'root',
    path: '/',
    children: [
      { index: true, element: null },
      { children: [leaf('login', { handle: { base: true } }), leaf('signup')] },
      { children: [leaf('dashboard'), leaf('assessment/:id'), leaf('certificate/:id')] },
      leaf('*'),
    ],
  },
];

describe('matchRoutes', () => {
  // `/assessment` has one part where `assessment/:id` needs two, so it falls to "*". "/" fits both
  // the index route and "*", and the index wins by 2 to -2.
  it.each<[string, string, Record<string, string>?]>([
    ['/', ''],
    ['/login', 'login'],
    ['/login/', 'login'],
    ['/assessment/7', 'assessment/:id', { id: '7' }],
    ['/certificate/a%20b', 'certificate/:id', { id: 'a b' }],
    ['/assessment', '*', { '*': 'assessment' }],
    ['/assessment/7/more', '*', { '*': 'assessment/7/more' }],
    ['/nowhere', '*', { '*': 'nowhere' }],
  ])('%s shows the route %j', (pathname, path, params = {}) => {
    const matches = matchRoutes(routes, pathname);
    expect(matches?.at(-1)?.route.path ?? '').toBe(path);
    expect(matches?.at(-1)?.params).toEqual(params);
    expect(matches?.[0]?.route.id).toBe('root');
  });

  it('gives the handle of each route on the way down', () => {
    expect(matchRoutes(routes, '/login')?.at(-1)?.handle).toEqual({ base: true });
  });
});

describe('Router', () => {
  const signedOut = (pathname: string) =>
    ['/login', '/signup'].includes(pathname) ? null : '/login';

  it('pushes, replaces and goes back through its history', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/dashboard'] });
    await router.navigate('/assessment/3');
    expect(router.state).toMatchObject({
      historyAction: 'PUSH',
      location: { pathname: '/assessment/3' },
    });
    await router.navigate('/certificate/3', { replace: true });
    expect(router.state.historyAction).toBe('REPLACE');
    // The history holds `/dashboard` and `/certificate/3`, since the replace overwrote
    // `/assessment/3`; one step back therefore lands on the dashboard.
    await router.navigate(-1);
    expect(router.state).toMatchObject({
      historyAction: 'POP',
      location: { pathname: '/dashboard' },
    });
  });

  it('redirects before every navigation, replacing the entry asked for', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/'], redirect: signedOut });
    expect(router.state.location.pathname).toBe('/login');
    await router.navigate('/signup');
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
      // Reads `allowed` at each call, so the flip below takes effect without a new router.
      // `/login` must pass even then, or each redirect would lead to another until the hop limit.
      redirect: (pathname) => (allowed || pathname === '/login' ? null : '/login'),
    });
    await router.revalidate();
    expect(router.state.location.pathname).toBe('/dashboard');
    allowed = false;
    await router.revalidate();
    expect(router.state.location.pathname).toBe('/login');
  });

  it('keeps the current screen until a screen loaded on demand is there', async () => {
    // Set when `lazy` runs, which happens inside the `navigate` call itself, so it is ready before
    // that call returns its promise.
    let finish: (component: { Component: ComponentType }) => void = () => undefined;
    const lazy = vi.fn(
      () => new Promise<{ Component: ComponentType }>((resolve) => (finish = resolve)),
    );
    const router = createMemoryRouter(
      [{ path: '/', children: [leaf('login'), { path: 'typing', lazy }] }],
      { initialEntries: ['/login'] },
    );
    // Not awaited here: the promise settles only after `finish` is called, so waiting at this
    // point would hang the test.
    const going = router.navigate('/typing');
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.navigation.state).toBe('loading');
    finish({ Component: () => null });
    await going;
    expect(router.state.location.pathname).toBe('/typing');
    expect(router.state.matches.at(-1)?.route.Component).toBeTypeOf('function');
    await router.navigate('/login');
    await router.navigate('/typing');
    // The loaded `Component` is kept on the route object, so the second visit finds it there and
    // does not call `lazy` again.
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
    // The constructor cannot wait for the load, so it starts it and sets `initialized` when it
    // ends, with no `navigate` call to await.
    expect(router.state.initialized).toBe(false);
    await vi.waitFor(() => expect(router.state.initialized).toBe(true));
  });

  it('lets a blocker refuse Back and stay, or let it through', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/dashboard'] });
    await router.navigate('/assessment/4');
    const seen: string[] = [];
    let proceed = () => {};
    const stop = router.addBlocker(
      ({ historyAction }) => historyAction === 'POP',
      (blocker) => {
        seen.push(blocker.state);
        // Rebound on each report, since a blocker belongs to one refused navigation; the
        // `unblocked` report that follows a proceed leaves a `proceed` that does nothing.
        proceed = () => blocker.proceed();
      },
    );
    // The history moves from index 1 to 0 before the blocker is asked, so the refusal makes the
    // router step forward again, and that second pop is not taken for a navigation.
    await router.navigate(-1);
    expect(seen).toEqual(['blocked']);
    expect(router.state.location.pathname).toBe('/assessment/4');
    // A push is not a `POP`, so the blocker lets it by and the history grows to three entries.
    await router.navigate('/certificate/4');
    expect(router.state.location.pathname).toBe('/certificate/4');
    await router.navigate(-1);
    // Repeats the refused step of -1 and passes the blockers once. It returns no promise, hence
    // the wait below.
    proceed();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/assessment/4'));
    stop();
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/dashboard');
  });
});
