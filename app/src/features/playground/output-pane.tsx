/*
 * Draws a ready-made `ConsoleView` and decides nothing about the run itself: the tone picks icon
 * and style, and a null `copyText` removes the copy button. Real output goes into a `pre`, which
 * keeps its line breaks and spacing, while other messages are an ordinary paragraph.
 */
import { CircleAlert, Copy, Hourglass, SquareTerminal } from 'lucide-react';
import type { ConsoleView } from './playground-rules';

/**
 * Keyed by tone, so a new tone needs an icon here.
 */
const icons = { running: Hourglass, error: CircleAlert, ok: SquareTerminal } as const;

/** A dark console: what the last run said, or what is happening now. */
export function OutputPane({ view, onCopy }: { view: ConsoleView; onCopy: () => void }) {
  // Capitalised because JSX treats a lower-case tag as an HTML element. Each fact below is its own
  // key, so the texts must differ.
  const Icon = icons[view.tone];
  return (
    <div className={`qv-playground__console qv-playground__console--${view.tone}`}>
      <div className="qv-playground__console-head">
        <span className="qv-playground__console-title" aria-live="polite">
          <Icon size={16} aria-hidden="true" />
          {view.title}
        </span>
        <span className="qv-playground__console-facts">
          {view.facts.map((fact) => (
            <span key={fact}>{fact}</span>
          ))}
        </span>
        {view.copyText !== null && (
          <button
            type="button"
            className="qv-playground__copy"
            title="Copy output"
            aria-label="Copy output"
            onClick={onCopy}
          >
            <Copy size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {view.bodyIsOutput ? (
        <pre className="qv-playground__console-body qv-playground__console-body--output">
          {view.body}
        </pre>
      ) : (
        <p className="qv-playground__console-body">{view.body}</p>
      )}
    </div>
  );
}
