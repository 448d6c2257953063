import { addTeacher } from '../src/auth/teachers.ts';
import type { BuiltApp } from '../src/app.ts';
import { addLearner } from './fixtures.ts';

/** A new account made a teacher, with a live token; `id` is its account id. */
export async function addTeacherAccount(
  built: BuiltApp,
  name = 'Teacher',
): Promise<{ id: number; token: string; email: string }> {
  const now = built.ctx.config.now();
  const learner = await addLearner(built.ctx.db, name, now);
  const row = await built.ctx.db
    .selectFrom('users')
    .select('email')
    .where('id', '=', learner.id)
    .executeTakeFirstOrThrow();
  const change = await addTeacher(built.ctx.db, row.email, now);
  if (change.kind !== 'made') throw new Error(`could not make ${row.email} a teacher`);
  return { ...learner, email: row.email };
}
