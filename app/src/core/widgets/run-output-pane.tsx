import { CircleAlert, Copy, Hourglass, SquareTerminal, type LucideIcon } from 'lucide-react';
import { runOutputView, type RunState } from './run-output-view';

/**
 * What the last run of a program said, or that one is under way. Each caller gives its own
 * look as a class: the box gets `block` and `block--tone`, its parts `block-head`,
 * `block-title`, `block-facts`, `block-copy` and `block-body` (`block-body--output` for output).
 */
export function RunOutputPane({
  state,
  block,
  label,
  okIcon = SquareTerminal,
  withTime = true,
  hintsAsCode = false,
  onCopy,
}: {
  state: RunState;
  block: string;
  /** Given, the pane is a region of that name whose every change is read out; else only its title is. */
  label?: string;
  okIcon?: LucideIcon;
  /** Whether the header shows how long the run took. */
  withTime?: boolean;
  /** Whether hints ("Compiling…") are set in the program's font too. */
  hintsAsCode?: boolean;
  /** Given, a copy button shows while there is text to copy. */
  onCopy?: (text: string) => void;
}) {
  const view = runOutputView(state, { withTime });
  const Icon = view.tone === 'running' ? Hourglass : view.tone === 'error' ? CircleAlert : okIcon;
  const announced = label !== undefined;
  const Box = announced ? 'section' : 'div';
  const Head = announced ? 'header' : 'div';
  const copyText = view.copyText;
  let body;
  if (view.bodyIsOutput) {
    body = <pre className={`${block}-body ${block}-body--output`}>{view.body}</pre>;
  } else if (hintsAsCode) {
    body = <pre className={`${block}-body`}>{view.body}</pre>;
  } else {
    body = <p className={`${block}-body`}>{view.body}</p>;
  }
  return (
    <Box
      className={`${block} ${block}--${view.tone}`}
      aria-label={label}
      aria-live={announced ? 'polite' : undefined}
    >
      <Head className={`${block}-head`}>
        <span className={`${block}-title`} aria-live={announced ? undefined : 'polite'}>
          <Icon size={16} aria-hidden="true" />
          {view.title}
        </span>
        <span className={`${block}-facts`}>
          {view.facts.map((fact) => (
            <span key={fact}>{fact}</span>
          ))}
        </span>
        {onCopy && copyText !== null && (
          <button
            type="button"
            className={`${block}-copy`}
            title="Copy output"
            aria-label="Copy output"
            onClick={() => onCopy(copyText)}
          >
            <Copy size={16} aria-hidden="true" />
          </button>
        )}
      </Head>
      {body}
    </Box>
  );
}
