/** What a finished run gives the pane; the code runner's result record has this shape. */
export interface RunOutcome {
  /** The text to show: the first of output, stderr and stdout that is not blank. */
  readonly display: string;
  readonly hasError: boolean;
  readonly exitCode: number | null;
  /** Seconds, as the runner wrote them. */
  readonly time: string | null;
}

export interface RunState {
  readonly running: boolean;
  readonly result: RunOutcome | null;
  /** The message of the last failed run. */
  readonly error: string | null;
}

export type RunTone = 'running' | 'error' | 'ok';

export interface RunOutputView {
  readonly tone: RunTone;
  readonly title: string;
  /** Time and exit code, right-aligned in the header. */
  readonly facts: readonly string[];
  readonly body: string;
  /** Whether the body is program output (monospaced, selectable) rather than a hint. */
  readonly bodyIsOutput: boolean;
  /** The text "Copy output" copies, or null when there is nothing to copy. */
  readonly copyText: string | null;
}

export function runOutputView(
  { running, result, error }: RunState,
  { withTime = true }: { withTime?: boolean } = {},
): RunOutputView {
  if (running) {
    return {
      tone: 'running',
      title: 'Running…',
      facts: [],
      body: 'Compiling and executing your program…',
      bodyIsOutput: false,
      copyText: null,
    };
  }
  const shown = error ?? result?.display ?? '';
  const failed = error !== null || (result?.hasError ?? false);
  const facts: string[] = [];
  if (result) {
    if (withTime && result.time !== null) facts.push(`${result.time}s`);
    if (result.exitCode !== null) facts.push(`exit ${result.exitCode}`);
  }
  const ran = result !== null || error !== null;
  return {
    tone: failed ? 'error' : 'ok',
    title: failed ? 'Error' : 'Output',
    facts,
    body: ran ? shown || '(no output)' : 'Run your code to see the output here.',
    bodyIsOutput: ran,
    copyText: ran && shown !== '' ? shown : null,
  };
}
