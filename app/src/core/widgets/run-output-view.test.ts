/*
 * Pins how the state of a run becomes what the output pane shows: title, tone, facts, body and the
 * text to copy. A table covers the idle, running, finished and failed states with the default
 * options; a second suite turns the time off and compares the result with the default view.
 */
import { describe, expect, it } from 'vitest';
import { runOutputView, type RunOutcome } from './run-output-view';

/**
 * Starts from a silent run with neither time nor exit code, so each case names only the fields it
 * is about.
 */
const outcome = (fields: Partial<RunOutcome>): RunOutcome => ({
  display: '(no output)',
  hasError: false,
  exitCode: null,
  time: null,
  ...fields,
});

describe('runOutputView', () => {
  // Each row is a name, a state and the expected view. Time '0.12' with exit code 0 gives the
  // facts '0.12s' and 'exit 0', in that order, and a null time leaves only the exit code. An empty
  // error string still counts as a failure, because null is what stands for no error.
  it.each([
    [
      'nothing run yet',
      { running: false, result: null, error: null },
      {
        title: 'Output',
        tone: 'ok',
        facts: [],
        body: 'Run your code to see the output here.',
        copyText: null,
      },
    ],
    [
      'a run under way hides the last facts',
      { running: true, result: null, error: null },
      {
        title: 'Running…',
        tone: 'running',
        facts: [],
        body: 'Compiling and executing your program…',
        copyText: null,
      },
    ],
    [
      'a clean run with time and exit code',
      {
        running: false,
        result: outcome({ display: 'hi\n', exitCode: 0, time: '0.12' }),
        error: null,
      },
      { title: 'Output', tone: 'ok', facts: ['0.12s', 'exit 0'], body: 'hi\n', copyText: 'hi\n' },
    ],
    [
      'a silent run copies "(no output)"',
      { running: false, result: outcome({ display: '(no output)', exitCode: 0 }), error: null },
      {
        title: 'Output',
        tone: 'ok',
        facts: ['exit 0'],
        body: '(no output)',
        copyText: '(no output)',
      },
    ],
    [
      'a compile error',
      {
        running: false,
        result: outcome({ display: 'main.c:1: error', hasError: true, exitCode: 1 }),
        error: null,
      },
      {
        title: 'Error',
        tone: 'error',
        facts: ['exit 1'],
        body: 'main.c:1: error',
        copyText: 'main.c:1: error',
      },
    ],
    [
      'a failed request',
      { running: false, result: null, error: 'Network error.' },
      {
        title: 'Error',
        tone: 'error',
        facts: [],
        body: 'Network error.',
        copyText: 'Network error.',
      },
    ],
    [
      'a failure without words has nothing to copy',
      { running: false, result: null, error: '' },
      { title: 'Error', tone: 'error', facts: [], body: '(no output)', copyText: null },
    ],
  ] as const)('%s', (_name, state, expected) => {
    // Compares only the fields a row lists, though the facts array must match in full.
    expect(runOutputView(state)).toMatchObject(expected);
  });
});

describe('runOutputView without the time', () => {
  it('names only the exit code, and the running state and errors read as with it', () => {
    const clean = { running: false, result: outcome({ exitCode: 0, time: '0.3' }), error: null };
    expect(runOutputView(clean, { withTime: false }).facts).toEqual(['exit 0']);
    const failed = { running: false, result: null, error: 'Too many runs.' };
    // Neither this state nor the running one has a time to hide, so the option must leave the
    // whole view unchanged.
    expect(runOutputView(failed, { withTime: false })).toEqual(runOutputView(failed));
    const running = { running: true, result: null, error: null };
    expect(runOutputView(running, { withTime: false })).toEqual(runOutputView(running));
  });
});
