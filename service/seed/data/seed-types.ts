export interface SeedOption {
  text: string;
  correct?: true;
}

export interface SeedTestCase {
  stdin: string;
  expectedOutput: string;
  /** Shown to the learner; the others are kept for grading. */
  sample?: true;
}

export interface SeedMcq {
  kind: 'mcq';
  text: string;
  marks: number;
  options: SeedOption[];
}

export interface SeedCoding {
  kind: 'coding';
  text: string;
  marks: number;
  /** Allowed language keys; null allows every language. */
  languages: string[] | null;
  starterCode: string | null;
  testCases: SeedTestCase[];
}

export type SeedQuestion = SeedMcq | SeedCoding;

export interface SeedAssessment {
  id: number;
  title: string;
  description: string;
  durationMinutes: number;
  passingScore: number;
  isPaid: boolean;
  retakeWaitHours: number;
  questions: SeedQuestion[];
}
