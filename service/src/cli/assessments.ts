// `npm run assessments -- <verb> …`: a school's own assessments, from their packages, on the
// same database as `npm start` (QV_DB as there).
import { parseArgs } from 'node:util';
import { configFromEnv } from '../config.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { createCodeRunner } from '../runner/index.ts';
import type { CodeRunner } from '../runner/types.ts';
import {
  exportVerb,
  importVerb,
  listVerb,
  publishVerb,
  retireVerb,
  verifyVerb,
  type VerbEnvironment,
} from './authoring-verbs.ts';
import { checkVerb } from './check-verb.ts';
import { resultsVerb } from './results-verb.ts';
import { addTeacherVerb, removeTeacherVerb, teachersVerb } from './teacher-verbs.ts';
import type { VerbResult } from './verb-result.ts';

/**
 * Error messages put this text after their first line, since `fail` copies only that line into
 * JSON.
 */
const usage = `Usage: npm run assessments -- <verb> [arguments] [--json]

  check PATH          read a package (a folder or a .zip) and print every problem found
  import PATH         store it as a draft: a new assessment, or a new version of its uuid's
  verify ID           run the publishing gate over the latest version (or --version N)
  publish ID          show that version to learners; refused unless its gate passed
  retire ID           take the assessment out of learners' catalogue; its results stay
  list                every version of every assessment
  export ID DIR       write the latest version (or --version N) as a package into DIR,
                      which must not exist or be empty
  results ID          every attempt over every version: a table, or --csv FILE, or --json
  add-teacher EMAIL   make the account with this address (it must exist) a teacher
  remove-teacher EMAIL  make it a learner only again
  teachers            every account that is a teacher

  --json              print exactly one JSON document on stdout
  --version N         the version verify, publish and export act on
  --csv FILE          results: write them to FILE as CSV for a spreadsheet`;

/**
 * `args` holds the positionals after the verb, whose count `main` has already checked. `version`
 * is undefined unless --version was given.
 */
type Verb = (env: VerbEnvironment, args: string[], version?: number) => Promise<VerbResult>;

/**
 * Adapts a function that wants a numeric id. The id is parsed when the verb runs, so the database
 * is already open if it is malformed; the error passes through `withEnvironment`, which closes the
 * database, before `main` reports it.
 */
const idVerb =
  (run: (env: VerbEnvironment, id: number, version?: number) => Promise<VerbResult>): Verb =>
  (env, [id], version) =>
    run(env, assessmentId(id), version);

/**
 * `args` is the exact number of positionals. `check` and `results` are handled in `main` instead:
 * the first needs no database, the second takes --csv. Entries that don't pass `version` on ignore
 * that option.
 */
const verbs: Record<string, { args: number; run: Verb }> = {
  import: { args: 1, run: (env, [target]) => importVerb(env, target ?? '') },
  verify: { args: 1, run: idVerb(verifyVerb) },
  publish: { args: 1, run: idVerb(publishVerb) },
  retire: { args: 1, run: idVerb((env, id) => retireVerb(env, id)) },
  list: { args: 0, run: (env) => listVerb(env) },
  export: {
    args: 2,
    run: (env, [id, dir], version) => exportVerb(env, assessmentId(id), dir ?? '', version),
  },
  'add-teacher': { args: 1, run: (env, [email]) => addTeacherVerb(env.db, email ?? '', env.now()) },
  'remove-teacher': { args: 1, run: (env, [email]) => removeTeacherVerb(env.db, email ?? '') },
  teachers: { args: 0, run: (env) => teachersVerb(env.db) },
};

/**
 * Marks a mistake in the arguments, which `main` answers with the usage text; other errors go on
 * to the handler at the bottom.
 */
class UsageError extends Error {}

/**
 * Accepts 1 to 9999999999 in plain digits, so "0", "007", "-3" and "1.5" are refused before any
 * query.
 */
function assessmentId(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) {
    throw new UsageError(`"${text ?? ''}" is not an assessment id (see list)`);
  }
  return Number(text);
}

