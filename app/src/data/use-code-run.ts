import { useRef, useState } from 'react';
import { useContainer } from '../core/container-context';
import { serviceMessageOr } from '../core/network/api-exception';
import { useMounted } from '../core/platform/use-mounted';
import type { RunResult } from '../models/run-result';
import { codeRunnerRepositoryProvider } from './code-runner-repository';

export const runFailedMessage = 'Could not run your code. Please try again.';

export interface CodeRun {
  readonly running: boolean;
  /** The last run's result; cleared when a run starts. */
  readonly result: RunResult | null;
  /** The message of the last failed run; cleared when a run starts. */
  readonly error: string | null;
  /** Runs the program once; refused while a run is under way. */
  readonly run: (program: { language: string; sourceCode: string; stdin: string }) => void;
}

/**
 * One program at a time on the service's code runner. A run that ends after the screen is gone
 * changes nothing; `onResult` is told of every result that arrives while it is shown.
 */
export function useCodeRun({ onResult }: { onResult?: () => void } = {}): CodeRun {
  const container = useContainer();
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const [result, setResult] = useState<RunResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  const execute = async (program: { language: string; sourceCode: string; stdin: string }) => {
    runningRef.current = true;
    setRunning(true);
    setResult(null);
    setError(null);
    try {
      const outcome = await container.read(codeRunnerRepositoryProvider).execute(program);
      if (!mounted.current) return;
      setResult(outcome);
      onResult?.();
    } catch (failure) {
      if (mounted.current) setError(serviceMessageOr(failure, runFailedMessage));
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  const run: CodeRun['run'] = (program) => {
    if (!runningRef.current) void execute(program);
  };
  return { running, result, error, run };
}
