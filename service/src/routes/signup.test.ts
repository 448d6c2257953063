/*
 * Runs sign-up and the college list through the HTTP routes of a fresh service in each test,
 * reading codes from the mails it sent. The usual path is send-otp, verify-otp, register, and the
 * helpers build that path so a test can change one thing in it. Refusals are checked twice over:
 * by the field they name, and by what they must leave untouched, such as an empty outbox or a code
 * that still works.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, signIn, testService } from '../../test/helpers.ts';
import { latestCode, outbox, post } from '../../test/account-helpers.ts';
import { demoLearner } from '../../seed/seed.ts';

type Service = Awaited<ReturnType<typeof testService>>;

const email = 'zainab.bello@example.com';

/**
 * Walks an address through sending and verifying, and returns a code that is verified but not yet
 * consumed. Both statuses are asserted here, so a broken first step fails at its source and not
 * later in register.
 */
async function verifiedCode(service: Service, address = email): Promise<string> {
  const sent = await post(service, '/assessment/send-otp', {
    name: 'Zainab Bello',
    email: address,
  });
  expect(sent.status).toBe(200);
  const otp = await latestCode(service, address);
  expect((await post(service, '/assessment/verify-otp', { email: address, otp })).status).toBe(200);
  return otp;
}

/**
 * A valid body with just the required keys. `extra` is spread last, so it replaces a default of
 * the same name: { password: '12345' } changes the password but leaves the confirmation at
 * 'secret-1'.
 */
const registerBody = (otp: string, extra: Record<string, unknown> = {}) => ({
  name: 'Zainab Bello',
  email,
  password: 'secret-1',
  password_confirmation: 'secret-1',
  otp,
  ...extra,
});

