import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { anchoredScroll, clampZoom, pinchZoom } from './zoom-rules';

const zoomStep = 0.5;

interface Pinch {
  startDistance: number;
  startZoom: number;
}

export interface PinchZoom {
  /** The scrolling element the pages are in. */
  viewport: RefObject<HTMLDivElement | null>;
  zoom: number;
  /** One step in or out around the middle of the viewport (the zoom buttons). */
  zoomByStep: (direction: 1 | -1) => void;
  /** To spread on the viewport. */
  pointerHandlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/**
 * Zoom of a scrolling viewport: one finger pans, two pinch, and the point under the fingers (or
 * the middle, for a step) stays where it is on screen. `inset` is the margin around the content
 * that keeps its size.
 */
export function usePinchZoom(inset: number): PinchZoom {
  const viewport = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);

  // The scroll that keeps the anchor in place can be set only once the zoomed size is laid out.
  useLayoutEffect(() => {
    const element = viewport.current;
    const scroll = pendingScroll.current;
    if (!element || !scroll) return;
    pendingScroll.current = null;
    element.scrollLeft = scroll.left;
    element.scrollTop = scroll.top;
  }, [zoom]);

  const zoomAround = (next: number, anchorX: number, anchorY: number) => {
    const element = viewport.current;
    const from = zoomRef.current;
    const to = clampZoom(next);
    if (!element || to === from) return;
    // Each finger moves on its own event, often twice before a draw: build on the scroll that
    // the last step asked for, not on the element's, which is still the one before it.
    const base = pendingScroll.current ?? { left: element.scrollLeft, top: element.scrollTop };
    pendingScroll.current = {
      left: anchoredScroll(base.left, anchorX, from, to, inset),
      top: anchoredScroll(base.top, anchorY, from, to, inset),
    };
    zoomRef.current = to;
    setZoom(to);
  };

  const zoomByStep = (direction: 1 | -1) => {
    const element = viewport.current;
    if (!element) return;
    zoomAround(
      zoomRef.current + direction * zoomStep,
      element.clientWidth / 2,
      element.clientHeight / 2,
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // A mouse scrolls and selects as usual; fingers pan and pinch.
    if (event.pointerType === 'mouse') return;
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      if (a && b) {
        pinch.current = {
          startDistance: Math.hypot(a.x - b.x, a.y - b.y),
          startZoom: zoomRef.current,
        };
      }
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const previous = pointers.current.get(event.pointerId);
    const element = viewport.current;
    if (!previous || !element) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 1) {
      element.scrollLeft -= point.x - previous.x;
      element.scrollTop -= point.y - previous.y;
      return;
    }
    const [a, b] = [...pointers.current.values()];
    if (!a || !b || !pinch.current) return;
    const box = element.getBoundingClientRect();
    zoomAround(
      pinchZoom(
        pinch.current.startZoom,
        pinch.current.startDistance,
        Math.hypot(a.x - b.x, a.y - b.y),
      ),
      (a.x + b.x) / 2 - box.left,
      (a.y + b.y) / 2 - box.top,
    );
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return {
    viewport,
    zoom,
    zoomByStep,
    pointerHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
