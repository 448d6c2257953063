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
 * Fills an empty database with the demo data, all of it or none (one transaction, so a start
 * killed half-way leaves nothing for the next start to mistake for a filled database); a
 * database that holds learners is left alone.
 */
export async function seedDatabase(db: Database, config: ServiceConfig): Promise<void> {
  const counted = await db
    .selectFrom('users')
    .select(({ fn }) => fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  if (counted.count > 0) return;
  // Hashed before the transaction: the database is not held while scrypt runs.
  const demoHash = await hashPassword(demoLearner.password);
  const packages = await demoPackages();
  await db.transaction().execute(async (trx) => {
    // Order matters: later steps refer to what earlier ones made.
    await seedColleges(trx);
    await seedDemoLearner(trx, config, demoHash);
    await seedAssessments(trx, config, packages);
    await seedTypingSnippets(trx);
    await seedCommunity(trx, config);
    await linkSchoolLearners(trx);
    // The question types are written with their ids; new rows are numbered after them.
    await moveIdsPast(trx, 'question_types');
  });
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
