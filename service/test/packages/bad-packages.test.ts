/*
 * Checks what `readAssessment` makes of a package held in memory as a map from file path to bytes.
 * The table cases each load the good example afresh, damage it through `change`, and expect no
 * assessment plus a problem with the given file, message and, where stated, line. Further tests
 * cover several faults at once, the undamaged example read whole, and how validator flags pass
 * from a group to its cases. The table depends on the exact text and line numbers of the example
 * files, so editing those files means updating it as well.
 */
import { describe, expect, it } from 'vitest';
import { readAssessment } from '../../src/packages/read-assessment.ts';
import { exampleFiles, text } from './package-fixtures.ts';

type Files = Map<string, Uint8Array>;

const sumPair = 'problems/sum-pair';
const gift = 'questions/python-basics.gift';
/**
 * In UTF-8, 0xe9 opens a three-byte sequence and 0x0a cannot continue one, so these bytes are
 * invalid there.
 */
const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x0a]); // "café" in Latin-1

/**
 * Replaces the first match, as no pattern passed in has the global flag. It throws when nothing
 * changed, so an edit to the example package shows up as a fixture error instead of a case that
 * tests an undamaged file. A missing file decodes to empty text and ends in the same error.
 */
function replaceText(files: Files, name: string, from: string | RegExp, to: string): void {
  const current = new TextDecoder().decode(files.get(name));
  const next = current.replace(from, to);
  if (next === current) throw new Error(`fixture: ${String(from)} not in ${name}`);
  files.set(name, text(next));
}

interface BadCase {
  name: string;
  change: (files: Files) => void;
  file: string;
  /**
   * Left out where the case does not pin the line; the test then skips that comparison.
   */
  line?: number;
  message: RegExp;
}

