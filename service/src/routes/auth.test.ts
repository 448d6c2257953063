/*
 * Checks sign-in and sign-out over HTTP, and above all how the limits per account and per address
 * behave when many requests come at once. Each test builds a new service, so the counts of failed
 * sign-ins start empty. Most tests move a test clock past the window; one runs on real time
 * because its clients really wait as long as they are told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, bearer, signIn, testService } from '../../test/helpers.ts';
import { demoLearner } from '../../seed/seed.ts';
import { communityLearners, communityPassword } from '../../seed/community.ts';
import { signInLimits } from './auth.ts';

describe('sign-in and sign-out', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  afterEach(async () => service?.app.close());

  it('answers a token and the learner without the password hash', async () => {
    service = await testService();
    // The address is sent in capitals with blanks around it; sign-in trims and lower-cases it
    // before the lookup.
    const response = await service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      payload: { email: `  ${demoLearner.email.toUpperCase()} `, password: demoLearner.password },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.user).toMatchObject({
      name: demoLearner.name,
      email: demoLearner.email,
      status: 1,
    });
    // Stored hashes start with the word scrypt, so searching the whole body finds one under any
    // field name.
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  it.each([
    ['wrong password', demoLearner.email, 'nope'],
    ['unknown e-mail', 'nobody@example.com', demoLearner.password],
  ])('refuses a %s with 422, a message and a field error', async (_case, email, password) => {
    service = await testService();
    const response = await service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      payload: { email, password },
    });
    expect(response.statusCode).toBe(422);
    // Both cases expect the very same body, so the answer does not tell whether the e-mail has an
    // account.
    expect(response.json()).toEqual({
      message: 'These credentials do not match our records.',
      errors: { email: ['These credentials do not match our records.'] },
    });
  });

  it('limits failed sign-ins to ten a minute per e-mail, then lets the learner in again', async () => {
    service = await testService();
    const attempt = (password: string) =>
      service.app.inject({
        method: 'POST',
        url: api('/assessment/login'),
        payload: { email: demoLearner.email, password },
      });
    for (let i = 0; i < 10; i += 1) expect((await attempt('wrong')).statusCode).toBe(422);
    // The password is right this time, but the limit is looked at before the password, so the
    // eleventh try is refused anyway.
    const limited = await attempt(demoLearner.password);
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    service.clock.advance(61_000);
    expect((await attempt(demoLearner.password)).statusCode).toBe(200);
  });

  it('revokes the presented token at sign-out', async () => {
    service = await testService();
    const token = await signIn(service);
    const out = await service.app.inject({
      method: 'POST',
      url: api('/assessment/logout'),
      headers: bearer(token),
    });
    expect(out.statusCode).toBe(200);
    // The same token is sent again: sign-out itself checks it and finds it no longer valid.
    const again = await service.app.inject({
      method: 'POST',
      url: api('/assessment/logout'),
      headers: bearer(token),
    });
    expect(again.statusCode).toBe(401);
  });

  it('answers a body of the wrong shape with 422 as JSON', async () => {
    service = await testService();
    // An object in place of the e-mail has to be stopped by the schema, since the handler would
    // call trim on it.
    const response = await service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      payload: { email: { $ne: null }, password: 1 },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toEqual(expect.any(String));
  });
});

describe('sign-in limits under bursts', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  afterEach(async () => service?.app.close());

  // The remote address becomes the key of the per-address limit. With the default, a test's
  // sign-ins all count against one address.
  const login = (email: string, password: string, remoteAddress = '203.0.113.7') =>
    service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      payload: { email, password },
      remoteAddress,
    });

  it('checks at most ten of 40 guesses sent at once, and refuses the right one among the rest', async () => {
    service = await testService();
    // The right password is the 31st guess, as an attacker's list would have it somewhere.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      i === 30 ? demoLearner.password : `guess-${i}`,
    );
    // All guesses are sent before any answer is awaited, so this holds only if a guess is counted
    // before its password check ends.
    const answers = await Promise.all(guesses.map((guess) => login(demoLearner.email, guess)));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 422)).toHaveLength(signInLimits.perAccount);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - signInLimits.perAccount);
    // By the 31st guess the ten places are taken, so even the right password is turned away
    // unchecked.
    expect(statuses[30]).toBe(429);
    expect(Number(answers[30]?.headers['retry-after'])).toBeGreaterThan(0);

    // Still held a moment before the minute is over, from any address; free once it is.
    service.clock.advance(signInLimits.windowMs - 1_000);
    expect((await login(demoLearner.email, demoLearner.password, '198.51.100.2')).statusCode).toBe(
      429,
    );
    // The full 60 seconds are now over, and the hits no longer count from that moment on.
    service.clock.advance(1_000);
    expect((await login(demoLearner.email, demoLearner.password)).statusCode).toBe(200);
  });

  it('lets another learner on the same address sign in while one account is held', async () => {
    service = await testService();
    // Ten typos are counted and two are refused. The address has then used 10 of its 100, which
    // leaves room for a classmate.
    for (let i = 0; i < 12; i += 1) await login(demoLearner.email, `typo-${i}`);
    expect((await login(demoLearner.email, demoLearner.password)).statusCode).toBe(429);
    const classmate = communityLearners[0] ?? { email: 'nobody@example.com' };
    const password = communityPassword(process.env, false) ?? '';
    expect((await login(classmate.email, password)).statusCode).toBe(200);
  });

  it('signs a whole classroom in from one address at once, typos included', async () => {
    service = await testService();
    const password = communityPassword(process.env, false) ?? '';
    const learners = communityLearners.slice(0, 40);
    // Everyone mistypes once, then everyone signs in together.
    await Promise.all(learners.map((learner) => login(learner.email, `${password}x`)));
    // The 40 typos still count against the address, and 40 sign-ins in flight bring it to 80 of
    // 100. Each account stands at 2 of 10, so nobody is refused.
    const answers = await Promise.all(learners.map((learner) => login(learner.email, password)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(learners.map(() => 200));
  });

  it('signs in 200 sign-ins of 20 learners sent at once from one address, each refusal told the true wait', async () => {
    // Real time is needed here, because the clients below sleep for the seconds they are told.
    service = await testService({ now: Date.now });
    const password = communityPassword(process.env, false) ?? '';
    const learners = communityLearners.slice(0, 20);
    const refusals: { at: number; waitS: number }[] = [];
    const signedInAt: number[] = [];
    // A client that waits as long as it is told, then asks again.
    const signInUntilIn = async (email: string) => {
      for (;;) {
        const answer = await login(email, password);
        // Anything but a 429 ends the loop, so an unexpected 422 is not retried and shows up in
        // the statuses.
        if (answer.statusCode !== 429) {
          signedInAt.push(Date.now());
          return answer.statusCode;
        }
        const waitS = Number(answer.headers['retry-after']);
        refusals.push({ at: Date.now(), waitS });
        await new Promise((resolve) => setTimeout(resolve, waitS * 1000));
      }
    };
    // Ten sign-ins for each of 20 learners just fit the account limit of 10, but 200 at once are
    // twice what one address may have in flight.
    const sent = learners.flatMap((learner) => Array.from({ length: 10 }, () => learner.email));
    const statuses = await Promise.all(sent.map(signInUntilIn));
    expect(statuses).toEqual(sent.map(() => 200));
    // Without a single refusal the loop below would check nothing.
    expect(refusals.length).toBeGreaterThan(0);
    for (const refusal of refusals) {
      // A place frees when a check in flight ends and gives its hit back: the next sign-in.
      const freed = Math.min(...signedInAt.filter((at) => at >= refusal.at));
      // The extra second allows for waits given in whole seconds: if a place frees 0.3 s after the
      // refusal, a wait of 1 passes and a wait of 2 fails.
      expect(refusal.waitS).toBeLessThanOrEqual((freed - refusal.at) / 1000 + 1);
    }
  }, 60_000);

  it('holds one address to its own ceiling, counted before the check as well', async () => {
    service = await testService();
    const emails = Array.from(
      { length: signInLimits.perAddress + 20 },
      (_, i) => `spray${i}@example.com`,
    );
    // Every guess names another account, so the account limit never applies. Of the 120, the
    // address limit lets 100 through to the check and refuses 20.
    const answers = await Promise.all(emails.map((email) => login(email, 'password1')));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 422)).toHaveLength(signInLimits.perAddress);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    // Another address is not held by it.
    expect((await login(demoLearner.email, demoLearner.password, '198.51.100.2')).statusCode).toBe(
      200,
    );
  });
});
