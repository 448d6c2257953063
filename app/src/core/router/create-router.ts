import type { SessionController } from '../auth/session';
import { redirectFor } from './redirect';
import { browserHistory, memoryHistory, Router, type RouteObject } from './router';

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
 * The router keeps the learner where the session allows, before every navigation and whenever
 * the session changes. It starts where the redirect would send the first location, so the first
 * render draws that screen without a navigation (and Back has nothing to return to: a redirect
 * replaces, too).
 */
export function createAppRouter(options: {
  routes: RouteObject[];
  session: SessionController;
  memory?: { initialEntries: string[] };
}): RouterHandle {
  const { memory, session } = options;
  const router = new Router({
    routes: options.routes,
    history: memory ? memoryHistory(memory.initialEntries) : browserHistory(),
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
