import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';

export const pullThreshold = 72;

/** How far the indicator follows a finger that moved `dy` down: half the way, up to a limit. */
export function pullDistance(dy: number): number {
  return dy > 0 ? Math.min(dy * 0.5, pullThreshold * 1.4) : 0;
}

/**
 * A scroll container that reloads when pulled down from its top. Touch events, not pointer
 * events: the browser takes over a vertical drag and cancels its pointer, so only a non-passive
 * touchmove can keep the pull. Keyboard and screen-reader users get the same action from a
 * refresh button that appears on focus.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  label = 'Refresh',
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const refresh = () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    void onRefreshRef.current().finally(() => {
      refreshingRef.current = false;
      setRefreshing(false);
      setPull(0);
    });
  };
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let startY: number | null = null;
    let current = 0;
    /** The finger pulls the list (its first move down was ours to keep), not scrolls it. */
    let pulling = false;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && element.scrollTop <= 0 && touch ? touch.clientY : null;
      pulling = false;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const distance = pullDistance(touch.clientY - startY);
      if (!pulling) {
        if (distance <= 0) return;
        // The browser already scrolls with this finger (a move it no longer lets us cancel):
        // no pull this time.
        if (!event.cancelable || element.scrollTop > 0) {
          startY = null;
          return;
        }
        pulling = true;
      }
      // Keep the drag: the page must not scroll or bounce while the list is being pulled.
      if (event.cancelable) event.preventDefault();
      current = distance;
      setPull(current);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (current >= pullThreshold) refreshRef.current();
      else setPull(0);
      current = 0;
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? pullThreshold * 0.7 : pull;
  return (
    <div ref={container} className={`qv-scroll qv-pull ${className ?? ''}`}>
      <div className="qv-pull__indicator" style={{ height: shown }} aria-hidden="true">
        <RefreshCw
          size={22}
          className={refreshing ? 'qv-pull__icon qv-pull__icon--spin' : 'qv-pull__icon'}
          style={{
            transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
            opacity: Math.min(1, shown / pullThreshold),
          }}
        />
      </div>
      <button type="button" className="qv-pull__button visually-hidden-focusable" onClick={refresh}>
        {label}
      </button>
      {children}
    </div>
  );
}
