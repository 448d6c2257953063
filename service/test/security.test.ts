import { storageRoot } from '@quorvix/contract/constants';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, bearer, signIn, testService } from './helpers.ts';
import { addLearner, seeded } from './exam-fixtures.ts';

type Service = Awaited<ReturnType<typeof testService>>;

let service: Service;
let demo: string;
let other: string;

beforeAll(async () => {
  service = await testService();
  demo = await signIn(service);
  other = await addLearner(service, 'tunde@example.com');
});

afterAll(() => service.app.close());

/**
 * Accepts any status from 400 to 499, so a crash answered with 500 fails here. JSON.parse throws
 * on a body that is not JSON, which fails the test too. The last pattern, matched without regard
 * to case, catches stack frames, SQLite error codes and Node internals leaking into the message.
 */
function expectSafeFailure(response: {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}) {
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
  expect(String(response.headers['content-type'])).toContain('application/json');
  const body = JSON.parse(response.body) as { message?: unknown };
  expect(typeof body.message).toBe('string');
  expect(response.body).not.toMatch(/at .+\.ts:\d+|SQLITE|node:internal|stack/i);
}

/**
 * Method and path pairs that need a token. Both it.each blocks below run over this table, so a row
 * added here is tested with no token and with a revoked one.
 */
const signedInRoutes: [string, string][] = [
  ['GET', '/assessment/list'],
  ['GET', `/assessment/${seeded.fresh}`],
  ['POST', `/assessment/${seeded.fresh}/start`],
  ['POST', `/assessment/${seeded.fresh}/submit`],
  ['GET', `/assessment/certificate/${seeded.passed}`],
  ['GET', '/leaderBoard/list'],
  ['GET', '/typing/random'],
  ['POST', '/Veltrani/executeCode'],
  ['POST', '/assessment/logout'],
];

describe('access to signed-in routes', () => {
  it.each(signedInRoutes)('%s %s without a token answers 401 JSON', async (method, path) => {
    const response = await service.app.inject({ method: method as 'GET', url: api(path) });
    expect(response.statusCode).toBe(401);
    expectSafeFailure(response);
  });

  it.each(signedInRoutes)('%s %s with a revoked token answers 401', async (method, path) => {
    // Signs in afresh for each row, because logging out with the shared demo token would break the
    // later tests that use it. For the logout row this means a second logout with the same token
    // must answer 401.
    const token = await signIn(service);
    await service.app.inject({
      method: 'POST',
      url: api('/assessment/logout'),
      headers: bearer(token),
    });
    const response = await service.app.inject({
      method: method as 'GET',
      url: api(path),
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(401);
  });

  it('never hands one learner the certificate another learner earned', async () => {
    const own = await service.app.inject({
      method: 'GET',
      url: api(`/assessment/certificate/${seeded.passed}`),
      headers: bearer(demo),
    });
    // The owner's request has to yield a PDF first; otherwise the refusal below could pass merely
    // because no certificate exists.
    expect(own.headers['content-type']).toContain('application/pdf');
    const theirs = await service.app.inject({
      method: 'GET',
      url: api(`/assessment/certificate/${seeded.passed}`),
      headers: bearer(other),
    });
    expect(theirs.headers['content-type']).toContain('application/json');
    expect(theirs.body).not.toContain('%PDF');
  });

  it('shows a learner only their own results in the catalogue', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: api('/assessment/list'),
      headers: bearer(other),
    });
    const rows = (response.json() as { data: { id: number; attempted: boolean }[] }).data;
    // If the row were missing, the optional chaining would give undefined, which is not false, so
    // the assessment must be listed and also be unattempted for this learner.
    expect(rows.find((row) => row.id === seeded.passed)?.attempted).toBe(false);
  });
});

describe('hostile and malformed input', () => {
  // The __proto__ case is built with JSON.parse because that creates an own property of that name.
  // In an object literal the same key would set the prototype, and it would vanish when the
  // payload is serialised.
  const loginPayloads: [string, unknown][] = [
    ['an SQL injection in the e-mail', { email: "' OR 1=1--", password: "' OR 1=1--" }],
    ['an operator object', { email: { $ne: null }, password: { $ne: null } }],
    ['numbers instead of texts', { email: 1, password: 2 }],
    ['a list body', [1, 2, 3]],
    [
      'a __proto__ key',
      JSON.parse('{"__proto__": {"admin": true}, "email": "demo@quorvix.app", "password": "x"}'),
    ],
  ];

  it.each(loginPayloads)('sign-in with %s fails with a JSON 4xx', async (_case, payload) => {
    const response = await service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      payload: payload as object,
    });
    expectSafeFailure(response);
  });

  it('refuses a 10 MB body with a JSON 4xx and keeps serving', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(10 * 1024 * 1024) }),
    });
    expect(response.statusCode).toBe(413);
    expectSafeFailure(response);
    // A normal signed-in request after the refusal shows that the service still works.
    const after = await service.app.inject({
      method: 'GET',
      url: api('/assessment/list'),
      headers: bearer(demo),
    });
    expect(after.statusCode).toBe(200);
  });

  it('refuses a body that is not JSON', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expectSafeFailure(response);
  });

  // The spaces and slashes are percent-encoded so that each value reaches the service as a single
  // path segment; plain ../ parts could be resolved away before routing.
  it.each([
    ['an SQL injection as the id', '/assessment/1%20OR%201=1'],
    ['a negative id', '/assessment/-1'],
    ['a path escape', '/assessment/..%2F..%2Fetc%2Fpasswd'],
  ])('reading an assessment with %s fails with a JSON 4xx', async (_case, path) => {
    const response = await service.app.inject({
      method: 'GET',
      url: api(path),
      headers: bearer(demo),
    });
    expectSafeFailure(response);
  });

  it('changes nothing when a submit carries hostile answers', async () => {
    // Reads the table directly, so a row written despite the 4xx answer would show up as a changed
    // count.
    const count = () =>
      (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM attempt_answers').get() as { n: number })
        .n;
    const before = count();
    const response = await service.app.inject({
      method: 'POST',
      url: api(`/assessment/${seeded.fresh}/submit`),
      headers: bearer(other),
      payload: {
        answers: [{ question_id: '1; DROP TABLE users', selected_option_id: { $ne: null } }],
      },
    });
    expectSafeFailure(response);
    expect(count()).toBe(before);
    const users = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    // At least the demo user and the learner added in beforeAll must remain; had the table been
    // dropped, the query itself would throw.
    expect(users.n).toBeGreaterThan(1);
  });

  it('does not serve files outside the profile pictures', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: `${storageRoot}/..%2F..%2Fsrc%2Fconfig.ts`,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('databasePath');
  });
});
