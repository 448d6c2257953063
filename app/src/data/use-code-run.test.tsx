/*
 * Drives the `useCodeRun` hook with a fake runner placed in the container, so each test decides
 * when a run ends and how. The cases follow the hook's state through a run: refused overlap,
 * cleared outcome, failure message, and a result that comes after unmounting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { Container, override } from '../core/container';
import { ContainerContext } from '../core/container-context';
import { ApiException } from '../core/network/api-exception';
import { RunResult } from '../models/run-result';
import { codeRunnerRepositoryProvider, type CodeRunnerRepository } from './code-runner-repository';
import { useCodeRun } from './use-code-run';

const program = { language: 'python', sourceCode: 'print(1)', stdin: '' };
const printed = new RunResult({
  stdout: '1\n',
  stderr: '',
  output: '1\n',
  exitCode: 0,
  time: null,
});

/**
 * The class has a private field, so a plain object with just `execute` needs the cast through
 * `unknown` to stand in for it.
 */
function setup(execute: CodeRunnerRepository['execute']) {
  const runner = { execute: vi.fn(execute) };
  const app = new Container([
    override(codeRunnerRepositoryProvider, () => runner as unknown as CodeRunnerRepository),
  ]);
  const onResult = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerContext value={app}>{children}</ContainerContext>
  );
  const hook = renderHook(() => useCodeRun({ onResult }), { wrapper });
  return { ...hook, execute: runner.execute, onResult };
}

describe('useCodeRun', () => {
  it('runs one program at a time and clears the last outcome when the next starts', async () => {
    // Set when `execute` is called, because a promise's executor runs at once; calling `finish`
    // then ends the run at a moment the test picks.
    let finish: (result: RunResult) => void = () => undefined;
    const { result, execute, onResult } = setup(() => new Promise((resolve) => (finish = resolve)));
    act(() => result.current.run(program));
    expect(result.current.running).toBe(true);
    // Refused by the hook's ref, and the next two checks show that the one call made was for the
    // first program.
    act(() => result.current.run({ ...program, sourceCode: 'again' }));
    expect(execute).toHaveBeenCalledTimes(1);
    expect(execute).toHaveBeenCalledWith(program);

    // The async `act` lets the code after the hook's await run, so its state updates are in before
    // the check.
    await act(async () => finish(printed));
    expect(result.current).toMatchObject({ running: false, result: printed, error: null });
    expect(onResult).toHaveBeenCalledTimes(1);

    // This run is left unfinished: what matters is that the earlier result is gone as soon as it
    // starts.
    act(() => result.current.run(program));
    expect(result.current).toMatchObject({ running: true, result: null, error: null });
  });

  it.each([
    [
      'the service message of an ApiException',
      new ApiException('Too many runs.'),
      'Too many runs.',
    ],
    [
      'a fixed text for any other failure',
      new Error('socket'),
      'Could not run your code. Please try again.',
    ],
  ])('on a failed request keeps %s', async (_name, failure, message) => {
    // Being async, the function rejects instead of throwing during the call, as a failed request
    // does.
    const { result, onResult } = setup(async () => {
      throw failure;
    });
    act(() => result.current.run(program));
    await waitFor(() => expect(result.current.running).toBe(false));
    expect(result.current).toMatchObject({ result: null, error: message });
    expect(onResult).not.toHaveBeenCalled();
  });

  it('drops a result that arrives after the screen is gone', async () => {
    let finish: (result: RunResult) => void = () => undefined;
    const { result, unmount, onResult } = setup(() => new Promise((resolve) => (finish = resolve)));
    act(() => result.current.run(program));
    // Unmounting comes first, so the answer meets the hook's mounted check and returns before
    // `onResult`.
    unmount();
    await act(async () => finish(printed));
    expect(onResult).not.toHaveBeenCalled();
  });
});
