/*
 * Builds the app's router from the route table and the session held by the container.
 */
import { provider, sessionProvider } from './core/container';
import { createAppRouter } from './core/router/create-router';
import { appRoutes } from './routes';

export const routerProvider = provider('router', (c) =>
  createAppRouter({ routes: appRoutes(), session: c.read(sessionProvider) }),
);
