/*
 * Drives the rendered sign-up screen by typing and clicking, with the repository replaced by
 * mocks, and checks both what is shown and what is sent. setup renders the screen and returns the
 * mocks, the user and the app container; toVerifyStep and toProfileStep then walk to the later
 * steps, the second going through the first. Repository mocks are made anew for each setup, while
 * the showMessage mock is shared and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override, sessionProvider } from '../../core/container';
import { AuthStatus } from '../../core/auth/session';
import { ApiException } from '../../core/network/api-exception';
import {
  authRepositoryProvider,
  registerBody,
  type AuthRepository,
  type RegisterRequest,
} from '../../data/auth-repository';
import { AssessmentUser } from '../../core/auth/assessment-user';
import { renderScreen } from '../../../test/render';
import { SignupScreen } from './signup-screen';

// Vitest lifts this call above the static imports, so the screen's own import of the module
// already gets the mock.
vi.mock('../../core/platform/messages', () => ({ showMessage: vi.fn() }));
/**
 * Gives the test the same mock function the screen's code calls, so that its calls can be cleared
 * between tests.
 */
const { showMessage } = await import('../../core/platform/messages');

const ada = new AssessmentUser({ id: 9, name: 'Ada', email: 'ada@example.com' });

/**
 * By default every request succeeds; a test passes only the methods that must behave otherwise,
 * and these replace the defaults because they are spread last.
 */
function fakeAuth(overrides: Partial<Record<keyof AuthRepository, ReturnType<typeof vi.fn>>> = {}) {
  return {
    sendOtp: vi.fn(async () => ({})),
    verifyOtp: vi.fn(async () => ({})),
    collegeList: vi.fn(async () => [
      { id: 1, name: 'North Campus' },
      { id: 2, name: 'South Campus' },
    ]),
    register: vi.fn(async () => ({ token: 'tok', user: ada })),
    login: vi.fn(async () => ({ token: 'login-tok', user: ada })),
    ...overrides,
  };
}

function setup(auth = fakeAuth()) {
  const rendered = renderScreen(<SignupScreen />, {
    path: '/signup',
    overrides: [override(authRepositoryProvider, () => auth as unknown as AuthRepository)],
  });
  // user-event waits on timers between its actions. Under fake timers nobody else would move the
  // clock and the typing would hang, so it is advanced here; with real timers this does nothing.
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  return { ...rendered, auth, user };
}

/**
 * Labels are matched on inputs only. The choices for college, year and gender are selects, so the
 * tests look them up through screen directly.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The spaces around both values are deliberate: the tests on trimmed requests and on the name kept
 * as typed depend on them.
 */
async function toVerifyStep(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('Full name'), '  Ada Lovelace ');
  await user.type(field('Email'), '  ada@example.com ');
  await user.click(button('Continue'));
  await screen.findByRole('heading', { name: 'Verify your email' });
}

/**
 * The code passes because verifyOtp resolves by default; the final wait makes sure the profile
 * step is there before a test types into it.
 */
async function toProfileStep(user: ReturnType<typeof userEvent.setup>) {
  await toVerifyStep(user);
  await user.type(field('6-digit code'), '123456');
  await user.click(button('Verify'));
  await screen.findByRole('heading', { name: 'Complete your profile' });
}

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showMessage).mockClear();
});

