/*
 * Runs one set of tests over both screens that mail a code, sign-up and password reset, so the
 * code step is held to the same behaviour in either. What differs between them, such as repository
 * methods, headings, payloads and the way to fill the first step, sits in the flow records, which
 * the tests read instead of branching. A test calls setup, which renders the screen over a faked
 * repository, then toCodeStep, which submits the first step and waits for the code heading. The
 * message mock is shared by the module, so it is cleared after every test and the real clock is
 * put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../core/container';
import { AssessmentUser } from '../../core/auth/assessment-user';
import { ApiException } from '../../core/network/api-exception';
import { authRepositoryProvider, type AuthRepository } from '../../data/auth-repository';
import { renderScreen } from '../../../test/render';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { SignupScreen } from './signup-screen';

// Vitest hoists this above the imports, so the screens load the mocked module too; the import
// below then yields the same mock for the assertions.
vi.mock('../../core/platform/messages', () => ({ showMessage: vi.fn() }));
const { showMessage } = await import('../../core/platform/messages');

type User = ReturnType<typeof userEvent.setup>;
type Mocks = Partial<Record<keyof AuthRepository, ReturnType<typeof vi.fn>>>;

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The pattern matches both "Resend in 30s" and "Resend code", so one query finds the button
 * before, during and after the countdown.
 */
const resend = () => screen.getByRole('button', { name: /^Resend/ });

const ada = new AssessmentUser({ id: 9, name: 'Ada', email: 'ada@example.com' });

/** One flow with an e-mail code step, and how a learner reaches that step in it. */
interface CodeFlow {
  name: string;
  /** The request that sends a code, and the one that checks it. */
  send: 'sendOtp' | 'forgotPassword';
  verify: 'verifyOtp' | 'verifyResetOtp';
  /**
   * The exact payload the send request must carry; one test swaps in another address by spreading
   * it.
   */
  sent: object;
  firstHeading: string;
  codeHeading: string;
  nextHeading: string;
  /** The first step's button, which sends the code. */
  sendButton: string;
  render(auth: Mocks): Promise<void>;
  fillFirstStep(user: User, email: string): Promise<void>;
}

const flows: CodeFlow[] = [
  {
    name: 'sign-up',
    send: 'sendOtp',
    verify: 'verifyOtp',
    sent: { name: 'Ada Lovelace', email: 'ada@example.com' },
    firstHeading: 'Create your account',
    codeHeading: 'Verify your email',
    nextHeading: 'Complete your profile',
    sendButton: 'Continue',
    render: async (auth) => {
      renderScreen(<SignupScreen />, {
        path: '/signup',
        overrides: [override(authRepositoryProvider, () => auth as unknown as AuthRepository)],
      });
    },
    fillFirstStep: async (user, email) => {
      // This step is filled a second time after "Wrong email?". A name that was kept must not be
      // typed again, since typing appends and would double it.
      if ((field('Full name') as HTMLInputElement).value === '') {
        await user.type(field('Full name'), 'Ada Lovelace');
      }
      await user.clear(field('Email'));
      await user.type(field('Email'), email);
    },
  },
  {
    name: 'password reset',
    send: 'forgotPassword',
    verify: 'verifyResetOtp',
    sent: { email: 'ada@example.com' },
    firstHeading: 'Reset your password',
    codeHeading: 'Check your email',
    nextHeading: 'Set a new password',
    sendButton: 'Send code',
    // Pushed above the sign-in screen, as the app opens it.
    render: async (auth) => {
      const { router } = renderScreen(<ForgotPasswordScreen />, {
        path: '/forgot-password',
        at: '/login',
        otherPaths: ['/login'],
        overrides: [override(authRepositoryProvider, () => auth as unknown as AuthRepository)],
      });
      // Rendering starts at the sign-in path, so the screen under test appears after this
      // navigation; act lets React finish it before the first query.
      await act(() => router.navigate('/forgot-password'));
    },
    fillFirstStep: async (user, email) => {
      await user.clear(field('Email'));
      await user.type(field('Email'), email);
    },
  },
];

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showMessage).mockClear();
});

