import type { SessionController } from '../auth/session';
import { redirectFor } from './redirect';
import { browserHistory, memoryHistory } from './history';
import type { RouteObject } from './matching';
import { Router } from './router';

/** The id of the app's top route. */
export const rootRouteId = 'root';

export type AppRouter = Router;

export interface RouterHandle {
  router: AppRouter;
  /** How many session changes have asked the router to look again. */
  readonly refreshCount: number;
  dispose(): void;
}

/**
 * Where the app opens: a start passes through the splash screen at "/" while the session is
 * unknown, and from there to where the session leads, whatever location was asked for. When the
 * session is known before the router is made, the router starts there directly, so the first
 * render draws that screen without a navigation (and Back has nothing to return to).
 */
function startingPoint(session: SessionController): string {
  return redirectFor(session.state.status, '/') ?? '/';
}

/** The router keeps the learner where the session allows, before every navigation and whenever the session changes. */
export function createAppRouter(options: {
  routes: RouteObject[];
  session: SessionController;
  memory?: { initialEntries: string[] };
}): RouterHandle {
  const { memory, session } = options;
  const start = startingPoint(session);
  if (!memory && window.location.pathname !== start) window.history.replaceState(null, '', start);
  const router = new Router({
    routes: options.routes,
    history: memory ? memoryHistory([start, ...memory.initialEntries.slice(1)]) : browserHistory(),
    redirect: (pathname) => redirectFor(session.state.status, pathname),
  });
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