describe('SignupScreen', () => {
  it('shows the account validators and sends nothing', async () => {
    const { auth, user } = setup();
    // Three spaces must count as no name at all, and both messages must show after a single
    // submit.
    await user.type(field('Full name'), '   ');
    await user.type(field('Email'), 'ada.example.com');
    await user.click(button('Continue'));
    expect(screen.getByText('Enter your name')).toBeInTheDocument();
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
    expect(auth.sendOtp).not.toHaveBeenCalled();
  });

  it('sends the name and address trimmed and shows the address in the Verify heading', async () => {
    const { auth, user } = setup();
    await toVerifyStep(user);
    expect(auth.sendOtp).toHaveBeenCalledWith({ name: 'Ada Lovelace', email: 'ada@example.com' });
    expect(screen.getByText('Enter the 6-digit code sent to ada@example.com.')).toBeInTheDocument();
    expect(screen.getByText(/One quick check and/)).toHaveTextContent('your email is confirmed.');
    expect(screen.getByText('Step 2 · Verify')).toHaveAttribute('aria-current', 'step');
    expect(field('6-digit code')).toHaveFocus();
  });

  it('"Wrong email?" keeps the name as it was typed', async () => {
    const { user } = setup();
    await toVerifyStep(user);
    await user.click(button('Wrong email?'));
    // The state holds the raw text and trimming happens only on the way out, so the spaces come
    // back with the name.
    expect(field('Full name')).toHaveValue('  Ada Lovelace ');
  });

  it('sends one code when the keyboard submits the e-mail twice during the request', async () => {
    // Replaced by the promise's real resolver once sendOtp is called; until then it does nothing.
    // Holding the request open this way gives the second Enter a running request to meet.
    let release: () => void = () => undefined;
    const auth = fakeAuth({
      sendOtp: vi.fn(() => new Promise((resolve) => (release = () => resolve({})))),
    });
    const { user } = setup(auth);
    await user.type(field('Full name'), 'Ada');
    await user.type(field('Email'), 'ada@example.com{Enter}');
    await user.type(field('Email'), '{Enter}');
    // Checked before release, while the first request is still pending.
    expect(auth.sendOtp).toHaveBeenCalledTimes(1);
    expect(button('Continue')).toBeDisabled();
    release();
    await screen.findByRole('heading', { name: 'Verify your email' });
  });

  it('shows the password validators and registers nothing', async () => {
    const { auth, user } = setup();
    await toProfileStep(user);
    // Five characters are one short of the minimum of 6, and '1234' differs from it, so one submit
    // raises both messages.
    await user.type(field('Password'), '12345');
    await user.type(field('Confirm password'), '1234');
    await user.click(button('Create account'));
    expect(screen.getByText('Use at least 6 characters')).toBeInTheDocument();
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('registers with the chosen details and signs the learner in', async () => {
    const { auth, user, app } = setup();
    await toProfileStep(user);
    expect(auth.verifyOtp).toHaveBeenCalledWith({ email: 'ada@example.com', otp: '123456' });
    // The colleges load only after the code is accepted. South Campus has id 2 in the fake list,
    // which is the college_id expected below.
    await user.selectOptions(await screen.findByLabelText('College'), 'South Campus');
    await user.selectOptions(screen.getByLabelText('Year (optional)'), 'Year 2');
    await user.selectOptions(screen.getByLabelText('Gender'), 'Female');
    await user.type(field('Phone'), '   ');
    await user.type(field('Password'), ' secret ');
    // Enter submits the form from the last field, and the spaces around the password must survive
    // up to the request body.
    await user.type(field('Confirm password'), ' secret {Enter}');
    await waitFor(() =>
      expect(app.read(sessionProvider).state.status).toBe(AuthStatus.authenticated),
    );
    // The mock is declared without parameters, so its recorded argument has to be cast to the
    // request type.
    const request = vi.mocked(auth.register).mock.calls[0]?.[0] as unknown as RegisterRequest;
    // The blank phone and the untouched course have no entry here: both become null in the request
    // and are left out of the body.
    expect(registerBody(request)).toEqual({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      password: ' secret ',
      password_confirmation: ' secret ',
      otp: '123456',
      gender: 'female',
      college_id: 2,
      year: 2,
    });
    // The token came with the registration, so no second sign-in is needed.
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('signs in with the same address and password when registration returns no token', async () => {
    // A null token is what sends createAccount down its login branch.
    const auth = fakeAuth({ register: vi.fn(async () => ({ token: null, user: ada })) });
    const { user, app } = setup(auth);
    await toProfileStep(user);
    await user.type(field('Password'), 'secret1');
    await user.type(field('Confirm password'), 'secret1');
    await user.click(button('Create account'));
    await waitFor(() =>
      expect(app.read(sessionProvider).state.status).toBe(AuthStatus.authenticated),
    );
    expect(auth.login).toHaveBeenCalledWith({ email: 'ada@example.com', password: 'secret1' });
  });

  it('leaves the College choice closed with "No colleges available" when the list fails', async () => {
    const auth = fakeAuth({
      collegeList: vi.fn(async () => {
        throw ApiException.network();
      }),
    });
    const { user } = setup(auth);
    await toProfileStep(user);
    const college = screen.getByLabelText('College');
    await waitFor(() => expect(college).toHaveDisplayValue('No colleges available'));
    expect(college).toBeDisabled();
    // loadColleges swallows the failure instead of passing it to the error banner, since an
    // account can be made without a college.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