describe('sign-up', () => {
  let service: Service;
  // The optional call matters when testService itself failed: service is then undefined, and
  // closing it would hide the real error.
  afterEach(async () => service?.app.close());

  it('mails a code, verifies it, and registers a signed-in learner with the profile given', async () => {
    service = await testService();
    // Spaces and capitals are sent on purpose. The lookups below use the plain lower-case address,
    // so they succeed only if the route normalized what it stored.
    const sent = await post(service, '/assessment/send-otp', {
      name: '  Zainab Bello ',
      email: ` ${email.toUpperCase()} `,
    });
    expect(sent.status).toBe(200);
    const [mail] = await outbox(service, email);
    expect(mail?.subject).toBe('Your Quorvix verification code');
    expect(mail?.text).toContain(`code is ${mail?.code}.`);
    expect(mail?.text).toContain('Hi Zainab Bello,');

    // The fallback only satisfies the type; without a mail, the subject check above has already
    // failed.
    const otp = mail?.code ?? '';
    // The spaces around the code must be trimmed before it is compared.
    expect((await post(service, '/assessment/verify-otp', { email, otp: ` ${otp} ` })).status).toBe(
      200,
    );
    const colleges = await service.app.inject({ method: 'GET', url: api('/collegeList') });
    // An id is taken from the live list, so the test does not depend on how colleges are numbered.
    const college = (colleges.json() as { data: { id: number; name: string }[] }).data[3];

    const registered = await post(
      service,
      '/assessment/register',
      registerBody(otp, {
        phone: ' +254 700 123456 ',
        gender: 'female',
        college_id: college?.id,
        course: 'BSc Software Engineering',
        year: 2,
      }),
    );
    expect(registered.status).toBe(201);
    // At least 40 characters from the URL-safe base64 alphabet, without padding.
    expect(registered.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // toEqual compares the whole object, so an extra field in the answer, such as a password hash,
    // would fail here.
    expect(registered.body.user).toEqual({
      id: expect.any(Number),
      // A learner who signs up is not linked to a school record.
      user_id: null,
      name: 'Zainab Bello',
      email,
      phone: '+254 700 123456',
      gender: 'female',
      course: 'BSc Software Engineering',
      year: 2,
      college_id: college?.id,
      profile_image: null,
      status: 1,
    });

    // The token answered is live, and the password signs in.
    const out = await post(service, '/assessment/logout', {}, registered.body.token);
    expect(out.status).toBe(200);
    await expect(signIn(service, email, 'secret-1')).resolves.toEqual(expect.any(String));
  });

  it('registers with only the five required keys, leaving the profile empty', async () => {
    service = await testService();
    const otp = await verifiedCode(service);
    const registered = await post(service, '/assessment/register', registerBody(otp));
    expect(registered.status).toBe(201);
    // Omitted keys must come back as explicit nulls, not be missing from the answer.
    expect(registered.body.user).toMatchObject({
      phone: null,
      gender: null,
      course: null,
      year: null,
      college_id: null,
    });
  });

  it('refuses a code for an address that already has an account', async () => {
    service = await testService();
    // Upper case shows that the lookup for an existing account uses the normalized address.
    const answer = await post(service, '/assessment/send-otp', {
      name: 'Someone',
      email: demoLearner.email.toUpperCase(),
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.email).toEqual(['The email has already been taken.']);
    expect(await outbox(service, demoLearner.email)).toEqual([]);
  });

  // Each row gives a title, the whole payload and the field expected to carry the error. The
  // object sent as a name must be reported in the same shape as a value that is text but unusable.
  it.each([
    ['a malformed address', { name: 'Ada', email: 'ada@nowhere' }, 'email'],
    ['a blank name', { name: '   ', email }, 'name'],
    ['a name that is not text', { name: { first: 'Ada' }, email }, 'name'],
  ])('refuses to send a code for %s', async (_case, payload, field) => {
    service = await testService();
    const answer = await post(service, '/assessment/send-otp', payload);
    expect(answer.status).toBe(422);
    // One entry exactly: a field that collected two messages would fail.
    expect(answer.body.errors[field]).toEqual([expect.any(String)]);
    expect(await outbox(service, email)).toEqual([]);
  });

  // Each row changes a valid body. The last column is the exact message, or null where any text
  // will do. The short password is changed together with its confirmation, so that length is the
  // only rule broken.
  it.each([
    [
      'an address already registered',
      { email: demoLearner.email },
      'email',
      'The email has already been taken.',
    ],
    ['a malformed address', { email: 'zainab.example.com' }, 'email', null],
    ['a blank name', { name: ' ' }, 'name', null],
    [
      'a password of five characters',
      { password: '12345', password_confirmation: '12345' },
      'password',
      null,
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'secret-2' },
      'password_confirmation',
      null,
    ],
    ['a code of five digits', { otp: '12345' }, 'otp', null],
    ['an unknown college', { college_id: 9999 }, 'college_id', null],
    ['a year out of range', { year: 6 }, 'year', null],
    ['a gender not offered', { gender: 'robot' }, 'gender', null],
    ['a college id that is not a number', { college_id: [1] }, 'college_id', null],
    [
      'a password sent as a number',
      { password: 123456, password_confirmation: 123456 },
      'password',
      null,
    ],
    ['a phone sent as null', { phone: null }, 'phone', null],
  ])('refuses %s with 422 under its field', async (_case, change, field, message) => {
    service = await testService();
    // The code is verified first, so the changed key is the only reason left for a refusal. For
    // the address already registered, this code belongs to another address; the error still has to
    // be under email, which holds only while register looks for an existing user before it checks
    // the code.
    const otp = await verifiedCode(service);
    const answer = await post(service, '/assessment/register', registerBody(otp, change));
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toEqual([message ?? expect.any(String)]);
    expect(answer.body.message).toEqual(message ?? expect.any(String));
    // Nothing was used up: the right request still succeeds.
    expect((await post(service, '/assessment/register', registerBody(otp))).status).toBe(201);
  });

  it('refuses a register whose code was never verified, then accepts it once verified', async () => {
    service = await testService();
    await post(service, '/assessment/send-otp', { name: 'Zainab Bello', email });
    const otp = await latestCode(service, email);
    // The code is right and only its verification is missing. The refusal must leave it usable,
    // because the same code is verified and accepted below.
    const early = await post(service, '/assessment/register', registerBody(otp));
    expect(early.status).toBe(422);
    expect(early.body.errors.otp).toEqual(['Please verify your email first.']);
    await post(service, '/assessment/verify-otp', { email, otp });
    expect((await post(service, '/assessment/register', registerBody(otp))).status).toBe(201);
  });

  it('refuses a second account for the address just registered', async () => {
    service = await testService();
    const otp = await verifiedCode(service);
    expect((await post(service, '/assessment/register', registerBody(otp))).status).toBe(201);
    // The account now exists, so the request stops at the user lookup and no new code is made.
    const again = await post(service, '/assessment/send-otp', { name: 'Zainab', email });
    expect(again.body.errors.email).toEqual(['The email has already been taken.']);
  });
});

describe('college list', () => {
  let service: Service;
  afterEach(async () => service?.app.close());

  it('offers about twenty named colleges in alphabetical order, without signing in', async () => {
    service = await testService();
    const response = await service.app.inject({ method: 'GET', url: api('/collegeList') });
    expect(response.statusCode).toBe(200);
    const { data } = response.json() as { data: { id: number; name: string }[] };
    // A lower bound, so colleges can be added without touching the test.
    expect(data.length).toBeGreaterThanOrEqual(18);
    for (const college of data) {
      expect(college).toEqual({ id: expect.any(Number), name: expect.any(String) });
      expect(college.name.trim()).not.toBe('');
    }
    const names = data.map((college) => college.name);
    // The copy is essential: sort works in place, and sorting names itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});
