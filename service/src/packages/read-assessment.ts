/*
 * Turns a package's files into one checked assessment, or into a list of problems with file and
 * line. The YAML root gives the settings, while the GIFT files are read into a map by title that
 * the question list then looks names up in; coding problems are read from their folders as they
 * are named. One shared `ProblemList` goes through all the steps, so reading carries on after a
 * fault and the teacher sees many at once. Whether an assessment is returned is decided only at
 * the end, from that list and the required values.
 */
import { isMap, isScalar, type YAMLMap } from 'yaml';
import { parseGift, type GiftQuestion } from './gift.ts';
import { ProblemList, PackageRefused } from './problems.ts';
import { readPackageFiles } from './read-package-files.ts';
import { readProblem } from './read-problem.ts';
import { readText } from './text.ts';
import type { AssessmentPackage, PackageFiles, PackageProblem, PackageQuestion } from './types.ts';
import { YamlFile } from './yaml-file.ts';

export const assessmentFile = 'assessment.yaml';
const assessmentKeys = [
  'uuid',
  'title',
  'description',
  'duration_minutes',
  'pass_mark',
  'paid',
  'retake',
  'certificate',
  'questions',
];
/**
 * Checks the shape only, in either letter case and for any UUID version; the result is lowercased
 * when the assessment is built.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface PackageRead {
  assessment: AssessmentPackage | null;
  problems: PackageProblem[];
}

/** Reads and checks a package folder or zip; `assessment` is null whenever a problem was found. */
export async function loadPackage(
  target: string,
  limits?: { files: number; bytes: number },
): Promise<PackageRead> {
  try {
    const { files } = await readPackageFiles(target, limits);
    return readAssessment(files);
  } catch (error) {
    // A refusal to read becomes a report with a single problem, like any other fault in the
    // package. Other errors are not about the package's content and go on to the caller.
    if (error instanceof PackageRefused) return { assessment: null, problems: [error.problem] };
    throw error;
  }
}

/** Reads `assessment.yaml` and every question it names from the package's files. */
export function readAssessment(files: PackageFiles): PackageRead {
  const problems = new ProblemList();
  const text = readText(files, assessmentFile, problems);
  const yaml = text === null ? null : new YamlFile(assessmentFile, text, problems);
  const root = yaml?.root;
  // Read before the early return below, so faults in GIFT files are reported even when
  // `assessment.yaml` gives no root.
  const gift = readGiftQuestions(files, problems);
  if (!yaml || !root) return { assessment: null, problems: problems.items };

  yaml.onlyKeys(root, assessmentKeys);
  const uuid = yaml.string(root, 'uuid', true);
  if (uuid !== null && !uuidPattern.test(uuid)) {
    yaml.problem(
      yaml.node(root, 'uuid'),
      '"uuid" must be a UUID (such as 3f2c8a4e-0b1d-4c6e-9a7f-5d2e1b0c4a99)',
    );
  }
  const title = yaml.string(root, 'title', true);
  const description = yaml.string(root, 'description', false) ?? '';
  const durationMinutes = yaml.number(root, 'duration_minutes', {
    required: true,
    min: 1,
    max: 24 * 60,
    integer: true,
  });
  const passMark = yaml.number(root, 'pass_mark', {
    required: true,
    min: 0,
    max: 100,
    integer: true,
  });
  const paid = yaml.boolean(root, 'paid', false);
  const certificate = yaml.boolean(root, 'certificate', true);
  const retake = readRetake(yaml, root);
  const questions = readQuestions(yaml, root, files, gift, problems);

  // The null tests also narrow the types for the object below. `problems.empty` is needed besides
  // them, since a fault in a question or a badly shaped UUID leaves these values non-null.
  if (
    !problems.empty ||
    uuid === null ||
    title === null ||
    durationMinutes === null ||
    passMark === null ||
    questions === null
  ) {
    return { assessment: null, problems: problems.items };
  }
  return {
    assessment: {
      uuid: uuid.toLowerCase(),
      title,
      description,
      durationMinutes,
      passMark,
      paid,
      retake,
      certificate,
      questions,
    },
    problems: [],
  };
}

function readRetake(yaml: YamlFile, root: YAMLMap): AssessmentPackage['retake'] {
  const retake = yaml.map(root, 'retake');
  // Without a `retake` map a learner waits 24 hours, and null stands for no limit on attempts.
  if (!retake) return { waitHours: 24, maxAttempts: null };
  yaml.onlyKeys(retake, ['wait_hours', 'max_attempts'], 'retake.');
  // `??` replaces only a missing value, so an explicit `wait_hours: 0` stays 0; `||` would turn it
  // into 24.
  const waitHours =
    yaml.number(retake, 'wait_hours', { required: false, min: 0, max: 24 * 365, integer: true }) ??
    24;
  const maxAttempts = yaml.number(retake, 'max_attempts', {
    required: false,
    min: 1,
    max: 1000,
    integer: true,
  });
  return { waitHours, maxAttempts };
}

