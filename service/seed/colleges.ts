/*
 * Adds a fixed list of college names to the database in one transaction, through a single prepared
 * statement run once per name.
 */
import type { Database } from '../src/db/database.ts';
import { transaction } from '../src/db/database.ts';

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

export function seedColleges(db: Database): void {
  transaction(db, () => {
    // `OR IGNORE` skips a row that would break a uniqueness constraint instead of raising an
    // error, so one clashing name does not stop the rest of the list.
    const insert = db.prepare('INSERT OR IGNORE INTO colleges (name) VALUES (?)');
    for (const name of seedCollegeNames) insert.run(name);
  });
}
