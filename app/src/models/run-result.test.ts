/*
 * Feeds reply bodies of several shapes to the reader and checks the stored fields together with
 * the values derived from them. Each row names just the fields it is about, so whatever a row
 * leaves out is not verified by it.
 */
import { describe, expect, it } from 'vitest';
import { RunResult } from './run-result';

describe('RunResult.fromJson', () => {
  // Where a body has no run object, the body itself is read as the run, which is how a top-level
  // stdout of 'hi' ends up in output.
  it.each([
    [
      'stdout only, time at the top',
      { run: { stdout: '5\n', stderr: '' }, time: '0.02' },
      { output: '5\n', exitCode: null, time: '0.02', hasError: false, display: '5\n' },
    ],
    [
      'blank streams with exit code 1',
      { run: { output: '', stdout: '', stderr: '', exit_code: 1 } },
      { exitCode: 1, hasError: true, display: '(no output)' },
    ],
    [
      'no run object, exit code as text',
      { stdout: 'hi', exit_code: '0' },
      { output: 'hi', exitCode: 0, hasError: false, display: 'hi' },
    ],
    [
      'a compile error under build_stderr',
      { run: { stdout: ' ', build_stderr: 'main.c:1: error' } },
      { stderr: 'main.c:1: error', hasError: true, display: 'main.c:1: error' },
    ],
    [
      'the exit code from run before the top level',
      { exit_code: 3, run: { exit_code: 0, output: 'x' } },
      { exitCode: 0 },
    ],
    [
      'the exit code from the top when run has none',
      { exit_code: 3, run: { exit_code: null } },
      { exitCode: 3, hasError: true },
    ],
    ['the time from the top before run', { time: '1.5', run: { time: '9' } }, { time: '1.5' }],
    ['the time from run when the top has none', { run: { time: 0.25 } }, { time: '0.25' }],
    ['a body that is no object', 'oops', { output: '', exitCode: null, display: '(no output)' }],
  ])('reads %s', (_case, body, expected) => {
    const result = RunResult.fromJson(body);
    // The getters are read out next to the stored fields, so one partial match covers both.
    expect({
      output: result.output,
      stdout: result.stdout,
      stderr: result.stderr,
      exitCode: result.exitCode,
      time: result.time,
      hasError: result.hasError,
      display: result.display,
    }).toMatchObject(expected);
  });

  // Blankness is judged on the trimmed text, yet the original is returned, which keeps a program's
  // indentation and final newline.
  it('shows the chosen text untrimmed', () => {
    expect(RunResult.fromJson({ run: { output: '  a  ' } }).display).toBe('  a  ');
  });
});
