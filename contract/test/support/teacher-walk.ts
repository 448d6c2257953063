import { readFile } from 'node:fs/promises';
import { packageUpload, pathTo } from '../../src/index.ts';
import type { BuiltApp } from '../../../service/src/app.ts';
import { addTeacherAccount } from '../../../service/test/teacher-helpers.ts';
import { exampleFiles, writeZip } from '../../../service/test/packages/package-fixtures.ts';

/**
 * Calls every teacher endpoint as a school's own tool would, signed in as a teacher; the replies
 * are logged by the `fetch` given and checked against the contract with the app's.
 */
export async function teacherWalk(built: BuiltApp, fetch: typeof globalThis.fetch, base: string) {
  const { token } = await addTeacherAccount(built);
  const authorization = `Bearer ${token}`;
  const zip = new Uint8Array(await readFile(await writeZip(await exampleFiles())));
  const checked = await fetch(`${base}${pathTo('teacherCheck')}`, {
    method: 'POST',
    headers: { authorization, 'content-type': packageUpload.mediaType },
    body: zip,
  });
  if (checked.status !== 200) throw new Error(`teacherCheck answered ${checked.status}`);
}
