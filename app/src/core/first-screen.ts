import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { afterPaint } from './platform/after-paint';

/**
 * Whether the screen the signed-in app opens on has been drawn with its content. Work for what
 * the learner cannot see yet (a tab kept behind it) waits for it, so that it is not done in the
 * frames that first show that screen. Kept per query client, which lives as long as the
 * signed-in app.
 */
interface FirstScreen {
  shown: boolean;
  readonly waiting: Set<() => void>;
}

const screens = new WeakMap<QueryClient, FirstScreen>();

function firstScreenOf(client: QueryClient): FirstScreen {
  let screen = screens.get(client);
  if (!screen) {
    screen = { shown: false, waiting: new Set() };
    screens.set(client, screen);
  }
  return screen;
}

/** Marks the first screen as shown once `ready` (its content is in) and that has been painted. */
export function useFirstScreenDrawn(ready: boolean): void {
  const client = useQueryClient();
  useEffect(() => {
    if (!ready) return;
    return afterPaint(() => {
      const screen = firstScreenOf(client);
      if (screen.shown) return;
      screen.shown = true;
      for (const wake of screen.waiting) wake();
      screen.waiting.clear();
    });
  }, [ready, client]);
}

/** True once the first screen has been drawn, or after `timeoutMs` at the latest. */
export function useAfterFirstScreen(timeoutMs = 2000): boolean {
  const client = useQueryClient();
  const [after, setAfter] = useState(() => firstScreenOf(client).shown);
  useEffect(() => {
    if (after) return;
    const screen = firstScreenOf(client);
    const wake = () => setAfter(true);
    screen.waiting.add(wake);
    // Drawn between this render and this effect.
    if (screen.shown) queueMicrotask(wake);
    const timer = setTimeout(wake, timeoutMs);
    return () => {
      screen.waiting.delete(wake);
      clearTimeout(timer);
    };
  }, [after, client, timeoutMs]);
  return after;
}
