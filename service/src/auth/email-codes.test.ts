/*
 * Checks the rules for e-mailed codes through the service's HTTP routes, running one table of
 * rules against both the sign-up and the reset flow. Each test builds its own service, requests a
 * code, reads it back with `latestCode` and then tries it. Time passes by advancing the service's
 * clock, so expiry and waiting need no real delay. Separate suites cover bursts, the split between
 * purposes and the ceiling per client; one test calls `createCode` and `checkCode` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testService } from '../../test/helpers.ts';
import { latestCode, otherCode, post } from '../../test/account-helpers.ts';
import { demoLearner } from '../../seed/seed.ts';
import { checkCode, createCode } from './email-codes.ts';

type Service = Awaited<ReturnType<typeof testService>>;
type Answer = Awaited<ReturnType<typeof post>>;

/** The three steps of a code flow, so each rule is checked on sign-up and on reset alike. */
interface Flow {
  email: string;
  request: (s: Service) => Promise<Answer>;
  /**
   * Leaves the code in place, so a rule may verify repeatedly before `use` spends it.
   */
  verify: (s: Service, code: string) => Promise<Answer>;
  use: (s: Service, code: string) => Promise<Answer>;
}

/**
 * Sign-up needs an address without an account; the reset flow takes the seeded learner's instead.
 */
const newcomer = 'new.learner@example.com';

const flows: Record<'sign-up' | 'reset', Flow> = {
  'sign-up': {
    email: newcomer,
    request: (s) => post(s, '/assessment/send-otp', { name: 'Kofi Mensah', email: newcomer }),
    verify: (s, otp) => post(s, '/assessment/verify-otp', { email: newcomer, otp }),
    use: (s, otp) =>
      post(s, '/assessment/register', {
        name: 'Kofi Mensah',
        email: newcomer,
        password: 'secret-1',
        password_confirmation: 'secret-1',
        otp,
      }),
  },
  reset: {
    email: demoLearner.email,
    request: (s) => post(s, '/assessment/forgot-password', { email: demoLearner.email }),
    verify: (s, otp) => post(s, '/assessment/verify-reset-otp', { email: demoLearner.email, otp }),
    use: (s, otp) =>
      post(s, '/assessment/reset-password', {
        email: demoLearner.email,
        otp,
        new_password: 'brand-new-1',
        new_password_confirmation: 'brand-new-1',
      }),
  },
};

const minute = 60_000;

/**
 * Asks for exactly one message under `otp` but not for its wording, so a wrong, expired or
 * exhausted code passes alike.
 */
const expectRefused = (answer: Answer) => {
  expect(answer.status).toBe(422);
  expect(answer.body.errors.otp).toEqual([expect.any(String)]);
};

const rules: [string, (s: Service, flow: Flow) => Promise<void>][] = [
  [
    'accepts a code until just before 10 minutes have passed',
    async (s, flow) => {
      await flow.request(s);
      const code = await latestCode(s, flow.email);
      // 599,000 of the 600,000 ms have gone, so `expires_at` is still one second ahead.
      s.clock.advance(10 * minute - 1_000);
      expect((await flow.verify(s, code)).status).toBe(200);
      expect((await flow.use(s, code)).status).toBeLessThan(300);
    },
  ],
  [
    'refuses a code once 10 minutes have passed, even after it was verified',
    async (s, flow) => {
      await flow.request(s);
      const code = await latestCode(s, flow.email);
      expect((await flow.verify(s, code)).status).toBe(200);
      // Lands exactly on `expires_at`, which `checkCode` already counts as expired. Having been
      // verified does not extend the lifetime.
      s.clock.advance(10 * minute);
      expectRefused(await flow.verify(s, code));
      expectRefused(await flow.use(s, code));
    },
  ],
  [
    'lets a code be used once only',
    async (s, flow) => {
      await flow.request(s);
      const code = await latestCode(s, flow.email);
      await flow.verify(s, code);
      expect((await flow.use(s, code)).status).toBeLessThan(300);
      // `consumeCode` deletes the row, so a later check finds nothing to match.
      expectRefused(await flow.verify(s, code));
    },
  ],
  [
    'still accepts the right code after four wrong tries',
    async (s, flow) => {
      await flow.request(s);
      const code = await latestCode(s, flow.email);
      // Four is one below `maxWrongTries`, so the right code is still compared.
      for (let i = 0; i < 4; i += 1) expectRefused(await flow.verify(s, otherCode(code)));
      expect((await flow.verify(s, code)).status).toBe(200);
    },
  ],
  [
    'kills a code after five wrong tries, counting those made at the last step',
    async (s, flow) => {
      await flow.request(s);
      const code = await latestCode(s, flow.email);
      // Both steps count on the same row: 3 wrong tries here and 2 at the last step make 5. The
      // code is compared before `requireVerified` is looked at, so guesses count there even though
      // nothing was verified.
      for (let i = 0; i < 3; i += 1) expectRefused(await flow.verify(s, otherCode(code)));
      for (let i = 0; i < 2; i += 1) expectRefused(await flow.use(s, otherCode(code)));
      // The right code fails too, because the try limit is tested before the code is compared.
      expectRefused(await flow.verify(s, code));
      expectRefused(await flow.use(s, code));
    },
  ],
  [
    'replaces the old code by a new one, with fresh tries',
    async (s, flow) => {
      await flow.request(s);
      const first = await latestCode(s, flow.email);
      // Uses up four tries so that a count carried over would show: the old code tried below would
      // be the fifth and kill the new one.
      for (let i = 0; i < 4; i += 1) await flow.verify(s, otherCode(first));
      s.clock.advance(30_000);
      expect((await flow.request(s)).status).toBe(200);
      const second = await latestCode(s, flow.email);
      // Two random draws can coincide, and then the first code would rightly be accepted.
      if (second !== first) expectRefused(await flow.verify(s, first));
      expect((await flow.verify(s, second)).status).toBe(200);
      expect((await flow.use(s, second)).status).toBeLessThan(300);
    },
  ],
  [
    'answers a new request within 30 s with 429 and Retry-After, then sends again',
    async (s, flow) => {
      expect((await flow.request(s)).status).toBe(200);
      s.clock.advance(20_000);
      const early = await flow.request(s);
      expect(early.status).toBe(429);
      // 30 s of spacing less the 20 s gone leaves 10.
      expect(early.headers['retry-after']).toBe('10');
      // A refused request is not counted, so the wait still runs from the first one.
      s.clock.advance(10_000);
      expect((await flow.request(s)).status).toBe(200);
    },
  ],
];

