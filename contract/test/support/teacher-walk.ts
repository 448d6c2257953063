import { readFile } from 'node:fs/promises';
import { packageUpload, pathTo } from '../../src/index.ts';
import type { BuiltApp } from '../../../service/src/app.ts';
import { addLearner, examClient } from '../../../service/test/exam-fixtures.ts';
import { addTeacherAccount } from '../../../service/test/teacher-helpers.ts';
import { exampleFiles, text, writeZip } from '../../../service/test/packages/package-fixtures.ts';

/** The example package with its multiple-choice questions alone: its gate passes with any runner. */
async function quizOnly(): Promise<Uint8Array<ArrayBuffer>> {
  const files = await exampleFiles();
  for (const name of [...files.keys()]) if (name.startsWith('problems/')) files.delete(name);
  const yaml = new TextDecoder().decode(files.get('assessment.yaml'));
  files.set('assessment.yaml', text(yaml.replace(/ {2}- problem: [\s\S]*$/, '')));
  return new Uint8Array(await readFile(await writeZip(files)));
}

/**
 * Calls every teacher endpoint as a school's own tool would, signed in as a teacher: upload,
 * check, import, verify, publish, list, export, results and retire, each answered with success;
 * the replies are logged by the `fetch` given and checked against the contract with the app's.
 */
export async function teacherWalk(built: BuiltApp, fetch: typeof globalThis.fetch, base: string) {
  const { token } = await addTeacherAccount(built);
  const authorization = `Bearer ${token}`;
  const call = async (path: string, init: RequestInit = {}) => {
    const reply = await fetch(`${base}${path}`, {
      ...init,
      headers: { authorization, ...(init.headers as Record<string, string> | undefined) },
    });
    if (reply.status !== 200)
      throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
    return reply;
  };
  const upload = (body: Uint8Array<ArrayBuffer>): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': packageUpload.mediaType },
    body,
  });
  const zip = await quizOnly();
  await call(pathTo('teacherCheck'), upload(zip));
  const imported = await call(pathTo('teacherImport'), upload(zip));
  const { id } = ((await imported.json()) as { assessment: { id: number } }).assessment;
  await call(pathTo('teacherVerify', { id }), { method: 'POST' });
  await call(pathTo('teacherPublish', { id }), { method: 'POST' });
  // One attempt, handed in, so that the results hold a row to check.
  const learner = examClient(built, await addLearner(built, 'results-row@example.test'));
  await learner.start(id);
  await learner.submitBody(id, { answers: [], strikes: 1 });
  await call(pathTo('teacherAssessments'));
  await call(`${pathTo('teacherExport', { id })}?version=1`);
  await call(pathTo('teacherResults', { id }));
  await call(pathTo('teacherResultsCsv', { id }));
  await call(pathTo('teacherRetire', { id }), { method: 'POST' });
}
