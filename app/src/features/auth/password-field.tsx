/*
 * Wraps TextField for a password being chosen: it keeps its own hidden flag, switches the input
 * between 'password' and 'text' with it, and passes the typed text on to its owner, which holds
 * the value.
 */
import { useState, type KeyboardEventHandler, type Ref } from 'react';
import { Eye, EyeOff, Lock } from 'lucide-react';
import { TextField } from '../../core/widgets/text-field';

/** A new password, hidden at first, with an eye button that shows or hides it. */
export function PasswordField({
  label,
  value,
  error,
  onChange,
  enterKeyHint,
  onKeyDown,
  inputRef,
}: {
  label: string;
  value: string;
  error: string | null;
  /**
   * Receives the text itself, not the change event.
   */
  onChange: (value: string) => void;
  enterKeyHint: 'next' | 'done';
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  inputRef?: Ref<HTMLInputElement>;
}) {
  // Local to each field, so showing 'Password' leaves 'Confirm password' hidden.
  const [hidden, setHidden] = useState(true);
  // Names the eye button after the field: 'Confirm password' gives 'Show confirm password'.
  const name = label.toLowerCase();
  return (
    <TextField
      label={label}
      type={hidden ? 'password' : 'text'}
      autoComplete="new-password"
      autoCapitalize="none"
      spellCheck={false}
      enterKeyHint={enterKeyHint}
      icon={<Lock size={20} />}
      value={value}
      error={error}
      onChange={(event) => onChange(event.target.value)}
      {...(onKeyDown ? { onKeyDown } : {})}
      {...(inputRef ? { inputRef } : {})}
      trailing={
        <button
          type="button"
          className="qv-icon-button qv-auth__eye"
          aria-label={hidden ? `Show ${name}` : `Hide ${name}`}
          aria-pressed={!hidden}
          onClick={() => setHidden((was) => !was)}
        >
          {hidden ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
        </button>
      }
    />
  );
}
