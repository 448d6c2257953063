import { rootRouteId } from '../src/core/router/create-router';
import type { RouteObject } from '../src/core/router/matching';

/** A route that draws nothing: the tests look at where the router is, not at what it draws. */
export const leaf = (path: string, extra: Partial<RouteObject> = {}): RouteObject => ({
  path,
  element: null,
  ...extra,
});

/**
 * The app's routes in small: a root with the splash index, the signed-out screens (sign-in a base
 * screen), the signed-in ones with parameters, and a catch-all.
 */
export const smallAppRoutes: RouteObject[] = [
  {
    id: rootRouteId,
    path: '/',
    children: [
      { index: true, element: null },
      { children: [leaf('login', { handle: { base: true } }), leaf('signup')] },
      { children: [leaf('dashboard'), leaf('assessment/:id'), leaf('certificate/:id')] },
      leaf('*'),
    ],
  },
];
