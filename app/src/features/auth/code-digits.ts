import { otpLength } from '@quorvix/contract/constants';

export const codeLength = otpLength;

/** What the code field keeps of typed or pasted text: its ASCII digits, at most `codeLength`. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, codeLength);
}
