import { checkPackage } from '../authoring/index.ts';
import { formatProblem } from '../packages/problems.ts';
import type { AssessmentPackage } from '../packages/types.ts';
import type { VerbResult } from './verb-result.ts';

/** Reads a package and reports what is wrong with it; stores nothing. */
export async function checkVerb(target: string): Promise<VerbResult> {
  const { assessment, report } = await checkPackage(target);
  const { problems } = report;
  const text = assessment
    ? `${summary(assessment)}\nNo problems found.`
    : `${problems.map(formatProblem).join('\n')}\n${problems.length} problem${problems.length === 1 ? '' : 's'} found.`;
  return { ok: assessment !== null, text, json: report };
}

function summary(assessment: AssessmentPackage): string {
  const mcq = assessment.questions.filter((question) => question.kind === 'mcq').length;
  const coding = assessment.questions.length - mcq;
  const marks = assessment.questions.reduce((sum, question) => sum + question.marks, 0);
  return `${assessment.title} (${assessment.uuid}): ${mcq} multiple-choice and ${coding} coding questions, ${marks} marks.`;
}