describe.each(flows)('the e-mail code step of $name', (flow) => {
  async function setup(overrides: Mocks = {}) {
    // The computed keys give the fake the two methods the current flow uses. Overrides are spread
    // last, so a test can replace either of them.
    const auth: Mocks = {
      [flow.send]: vi.fn(async () => ({})),
      [flow.verify]: vi.fn(async () => ({})),
      collegeList: vi.fn(async () => []),
      register: vi.fn(async () => ({ token: 'tok', user: ada })),
      ...overrides,
    };
    await flow.render(auth);
    const user = userEvent.setup({
      // user-event waits on timers between its actions. Under a fake clock those waits would hang
      // unless it moves the clock itself; under the real clock there is nothing to advance.
      advanceTimers: (ms) => {
        if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
      },
    });
    const toCodeStep = async (email = 'ada@example.com') => {
      await flow.fillFirstStep(user, email);
      await user.click(button(flow.sendButton));
      await screen.findByRole('heading', { name: flow.codeHeading });
    };
    // Both mocks are looked up after the overrides are merged, so a test that passes its own
    // verify function gets that one back as verified.
    return { auth, user, toCodeStep, sent: auth[flow.send], verified: auth[flow.verify] };
  }

  it('asks for the code sent to the address, and goes on once the service accepts it', async () => {
    const { user, toCodeStep, sent, verified } = await setup();
    await toCodeStep();
    expect(sent).toHaveBeenCalledWith(flow.sent);
    expect(screen.getByText('Enter the 6-digit code sent to ada@example.com.')).toBeInTheDocument();
    expect(field('6-digit code')).toHaveFocus();
    // The leading space is deliberate: the request below must carry the six digits without it.
    await user.type(field('6-digit code'), ' 654321');
    await user.click(button('Verify'));
    await screen.findByRole('heading', { name: flow.nextHeading });
    expect(verified).toHaveBeenCalledWith({ email: 'ada@example.com', otp: '654321' });
  });

  it('counts the resend down from 30s to 1s, then offers one resend that restarts the count', async () => {
    // The fake clock also moves along with real time, so waits such as findByRole can finish while
    // the test jumps whole seconds by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, toCodeStep, sent } = await setup();
    await toCodeStep();
    expect(resend()).toHaveTextContent('Resend in 30s');
    expect(resend()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('Resend in 29s');
    // 1 s and 28 s make 29 of the 30 seconds, so one is left and the button is still disabled; the
    // next second enables it.
    act(() => vi.advanceTimersByTime(28_000));
    expect(resend()).toHaveTextContent('Resend in 1s');
    expect(resend()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('Resend code');
    expect(resend()).toBeEnabled();

    await user.click(resend());
    await waitFor(() => expect(resend()).toHaveTextContent('Resend in 30s'));
    // The first call came from submitting the first step, the second from the resend, which must
    // repeat the same payload.
    expect(sent).toHaveBeenCalledTimes(2);
    expect(sent).toHaveBeenLastCalledWith(flow.sent);
    expect(showMessage).toHaveBeenCalledWith('A new code is on its way.', { durationMs: 4000 });
  });

  it('keeps only the digits of typed and pasted text, at most six', async () => {
    const { user, toCodeStep } = await setup();
    await toCodeStep();
    const code = field('6-digit code');
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    await user.type(code, '1a2b');
    expect(code).toHaveValue('12');
    await user.clear(code);
    await user.click(code);
    // Paste goes to the focused element, hence the click before it. The text holds the digits
    // 12345678, of which the first six stay.
    await user.paste('12 34-56 78');
    expect(code).toHaveValue('123456');
  });

  it('refuses a code of five digits in the banner without a request', async () => {
    const { user, toCodeStep, verified } = await setup();
    await toCodeStep();
    await user.type(field('6-digit code'), '12345');
    await user.click(button('Verify'));
    // A synchronous query is enough, because the refusal comes without waiting for a request.
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 6-digit code we emailed you.');
    expect(verified).not.toHaveBeenCalled();
  });

  it("shows the service's message for a refused code and stays on the code step", async () => {
    const message = 'The code is incorrect or has expired. Please ask for a new one.';
    const { user, toCodeStep } = await setup({
      [flow.verify]: vi.fn(async () => {
        throw new ApiException(message, { statusCode: 422 });
      }),
    });
    await toCodeStep();
    await user.type(field('6-digit code'), '000000');
    await user.click(button('Verify'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('heading', { name: flow.codeHeading })).toBeInTheDocument();
  });

  it('"Wrong email?" goes back with the address kept and the code emptied, and a new address gets a code at once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, toCodeStep, sent } = await setup();
    await toCodeStep();
    await user.type(field('6-digit code'), '123');
    await user.click(button('Wrong email?'));
    expect(screen.getByRole('heading', { name: flow.firstHeading })).toBeInTheDocument();
    expect(field('Email')).toHaveValue('ada@example.com');

    // Filling the first step again clears the old address first. The new send must open an empty
    // code field, without the 123 typed earlier, and a full 30 second count.
    await toCodeStep('ada@school.org');
    expect(sent).toHaveBeenLastCalledWith({ ...flow.sent, email: 'ada@school.org' });
    expect(field('6-digit code')).toHaveValue('');
    expect(resend()).toHaveTextContent('Resend in 30s');
  });

  it('sends one verification when the code field submits twice during the request', async () => {
    // Does nothing until verify is called; the promise's executor then replaces it with the
    // function that lets the request finish.
    let release: () => void = () => undefined;
    const { user, toCodeStep, verified } = await setup({
      [flow.verify]: vi.fn(() => new Promise((resolve) => (release = () => resolve({})))),
    });
    await toCodeStep();
    // The first Enter submits the form and leaves the request pending, so the second Enter arrives
    // while it is still under way.
    await user.type(field('6-digit code'), '123456{Enter}');
    await user.keyboard('{Enter}');
    expect(verified).toHaveBeenCalledTimes(1);
    release();
    await screen.findByRole('heading', { name: flow.nextHeading });
  });
});
