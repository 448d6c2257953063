/*
 * Drives a small in-memory router through the two ways a screen can fail and checks what the
 * learner is left with. A screen whose code does not load keeps the current screen and raises an
 * alert that offers another try, while a screen that throws as it is drawn is replaced by the
 * error boundary's page. Each test calls `app` for its own router and loading state, so nothing
 * carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from '../router/router';
import { RouterProvider, useNavigate } from '../router/router-react';
import { goBack } from '../router/navigation';
import { networkErrorMessage } from '../network/api-exception';
import { ErrorBoundary } from './error-boundary';
import { NavigationFailureNotice, screenFailedMessage } from './navigation-failure-notice';

function Home() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate('/next')}>
      Open
    </button>
  );
}

/** A screen whose code fails to load until `heal`, and one that throws while drawn. */
function app() {
  // The loader below reads this variable on each call, so `heal` changes the outcome of the next
  // attempt without building a new router.
  let healthy = false;
  const router = createMemoryRouter(
    [
      {
        path: '/',
        children: [
          { index: true, Component: Home },
          {
            path: 'next',
            lazy: async () => {
              // Thrown inside an async function, this becomes a rejected promise, which is how a
              // failed dynamic import reaches the router.
              if (!healthy) throw new TypeError('Failed to fetch dynamically imported module');
              return { Component: () => <p>Next screen</p> };
            },
          },
          {
            path: 'broken',
            Component: () => {
              throw new Error('drawn wrong');
            },
          },
        ],
      },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <ErrorBoundary onBack={() => goBack(router, '/')}>
      <RouterProvider router={router}>
        <NavigationFailureNotice />
      </RouterProvider>
    </ErrorBoundary>,
  );
  return { router, heal: () => (healthy = true) };
}

describe('a screen that cannot be shown', () => {
  // The render error test expects `console.error` to be called, so it is replaced by a silent spy;
  // `restoreAllMocks` also puts back the `onLine` getter.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, screenFailedMessage],
    [false, networkErrorMessage],
  ])('online %s: keeps the screen, says %j, and Try again opens it', async (online, text) => {
    // `onLine` is a getter, hence the spy on `get`; it is set before the click because the failed
    // load decides which of the two messages appears.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const { heal } = app();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Home's button is still in the page, which shows that the failed navigation did not replace
    // the screen.
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
    // This has to come before Try again, or the loader would throw a second time.
    heal();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Next screen')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws the error screen for a render error, and Go back leaves it', async () => {
    const { router } = app();
    await router.navigate('/broken');
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(console.error).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
