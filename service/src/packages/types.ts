import type { LanguageKey } from '../runner/languages.ts';

/** One thing wrong with a package, where a school can find it. */
export interface PackageProblem {
  /** The file's path inside the package (or the package's own name for the whole of it). */
  file: string;
  /** 1-based; 1 where the fault is the file as a whole. */
  line: number;
  message: string;
}

/** A package's files by their path inside it ("problems/sum/data/secret/1.in"), as read. */
export type PackageFiles = ReadonlyMap<string, Uint8Array>;

export interface ValidatorFlags {
  caseSensitive: boolean;
  spaceChangeSensitive: boolean;
  floatRelativeTolerance: number | null;
  floatAbsoluteTolerance: number | null;
}

export interface ProblemTestCase {
  /** Its name under `data/`, without `.in`: "secret/group1/03". */
  name: string;
  input: string;
  answer: string;
  /** `output_validator_args` of the case (its group's, unless its own `.yaml` says). */
  validatorArgs: string[];
}

export interface ReferenceSolution {
  /** Its path under `submissions/`: "accepted/solution.py". */
  name: string;
  language: LanguageKey;
  source: string;
}

export type OutputCheck =
  { kind: 'default' } | { kind: 'custom'; file: string; language: LanguageKey; source: string };

export interface ProblemLimits {
  /** Seconds of CPU per case; null when the package leaves it to the gate to derive. */
  timeLimitSeconds: number | null;
  /** `time_multipliers.ac_to_time_limit`: the derived limit's margin over the slowest accepted run. */
  acToTimeLimit: number;
  timeResolution: number;
  memoryMiB: number | null;
}

export interface Template {
  /** The file's name in its language's folder. */
  file: string;
  source: string;
}

export interface ProblemPackage {
  /** Its folder's name under `problems/`, which `assessment.yaml` refers to it by. */
  folder: string;
  uuid: string;
  name: string;
  /** The statement's Markdown as readable plain text, below the problem's name. */
  statement: string;
  /** The statement as written, which an export gives back. */
  statementMarkdown: string;
  limits: ProblemLimits;
  /** Whether problem.yaml names the languages (else they follow from the templates, or are all). */
  languagesDeclared: boolean;
  /** The languages a learner may answer in, in the contract's order. */
  languages: LanguageKey[];
  /** Starter code per language, from `attachments/templates/`. */
  templates: Partial<Record<LanguageKey, Template>>;
  samples: ProblemTestCase[];
  secret: ProblemTestCase[];
  accepted: ReferenceSolution[];
  wrongAnswer: ReferenceSolution[];
  outputCheck: OutputCheck;
}

export interface MultipleChoice {
  title: string;
  text: string;
  options: { text: string; correct: boolean }[];
}

export type PackageQuestion =
  | { kind: 'mcq'; marks: number; question: MultipleChoice }
  | { kind: 'coding'; marks: number; problem: ProblemPackage };

export interface AssessmentPackage {
  uuid: string;
  title: string;
  description: string;
  durationMinutes: number;
  /** Whole percent. */
  passMark: number;
  paid: boolean;
  retake: { waitHours: number; maxAttempts: number | null };
  certificate: boolean;
  questions: PackageQuestion[];
}
