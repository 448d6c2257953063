import { describe, expect, it } from 'vitest';
import { langByKey } from '../../core/coding/coding-langs';
import { ApiException } from '../../core/network/api-exception';
import { RunResult } from '../../models/run-result';
import { changeFont, consoleView, runFailureText, switchLanguage } from './playground-rules';

const run = (fields: Partial<ConstructorParameters<typeof RunResult>[0]>) =>
  new RunResult({ stdout: '', stderr: '', output: '', exitCode: null, time: null, ...fields });

describe('changeFont', () => {
  it.each([
    [14, 1, 15],
    [22, 1, 22],
    [10, -1, 10],
    [10.5, -1, 10],
  ])('%d %+d → %d', (size, delta, next) => {
    expect(changeFont(size, delta)).toBe(next);
  });
});

describe('consoleView', () => {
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
      { running: false, result: run({ output: 'hi\n', exitCode: 0, time: '0.12' }), error: null },
      { title: 'Output', tone: 'ok', facts: ['0.12s', 'exit 0'], body: 'hi\n', copyText: 'hi\n' },
    ],
    [
      'a silent run copies "(no output)"',
      { running: false, result: run({ exitCode: 0 }), error: null },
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
      { running: false, result: run({ stderr: 'main.c:1: error', exitCode: 1 }), error: null },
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
    expect(consoleView(state)).toMatchObject(expected);
  });
});

describe('runFailureText', () => {
  it('passes the service message on and words every other failure itself', () => {
    expect(runFailureText(new ApiException('Too many runs.'))).toBe('Too many runs.');
    expect(runFailureText(new Error('socket'))).toBe('Could not run your code. Please try again.');
  });
});

describe('switchLanguage', () => {
  it('saves the code left behind and gives a new language its starter', () => {
    const first = switchLanguage(new Map([['python', 'p0']]), {
      from: 'python',
      to: 'c',
      text: 'p1',
    });
    expect(first.text).toBe(langByKey('c').starter);
    const back = switchLanguage(first.saved, { from: 'c', to: 'python', text: 'c1' });
    expect(back.text).toBe('p1');
    expect(back.saved.get('c')).toBe('c1');
  });
});
