import {
  createBrowserRouter,
  createMemoryRouter,
  replace,
  type HydrationState,
  type MiddlewareFunction,
  type RouteObject,
} from 'react-router';
import type { SessionController } from '../auth/session';
import { redirectFor } from './redirect';

/** The id of the route that carries the redirect middleware. */
export const rootRouteId = 'root';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface RouterHandle {
  router: AppRouter;
  /** How many session changes have asked the router to look again. */
  readonly refreshCount: number;
  dispose(): void;
}

/** Runs before every navigation and revalidation: keeps the learner where the session allows. */
export function sessionRedirect(session: SessionController): MiddlewareFunction {
  return ({ request }) => {
    const target = redirectFor(session.state.status, new URL(request.url).pathname);
    // `replace`, not `redirect`: Back must not lead to the place the learner was sent away from.
    if (target !== null) throw replace(target);
  };
}

/**
 * The router starts where the redirect would send the first location, as if already loaded, so
 * the first render draws that screen instead of waiting a navigation for the middleware to move
 * it (Back has nothing to return to: the redirect replaces, too).
 */
function startingPoint(session: SessionController, pathname: string) {
  const start = redirectFor(session.state.status, pathname) ?? pathname;
  const hydrationData: HydrationState = { loaderData: { [rootRouteId]: null } };
  return { start, hydrationData };
}

export function createAppRouter(options: {
  routes: (redirect: MiddlewareFunction) => RouteObject[];
  session: SessionController;
  memory?: { initialEntries: string[] };
}): RouterHandle {
  const { memory, session } = options;
  const routes = options.routes(sessionRedirect(session));
  let router: AppRouter;
  if (memory) {
    const { start, hydrationData } = startingPoint(session, memory.initialEntries[0] ?? '/');
    router = createMemoryRouter(routes, {
      initialEntries: [start, ...memory.initialEntries.slice(1)],
      hydrationData,
    });
  } else {
    const { start, hydrationData } = startingPoint(session, window.location.pathname);
    if (start !== window.location.pathname) window.history.replaceState(null, '', start);
    router = createBrowserRouter(routes, { hydrationData });
  }
  let refreshCount = 0;
  const unsubscribe = session.subscribe(() => {
    refreshCount += 1;
    void router.revalidate();
  });
  return {
    router,
    get refreshCount() {
      return refreshCount;
    },
    dispose() {
      unsubscribe();
      router.dispose();
    },
  };
}
