// `npm run assessments -- <verb> …`: a school's own assessments, from their packages.
import { parseArgs } from 'node:util';
import { checkVerb } from './check-verb.ts';
import { withServiceDatabase } from './service-database.ts';
import { addTeacherVerb, removeTeacherVerb } from './teacher-verbs.ts';
import type { VerbResult } from './verb-result.ts';

const usage = `Usage: npm run assessments -- <verb> [arguments] [--json]

  check PATH             read a package (a folder or a .zip) and print every problem found
  add-teacher EMAIL      make the account with this address a teacher (it must exist)
  remove-teacher EMAIL   make it a learner only again

The verbs that store use the database of npm start (QV_DB, as there).`;

async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { json: { type: 'boolean' } },
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    return 1;
  }
  const [verb, ...rest] = parsed.positionals;
  const json = parsed.values.json === true;
  let result: VerbResult;
  switch (verb) {
    case 'check':
      if (rest.length !== 1 || !rest[0]) return fail(`check takes one PATH\n\n${usage}`, json);
      result = await checkVerb(rest[0]);
      break;
    case 'add-teacher':
    case 'remove-teacher': {
      const email = rest[0];
      if (rest.length !== 1 || !email) return fail(`${verb} takes one EMAIL\n\n${usage}`, json);
      result = await withServiceDatabase((db, config) =>
        verb === 'add-teacher'
          ? addTeacherVerb(db, email, config.now())
          : removeTeacherVerb(db, email),
      );
      break;
    }
    default:
      return fail(verb ? `Unknown verb "${verb}"\n\n${usage}` : usage, json);
  }
  if (json) process.stdout.write(`${JSON.stringify(result.json, null, 2)}\n`);
  else process.stdout.write(result.text.endsWith('\n') ? result.text : `${result.text}\n`);
  return result.ok ? 0 : 1;
}

function fail(message: string, json: boolean): number {
  if (json) process.stdout.write(`${JSON.stringify({ error: message.split('\n')[0] })}\n`);
  console.error(message);
  return 1;
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  // A database that cannot be opened, or a failure within: one line, never a stack or a password.
  console.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
});
