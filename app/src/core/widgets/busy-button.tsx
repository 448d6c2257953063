import type { ButtonHTMLAttributes, ReactNode } from 'react';

/** A main button that, while busy, is disabled and shows a small progress indicator instead. */
export function BusyButton({
  busy,
  children,
  className,
  disabled,
  ...button
}: ButtonHTMLAttributes<HTMLButtonElement> & { busy: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      {...button}
      className={`qv-button ${className ?? ''}`}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <>
          <span className="qv-spinner" aria-hidden="true" />
          <span className="visually-hidden">{children}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
