import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { override, sessionProvider } from './core/container';
import { createAppRouter } from './core/router/create-router';
import { MemoryVault } from './core/storage/vault';
import type { EarlyLoginMarkup } from './features/auth/early-login';
import { PasswordEye } from './features/auth/login-screen';
import { routerProvider } from './router-provider';
import { appRoutes } from './routes';
import { appElement, startingContainer } from './start-app';

/**
 * Renders, at build time, what the app's first render draws on "/login" for a learner with no
 * stored session: the page draws this before React has loaded, and React then adopts it.
 */
export function renderEarlyLogin(): EarlyLoginMarkup {
  const signedOut = { token: null, userText: null };
  const early = {
    vault: new MemoryVault(),
    stored: Promise.resolve(signedOut),
    settled: () => signedOut,
  };
  const atLogin = override(routerProvider, (c) =>
    createAppRouter({
      routes: appRoutes(),
      session: c.read(sessionProvider),
      memory: { initialEntries: ['/login'] },
    }),
  );
  const eye = (hidden: boolean) => renderToStaticMarkup(<PasswordEye hidden={hidden} />);
  return {
    // React puts a preload of the logo first; the page's head has it already.
    screen: renderToString(appElement(startingContainer(early, [atLogin]))).replace(
      /^(?:<link [^>]*\/>)+/,
      '',
    ),
    eyeWhenHidden: eye(true),
    eyeWhenShown: eye(false),
  };
}
