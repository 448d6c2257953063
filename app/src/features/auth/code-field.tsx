import { useEffect, useId, useRef } from 'react';
import { codeDigits } from './code-digits';

/**
 * One field for the six-digit code: whatever is typed or pasted keeps only its digits. No
 * maxLength on purpose: it would cut a pasted "12 34-56" before the digits are picked out.
 */
export function CodeField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (code: string) => void;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <div className="qv-auth-code">
      <label htmlFor={id} className="visually-hidden">
        {label}
      </label>
      <input
        id={id}
        ref={input}
        className="qv-auth-code__input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        placeholder="------"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(codeDigits(event.target.value))}
      />
    </div>
  );
}
