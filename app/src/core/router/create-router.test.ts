/*
 * Checks where the router lands for a start path, a session state and an optional path to reopen,
 * and how it follows the session afterwards. Sessions sit on an in-memory vault and routers on
 * in-memory history, so the tests share neither a login nor an address. The table cases restore
 * the session before creating the router and read the location synchronously. The other tests
 * create the router first and poll, because the session changes underneath it. Handles are
 * disposed at the end of each test.
 */
import { describe, expect, it } from 'vitest';
import { SessionController } from '../auth/session';
import { SecureStore } from '../storage/secure-store';
import { MemoryVault } from '../storage/vault';
import { createAppRouter } from './create-router';
import { smallAppRoutes as routes } from '../../../test/route-table';

function newSession() {
  return new SessionController({ store: () => new SecureStore(new MemoryVault()) });
}

/**
 * The session is returned unrestored, so a caller decides when its state becomes known to a router
 * that already exists.
 */
function startAt(path: string) {
  const session = newSession();
  const handle = createAppRouter({ routes, session, memory: { initialEntries: [path] } });
  return { session, router: handle.router, handle };
}

describe('createAppRouter', () => {
  it.each([
    ['/dashboard', undefined, null, '/'],
    ['/', 'signed out', null, '/login'],
    ['/signup', 'signed out', null, '/login'],
    ['/', 'signed in', null, '/dashboard'],
    ['/login', 'signed in', null, '/dashboard'],
    ['/assessment/7', 'signed in', null, '/dashboard'],
    // Reopened by the app itself (a reload onto a new release): where it was going, if allowed.
    ['/dashboard', 'signed in', '/assessment/7', '/assessment/7'],
    ['/dashboard', 'signed in', '/login', '/dashboard'],
    ['/dashboard', 'signed out', '/assessment/7', '/login'],
    ['/login', 'signed out', '/signup', '/signup'],
    ['/dashboard', undefined, '/assessment/7', '/'],
  ])(
    'a start at %s (%s, reopening %s) is at %s from the first render, as if through the splash screen',
    (path, restored, resumeAt, expected) => {
      // An `undefined` state skips both restore calls and leaves the session undecided, which is
      // why `/dashboard` is expected at `/` even with `/assessment/7` to reopen.
      const session = newSession();
      if (restored === 'signed out') session.restore({ token: null, userText: null });
      if (restored === 'signed in') {
        session.restore({ token: 't', userText: JSON.stringify({ id: 1, name: 'Ada' }) });
      }
      const handle = createAppRouter({
        routes,
        session,
        memory: { initialEntries: [path] },
        resumeAt,
      });
      // Nothing is awaited after creation, so a redirect that finished only in a later task would
      // fail these three checks.
      expect(handle.router.state.initialized).toBe(true);
      expect(handle.router.state.navigation.state).toBe('idle');
      expect(handle.router.state.location.pathname).toBe(expected);
      handle.dispose();
    },
  );

  it('moves on from "/" once the session is restored', async () => {
    const { router, session, handle } = startAt('/');
    await session.bootstrap();
    await expect.poll(() => router.state.location.pathname).toBe('/login');
    // One restored session must cause exactly one refresh, not one for each step of the bootstrap.
    expect(handle.refreshCount).toBe(1);
    handle.dispose();
  });

  it('sends a navigation the session does not allow to where it may go, replacing it', async () => {
    const { router, session, handle } = startAt('/');
    session.restore({ token: null, userText: null });
    await expect.poll(() => router.state.location.pathname).toBe('/login');
    await router.navigate('/dashboard');
    expect(router.state.location.pathname).toBe('/login');
    // The path was `/login` before this navigation too, so the history action is what shows that
    // the redirect replaced the entry. `/signup` is allowed when signed out and is pushed
    // normally.
    expect(router.state.historyAction).toBe('REPLACE');
    await router.navigate('/signup');
    expect(router.state.location.pathname).toBe('/signup');
    expect(router.state.historyAction).toBe('PUSH');
    handle.dispose();
  });
});
