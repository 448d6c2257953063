import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { DatabaseLocation } from '../src/config.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the `service-postgres` project runs on; unset for SQLite. */
    postgresUrl: string | undefined;
  }
}

export interface TestDatabase {
  location: DatabaseLocation;
  /** Removes what `location` holds; a no-op in memory. */
  drop: () => Promise<void>;
}

/** Which database this run of the tests is on. */
export const testDialect = (): 'sqlite' | 'postgres' =>
  inject('postgresUrl') ? 'postgres' : 'sqlite';

/**
 * A database of the test's own: SQLite in memory, or, in the `service-postgres` project, a fresh
 * empty database on its server.
 */
export async function testDatabase(): Promise<TestDatabase> {
  const server = inject('postgresUrl');
  if (!server) return { location: { kind: 'sqlite', file: ':memory:' }, drop: async () => {} };
  const name = `qv_test_${randomBytes(6).toString('hex')}`;
  await withAdmin(server, (admin) => admin.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    location: { kind: 'postgres', url: url.toString() },
    drop: () =>
      withAdmin(server, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

async function withAdmin(
  url: string,
  work: (client: pg.Client) => Promise<unknown>,
): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
