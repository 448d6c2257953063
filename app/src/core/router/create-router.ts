import {
  createBrowserRouter,
  createMemoryRouter,
  replace,
  type MiddlewareFunction,
  type RouteObject,
} from 'react-router';
import type { SessionController } from '../auth/session';
import { redirectFor } from './redirect';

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

export function createAppRouter(options: {
  routes: (redirect: MiddlewareFunction) => RouteObject[];
  session: SessionController;
  memory?: { initialEntries: string[] };
}): RouterHandle {
  const routes = options.routes(sessionRedirect(options.session));
  const router = options.memory
    ? createMemoryRouter(routes, { initialEntries: options.memory.initialEntries })
    : createBrowserRouter(routes);
  let refreshCount = 0;
  const unsubscribe = options.session.subscribe(() => {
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
