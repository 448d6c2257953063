import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * Whether the element sits in a part of the page that is not shown (a tab kept alive behind
 * another, marked `hidden`). It is checked as the element appears and whenever its box changes,
 * which it does as the tab is shown or hidden; becoming visible is drawn in the frame that shows
 * it.
 */
export function useHiddenInPage(ref: RefObject<HTMLElement | null>): boolean {
  // Hidden until known: nothing is drawn in the page before the check.
  const [hidden, setHidden] = useState(true);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const check = () => element.closest('[hidden]') !== null;
    // Known before the first paint, so a hidden part never draws what it would defer.
    setHidden(check());
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const now = check();
      if (now) setHidden(true);
      else flushSync(() => setHidden(false));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return hidden;
}