describe.each(Object.entries(flows))('%s codes', (_name, flow) => {
  let service: Service;
  afterEach(async () => service?.app.close());

  it.each(rules)('%s', async (_rule, run) => {
    service = await testService();
    await run(service, flow);
  });
});

describe.each(Object.entries(flows))('%s codes under a burst', (_name, flow) => {
  let service: Service;
  afterEach(async () => service?.app.close());

  it('sends one code for 20 requests at once and kills it after 5 of 40 wrong codes at once', async () => {
    service = await testService();
    // `admit` checks and counts without awaiting in between, so only one of the 20 can get
    // through.
    const requests = await Promise.all(Array.from({ length: 20 }, () => flow.request(service)));
    expect(requests.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(requests.filter((answer) => answer.status === 429)).toHaveLength(19);
    const code = await latestCode(service, flow.email);

    // Takes the 40 codes after the real one, wrapping at a million, so none equals it: for 999990,
    // `i` = 9 gives 000000.
    const wrong = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        flow.verify(service, String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')),
      ),
    );
    wrong.forEach(expectRefused);
    // Refusing the wrong codes proves no counting; the right code failing does.
    expectRefused(await flow.verify(service, code));
    expectRefused(await flow.use(service, code));
  });
});

describe('code purposes', () => {
  let service: Service;
  afterEach(async () => service?.app.close());

  it('refuses a sign-up code for a reset and a reset code for a sign-up', async () => {
    service = await testService();
    await flows['sign-up'].request(service);
    const signupCode = await latestCode(service, newcomer);
    // Codes are looked up by address and purpose, so this one is not found under `reset`.
    expectRefused(
      await post(service, '/assessment/verify-reset-otp', { email: newcomer, otp: signupCode }),
    );
    expectRefused(
      await post(service, '/assessment/reset-password', {
        email: newcomer,
        otp: signupCode,
        new_password: 'whatever-1',
        new_password_confirmation: 'whatever-1',
      }),
    );

    await flows.reset.request(service);
    const resetCode = await latestCode(service, demoLearner.email);
    expectRefused(
      await post(service, '/assessment/verify-otp', { email: demoLearner.email, otp: resetCode }),
    );
  });

  it('keeps the codes of both purposes for one address apart', async () => {
    service = await testService();
    const { db } = service.ctx;
    const now = service.clock.now();
    const signup = await createCode(db, 'both@example.com', 'signup', now);
    const reset = await createCode(db, 'both@example.com', 'reset', now);
    // Equal draws would make each code valid for both purposes. Otherwise each mismatch costs one
    // try, which leaves both codes usable below.
    if (signup !== reset) {
      expect(await checkCode(db, 'both@example.com', 'reset', signup, now)).toBe('wrong');
      expect(await checkCode(db, 'both@example.com', 'signup', reset, now)).toBe('wrong');
    }
    expect(await checkCode(db, 'both@example.com', 'signup', signup, now)).toBe('ok');
    expect(await checkCode(db, 'both@example.com', 'reset', reset, now)).toBe('ok');
  });
});

describe('code requests per client', () => {
  let service: Service;
  afterEach(async () => service?.app.close());

  it('refuses more than 60 sign-up codes in 10 minutes from one client', async () => {
    service = await testService();
    // A new address each time keeps the 30 s spacing per address out of play, leaving only the
    // client's ceiling.
    const ask = (i: number) =>
      post(service, '/assessment/send-otp', { name: 'Ada', email: `learner${i}@example.com` });
    for (let i = 0; i < 60; i += 1) expect((await ask(i)).status).toBe(200);
    const refused = await ask(60);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The clock stood still during the loop, so one full window clears all 60 requests together.
    service.clock.advance(10 * 60_000);
    expect((await ask(60)).status).toBe(200);
  });
});
