/*
 * Renders the sign-up flow and holds what is typed in the account and profile steps, showing one
 * step at a time as useEmailCode reports it. A valid name and e-mail send the code and lead to
 * step 1; an accepted code leads to step 2 and starts loading the colleges; the last submit
 * registers the account and hands the token to the session. Sending, verifying and registering
 * share one useFlowRequest, so only one of them runs at a time and their failures show in the same
 * banner.
 */
import { useRef, useState, type FormEvent } from 'react';
import { User } from 'lucide-react';
import { useProvider } from '../../core/container-context';
import { sessionProvider } from '../../core/container';
import { useGoBack } from '../../core/router/navigation';
import { BusyButton } from '../../core/widgets/busy-button';
import { TextField } from '../../core/widgets/text-field';
import { authRepositoryProvider, type College } from '../../data/auth-repository';
import {
  hasErrors,
  noPasswordErrors,
  validateEmail,
  validateName,
  validatePasswords,
  type PasswordErrors,
} from './account-validators';
import { EmailField } from './email-field';
import { ErrorBanner } from './error-banner';
import { FlowHero } from './flow-hero';
import { focusOnEnter } from './focus-next';
import { emptyProfileDetails, registerRequestFrom, type ProfileDetails } from './signup-details';
import { SignupProfileStep } from './signup-profile-step';
import { StepHeading } from './step-heading';
import { StepIndicator, type FlowStep } from './step-indicator';
import { useEmailCode } from './use-email-code';
import { useFlowRequest } from './use-flow-request';
import { VerifyCodeStep } from './verify-code-step';
import './auth.css';
import './auth-flow.css';

/**
 * The two lines of the hero for each step; the Record type requires an entry for every FlowStep.
 */
const heroLines: Record<FlowStep, readonly [string, string]> = {
  0: ['Create your free account.', 'Measure your coding growth.'],
  1: ['One quick check and', 'your email is confirmed.'],
  2: ['Almost there — tell us', 'a little about you.'],
};
/**
 * Ordered by step number, so step 1 is 'Verify', shown to the user as step 2.
 */
const stepLabels = ['Account', 'Verify', 'Profile'] as const;

interface AccountErrors {
  name: string | null;
  email: string | null;
}
const noAccountErrors: AccountErrors = { name: null, email: null };

