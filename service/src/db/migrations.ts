/**
 * Holds the database schema as an ordered list of SQL scripts, each paired with an id. Some later
 * scripts build on tables that earlier ones created: 006 adds a column to `attempts` from 002, and
 * 007 adds one to `users` from 001 and fills it for matching rows already there. The scripts
 * therefore have to be applied in array order, and each just once, because their CREATE TABLE and
 * ALTER TABLE statements have no guard against a second run and would fail on a table or column
 * that exists.
 */
export interface Migration {
  /**
   * The prefix rises from entry to entry, but the numbers are not consecutive, so a position can't
   * be worked out from an id: '005-board' sits at index 3, after 001, 002 and 003. The type is a
   * plain string, so the compiler accepts a duplicate or an out-of-order prefix, and keeping ids
   * unique and rising is up to whoever adds an entry. Renaming an id is as much an edit as
   * changing the SQL, since nothing else in an entry names it.
   */
  id: string;
  /**
   * May hold several statements split by semicolons, so it has to be executed as a whole script,
   * not prepared as one statement. Order inside it counts: 007 adds `school_user_id` before the
   * UPDATE that sets it. A column added to a table with rows must suit those rows: `timed_out` is
   * NOT NULL and so carries DEFAULT 0, which existing attempts then read, while `school_user_id`
   * may be null and stays so for users the UPDATE doesn't match. Users inserted afterwards also
   * get null unless the insert sets it.
   */
  sql: string;
}

/** Append only: a migration that has shipped is never edited. */
export const migrations: Migration[] = [
  {
    id: '001-accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        phone TEXT,
        gender TEXT,
        course TEXT,
        year INTEGER,
        college_id INTEGER,
        profile_image TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE access_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX access_tokens_user ON access_tokens(user_id);
    `,
  },
  {
    id: '002-assessments',
    sql: `
      CREATE TABLE assessments (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        duration_minutes INTEGER NOT NULL,
        passing_score INTEGER NOT NULL,
        is_paid INTEGER NOT NULL DEFAULT 0,
        retake_wait_hours INTEGER NOT NULL DEFAULT 24,
        position INTEGER NOT NULL DEFAULT 0
      );
      -- Learners who may take a paid assessment.
      CREATE TABLE assessment_access (
        assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (assessment_id, user_id)
      );
      CREATE TABLE question_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL REFERENCES question_types(id),
        question_type TEXT NOT NULL CHECK (question_type IN ('mcq', 'coding')),
        question_text TEXT NOT NULL,
        marks INTEGER NOT NULL DEFAULT 1,
        starter_code TEXT,
        languages TEXT, -- JSON array of language keys, or NULL for any
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX questions_assessment ON questions(assessment_id, position);
      CREATE TABLE question_options (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        option_text TEXT NOT NULL,
        is_correct INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE test_cases (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        stdin TEXT NOT NULL,
        expected_output TEXT NOT NULL,
        is_sample INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        started_at TEXT NOT NULL,
        submitted_at TEXT,
        score INTEGER,
        total_marks INTEGER,
        score_percent INTEGER,
        passed INTEGER
      );
      CREATE INDEX attempts_user ON attempts(user_id, assessment_id);
      CREATE TABLE attempt_answers (
        attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        selected_option_id INTEGER,
        answer_text TEXT,
        language TEXT,
        marks_awarded INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (attempt_id, question_id)
      );
    `,
  },
  {
    id: '003-email-codes',
    sql: `
      CREATE TABLE colleges (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      -- One live code per address and purpose; asking again replaces it.
      CREATE TABLE email_codes (
        email TEXT NOT NULL COLLATE NOCASE,
        purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'reset')),
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        verified_at TEXT,
        PRIMARY KEY (email, purpose)
      );
    `,
  },
  {
    id: '005-board',
    sql: `
      -- Practice texts for the typing game; kind is 'prose' or 'code'.
      CREATE TABLE typing_snippets (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('prose', 'code')),
        language TEXT,
        content TEXT NOT NULL
      );
    `,
  },
  {
    id: '006-attempt-clock',
    sql: `
      -- Set when the attempt was closed because its time ran out, with no marks.
      ALTER TABLE attempts ADD COLUMN timed_out INTEGER NOT NULL DEFAULT 0;
      -- Every submission as it arrived, answered or refused.
      CREATE TABLE submissions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
        attempt_id INTEGER REFERENCES attempts(id) ON DELETE CASCADE,
        received_at TEXT NOT NULL
      );
      CREATE INDEX submissions_attempt ON submissions(attempt_id);
    `,
  },
  {
    id: '007-school-link',
    sql: `
      -- The learner's record in the school's own system; only learners the school enrolled have
      -- one, a self-registered account has none. The seeded learners stand for enrolled ones.
      ALTER TABLE users ADD COLUMN school_user_id INTEGER;
      UPDATE users SET school_user_id = id
       WHERE email = 'demo@quorvix.app' OR email LIKE '%@learners.quorvix.app';
    `,
  },
  {
    id: '008-run-records',
    sql: `
      -- Every run that asked the runner for a place: how long it waited and how long it ran
      -- (ran_ms is null for a press no place took in time). A log: it outlives its learner.
      CREATE TABLE code_runs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        attempt_id INTEGER,
        kind TEXT NOT NULL CHECK (kind IN ('grading', 'exam', 'playground')),
        waited_ms INTEGER NOT NULL,
        ran_ms INTEGER,
        finished_at TEXT NOT NULL
      );
      CREATE INDEX code_runs_finished ON code_runs(finished_at);
      -- Every grading of a submission, with the answers as they arrived: one cut short by a
      -- dying process is done again from them. outcome is null while it is under way.
      CREATE TABLE gradings (
        id INTEGER PRIMARY KEY,
        attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
        answers TEXT NOT NULL,
        submitted_at TEXT NOT NULL,
        started_at TEXT NOT NULL,
        finished_at TEXT,
        outcome TEXT CHECK (outcome IN ('graded', 'failed', 'interrupted')),
        score INTEGER
      );
      CREATE INDEX gradings_attempt ON gradings(attempt_id);
    `,
  },
];
