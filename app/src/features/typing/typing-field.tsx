import type { Ref } from 'react';

/**
 * Where the learner types. `onTyped` runs after every input, composition included: a phone
 * keyboard may replace a whole word at once. Suggestions and corrections are off, as they
 * would type for the learner.
 */
export function TypingField({
  ref,
  finished,
  onTyped,
}: {
  ref: Ref<HTMLTextAreaElement>;
  finished: boolean;
  onTyped: () => void;
}) {
  return (
    <textarea
      ref={ref}
      className="qv-typing-field"
      aria-label="Your typing"
      rows={4}
      placeholder={
        finished ? 'Round over.' : 'Start typing here — the timer begins on your first keystroke.'
      }
      disabled={finished}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      data-gramm="false"
      onInput={onTyped}
      onCompositionEnd={onTyped}
    />
  );
}
