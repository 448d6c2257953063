/*
 * Checks what seedDatabase puts into a database at start under different production and demo
 * settings, and that seeding again leaves the counts as they were. Each test opens its own
 * service, which afterEach closes, and compares row counts and sign-ins through the real login
 * route.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDatabase } from '../seed/seed.ts';
import { demoLearner } from '../seed/demo-learner.ts';
import { developmentSeedPassword } from '../seed/community.ts';
import { post } from './account-helpers.ts';
import { sqlRows, testService, type TestService } from './helpers.ts';

interface Counts {
  users: number;
  assessments: number;
  colleges: number;
  question_types: number;
  typing_snippets: number;
}

/**
 * Five subqueries in a single SELECT give one row, so two snapshots can be compared whole with
 * toEqual.
 */
async function counts(service: TestService): Promise<Counts> {
  const [row] = await sqlRows<Counts>(
    service,
    sql`SELECT (SELECT COUNT(*) FROM users) AS users,
               (SELECT COUNT(*) FROM assessments) AS assessments,
               (SELECT COUNT(*) FROM colleges) AS colleges,
               (SELECT COUNT(*) FROM question_types) AS question_types,
               (SELECT COUNT(*) FROM typing_snippets) AS typing_snippets`,
  );
  if (!row) throw new Error('no counts');
  return row;
}

const signsIn = async (service: TestService, email: string, password: string) =>
  (await post(service, '/assessment/login', { email, password })).status === 200;

describe('what an empty database is given at start', () => {
  let service: TestService | undefined;
  afterEach(async () => service?.app.close());

  it('gives a school’s server no account and no assessment, only the lists sign-up and practice need', async () => {
    service = await testService({ production: true, demo: false });
    // Kept as the baseline for the second seeding below.
    const start = await counts(service);
    expect(start).toMatchObject({ users: 0, assessments: 0 });
    expect(start.colleges).toBeGreaterThan(0);
    expect(start.question_types).toBe(2);
    expect(start.typing_snippets).toBeGreaterThan(0);
    // The zero count shows that no account exists; this shows the same from outside, with the
    // well-known demo credentials.
    expect(await signsIn(service, demoLearner.email, demoLearner.password)).toBe(false);

    // Every later start finds it filled and adds nothing.
    await seedDatabase(service.ctx.db, service.config);
    expect(await counts(service)).toEqual(start);
  });

  it('gives a production server asked for the demo the demo learner and catalogue, and no community without its own password', async () => {
    service = await testService({ production: true, demo: true });
    expect(await signsIn(service, demoLearner.email, demoLearner.password)).toBe(true);
    expect((await counts(service)).assessments).toBeGreaterThan(0);
    const [community] = await sqlRows<{ count: number }>(
      service,
      sql`SELECT COUNT(*) AS count FROM users WHERE email LIKE '%@learners.quorvix.app'`,
    );
    // The demo learner signs in above, so users do exist; the community is told apart by its
    // address domain.
    expect(community?.count).toBe(0);
  });

  it('gives development the demo learner, the community and the catalogue, once', async () => {
    service = await testService();
    const start = await counts(service);
    // One demo learner alone could not reach this, so the community must be there too.
    expect(start.users).toBeGreaterThan(30);
    expect(start.assessments).toBeGreaterThan(0);
    const [learner] = await sqlRows<{ email: string }>(
      service,
      sql`SELECT email FROM users WHERE email LIKE '%@learners.quorvix.app' LIMIT 1`,
    );
    // Any community member will do. Should none exist, the empty email cannot sign in and the test
    // fails here.
    expect(await signsIn(service, learner?.email ?? '', developmentSeedPassword)).toBe(true);
    await seedDatabase(service.ctx.db, service.config);
    expect(await counts(service)).toEqual(start);
  });

  it('adds no demo data to a database that already holds an account, even when asked', async () => {
    service = await testService({ production: true, demo: false });
    // Inserted directly, after a start that left no users, so this row alone makes the database
    // count as in use. Nobody signs in with it, hence a password_hash that need not be a real
    // hash.
    await service.ctx.db
      .insertInto('users')
      .values({
        name: 'First Teacher',
        email: 'teacher@school.example',
        password_hash: 'unusable',
        created_at: new Date(service.clock.now()).toISOString(),
      })
      .execute();
    // The copied config turns demo on for this call only. One user and no assessments afterwards
    // means nothing was added beside the teacher.
    await seedDatabase(service.ctx.db, { ...service.config, demo: true });
    expect(await counts(service)).toMatchObject({ users: 1, assessments: 0 });
  });
});
