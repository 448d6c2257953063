import { useCallback, useRef, useState, type RefObject } from 'react';
import { serviceMessageOr } from '../../core/network/api-exception';
import { useMounted } from '../../core/platform/use-mounted';
import { somethingWentWrong } from './login-form';

export interface FlowRequest {
  busy: boolean;
  error: string | null;
  setError(error: string | null): void;
  /** Whether the screen is still shown; checked after every wait. */
  mounted: RefObject<boolean>;
  /** True while a request runs; a second start is refused until it ends. */
  isBusy(): boolean;
  /**
   * Runs one request with the button busy; a failure lands in the banner. `work` checks
   * `mounted` itself after each wait before it changes anything.
   */
  run(work: () => Promise<void>): Promise<void>;
}

export function useFlowRequest(): FlowRequest {
  const mounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await work();
      } catch (failure) {
        if (mounted.current) {
          setError(serviceMessageOr(failure, somethingWentWrong));
        }
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  const isBusy = useCallback(() => busyRef.current, []);

  return { busy, error, setError, mounted, isBusy, run };
}
