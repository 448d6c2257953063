import { useEffect, useState } from 'react';
import { RouterProvider } from './core/router/router-react';
import { Container, sessionProvider, type Override } from './core/container';
import { ContainerContext } from './core/container-context';
import { routerProvider } from './router-provider';
import { ConfirmDialogHost } from './core/widgets/confirm-dialog';
import { MessageHost } from './core/widgets/message-host';
import { installNativeBack } from './core/platform/back';
import { canGoBack } from './core/router/navigation';
import { appOverrides } from './composition';
import type { EarlySession } from './early-session';

/**
 * The root: the app-wide container, the router, the message host and the dialog host. `early` is
 * the store read that start-up began; when it has ended, the first render already shows the
 * screen the session leads to, and the splash screen is never drawn by React.
 */
export function QuorvixApp({
  overrides = [],
  early,
}: {
  overrides?: readonly Override[];
  early?: EarlySession;
}) {
  const [container] = useState(() => {
    const created = new Container([...appOverrides, ...overrides]);
    const session = created.read(sessionProvider);
    // Opening the store is the slowest part of a first launch: start it before anything renders.
    session.prefetch(early?.stored);
    const stored = early?.settled();
    if (stored) session.restore(stored);
    return created;
  });
  const { router } = container.read(routerProvider);

  useEffect(() => {
    installNativeBack(() => {
      if (!canGoBack()) return false;
      void router.navigate(-1);
      return true;
    });
  }, [router]);

  return (
    <ContainerContext value={container}>
      <RouterProvider router={router} />
      <MessageHost />
      <ConfirmDialogHost />
    </ContainerContext>
  );
}