function readGiftQuestions(files: PackageFiles, problems: ProblemList): Map<string, GiftQuestion> {
  const byTitle = new Map<string, GiftQuestion & { file: string }>();
  // GIFT files may lie in any folder except under `problems/`, whose content belongs to the coding
  // problems.
  const giftFiles = [...files.keys()].filter(
    (name) => name.endsWith('.gift') && !name.startsWith('problems/'),
  );
  // Sorted so that which of two equal titles counts as the first does not depend on the order of
  // the files in the map.
  for (const file of giftFiles.sort()) {
    const text = readText(files, file, problems);
    if (text === null) continue;
    const parsed = parseGift(text);
    for (const problem of parsed.problems) problems.add(file, problem.line, problem.message);
    for (const question of parsed.questions) {
      // Titles are the keys that `assessment.yaml` uses, so they must be unique across all these
      // files, not just within one. The first holder stays in the map and later ones are only
      // reported.
      const earlier = byTitle.get(question.title);
      if (earlier) {
        problems.add(
          file,
          question.line,
          `has a second question titled "${question.title}" (the first is at ${earlier.file}:${earlier.line})`,
        );
      } else {
        byTitle.set(question.title, { ...question, file });
      }
    }
  }
  return byTitle;
}

function readQuestions(
  yaml: YamlFile,
  root: YAMLMap,
  files: PackageFiles,
  gift: Map<string, GiftQuestion>,
  problems: ProblemList,
): PackageQuestion[] | null {
  // Null means there was no list at all. Otherwise the result may be shorter than the list in the
  // file, because faulty entries are skipped, so the caller must look at `problems` before using
  // it.
  const list = yaml.seq(root, 'questions', true);
  if (!list) return null;
  if (list.items.length === 0) yaml.problem(list, '"questions" must name at least one question');
  const questions: PackageQuestion[] = [];
  const named = new Set<string>();
  for (const item of list.items) {
    if (!isMap(item)) {
      yaml.problem(item, 'each question must be a map such as { mcq: "Its title", marks: 1 }');
      continue;
    }
    const entry = item as YAMLMap;
    yaml.onlyKeys(entry, ['mcq', 'problem', 'marks']);
    // A null here does not end the entry: the question is still looked up or read, so its own
    // faults are reported in the same run, and only the push is held back.
    const marks = yaml.number(entry, 'marks', { required: true, min: 1, max: 1000, integer: true });
    const mcq = entry.get('mcq', true);
    const problem = entry.get('problem', true);
    // The two tests are equal when both keys are there or both are missing, and either case is a
    // fault.
    if ((mcq === undefined) === (problem === undefined)) {
      yaml.problem(
        entry,
        'each question names either an "mcq" (its GIFT title) or a "problem" (its folder)',
      );
      continue;
    }
    const kind = mcq !== undefined ? 'mcq' : 'problem';
    const name = yaml.string(entry, kind, true);
    if (name === null) continue;
    const node = mcq ?? problem;
    // The kind is part of the key, so a GIFT question and a problem folder may share a name.
    if (named.has(`${kind}:${name}`)) {
      yaml.problem(
        node,
        `names the ${kind === 'mcq' ? 'question' : 'problem'} "${name}" a second time`,
      );
      continue;
    }
    named.add(`${kind}:${name}`);
    if (kind === 'mcq') {
      const question = gift.get(name);
      if (!question) {
        yaml.problem(
          node,
          `names the question "${name}", which no .gift file of the package holds`,
        );
      } else if (marks !== null) {
        // Copies just the question's own fields, leaving out the line and file that served for
        // messages.
        questions.push({
          kind: 'mcq',
          marks,
          question: { title: question.title, text: question.text, options: question.options },
        });
      }
      continue;
    }
    // The name becomes part of a path: with no slash allowed and no dot in first place, it stays
    // one folder directly under `problems/`. The length is at most 1 + 254 = 255 characters.
    if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]{0,254}$/.test(name) || !isScalar(node)) {
      yaml.problem(node, `"${name}" is not a folder name under problems/`);
      continue;
    }
    // Folders exist only as prefixes of file names here. The closing slash keeps `sum` from
    // matching files of `sum2/`.
    if (![...files.keys()].some((file) => file.startsWith(`problems/${name}/`))) {
      yaml.problem(
        node,
        `names the problem "${name}", but the package has no folder problems/${name}/`,
      );
      continue;
    }
    const read = readProblem(files, name, problems);
    if (read && marks !== null) questions.push({ kind: 'coding', marks, problem: read });
  }
  return questions;
}
