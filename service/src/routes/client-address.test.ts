import { afterEach, describe, expect, it } from 'vitest';
import { api, testService } from '../../test/helpers.ts';

type Service = Awaited<ReturnType<typeof testService>>;

const loadBalancer = '10.0.0.5';
/** The code requests one client may make in ten minutes. */
const ceiling = 60;

/**
 * Behind a load balancer every request comes from its address: the limits per client must
 * count each learner, read from X-Forwarded-For, but only when a trusted load balancer says so.
 */
describe('the client a request comes from', () => {
  let service: Service;
  afterEach(async () => service?.app.close());

  const requestCode = (n: number, from: string, forwardedFor?: string) =>
    service.app.inject({
      method: 'POST',
      url: api('/assessment/send-otp'),
      payload: { name: 'Ama Owusu', email: `learner.${n}@example.com` },
      remoteAddress: from,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });
  /** Uses up one client's ceiling; answers the status of the request past it. */
  const pastTheCeiling = async (from: string, forwardedFor?: string) => {
    for (let n = 0; n < ceiling; n += 1) {
      expect((await requestCode(n, from, forwardedFor)).statusCode).toBe(200);
    }
    return (await requestCode(ceiling, from, forwardedFor)).statusCode;
  };

  it('is the learner behind a trusted load balancer: one learner at the ceiling leaves the others their own', async () => {
    service = await testService({ trustedProxies: [loadBalancer] });
    expect(await pastTheCeiling(loadBalancer, '198.51.100.7')).toBe(429);
    const other = await requestCode(1000, loadBalancer, '198.51.100.8');
    expect(other.statusCode).toBe(200);
    // A learner who writes the header themselves is still known by what the load balancer saw.
    const spoofed = await requestCode(1001, loadBalancer, '198.51.100.99, 198.51.100.7');
    expect(spoofed.statusCode).toBe(429);
  });

  it.each([
    ['no load balancer is trusted', [] as string[]],
    ['the request comes from elsewhere', [loadBalancer]],
  ])('is the peer itself when %s, whatever X-Forwarded-For claims', async (_case, trusted) => {
    service = await testService({ trustedProxies: trusted });
    const peer = '203.0.113.50';
    for (let n = 0; n < ceiling; n += 1) {
      expect((await requestCode(n, peer, `198.51.100.${n % 200}`)).statusCode).toBe(200);
    }
    expect((await requestCode(ceiling, peer, '198.51.100.250')).statusCode).toBe(429);
  });
});
