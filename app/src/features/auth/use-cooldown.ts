import { useCallback, useEffect, useRef, useState } from 'react';
import { cooldownAfterTick, isCoolingDown, resendCooldownSeconds } from './cooldown';

export interface Cooldown {
  seconds: number;
  isCoolingDown(): boolean;
  /** (Re)starts the count at 30, ticking once a second. */
  start(): void;
  /** Stops the ticks and leaves the count where it is. */
  stop(): void;
  /** Stops the ticks and lets a code be asked for at once. */
  reset(): void;
}

/** The wait before another code may be asked for; its timer ends with the screen. */
export function useCooldown(): Cooldown {
  const [seconds, setSeconds] = useState(0);
  const current = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const set = useCallback((next: number) => {
    current.current = next;
    setSeconds(next);
  }, []);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    set(resendCooldownSeconds);
    timer.current = setInterval(() => {
      const next = cooldownAfterTick(current.current);
      if (next === 0) stop();
      set(next);
    }, 1000);
  }, [set, stop]);

  const reset = useCallback(() => {
    stop();
    set(0);
  }, [set, stop]);

  useEffect(() => stop, [stop]);

  return {
    seconds,
    isCoolingDown: () => isCoolingDown(current.current),
    start,
    stop,
    reset,
  };
}
