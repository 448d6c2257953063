/*
 * Requests verification mails through the real endpoint and reads them back through the
 * development outbox route. One test checks filtering, order and code extraction; the other checks
 * that the route is gone in production.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, testService } from '../../test/helpers.ts';
import { outbox, post } from '../../test/account-helpers.ts';

type Service = Awaited<ReturnType<typeof testService>>;

describe('development outbox', () => {
  let service: Service;
  afterEach(async () => service?.app.close());

  it('lists the mails to one address, newest first, with the code picked out', async () => {
    service = await testService();
    // A name with six digits in it must not be taken for the code.
    await post(service, '/assessment/send-otp', { name: 'Agent 007007', email: 'a@example.com' });
    // A mail to someone else in between shows that the list is really filtered by address.
    await post(service, '/assessment/send-otp', { name: 'Bea', email: 'b@example.com' });
    // Gives the two mails to the same address different times, so that their order can be checked.
    service.clock.advance(30_000);
    await post(service, '/assessment/send-otp', { name: 'Agent 007007', email: 'a@example.com' });

    // The capitals differ from the address used above, so the match must ignore letter case.
    const mails = await outbox(service, 'A@Example.com');
    expect(mails).toHaveLength(2);
    expect(mails.map((mail) => mail.sent_at)).toEqual([
      new Date(service.clock.now()).toISOString(),
      new Date(service.clock.now() - 30_000).toISOString(),
    ]);
    for (const mail of mails) {
      expect(mail).toMatchObject({
        to: 'a@example.com',
        subject: 'Your Quorvix verification code',
      });
      expect(mail.code).toMatch(/^\d{6}$/);
      // The route takes the first six-digit number in the text, so the mail has to state the code
      // before the name.
      expect(mail.text.startsWith(`Your Quorvix verification code is ${mail.code}.`)).toBe(true);
    }
  });

  it('is not served in production', async () => {
    service = await testService({ production: true });
    // Makes sure a code has been requested, so that the search for six digits below means
    // something.
    await post(service, '/assessment/send-otp', { name: 'Bea', email: 'b@example.com' });
    const response = await service.app.inject({
      method: 'GET',
      url: api('/dev/outbox?to=b@example.com'),
    });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toMatch(/\d{6}/);
  });
});
