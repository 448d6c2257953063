import type { KeyboardEvent, RefObject } from 'react';

/** The keyboard's "next" action: Enter moves on instead of submitting the step's form. */
export function focusOnEnter(
  event: KeyboardEvent<HTMLElement>,
  next: RefObject<HTMLElement | null>,
) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  next.current?.focus();
}
