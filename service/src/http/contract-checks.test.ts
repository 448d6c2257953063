/*
 * Sends requests that break the contract to a running service and checks the exact refusals, then
 * checks that replies are cut to the contract's fields. Registration, exam answers, path ids and
 * code runs each go through the full service. The last block builds a bare Fastify app instead, so
 * that its handlers can return fields the contract lacks.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { api, bearer, signIn, testService } from '../../test/helpers.ts';
import { latestCode, post } from '../../test/account-helpers.ts';
import { examClient, seeded } from '../../test/exam-fixtures.ts';
import { fakeRunner } from '../../test/fake-runner.ts';
import { installErrorHandling } from './errors.ts';
import { routeSchema } from './route-schema.ts';
import { validatorCompiler } from './validation.ts';

type Service = Awaited<ReturnType<typeof testService>>;

const email = 'ines.moreau@example.com';

describe('requests checked against the contract', () => {
  let service: Service;
  // Each test starts its own service and leaves it in the shared variable; the optional call
  // covers a test that failed before one was started.
  afterEach(async () => service?.app.close());

  // Goes through the code request and its verification first, so the registration is valid except
  // for the given change and a refusal can only come from that.
  async function registerWith(change: Record<string, unknown>) {
    service = await testService();
    await post(service, '/assessment/send-otp', { name: 'Inès Moreau', email });
    const otp = await latestCode(service, email);
    await post(service, '/assessment/verify-otp', { email, otp });
    // A field set to undefined is left out of the JSON.
    return post(service, '/assessment/register', {
      name: 'Inès Moreau',
      email,
      password: 'secret-1',
      password_confirmation: 'secret-1',
      otp,
      ...change,
    });
  }

  // A body is never coerced: each field of the wrong JSON type is named, all of them at once.
  it.each([
    [
      'passwords sent as numbers',
      { password: 123456, password_confirmation: 123456 },
      {
        password: ['The password field must be a string.'],
        password_confirmation: ['The password_confirmation field must be a string.'],
      },
    ],
    [
      'a college id sent as text',
      { college_id: '3' },
      { college_id: ['The college_id field must be an integer.'] },
    ],
    ['a year with a fraction', { year: 2.5 }, { year: ['The year field must be an integer.'] }],
    [
      'a gender sent as a number',
      { gender: 5 },
      { gender: ['The gender field must be a string.'] },
    ],
    ['a phone sent as null', { phone: null }, { phone: ['The phone field must be a string.'] }],
    [
      'a wrong type beside a missing field',
      { otp: undefined, year: '2' },
      { year: ['The year field must be an integer.'] },
    ],
    ['a missing code', { otp: undefined }, { otp: ['The otp field is invalid.'] }],
    ['a year out of range', { year: 6 }, { year: ['The year field is invalid.'] }],
    ['a gender not offered', { gender: 'robot' }, { gender: ['The gender field is invalid.'] }],
  ])('refuses %s', async (_case, change, errors) => {
    // With the code left out and the year sent as text, only the year is reported: wrong types are
    // answered before missing or out-of-range fields.
    const answer = await registerWith(change);
    expect(answer.status).toBe(422);
    // The top-level message repeats the first message of the first field, so for two numeric
    // passwords it is the one about password.
    expect(answer.body).toEqual({ message: Object.values(errors)[0]?.[0], errors });
  });

  it('refuses an answer whose question id is text instead of reading it as a number', async () => {
    service = await testService();
    const client = examClient(service, await signIn(service));
    await client.start(seeded.fresh);
    // The double cast gets the wrong type past the compiler, which would otherwise reject the very
    // request under test.
    const response = await client.submit(seeded.fresh, [
      { question_id: '1' as unknown as number, selected_option_id: 1 },
    ]);
    // The error key carries the answer's position in the list, 0 for the first one.
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      message: 'The answers.0.question_id field is invalid.',
      errors: { 'answers.0.question_id': ['The answers.0.question_id field is invalid.'] },
    });
  });

  // Path segments always arrive as text, so unlike body fields they have to be converted before
  // they are checked.
  it('still reads path ids as numbers, and an assessment id that is not one names nothing', async () => {
    service = await testService();
    const token = await signIn(service);
    const get = (path: string) =>
      service.app.inject({
        method: 'GET',
        url: api(path),
        headers: { authorization: `Bearer ${token}` },
      });
    const certificate = await get('/assessment/certificate/abc');
    expect(certificate.statusCode).toBe(422);
    expect(certificate.json()).toEqual({
      message: 'The id field is invalid.',
      errors: { id: ['The id field is invalid.'] },
    });
    // Covers text, a fraction, zero and a number too large to be held exactly. All answer 404,
    // where the certificate route gives 422 for a bad id.
    for (const id of ['abc', '1.5', '0', '99999999999999999999']) {
      const detail = await get(`/assessment/${id}`);
      // Comparing the id along with the reply makes a failure show which of the four broke.
      expect([id, detail.statusCode, detail.json()]).toEqual([
        id,
        404,
        { message: 'Assessment not found.' },
      ]);
    }
  });
});

describe('code runs checked against the contract', () => {
  let service: Service;
  afterEach(async () => service?.app.close());

  // Returns the fake runner with the response, so a test can see what reached it as well as what
  // was answered.
  async function run(payload: Record<string, unknown>) {
    const runner = fakeRunner();
    service = await testService({}, { runner });
    const token = await signIn(service);
    const response = await service.app.inject({
      method: 'POST',
      url: api('/Veltrani/executeCode'),
      headers: bearer(token),
      payload,
    });
    return { response, runner };
  }

  // A program and its input are text: the refusal says so in those words.
  it.each([
    ['a program sent as a number', { source_code: 5, language: 'python' }, 'source_code'],
    ['a language sent as true', { source_code: 'x', language: true }, 'language'],
    ['an input sent as a list', { source_code: 'x', language: 'python', stdin: ['1'] }, 'stdin'],
  ])('refuses %s', async (_case, payload, field) => {
    const { response, runner } = await run(payload);
    const message = `The ${field} field must be text.`;
    expect([response.statusCode, response.json()]).toEqual([
      422,
      { message, errors: { [field]: [message] } },
    ]);
    // An empty call list shows that the refusal came before any program was run.
    expect(runner.calls).toEqual([]);
  });

  it('runs a program sent without input on empty input', async () => {
    const { response, runner } = await run({ source_code: 'print(1)', language: 'python' });
    expect(response.statusCode).toBe(200);
    // The runner is handed a string even when the request has no stdin, so it need not deal with a
    // missing value.
    expect(runner.calls.map((call) => call.stdin)).toEqual(['']);
  });
});

describe('replies serialised by the contract', () => {
  it('carry no field the contract does not name, in replies and refusals alike', async () => {
    const app = Fastify();
    // The route schemas need this compiler, which has to be set before the routes are added.
    app.setValidatorCompiler(validatorCompiler);
    installErrorHandling(app);
    // The handler returns one extra field inside a list item and one at the top level; both must
    // be gone from the reply.
    app.get('/colleges', { schema: routeSchema('collegeList') }, async () => ({
      data: [{ id: 1, name: 'North College', secret: 'kept in' }],
      extra: true,
    }));
    // A refusal sent with its own status is trimmed by the contract as well, so stack does not get
    // out.
    app.get('/typing', { schema: routeSchema('typingRandom') }, async (_request, reply) =>
      reply.status(404).send({ message: 'None.', stack: 'at somewhere' }),
    );
    const colleges = await app.inject({ method: 'GET', url: '/colleges' });
    expect(colleges.json()).toEqual({ data: [{ id: 1, name: 'North College' }] });
    const refused = await app.inject({ method: 'GET', url: '/typing' });
    expect([refused.statusCode, refused.json()]).toEqual([404, { message: 'None.' }]);
    await app.close();
  });
});
