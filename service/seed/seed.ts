import type { ServiceConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { oneRow } from '../src/db/rows.ts';
import { transaction } from '../src/db/database.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { seedColleges } from './colleges.ts';
import { seedAssessments } from './assessments.ts';
import { communityLearners, seedCommunity } from './community.ts';
import { seedTypingSnippets } from './typing-snippets.ts';
import { demoLearner } from './demo-learner.ts';

export { demoLearner };

/** Fills an empty database with the demo data; a database that holds learners is left alone. */
export async function seedDatabase(db: Database, config: ServiceConfig): Promise<void> {
  const counted = oneRow<{ count: number }>(db.prepare('SELECT COUNT(*) AS count FROM users'));
  if ((counted?.count ?? 0) > 0) return;
  // Order matters: later steps refer to what earlier ones made.
  const steps: ((db: Database, config: ServiceConfig) => Promise<void> | void)[] = [
    seedColleges,
    seedDemoLearner,
    seedAssessments,
    seedTypingSnippets,
    seedCommunity,
    linkSchoolLearners,
  ];
  for (const step of steps) await step(db, config);
}

/** The seeded learners stand for learners the school enrolled: each has a school record. */
function linkSchoolLearners(db: Database): void {
  const link = db.prepare(
    'UPDATE users SET school_user_id = id WHERE email = ? AND school_user_id IS NULL',
  );
  transaction(db, () => {
    for (const email of [demoLearner.email, ...communityLearners.map((learner) => learner.email)]) {
      link.run(email);
    }
  });
}

async function seedDemoLearner(db: Database, config: ServiceConfig): Promise<void> {
  const passwordHash = await hashPassword(demoLearner.password);
  const created = new Date(config.now()).toISOString();
  transaction(db, () => {
    db.prepare(
      `INSERT INTO users (name, email, password_hash, phone, gender, course, year, college_id, profile_image, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      demoLearner.name,
      demoLearner.email,
      passwordHash,
      '+234 801 234 5678',
      'female',
      'B.Tech Computer Science',
      3,
      null,
      demoLearner.profileImage,
      created,
    );
  });
}
