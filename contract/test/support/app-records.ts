/*
 * Tables of plain data that pair each field of an app record with the reply key and the kind of
 * value expected there. ReadAudit in app-reads.ts walks such a table: it looks the key up in the
 * reply, checks the kind and compares the value with the record's field. Small tables are nested
 * in larger ones through `one` and `list`, and the keys of a nested table start from the nested
 * object, not from the whole reply. A record field without an entry is reported, and so is an
 * entry whose key the reply lacks, so a table must change together with its record.
 */
import { bool, date, int, list, one, text, texts, type Reads } from './app-reads.ts';

// Where each record of the app takes each of its fields from, in the service's replies.

export const userReads: Reads = {
  id: int('id'),
  userId: int('user_id', { nullable: true }),
  name: text('name'),
  email: text('email'),
  phone: text('phone', { nullable: true }),
  gender: text('gender', { nullable: true }),
  course: text('course', { nullable: true }),
  year: int('year', { nullable: true }),
  collegeId: int('college_id', { nullable: true }),
  profileImage: text('profile_image', { nullable: true }),
  status: int('status'),
};

export const signedInReads: Reads = { token: text('token'), user: one('user', userReads) };

export const collegeListReads: Reads = {
  colleges: list('data', { id: int('id'), name: text('name') }),
};

/**
 * The list and the detail tables both nest this one object, and ReadAudit tracks nullable reads by
 * object identity. Within one audit, a `score_percent` seen with a value in either reply therefore
 * counts for both.
 */
export const assessmentReads: Reads = {
  id: int('id'),
  title: text('title'),
  description: text('description'),
  durationMinutes: int('duration_minutes'),
  passingScore: int('passing_score'),
  totalQuestions: int('total_questions'),
  isPaid: bool('is_paid'),
  locked: bool('locked'),
  attempted: bool('attempted'),
  scorePercent: int('score_percent', { nullable: true }),
  passed: bool('passed'),
  retakeAvailableAt: date('retake_available_at', { nullable: true }),
  canRetake: bool('can_retake'),
};

export const assessmentListReads: Reads = { assessments: list('data', assessmentReads) };

const questionReads: Reads = {
  id: int('id'),
  text: text('question_text'),
  marks: int('marks'),
  type: text('question_type'),
  options: list('options', { id: int('id'), text: text('option_text') }),
  starterCode: text('starter_code', { nullable: true }),
  languages: texts('languages'),
  sampleTestCases: list('sample_test_cases', {
    stdin: text('stdin'),
    expectedOutput: text('expected_output'),
  }),
};

/**
 * A dotted key goes down one object per part: `data.assessment` reads `data`, then `assessment`
 * inside it.
 */
export const assessmentDetailReads: Reads = {
  assessment: one('data.assessment', assessmentReads),
  questionTypes: list('data.question_types', { questions: list('questions', questionReads) }),
};

/** The reply to a start, once the app reads more of it than the attempt number. */
export const startedAttemptReads: Reads = {
  attemptId: int('attempt_id'),
  endsAt: date('ends_at', { nullable: true }),
  serverTime: date('server_time', { nullable: true }),
};

export const submitReads: Reads = { score: int('score') };

const leaderboardEntryReads: Reads = {
  rank: int('rank'),
  name: text('name'),
  points: int('points'),
  assessments: int('assessments'),
  avgPercent: int('avg_percent'),
};

export const leaderboardReads: Reads = {
  // The rows read one by one as they are drawn, and all of them at once.
  rows: list('data', leaderboardEntryReads),
  entries: list('data', leaderboardEntryReads),
  userStats: one(
    'user_stats',
    { rank: int('current_rank'), points: int('points'), assessments: int('assessments') },
    { nullable: true },
  ),
  totalParticipants: int('total_participants'),
};

export const runReads: Reads = {
  stdout: text('run.stdout'),
  stderr: text('run.stderr'),
  output: text('run.output'),
  exitCode: int('run.exit_code'),
  time: text('time'),
};
