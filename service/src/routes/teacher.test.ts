import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { Readable } from 'node:stream';
import { packageUpload } from '@quorvix/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { addTeacher, removeTeacher } from '../auth/teachers.ts';
import { revokeToken } from '../auth/tokens.ts';
import { addLearner } from '../../test/fixtures.ts';
import { api, bearer, testService, type TestService } from '../../test/helpers.ts';
import { addTeacherAccount } from '../../test/teacher-helpers.ts';
import { exampleFiles, text, writeZip } from '../../test/packages/package-fixtures.ts';

const checkPath = api('/teacher/assessments/check');
const zipType = { 'content-type': packageUpload.mediaType };

async function exampleZip(change?: (files: Map<string, Uint8Array>) => void): Promise<Buffer> {
  const files = await exampleFiles();
  change?.(files);
  return readFile(await writeZip(files, 'example/'));
}

describe('teacher requests', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  const check = (headers: Record<string, string>, payload?: Buffer | string | Readable) =>
    service.app.inject({
      method: 'POST',
      url: checkPath,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });

  it('need a teacher’s live token: 401 without one, 403 with a learner’s', async () => {
    service = await testService();
    const now = service.clock.now();
    const learner = await addLearner(service.ctx.db, 'Learner', now);
    const teacher = await addTeacherAccount(service);
    const revoked = await addTeacherAccount(service, 'Signed out');
    await revokeToken(service.ctx.db, revoked.token, now);
    const zip = await exampleZip();
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['a malformed header', { authorization: 'Token abc' }, 401],
      ['an unknown token', bearer('not-a-token'), 401],
      ['a signed-out teacher’s token', bearer(revoked.token), 401],
      ['a learner’s token', bearer(learner.token), 403],
      ['a teacher’s token', bearer(teacher.token), 200],
    ];
    for (const [what, headers, status] of cases) {
      const reply = await check({ ...zipType, ...headers }, zip);
      expect({ what, status: reply.statusCode }).toEqual({ what, status });
      if (status !== 200) expect(Object.keys(reply.json())).toEqual(['message']);
    }
  });

  it('read the teacher standing on every request: a change holds at once for tokens already out', async () => {
    service = await testService();
    const now = service.clock.now();
    const learner = await addLearner(service.ctx.db, 'Becomes teacher', now);
    const { email } = await service.ctx.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', learner.id)
      .executeTakeFirstOrThrow();
    const zip = await exampleZip();
    const status = async () =>
      (await check({ ...zipType, ...bearer(learner.token) }, zip)).statusCode;

    expect(await status()).toBe(403);
    expect((await addTeacher(service.ctx.db, email.toUpperCase(), now)).kind).toBe('made');
    expect(await status()).toBe(200);
    expect((await addTeacher(service.ctx.db, email, now)).kind).toBe('already');
    expect((await removeTeacher(service.ctx.db, email)).kind).toBe('removed');
    expect(await status()).toBe(403);
    // Still a learner: the catalogue answers the same token.
    const list = await service.app.inject({
      url: api('/assessment/list'),
      headers: bearer(learner.token),
    });
    expect(list.statusCode).toBe(200);
  });

  it('say who has no account rather than making one', async () => {
    service = await testService();
    expect(await addTeacher(service.ctx.db, 'nobody@school.example', service.clock.now())).toEqual({
      kind: 'no-account',
      email: 'nobody@school.example',
    });
    expect(await service.ctx.db.selectFrom('teachers').selectAll().execute()).toEqual([]);
  });
});

