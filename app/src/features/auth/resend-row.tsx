/*
 * Draws the button that asks for another code; the countdown is kept by the owner, and this row
 * only turns the seconds it is given into a label, an icon and a disabled state.
 */
import '@fontsource/poppins/latin-500.css';
import { RotateCw } from 'lucide-react';
import { isCoolingDown, resendLabel } from './cooldown';

/** "Resend in 30s" … "Resend in 1s" while waiting, then "Resend code" to tap. */
export function ResendRow({
  seconds,
  enabled,
  onResend,
}: {
  seconds: number;
  /**
   * When false, blocks the button even after the wait is over.
   */
  enabled: boolean;
  onResend: () => void;
}) {
  const waiting = isCoolingDown(seconds);
  return (
    <div className="qv-auth-resend">
      <button
        type="button"
        className={`qv-text-button${waiting ? ' qv-auth-resend--waiting' : ''}`}
        disabled={waiting || !enabled}
        onClick={onResend}
      >
        {waiting ? null : <RotateCw size={16} aria-hidden="true" />}
        {resendLabel(seconds)}
      </button>
    </div>
  );
}