async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { json: { type: 'boolean' }, version: { type: 'string' }, csv: { type: 'string' } },
    });
  } catch (error) {
    // An unknown option makes `parseArgs` throw, before it is known whether --json was asked for,
    // so this error is plain text.
    return fail(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`, false);
  }
  const [verb, ...rest] = parsed.positionals;
  const json = parsed.values.json === true;
  const versionText = parsed.values.version;
  // Checked for whichever verb was given, even one that has no use for a version.
  if (versionText !== undefined && !/^[1-9]\d{0,9}$/.test(versionText)) {
    return fail(`--version takes a version number, not "${versionText}"`, json);
  }
  const version = versionText === undefined ? undefined : Number(versionText);
  let result: VerbResult;
  try {
    const csv = parsed.values.csv;
    if (csv !== undefined && verb !== 'results')
      return fail(`--csv is for results\n\n${usage}`, json);
    if (verb === 'results') {
      if (rest.length !== 1) return fail(`results takes one ID\n\n${usage}`, json);
      // Parsed before the environment opens, so a bad id here never touches the database.
      const id = assessmentId(rest[0]);
      result = await withEnvironment((env) => resultsVerb(env.db, id, { csv }));
    } else if (verb === 'check') {
      // An empty PATH is refused as well as a missing one.
      if (rest.length !== 1 || !rest[0]) return fail(`check takes one PATH\n\n${usage}`, json);
      result = await checkVerb(rest[0]);
    } else {
      const entry = verb === undefined ? undefined : verbs[verb];
      // Without a verb the usage text is the whole message, and the exit code is still 1.
      if (!entry) return fail(verb ? `Unknown verb "${verb}"\n\n${usage}` : usage, json);
      if (rest.length !== entry.args) {
        return fail(
          `${verb} takes ${entry.args === 0 ? 'no arguments' : `${entry.args} argument${entry.args > 1 ? 's' : ''}`}\n\n${usage}`,
          json,
        );
      }
      result = await withEnvironment((env) => entry.run(env, rest, version));
    }
  } catch (error) {
    if (error instanceof UsageError) return fail(`${error.message}\n\n${usage}`, json);
    throw error;
  }
  if (json) process.stdout.write(`${JSON.stringify(result.json, null, 2)}\n`);
  const text = result.text.endsWith('\n') ? result.text : `${result.text}\n`;
  // With --json, stdout holds the document alone; what a person reads goes to stderr.
  (json ? process.stderr : process.stdout).write(text);
  // A verb can finish and still report `ok` as false: its output is printed as usual and only the
  // exit code differs.
  return result.ok ? 0 : 1;
}

/**
 * Opens the database for one verb and releases everything afterwards, whether the work succeeds or
 * throws. The `await` on `work` matters: without it the `finally` block would close the database
 * while the verb was still using it.
 */
async function withEnvironment<T>(work: (env: VerbEnvironment) => Promise<T>): Promise<T> {
  const config = configFromEnv();
  const db: Database = await openDatabase(config.database);
  let runner: CodeRunner | null = null;
  try {
    return await work({
      db,
      now: config.now,
      // Created on the first call and shared by later ones, so a verb that runs no code never
      // starts a runner.
      runner: () => (runner ??= createCodeRunner(config)),
    });
  } finally {
    // The cast is needed because TypeScript does not see the assignment made inside the closure
    // and takes `runner` to be null still.
    await (runner as CodeRunner | null)?.close();
    await db.destroy();
  }
}

/**
 * Returns the exit code so callers can write `return fail(…)`. With `json`, stdout gets one object
 * with the message's first line, while stderr gets the full message either way.
 */
function fail(message: string, json: boolean): number {
  if (json) process.stdout.write(`${JSON.stringify({ error: message.split('\n')[0] })}\n`);
  console.error(message);
  return 1;
}

// Setting `exitCode` rather than calling `process.exit` lets output still being written finish
// first.
process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  // A database that cannot be opened, or a failure within: one line, never a stack or a password.
  console.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
});
