import { useRef, useState, type ReactNode, type PointerEvent } from 'react';
import { RefreshCw } from 'lucide-react';

const threshold = 72;

/**
 * A scroll container that reloads when pulled down from its top. Keyboard and screen-reader users
 * get the same action from a refresh button that appears on focus.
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
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
      setPull(0);
    });
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' || (container.current?.scrollTop ?? 0) > 0) return;
    start.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    const distance = event.clientY - start.current;
    setPull(distance > 0 ? Math.min(distance * 0.5, threshold * 1.4) : 0);
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= threshold) refresh();
    else setPull(0);
  };

  const shown = refreshing ? threshold * 0.7 : pull;
  return (
    <div
      ref={container}
      className={`qv-scroll qv-pull ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ touchAction: 'pan-y' }}
    >
      <div className="qv-pull__indicator" style={{ height: shown }} aria-hidden="true">
        <RefreshCw
          size={22}
          className={refreshing ? 'qv-pull__icon qv-pull__icon--spin' : 'qv-pull__icon'}
          style={{
            transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
            opacity: Math.min(1, shown / threshold),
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
