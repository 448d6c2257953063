/*
 * Follows a signed-out start from the sign-in screen the page draws by itself to the full app
 * hydrated over it. The user begins typing in the page's copy, the app takes over the same
 * elements, and the typing is finished and submitted there. The vault and the account requests are
 * fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { override, vaultProvider } from './core/container';
import { AssessmentUser } from './core/auth/assessment-user';
import { MemoryVault } from './core/storage/vault';
import { authRepositoryProvider, type AuthRepository } from './data/auth-repository';
import { drawEarlyLogin, releaseEarlyLogin, stopEarlyLogin } from './features/auth/early-login';
import { QuorvixApp } from './app';
import type { EarlySession } from './early-session';

const ada = new AssessmentUser({ id: 1, name: 'Ada', email: 'ada@example.com' });

/**
 * `settled` has its answer from the start, so the app's first render can already know that nobody
 * is signed in.
 */
function signedOutStart(): EarlySession {
  const stored = { token: null, userText: null };
  return { vault: new MemoryVault(), stored: Promise.resolve(stored), settled: () => stored };
}

/** The page's copy, drawn where the app's root will be, as start-up does. */
function drawEarly(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  drawEarlyLogin(root);
  return root;
}

const email = () => screen.getByLabelText('Email');

// The early screen's state and the document both outlive a test, so both are reset here.
afterEach(() => {
  releaseEarlyLogin();
  document.body.innerHTML = '';
});

describe('a signed-out start', () => {
  it('adopts the sign-in screen the page drew, as it stands, and carries on from it', async () => {
    const root = drawEarly();
    const user = userEvent.setup();
    const earlyEmail = screen.getByLabelText('Email');
    await user.type(earlyEmail, 'ada@example');
    const adoptionFailed = vi.fn();
    const auth = { login: vi.fn(async () => ({ token: 't', user: ada })) };
    // Comes before hydration, so the page's copy is stopped by the time the app attaches to its
    // elements.
    stopEarlyLogin();
    let app: Root | undefined;
    await act(async () => {
      // React reports a mismatch it had to recover from through `onRecoverableError`. No call to
      // it means the app's first render agreed with the markup already in the page.
      app = hydrateRoot(
        root,
        <QuorvixApp
          overrides={[
            override(vaultProvider, () => new MemoryVault()),
            override(authRepositoryProvider, () => auth as unknown as AuthRepository),
          ]}
          early={signedOutStart()}
        />,
        { onRecoverableError: adoptionFailed },
      );
    });
    expect(adoptionFailed).not.toHaveBeenCalled();
    // `toBe` compares identity: the field must be the very element drawn earlier, not a new one
    // with the same text.
    expect(email()).toBe(earlyEmail);
    expect(document.activeElement).toBe(earlyEmail);
    // The app's own handlers now: typing goes on, and Enter moves on to the password.
    await user.keyboard('.com{Enter}pw{Enter}');
    // The address joins 'ada@example' typed before hydration to '.com' typed after it, so text
    // lost at the takeover would fail here.
    await waitFor(() =>
      expect(auth.login).toHaveBeenCalledWith({ email: 'ada@example.com', password: 'pw' }),
    );
    act(() => app?.unmount());
  });
});
