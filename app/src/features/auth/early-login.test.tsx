/*
 * Covers the early sign-in screen by itself and what it hands to a `LoginScreen` rendered afresh,
 * without hydration. The tests draw the page's copy, type and press on it, then render the app's
 * screen, which picks up the text, selection and any noted press from the early-login module. That
 * module holds one drawn screen at a time in shared variables, so drawing comes before rendering
 * and each test ends by releasing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../core/container';
import { AssessmentUser } from '../../core/auth/assessment-user';
import { authRepositoryProvider, type AuthRepository } from '../../data/auth-repository';
import { renderScreen } from '../../../test/render';

import { drawEarlyLogin, releaseEarlyLogin, whenEarlyLoginPressed } from './early-login';
import { LoginScreen } from './login-screen';

const ada = new AssessmentUser({ id: 1, name: 'Ada', email: 'ada@example.com' });

/**
 * The two other paths give the screen's links somewhere to land. The fake login resolves with a
 * token unless a test passes its own, and is returned as a mock so that its calls can be read.
 */
function renderLogin(login: AuthRepository['login'] = async () => ({ token: 't', user: ada })) {
  const auth = { login: vi.fn(login) } as unknown as AuthRepository;
  const rendered = renderScreen(<LoginScreen />, {
    path: '/login',
    otherPaths: ['/forgot-password', '/signup'],
    overrides: [override(authRepositoryProvider, () => auth)],
  });
  return { ...rendered, login: auth.login as ReturnType<typeof vi.fn> };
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
  releaseEarlyLogin();
  document.body.innerHTML = '';
});

describe('the early sign-in screen', () => {
  it('works before the app: Enter moves on, the eye shows and hides, nothing is sent', async () => {
    const root = drawEarly();
    const user = userEvent.setup();
    const address = window.location.href;
    const submitted = vi.fn();
    // Submit events bubble, so this listener on the root runs after the form's own and sees
    // whether that one prevented the default.
    root.addEventListener('submit', submitted);
    await user.click(screen.getByLabelText('Email'));
    await user.keyboard('ada@example.com{Enter}');
    expect(document.activeElement).toBe(password());
    await user.keyboard('secret');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveAttribute('type', 'password');
    // Enter in the password field submits the form, while the earlier Enter in the email field
    // only moved the focus; hence exactly one submit is counted below.
    await user.type(password(), '{Enter}');
    await user.click(screen.getByRole('link', { name: 'Create an account' }));
    // The submit is kept for the app, not sent by the browser; the link does not leave.
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(submitted.mock.calls[0]?.[0]).toHaveProperty('defaultPrevented', true);
    expect(window.location.href).toBe(address);
  });

  // The targets are functions because this table is built before any screen is drawn; each is
  // looked up only when its test presses it.
  it.each([
    ['Sign in', () => screen.getByRole('button', { name: 'Sign in' })],
    ['a link', () => screen.getByRole('link', { name: 'Create an account' })],
  ])(
    'tells start-up at once when %s is pressed, and not for typing or the eye',
    async (_case, target) => {
      drawEarly();
      const user = userEvent.setup();
      let pressed = false;
      void whenEarlyLoginPressed().then(() => (pressed = true));
      await user.type(email(), 'ada@example.com{Enter}');
      await user.click(screen.getByRole('button', { name: 'Show password' }));
      // Gives a promise that had settled too early the chance to set the flag before it is
      // checked.
      await Promise.resolve();
      expect(pressed).toBe(false);
      await user.click(target());
      await waitFor(() => expect(pressed).toBe(true));
    },
  );

  it('hands the typed text, the shown password, the focus and the caret to the app', async () => {
    const root = drawEarly();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await user.type(password(), 'secret');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    password().focus();
    // Selects "cr" of "secret", with the direction set as well, so that all three selection values
    // differ from a caret simply left at the end.
    (password() as HTMLInputElement).setSelectionRange(2, 4, 'backward');

    // The early screen must still be in the document here, because the focus is read from
    // `document.activeElement` at the app's first render. It is removed right after, so that the
    // queries below find one field per label.
    const { login } = renderLogin();
    root.remove();
    expect(email()).toHaveValue('ada@example.com');
    expect(password()).toHaveValue('secret');
    expect(password()).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
    expect(document.activeElement).toBe(password());
    const input = password() as HTMLInputElement;
    expect([input.selectionStart, input.selectionEnd, input.selectionDirection]).toEqual([
      2,
      4,
      'backward',
    ]);
    // Typing goes on in the app's field, and the app's own screen sends what was typed.
    await user.keyboard('{End}!{Enter}');
    // The End key drops the selection first, so "!" is appended and gives "secret!" instead of
    // replacing "cr".
    await waitFor(() =>
      expect(login).toHaveBeenCalledWith({ email: 'ada@example.com', password: 'secret!' }),
    );
  });

  it('runs a sign-in pressed before the app took over, with its validation', async () => {
    drawEarly();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'ada');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The module still refers to the removed elements, so their text and the noted press outlive
    // this; only the focus is lost.
    document.body.innerHTML = '';

    const { login } = renderLogin();
    // "ada" has no at sign and the password is empty, so the replayed press yields both messages
    // and stops before the login call.
    expect(await screen.findByText('Enter a valid email')).toBeInTheDocument();
    expect(screen.getByText('Enter your password')).toBeInTheDocument();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends a sign-in pressed before the app took over', async () => {
    drawEarly();
    const user = userEvent.setup();
    // The spaces around the address must not reach the login call.
    await user.type(screen.getByLabelText('Email'), ' ada@example.com ');
    await user.type(password(), 'pw{Enter}');
    document.body.innerHTML = '';

    const { login } = renderLogin();
    await waitFor(() =>
      expect(login).toHaveBeenCalledWith({ email: 'ada@example.com', password: 'pw' }),
    );
    // The noted press is carried out once, however often the screen renders.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('opens the link pressed before the app took over', async () => {
    drawEarly();
    const user = userEvent.setup();
    await user.click(screen.getByRole('link', { name: 'Forgot password?' }));
    document.body.innerHTML = '';

    const { router } = renderLogin();
    await waitFor(() => expect(router.state.location.pathname).toBe('/forgot-password'));
    // A push keeps the sign-in screen in the history, so going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('is handed over once: a later sign-in screen starts empty', async () => {
    drawEarly();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'ada@example.com');
    document.body.innerHTML = '';

    const first = renderLogin();
    expect(email()).toHaveValue('ada@example.com');
    // By now the first screen must have released the early one. Otherwise the second would read
    // the same fields again and show the old address.
    first.unmount();
    renderLogin();
    expect(email()).toHaveValue('');
    expect(document.activeElement).toBe(document.body);
  });
});
