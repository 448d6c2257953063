import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { api, testService } from '../../test/helpers.ts';
import { outbox, post } from '../../test/account-helpers.ts';
import { startSmtpServer, type ReceivedMail, type TestSmtpServer } from '../../test/smtp-server.ts';
import { configFromEnv } from '../config.ts';
import { demoLearner } from '../../seed/seed.ts';

type Service = Awaited<ReturnType<typeof testService>>;

const email = 'amara.okafor@example.com';
const askSignupCode = (service: Service) =>
  post(service, '/assessment/send-otp', { name: 'Amara Okafor', email });
const askResetCode = (service: Service, address = demoLearner.email) =>
  post(service, '/assessment/forgot-password', { email: address });

const codeIn = (mail: ReceivedMail) => /code is (\d{6})\./.exec(mail.data)?.[1] ?? null;

/** Everything the service wrote to its console, one string. */
const written = (...spies: MockInstance[]) =>
  spies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' '))).join('\n');

describe('codes sent over SMTP', () => {
  let service: Service | undefined;
  let smtp: TestSmtpServer | undefined;
  let logged: MockInstance;
  let errors: MockInstance;
  let warned: MockInstance;
  beforeEach(() => {
    logged = vi.spyOn(console, 'log');
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warned = vi.spyOn(console, 'warn');
  });
  afterEach(async () => {
    await service?.app.close();
    await smtp?.stop();
    vi.restoreAllMocks();
    service = undefined;
  });

  it.each([false, true])(
    'delivers a sign-up code that verifies, and keeps or prints it nowhere else (production %s)',
    async (production) => {
      smtp = await startSmtpServer();
      service = await testService({ smtpUrl: smtp.url, production, logMail: true });
      expect((await askSignupCode(service)).status).toBe(200);

      const mail = await smtp.next();
      expect(mail.to).toEqual([email]);
      expect(mail.from).toBe('no-reply@127.0.0.1');
      expect(mail.data).toMatch(/^Subject: Your Quorvix verification code$/m);
      const otp = codeIn(mail);
      expect(otp).toMatch(/^\d{6}$/);
      expect((await post(service, '/assessment/verify-otp', { email, otp })).status).toBe(200);

      if (!production) expect(await outbox(service, email)).toEqual([]);
      expect(written(logged, errors, warned)).not.toContain(otp);
    },
  );

  it('sends a reset code to a known address only, with the same answer for both', async () => {
    smtp = await startSmtpServer();
    service = await testService({ smtpUrl: smtp.url, mailFrom: 'Exams <exams@school.example>' });
    const known = await askResetCode(service);
    const unknown = await askResetCode(service, 'nobody@example.com');
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    const mail = await smtp.next();
    expect(mail).toMatchObject({ from: 'exams@school.example', to: [demoLearner.email] });
    expect(codeIn(mail)).toMatch(/^\d{6}$/);
    await service.app.close();
    service = undefined;
    expect(smtp.received).toHaveLength(1);
  });

  it('retries a send the server put off, and logs the failure without the code', async () => {
    smtp = await startSmtpServer({ refuse: 1 });
    service = await testService({ smtpUrl: smtp.url, mailRetryDelaysMs: [50, 50] });
    expect((await askSignupCode(service)).status).toBe(200);
    const otp = codeIn(await smtp.next());
    expect(otp).toMatch(/^\d{6}$/);
    const log = written(errors);
    expect(log).toMatch(
      /could not send "Your Quorvix verification code" to amara\.okafor@example\.com .*attempt 1 of 3.*451/,
    );
    expect(log).toMatch(/sent on attempt 2/);
    expect(log).not.toContain(otp);
  });

  it('answers 503 when the server never takes the mail, and logs each code it could not send', async () => {
    smtp = await startSmtpServer({ refuse: 'all' });
    service = await testService({ smtpUrl: smtp.url, mailRetryDelaysMs: [20, 20] });
    const signup = await askSignupCode(service);
    expect(signup.status).toBe(503);
    expect(signup.body.message).toMatch(/could not send your code/i);

    // Reset is answered at once either way; its failure shows in the log once retries are spent.
    expect((await askResetCode(service)).status).toBe(200);
    await service.app.close();
    service = undefined;
    const log = written(errors);
    expect(log).toMatch(
      /NOT SENT: "Your Quorvix verification code" to amara\.okafor@example\.com .*3 of 3/,
    );
    expect(log).toMatch(/NOT SENT: "Your Quorvix password reset code" to demo@quorvix\.app/);
    expect(log).not.toMatch(/\b\d{6}\b/);
  });

  it('says at start whether the mail server answers', async () => {
    smtp = await startSmtpServer();
    service = await testService({ smtpUrl: smtp.url });
    expect(await service.ctx.mailer.check?.()).toEqual({
      ok: true,
      message: expect.stringMatching(/SMTP server at 127\.0\.0\.1:\d+ answers/) as string,
    });
    await smtp.stop();
    expect(await service.ctx.mailer.check?.()).toEqual({
      ok: false,
      message: expect.stringMatching(/does not answer \(.*ECONNREFUSED.*cannot be sent/) as string,
    });
  });

  it('answers 503 when the server cannot be reached', async () => {
    smtp = await startSmtpServer();
    const url = smtp.url;
    await smtp.stop();
    service = await testService({ smtpUrl: url, mailRetryDelaysMs: [] });
    expect((await askSignupCode(service)).status).toBe(503);
    expect(written(errors)).toMatch(/NOT SENT.*ECONNREFUSED/);
  });

  it('sends nothing to a server whose certificate it cannot trust', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-smtp-tls-'));
    const tls = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') };
    execFileSync(
      'openssl',
      [
        ...[
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        ...['-keyout', tls.key, '-out', tls.cert],
      ],
      { stdio: 'ignore' },
    );
    try {
      smtp = await startSmtpServer({ tls });
      service = await testService({ smtpUrl: smtp.url, mailRetryDelaysMs: [] });
      expect((await askSignupCode(service)).status).toBe(503);
      expect(written(errors)).toMatch(/NOT SENT.*(self[- ]signed|certificate)/i);
      expect(smtp.received).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('production without a mail server', () => {
  let service: Service | undefined;
  afterEach(async () => {
    await service?.app.close();
    vi.restoreAllMocks();
  });

  it('answers code requests with a clear 503 and prints no code', async () => {
    const logged = vi.spyOn(console, 'log');
    service = await testService({ production: true, logMail: true });
    expect(service.ctx.mailer.notice).toMatch(/QV_SMTP_URL is not set.*cannot send codes/);
    for (const asked of [await askSignupCode(service), await askResetCode(service)]) {
      expect(asked.status).toBe(503);
      expect(asked.body.message).toMatch(/cannot send e-mail/);
    }
    const served = await service.app.inject({ method: 'GET', url: api(`/dev/outbox?to=${email}`) });
    expect(served.statusCode).toBe(404);
    expect(service.ctx.outbox.list()).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('the mail server setting', () => {
  it.each(['http://mail.example.com', 'mail.example.com:25', 'file:///etc/passwd', 'smtp://'])(
    'refuses QV_SMTP_URL=%s at start',
    (url) => {
      expect(() => configFromEnv({ QV_SMTP_URL: url })).toThrow(/QV_SMTP_URL/);
    },
  );

  it('never repeats the password in its refusal', () => {
    expect(() =>
      configFromEnv({ QV_SMTP_URL: 'imap://school:s3cret-pw@mail.example.com' }),
    ).toThrow(
      expect.objectContaining({
        message: expect.not.stringContaining('s3cret-pw') as string,
      }) as Error,
    );
  });

  it('takes smtp:// and smtps:// addresses', () => {
    expect(configFromEnv({ QV_SMTP_URL: 'smtps://u:p@mail.example.com:465' }).smtpUrl).toBe(
      'smtps://u:p@mail.example.com:465',
    );
    expect(configFromEnv({}).smtpUrl).toBeNull();
  });
});
