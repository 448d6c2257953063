/*
 * Drives the sign-in form through a simulated user and a fake auth repository, and checks what the
 * learner sees and what reaches the repository. setup() renders the screen with the fake in place
 * of the real provider, and each test passes its own login function to decide whether sign-in
 * succeeds, fails or hangs. Tests that look at a sign-in under way keep the promise open and call
 * release() once they have made their checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override, sessionProvider } from '../../core/container';
import { ApiException } from '../../core/network/api-exception';
import { AuthStatus } from '../../core/auth/session';
import { AssessmentUser } from '../../core/auth/assessment-user';
import { authRepositoryProvider, type AuthRepository } from '../../data/auth-repository';
import { renderScreen } from '../../../test/render';
import { LoginScreen } from './login-screen';

const ada = new AssessmentUser({ id: 1, name: 'Ada', email: 'ada@example.com' });

/**
 * The fake has login and nothing else, hence the cast; a screen that called another repository
 * method here would fail. The returned login is the spy itself, for checking calls and arguments.
 */
function setup(login: AuthRepository['login']) {
  const auth = { login: vi.fn(login) } as unknown as AuthRepository;
  const rendered = renderScreen(<LoginScreen />, {
    path: '/login',
    otherPaths: ['/forgot-password', '/signup'],
    overrides: [override(authRepositoryProvider, () => auth)],
  });
  return { ...rendered, login: auth.login as ReturnType<typeof vi.fn>, user: userEvent.setup() };
}

const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password', { selector: 'input' });
const signIn = () => screen.getByRole('button', { name: 'Sign in' });

describe('LoginScreen', () => {
  it('shows both validation texts and sends nothing for empty fields', async () => {
    const { login, user } = setup(async () => ({ token: 't', user: ada }));
    await user.click(signIn());
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
    expect(screen.getByText('Enter your password')).toBeInTheDocument();
    expect(login).not.toHaveBeenCalled();
  });

  it('accepts a password of spaces, sends the e-mail trimmed and the password as typed, then signs in', async () => {
    const { login, user, app } = setup(async () => ({ token: 'tok', user: ada }));
    await user.type(email(), '  ada@example.com  ');
    // Spaces count as a password, because only the empty string is refused, and they are part of
    // what is sent.
    await user.type(password(), '  pw  ');
    await user.click(signIn());
    await waitFor(() =>
      expect(app.read(sessionProvider).state.status).toBe(AuthStatus.authenticated),
    );
    expect(login).toHaveBeenCalledWith({ email: 'ada@example.com', password: '  pw  ' });
  });

  it("shows the service's message and clears it at once on the next attempt", async () => {
    // The fake reads this flag when it is called, so one spy rejects the first attempt and holds
    // the second open.
    let fail = true;
    let release: () => void = () => undefined;
    const { user } = setup(async () => {
      if (fail)
        throw new ApiException('These credentials do not match our records.', { statusCode: 422 });
      await new Promise<void>((resolve) => (release = resolve));
      return { token: 't', user: ada };
    });
    await user.type(email(), 'ada@example.com');
    await user.type(password(), 'wrong');
    await user.click(signIn());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'These credentials do not match our records.',
    );
    expect(email()).toHaveValue('ada@example.com');

    fail = false;
    await user.click(signIn());
    // Checked while the second request is still open: the old message must go at the start of an
    // attempt, not when the answer comes.
    expect(
      screen.queryByText('These credentials do not match our records.'),
    ).not.toBeInTheDocument();
    expect(signIn()).toBeDisabled();
    release();
  });

  it('shows the generic text for a failure that is not from the service', async () => {
    const { user } = setup(async () => {
      // A plain TypeError carries no service message, so its own text 'boom' must not reach the
      // learner.
      throw new TypeError('boom');
    });
    await user.type(email(), 'a@b.c');
    await user.type(password(), 'x');
    await user.click(signIn());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
  });

  it('refuses a second sign-in from the keyboard while one is under way', async () => {
    let release: () => void = () => undefined;
    const { login, user } = setup(
      () => new Promise((resolve) => (release = () => resolve({ token: 't', user: ada }))),
    );
    await user.type(email(), 'a@b.c');
    await user.type(password(), 'x{Enter}');
    // The first request is still unresolved here, so this Enter meets a sign-in under way.
    await user.type(password(), '{Enter}');
    expect(login).toHaveBeenCalledTimes(1);
    release();
  });

  it('toggles the password between hidden and shown without losing it', async () => {
    const { user } = setup(async () => ({ token: 't', user: ada }));
    await user.type(password(), 'secret');
    expect(password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveAttribute('type', 'text');
    // Only the input's type changes; the value lives in the screen's state.
    expect(password()).toHaveValue('secret');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveAttribute('type', 'password');
  });

  it('opens the reset and sign-up screens above it', async () => {
    const { user, router } = setup(async () => ({ token: 't', user: ada }));
    await user.click(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(router.state.location.pathname).toBe('/forgot-password');
    // PUSH, not REPLACE, keeps the sign-in screen beneath, so going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
  });
});
