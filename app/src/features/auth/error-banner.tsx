/*
 * Shows a failure message beside an icon; `role="alert"` has screen readers announce it when it
 * appears.
 */
import { AlertCircle } from 'lucide-react';

export function ErrorBanner({ message }: { message: string }) {
  return (
    <div className="qv-error-banner" role="alert">
      <AlertCircle size={18} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
