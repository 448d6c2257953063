/*
 * Decides whether a program's output matches the expected answer, under flags read from an
 * argument list. Parsing yields either a complete set of flags or an error, never a partly filled
 * set. The comparison checks whitespace first when asked to, then the tokens in order, then their
 * number, and the first difference found becomes the reason.
 */
import type { ValidatorFlags } from './types.ts';

export const defaultFlags: ValidatorFlags = {
  caseSensitive: false,
  spaceChangeSensitive: false,
  floatRelativeTolerance: null,
  floatAbsoluteTolerance: null,
};

/**
 * Takes `.5`, `100.` and `1e2`, but not `NaN` or `0x10`, which `Number` alone would read as 16.
 */
const floatPattern = /^[+-]?(\d*\.\d+|\d+\.|\d+)([eE][+-]?\d+)?$/;
/**
 * `spaces` splits on the complement of this set, so the two must change together.
 */
const whitespace = /[ \f\n\r\t\v]+/;

/** The default output validator's arguments as flags, or why they cannot be. */
export function parseValidatorArgs(args: readonly string[]): ValidatorFlags | { error: string } {
  // A copy, so that parsing never alters the shared defaults.
  const flags = { ...defaultFlags };
  const seen = new Set<string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    if (arg === 'case_sensitive') flags.caseSensitive = true;
    else if (arg === 'space_change_sensitive') flags.spaceChangeSensitive = true;
    else if (
      arg === 'float_relative_tolerance' ||
      arg === 'float_absolute_tolerance' ||
      arg === 'float_tolerance'
    ) {
      const value = args[index + 1];
      // Steps past the value, which would otherwise be read as the next argument.
      index++;
      const epsilon = value !== undefined && floatPattern.test(value) ? Number(value) : NaN;
      // The negated comparison also catches NaN; the finite check refuses `1e999`, which fits the
      // pattern but overflows to Infinity.
      if (!(epsilon >= 0) || !Number.isFinite(epsilon)) {
        return { error: `${arg} needs a number of 0 or more after it` };
      }
      if (seen.has(arg)) return { error: `${arg} is given twice` };
      seen.add(arg);
      // `float_tolerance` meets both conditions and so sets both tolerances.
      if (arg !== 'float_absolute_tolerance') flags.floatRelativeTolerance = epsilon;
      if (arg !== 'float_relative_tolerance') flags.floatAbsoluteTolerance = epsilon;
    } else {
      return { error: `"${arg}" is not an argument of the default output validator` };
    }
  }
  // Only tolerance names enter `seen`, and checking after the loop makes their order irrelevant.
  if (seen.has('float_tolerance') && seen.size > 1) {
    return {
      error:
        'float_tolerance cannot be given with float_relative_tolerance or float_absolute_tolerance',
    };
  }
  return flags;
}

export type Judgement = { accepted: true } | { accepted: false; reason: string };

/** The default output validator: the learner's output against the answer, token by token. */
export function judgeOutput(output: string, answer: string, flags: ValidatorFlags): Judgement {
  const expected = tokens(answer);
  const got = tokens(output);
  if (flags.spaceChangeSensitive) {
    const expectedSpaces = spaces(answer);
    const gotSpaces = spaces(output);
    // `1 2` gives runs "", " ", "" and `1 2\n` gives "", " ", "\n", so the third differs. Extra
    // runs in the output are left to the length check.
    const at = expectedSpaces.findIndex((space, index) => space !== gotSpaces[index]);
    if (at >= 0 || gotSpaces.length !== expectedSpaces.length) {
      return { accepted: false, reason: 'the whitespace differs from the answer' };
    }
  }
  for (let index = 0; index < Math.min(expected.length, got.length); index++) {
    const reason = tokenDiffers(got[index] ?? '', expected[index] ?? '', flags);
    if (reason) return { accepted: false, reason: `token ${index + 1}: ${reason}` };
  }
  if (got.length !== expected.length) {
    return {
      accepted: false,
      reason: `${got.length} tokens where the answer has ${expected.length}`,
    };
  }
  return { accepted: true };
}

function tokens(text: string): string[] {
  // Whitespace at either end makes `split` yield empty strings; without the filter they would
  // count as tokens.
  return text.split(whitespace).filter((token) => token !== '');
}

/** The runs of whitespace, leading and trailing ones included (empty where there is none). */
function spaces(text: string): string[] {
  return text.split(/[^ \f\n\r\t\v]+/);
}

function tokenDiffers(got: string, expected: string, flags: ValidatorFlags): string | null {
  const tolerant = flags.floatAbsoluteTolerance !== null || flags.floatRelativeTolerance !== null;
  // The answer's token alone decides whether numbers are compared; otherwise the texts are.
  if (tolerant && floatPattern.test(expected)) {
    if (!floatPattern.test(got)) return `expected a number, got "${clip(got)}"`;
    const a = Number(expected);
    const s = Number(got);
    const absolute = flags.floatAbsoluteTolerance;
    const relative = flags.floatRelativeTolerance;
    // Meeting either tolerance is enough. For an answer of 0 the relative one allows no
    // difference.
    const within =
      (absolute !== null && Math.abs(s - a) <= absolute) ||
      (relative !== null && Math.abs(s - a) <= relative * Math.abs(a));
    return within ? null : `${clip(got)} is not within the tolerance of ${clip(expected)}`;
  }
  const same = flags.caseSensitive ? got === expected : asciiLower(got) === asciiLower(expected);
  return same ? null : `expected "${clip(expected)}", got "${clip(got)}"`;
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (char) => char.toLowerCase());
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
