/*
 * Renders the menu screen against a real session object and a mocked sign-out request, then checks
 * the learner summary, the links and the sign-out dialog. `setup` draws the screen first and signs
 * the learner in afterwards, so the tests also rely on the screen following session changes. The
 * two sign-out tests take the same path up to the dialog and differ in the button pressed there.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override, sessionProvider, signOutRequestProvider } from '../../core/container';
import { AuthStatus } from '../../core/auth/session';
import { AssessmentUser } from '../../core/auth/assessment-user';
import { renderScreen } from '../../../test/render';
import { MoreView } from './more-view';

/**
 * Has a `userId`, which is what makes the pill appear; the learner below leaves it out.
 */
const linked = new AssessmentUser({ id: 1, userId: 42, name: 'Ada Lovelace', email: 'ada@x.org' });
const unlinked = new AssessmentUser({ id: 2, name: 'Grace Hopper', email: 'grace@x.org' });

/**
 * Passing null skips the login and leaves the session as it was created.
 */
async function setup(learner: AssessmentUser | null) {
  const signOutRequest = vi.fn(async () => undefined);
  const rendered = renderScreen(<MoreView />, {
    path: '/dashboard',
    otherPaths: ['/profile', '/typing'],
    overrides: [override(signOutRequestProvider, () => signOutRequest)],
  });
  const session = rendered.app.read(sessionProvider);
  // `act` lets the updates caused by the login reach the page before a test looks at it.
  if (learner) await act(() => session.onLoggedIn('tok', learner));
  return { ...rendered, session, signOutRequest, user: userEvent.setup() };
}

describe('MoreView', () => {
  it('sums up a linked learner and links to the profile and the typing game', async () => {
    const { user, router } = await setup(linked);
    // A pattern, because the link's accessible name also takes in the email and the pill text.
    const summary = screen.getByRole('link', { name: /Ada Lovelace/ });
    expect(within(summary).getByText('ada@x.org')).toBeInTheDocument();
    expect(within(summary).getByText('Zelmora-linked')).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'Typing game' }));
    expect(router.state.location.pathname).toBe('/typing');
  });

  it('shows no pill for a learner without a school account', async () => {
    await setup(unlinked);
    expect(screen.getByText('Grace Hopper')).toBeInTheDocument();
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('Zelmora-linked')).not.toBeInTheDocument();
  });

  it('reads "Guest" without a learner', async () => {
    const { user, router } = await setup(null);
    expect(screen.getByText('Guest')).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'My profile' }));
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('asks first, and Cancel leaves the learner signed in', async () => {
    const { user, session, signOutRequest } = await setup(linked);
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(dialog).toHaveTextContent('You will need to log in again to continue.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to go lets the cancelled flow finish before the checks that nothing
    // was signed out.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(signOutRequest).not.toHaveBeenCalled();
    expect(session.state.status).toBe(AuthStatus.authenticated);
  });

  it('signs out when confirmed', async () => {
    const { user, session, signOutRequest } = await setup(linked);
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    // Searched within the dialog because the menu's own button is called "Sign out" too.
    await user.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    // The logout runs on after the click, so the status is polled before the request is counted.
    await waitFor(() => expect(session.state.status).toBe(AuthStatus.unauthenticated));
    expect(signOutRequest).toHaveBeenCalledTimes(1);
  });
});
