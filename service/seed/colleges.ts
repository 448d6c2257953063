/*
 * Holds the starting list of colleges and writes it to the database in one multi-row insert. The
 * seeding code calls it inside its transaction, while the colleges table is empty.
 */
import type { Database } from '../src/db/database.ts';

export const seedCollegeNames = [
  'Ahmadu Bello University, Zaria',
  'Anna University, Chennai',
  'Ashesi University',
  'Covenant University',
  'Delhi Technological University',
  'Federal University of Technology, Akure',
  'Indian Institute of Technology Madras',
  'Jomo Kenyatta University of Agriculture and Technology',
  'Kwame Nkrumah University of Science and Technology',
  'Makerere University',
  'National Institute of Technology, Tiruchirappalli',
  'Obafemi Awolowo University',
  'PSG College of Technology',
  'Strathmore University',
  'University of Cape Town',
  'University of Ghana',
  'University of Ibadan',
  'University of Lagos',
  'University of Nairobi',
  'University of the Witwatersrand',
  'Vellore Institute of Technology',
];

export async function seedColleges(db: Database): Promise<void> {
  // A row that breaks a unique constraint is skipped, so one duplicate does not fail the whole
  // insert.
  await db
    .insertInto('colleges')
    .values(seedCollegeNames.map((name) => ({ name })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}