// Each changes one thing of the good example package and names the problem a school must see.
const badCases: BadCase[] = [
  {
    name: 'malformed YAML',
    change: (files) => replaceText(files, 'assessment.yaml', 'pass_mark: 60', 'pass_mark: [60'),
    file: 'assessment.yaml',
    message: /is not valid YAML/,
  },
  {
    name: 'a missing assessment.yaml',
    change: (files) => files.delete('assessment.yaml'),
    file: 'assessment.yaml',
    message: /is missing/,
  },
  {
    name: 'a pass mark over 100',
    change: (files) => replaceText(files, 'assessment.yaml', 'pass_mark: 60', 'pass_mark: 150'),
    file: 'assessment.yaml',
    line: 7,
    message: /"pass_mark" must be a whole number from 0 to 100/,
  },
  {
    name: 'an unknown key',
    change: (files) =>
      replaceText(files, 'assessment.yaml', 'paid: false', 'paid: false\npayd: true'),
    file: 'assessment.yaml',
    line: 9,
    message: /unknown key "payd"/,
  },
  {
    name: 'a uuid that is not one',
    // The dot does not match a line break, so the replacement stays within the uuid's own line.
    change: (files) => replaceText(files, 'assessment.yaml', /uuid: .*/, 'uuid: example-1'),
    file: 'assessment.yaml',
    message: /must be a UUID/,
  },
  {
    name: 'a question the order names but the package lacks',
    change: (files) =>
      replaceText(files, 'assessment.yaml', 'mcq: immutable-type', 'mcq: mutable-type'),
    file: 'assessment.yaml',
    line: 16,
    message: /names the question "mutable-type", which no \.gift file of the package holds/,
  },
  {
    name: 'a problem the order names but the package lacks',
    change: (files) =>
      replaceText(files, 'assessment.yaml', 'problem: sum-pair', 'problem: sum-triple'),
    file: 'assessment.yaml',
    message: /no folder problems\/sum-triple\//,
  },
  {
    name: 'malformed GIFT: an answer block never closed',
    // Removing the closing brace lets the answer block run to the end of the file. The expected
    // line is 9, where the question begins, and not the place where the text ran out.
    change: (files) => replaceText(files, gift, /~set\n}/, '~set'),
    file: gift,
    line: 9,
    message: /never closed with \}/,
  },
  {
    name: 'a GIFT question with two right answers',
    // In GIFT `=` marks a right answer and `~` a wrong one, so this gives the question a second
    // right answer.
    change: (files) => replaceText(files, gift, '~dict', '=dict'),
    file: gift,
    message: /has 2 right answers/,
  },
  {
    name: 'a GIFT true-false question',
    change: (files) =>
      files.set(
        gift,
        text('::integer-division:: 7 // 2 is 3 {T}\n\n::immutable-type:: x {=a ~b}\n'),
      ),
    file: gift,
    line: 1,
    message: /true-false question/,
  },
  {
    name: 'two GIFT questions with one title',
    change: (files) =>
      files.set('questions/zz-more.gift', text('::immutable-type:: Again? {=yes ~no}\n')),
    file: 'questions/zz-more.gift',
    message:
      /second question titled "immutable-type" \(the first is at questions\/python-basics\.gift:9\)/,
  },
  {
    name: 'non-UTF-8 GIFT',
    change: (files) => files.set(gift, Uint8Array.from([...text('// ok\n'), ...latin1])),
    file: gift,
    line: 2,
    message: /is not UTF-8 text/,
  },
  {
    name: 'a .in without its .ans',
    // The problem is reported at the file that is still there, and the message names the missing
    // partner. The next case is the mirror image.
    change: (files) => files.delete(`${sumPair}/data/secret/02-negative.ans`),
    file: `${sumPair}/data/secret/02-negative.in`,
    message: /has no answer: 02-negative\.ans is missing/,
  },
  {
    name: 'an .ans without its .in',
    change: (files) => files.delete(`${sumPair}/data/secret/02-negative.in`),
    file: `${sumPair}/data/secret/02-negative.ans`,
    message: /has no input/,
  },
  {
    name: 'non-UTF-8 test data',
    change: (files) => files.set(`${sumPair}/data/secret/01-zeros.in`, latin1),
    file: `${sumPair}/data/secret/01-zeros.in`,
    message: /is not UTF-8 text/,
  },
  {
    name: 'a secret input larger than the runner takes',
    // Two bytes repeated 40,000 times make 80,000 bytes, above the 65,536 bytes of 64 KiB.
    change: (files) => files.set(`${sumPair}/data/secret/01-zeros.in`, text('1 '.repeat(40_000))),
    file: `${sumPair}/data/secret/01-zeros.in`,
    message: /larger than the runner takes as input \(64 KiB\)/,
  },
  {
    name: 'no secret data',
    // No secret file is left to point at, so the problem is expected at the folder.
    change: (files) => {
      for (const name of [...files.keys()])
        if (name.startsWith(`${sumPair}/data/secret/`)) files.delete(name);
    },
    file: `${sumPair}/data/secret`,
    message: /holds no test case/,
  },
  {
    name: 'an unknown language among the templates',
    change: (files) => files.set(`${sumPair}/attachments/templates/ruby/main.rb`, text('puts 1\n')),
    file: `${sumPair}/attachments/templates/ruby`,
    message:
      /names the language "ruby", which this service does not run \(it runs python3, javascript, java, c, cpp\)/,
  },
  {
    name: 'an unknown language in problem.yaml',
    // This also takes c out of the list while its template stays, so a second problem may be
    // reported. The test looks for the expected one among all that were found.
    change: (files) =>
      replaceText(files, `${sumPair}/problem.yaml`, '[python3, c]', '[python3, rust]'),
    file: `${sumPair}/problem.yaml`,
    line: 7,
    message: /names the language "rust"/,
  },
  {
    name: 'a template for a language the problem does not allow',
    // The example ships templates for both languages, so narrowing the list is enough to leave the
    // c template without permission.
    change: (files) => replaceText(files, `${sumPair}/problem.yaml`, '[python3, c]', '[python3]'),
    file: `${sumPair}/problem.yaml`,
    message: /template for c, which "languages" does not allow/,
  },
  {
    name: 'a reference solution in a language the runner lacks',
    change: (files) => files.set(`${sumPair}/submissions/accepted/sum.rb`, text('puts 1\n')),
    file: `${sumPair}/submissions/accepted/sum.rb`,
    message: /in a language this service does not run/,
  },
  {
    name: 'no accepted solution',
    // Both accepted solutions have to go, since a single one would satisfy the rule.
    change: (files) => {
      files.delete(`${sumPair}/submissions/accepted/sum.py`);
      files.delete(`${sumPair}/submissions/accepted/sum.c`);
    },
    file: `${sumPair}/submissions/accepted`,
    message: /at least one accepted solution/,
  },
  {
    name: 'a problem.yaml without its uuid',
    // The pattern takes in the line break, so the whole line disappears and no empty key stays
    // behind.
    change: (files) => replaceText(files, `${sumPair}/problem.yaml`, /uuid: .*\n/, ''),
    file: `${sumPair}/problem.yaml`,
    message: /is missing "uuid"/,
  },
  {
    name: 'another version of the problem format',
    change: (files) => replaceText(files, `${sumPair}/problem.yaml`, '2025-09', '2023-07'),
    file: `${sumPair}/problem.yaml`,
    line: 1,
    message: /problem_format_version must be "2025-09"/,
  },
  {
    name: 'a scoring problem',
    change: (files) =>
      replaceText(files, `${sumPair}/problem.yaml`, 'name:', 'type: scoring\nname:'),
    file: `${sumPair}/problem.yaml`,
    message: /only pass-fail problems/,
  },
  {
    name: 'a time limit that is not a number',
    change: (files) =>
      replaceText(files, `${sumPair}/problem.yaml`, 'time_limit: 2', 'time_limit: fast'),
    file: `${sumPair}/problem.yaml`,
    line: 5,
    message: /"time_limit" must be a number above 0/,
  },
  {
    name: 'a statement only in LaTeX',
    // The expected file is the Markdown statement that is now missing; the LaTeX file that was
    // found appears in the message.
    change: (files) => {
      files.delete(`${sumPair}/statement/problem.en.md`);
      files.set(`${sumPair}/statement/problem.en.tex`, text('Sum.\n'));
    },
    file: `${sumPair}/statement/problem.en.md`,
    message: /read from English Markdown; found statement\/problem\.en\.tex/,
  },
  {
    name: 'flags the default validator does not know',
    // The flag is set for the whole group, yet the problem is expected at its first case, where
    // the flags are applied.
    change: (files) =>
      files.set(
        `${sumPair}/data/secret/test_group.yaml`,
        text('output_validator_args: [float_tolerance]\n'),
      ),
    file: `${sumPair}/data/secret/01-zeros.in`,
    message: /float_tolerance needs a number/,
  },
  {
    name: 'an output validator built by scripts',
    change: (files) =>
      files.set('problems/any-divisor/output_validator/build', text('#!/bin/sh\n')),
    file: 'problems/any-divisor/output_validator',
    message: /build or run scripts/,
  },
];

