import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { Container, sessionProvider, type Override } from './core/container';
import { ContainerContext } from './core/container-context';
import { routerProvider } from './router-provider';
import { ConfirmDialogHost } from './core/widgets/confirm-dialog';
import { MessageHost } from './core/widgets/message-host';
import { installNativeBack } from './core/platform/back';
import { canGoBack } from './core/router/navigation';
import { appOverrides } from './composition';

/** The root: the app-wide container, the router, the message host and the dialog host. */
export function QuorvixApp({ overrides = [] }: { overrides?: readonly Override[] }) {
  const [container] = useState(() => {
    const created = new Container([...appOverrides, ...overrides]);
    // Opening the store is the slowest part of a first launch: start it before anything renders.
    created.read(sessionProvider).prefetch();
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
      {/* Plain updates: a transition renders in slices between frames, which doubled the time
          to the first screen; lazy routes are loaded before the router commits anyway. */}
      <RouterProvider router={router} useTransitions={false} />
      <MessageHost />
      <ConfirmDialogHost />
    </ContainerContext>
  );
}
