import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadPackage } from '../../src/packages/read-assessment.ts';
import { catalogue } from '../../seed/data/catalogue.ts';
import type { SeedQuestion } from '../../seed/data/seed-types.ts';
import type { PackageQuestion } from '../../src/packages/types.ts';
import { demoPackagesDir } from './package-fixtures.ts';
import { runGate } from '../../src/packages/gate.ts';
import { RunLimiter } from '../../src/runner/limiter.ts';
import { createLocalRunner } from '../../src/runner/local-runner.ts';
import { detectSandbox } from '../../src/runner/sandbox.ts';

const sandbox = detectSandbox().sandbox;
const runner = sandbox
  ? createLocalRunner({
      sandbox,
      limiter: new RunLimiter({ concurrency: 4, queueLimit: 64, perLearner: 64 }),
      log: () => {},
    })
  : null;
afterAll(() => runner?.close());

/** What the app shows of a question, whichever way it was written down. */
function shown(question: PackageQuestion | SeedQuestion) {
  if ('question' in question) {
    return {
      kind: 'mcq',
      marks: question.marks,
      text: question.question.text,
      options: question.question.options,
    };
  }
  if ('problem' in question) {
    const { problem } = question;
    return {
      kind: 'coding',
      marks: question.marks,
      text: problem.statement,
      languages: problem.languages,
      starterCode: problem.templates[problem.languages[0] ?? 'python']?.source ?? null,
      samples: problem.samples.map((c) => [c.input, c.answer]),
      secret: problem.secret.map((c) => [c.input, c.answer]),
    };
  }
  if (question.kind === 'mcq') {
    const options = question.options.map((option) => ({
      text: option.text,
      correct: option.correct === true,
    }));
    return { kind: 'mcq', marks: question.marks, text: question.text, options };
  }
  // A problem's name heads its statement: "Echo: print …" is written "Echo" and "Print …".
  const [name, rest = ''] = question.text.split(/: (.*)/s);
  return {
    kind: 'coding',
    marks: question.marks,
    text: `${name}\n\n${rest.charAt(0).toUpperCase()}${rest.slice(1)}`,
    languages: question.languages,
    starterCode: question.starterCode,
    samples: question.testCases.filter((c) => c.sample).map((c) => [c.stdin, c.expectedOutput]),
    secret: question.testCases.filter((c) => !c.sample).map((c) => [c.stdin, c.expectedOutput]),
  };
}

describe('the demo catalogue as packages', () => {
  it('holds every assessment, in catalogue order, with every field the app shows', async () => {
    const folders = (await readdir(demoPackagesDir)).sort();
    expect(folders).toHaveLength(catalogue.length);
    for (const [index, folder] of folders.entries()) {
      const { assessment, problems } = await loadPackage(path.join(demoPackagesDir, folder));
      expect(problems, folder).toEqual([]);
      const seed = catalogue[index];
      if (!assessment || !seed) throw new Error(`${folder} did not read`);
      expect({
        title: assessment.title,
        description: assessment.description,
        durationMinutes: assessment.durationMinutes,
        passingScore: assessment.passMark,
        isPaid: assessment.paid,
        retakeWaitHours: assessment.retake.waitHours,
        questions: assessment.questions.map(shown),
      }).toEqual({
        title: seed.title,
        description: seed.description,
        durationMinutes: seed.durationMinutes,
        passingScore: seed.passingScore,
        isPaid: seed.isPaid,
        retakeWaitHours: seed.retakeWaitHours,
        questions: seed.questions.map(shown),
      });
    }
  });

  it.skipIf(!runner)(
    'passes the publishing gate: every coding problem has reference solutions that do what they say',
    async () => {
      if (!runner) return;
      for (const folder of await readdir(demoPackagesDir)) {
        const { assessment } = await loadPackage(path.join(demoPackagesDir, folder));
        for (const question of assessment?.questions ?? []) {
          if (question.kind !== 'coding') continue;
          const { problem } = question;
          expect(problem.accepted.length, problem.folder).toBeGreaterThan(0);
          expect(problem.wrongAnswer.length, problem.folder).toBeGreaterThan(0);
          const report = await runGate(problem, { runner, learnerId: 0 });
          const failed = report.solutions.filter((solution) => !solution.passed);
          expect(failed, problem.folder).toEqual([]);
        }
      }
    },
    120_000,
  );
});