describe('a bad package is refused with a clear message and nothing read', () => {
  it.each(badCases)('$name', async ({ change, file, line, message }) => {
    const files = await exampleFiles();
    change(files);
    const read = readAssessment(files);
    // One problem is enough to withhold the whole assessment; no partly read result is handed out.
    expect(read.assessment).toBeNull();
    // File and message must match on the same problem. Other problems may stand beside it, because
    // one change can cause several.
    const found = read.problems.find(
      (problem) => problem.file === file && message.test(problem.message),
    );
    // The second argument prints all reported problems when the expected one is absent, which
    // shows what the reader said instead.
    expect(found, JSON.stringify(read.problems, null, 1)).toBeDefined();
    if (line !== undefined) expect(found?.line).toBe(line);
  });

  it('reports every problem of a package, not only the first', async () => {
    const files = await exampleFiles();
    // Deleting first moves the key to the end of the map's order when it is set again; setting
    // alone would keep its old place.
    files.delete('assessment.yaml');
    files.set(gift, text('::a:: {T}\n\n::b:: {=x =y ~z}\n'));
    files.set('assessment.yaml', text('title: x\nquestions: []\n'));
    const { problems } = readAssessment(files);
    // Two of these faults are in the GIFT file and two in assessment.yaml, so a fault in one file
    // may not stop the other from being read. Order and extra problems do not matter here.
    expect(problems.map((problem) => problem.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/true-false/),
        expect.stringMatching(/2 right answers/),
        expect.stringMatching(/is missing "uuid"/),
        expect.stringMatching(/at least one question/),
      ]),
    );
  });
});

