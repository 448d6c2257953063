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
 * Where the first location needs no redirect (the usual start at "/"), the router starts as if
 * already loaded, so the first render draws the screen instead of waiting a navigation for the
 * middleware to say "stay". Any other start runs the middleware as usual.
 */
function startsInPlace(
  session: SessionController,
  pathname: string,
): { hydrationData?: HydrationState } {
  const stays = redirectFor(session.state.status, pathname) === null;
  return stays ? { hydrationData: { loaderData: { [rootRouteId]: null } } } : {};
}

export function createAppRouter(options: {
  routes: (redirect: MiddlewareFunction) => RouteObject[];
  session: SessionController;
  memory?: { initialEntries: string[] };
}): RouterHandle {
  const { memory, session } = options;
  const routes = options.routes(sessionRedirect(session));
  const router = memory
    ? createMemoryRouter(routes, {
        initialEntries: memory.initialEntries,
        ...startsInPlace(session, memory.initialEntries[0] ?? '/'),
      })
    : createBrowserRouter(routes, startsInPlace(session, window.location.pathname));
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
