/*
 * Turns the state of a load into one of four screens: loading, failure, empty or content.
 * AsyncView switches on the kind of its value and hands failures to ErrorView through failureText,
 * while the caller supplies the empty screen and the content builder. Nothing here holds state or
 * starts a load; retrying is left to the caller's callback.
 */
import type { ReactNode } from 'react';
import { AlertCircle, RefreshCw } from 'lucide-react';
import './async-view.css';

/**
 * The kind field decides which other field exists, so data can be read only after checking for
 * 'data'.
 */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly data: T };

export function LoadingView({ message }: { message?: string | null }) {
  return (
    <div className="qv-state" role="status" aria-live="polite">
      <span className="qv-spinner qv-spinner--large" aria-hidden="true" />
      {message ? (
        <p className="qv-state__muted">{message}</p>
      ) : (
        <span className="visually-hidden">Loading</span>
      )}
    </div>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="qv-state" role="alert">
      <AlertCircle size={40} color="var(--danger)" aria-hidden="true" />
      <p className="qv-state__message">{message}</p>
      <button
        type="button"
        className="qv-button qv-button--outlined qv-button--compact"
        onClick={onRetry}
      >
        <RefreshCw size={18} aria-hidden="true" />
        Try again
      </button>
    </div>
  );
}

export function EmptyView({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
}) {
  return (
    <div className="qv-state">
      <span className="qv-state__icon" aria-hidden="true">
        {icon}
      </span>
      <p className="qv-state__title">{title}</p>
      {subtitle ? <p className="qv-state__muted">{subtitle}</p> : null}
      {action ?? null}
    </div>
  );
}

/** The text a failure shows: the learner-facing message of the service, or its plain form. */
export function failureText(error: unknown): string {
  // An Error with an empty message falls back to its name: new TypeError('') shows "TypeError".
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export function AsyncView<T>({
  value,
  builder,
  onRetry,
  isEmpty,
  empty,
}: {
  value: AsyncValue<T>;
  builder: (data: T) => ReactNode;
  onRetry: () => void;
  isEmpty: (data: T) => boolean;
  empty: ReactNode;
}) {
  switch (value.kind) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      return <ErrorView message={failureText(value.error)} onRetry={onRetry} />;
    case 'data':
      // The emptiness test runs first, so builder never receives data that isEmpty accepts.
      return <>{isEmpty(value.data) ? empty : builder(value.data)}</>;
  }
}
