/** Seconds before another code may be asked for; the service spaces its codes the same way. */
export const resendCooldownSeconds = 30;

/** One tick of the count: 30 … 2 step down by one; 1 (or anything lower) ends it at 0. */
export function cooldownAfterTick(seconds: number): number {
  return seconds > 1 ? seconds - 1 : 0;
}

export function isCoolingDown(seconds: number): boolean {
  return seconds >= 1;
}

export function resendLabel(seconds: number): string {
  return isCoolingDown(seconds) ? `Resend in ${seconds}s` : 'Resend code';
}
