import { javascriptEssentials, networkBasics, sqlDatabases } from './foundation-assessments.ts';

/** Paid assessments the demo learner has access to. */
export const demoAccess: number[] = [javascriptEssentials.id];

export interface SeedAttempt {
  assessmentId: number;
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
  { assessmentId: javascriptEssentials.id, score: 5, submittedHoursAgo: 8 * 24, minutesTaken: 22 },
  { assessmentId: javascriptEssentials.id, score: 9, submittedHoursAgo: 5 * 24, minutesTaken: 19 },
  { assessmentId: networkBasics.id, score: 1, submittedHoursAgo: 2 * 24, minutesTaken: 14 },
  { assessmentId: sqlDatabases.id, score: 2, submittedHoursAgo: 6, minutesTaken: 27 },
];
