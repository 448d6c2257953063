import type { ProblemPackage } from '../packages/types.ts';

/** The question types' ids, as the schema's migration made them. */
export const questionTypeIds = { mcq: 1, coding: 2 } as const;

/**
 * What a stored coding question keeps of its problem beyond the columns learners' replies are
 * built from (its test cases have rows of their own, its output check a column): an export
 * writes the package back from it, and the gate runs its reference solutions.
 */
export type StoredProblem = Omit<
  ProblemPackage,
  'samples' | 'secret' | 'outputCheck' | 'statement'
>;

/** What a stored multiple-choice question keeps beyond its text and options: its GIFT title. */
export interface StoredMcq {
  title: string;
}

export function storedProblem(problem: ProblemPackage): StoredProblem {
  return {
    folder: problem.folder,
    uuid: problem.uuid,
    name: problem.name,
    statementMarkdown: problem.statementMarkdown,
    limits: problem.limits,
    languagesDeclared: problem.languagesDeclared,
    languages: problem.languages,
    templates: problem.templates,
    accepted: problem.accepted,
    wrongAnswer: problem.wrongAnswer,
  };
}
