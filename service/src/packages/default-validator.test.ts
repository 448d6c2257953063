/*
 * Runs the validator's two halves against tables of cases: comparing an output with an answer, and
 * reading the arguments that tune the comparison. Rows of the comparison table carry raw argument
 * strings, which go through the real parser first, so a parsing mistake can fail those rows too.
 * That table looks only at the verdict; the wording of the reasons is pinned separately, under the
 * default flags.
 */
import { describe, expect, it } from 'vitest';
import { defaultFlags, judgeOutput, parseValidatorArgs } from './default-validator.ts';
import type { ValidatorFlags } from './types.ts';

/**
 * Throws on refused arguments, so a mistyped row fails with the parser's own message.
 */
const flags = (args: string[]): ValidatorFlags => {
  const parsed = parseValidatorArgs(args);
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed;
};

describe('the default output validator', () => {
  it.each([
    // [output, answer, args, accepted]
    ['5\n', '5\n', [], true],
    ['  5  ', '5\n', [], true],
    ['1 2\n3\n', '1\n2 3', [], true],
    ['1\r\n2\r\n', '1\n2\n', [], true],
    ['', '', [], true],
    ['5 6', '5', [], false],
    ['5', '5 6', [], false],
    ['Fizz', 'fizz', [], true],
    ['FIZZ', 'fizz', ['case_sensitive'], false],
    ['ÄPFEL', 'äpfel', [], false], // only ASCII letters fold
    ['fizz', 'fizz', ['case_sensitive'], true],
    ['1  2\n', '1 2\n', ['space_change_sensitive'], false],
    ['1 2', '1 2\n', ['space_change_sensitive'], false],
    ['1 2\n', '1 2\n', ['space_change_sensitive'], true],
    ['1\t2\n', '1 2\n', ['space_change_sensitive'], false],
    ['0.1000001', '0.1', [], false],
    ['0.1000001', '0.1', ['float_absolute_tolerance', '1e-6'], true],
    ['0.1001', '0.1', ['float_absolute_tolerance', '1e-6'], false],
    ['100.00005', '100', ['float_relative_tolerance', '1e-6'], true],
    ['100.01', '100', ['float_relative_tolerance', '1e-6'], false],
    ['1e2', '100', ['float_tolerance', '0'], true],
    ['100.', '100', ['float_tolerance', '1e-9'], true],
    ['abc', '100', ['float_tolerance', '1e-9'], false],
    ['NaN', 'NaN', ['float_tolerance', '1e-9'], true], // not a float by the format's grammar: a string token
    ['0x10', '16', ['float_tolerance', '1e-9'], false],
    ['yes 3.0', 'YES 3', ['float_tolerance', '1e-9'], true],
  ] as const)('%j against %j with %j: accepted %s', (output, answer, args, accepted) => {
    expect(judgeOutput(output, answer, flags([...args])).accepted).toBe(accepted);
  });

  it('says which token is wrong, and how many tokens there were', () => {
    expect(judgeOutput('1 2 4', '1 2 3', defaultFlags)).toEqual({
      accepted: false,
      reason: 'token 3: expected "3", got "4"',
    });
    // Both shared tokens agree here, so the count decides; a wrong token among them would be
    // reported instead.
    expect(judgeOutput('1 2', '1 2 3', defaultFlags)).toEqual({
      accepted: false,
      reason: '2 tokens where the answer has 3',
    });
  });
});

describe("the default validator's arguments", () => {
  it.each([
    [[], defaultFlags],
    [
      ['case_sensitive', 'space_change_sensitive'],
      { ...defaultFlags, caseSensitive: true, spaceChangeSensitive: true },
    ],
    [
      ['float_tolerance', '1e-6'],
      { ...defaultFlags, floatRelativeTolerance: 1e-6, floatAbsoluteTolerance: 1e-6 },
    ],
    [
      ['float_relative_tolerance', '0.01', 'float_absolute_tolerance', '2'],
      { ...defaultFlags, floatRelativeTolerance: 0.01, floatAbsoluteTolerance: 2 },
    ],
  ])('%j', (args, expected) => {
    expect(parseValidatorArgs(args)).toEqual(expected);
  });

  // `-1` is a well-formed number refused for its sign, while `x` is no number at all.
  it.each([
    [['float_tolerance'], /needs a number/],
    [['float_tolerance', '-1'], /needs a number of 0 or more/],
    [['float_tolerance', 'x'], /needs a number/],
    [['float_absolute_tolerance', '1', 'float_absolute_tolerance', '2'], /given twice/],
    [['float_tolerance', '1', 'float_relative_tolerance', '2'], /cannot be given with/],
    [['ignore_case'], /"ignore_case" is not an argument/],
  ])('%j is refused', (args, message) => {
    const parsed = parseValidatorArgs(args);
    // Arguments that parse without an error make this `false`, which none of the patterns matches,
    // so the test fails.
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});
