import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { postgresBinDir } from '../../scripts/lib/throw-away-postgres.ts';
import { buildApp, type BuiltApp } from '../src/app.ts';
import { seeded } from './exam-fixtures.ts';
import { api, bearer, signIn, testClock, testConfig, testService } from './helpers.ts';
import { testDatabase, testDialect, type TestDatabase } from './test-database.ts';

const script = path.resolve(import.meta.dirname, '../../deploy/backup-postgres.ts');

describe.skipIf(testDialect() !== 'postgres')(
  'the PostgreSQL backup of the deployment notes',
  () => {
    const cleanups: (() => Promise<unknown>)[] = [];
    afterEach(async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    const folder = () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'qv-backup-'));
      cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
      return dir;
    };
    const withTools = { PATH: `${postgresBinDir()}:${process.env['PATH'] ?? ''}` };
    const backup = (database: string, file: string) =>
      spawnSync(process.execPath, [script, file], {
        env: { ...process.env, ...withTools, QV_DB: database },
        encoding: 'utf8',
      });
    const urlOf = (database: TestDatabase) =>
      database.location.kind === 'postgres' ? database.location.url : '';
    const counts = async (built: BuiltApp) =>
      (
        await sql<{ users: string; attempts: string; gradings: string }>`
        SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM attempts) AS attempts,
          (SELECT COUNT(*) FROM gradings) AS gradings`.execute(built.ctx.db)
      ).rows[0];

    it('dumps a live database that restores, with pg_restore, into a service that carries on', async () => {
      const live = await testService();
      cleanups.push(() => live.app.close());
      const token = await signIn(live);
      const started = await live.app.inject({
        method: 'POST',
        url: api(`/assessment/${seeded.fresh}/start`),
        headers: bearer(token),
      });
      expect(started.statusCode).toBe(200);

      const file = path.join(folder(), 'quorvix.dump');
      const made = backup(urlOf(await liveDatabase(live)), file);
      expect(made.stderr).toBe('');
      expect(made.status).toBe(0);
      expect(made.stdout).not.toContain(urlOf(await liveDatabase(live)));

      const restored = await testDatabase();
      cleanups.push(restored.drop);
      const restore = spawnSync(
        'pg_restore',
        ['--no-owner', '--exit-on-error', `--dbname=${urlOf(restored)}`, file],
        { env: { ...process.env, ...withTools }, encoding: 'utf8' },
      );
      expect(restore.stderr).toBe('');
      expect(restore.status).toBe(0);

      const again = await buildApp(testConfig(restored.location, testClock()));
      cleanups.push(() => again.app.close());
      expect(await counts(again)).toEqual(await counts(live));
      // The same learner, with the same token and the same attempt and clock.
      const resumed = await again.app.inject({
        method: 'POST',
        url: api(`/assessment/${seeded.fresh}/start`),
        headers: bearer(token),
      });
      expect(resumed.json()).toMatchObject({
        attempt_id: started.json().attempt_id,
        ends_at: started.json().ends_at,
      });
    });

    it.each([
      ['a file that exists', 'postgres://qv:x@127.0.0.1:1/db', true, 1, /never overwrites/],
      ['no postgres:// address', 'service/.data/quorvix.sqlite', false, 2, /usage/],
    ])('refuses %s', (_name, database, exists, code, message) => {
      const file = path.join(folder(), 'quorvix.dump');
      if (exists) writeFileSync(file, 'an older backup');
      const refused = backup(database, file);
      expect(refused.status).toBe(code);
      expect(refused.stderr).toMatch(message);
    });
  },
);

/** The database a test service runs on, read back from its settings. */
async function liveDatabase(built: { config: { database: TestDatabase['location'] } }) {
  return { location: built.config.database, drop: async () => {} } satisfies TestDatabase;
}
