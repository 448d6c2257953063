import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { RouteObject } from '../src/core/router/matching';
import { createMemoryRouter } from '../src/core/router/router';
import { RouterProvider } from '../src/core/router/router-react';
import { Container, override, vaultProvider, type Override } from '../src/core/container';
import { ContainerContext } from '../src/core/container-context';
import { createQueryClient } from '../src/core/queries';
import { MemoryVault } from '../src/core/storage/vault';
import { ConfirmDialogHost } from '../src/core/widgets/confirm-dialog';

export interface ScreenOptions {
  /** The route pattern the screen stands on, e.g. "/assessment/:id". */
  path?: string;
  /** Where the screen starts, e.g. "/assessment/7". */
  at?: string;
  /** Other screens the test can navigate to, each shown as a heading with its path. */
  otherPaths?: string[];
  overrides?: readonly Override[];
}

export interface RenderedScreen extends RenderResult {
  container: HTMLElement;
  app: Container;
  router: ReturnType<typeof createMemoryRouter>;
}

/** Renders one screen inside the app's container (with a memory vault) and a memory router. */
export function renderScreen(element: ReactElement, options: ScreenOptions = {}): RenderedScreen {
  const path = options.path ?? '/';
  const app = new Container([
    override(vaultProvider, () => new MemoryVault()),
    ...(options.overrides ?? []),
  ]);
  const routes: RouteObject[] = [
    { path, element },
    ...(options.otherPaths ?? []).map((other) => ({ path: other, element: <h1>{other}</h1> })),
  ];
  const router = createMemoryRouter(routes, { initialEntries: [options.at ?? path] });
  const queryClient = createQueryClient();
  const result = render(
    <ContainerContext value={app}>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={router} />
        <ConfirmDialogHost />
      </QueryClientProvider>
    </ContainerContext>,
  );
  return { ...result, app, router };
}
