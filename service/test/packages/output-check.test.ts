/*
 * Checks how a submission's output is judged, by the built-in comparison and by a package's own
 * validator program. Each test builds a case, passes it to checkOutput with a check and the
 * output, and looks at the verdict: accepted, wrong_answer, or validator_failed when the validator
 * itself misbehaves. The default check needs no sandbox; the custom ones run in the real one and
 * are skipped where there is none.
 */
import { describe, expect, it } from 'vitest';
import { checkOutput } from '../../src/packages/output-check.ts';
import { readAssessment } from '../../src/packages/read-assessment.ts';
import type { OutputCheck, ProblemTestCase } from '../../src/packages/types.ts';
import { exampleFiles } from './package-fixtures.ts';
import { sandboxRunner } from './sandbox-runner.ts';

const runner = sandboxRunner();

const caseOf = (input: string, answer: string, validatorArgs: string[] = []): ProblemTestCase => ({
  name: 'secret/1',
  input,
  answer,
  validatorArgs,
});

async function exampleValidator(): Promise<OutputCheck> {
  const { assessment } = readAssessment(await exampleFiles());
  const divisor = assessment?.questions[3];
  // The fourth question must be the coding one with the custom validator. The check narrows the
  // type, and gives a clear error if the example's questions are reordered.
  if (divisor?.kind !== 'coding') throw new Error('coding expected');
  return divisor.problem.outputCheck;
}

describe('output checking', () => {
  it("uses the default validator with the case's flags, without running anything", async () => {
    // Any run through this runner rejects, so a default check that started a process could not
    // quietly succeed.
    const context = {
      runner: { run: () => Promise.reject(new Error('no run')) } as never,
      learnerId: 0,
    };
    const check: OutputCheck = { kind: 'default' };
    // "yes" differs from "Yes\n" in case and in the final newline, and neither counts by default.
    // The case_sensitive flag below turns the same pair into a wrong answer.
    expect(await checkOutput(check, caseOf('', 'Yes\n'), 'yes', context)).toEqual({
      verdict: 'accepted',
    });
    expect(
      await checkOutput(check, caseOf('', 'Yes\n', ['case_sensitive']), 'yes', context),
    ).toMatchObject({
      verdict: 'wrong_answer',
    });
  });

  describe.skipIf(!runner)('a custom validator runs in the sandbox', () => {
    const context = () => {
      if (!runner) throw new Error('no sandbox');
      return { runner, learnerId: 1 };
    };

    it('exit 42 accepts and 43 rejects, reading the input file it is given', async () => {
      const check = await exampleValidator();
      // The stored answer is 2, yet 3 is accepted and 5 is not: the validator judges by whether
      // the number divides 12, which it can only learn from the input file.
      const twelve = caseOf('12\n', '2\n');
      expect(await checkOutput(check, twelve, '3\n', context())).toEqual({ verdict: 'accepted' });
      expect(await checkOutput(check, twelve, '5\n', context())).toMatchObject({
        verdict: 'wrong_answer',
      });
      expect(await checkOutput(check, twelve, 'two words\n', context())).toEqual({
        verdict: 'wrong_answer',
        reason: 'expected one integer',
      });
    });

    it("a C validator gets the answer file, the feedback folder and the case's arguments", async () => {
      // The program tests how it is called. argv[2] is the answer file, argv[3] the feedback
      // folder with its closing slash, argv[4] the case's argument, and the submission's output
      // comes on stdin. With the program name and the input path that makes an argc of 5. A
      // missing piece exits 1 or 2, so it shows as validator_failed and not as an ordinary
      // rejection.
      const source = `#include <stdio.h>
#include <string.h>
int main(int argc, char **argv) {
  char answer[64] = {0}, output[64] = {0};
  FILE *a = fopen(argv[2], "r");
  if (!a || argc != 5 || strcmp(argv[4], "strict") != 0) return 1;
  fgets(answer, sizeof answer, a);
  fgets(output, sizeof output, stdin);
  FILE *feedback = fopen("/tmp/judgemessage.txt", "w");
  if (!feedback || argv[3][strlen(argv[3]) - 1] != '/') return 2;
  return strcmp(answer, output) == 0 ? 42 : 43;
}
`;
      const check: OutputCheck = { kind: 'custom', file: 'validator.c', language: 'c', source };
      const strict = caseOf('x\n', 'abc\n', ['strict']);
      expect(await checkOutput(check, strict, 'abc\n', context())).toEqual({ verdict: 'accepted' });
      expect(await checkOutput(check, strict, 'ABC\n', context())).toMatchObject({
        verdict: 'wrong_answer',
      });
      // With no argument on the case, argc is 4 and the program exits 1.
      expect(await checkOutput(check, caseOf('x\n', 'abc\n'), 'abc\n', context())).toMatchObject({
        verdict: 'validator_failed',
        reason: expect.stringMatching(/exited with 1, not 42 or 43/),
      });
    });

    it("a validator that exits 0, or does not compile, is the package's fault, not a pass", async () => {
      // Exit 0 means success for most programs, but a validator answers only with 42 or 43. Taking
      // 0 as a pass would accept every output when a validator ends without deciding.
      const zero: OutputCheck = {
        kind: 'custom',
        file: 'v.py',
        language: 'python',
        source: 'import sys\nsys.exit(0)\n',
      };
      expect(await checkOutput(zero, caseOf('1\n', '1\n'), '1\n', context())).toMatchObject({
        verdict: 'validator_failed',
      });
      const broken: OutputCheck = {
        kind: 'custom',
        file: 'v.c',
        language: 'c',
        source: 'int main( {',
      };
      expect(await checkOutput(broken, caseOf('1\n', '1\n'), '1\n', context())).toMatchObject({
        verdict: 'validator_failed',
      });
    });
  });
});
