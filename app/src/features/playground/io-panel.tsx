/*
 * Shows input and output side by side on a sliding track, with the parent owning which one is
 * selected. Taps, arrow keys and swipes all report an index through `onSelect`, and the new
 * `selected` then moves the indicator and the track. Both panes stay mounted, so switching keeps
 * their state; the one out of view is inert and cannot take focus.
 */
import { useRef, type ReactNode } from 'react';

/**
 * The order fixes the indexes, 0 for input and 1 for output, and must match `panes`.
 */
const tabs = ['Input', 'Output'] as const;
const swipeMinPx = 48;

/** Two panes under a tab bar; a sideways swipe over the panes switches them too. */
export function IoPanel({
  selected,
  onSelect,
  input,
  output,
}: {
  selected: number;
  onSelect: (index: number) => void;
  input: ReactNode;
  output: ReactNode;
}) {
  // Where a one-finger touch began, or null when no swipe is being followed; a ref, since changing
  // it needs no redraw.
  const start = useRef<{ x: number; y: number } | null>(null);
  const panes = [input, output];

  return (
    <div className="qv-playground__io">
      <div className="qv-playground__io-tabs" role="tablist" aria-label="Input and output">
        {tabs.map((name, index) => (
          <button
            key={name}
            id={`qv-playground-tab-${name}`}
            type="button"
            role="tab"
            className="qv-playground__io-tab"
            aria-selected={index === selected}
            aria-controls={`qv-playground-pane-${name}`}
            tabIndex={index === selected ? 0 : -1}
            onClick={() => onSelect(index)}
            onKeyDown={(event) => {
              // With two tabs either arrow leads to the other one: 1 - 0 is 1 and 1 - 1 is 0.
              if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') onSelect(1 - selected);
            }}
          >
            {name}
          </button>
        ))}
        <span
          className="qv-playground__io-indicator"
          style={{ transform: `translateX(${selected * 100}%)` }}
          aria-hidden="true"
        />
      </div>
      <div
        className="qv-playground__io-viewport"
        // Touch events, not pointer events: over the text field and the console the browser
        // takes a sideways drag for itself and cancels the pointer before it is lifted, while
        // the touch still ends here.
        onTouchStart={(event) => {
          const touch = event.touches[0];
          // A second finger sets this to null, so a pinch does not end as a swipe.
          start.current =
            event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const from = start.current;
          const touch = event.changedTouches[0];
          // Cleared before the early returns, so no start point outlives its touch.
          start.current = null;
          if (!from || !touch) return;
          const dx = touch.clientX - from.x;
          const dy = touch.clientY - from.y;
          // The move must be long enough and at least twice as wide as it is high. With dx -60 and
          // dy 20 it passes (60 ≥ 48, 60 ≥ 40) and selects 1; with dy 40 it is ignored, as 60 <
          // 80.
          if (Math.abs(dx) < swipeMinPx || Math.abs(dx) < 2 * Math.abs(dy)) return;
          onSelect(dx < 0 ? 1 : 0);
        }}
        onTouchCancel={() => (start.current = null)}
      >
        <div
          className="qv-playground__io-track"
          style={{ transform: `translateX(${-selected * 50}%)` }}
        >
          {tabs.map((name, index) => (
            <div
              key={name}
              id={`qv-playground-pane-${name}`}
              role="tabpanel"
              aria-labelledby={`qv-playground-tab-${name}`}
              className="qv-playground__io-pane"
              aria-hidden={index !== selected}
              inert={index !== selected}
            >
              {panes[index]}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
