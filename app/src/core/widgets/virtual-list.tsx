import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { keptIndexes } from './virtual-range';

type Scroller = Virtualizer<HTMLElement, HTMLLIElement>;

/**
 * The scroll box's size, or the window's while it has none: a list laid out in a hidden tab, or
 * in a test without layout, still draws a screenful rather than a single item.
 */
function observeRectOrWindow(
  instance: Scroller,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );
}

/** An item's height, or its estimate while it has none (not laid out yet, or no layout at all). */
function measureOrEstimate(
  element: HTMLLIElement,
  entry: ResizeObserverEntry | undefined,
  instance: Scroller,
): number {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(element));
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
 * banner, a card) changes height, so each of those is watched.
 */
function useOffsetWithin(
  list: React.RefObject<HTMLElement | null>,
  scrollerOf: () => HTMLElement | null,
) {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = scrollerOf();
    if (!element || !scroller) return;
    const measure = () => setOffset(Math.round(offsetWithin(element, scroller)));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    for (let node: Element | null = element; node && node !== scroller; node = node.parentElement)
      for (let above = node.previousElementSibling; above; above = above.previousElementSibling)
        observer.observe(above);
    return () => observer.disconnect();
  }, [list, scrollerOf]);
  return offset;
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
  items: readonly T[];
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
  const scrollMargin = useOffsetWithin(listRef, scrollerOf);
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
    overscan,
    scrollMargin,
    rangeExtractor,
    observeElementRect: observeRectOrWindow,
    measureElement: measureOrEstimate,
  });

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
      style={style}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <li
          key={item.key}
          ref={virtualizer.measureElement}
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
          {renderItem(items[item.index] as T, item.index)}
        </li>
      ))}
    </List>
  );
}
