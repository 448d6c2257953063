/** The demo catalogue's packages, by their folder under `seed/assessments/`. */
export const demoFolders = {
  networks: '04-computer-networks-basics',
  sql: '05-sql-and-relational-databases',
  javascript: '06-javascript-essentials',
} as const;

/** Paid assessments the demo learner has access to. */
export const demoAccess: string[] = [demoFolders.javascript];

export interface SeedAttempt {
  folder: string;
  score: number;
  /** How long before seeding the attempt was submitted. */
  submittedHoursAgo: number;
  minutesTaken: number;
}

/**
 * The demo learner's past attempts, oldest first: JavaScript failed once then passed (90 %),
 * SQL failed six hours ago (the retake opens in 18 hours), Networks failed two days ago (its
 * 12-hour wait is over).
 */
export const demoAttempts: SeedAttempt[] = [
  { folder: demoFolders.javascript, score: 5, submittedHoursAgo: 8 * 24, minutesTaken: 22 },
  { folder: demoFolders.javascript, score: 9, submittedHoursAgo: 5 * 24, minutesTaken: 19 },
  { folder: demoFolders.networks, score: 1, submittedHoursAgo: 2 * 24, minutesTaken: 14 },
  { folder: demoFolders.sql, score: 2, submittedHoursAgo: 6, minutesTaken: 27 },
];
