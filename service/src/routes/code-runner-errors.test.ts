/*
 * Checks the translation of runner failures into HTTP errors directly, without a service or a
 * request. One table pairs each failure with its status, message and field errors; the remaining
 * tests look at the parts that depend on a value, which are the shortened language name and the
 * Retry-After header.
 */
import { describe, expect, it } from 'vitest';
import {
  GradingQueueFull,
  InputTooLarge,
  ProgramTooLarge,
  RunnerBusy,
  RunnerNotTaken,
  RunnerUnavailable,
  ToolchainMissing,
  UnknownLanguage,
  type RunnerFailure,
} from '../runner/errors.ts';
import { languageKeys, maxSourceBytes, maxStdinBytes } from '../runner/languages.ts';
import { runnerHttpError } from './code-runner-errors.ts';

/**
 * Used both as the message and as the entry under the language field. The list has to follow the
 * order of languageKeys, so adding or moving a language means changing this text.
 */
const unsupported =
  'The language "cobol" is not supported. Use one of: python, javascript, java, c, cpp.';

describe('what a caller hears of a runner error', () => {
  it.each<[string, RunnerFailure, number, string, Record<string, string[]> | undefined]>([
    [
      'an unknown language',
      new UnknownLanguage('cobol', languageKeys),
      422,
      unsupported,
      {
        language: [unsupported],
      },
    ],
    [
      'a program over its limit',
      new ProgramTooLarge(maxSourceBytes),
      422,
      'The program may be at most 64 KiB long.',
      { source_code: ['The program may be at most 64 KiB long.'] },
    ],
    [
      'an input over its limit',
      new InputTooLarge(maxStdinBytes),
      422,
      'The input (stdin) may be at most 64 KiB long.',
      { stdin: ['The input (stdin) may be at most 64 KiB long.'] },
    ],
    [
      'a busy runner',
      new RunnerBusy(2_500),
      429,
      'Too many attempts. Please wait and try again.',
      undefined,
    ],
    [
      'a run no place took in time',
      new RunnerNotTaken(4_200),
      503,
      'The code runner is busy. Please try again.',
      undefined,
    ],
    [
      'a full grading queue',
      new GradingQueueFull(),
      503,
      'The code runner is busy. Please try again.',
      undefined,
    ],
    [
      'a missing toolchain',
      new ToolchainMissing('the C compiler'),
      503,
      'the C compiler is not installed on this service.',
      undefined,
    ],
    [
      'an unavailable runner, whatever its reason',
      new RunnerUnavailable('the execution engine answered 500'),
      503,
      'The code runner is not available right now.',
      undefined,
    ],
  ])('%s', (_case, error, status, message, errors) => {
    const http = runnerHttpError(error);
    // Headers are left out of this comparison on purpose: the tests below check them, for the
    // failures that carry one and for two that do not.
    expect({ status: http.status, message: http.message, errors: http.errors }).toEqual({
      status,
      message,
      errors,
    });
  });

  it('names a long unknown language by its first 40 characters', () => {
    const name = 'x'.repeat(100);
    // The closing quote right after the fortieth x is what proves the cut; without it the full
    // name of 100 would match as well.
    expect(runnerHttpError(new UnknownLanguage(name, languageKeys)).message).toContain(
      `"${'x'.repeat(40)}"`,
    );
  });

  // Waits are rounded up to whole seconds and are never less than one: 1,000 ms stays 1, 1,001 ms
  // becomes 2, and 0 still becomes 1, so that no caller is told to retry at once.
  it.each([
    [0, '1'],
    [1, '1'],
    [1_000, '1'],
    [1_001, '2'],
    [2_500, '3'],
  ])('tells a caller refused for %i ms to retry after %s s', (waitMs, header) => {
    // Both failures that know a wait must round it alike, although they are answered with
    // different statuses, 429 and 503.
    for (const error of [new RunnerBusy(waitMs), new RunnerNotTaken(waitMs)]) {
      expect(runnerHttpError(error).headers).toEqual({ 'retry-after': header });
    }
  });

  it('sends no header with the other errors', () => {
    expect(runnerHttpError(new RunnerUnavailable()).headers).toEqual({});
    expect(runnerHttpError(new ProgramTooLarge(maxSourceBytes)).headers).toEqual({});
  });
});
