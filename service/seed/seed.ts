import type { ServiceConfig } from '../src/config.ts';
import { moveIdsPast, type Database } from '../src/db/database.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { seedColleges } from './colleges.ts';
import { demoPackages, seedAssessments } from './assessments.ts';
import { communityLearners, seedCommunity } from './community.ts';
import { seedTypingSnippets } from './typing-snippets.ts';
import { demoLearner } from './demo-learner.ts';

export { demoLearner };

/**
 * Fills an empty database: the lists every server needs (colleges, typing snippets), each
 * while it is empty, and, when the settings ask for it (`config.demo`), the demo learners and the
 * demo catalogue. Each part is made all or none, in one transaction, so a start killed half-way
 * leaves nothing for the next start to mistake for a filled database; a database that already
 * holds learners or assessments gets no demo data.
 */
export async function seedDatabase(db: Database, config: ServiceConfig): Promise<void> {
  const wantsDemo =
    config.demo && (await isEmpty(db, 'users')) && (await isEmpty(db, 'assessments'));
  // Hashed before the transaction: the database is not held while scrypt runs.
  const demoHash = wantsDemo ? await hashPassword(demoLearner.password) : null;
  const packages = wantsDemo ? await demoPackages() : [];
  await db.transaction().execute(async (trx) => {
    // Each list is filled while it is empty, whatever else the database holds already (the
    // question types come with the schema).
    if (await isEmpty(trx, 'colleges')) await seedColleges(trx);
    await seedTypingSnippets(trx);
    // The question types are written with their ids; new rows are numbered after them.
    await moveIdsPast(trx, 'question_types');
    if (demoHash === null) return;
    if (!(await isEmpty(trx, 'users')) || !(await isEmpty(trx, 'assessments'))) return;
    // Order matters: later steps refer to what earlier ones made.
    await seedDemoLearner(trx, config, demoHash);
    await seedAssessments(trx, config, packages);
    await seedCommunity(trx, config);
    await linkSchoolLearners(trx);
  });
}

/** What the start-up log says of the demo data. */
export function demoNotice(config: ServiceConfig): string {
  if (!config.demo) {
    return 'No demo data: an empty database gets no demo learner and no demo assessments (QV_DEMO=1 adds them). Make the first teacher with `npm run assessments -- add-teacher EMAIL`; assessments come from packages (docs/assessment-package.md).';
  }
  const why = config.production ? 'QV_DEMO=1' : 'development; QV_DEMO=0 starts empty';
  return `Demo data (${why}): an empty database gets the demo learner ${demoLearner.email}, whose password is public, the demo catalogue and ${config.production ? 'the community learners when QV_SEED_PASSWORD is set' : 'the community learners'}.`;
}

async function isEmpty(
  db: Database,
  table: 'users' | 'assessments' | 'colleges',
): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** The seeded learners stand for learners the school enrolled: each has a school record. */
async function linkSchoolLearners(db: Database): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ school_user_id: eb.ref('id') }))
    .where('email', 'in', [demoLearner.email, ...communityLearners.map((learner) => learner.email)])
    .where('school_user_id', 'is', null)
    .execute();
}

async function seedDemoLearner(
  db: Database,
  config: ServiceConfig,
  passwordHash: string,
): Promise<void> {
  await db
    .insertInto('users')
    .values({
      name: demoLearner.name,
      email: demoLearner.email,
      password_hash: passwordHash,
      phone: '+234 801 234 5678',
      gender: 'female',
      course: 'B.Tech Computer Science',
      year: 3,
      college_id: null,
      profile_image: demoLearner.profileImage,
      created_at: new Date(config.now()).toISOString(),
    })
    .execute();
}
