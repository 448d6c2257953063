import { readFile } from 'node:fs/promises';
import { packageUpload } from '@quorvix/contract';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { detectSandbox } from '../runner/sandbox.ts';
import { addLearner, examClient } from '../../test/exam-fixtures.ts';
import { fakeRunner } from '../../test/fake-runner.ts';
import { api, bearer, testService, type TestService } from '../../test/helpers.ts';
import { exampleFiles, writeZip } from '../../test/packages/package-fixtures.ts';
import { addTeacherAccount } from '../../test/teacher-helpers.ts';

const sandbox = detectSandbox().sandbox;

async function zipOf(change?: (files: Map<string, Uint8Array>) => void): Promise<Buffer> {
  const files = await exampleFiles();
  change?.(files);
  return readFile(await writeZip(files));
}

/** A teacher's calls to the service, each answered as status and JSON (or bytes). */
function teacherClient(service: TestService, token: string) {
  const call = async (method: 'GET' | 'POST', path: string, payload?: Buffer) => {
    const reply = await service.app.inject({
      method,
      url: api(path),
      headers: {
        ...bearer(token),
        ...(payload ? { 'content-type': packageUpload.mediaType } : {}),
      },
      ...(payload ? { payload } : {}),
    });
    const json = String(reply.headers['content-type']).includes('json') ? reply.json() : null;
    return { status: reply.statusCode, json, reply };
  };
  return {
    upload: (zip: Buffer) => call('POST', '/teacher/assessments', zip),
    list: () => call('GET', '/teacher/assessments'),
    verify: (id: number | string) => call('POST', `/teacher/assessments/${id}/verify`),
    publish: (id: number | string, version?: number) =>
      call('POST', `/teacher/assessments/${id}/publish${version ? `?version=${version}` : ''}`),
    retire: (id: number | string) => call('POST', `/teacher/assessments/${id}/retire`),
    export: (id: number | string, version?: number) =>
      call('GET', `/teacher/assessments/${id}/export${version ? `?version=${version}` : ''}`),
    results: (id: number | string) => call('GET', `/teacher/assessments/${id}/results`),
    resultsCsv: (id: number | string) => call('GET', `/teacher/assessments/${id}/results.csv`),
  };
}

describe('a teacher’s operations over HTTP', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  it('refuse what the command refuses, with the status that says why, and store nothing', async () => {
    service = await testService({}, { runner: fakeRunner() });
    const teacher = teacherClient(service, (await addTeacherAccount(service)).token);
    const before = (await teacher.list()).json as { data: unknown[] };

    const broken = await teacher.upload(
      await zipOf((files) => files.delete('problems/sum-pair/data/secret/03-large.ans')),
    );
    expect(broken.status).toBe(422);
    expect(broken.json).toMatchObject({
      errors: {
        package: [
          'problems/sum-pair/data/secret/03-large.in:1: has no answer: 03-large.ans is missing',
        ],
      },
    });
    expect((await teacher.list()).json).toEqual(before);

    const imported = await teacher.upload(await zipOf());
    expect(imported.status).toBe(200);
    const { id } = (imported.json as { assessment: { id: number } }).assessment;
    expect(imported.json).toMatchObject({
      message: expect.stringMatching(/a draft: verify, then publish it/),
      assessment: { id, version: 1, state: 'draft', gate: 'not run', problems: [] },
    });
    const again = await teacher.upload(await zipOf());
    expect(again.status).toBe(200);
    expect((again.json as { message: string }).message).toMatch(/no new version was made/);

    const cases: [string, Promise<{ status: number }>, number][] = [
      ['publishing before the gate', teacher.publish(id), 409],
      ['retiring a draft', teacher.retire(id), 409],
      ['publishing a version that is none', teacher.publish(id, 9), 404],
      ['verifying an assessment that is none', teacher.verify(987_654), 404],
      ['exporting under an id that is no number', teacher.export('abc'), 404],
      ['results of an assessment that is none', teacher.results(987_654), 404],
      ['results as CSV of one that is none', teacher.resultsCsv(987_654), 404],
    ];
    for (const [what, reply, status] of cases) {
      expect({ what, status: (await reply).status }).toEqual({ what, status });
    }
  });

  it('give the package back as a .zip that reads as the one uploaded', async () => {
    service = await testService({}, { runner: fakeRunner() });
    const teacher = teacherClient(service, (await addTeacherAccount(service)).token);
    const { id } = ((await teacher.upload(await zipOf())).json as { assessment: { id: number } })
      .assessment;
    const exported = await teacher.export(id);
    expect(exported.status).toBe(200);
    expect(exported.reply.headers['content-type']).toBe('application/zip');
    expect(exported.reply.headers['content-disposition']).toBe(
      `attachment; filename="assessment-${id}-v1.zip"`,
    );
    const files = unzipSync(new Uint8Array(exported.reply.rawPayload));
    expect(Object.keys(files)).toContain('assessment.yaml');
    expect(new TextDecoder().decode(files['problems/sum-pair/data/secret/01-zeros.in'])).toBe(
      new TextDecoder().decode(
        (await exampleFiles()).get('problems/sum-pair/data/secret/01-zeros.in'),
      ),
    );
  });

  it.skipIf(!sandbox)(
    'take a package from upload to learners and back out: verify, publish, results, retire',
    async () => {
      service = await testService();
      const teacher = teacherClient(service, (await addTeacherAccount(service)).token);
      const { id } = ((await teacher.upload(await zipOf())).json as { assessment: { id: number } })
        .assessment;

      const gate = await teacher.verify(id);
      expect(gate.status).toBe(200);
      const verified = gate.json as {
        assessment: { gate: string; solutions: { problem: string; passed: boolean }[] };
      };
      expect(verified.assessment.gate).toBe('passed');
      expect(
        verified.assessment.solutions.map((problem) => [problem.problem, problem.passed]),
      ).toEqual([
        ['sum-pair', true],
        ['any-divisor', true],
      ]);
      expect((await teacher.publish(id)).json).toMatchObject({
        assessment: { state: 'published' },
      });

      const learner = examClient(service, await addLearner(service, 'takes-it@example.test'));
      expect((await learner.start(id)).statusCode).toBe(200);
      expect((await learner.submitBody(id, { answers: [], strikes: 3 })).statusCode).toBe(200);
      const results = (await teacher.results(id)).json as {
        data: { email: string; strikes: number }[];
      };
      expect(results.data).toMatchObject([{ email: 'takes-it@example.test', strikes: 3 }]);
      const csv = await teacher.resultsCsv(id);
      expect(csv.reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(csv.reply.body).toContain('takes-it@example.test');

      expect((await teacher.retire(id)).json).toMatchObject({ assessment: { state: 'retired' } });
      const listed = await learner.list();
      expect((listed.json() as { data: { id: number }[] }).data.map((row) => row.id)).not.toContain(
        id,
      );
      expect(((await teacher.results(id)).json as { data: unknown[] }).data).toHaveLength(1);
    },
    120_000,
  );
});
