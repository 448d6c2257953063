import { useState } from 'react';
import { showMessage } from '../../core/platform/messages';
import { validateCode } from './account-validators';
import type { FlowStep } from './step-indicator';
import { useCooldown } from './use-cooldown';
import type { FlowRequest } from './use-flow-request';

/** What a code flow asks of the service: send a code (again), and check the one typed. */
export interface CodeRequests {
  send(): Promise<unknown>;
  verify(otp: string): Promise<unknown>;
}

export interface EmailCode {
  /** 0 before a code was sent, 1 while it is asked for, 2 once it was accepted. */
  step: FlowStep;
  /** The accepted (or typed) code as the service takes it. */
  otp: string;
  /** Sends the first code and moves on to asking for it; the screen checks its fields first. */
  send(): Promise<void>;
  /** What `VerifyCodeStep` shows and does. */
  verifyStep: VerifyStepControls;
}

/** The code step's state and actions, as `VerifyCodeStep` takes them. */
export interface VerifyStepControls {
  code: string;
  onCodeChange: (code: string) => void;
  busy: boolean;
  cooldown: number;
  onVerify: () => void;
  onResend: () => void;
  onWrongEmail: () => void;
}

/**
 * The e-mail code step of sign-up and of the password reset: send, resend after the wait,
 * verify, and "Wrong email?" back to the first step with the code emptied.
 */
export function useEmailCode(
  request: FlowRequest,
  requests: CodeRequests,
  onVerified?: () => void,
): EmailCode {
  const { mounted, setError } = request;
  const cooldown = useCooldown();
  const [step, setStep] = useState<FlowStep>(0);
  const [code, setCode] = useState('');
  const otp = code.trim();

  const send = async () => {
    await request.run(async () => {
      await requests.send();
      if (!mounted.current) return;
      setStep(1);
      cooldown.start();
    });
  };

  const resend = async () => {
    if (cooldown.isCoolingDown() || request.isBusy()) return;
    setError(null);
    await request.run(async () => {
      await requests.send();
      if (!mounted.current) return;
      cooldown.start();
      showMessage('A new code is on its way.', { durationMs: 4000 });
    });
  };

  const verify = async () => {
    if (request.isBusy()) return;
    setError(null);
    const codeError = validateCode(code);
    if (codeError) {
      setError(codeError);
      return;
    }
    await request.run(async () => {
      await requests.verify(otp);
      if (!mounted.current) return;
      setStep(2);
      cooldown.stop();
      onVerified?.();
    });
  };

  const wrongEmail = () => {
    cooldown.reset();
    setStep(0);
    setError(null);
    setCode('');
  };

  return {
    step,
    otp,
    send,
    verifyStep: {
      code,
      onCodeChange: setCode,
      busy: request.busy,
      cooldown: cooldown.seconds,
      onVerify: () => void verify(),
      onResend: () => void resend(),
      onWrongEmail: wrongEmail,
    },
  };
}
