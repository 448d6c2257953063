/*
 * Follows an imported assessment from draft through publication and replacement to retirement,
 * looking at it both through the authoring functions and as learners see it. The service, its
 * database and its clock are shared within a test, so each step builds on the state the one before
 * left. Most tests use a package cut down to multiple-choice questions, which lets the gate pass
 * without running a program. Time is moved by hand to cross waiting periods.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  exportVersion,
  importPackage,
  listVersions,
  publishVersion,
  retireAssessment,
  verifyVersion,
} from '../../src/authoring/index.ts';
import { loadPackage } from '../../src/packages/read-assessment.ts';
import type { CodeRunner } from '../../src/runner/types.ts';
import { addLearner, examClient, listed } from '../exam-fixtures.ts';
import { api, bearer, testService, type TestService } from '../helpers.ts';
import { exampleFiles, tempDir, text, writeFolder } from '../packages/package-fixtures.ts';

/** The gate of a package without coding questions runs nothing: any run is a fault here. */
const noRuns = {
  // Rejecting, and not returning an empty result, makes an unexpected run fail the test. The same
  // object serves the app and the direct calls of verifyVersion.
  run: () => Promise.reject(new Error('nothing should run')),
  runEach: () => Promise.reject(new Error('nothing should run')),
  gradingWaitMs: () => 0,
  close: async () => {},
} satisfies CodeRunner;

/**
 * The example package with its multiple-choice questions only; `question` names the first one's
 * text, `settings` replaces lines of assessment.yaml.
 */
