/*
 * Draws a page header with a title, optional actions and, only when onBack is given, a back
 * button.
 */
import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';

export function TopBar({
  title,
  onBack,
  backLabel = 'Back',
  actions,
}: {
  title: string;
  onBack?: () => void;
  /**
   * The button's only accessible name, as its arrow is hidden from assistive technology.
   */
  backLabel?: string;
  actions?: ReactNode;
}) {
  return (
    <header className="qv-top-bar">
      {onBack ? (
        <button type="button" className="qv-icon-button" aria-label={backLabel} onClick={onBack}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      ) : null}
      <h1>{title}</h1>
      {actions ?? null}
    </header>
  );
}
