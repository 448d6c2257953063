/*
 * Draws the form for the mailed code and passes submit, resend and "Wrong email?" on to its
 * callbacks. It keeps no state: the code, the busy flag and the remaining wait come in as the
 * controls built by useEmailCode, while the title and address come from the screen around it.
 */
import type { FormEvent } from 'react';
import { Pencil } from 'lucide-react';
import { BusyButton } from '../../core/widgets/busy-button';
import { CodeField } from './code-field';
import { codeLength } from './code-digits';
import { ResendRow } from './resend-row';
import { StepHeading } from './step-heading';
import type { VerifyStepControls } from './use-email-code';

/** The middle step of both code flows: the mailed code, a resend after the wait, a way back. */
export function VerifyCodeStep({
  title,
  email,
  code,
  onCodeChange,
  busy,
  cooldown,
  onVerify,
  onResend,
  onWrongEmail,
}: { title: string; email: string } & VerifyStepControls) {
  // Keeps the browser from reloading the page. The code is not checked here; onVerify leads to the
  // busy check and validateCode in useEmailCode.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onVerify();
  };
  return (
    <form className="qv-auth-step" noValidate onSubmit={submit}>
      <StepHeading
        title={title}
        subtitle={`Enter the ${codeLength}-digit code sent to ${email}.`}
      />
      <CodeField label={`${codeLength}-digit code`} value={code} onChange={onCodeChange} />
      <BusyButton type="submit" busy={busy}>
        Verify
      </BusyButton>
      <ResendRow seconds={cooldown} enabled={!busy} onResend={onResend} />
      <div className="qv-auth-resend">
        <button type="button" className="qv-text-button" disabled={busy} onClick={onWrongEmail}>
          <Pencil size={16} aria-hidden="true" />
          Wrong email?
        </button>
      </div>
    </form>
  );
}