async function quizPackage(
  question = 'What does 7 // 2 give in Python 3?',
  settings: [string, string][] = [],
): Promise<string> {
  const files = await exampleFiles();
  // The problem folders and their entries in assessment.yaml must go together, as a package whose
  // order names a missing question is refused. The pattern below cuts from the first problem entry
  // to the end of the file.
  for (const name of [...files.keys()]) if (name.startsWith('problems/')) files.delete(name);
  let yaml = new TextDecoder()
    .decode(files.get('assessment.yaml'))
    .replace(/ {2}- problem: [\s\S]*$/, '');
  // Applied after the cut, so only settings above the problem entries can be replaced. A text that
  // is not found changes nothing and raises no error.
  for (const [from, to] of settings) yaml = yaml.replace(from, to);
  files.set('assessment.yaml', text(yaml));
  const gift = 'questions/python-basics.gift';
  const current = new TextDecoder().decode(files.get(gift));
  // Keeps the question's title marker and its answers and swaps only the text between them, up to
  // the opening brace. A different text gives different content and so a new version under the
  // same uuid.
  files.set(gift, text(current.replace(/(::integer-division::)[^{]*\{/, `$1 ${question} {`)));
  return writeFolder(files);
}

type Detail = {
  assessment: { total_marks: number };
  question_types: { questions: { id: number; question_text: string }[] }[];
};
const questionsOf = (detail: Detail) => detail.question_types.flatMap((group) => group.questions);

describe('the lifecycle of an imported assessment', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  it('stays out of the catalogue as a draft, is published only after its gate passed, and is retired with its results kept', async () => {
    service = await testService({}, { runner: noRuns });
    const { db } = service.ctx;
    const now = service.clock;
    const learner = examClient(service, await addLearner(service, 'quiz@example.com'));
    const imported = await importPackage(db, await quizPackage(), now);
    const id = imported.report.id ?? 0;
    // The draft has an id already, but a learner must neither see it in the list nor reach it by
    // asking for that id directly.
    expect((await listed(learner)).has(id)).toBe(false);
    expect((await learner.detail(id)).statusCode).toBe(404);

    const early = await publishVersion(db, id, now);
    expect(early).toMatchObject({ ok: false, report: { state: 'draft', gate: 'not run' } });
    expect(early.message).toMatch(/verify it first/);

    // With no coding questions there are no solutions to run, so the gate passes with an empty
    // list.
    const verified = await verifyVersion(db, noRuns, id);
    expect(verified).toMatchObject({ ok: true, report: { gate: 'passed', solutions: [] } });
    expect((await publishVersion(db, id, now)).report).toMatchObject({ state: 'published' });
    expect((await listed(learner)).get(id)).toMatchObject({
      title: 'Example Warm-up',
      total_marks: 2,
    });

    // The attempt has to begin before the retirement; it is what still opens the detail page and
    // accepts a submission afterwards.
    await learner.start(id);
    const retired = await retireAssessment(db, id);
    expect(retired.report).toMatchObject({ state: 'retired', version: 1 });
    expect((await listed(learner)).has(id)).toBe(false);
    // The attempt already under way may still be finished, and its result is kept.
    const detail = (await learner.detail(id)).json().data as Detail;
    const answers = questionsOf(detail).map((q) => ({
      question_id: q.id,
      selected_option_id: null,
    }));
    // Every question is sent with no option chosen: the point is that the submission is accepted,
    // not what it scores.
    expect((await learner.submit(id, answers)).statusCode).toBe(200);
    // Retirement bars new attempts only, so this start is refused although the submission just
    // before was taken.
    expect((await learner.start(id)).statusCode).toBe(404);
    const attempts = await db
      .selectFrom('attempts')
      .select('id')
      .where('assessment_id', '=', id)
      .execute();
    expect(attempts).toHaveLength(1);
    // Retiring a second time is refused, not quietly repeated.
    expect((await retireAssessment(db, id)).ok).toBe(false);
  });

  it('shows learners one card, the latest published version, while an attempt begun on the version before finishes on it', async () => {
    service = await testService({}, { runner: noRuns });
    const { db } = service.ctx;
    const now = service.clock;
    // Import, gate and publication in the order they require. The uuid is the same each time, so
    // the id stays and the version number rises.
    const publish = async (target: string) => {
      const { report } = await importPackage(db, target, now);
      await verifyVersion(db, noRuns, report.id ?? 0);
      return (await publishVersion(db, report.id ?? 0, now)).report;
    };
    const first = await publish(await quizPackage());
    const id = first.id ?? 0;
    const early = examClient(service, await addLearner(service, 'early@example.com'));
    // This learner has a real attempt on version 1, while the next one has only opened the page;
    // both must stay on version 1.
    await early.start(id);
    // On the start page of version 1 when version 2 comes out, started after it.
    const waiting = examClient(service, await addLearner(service, 'waiting@example.com'));
    await waiting.detail(id);

    const second = await publish(await quizPackage('How much is 7 // 2 in Python 3?'));
    expect(second).toMatchObject({ id, version: 2, state: 'published' });
    // Publishing version 2 retires version 1 by itself, so the assessment has one published
    // version at a time.
    expect((await listVersions(db)).filter((v) => v.id === id).map((v) => v.state)).toEqual([
      'retired',
      'published',
    ]);

    // Version 2 is out by now, but no time has passed since the page was opened, so the start
    // still goes to the version that was shown.
    await waiting.start(id);
    const late = examClient(service, await addLearner(service, 'late@example.com'));
    const texts = async (client: typeof early) =>
      questionsOf((await client.detail(id)).json().data as Detail).map((q) => q.question_text)[0];
    expect(await texts(late)).toBe('How much is 7 // 2 in Python 3?');
    expect(await texts(early)).toBe('What does 7 // 2 give in Python 3?');
    expect(await texts(waiting)).toBe('What does 7 // 2 give in Python 3?');
    expect([...(await listed(late)).keys()].filter((key) => key === id)).toHaveLength(1);

    // Graded on its own version: the right option of version 1 earns its mark.
    const onFirst = await db
      .selectFrom('questions as q')
      .innerJoin('question_options as o', 'o.question_id', 'q.id')
      .innerJoin('assessment_versions as v', 'v.id', 'q.version_id')
      .select(['q.id as question', 'o.id as option'])
      .where('v.assessment_id', '=', id)
      .where('v.version', '=', 1)
      .where('o.is_correct', '=', 1)
      .execute();
    // Options belong to one version, so these ids fit only if the attempt is still tied to version
    // 1. Two questions of one mark each give 2 of 2.
    const reply = await early.submit(
      id,
      onFirst.map((row) => ({ question_id: row.question, selected_option_id: row.option })),
    );
    expect(reply.json()).toMatchObject({ score: 2, total_marks: 2, passed: true });
    const attempts = await db
      .selectFrom('attempts as t')
      .innerJoin('assessment_versions as v', 'v.id', 't.version_id')
      .select('v.version')
      .where('t.assessment_id', '=', id)
      .orderBy('t.id')
      .execute();
    // The two attempts are those of the early and the waiting learner; the late one only looked at
    // the page and has none.
    expect(attempts.map((attempt) => attempt.version)).toEqual([1, 1]);
    // A start page left open for hours opens the version published by then.
    const idle = examClient(service, await addLearner(service, 'idle@example.com'));
    // Opens the page while version 2 is current. Version 3 follows, and three hours later the hold
    // on the version seen has lapsed, unlike for the waiting learner.
    await idle.detail(id);
    await publish(await quizPackage('What is 7 // 2 in Python 3?'));
    service.clock.advance(3 * 3_600_000);
    await idle.start(id);
    expect(await texts(idle)).toBe('What is 7 // 2 in Python 3?');
  });

  it('exports a version that imports back as the same assessment, and refuses a folder that is not empty', async () => {
    service = await testService({}, { runner: noRuns });
    const { db } = service.ctx;
    const source = await writeFolder(await exampleFiles());
    const { report } = await importPackage(db, source, service.clock);
    const dir = path.join(await tempDir('export'), 'out');
    expect((await exportVersion(db, report.id ?? 0, dir)).ok).toBe(true);
    // Compares the parsed assessments and not the files, since an export may lay out the same
    // content differently.
    expect((await loadPackage(dir)).assessment).toEqual((await loadPackage(source)).assessment);
    const again = await importPackage(db, dir, service.clock);
    expect(again.report).toMatchObject({ id: report.id, version: 1 });
    expect(again.message).toMatch(/no new version/);
    // The listing taken before and after shows that the refused export neither added nor removed a
    // file.
    const before = await readdir(dir, { recursive: true });
    const refused = await exportVersion(db, report.id ?? 0, dir);
    expect(refused.ok).toBe(false);
    expect(refused.message).toMatch(/not empty/);
    expect(await readdir(dir, { recursive: true })).toEqual(before);
  });

  it('holds a learner to the attempts the package allows, and gives a certificate only where it says so', async () => {
    service = await testService({}, { runner: noRuns });
    const { db } = service.ctx;
    const now = service.clock;
    // Passing undefined keeps the default question text, so only the three settings differ.
    const target = await quizPackage(undefined, [
      ['max_attempts: 3', 'max_attempts: 1'],
      ['certificate: true', 'certificate: false'],
      ['pass_mark: 60', 'pass_mark: 50'],
    ]);
    const { report } = await importPackage(db, target, now);
    const id = report.id ?? 0;
    await verifyVersion(db, noRuns, id);
    await publishVersion(db, id, now);
    // Only one version exists here, so selecting by assessment is enough to get the options of the
    // version being sat.
    const keys = await db
      .selectFrom('questions as q')
      .innerJoin('question_options as o', 'o.question_id', 'q.id')
      .select(['q.id as question', 'o.id as option', 'o.is_correct'])
      .where('q.assessment_id', '=', id)
      .execute();
    // Picks one option per question, a correct one or a wrong one as asked. The map is keyed by
    // question, so when several options fit the last one wins.
    const answer = (right: boolean) => {
      const chosen = new Map<number, number>();
      for (const key of keys)
        if ((key.is_correct === 1) === right) chosen.set(key.question, key.option);
      return [...chosen].map(([question, option]) => ({
        question_id: question,
        selected_option_id: option,
      }));
    };

    const failing = examClient(service, await addLearner(service, 'once@example.com'));
    await failing.start(id);
    expect((await failing.submit(id, answer(false))).json()).toMatchObject({ passed: false });
    // More than a day passes, so a retake wait of up to a day cannot explain the refusal. The null
    // date says that no later time will open another attempt.
    service.clock.advance(25 * 3_600_000);
    expect((await listed(failing)).get(id)).toMatchObject({
      can_retake: false,
      retake_available_at: null,
    });
    const refused = await failing.start(id);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/every attempt/);

    // A second learner has to pass first, so that the missing certificate is due to the package's
    // setting and not to a failed attempt.
    const token = await addLearner(service, 'pass@example.com');
    const passing = examClient(service, token);
    await passing.start(id);
    expect((await passing.submit(id, answer(true))).json()).toMatchObject({ passed: true });
    const certificate = await service.app.inject({
      url: api(`/assessment/certificate/${id}`),
      headers: bearer(token),
    });
    // The route answers with a JSON message here, not with a certificate document.
    expect(certificate.headers['content-type']).toMatch(/json/);
    expect(certificate.json().message).toMatch(/gives no certificate/);
  });
});