describe('a package uploaded to be checked', () => {
  let service: TestService;
  let token: string;
  afterEach(async () => service?.app.close());

  const check = (headers: Record<string, string>, payload?: Buffer | string | Readable) =>
    service.app.inject({
      method: 'POST',
      url: checkPath,
      headers: { ...bearer(token), ...headers },
      ...(payload === undefined ? {} : { payload }),
    });

  it('is read as the command reads it, problems by file and line, and nothing is stored', async () => {
    service = await testService();
    ({ token } = await addTeacherAccount(service));
    const before = await service.ctx.db.selectFrom('assessments').select('id').execute();

    const good = await check(zipType, await exampleZip());
    expect(good.statusCode).toBe(200);
    expect(good.json()).toEqual({
      id: null,
      uuid: '6f1d2c3b-8a4e-4f5a-9b7c-1e2d3f4a5b6c',
      version: null,
      title: 'Example Warm-up',
      state: null,
      gate: 'not run',
      problems: [],
    });

    const broken = await check(
      zipType,
      await exampleZip((files) =>
        files.set('questions/python-basics.gift', text('::x:: y {=a =b}\n')),
      ),
    );
    expect(broken.statusCode).toBe(200);
    const report = broken.json() as { uuid: null; problems: { file: string; line: number }[] };
    expect(report.uuid).toBeNull();
    expect(report.problems[0]).toMatchObject({ file: 'questions/python-basics.gift', line: 1 });

    const notZip = await check(zipType, Buffer.from('not a zip at all'));
    expect(notZip.statusCode).toBe(200);
    expect((notZip.json() as { problems: { message: string }[] }).problems[0]?.message).toMatch(
      /not a readable zip/,
    );

    expect(await service.ctx.db.selectFrom('assessments').select('id').execute()).toEqual(before);
  });

  it.each([
    ['JSON', { 'content-type': 'application/json' }, '{"zip":"no"}'],
    ['form data', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
    ['no body', {}, undefined],
  ])('is refused with 415 when sent as %s', async (_case, headers, payload) => {
    service = await testService();
    ({ token } = await addTeacherAccount(service));
    const reply = await check(headers, payload);
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({
      message: 'Send the package as a .zip (Content-Type: application/zip).',
    });
  });

  it('is cut off with 413 the moment it passes the cap, even when its length is not declared', async () => {
    service = await testService();
    ({ token } = await addTeacherAccount(service));
    const chunk = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    const endless = new Readable({
      read() {
        sent += chunk.byteLength;
        this.push(sent > 4 * packageUpload.maxBytes ? null : chunk);
      },
    });
    const reply = await check(zipType, endless);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: 'The file is larger than 64 MiB.' });
    // Stopped near the cap (what was in flight aside), far short of the four times offered.
    expect(sent).toBeLessThan(1.5 * packageUpload.maxBytes);
  });
});

/** Sends a request's head and a first piece of its body, then stalls; answers the reply's status, if any comes. */
function stalledUpload(url: string, headers: Record<string, string>, declaredBytes: number) {
  const request = http.request(url, {
    method: 'POST',
    headers: { ...zipType, ...headers, 'content-length': String(declaredBytes) },
  });
  request.on('error', () => {});
  const answered = new Promise<number | undefined>((resolve) => {
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode);
    });
    setTimeout(() => resolve(undefined), 3000);
  });
  request.write(Buffer.alloc(64 * 1024));
  return { answered, stop: () => request.destroy() };
}

describe('a teacher route over the network', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  it('refuses a learner’s large, slow upload with 403 at once, before reading its body', async () => {
    service = await testService();
    const learner = await addLearner(service.ctx.db, 'Uploader', service.clock.now());
    const teacher = await addTeacherAccount(service);
    const origin = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${origin}${checkPath}`;

    const started = Date.now();
    const refused = stalledUpload(url, bearer(learner.token), 50 * 1024 * 1024);
    expect(await refused.answered).toBe(403);
    expect(Date.now() - started).toBeLessThan(2000);
    refused.stop();

    // The same upload from a teacher is taken in: the service waits for the rest of it.
    const taken = stalledUpload(url, bearer(teacher.token), 50 * 1024 * 1024);
    expect(await taken.answered).toBeUndefined();
    taken.stop();

    // A body past the cap, its length not declared, is refused as it passes it.
    const chunked = await new Promise<number | undefined>((resolve) => {
      const request = http.request(url, {
        method: 'POST',
        headers: { ...zipType, ...bearer(teacher.token) },
      });
      request.on('error', () => resolve(undefined));
      request.on('response', (response) => resolve(response.statusCode));
      const chunk = Buffer.alloc(1024 * 1024, 7);
      const pump = () => {
        while (!request.destroyed && request.write(chunk));
        if (!request.destroyed) request.once('drain', pump);
      };
      pump();
    });
    expect(chunked).toBe(413);

    // A declared length over the cap is refused before a byte of the body is read.
    const tooLarge = stalledUpload(url, bearer(teacher.token), packageUpload.maxBytes + 1);
    expect(await tooLarge.answered).toBe(413);
    tooLarge.stop();
  });
});
