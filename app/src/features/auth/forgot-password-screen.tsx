/*
 * Walks the learner through a password reset on one route, drawing one of three forms by the step
 * number that the e-mail code hook holds. The address, the passwords and their errors live here
 * above the forms, so they outlast a change of step. The code hook and the final reset share one
 * request object, which gives them a common busy state and a common error banner. The last request
 * needs the address from step 0 and the code from step 1, so the steps have to be passed in order.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useProvider } from '../../core/container-context';
import { showMessage } from '../../core/platform/messages';
import { useGoBack } from '../../core/router/navigation';
import { BusyButton } from '../../core/widgets/busy-button';
import { authRepositoryProvider } from '../../data/auth-repository';
import {
  hasErrors,
  noPasswordErrors,
  validateEmail,
  validatePasswords,
  type PasswordErrors,
} from './account-validators';
import { EmailField } from './email-field';
import { ErrorBanner } from './error-banner';
import { FlowHero } from './flow-hero';
import { focusOnEnter } from './focus-next';
import { PasswordField } from './password-field';
import { StepHeading } from './step-heading';
import { StepIndicator, type FlowStep } from './step-indicator';
import { useEmailCode } from './use-email-code';
import { useFlowRequest } from './use-flow-request';
import { VerifyCodeStep } from './verify-code-step';
import './auth.css';
import './auth-flow.css';

/**
 * Keyed by the step type, so the type checker asks for a pair of lines for every step.
 */
const heroLines: Record<FlowStep, readonly [string, string]> = {
  0: ['Forgot your password?', 'We will help you back in.'],
  1: ['One quick check and', 'your identity is confirmed.'],
  2: ['Last step — choose', 'your new password.'],
};
const stepLabels = ['Email', 'Verify', 'Password'] as const;

/** A new password in three steps: the e-mail, the mailed code, the password; then sign in again. */
export function ForgotPasswordScreen() {
  const auth = useProvider(authRepositoryProvider);
  const back = useGoBack('/login');
  // Handed to the e-mail code hook and also used by the reset below, so whichever request runs,
  // the same busy flag drives the buttons and the same error fills the banner.
  const request = useFlowRequest();
  const { mounted, setError } = request;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>(noPasswordErrors);
  const confirmationInput = useRef<HTMLInputElement>(null);
  // Sending, verifying and resetting all use this trimmed value, so a stray space around the
  // address cannot make the three requests disagree. The field itself keeps showing what was
  // typed.
  const emailValue = email.trim();
  // The hook decides when to call these two and moves the step; the screen supplies the repository
  // methods and the address.
  const emailCode = useEmailCode(request, {
    send: () => auth.forgotPassword({ email: emailValue }),
    verify: (otp) => auth.verifyResetOtp({ email: emailValue, otp }),
  });
  const { step } = emailCode;

  const sendCode = async (event: FormEvent) => {
    event.preventDefault();
    // Enter can submit the form as well as the button, so a second submit during a request has to
    // stop here. It comes after preventDefault, without which the browser would submit the form
    // itself and reload the page.
    if (request.isBusy()) return;
    // Clears the banner of an earlier failure before the address is checked, so an old service
    // message does not stand beside a new field error.
    setError(null);
    const error = validateEmail(email);
    // Set even when the result is null, which removes the error left by the previous try.
    setEmailError(error);
    if (error) return;
    await emailCode.send();
  };

  const resetPassword = async (event: FormEvent) => {
    event.preventDefault();
    if (request.isBusy()) return;
    setError(null);
    // Both fields are checked in one go, so a short password and a confirmation that differs are
    // reported together and no request is made.
    const errors = validatePasswords(password, confirmation);
    setPasswordErrors(errors);
    if (hasErrors(errors)) return;
    await request.run(async () => {
      // The code is sent again, since this request has to carry it along with the new password.
      // The password goes out as typed, spaces included. If the call fails, the lines after it are
      // skipped and the learner stays on this step with the entries kept.
      await auth.resetPassword({ email: emailValue, otp: emailCode.otp, newPassword: password });
      // The learner may have left while the request was running; going back then would move them
      // away from whatever screen they are on now.
      if (!mounted.current) return;
      back();
      // The message belongs to the app, so it stays over the sign-in screen uncovered by the pop.
      showMessage('Password reset — please sign in.', { durationMs: 4000 });
    });
  };

  return (
    <main className="qv-screen qv-auth">
      <div className="qv-scroll">
        <FlowHero eyebrow="Account recovery" lines={heroLines[step]} />
        <div className="qv-auth-flow">
          <StepIndicator step={step} labels={stepLabels} />
          {request.error ? <ErrorBanner message={request.error} /> : null}
          {step === 0 ? (
            <form className="qv-auth-step" noValidate onSubmit={(event) => void sendCode(event)}>
              <StepHeading
                title="Reset your password"
                subtitle="Enter your email and we will send a reset code."
              />
              <EmailField
                enterKeyHint="done"
                value={email}
                error={emailError}
                onChange={(event) => setEmail(event.target.value)}
              />
              <BusyButton type="submit" busy={request.busy}>
                Send code
              </BusyButton>
            </form>
          ) : null}
          {step === 1 ? (
            <VerifyCodeStep title="Check your email" email={emailValue} {...emailCode.verifyStep} />
          ) : null}
          {step === 2 ? (
            <form
              className="qv-auth-step"
              noValidate
              onSubmit={(event) => void resetPassword(event)}
            >
              <StepHeading
                title="Set a new password"
                subtitle="Choose a password you will remember."
              />
              <PasswordField
                label="New password"
                enterKeyHint="next"
                value={password}
                error={passwordErrors.password}
                onChange={setPassword}
                onKeyDown={(event) => focusOnEnter(event, confirmationInput)}
              />
              <PasswordField
                label="Confirm password"
                enterKeyHint="done"
                inputRef={confirmationInput}
                value={confirmation}
                error={passwordErrors.confirmation}
                onChange={setConfirmation}
              />
              <BusyButton type="submit" busy={request.busy}>
                Reset password
              </BusyButton>
            </form>
          ) : null}
          <p className="qv-auth__switch">
            Remembered it?{' '}
            <button type="button" className="qv-auth__link qv-auth-link-button" onClick={back}>
              Back to sign in
            </button>
          </p>
        </div>
      </div>
    </main>
  );
}
