import { provider, sessionProvider } from './core/container';
import { releaseReloadAddress } from './core/network/gone-release';
import { createAppRouter } from './core/router/create-router';
import { appRoutes } from './routes';

export const routerProvider = provider('router', (c) =>
  createAppRouter({
    routes: appRoutes(),
    session: c.read(sessionProvider),
    // After the app reloaded itself onto a new release, it opens where the learner was going.
    resumeAt: releaseReloadAddress(),
  }),
);
