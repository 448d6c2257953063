import {
  defaultRangeExtractor,
  observeElementOffset,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { keptIndexes } from './virtual-range';
import { afterPaint } from '../platform/after-paint';

type Scroller = Virtualizer<HTMLElement, HTMLLIElement>;

const windowRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The screen's size, as a first guess of the scroll box's (the app fills the screen): reading
 * the window's size while drawing would force a layout of the page as it stood.
 */
const screenRect = () =>
  window.screen.height > 0
    ? { width: window.screen.width, height: window.screen.height }
    : windowRect();

/**
 * The scroll box's size as the browser reports it after its layout (reading it on mount would
 * force a layout of the page being drawn); the window's until then, and while the box has none
 * (a list in a hidden tab, or a test without layout), so a screenful is drawn rather than one
 * item.
 */
function observeRectAfterLayout(
  instance: Scroller,
  cb: (rect: { width: number; height: number }) => void,
) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() => {
    const rect = { width: element.clientWidth, height: element.clientHeight };
    cb(rect.height > 0 ? rect : windowRect());
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Scroll events, as usual, and the offset the box already has when the list first appears
 * (taken once the browser has laid it out, for the same reason).
 */
function observeOffsetAfterLayout(
  instance: Scroller,
  cb: (offset: number, isScrolling: boolean) => void,
) {
  const stop = observeElementOffset(instance, cb);
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver !== 'function') return stop;
  const first = new ResizeObserver(() => {
    first.disconnect();
    if (element.scrollTop !== 0) cb(element.scrollTop, false);
  });
  first.observe(element);
  return () => {
    first.disconnect();
    stop?.();
  };
}

/** How far the list's top is below the top of its scroll box's content. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement): number {
  return (
    list.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top -
    scroller.clientTop +
    scroller.scrollTop
  );
}

/**
 * Follows the list's offset in its scroll box: it moves whenever something drawn above it (a
 * banner, a card) changes height, so each of those is watched. The first reading is taken as the
 * list appears, before any item is drawn, so that the first frame holds only the items it shows;
 * later readings come when the browser reports sizes after its own layout. Null while the list
 * cannot be seen (its tab is hidden): nothing is drawn then, and the items come in the very
 * frame that shows it.
 */
function useOffsetWithin(
  list: React.RefObject<HTMLElement | null>,
  scrollerOf: () => HTMLElement | null,
): number | null {
  const [offset, setOffset] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = scrollerOf();
    // Without resize reports (tests) there is no layout to wait for.
    const canObserve = typeof ResizeObserver === 'function';
    let last: number | null = null;
    const read = () => {
      if (!element || !scroller) return 0;
      if (canObserve && scroller.clientHeight === 0) return null;
      return Math.round(offsetWithin(element, scroller));
    };
    last = read();
    // A second render before the paint, on purpose: the items to draw depend on this reading.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOffset(last);
    if (!element || !scroller || !canObserve) return;
    const observer = new ResizeObserver(() => {
      const next = read();
      const appeared = last === null && next !== null;
      last = next;
      if (appeared) flushSync(() => setOffset(next));
      else setOffset(next);
    });
    observer.observe(scroller);
    for (let node: Element | null = element; node && node !== scroller; node = node.parentElement)
      for (let above = node.previousElementSibling; above; above = above.previousElementSibling)
        observer.observe(above);
    return () => observer.disconnect();
  }, [list, scrollerOf]);
  return offset;
}

/** False until the first frame with items has been painted. */
function usePainted(drawn: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!drawn || painted) return;
    return afterPaint(() => setPainted(true));
  }, [drawn, painted]);
  return painted;
}

/**
 * Measures the drawn items as the browser reports their sizes after its layout, rather than
 * reading each one as it is added, which would force a layout of the new page in the middle of
 * drawing it. Without layout (tests) items keep their estimate.
 */
function useItemSizes(virtualizer: React.RefObject<Scroller | null>) {
  const [observer] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const entry of entries) {
            const size = Math.round(entry.borderBoxSize[0]?.blockSize ?? 0);
            const index = Number((entry.target as HTMLElement).dataset['index']);
            if (size > 0 && Number.isInteger(index)) virtualizer.current?.resizeItem(index, size);
          }
        })
      : null,
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  return useCallback(
    (item: HTMLLIElement | null) => {
      if (!item || !observer) return;
      observer.observe(item);
      return () => observer.unobserve(item);
    },
    [observer],
  );
}

/** The items of a list: an array, or anything that hands out items by place (read on demand). */
export interface ItemSource<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * A long list that keeps in the page only the items near the view of the scroll box holding it
 * (the nearest `.qv-scroll`), with their usual markup. Each item tells assistive technology its
 * place in the whole list, and an item holding the focus stays while it is scrolled away, so
 * focus is never lost and Tab moves on to the next item.
 */
export function VirtualList<T>({
  items,
  as: List,
  estimateSize,
  gap = 0,
  overscan = 4,
  className,
  itemClassName,
  label,
  renderItem,
}: {
  items: ItemSource<T>;
  as: 'ul' | 'ol';
  /** Height of one item before it is measured; items are measured once drawn. */
  estimateSize: number;
  gap?: number;
  /** Items drawn beyond each edge of the view. */
  overscan?: number;
  className?: string;
  itemClassName?: string;
  label?: string;
  renderItem: (item: T, index: number) => ReactNode;
}) {
  const listRef = useRef<HTMLElement>(null);
  const scrollerOf = useCallback(
    () => listRef.current?.closest<HTMLElement>('.qv-scroll') ?? null,
    [],
  );
  const [initialRect] = useState(screenRect);
  const offset = useOffsetWithin(listRef, scrollerOf);
  const scrollMargin = offset ?? 0;
  // The first frame draws just what it shows; the items kept ready beyond the view follow.
  const painted = usePainted(offset !== null && items.length > 0);
  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => keptIndexes(defaultRangeExtractor(range), focused, range.count),
    [focused],
  );
  // The virtualizer's methods are read afresh on every render, never kept in a memo.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: items.length,
    getScrollElement: scrollerOf,
    estimateSize: () => estimateSize,
    gap,
    overscan: painted ? overscan : 0,
    scrollMargin,
    rangeExtractor,
    initialRect,
    initialOffset: 0,
    observeElementRect: observeRectAfterLayout,
    observeElementOffset: observeOffsetAfterLayout,
  });
  const virtualizerRef = useRef<Scroller | null>(null);
  useLayoutEffect(() => {
    virtualizerRef.current = virtualizer;
  });
  const measure = useItemSizes(virtualizerRef);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const item = event.target.closest<HTMLElement>('[data-index]');
    if (item) setFocused(Number(item.dataset['index']));
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
  };

  const style: CSSProperties = { position: 'relative', height: virtualizer.getTotalSize() };
  return (
    <List
      ref={listRef as React.RefObject<never>}
      className={className}
      aria-label={label}
      // Empty while its items are on their way: nothing to announce yet.
      aria-hidden={items.length === 0 ? true : undefined}
      style={style}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {(offset === null ? [] : virtualizer.getVirtualItems()).map((item) => (
        <li
          key={item.key}
          ref={measure}
          data-index={item.index}
          aria-setsize={items.length}
          aria-posinset={item.index + 1}
          className={itemClassName}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - scrollMargin}px)`,
          }}
        >
          {renderItem(items.at(item.index) as T, item.index)}
        </li>
      ))}
    </List>
  );
}
