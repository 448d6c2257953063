import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDir } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { tempDir } from './packages/package-fixtures.ts';

const run = promisify(execFile);
const cli = path.join(serviceDir, 'src', 'cli', 'assessments.ts');

let dir: string;
let env: NodeJS.ProcessEnv;
let db: Database;

async function assessments(...args: string[]) {
  try {
    const { stdout, stderr } = await run(process.execPath, [cli, ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const teachers = () =>
  db
    .selectFrom('teachers as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select('u.email')
    .execute();

beforeAll(async () => {
  dir = await tempDir('teacher-command');
  const file = path.join(dir, 'school.sqlite');
  // A school's own server: it starts empty, and its first account signs up in the app.
  env = { ...process.env, NODE_ENV: 'production', QV_DEMO: '', QV_DB: file };
  db = await openDatabase({ kind: 'sqlite', file });
  await db
    .insertInto('users')
    .values({
      name: 'Ada Obi',
      email: 'ada@school.example',
      password_hash: 'unusable',
      created_at: new Date().toISOString(),
    })
    .execute();
});

afterAll(async () => {
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

describe('npm run assessments -- add-teacher / remove-teacher', () => {
  it('makes an existing account a teacher, once, on the database of npm start', async () => {
    const made = await assessments('add-teacher', 'Ada@School.example');
    expect(made).toMatchObject({
      code: 0,
      stdout:
        'Ada Obi <ada@school.example> is a teacher now, with the tokens already signed in too.\n',
    });
    expect(await teachers()).toEqual([{ email: 'ada@school.example' }]);

    const again = await assessments('add-teacher', 'ada@school.example', '--json');
    expect(again.code).toBe(0);
    expect(JSON.parse(again.stdout)).toEqual({
      email: 'ada@school.example',
      teacher: true,
      changed: false,
    });
    expect(await teachers()).toHaveLength(1);

    const listed = await assessments('teachers', '--json');
    expect(JSON.parse(listed.stdout)).toEqual([
      { email: 'ada@school.example', name: 'Ada Obi', added_at: expect.any(String) },
    ]);
    expect((await assessments('teachers')).stdout).toMatch(
      /^EMAIL +NAME +SINCE\nada@school\.example +Ada Obi +\S+\n$/,
    );
  });

  it('refuses an address without an account with exit 1, and makes none', async () => {
    const refused = await assessments('add-teacher', 'nobody@school.example');
    expect(refused.code).toBe(1);
    expect(refused.stdout).toMatch(
      /^No account has the address nobody@school\.example: sign up with it in the app first/,
    );
    expect(await db.selectFrom('users').select('email').execute()).toEqual([
      { email: 'ada@school.example' },
    ]);
  });

  it('takes the standing back, leaving the account', async () => {
    await assessments('add-teacher', 'ada@school.example');
    const removed = await assessments('remove-teacher', 'ada@school.example', '--json');
    expect(removed.code).toBe(0);
    expect(JSON.parse(removed.stdout)).toEqual({
      email: 'ada@school.example',
      teacher: false,
      changed: true,
    });
    expect(await teachers()).toEqual([]);
  });

  it('says in one line, without a password, that the database cannot be opened', async () => {
    const saved = env;
    env = { ...saved, QV_DB: 'postgres://qv:s3cret@127.0.0.1:1/quorvix' };
    const failed = await assessments('add-teacher', 'ada@school.example');
    env = saved;
    expect(failed.code).toBe(1);
    expect(failed.stderr.trim().split('\n')).toHaveLength(1);
    expect(failed.stderr).not.toContain('s3cret');
  });

  it('takes exactly one address', async () => {
    expect((await assessments('add-teacher')).code).toBe(1);
    expect((await assessments('add-teacher', 'a@b.example', 'c@d.example')).code).toBe(1);
  });
});