describe('the example package', () => {
  it('reads whole: questions in order, samples shown, secret cases kept, solutions, limits', async () => {
    const { assessment, problems } = readAssessment(await exampleFiles());
    expect(problems).toEqual([]);
    expect(assessment).toMatchObject({
      title: 'Example Warm-up',
      durationMinutes: 30,
      passMark: 60,
      paid: false,
      retake: { waitHours: 24, maxAttempts: 3 },
      certificate: true,
    });
    // The empty slot skips the second question, which this test does not look at.
    const [first, , sum, divisor] = assessment?.questions ?? [];
    expect(first).toMatchObject({
      kind: 'mcq',
      marks: 1,
      question: {
        text: 'What does `print(7 // 2, 7 % 2)` print?',
        options: [
          { text: '3 1', correct: true },
          { text: '3.5 1', correct: false },
          { text: '4 1', correct: false },
        ],
      },
    });
    // The throw narrows both questions to the coding kind for the type checker, and fails clearly
    // if the order of questions changes.
    if (sum?.kind !== 'coding' || divisor?.kind !== 'coding') throw new Error('coding expected');
    expect(sum.problem.statement).toBe(
      'Sum of a pair\n\nRead two integers a and b from one line, separated by a space, and print a + b.\n\nBoth numbers lie between -2·10^9 and 2·10^9: their sum may not fit in 32 bits.',
    );
    expect(sum.problem.limits).toMatchObject({ timeLimitSeconds: 2, memoryMiB: 256 });
    // The package files say `python3`, while the service's own name for the language is `python`,
    // so the reader translates between them.
    expect(sum.problem.languages).toEqual(['python', 'c']);
    expect(Object.keys(sum.problem.templates)).toEqual(['c', 'python']);
    expect(sum.problem.samples.map((c) => c.name)).toEqual(['sample/1']);
    expect(sum.problem.secret.map((c) => c.name)).toEqual([
      'secret/01-zeros',
      'secret/02-negative',
      'secret/03-large',
      'secret/04-mixed',
    ]);
    expect(sum.problem.accepted.map((s) => [s.name, s.language])).toEqual([
      ['accepted/sum.c', 'c'],
      ['accepted/sum.py', 'python'],
    ]);
    expect(sum.problem.wrongAnswer.map((s) => s.name)).toEqual(['wrong_answer/int32.c']);
    expect(divisor.problem.outputCheck).toMatchObject({ kind: 'custom', language: 'python' });
    // This problem ends up without a time limit of its own, and that is passed on as null, not as
    // a default number.
    expect(divisor.problem.limits.timeLimitSeconds).toBeNull();
  });

  it("takes each case its group's validator flags unless its own file says otherwise", async () => {
    const files = await exampleFiles();
    files.set(
      `${sumPair}/data/secret/test_group.yaml`,
      text('output_validator_args: [case_sensitive]\n'),
    );
    // The quotes keep `1e-6` a YAML string, so it arrives as the same text that is expected below.
    files.set(
      `${sumPair}/data/secret/03-large.yaml`,
      text('output_validator_args: [float_tolerance, "1e-6"]\n'),
    );
    const { assessment } = readAssessment(files);
    const sum = assessment?.questions[2];
    if (sum?.kind !== 'coding') throw new Error('coding expected');
    // The third case has its own file, and its flags replace those of the group; `case_sensitive`
    // is not merged in.
    expect(sum.problem.secret.map((c) => c.validatorArgs)).toEqual([
      ['case_sensitive'],
      ['case_sensitive'],
      ['float_tolerance', '1e-6'],
      ['case_sensitive'],
    ]);
    // The samples are outside the secret folder, so its group file does not reach them.
    expect(sum.problem.samples[0]?.validatorArgs).toEqual([]);
  });
});
