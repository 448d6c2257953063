import { useEffect, useState } from 'react';
import { RouterProvider } from './core/router/router-react';
import { Container, sessionProvider, type Override } from './core/container';
import { ContainerContext } from './core/container-context';
import { routerProvider } from './router-provider';
import { ConfirmDialogHost } from './core/widgets/confirm-dialog';
import { MessageHost } from './core/widgets/message-host';
import { installNativeBack } from './core/platform/back';
import { ErrorBoundary } from './core/widgets/error-boundary';
import { NavigationFailureNotice } from './core/widgets/navigation-failure-notice';
import { reloadIfReleaseGone } from './core/network/gone-release';
import { goBack } from './core/router/navigation';
import { href } from './core/router/history';
import type { NavigationFailure } from './core/router/router';
import { appOverrides } from './composition';
import type { EarlySession } from './early-session';

/**
 * The app-wide container. `early` is the store read that start-up began; when it has ended, the
 * first render already shows the screen the session leads to, and the splash screen is never
 * drawn by React.
 */
export function createAppContainer(
  overrides: readonly Override[] = [],
  early?: EarlySession,
): Container {
  const created = new Container([...appOverrides, ...overrides]);
  const session = created.read(sessionProvider);
  // Opening the store is the slowest part of a first launch: start it before anything renders.
  session.prefetch(early?.stored);
  const stored = early?.settled();
  if (stored) session.restore(stored);
  return created;
}

/**
 * The root: the container, the router, the message host and the dialog host. Start-up makes the
 * container before React renders (its router listens to the browser's history, which a render
 * React may start over must not do); without one, the root makes its own from `overrides`.
 */
export function QuorvixApp({
  container: given,
  overrides = [],
  early,
}: {
  container?: Container;
  overrides?: readonly Override[];
  early?: EarlySession;
}) {
  const [container] = useState(() => given ?? createAppContainer(overrides, early));
  const { router } = container.read(routerProvider);

  useEffect(() => {
    installNativeBack(() => {
      if (router.index === 0) return false;
      void router.navigate(-1);
      return true;
    });
  }, [router]);

  // A screen whose code is gone because a new release replaced it: onto that release, opening
  // where the learner was going.
  useEffect(() => {
    const reloadFor = ({ error, location }: NavigationFailure) =>
      void reloadIfReleaseGone(error, href(location));
    let seen = router.state.failure;
    if (seen) reloadFor(seen);
    return router.subscribe(({ failure }) => {
      if (failure && failure !== seen) reloadFor(failure);
      seen = failure;
    });
  }, [router]);

  return (
    <ContainerContext value={container}>
      <ErrorBoundary onBack={() => goBack(router, '/')}>
        <RouterProvider router={router}>
          <NavigationFailureNotice />
        </RouterProvider>
        <MessageHost />
        <ConfirmDialogHost />
      </ErrorBoundary>
    </ContainerContext>
  );
}
