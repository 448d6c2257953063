import { describe, expect, it } from 'vitest';
import type { RouteObject } from 'react-router';
import { SessionController } from '../auth/session';
import { SecureStore } from '../storage/secure-store';
import { MemoryVault } from '../storage/vault';
import { createAppRouter, rootRouteId } from './create-router';

/** The app's shape in small: the redirect on a root route, and one place per kind of location. */
function routes(redirect: Parameters<Parameters<typeof createAppRouter>[0]['routes']>[0]) {
  const leaf = (path: string): RouteObject => ({ path, element: null });
  return [
    {
      id: rootRouteId,
      path: '/',
      middleware: [redirect],
      children: [
        { index: true, element: null },
        leaf('login'),
        leaf('signup'),
        leaf('dashboard'),
        leaf('assessment/:id'),
      ],
    },
  ];
}

function startAt(path: string) {
  const session = new SessionController({ store: () => new SecureStore(new MemoryVault()) });
  const handle = createAppRouter({ routes, session, memory: { initialEntries: [path] } });
  return { session, router: handle.router, handle };
}

const settled = (router: ReturnType<typeof startAt>['router']) =>
  new Promise<void>((resolve) => {
    if (router.state.navigation.state === 'idle' && router.state.initialized) return resolve();
    const stop = router.subscribe((state) => {
      if (state.navigation.state === 'idle' && state.initialized) {
        stop();
        resolve();
      }
    });
  });

describe('createAppRouter', () => {
  it('starts at "/" ready to draw, without a first navigation', () => {
    const { router, handle } = startAt('/');
    expect(router.state.initialized).toBe(true);
    expect(router.state.navigation.state).toBe('idle');
    expect(router.state.location.pathname).toBe('/');
    handle.dispose();
  });

  it.each([
    ['/dashboard', undefined, '/'],
    ['/', 'signed out', '/login'],
    ['/signup', 'signed out', '/signup'],
    ['/', 'signed in', '/dashboard'],
    ['/login', 'signed in', '/dashboard'],
    ['/assessment/7', 'signed in', '/assessment/7'],
  ])(
    'starting at %s %s, it is at %s from the first render, without a navigation',
    (path, restored, expected) => {
      const session = new SessionController({ store: () => new SecureStore(new MemoryVault()) });
      if (restored === 'signed out') session.restore({ token: null, userText: null });
      if (restored === 'signed in') {
        session.restore({ token: 't', userText: JSON.stringify({ id: 1, name: 'Ada' }) });
      }
      const handle = createAppRouter({ routes, session, memory: { initialEntries: [path] } });
      expect(handle.router.state.initialized).toBe(true);
      expect(handle.router.state.navigation.state).toBe('idle');
      expect(handle.router.state.location.pathname).toBe(expected);
      handle.dispose();
    },
  );

  it('moves on from "/" once the session is restored', async () => {
    const { router, session, handle } = startAt('/');
    await session.bootstrap();
    await settled(router);
    await expect.poll(() => router.state.location.pathname).toBe('/login');
    expect(handle.refreshCount).toBe(1);
    handle.dispose();
  });
});
