/*
 * Turns an AssessmentPackage back into package files and writes them to disk. packageFiles builds
 * a map from slash-separated paths to text without touching the disk, with problemFiles adding
 * each coding problem to the same map. writePackage checks the target folder, then writes that map
 * out. What is left out matters as much as what is written, since the reader fills in defaults for
 * absent keys and files.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { stringify } from 'yaml';
import { languageKeys } from '../runner/languages.ts';
import { formatCodes } from './format-languages.ts';
import { escapeGift } from './gift.ts';
import { assessmentFile } from './read-assessment.ts';
import { formatVersion } from './read-problem.ts';
import type { AssessmentPackage, MultipleChoice, ProblemPackage } from './types.ts';

export const giftFile = 'questions/questions.gift';

/** The package's files for an assessment, as a reader would read them back to the same one. */
export function packageFiles(assessment: AssessmentPackage): Map<string, string> {
  const files = new Map<string, string>();
  // Holds only references and marks, in question order. A multiple-choice question is referred to
  // by its title and a coding one by its folder; their contents go into other files.
  const order = assessment.questions.map((question) =>
    question.kind === 'mcq'
      ? { mcq: question.question.title, marks: question.marks }
      : { problem: question.problem.folder, marks: question.marks },
  );
  const retake: Record<string, number> = { wait_hours: assessment.retake.waitHours };
  // No maximum is expressed by leaving the key out.
  if (assessment.retake.maxAttempts !== null) retake.max_attempts = assessment.retake.maxAttempts;
  files.set(
    assessmentFile,
    stringify({
      uuid: assessment.uuid,
      title: assessment.title,
      description: assessment.description,
      duration_minutes: assessment.durationMinutes,
      pass_mark: assessment.passMark,
      paid: assessment.paid,
      retake,
      certificate: assessment.certificate,
      questions: order,
    }),
  );
  const mcqs = assessment.questions.flatMap((question) =>
    question.kind === 'mcq' ? [question.question] : [],
  );
  if (mcqs.length > 0) files.set(giftFile, `${mcqs.map(giftQuestion).join('\n\n')}\n`);
  for (const question of assessment.questions) {
    if (question.kind === 'coding') problemFiles(question.problem, files);
  }
  return files;
}

/**
 * Marks a correct option with `=` and a wrong one with `~`. Only the texts are escaped, so the
 * markers added here keep their meaning.
 */
function giftQuestion(question: MultipleChoice): string {
  const answers = question.options.map(
    (option) => `  ${option.correct ? '=' : '~'}${escapeGift(option.text)}`,
  );
  return `::${escapeGift(question.title)}:: ${escapeGift(question.text)} {\n${answers.join('\n')}\n}`;
}

function problemFiles(problem: ProblemPackage, files: Map<string, string>): void {
  const at = (name: string) => `problems/${problem.folder}/${name}`;
  const limits: Record<string, unknown> = {};
  // Limits equal to readLimits' defaults (null, 1 and 2) are omitted, and with none left the whole
  // `limits` key is too. The two places must agree.
  if (problem.limits.timeLimitSeconds !== null) limits.time_limit = problem.limits.timeLimitSeconds;
  if (problem.limits.timeResolution !== 1) limits.time_resolution = problem.limits.timeResolution;
  if (problem.limits.acToTimeLimit !== 2) {
    limits.time_multipliers = { ac_to_time_limit: problem.limits.acToTimeLimit };
  }
  if (problem.limits.memoryMiB !== null) limits.memory = problem.limits.memoryMiB;
  // Languages are written only if they were declared; otherwise a list derived from templates
  // would come back as a declaration.
  files.set(
    at('problem.yaml'),
    stringify({
      problem_format_version: formatVersion,
      name: problem.name,
      uuid: problem.uuid,
      ...(Object.keys(limits).length > 0 ? { limits } : {}),
      ...(problem.languagesDeclared
        ? { languages: problem.languages.map((key) => formatCodes[key]) }
        : {}),
    }),
  );
  files.set(at('statement/problem.en.md'), problem.statementMarkdown);
  for (const testCase of [...problem.samples, ...problem.secret]) {
    files.set(at(`data/${testCase.name}.in`), testCase.input);
    files.set(at(`data/${testCase.name}.ans`), testCase.answer);
    // Arguments inherited from a group were already resolved for each case, so they go into the
    // case's own file and no `test_group.yaml` is written. A case without a file reads back as an
    // empty list.
    if (testCase.validatorArgs.length > 0) {
      files.set(
        at(`data/${testCase.name}.yaml`),
        stringify({ output_validator_args: testCase.validatorArgs }),
      );
    }
  }
  for (const key of languageKeys) {
    const template = problem.templates[key];
    if (template)
      files.set(at(`attachments/templates/${formatCodes[key]}/${template.file}`), template.source);
  }
  // The name already includes its folder, as in "accepted/solution.py".
  for (const solution of [...problem.accepted, ...problem.wrongAnswer]) {
    files.set(at(`submissions/${solution.name}`), solution.source);
  }
  // The default check needs no file: readOutputCheck takes an absent folder to mean it.
  if (problem.outputCheck.kind === 'custom') {
    files.set(at(`output_validator/${problem.outputCheck.file}`), problem.outputCheck.source);
  }
}

/** Writes the package into `dir`, which must not exist or be empty: nothing is overwritten. */
export async function writePackage(assessment: AssessmentPackage, dir: string): Promise<void> {
  // Only a missing folder counts as empty; other errors, such as denied access, are passed on.
  const existing = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  if (existing.length > 0)
    throw new Error(`${dir} is not empty: export writes into a new or empty folder`);
  for (const [name, content] of packageFiles(assessment)) {
    const target = path.join(dir, ...name.split('/'));
    await mkdir(path.dirname(target), { recursive: true });
    // `wx` fails if the file exists, which covers one that appeared after the check above. A
    // failure midway leaves the files already written in place.
    await writeFile(target, content, { flag: 'wx' });
  }
}
