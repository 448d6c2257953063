import type { Database } from '../db/database.ts';
import { runGate, type GateReport } from '../packages/gate.ts';
import { RunnerError } from '../runner/errors.ts';
import type { CodeRunner } from '../runner/types.ts';
import { loadVersion } from './load-version.ts';
import { reportOf, type Outcome, type VerifyReport } from './report.ts';
import { findVersion, missing, versionById } from './versions.ts';

/**
 * The publishing gate over a stored version: every coding question's reference solutions run
 * on every sample and secret case (in the runner's lane behind exams and grading), and the
 * version remembers whether it passed, with the table and the time limits it settled.
 */
export async function verifyVersion(
  db: Database,
  runner: CodeRunner,
  assessmentId: number,
  options: { version?: number | undefined } = {},
): Promise<Outcome<VerifyReport>> {
  const found = await findVersion(db, assessmentId, options.version);
  if (!found) return refused(missing(assessmentId, options.version));
  if (found.uuid === null) {
    return refused(
      `Assessment ${assessmentId} was stored before packages: import its package to verify it.`,
      { ...reportOf(found), solutions: [] },
    );
  }
  const assessment = await loadVersion(db, found.id);
  const questionIds = await db
    .selectFrom('questions')
    .select('id')
    .where('version_id', '=', found.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const reports: { questionId: number; report: GateReport }[] = [];
  try {
    for (const [index, question] of assessment.questions.entries()) {
      if (question.kind !== 'coding') continue;
      const questionId = questionIds[index]?.id;
      if (questionId === undefined) throw new Error('a stored question is missing');
      // Learner 0 is nobody: the gate's runs count against no learner's cap.
      reports.push({
        questionId,
        report: await runGate(question.problem, { runner, learnerId: 0 }),
      });
    }
  } catch (error) {
    if (!(error instanceof RunnerError)) throw error;
    return refused(`The gate could not run: ${error.message}. Nothing was recorded.`, {
      ...reportOf(found),
      solutions: [],
    });
  }
  const passed = reports.every(({ report }) => report.passed);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('assessment_versions')
      .set({
        gate: passed ? 'passed' : 'failed',
        gate_report: JSON.stringify(reports.map(({ report }) => report)),
      })
      .where('id', '=', found.id)
      .execute();
    // A limit the package left out is the one the gate settled: grading uses it.
    for (const { questionId, report } of reports) {
      await trx
        .updateTable('questions')
        .set({ time_limit_ms: Math.round(report.timeLimitSeconds * 1000) })
        .where('id', '=', questionId)
        .execute();
    }
  });
  const row = await versionById(db, found.id);
  const failed = reports.filter(({ report }) => !report.passed).map(({ report }) => report.problem);
  return {
    ok: passed,
    message: passed
      ? `The gate passed on version ${row.version} of "${row.title}": it may be published.`
      : `The gate failed on version ${row.version} of "${row.title}" (${failed.join(', ')}): it cannot be published.`,
    report: { ...reportOf(row), solutions: reports.map(({ report }) => report) },
  };
}

function refused(message: string, report?: VerifyReport): Outcome<VerifyReport> {
  return {
    ok: false,
    message,
    report: report ?? {
      id: null,
      uuid: null,
      version: null,
      title: null,
      state: null,
      gate: 'not run',
      problems: [],
      solutions: [],
    },
  };
}
