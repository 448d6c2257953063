import { useCallback, useEffect, useRef, useState } from 'react';

export interface AnimationController {
  /** 0..1 */
  value: number;
  /** True while the last run went (or goes) forward. */
  forwardDirection: boolean;
  forward(): void;
  reverse(): void;
  /** Runs forward and back without end. */
  repeatReverse(): void;
  stop(): void;
}

/**
 * A value from 0 to 1 driven by requestAnimationFrame, released with its component. A run started
 * midway continues from the current value, at the speed of a full run of `durationMs`.
 */
export function useAnimation(durationMs: number, initial = 0): AnimationController {
  const [value, setValue] = useState(initial);
  const [forwardDirection, setForwardDirection] = useState(true);
  const state = useRef({ value: initial, frame: 0, repeat: false });

  const stop = useCallback(() => {
    cancelAnimationFrame(state.current.frame);
    state.current.frame = 0;
    state.current.repeat = false;
  }, []);

  const runRef = useRef<(target: 0 | 1) => void>(() => undefined);
  const run = useCallback(
    (target: 0 | 1) => {
      cancelAnimationFrame(state.current.frame);
      setForwardDirection(target === 1);
      const from = state.current.value;
      const distance = Math.abs(target - from);
      const runMs = durationMs * distance;
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const progress = runMs === 0 ? 1 : Math.min(1, (now - start) / runMs);
        const next = from + (target - from) * progress;
        state.current.value = next;
        setValue(next);
        if (progress < 1) {
          state.current.frame = requestAnimationFrame(step);
        } else if (state.current.repeat) {
          runRef.current(target === 1 ? 0 : 1);
        } else {
          state.current.frame = 0;
        }
      };
      state.current.frame = requestAnimationFrame(step);
    },
    [durationMs],
  );
  useEffect(() => {
    runRef.current = run;
  }, [run]);

  const forward = useCallback(() => {
    state.current.repeat = false;
    run(1);
  }, [run]);
  const reverse = useCallback(() => {
    state.current.repeat = false;
    run(0);
  }, [run]);
  const repeatReverse = useCallback(() => {
    state.current.repeat = true;
    run(state.current.value >= 1 ? 0 : 1);
  }, [run]);

  useEffect(() => stop, [stop]);

  return { value, forwardDirection, forward, reverse, repeatReverse, stop };
}