/** A new account in three steps: name and e-mail, the mailed code, then details and password. */
export function SignupScreen() {
  const auth = useProvider(authRepositoryProvider);
  const session = useProvider(sessionProvider);
  const back = useGoBack('/login');
  // This one object goes to useEmailCode as well; a second one would let a registration start
  // while a code request is still running.
  const request = useFlowRequest();
  const { mounted, setError } = request;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [details, setDetails] = useState<ProfileDetails>(emptyProfileDetails);
  const [colleges, setColleges] = useState<readonly College[]>([]);
  const [loadingColleges, setLoadingColleges] = useState(false);
  // Set on submit only: typing does not clear a message, and the next submit that gets as far as
  // validation replaces both.
  const [accountErrors, setAccountErrors] = useState<AccountErrors>(noAccountErrors);
  const [profileErrors, setProfileErrors] = useState<PasswordErrors>(noPasswordErrors);
  // Lets Enter in the name field move on to the e-mail field instead of submitting the form.
  const emailInput = useRef<HTMLInputElement>(null);
  // The trimmed address is used for the code requests, the fallback login and the Verify heading,
  // while the field keeps the text as typed.
  const emailValue = email.trim();

  // Runs outside request.run on purpose: the profile step stays usable while the list loads, and a
  // failure does not reach the banner.
  const loadColleges = async () => {
    setLoadingColleges(true);
    try {
      const list = await auth.collegeList();
      // The screen may have closed during the wait, so the state is touched only while it is still
      // mounted.
      if (mounted.current) setColleges(list);
    } catch {
      // Without the list the college is simply left out; the account can still be made.
      if (mounted.current) setColleges([]);
    } finally {
      if (mounted.current) setLoadingColleges(false);
    }
  };

  // The two closures are built anew on each render, so a code is sent or checked with the name and
  // address as they stand then. The last argument runs once the code is accepted; the list is not
  // awaited, or the flow would stay busy until it arrived.
  const emailCode = useEmailCode(
    request,
    {
      send: () => auth.sendOtp({ email: emailValue, name: name.trim() }),
      verify: (otp) => auth.verifyOtp({ email: emailValue, otp }),
    },
    () => void loadColleges(),
  );
  const { step } = emailCode;

  // The first submit of the flow. The busy check comes before anything is cleared, so a repeated
  // Enter during a request leaves the screen as it is; then an old banner is removed and both
  // fields are validated before a code is sent.
  const sendOtp = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the flow's
    // state.
    event.preventDefault();
    if (request.isBusy()) return;
    setError(null);
    const errors = { name: validateName(name), email: validateEmail(email) };
    setAccountErrors(errors);
    if (hasErrors(errors)) return;
    await emailCode.send();
  };

  // Follows the same order as sendOtp: busy check, banner, validation, request. No event is
  // handled here, because the profile step calls it through onSubmit without one.
  const createAccount = async () => {
    if (request.isBusy()) return;
    setError(null);
    const errors = validatePasswords(details.password, details.confirmation);
    setProfileErrors(errors);
    if (hasErrors(errors)) return;
    await request.run(async () => {
      // The code goes along a second time, now with the whole account; name and e-mail are passed
      // as typed, since registerRequestFrom trims them.
      const registered = await auth.register(
        registerRequestFrom({ name, email, code: emailCode.otp }, details),
      );
      // An account made without a token is signed in with the password just chosen.
      const signedIn =
        registered.token === null
          ? await auth.login({ email: emailValue, password: details.password })
          : { token: registered.token, user: registered.user };
      // Awaited inside run, so the button stays busy until the session has taken the token, and a
      // failure here shows in the banner like one of the requests.
      await session.onLoggedIn(signedIn.token, signedIn.user);
    });
  };

  return (
    <main className="qv-screen qv-auth">
      <div className="qv-scroll">
        <FlowHero eyebrow="Join Quorvix" lines={heroLines[step]} />
        <div className="qv-auth-flow">
          <StepIndicator step={step} labels={stepLabels} />
          {request.error ? <ErrorBanner message={request.error} /> : null}
          {step === 0 ? (
            <form className="qv-auth-step" noValidate onSubmit={(event) => void sendOtp(event)}>
              <StepHeading title="Create your account" subtitle="Start with your name and email." />
              <TextField
                label="Full name"
                autoComplete="name"
                autoCapitalize="words"
                enterKeyHint="next"
                icon={<User size={20} />}
                value={name}
                error={accountErrors.name}
                onChange={(event) => setName(event.target.value)}
                onKeyDown={(event) => focusOnEnter(event, emailInput)}
              />
              <EmailField
                enterKeyHint="done"
                inputRef={emailInput}
                value={email}
                error={accountErrors.email}
                onChange={(event) => setEmail(event.target.value)}
              />
              <BusyButton type="submit" busy={request.busy}>
                Continue
              </BusyButton>
            </form>
          ) : null}
          {step === 1 ? (
            <VerifyCodeStep
              title="Verify your email"
              email={emailValue}
              {...emailCode.verifyStep}
            />
          ) : null}
          {step === 2 ? (
            <SignupProfileStep
              details={details}
              onChange={(patch) => setDetails((current) => ({ ...current, ...patch }))}
              errors={profileErrors}
              colleges={colleges}
              loadingColleges={loadingColleges}
              busy={request.busy}
              onSubmit={() => void createAccount()}
            />
          ) : null}
          <p className="qv-auth__switch">
            Already have an account?{' '}
            <button type="button" className="qv-auth__link qv-auth-link-button" onClick={back}>
              Sign in
            </button>
          </p>
        </div>
      </div>
    </main>
  );
}
