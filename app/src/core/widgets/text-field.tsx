/*
 * Draws a labelled input with optional icon, trailing content and error text. One id ties the
 * parts together: the label points at the input by it, and the error's id is derived from it.
 */
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';

/**
 * The placeholder is left out because the field sets its own. Other input attributes are spread
 * first, so the field's later ones win, even an undefined aria-describedby.
 */
export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> {
  label: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  error?: string | null;
  inputRef?: Ref<HTMLInputElement>;
}

/** A filled field whose label floats when it has focus or content; its error is announced. */
export function TextField({
  label,
  icon,
  trailing,
  error,
  inputRef,
  id,
  className,
  ...input
}: TextFieldProps) {
  // Called even when the caller passes an id, since hooks must run on every render.
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  return (
    <div className={`qv-field${error ? ' qv-field--error' : ''} ${className ?? ''}`}>
      <div className="qv-field__box">
        {icon ? (
          <span className="qv-field__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <div className="qv-field__control">
          <input
            {...input}
            id={inputId}
            ref={inputRef}
            className="qv-field__input"
            placeholder=" "
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
          />
          <label htmlFor={inputId} className="qv-field__label">
            {label}
          </label>
        </div>
        {trailing ?? null}
      </div>
      <span id={errorId} className="qv-field__error" role={error ? 'alert' : undefined}>
        {error ?? ''}
      </span>
    </div>
  );
}
