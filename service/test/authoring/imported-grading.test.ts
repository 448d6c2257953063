/*
 * Takes the example package through import, gate and publication in a running service, then sits
 * the assessment as a learner over the HTTP interface. The scores show whether secret cases, time
 * limits and output validators from the package decide the marks. The last test collects the
 * replies of a whole visit and searches them for texts taken from the same package. Real programs
 * run here, so the suite needs a sandbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { importPackage, publishVersion, verifyVersion } from '../../src/authoring/index.ts';
import { readAssessment } from '../../src/packages/read-assessment.ts';
import type { AssessmentPackage } from '../../src/packages/types.ts';
import { detectSandbox } from '../../src/runner/sandbox.ts';
import { addLearner, examClient } from '../exam-fixtures.ts';
import { api, bearer, testService, type TestService } from '../helpers.ts';
import { exampleFiles, text, writeFolder } from '../packages/package-fixtures.ts';

const sandbox = detectSandbox().sandbox;

type Files = Map<string, Uint8Array>;
type Detail = {
  question_types: { questions: { id: number; question_type: string; question_text: string }[] }[];
};

/** The example package (changed as asked) imported, verified and published in the service. */
async function published(service: TestService, change?: (files: Files) => void) {
  // Changes must be made before the folder is written, because the import reads that folder and
  // the returned assessment is parsed from the same map.
  const files = await exampleFiles();
  change?.(files);
  const { db, runner } = service.ctx;
  const { report } = await importPackage(db, await writeFolder(files), service.clock);
  const id = report.id ?? 0;
  const gate = await verifyVersion(db, runner, id);
  // Publishing requires a passed gate, so a package edit that breaks its own reference solutions
  // fails here and not later as a puzzling score.
  expect(gate.message).toMatch(/gate passed/);
  expect((await publishVersion(db, id, service.clock)).ok).toBe(true);
  // The random part keeps the address distinct even when the assessment id repeats between tests.
  const token = await addLearner(service, `imported-${id}-${Math.random()}@example.com`);
  const client = examClient(service, token);
  const detail = (await client.detail(id)).json().data as Detail;
  const coding = detail.question_types
    .flatMap((group) => group.questions)
    .filter((q) => q.question_type === 'coding');
  return { id, token, client, coding, assessment: readAssessment(files).assessment };
}

/**
 * Shared start of the sum solutions: it reads all of stdin and splits on white space, so it does
 * not matter how the two numbers are laid out.
 */
const sumPy = 'import sys\na, b = map(int, sys.stdin.read().split())\n';

