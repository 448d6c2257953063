import { AuthStatus, type SessionController } from '../auth/session';
import { redirectFor } from './redirect';
import { browserHistory, memoryHistory, parsePath } from './history';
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
 * render draws that screen without a navigation (and Back has nothing to return to). `resumeAt`
 * (a location the app itself asked to reopen) is where it starts instead, if the session may be
 * there.
 */
function startingPoint(session: SessionController, resumeAt: string | null = null): string {
  const { status } = session.state;
  const start = redirectFor(status, '/') ?? '/';
  if (resumeAt === null || status === AuthStatus.unknown) return start;
  return redirectFor(status, parsePath(resumeAt, '').pathname) === null ? resumeAt : start;
}

/** The router keeps the learner where the session allows, before every navigation and whenever the session changes. */
export function createAppRouter(options: {
  routes: RouteObject[];
  session: SessionController;
  memory?: { initialEntries: string[] };
  resumeAt?: string | null;
}): RouterHandle {
  const { memory, session } = options;
  const start = startingPoint(session, options.resumeAt);
  const { pathname, search, hash } = window.location;
  if (!memory && `${pathname}${search}${hash}` !== start) {
    window.history.replaceState(null, '', start);
  }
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
