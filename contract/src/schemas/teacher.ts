import { Type, type Static } from 'typebox';
import { Instant, Nullable, OneOf, Reply } from './common.ts';

export const PackageProblem = Reply({
  file: Type.String({ description: 'The path inside the package, or the package’s own name.' }),
  line: Type.Integer({ minimum: 1, description: '1 where the file as a whole is at fault.' }),
  message: Type.String(),
});
export type PackageProblem = Static<typeof PackageProblem>;

export const versionStates = ['draft', 'published', 'retired'] as const;
export const gateStates = ['passed', 'failed', 'not run'] as const;

/**
 * What every teacher operation says about one version of an assessment, as the command's
 * `--json` prints it; the fields are null where nothing is known (a package that did not read).
 */
export const AssessmentReport = Reply({
  id: Nullable(Type.Integer(), 'The assessment’s id, the number learners’ requests use.'),
  uuid: Nullable(Type.String()),
  version: Nullable(Type.Integer()),
  title: Nullable(Type.String()),
  state: Nullable(OneOf(versionStates)),
  gate: OneOf(gateStates),
  problems: Type.Array(PackageProblem),
});
export type AssessmentReport = Static<typeof AssessmentReport>;

export const gateVerdicts = [
  'accepted',
  'wrong_answer',
  'time_limit',
  'run_error',
  'validator_failed',
] as const;

export const GateCase = Reply({
  case: Type.String(),
  verdict: OneOf(gateVerdicts),
  seconds: Type.Number(),
  reason: Type.Optional(Type.String({ description: 'Why the case was not accepted.' })),
});

export const GateSolution = Reply({
  solution: Type.String({ description: 'Its path under submissions/.' }),
  language: Type.String(),
  expected: OneOf(['accepted', 'wrong_answer'] as const),
  passed: Type.Boolean({ description: 'It did what its folder says it does.' }),
  cases: Type.Array(GateCase),
});

export const GateProblem = Reply({
  problem: Type.String(),
  timeLimitSeconds: Type.Number(),
  derived: Type.Boolean({ description: 'The time limit came from the slowest accepted solution.' }),
  passed: Type.Boolean(),
  solutions: Type.Array(GateSolution),
});

/** `verify`: the report with the gate's table, per coding question, solution and case. */
export const VerifyReport = Reply({
  ...AssessmentReport.properties,
  solutions: Type.Array(GateProblem),
});
export type VerifyReport = Static<typeof VerifyReport>;

/** What an operation did, said for a person, and the version as it now stands. */
export const TeacherOutcomeReply = Reply({ message: Type.String(), assessment: AssessmentReport });
export type TeacherOutcomeReply = Static<typeof TeacherOutcomeReply>;

export const VerifyOutcomeReply = Reply({ message: Type.String(), assessment: VerifyReport });
export type VerifyOutcomeReply = Static<typeof VerifyOutcomeReply>;

export const TeacherListReply = Reply({ data: Type.Array(AssessmentReport) });
export type TeacherListReply = Static<typeof TeacherListReply>;

/** The version an operation acts on; its latest when none is named. */
export const VersionQuery = Type.Object({ version: Type.Optional(Type.Integer({ minimum: 1 })) });
export type VersionQuery = Static<typeof VersionQuery>;

export const QuestionMarks = Reply({
  question: Type.String({
    description: 'As the package names it: a GIFT title or a problem folder.',
  }),
  marks: Nullable(Type.Integer(), 'Null until the attempt is graded.'),
  of: Type.Integer(),
});

/** One attempt at an assessment, over every version. */
export const ResultRow = Reply({
  attempt_id: Type.Integer(),
  learner: Type.String(),
  email: Type.String(),
  college: Nullable(Type.String()),
  version: Nullable(Type.Integer()),
  started_at: Instant,
  submitted_at: Nullable(Instant, 'Null while the attempt is open.'),
  timed_out: Type.Boolean(),
  strikes: Nullable(
    Type.Integer(),
    'How often the learner left the app; null where the app did not say.',
  ),
  score: Nullable(Type.Integer()),
  total_marks: Nullable(Type.Integer()),
  score_percent: Nullable(Type.Integer()),
  passed: Nullable(Type.Boolean()),
  marks: Type.Array(QuestionMarks),
});
export type ResultRow = Static<typeof ResultRow>;

export const ResultsReply = Reply({ data: Type.Array(ResultRow) });
export type ResultsReply = Static<typeof ResultsReply>;