// Without a sandbox the learner programs and the gate's solutions could not be run, so the group
// is skipped and not failed.
describe.skipIf(!sandbox)('an imported coding question is graded as its package says', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  it('shares the marks out by the secret cases passed, by the default validator and by the custom one', async () => {
    service = await testService();
    const { id, client, coding } = await published(service);
    // Relies on the order in the package, the sum first and the divisor second; the heading check
    // below confirms the first.
    const [sum, divisor] = coding;
    if (!sum || !divisor) throw new Error('two coding questions expected');
    expect(sum.question_text).toMatch(/^Sum of a pair\n\n/);
    await client.start(id);
    const reply = await client.submit(id, [
      // Tokens, not lines: leading blanks and another line break are no fault by default.
      { question_id: sum.id, language: 'python', answer_text: `${sumPy}print("  ", a + b)\n` },
      // Any divisor will do, as the package's own validator judges: 3 of 3 secret cases.
      {
        question_id: divisor.id,
        language: 'python',
        answer_text: 'n = int(input())\nprint(next(d for d in range(2, n + 1) if n % d == 0))\n',
      },
    ]);
    // The two multiple-choice questions are left out and are worth 2 of the 10 marks, so 8 means
    // full marks on both coding questions.
    expect(reply.json()).toMatchObject({ score: 8, total_marks: 10 });
  }, 120_000);

  it('counts a run over the problem’s time limit, or one that fails, as a case not passed', async () => {
    service = await testService();
    const { id, client, coding } = await published(service, (files) => {
      const name = 'problems/sum-pair/problem.yaml';
      const yaml = new TextDecoder()
        .decode(files.get(name))
        .replace('time_limit: 2', 'time_limit: 1');
      // The later sleep of 1.6 seconds fits the original limit of 2 but not this limit of 1, so
      // the large case fails only if the package's own limit is applied.
      files.set(name, text(yaml));
    });
    const [sum] = coding;
    if (!sum) throw new Error('coding question expected');
    await client.start(id);
    // Slow only on the large case, wrong (a crash) on the negative one: 2 of 4 cases, 2 marks.
    const slow = `${sumPy}import time\nif a > 10**9: time.sleep(1.6)\nif a < 0: raise SystemExit(3)\nprint(a + b)\n`;
    const reply = await client.submit(id, [
      { question_id: sum.id, language: 'python', answer_text: slow },
    ]);
    expect(reply.json()).toMatchObject({ score: 2 });
  }, 120_000);

  it('never shows a learner a secret case, a reference solution or the validator, in any reply', async () => {
    service = await testService();
    const { id, token, client, coding, assessment } = await published(service);
    const replies: string[] = [];
    const keep = async (response: Promise<{ body: string; statusCode: number }>) => {
      const { body } = await response;
      replies.push(body);
      return body;
    };
    const [sum, divisor] = coding;
    if (!sum || !divisor) throw new Error('two coding questions expected');
    await keep(client.list());
    await keep(client.detail(id));
    await keep(client.start(id));
    await keep(client.detail(id));
    // Replies are kept in the order of the calls, so index 1 is the detail page fetched before the
    // start.
    const detail = JSON.parse(replies[1] ?? '{}').data as Detail;
    const mcqs = detail.question_types
      .flatMap((g) => g.questions)
      .filter((q) => q.question_type === 'mcq');
    // The divisor answer is wrong on purpose: a failed case is where a reply could be tempted to
    // quote the expected output or the validator.
    await keep(
      client.submit(id, [
        ...mcqs.map((q) => ({ question_id: q.id, selected_option_id: null })),
        { question_id: sum.id, language: 'python', answer_text: `${sumPy}print(a + b)\n` },
        { question_id: divisor.id, language: 'python', answer_text: 'print(1)\n' },
      ]),
    );
    // Submitting again after the attempt is over adds whatever that reply says to the search; its
    // status does not matter here.
    await keep(client.submit(id, []));
    await keep(client.list());
    const inject = (method: 'GET' | 'POST', url: string, payload?: object) =>
      service.app.inject({
        method,
        url: api(url),
        headers: bearer(token),
        ...(payload ? { payload } : {}),
      });
    await keep(inject('GET', `/assessment/certificate/${id}`));
    await keep(inject('GET', '/leaderBoard/list'));
    await keep(
      inject('POST', '/Veltrani/executeCode', {
        language: 'python',
        source_code: sumPy + 'print(a+b)\n',
        stdin: '2 3\n',
      }),
    );
    const seen = replies.join('\n');
    // The secret is also passed as the assertion's message, so a failure names the text that
    // leaked.
    for (const secret of secretsOf(assessment)) expect(seen, secret).not.toContain(secret);
    // The walk saw what a learner may see: the samples.
    expect(seen).toContain('2 3');
  }, 120_000);
});

/**
 * Every text a learner must never see, long enough not to turn up by chance (a score, a date);
 * a line a solution shares with the starter code a learner is given is no secret.
 */
function secretsOf(assessment: AssessmentPackage | null): string[] {
  const secrets: string[] = [];
  const shown: string[] = [];
  for (const question of assessment?.questions ?? []) {
    if (question.kind !== 'coding') continue;
    const { problem } = question;
    shown.push(...Object.values(problem.templates).map((template) => template?.source ?? ''));
    // Input and answer are trimmed, so a reply that drops the outer white space would still be
    // caught.
    for (const testCase of problem.secret)
      secrets.push(testCase.input.trim(), testCase.answer.trim());
    // Single lines are added beside the whole source because a reply may quote only part of it,
    // and JSON escapes line breaks. A line needs more than 12 characters: "print(a + b)" has
    // exactly 12 and is left out as too common.
    for (const solution of [...problem.accepted, ...problem.wrongAnswer]) {
      secrets.push(
        solution.source,
        ...solution.source.split('\n').filter((line) => line.trim().length > 12),
      );
    }
    if (problem.outputCheck.kind === 'custom') {
      const { source } = problem.outputCheck;
      secrets.push(source, ...source.split('\n').filter((line) => line.trim().length > 12));
    }
  }
  // Drops duplicates, texts under five characters, such as an answer of "5", and anything that
  // also stands in a starter template.
  return [
    ...new Set(
      secrets.filter(
        (secret) => secret.trim().length >= 5 && !shown.some((text) => text.includes(secret)),
      ),
    ),
  ];
}
