import { DatabaseSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';
import type { DatabaseLocation } from '../config.ts';
import { migrationSql, migrations, type Dialect } from './migrations.ts';
import { kyselySqlite } from './sqlite-connection.ts';
import type { Tables } from './tables.ts';

/** The service's database, SQLite or PostgreSQL, behind one typed query builder. */
export type Database = Kysely<Tables>;

export function dialectOf(db: Database): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * What runs once the schema is in place and before anyone else may use the database (the seed):
 * on PostgreSQL, instances starting together take turns, so the first fills an empty database
 * and the others find it filled.
 */
export type SetUp = (db: Database) => Promise<void>;

export async function openDatabase(
  location: DatabaseLocation,
  setUp: SetUp = async () => {},
): Promise<Database> {
  return location.kind === 'postgres'
    ? openPostgres(location.url, setUp)
    : openSqlite(location.file, setUp);
}

async function openSqlite(file: string, setUp: SetUp): Promise<Database> {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const raw = new DatabaseSync(file);
  raw.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  migrateSqlite(raw);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: kyselySqlite(raw) }) });
  await setUp(db);
  return db;
}

function migrateSqlite(db: DatabaseSync): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .all()
      .map((row) => String(row['id'])),
  );
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(migrationSql(migration, 'sqlite'));
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(
        migration.id,
        new Date().toISOString(),
      );
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }
}

// COUNT and SUM answer bigint and numeric, which pg hands back as text to keep every digit;
// the service's counts and sums are far below 2^53, so they are read as numbers.
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format ?? 'text'),
};

/** Any number the instances of one service agree on; it names the lock of the schema's set-up. */
const setUpLockKey = 7_263_114_051;

async function openPostgres(url: string, setUp: SetUp): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
  // An idle connection the server drops must not take the process down.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    const lock = await pool.connect();
    try {
      // Held by this session: the others starting now wait here until the schema and seed are in.
      await lock.query('SELECT pg_advisory_lock($1)', [setUpLockKey]);
      await migratePostgres(lock);
      await setUp(db);
    } finally {
      await lock.query('SELECT pg_advisory_unlock($1)', [setUpLockKey]).catch(() => undefined);
      lock.release();
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migratePostgres(client: pg.PoolClient): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const { rows } = await client.query<{ id: string }>('SELECT id FROM schema_migrations');
  const applied = new Set(rows.map((row) => row.id));
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    await client.query('BEGIN');
    try {
      // Several statements at once: sent without parameters, as one simple query.
      await client.query(migrationSql(migration, 'postgres'));
      await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [
        migration.id,
        new Date().toISOString(),
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}

/**
 * After rows were written with their ids given (the seed's catalogue), PostgreSQL's own numbering
 * must move past them, or the next row it numbers collides; SQLite numbers from the largest id.
 */
export async function moveIdsPast(db: Database, table: keyof Tables): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST(COALESCE(MAX(id), 0), 1), MAX(id) IS NOT NULL) FROM ${sql.table(table)}`.execute(
    db,
  );
}

/**
 * Inside a transaction, waits until no other transaction holds `key`, and holds it until this one
 * ends: a read-then-write on one key (a rate limit's count) is then one step across instances.
 * SQLite has one connection, on which transactions already run one at a time.
 */
export async function lockKey(trx: Database, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * The database's own clock, in milliseconds since the epoch: the heartbeats of instances on
 * several machines are compared on one clock, never on each machine's (nor on a test's).
 */
export function clockMs(db: Database): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`
    : sql<number>`CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;
}
