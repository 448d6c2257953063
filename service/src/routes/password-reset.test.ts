/*
 * Walks through the password reset as a client would: ask for a code, read it from the outbox,
 * optionally check it, then set a new password. The tests compare known and unknown addresses,
 * follow what happens to old tokens and passwords after a reset, and confirm that a refused reset
 * changes neither. The seeded demo learner is the account throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, testService } from '../../test/helpers.ts';
import { latestCode, otherCode, outbox, post } from '../../test/account-helpers.ts';
import { demoLearner } from '../../seed/seed.ts';

type Service = Awaited<ReturnType<typeof testService>>;

/**
 * A valid reset request by default. The extra fields are spread last, so a test can replace any
 * one of them and leave the rest correct.
 */
const resetBody = (otp: string, extra: Record<string, unknown> = {}) => ({
  email: demoLearner.email,
  otp,
  new_password: 'brand-new-1',
  new_password_confirmation: 'brand-new-1',
  ...extra,
});

describe('password reset', () => {
  let service: Service;
  afterEach(async () => service?.app.close());

  it('answers an unknown address exactly as a known one, and mails only the known one', async () => {
    service = await testService();
    const known = await post(service, '/assessment/forgot-password', { email: demoLearner.email });
    const unknown = await post(service, '/assessment/forgot-password', {
      email: 'nobody@example.com',
    });
    expect(known.status).toBe(200);
    // Status and body are both compared, since a difference in either would tell a caller whether
    // the address has an account.
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);

    const [mail] = await outbox(service, demoLearner.email);
    expect(mail?.subject).toBe('Your Quorvix password reset code');
    expect(mail?.text).toContain(`reset code is ${mail?.code}.`);
    // The outbox is the one place where the two requests differ.
    expect(await outbox(service, 'nobody@example.com')).toEqual([]);

    // Asking again soon is spaced alike for both, and a code check is refused alike.
    const knownAgain = await post(service, '/assessment/forgot-password', {
      email: demoLearner.email,
    });
    const unknownAgain = await post(service, '/assessment/forgot-password', {
      email: 'nobody@example.com',
    });
    expect([knownAgain.status, unknownAgain.status]).toEqual([429, 429]);
    // The known address has a mailed code, so this guess must differ from it. The unknown address
    // has no mail at all, yet both must be refused with the same status and body.
    const wrongKnown = await post(service, '/assessment/verify-reset-otp', {
      email: demoLearner.email,
      otp: otherCode(mail?.code ?? '000000'),
    });
    const wrongUnknown = await post(service, '/assessment/verify-reset-otp', {
      email: 'nobody@example.com',
      otp: '123456',
    });
    expect(wrongUnknown).toMatchObject({ status: wrongKnown.status, body: wrongKnown.body });
  });

  it('sets the new password and revokes every token the learner held', async () => {
    service = await testService();
    // Two sign-ins give two separate tokens, so the test can tell revoking all of them from
    // revoking just one.
    const phone = await signIn(service);
    const laptop = await signIn(service);
    // The spaces around the address must be trimmed before the lookup, or no code would arrive for
    // the plain address read next.
    await post(service, '/assessment/forgot-password', { email: ` ${demoLearner.email} ` });
    const otp = await latestCode(service, demoLearner.email);
    // Checking a code must not use it up, because the same one is sent again with the reset
    // itself.
    expect(
      (await post(service, '/assessment/verify-reset-otp', { email: demoLearner.email, otp }))
        .status,
    ).toBe(200);
    const reset = await post(service, '/assessment/reset-password', resetBody(otp));
    expect(reset.status).toBe(200);
    expect(reset.body.message).toEqual(expect.any(String));

    // Logout serves here as a probe that needs a valid token: 401 means the token is no longer
    // accepted.
    for (const token of [phone, laptop]) {
      expect((await post(service, '/assessment/logout', {}, token)).status).toBe(401);
    }
    // Without further arguments signIn uses the demo learner's original password, which must now
    // fail.
    await expect(signIn(service)).rejects.toThrow();
    const fresh = await signIn(service, demoLearner.email, 'brand-new-1');
    expect((await post(service, '/assessment/logout', {}, fresh)).status).toBe(200);
  });

  // Each row names the case, the fields to change in an otherwise valid request, and the field
  // that must carry the error.
  it.each([
    [
      'a new password of five characters',
      { new_password: '12345', new_password_confirmation: '12345' },
      'new_password',
    ],
    [
      'a confirmation that differs',
      { new_password_confirmation: 'brand-new-2' },
      'new_password_confirmation',
    ],
    ['a malformed address', { email: 'demo-at-quorvix.app' }, 'email'],
    ['a code that is not six digits', { otp: 'abc123' }, 'otp'],
    [
      'a new password sent as a number',
      { new_password: 1234567, new_password_confirmation: 1234567 },
      'new_password',
    ],
  ])('refuses %s with 422 and keeps the old password and tokens', async (_case, change, field) => {
    service = await testService();
    const token = await signIn(service);
    await post(service, '/assessment/forgot-password', { email: demoLearner.email });
    // Uses the code really mailed, so that, apart from the row that replaces it, the refusal can
    // only come from the changed field.
    const otp = await latestCode(service, demoLearner.email);
    const answer = await post(service, '/assessment/reset-password', resetBody(otp, change));
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toEqual([expect.any(String)]);
    // The original password still signs in, so the refused request did not store the new one.
    await expect(signIn(service)).resolves.toEqual(expect.any(String));
    // A 200 shows that the token issued before the refused reset is still accepted.
    expect((await post(service, '/assessment/logout', {}, token)).status).toBe(200);
  });
});
