import { serviceMessageOr } from '../../core/network/api-exception';
import { langByKey } from '../../core/coding/coding-langs';
import type { RunResult } from '../../models/run-result';

export const minFontSize = 10;
export const maxFontSize = 22;
export const initialFontSize = 14;

export function changeFont(size: number, delta: number): number {
  return Math.min(maxFontSize, Math.max(minFontSize, size + delta));
}

export const runFailedMessage = 'Could not run your code. Please try again.';

/** The service's own wording when it answered; a fixed text for anything else. */
export function runFailureText(error: unknown): string {
  return serviceMessageOr(error, runFailedMessage);
}

export interface LanguageSwitch {
  readonly saved: ReadonlyMap<string, string>;
  readonly text: string;
}

/**
 * Leaving a language keeps its code; a language met for the first time starts from its
 * starter program.
 */
export function switchLanguage(
  saved: ReadonlyMap<string, string>,
  { from, to, text }: { from: string; to: string; text: string },
): LanguageSwitch {
  const next = new Map(saved);
  next.set(from, text);
  return { saved: next, text: next.get(to) ?? langByKey(to).starter };
}

export type ConsoleTone = 'running' | 'error' | 'ok';

export interface ConsoleView {
  readonly tone: ConsoleTone;
  readonly title: string;
  /** Time and exit code, right-aligned in the header. */
  readonly facts: readonly string[];
  readonly body: string;
  /** Whether the body is program output (monospaced, selectable) rather than a hint. */
  readonly bodyIsOutput: boolean;
  /** The text "Copy output" copies, or null when there is nothing to copy. */
  readonly copyText: string | null;
}

export function consoleView({
  running,
  result,
  error,
}: {
  running: boolean;
  result: RunResult | null;
  error: string | null;
}): ConsoleView {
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
    if (result.time !== null) facts.push(`${result.time}s`);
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
