import { startTransition, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createAppContainer, QuorvixApp } from './app';
import { override, vaultProvider, type Container, type Override } from './core/container';
import { routerProvider } from './router-provider';
import { registerServiceWorkerWhenIdle } from './service-worker-registration';
import type { EarlySession } from './early-session';
import { earlyLoginDrawn, stopEarlyLogin } from './features/auth/early-login';

/**
 * The app's container as start-up makes it, its router included (which reads and stamps the
 * browser's history).
 */
export function startingContainer(early: EarlySession, overrides: readonly Override[] = []) {
  const container = createAppContainer(
    [override(vaultProvider, () => early.vault), ...overrides],
    early,
  );
  container.read(routerProvider);
  return container;
}

/**
 * The app as start-up renders it; the build renders the same tree on "/login" for the page's
 * early sign-in screen, so that React adopts those elements as its own.
 */
export function appElement(container: Container) {
  return (
    <StrictMode>
      <QuorvixApp container={container} />
    </StrictMode>
  );
}

/** Everything of start-up after the store read has ended: the app. */
export function startApp(early: EarlySession): void {
  const root = document.getElementById('root');
  if (!root) return;
  const container = startingContainer(early);
  if (earlyLoginDrawn()) {
    // The page drew the sign-in screen already: React adopts its elements in a task of its own
    // after the container's, in slices between which the learner's keys are taken. Should they
    // not match, React draws its own.
    setTimeout(() => {
      stopEarlyLogin();
      startTransition(() => {
        hydrateRoot(root, appElement(container));
      });
    }, 0);
  } else {
    // In one task: a first render left to the scheduler is cut into slices with frames and
    // other tasks between them, which kept the first screen back by a tenth of the blank
    // page's time.
    const reactRoot = createRoot(root);
    flushSync(() => reactRoot.render(appElement(container)));
  }
  const { router } = container.read(routerProvider);
  registerServiceWorkerWhenIdle(
    () => !router.state.initialized || router.state.navigation.state === 'loading',
  );
  // A page brought back from the browser's back-forward cache holds the session as it was when
  // left, while another page of the app may have signed in or out since: start it afresh.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    // Hidden at once, so the old screen is never seen while the page loads again.
    document.documentElement.style.visibility = 'hidden';
    window.location.reload();
  });
}
