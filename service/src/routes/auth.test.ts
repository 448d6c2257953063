import { afterEach, describe, expect, it } from 'vitest';
import { api, bearer, signIn, testService } from '../../test/helpers.ts';
import { demoLearner } from '../../seed/seed.ts';

describe('sign-in and sign-out', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  afterEach(async () => service?.app.close());

  it('answers a token and the learner without the password hash', async () => {
    service = await testService();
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
    const again = await service.app.inject({
      method: 'POST',
      url: api('/assessment/logout'),
      headers: bearer(token),
    });
    expect(again.statusCode).toBe(401);
  });

  it('answers a body of the wrong shape with 422 as JSON', async () => {
    service = await testService();
    const response = await service.app.inject({
      method: 'POST',
      url: api('/assessment/login'),
      payload: { email: { $ne: null }, password: 1 },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toEqual(expect.any(String));
  });
});
