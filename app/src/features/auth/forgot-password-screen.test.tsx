/*
 * Tests what is particular to the password reset screen: the address check, the hero and step
 * names, the password checks and the final reset. The setup helper opens the screen above the
 * sign-in path over a faked repository, and toPasswordStep builds on toVerifyStep, so a test can
 * start at the step it cares about. The address and code typed by those helpers are the values the
 * reset request is later expected to carry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../core/container';
import { authRepositoryProvider, type AuthRepository } from '../../data/auth-repository';
import { renderScreen } from '../../../test/render';
import { ForgotPasswordScreen } from './forgot-password-screen';

vi.mock('../../core/platform/messages', () => ({ showMessage: vi.fn() }));
const { showMessage } = await import('../../core/platform/messages');

/**
 * Builds new mocks on every call, so call counts start at zero in each test; the methods given in
 * overrides replace the defaults.
 */
function fakeAuth(overrides: Partial<Record<keyof AuthRepository, ReturnType<typeof vi.fn>>> = {}) {
  return {
    forgotPassword: vi.fn(async () => ({})),
    verifyResetOtp: vi.fn(async () => ({})),
    resetPassword: vi.fn(async () => ({})),
    ...overrides,
  };
}

/** The reset screen pushed above the sign-in screen, as the app opens it. */
async function setup(auth = fakeAuth()) {
  const rendered = renderScreen(<ForgotPasswordScreen />, {
    path: '/forgot-password',
    at: '/login',
    otherPaths: ['/login'],
    overrides: [override(authRepositoryProvider, () => auth as unknown as AuthRepository)],
  });
  await act(() => rendered.router.navigate('/forgot-password'));
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  return { ...rendered, auth, user };
}

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const button = (name: string) => screen.getByRole('button', { name });

async function toVerifyStep(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('Email'), 'ada@example.com');
  await user.click(button('Send code'));
  await screen.findByRole('heading', { name: 'Check your email' });
}

/**
 * Needs a freshly opened screen, as it walks through both earlier steps. The code must be accepted
 * by the fake, or the last heading never appears and the helper fails.
 */
async function toPasswordStep(user: ReturnType<typeof userEvent.setup>) {
  await toVerifyStep(user);
  await user.type(field('6-digit code'), '654321');
  await user.click(button('Verify'));
  await screen.findByRole('heading', { name: 'Set a new password' });
}

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showMessage).mockClear();
});

describe('ForgotPasswordScreen', () => {
  it('refuses an address without an at sign', async () => {
    const { auth, user } = await setup();
    await user.type(field('Email'), 'ada');
    await user.click(button('Send code'));
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
    expect(auth.forgotPassword).not.toHaveBeenCalled();
  });

  it('shows its own hero and step names', async () => {
    const { user } = await setup();
    // Both hero lines share one paragraph split by a line break, so the query finds it by the
    // first half and the assertion checks the second.
    expect(screen.getByText(/Forgot your password\?/)).toHaveTextContent(
      'We will help you back in.',
    );
    // The query compares the text in the document, so the capitals have to be in the text itself;
    // capitals added by a style would not match.
    expect(screen.getByText('ACCOUNT RECOVERY')).toBeInTheDocument();
    await toVerifyStep(user);
    expect(screen.getByText(/One quick check and/)).toHaveTextContent(
      'your identity is confirmed.',
    );
    expect(screen.getByText('Step 2 · Verify')).toHaveAttribute('aria-current', 'step');
    expect(screen.getByText('Step 3 · Password')).not.toHaveAttribute('aria-current');
  });

  it('shows the password validators and sends nothing', async () => {
    const { auth, user } = await setup();
    await toPasswordStep(user);
    // Five characters is one short of the minimum, and the confirmation is left empty, so both
    // errors must show after a single submit.
    await user.type(field('New password'), 'abcde');
    await user.click(button('Reset password'));
    expect(screen.getByText('Use at least 6 characters')).toBeInTheDocument();
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  it('resets once for a double keyboard submit, then returns to sign-in with the message', async () => {
    let release: () => void = () => undefined;
    const auth = fakeAuth({
      resetPassword: vi.fn(() => new Promise((resolve) => (release = () => resolve({})))),
    });
    const { user, router } = await setup(auth);
    await toPasswordStep(user);
    // The spaces at both ends are part of the password: the request below must carry them
    // unchanged, though the e-mail address is trimmed.
    await user.type(field('New password'), ' new pass ');
    await user.type(field('Confirm password'), ' new pass {Enter}');
    // The first Enter left the reset pending, since release has not been called, so this one must
    // not start another.
    await user.keyboard('{Enter}');
    expect(auth.resetPassword).toHaveBeenCalledTimes(1);
    expect(auth.resetPassword).toHaveBeenCalledWith({
      email: 'ada@example.com',
      otp: '654321',
      newPassword: ' new pass ',
    });
    release();
    // The return to sign-in follows the released request asynchronously, so the path has to be
    // waited for.
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(showMessage).toHaveBeenCalledWith('Password reset — please sign in.', {
      durationMs: 4000,
    });
  });

  it('stays on the last step with the code kept when the reset fails', async () => {
    const auth = fakeAuth({
      resetPassword: vi.fn(async () => {
        // A plain TypeError carries no message from the service, so the banner must show the
        // general text and not "offline".
        throw new TypeError('offline');
      }),
    });
    const { user } = await setup(auth);
    await toPasswordStep(user);
    await user.type(field('New password'), 'secret');
    await user.type(field('Confirm password'), 'secret');
    await user.click(button('Reset password'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Something went wrong. Please try again.',
    );
    expect(screen.getByRole('heading', { name: 'Set a new password' })).toBeInTheDocument();
    await user.click(button('Reset password'));
    await waitFor(() => expect(auth.resetPassword).toHaveBeenCalledTimes(2));
    // Index 1 is the second call. It shows that the address, the code and the typed password all
    // survived the failure, so the learner can retry without asking for a new code.
    expect(vi.mocked(auth.resetPassword).mock.calls[1]).toEqual([
      { email: 'ada@example.com', otp: '654321', newPassword: 'secret' },
    ]);
  });
});
