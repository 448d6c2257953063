/*
 * Puts preload links in the document head, runs applyAppStyle on them and fires their load and
 * error events by hand, checking between events whether the returned promise is still pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyAppStyle } from './app-style';

// A deferred link left in the head would keep the no-sheets test pending, since nothing there
// fires its events.
afterEach(() => {
  document.head.innerHTML = '';
});

function deferredSheet(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'style';
  link.href = href;
  link.setAttribute('data-qv-app-style', '');
  document.head.append(link);
  return link;
}

/**
 * Reports a pending promise as false instead of hanging on it: promise callbacks run before the
 * zero-delay timer, so an already resolved promise has set the flag by then.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('applyAppStyle', () => {
  it('applies each deferred sheet and ends once all have loaded or failed', async () => {
    const first = deferredSheet('/assets/index.css');
    const second = deferredSheet('/assets/other.css');
    // Lacks the data attribute, so it must stay a preload.
    const other = document.createElement('link');
    other.rel = 'preload';
    document.head.append(other);

    const applied = applyAppStyle();
    expect([first.rel, second.rel, other.rel]).toEqual(['stylesheet', 'stylesheet', 'preload']);
    expect(await settled(applied)).toBe(false);
    first.dispatchEvent(new Event('load'));
    expect(await settled(applied)).toBe(false);
    // A sheet that cannot load does not keep the screen from being drawn.
    second.dispatchEvent(new Event('error'));
    expect(await settled(applied)).toBe(true);
  });

  it('ends at once where the styles came with the modules', async () => {
    expect(await settled(applyAppStyle())).toBe(true);
  });
});
