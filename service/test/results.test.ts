/*
 * Publishes an example assessment twice, lets three learners take it through the exam client, and
 * checks the rows assessmentResults builds and the CSV text resultsCsv makes of them. The long
 * test depends on its order: the first learner hands in before the second version is published,
 * and the other two start after it, so the rows span both versions. The same rows then feed the
 * CSV checks. Each test builds its own service in a shared variable, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { assessmentResults, resultsCsv } from '../src/results/results.ts';
import { addLearner, examClient, type ExamClient } from './exam-fixtures.ts';
import { fakeRunner } from './fake-runner.ts';
import { testService, type TestService } from './helpers.ts';
import { exampleFiles, text } from './packages/package-fixtures.ts';
import { publishPackage } from './published-package.ts';

/** The right option of each multiple-choice question of an assessment's published version. */
async function rightOptions(service: TestService, id: number) {
  // The join goes through published_version_id, so the answer depends on when this is called:
  // after a second publish the same id gives the options of the new version. A question with
  // several correct options would give several rows.
  return service.ctx.db
    .selectFrom('questions as q')
    .innerJoin('assessments as a', 'a.published_version_id', 'q.version_id')
    .innerJoin('question_options as o', 'o.question_id', 'q.id')
    .select(['q.id as question', 'o.id as option'])
    .where('a.id', '=', id)
    .where('o.is_correct', '=', 1)
    .execute();
}

/**
 * Sorted by position because the caller takes the first entry as the sum question.
 */
async function codingQuestions(service: TestService, id: number) {
  return service.ctx.db
    .selectFrom('questions as q')
    .innerJoin('assessments as a', 'a.published_version_id', 'q.version_id')
    .select('q.id')
    .where('a.id', '=', id)
    .where('q.question_type', '=', 'coding')
    .orderBy('q.position')
    .execute();
}

/**
 * The user row is found again by email, so each learner in a test needs an address of their own.
 * College 1 is the one whose name the test reads for comparison.
 */
async function learner(service: TestService, name: string, email: string): Promise<ExamClient> {
  const token = await addLearner(service, email);
  await service.ctx.db
    .updateTable('users')
    .set({ name, college_id: 1 })
    .where('email', '=', email)
    .execute();
  return examClient(service, token);
}

describe('an assessment’s results', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  it('give one row per attempt over every version, with marks per question by the package’s names', async () => {
    service = await testService({}, { runner: fakeRunner() });
    const { id, version: first } = await publishPackage(service, await exampleFiles());
    const college = await service.ctx.db
      .selectFrom('colleges')
      .select('name')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();

    // Version 1: right on both multiple-choice questions and on the sum, strikes counted.
    const ada = await learner(
      service,
      '=HYPERLINK("http://evil.example","Ada")',
      'ada@example.test',
    );
    await ada.start(id);
    // Only the first coding question is answered. The other one, any-divisor, is left out on
    // purpose and must show up later as 0 of 4.
    const [sum] = await codingQuestions(service, id);
    const answers = [
      ...(await rightOptions(service, id)).map((row) => ({
        question_id: row.question,
        selected_option_id: row.option,
      })),
      { question_id: sum?.id, answer_text: 'sum', language: 'python' },
    ];
    // The score is 1 + 1 for the two choices and 4 for the sum, so 6 of 10, which the row later
    // gives as 60 percent.
    expect((await ada.submitBody(id, { answers, strikes: 2 })).json()).toMatchObject({ score: 6 });

    // Version 2 drops a question; one learner hands in nothing, another is still at it.
    const files = await exampleFiles();
    const yaml = new TextDecoder().decode(files.get('assessment.yaml'));
    // A replace that finds no match returns the text unchanged, so this pattern has to follow the
    // spacing of the example YAML exactly. Dropping the one-mark question brings the total from 10
    // down to 9.
    files.set(
      'assessment.yaml',
      text(yaml.replace(/ {2}- mcq: immutable-type\n {4}marks: 1\n/, '')),
    );
    const { version: second } = await publishPackage(service, files);
    expect(second).toBe(first + 1);
    service.clock.advance(60_000);
    const bola = await learner(service, 'Bola', 'bola@example.test');
    await bola.start(id);
    expect((await bola.submit(id, [])).json()).toMatchObject({ score: 0 });
    service.clock.advance(60_000);
    const chidi = await learner(service, 'Chidi', 'chidi@example.test');
    await chidi.start(id);

    const rows = await assessmentResults(service.ctx.db, id);
    // Null and zero mean different things here: a blank submission scores 0 and fails, while an
    // attempt still open has neither a score nor a verdict. Strikes are null where none were sent.
    expect(
      rows?.map((row) => [row.email, row.version, row.score, row.passed, row.strikes]),
    ).toEqual([
      ['ada@example.test', first, 6, true, 2],
      ['bola@example.test', second, 0, false, null],
      ['chidi@example.test', second, null, null, null],
    ]);
    const [adaRow, bolaRow, chidiRow] = rows ?? [];
    expect(adaRow).toMatchObject({
      college: college.name,
      timed_out: false,
      total_marks: 10,
      score_percent: 60,
    });
    expect(adaRow?.marks).toEqual([
      { question: 'integer-division', marks: 1, of: 1 },
      { question: 'immutable-type', marks: 1, of: 1 },
      { question: 'sum-pair', marks: 4, of: 4 },
      { question: 'any-divisor', marks: 0, of: 4 },
    ]);
    // The dropped question is absent from this learner's marks, not listed with a zero.
    expect(bolaRow?.marks.map((entry) => [entry.question, entry.marks])).toEqual([
      ['integer-division', 0],
      ['sum-pair', 0],
      ['any-divisor', 0],
    ]);
    expect(chidiRow).toMatchObject({ submitted_at: null, score: null });
    expect(chidiRow?.marks.every((entry) => entry.marks === null)).toBe(true);

    // The byte order mark is taken off so that the header can be compared as a whole line.
    const lines = resultsCsv(rows ?? [])
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(lines[0]).toBe(
      'learner,email,college,version,started,submitted,timed out,strikes,score,total marks,percent,passed,marks: integer-division,marks: immutable-type,marks: sum-pair,marks: any-divisor',
    );
    // A name that is a formula is text in a spreadsheet; a question the version lacks is blank.
    expect(lines[1]).toMatch(
      /^"'=HYPERLINK\(""http:\/\/evil\.example"",""Ada""\)",ada@example\.test,/,
    );
    // From the end backwards: four marks, passed, percent, total, score, strikes and timed out.
    expect(lines[1]).toMatch(/,no,2,6,10,60,yes,1,1,4,0$/);
    // The blank between the zeros is immutable-type, which keeps its column because the first
    // version had it.
    expect(lines[2]).toMatch(/^Bola,bola@example\.test,.*,no,,0,9,0,no,0,,0,0$/);
    // After "no" come nine empty fields: strikes, score, total, percent, passed and four marks.
    // Even the total stays blank until something is handed in.
    expect(lines[3]).toMatch(/^Chidi,chidi@example\.test,.*,,no,,,,,,,,,$/);
    // The last row also ends in a line break, so the split leaves one empty string.
    expect(lines[4]).toBe('');
  });

  it('are none for an assessment with no attempts, and null for one that does not exist', async () => {
    service = await testService({}, { runner: fakeRunner() });
    const { id } = await publishPackage(service, await exampleFiles());
    expect(await assessmentResults(service.ctx.db, id)).toEqual([]);
    expect(await assessmentResults(service.ctx.db, 987_654)).toBeNull();
  });
});
