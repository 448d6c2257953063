import type { QuestionGroup } from '@quorvix/contract';
import type { Database } from '../db/database.ts';
import {
  assessmentOptions,
  assessmentQuestions,
  assessmentTestCases,
  parseLanguages,
} from './queries.ts';

/**
 * The questions of one version of an assessment grouped by type, in the order the exam shows them. Built from
 * explicit fields so that correct options and hidden test cases cannot slip out.
 */
export async function questionGroups(db: Database, versionId: number): Promise<QuestionGroup[]> {
  const [questions, options, cases] = await Promise.all([
    assessmentQuestions(db, versionId),
    assessmentOptions(db, versionId),
    assessmentTestCases(db, versionId),
  ]);
  const samples = cases.filter((c) => c.is_sample === 1);
  const groups = new Map<number, QuestionGroup>();
  for (const question of questions) {
    let group = groups.get(question.type_id);
    if (!group) {
      group = { type_id: question.type_id, type_name: question.type_name, questions: [] };
      groups.set(question.type_id, group);
    }
    group.questions.push({
      id: question.id,
      question_text: question.question_text,
      question_type: question.question_type,
      marks: question.marks,
      options: options
        .filter((option) => option.question_id === question.id)
        .map((option) => ({ id: option.id, option_text: option.option_text })),
      starter_code: question.starter_code,
      languages: parseLanguages(question.languages),
      sample_test_cases: samples
        .filter((sample) => sample.question_id === question.id)
        .map((sample) => ({ stdin: sample.stdin, expected_output: sample.expected_output })),
    });
  }
  return [...groups.values()];
}
