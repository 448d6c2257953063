/*
 * Checks that React hydrates the sign-in screen the page drew instead of replacing it. Each test
 * draws the early screen, acts on it as a learner would, then calls `adopt`, which mounts the
 * whole app over the same root with a signed-out start. Drawing has to come first, since hydration
 * works on the markup already in the root. Elements found before and after are compared by
 * identity, and neither a recoverable error nor a console complaint may turn up.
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
 * `settled` answers synchronously, so the very first render already knows there is no session and
 * can match the sign-in markup.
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
const password = () => screen.getByLabelText('Password', { selector: 'input' });

afterEach(() => {
  // The drawn screen lives in variables of the early-login module, so emptying the body alone
  // would leave it for the next test.
  releaseEarlyLogin();
  document.body.innerHTML = '';
});

/** React adopts what the page drew; returns what it reported as going wrong meanwhile. */
async function adopt(root: HTMLElement, auth: { login: AuthRepository['login'] }) {
  const adoptionFailed = vi.fn();
  // An attribute that differs is only said on the console, not reported as a failed adoption.
  const complaints = vi.spyOn(console, 'error');
  // Ends the page's own listeners before React attaches its handlers, so that no press is handled
  // by both.
  stopEarlyLogin();
  let app: Root | undefined;
  // `act` flushes the hydration and its effects, so both spies have seen the whole adoption when
  // this returns.
  await act(async () => {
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
  return { adoptionFailed, complaints, unmount: () => act(() => app?.unmount()) };
}

describe('a signed-out start', () => {
  it('adopts the sign-in screen the page drew, as it stands, and carries on from it', async () => {
    const root = drawEarly();
    const user = userEvent.setup();
    const earlyEmail = screen.getByLabelText('Email');
    // The address is left half typed: the ".com" typed after the adoption completes it only if
    // text and caret both survived.
    await user.type(earlyEmail, 'ada@example');
    const auth = { login: vi.fn(async () => ({ token: 't', user: ada })) };
    const { adoptionFailed, complaints, unmount } = await adopt(root, auth);
    expect(adoptionFailed).not.toHaveBeenCalled();
    expect(complaints).not.toHaveBeenCalled();
    expect(email()).toBe(earlyEmail);
    expect(document.activeElement).toBe(earlyEmail);
    // The app's own handlers now: typing goes on, and Enter moves on to the password.
    await user.keyboard('.com{Enter}pw{Enter}');
    await waitFor(() =>
      expect(auth.login).toHaveBeenCalledWith({ email: 'ada@example.com', password: 'pw' }),
    );
    unmount();
  });

  it('adopts the eye as the page turned it: the password shown, then hidden again', async () => {
    const root = drawEarly();
    const user = userEvent.setup();
    await user.type(password(), 'secret');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    const eye = screen.getByRole('button', { name: 'Hide password', pressed: true });
    const { adoptionFailed, complaints, unmount } = await adopt(root, { login: vi.fn() });
    expect(adoptionFailed).not.toHaveBeenCalled();
    expect(complaints).not.toHaveBeenCalled();
    // The same button node under its pressed name: React kept the state the page had given it.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBe(eye);
    expect(password()).toHaveAttribute('type', 'text');
    await user.click(eye);
    expect(password()).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Show password', pressed: false })).toBe(eye);
    unmount();
  });
});
