import type { Generated } from 'kysely';

/**
 * The tables as both databases hand them back. Flags are integers (0 or 1) and times ISO texts
 * in both, so one set of queries and one set of row types serves SQLite and PostgreSQL alike;
 * counters of milliseconds are whole numbers.
 */
export interface Tables {
  schema_migrations: { id: string; applied_at: string };
  users: UsersTable;
  access_tokens: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: string;
    revoked_at: string | null;
  };
  teachers: { user_id: number; added_at: string };
  colleges: { id: Generated<number>; name: string };
  assessments: {
    id: Generated<number>;
    title: string;
    description: Generated<string>;
    duration_minutes: number;
    passing_score: number;
    is_paid: Generated<number>;
    retake_wait_hours: Generated<number>;
    position: Generated<number>;
    uuid: string | null;
    published_version_id: number | null;
  };
  assessment_versions: {
    id: Generated<number>;
    assessment_id: number;
    version: number;
    state: 'draft' | 'published' | 'retired';
    gate: Generated<'passed' | 'failed' | 'not run'>;
    gate_report: string | null;
    content_hash: string | null;
    title: string;
    description: Generated<string>;
    duration_minutes: number;
    passing_score: number;
    is_paid: Generated<number>;
    retake_wait_hours: Generated<number>;
    max_attempts: number | null;
    certificate: Generated<number>;
    created_at: string;
    published_at: string | null;
  };
  assessment_imports: { uuid: string; started_at: string };
  assessment_views: {
    user_id: number;
    assessment_id: number;
    version_id: number;
    viewed_at: string;
  };
  assessment_access: { assessment_id: number; user_id: number };
  question_types: { id: Generated<number>; name: string };
  questions: {
    id: Generated<number>;
    assessment_id: number;
    type_id: number;
    question_type: 'mcq' | 'coding';
    question_text: string;
    marks: Generated<number>;
    starter_code: string | null;
    /** JSON array of language keys, or null for any. */
    languages: string | null;
    position: Generated<number>;
    version_id: number | null;
    /** JSON: what an export needs beyond what learners see. */
    source: string | null;
    /** JSON `OutputCheck`; null compares output as before packages (trailing blanks aside). */
    output_check: string | null;
    time_limit_ms: number | null;
    memory_mib: number | null;
  };
  question_options: {
    id: Generated<number>;
    question_id: number;
    option_text: string;
    is_correct: Generated<number>;
    position: Generated<number>;
  };
  test_cases: {
    id: Generated<number>;
    question_id: number;
    stdin: string;
    expected_output: string;
    is_sample: Generated<number>;
    position: Generated<number>;
    name: string | null;
    /** JSON array of the default validator's or the custom validator's arguments. */
    validator_args: string | null;
  };
  attempts: {
    id: Generated<number>;
    assessment_id: number;
    user_id: number;
    started_at: string;
    submitted_at: string | null;
    score: number | null;
    total_marks: number | null;
    score_percent: number | null;
    passed: number | null;
    timed_out: Generated<number>;
    version_id: number | null;
    strikes: number | null;
  };
  attempt_answers: {
    attempt_id: number;
    question_id: number;
    selected_option_id: number | null;
    answer_text: string | null;
    language: string | null;
    marks_awarded: Generated<number>;
  };
  email_codes: {
    email: string;
    purpose: 'signup' | 'reset';
    code_hash: string;
    created_at: string;
    expires_at: string;
    wrong_tries: Generated<number>;
    verified_at: string | null;
  };
  typing_snippets: {
    id: Generated<number>;
    kind: 'prose' | 'code';
    language: string | null;
    content: string;
  };
  submissions: {
    id: Generated<number>;
    user_id: number;
    assessment_id: number;
    attempt_id: number | null;
    received_at: string;
  };
  code_runs: {
    id: Generated<number>;
    user_id: number;
    attempt_id: number | null;
    kind: 'grading' | 'exam' | 'playground';
    waited_ms: number;
    ran_ms: number | null;
    finished_at: string;
  };
  gradings: {
    id: Generated<number>;
    attempt_id: number;
    /** The answers as they arrived, JSON. */
    answers: string;
    submitted_at: string;
    started_at: string;
    finished_at: string | null;
    outcome: 'graded' | 'failed' | 'interrupted' | null;
    score: number | null;
    /** The instance grading it (see `run_claims`); null for a grading from before claims. */
    claimed_by: string | null;
    /** Milliseconds since the epoch, by the database's clock. */
    heartbeat_at: number | null;
  };
  queued_runs: {
    /** The queue's id of the job. */
    job_id: string;
    user_id: number;
    attempt_id: number | null;
    kind: 'grading' | 'exam' | 'playground';
    /** A hash of who asked and what: the same request sent again has the same key. */
    request_key: string;
    /** Milliseconds since the epoch, by the database's clock, as every time of this table. */
    created_at: number;
    started_at: number | null;
    gave_up_at: number | null;
    finished_at: number | null;
    /** JSON: the outcomes, or the runner's refusal. */
    result: string | null;
    delivered_at: number | null;
    /** The worker running it, and the job's attempt it runs (the queue's retry count). */
    worker: string | null;
    attempt: number | null;
  };
  run_claims: {
    id: Generated<number>;
    user_id: number;
    holder: string;
    /** Milliseconds since the epoch, by the database's clock, as `heartbeat_at`. */
    started_at: number;
    heartbeat_at: number;
  };
  rate_hits: {
    id: Generated<number>;
    key: string;
    /** Milliseconds since the epoch, by the service's clock. */
    at: number;
    expires_at: number;
    /** 1 while the work it stands for is under way. */
    held: Generated<number>;
  };
  mails: {
    id: Generated<number>;
    to_address: string;
    subject: string;
    body: string;
    sent_at: string;
  };
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  gender: string | null;
  course: string | null;
  year: number | null;
  college_id: number | null;
  profile_image: string | null;
  status: Generated<number>;
  created_at: string;
  school_user_id: number | null;
}
