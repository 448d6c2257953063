import { addTeacher, listTeachers, removeTeacher, type TeacherChange } from '../auth/teachers.ts';
import { table } from './report-text.ts';
import type { Database } from '../db/database.ts';
import type { VerbResult } from './verb-result.ts';

/** `add-teacher EMAIL`: from its next request on, every token the account holds is a teacher's. */
export async function addTeacherVerb(
  db: Database,
  email: string,
  now: number,
): Promise<VerbResult> {
  return said(await addTeacher(db, email, now));
}

/** `remove-teacher EMAIL`: the account stays, as a learner; its teacher requests get 403 at once. */
export async function removeTeacherVerb(db: Database, email: string): Promise<VerbResult> {
  return said(await removeTeacher(db, email));
}

/** `teachers`: every account that is a teacher now. */
export async function teachersVerb(db: Database): Promise<VerbResult> {
  const teachers = await listTeachers(db);
  const text =
    teachers.length === 0
      ? 'No account is a teacher yet: make one with add-teacher EMAIL.'
      : table([
          ['EMAIL', 'NAME', 'SINCE'],
          ...teachers.map((teacher) => [teacher.email, teacher.name, teacher.added_at]),
        ]);
  return { ok: true, text, json: teachers };
}

function said(change: TeacherChange): VerbResult {
  if (change.kind === 'no-account') {
    return {
      ok: false,
      text: `No account has the address ${change.email}: sign up with it in the app first, then run this again.`,
      json: { email: change.email, teacher: null, changed: false },
    };
  }
  const who = `${change.name} <${change.email}>`;
  const texts: Record<typeof change.kind, string> = {
    made: `${who} is a teacher now, with the tokens already signed in too.`,
    already: `${who} is a teacher already; nothing changed.`,
    removed: `${who} is no longer a teacher; the account stays, as a learner.`,
    'was-not': `${who} was not a teacher; nothing changed.`,
  };
  const teacher = change.kind === 'made' || change.kind === 'already';
  return {
    ok: true,
    text: texts[change.kind],
    json: {
      email: change.email,
      teacher,
      changed: change.kind === 'made' || change.kind === 'removed',
    },
  };
}
