import type { SeedAssessment } from './seed-types.ts';

/** One minute on the clock: the exam runs out of time while you watch. */
export const lightningRound: SeedAssessment = {
  id: 6,
  title: 'Lightning Round: Logic',
  description: 'Three quick puzzles against a one-minute clock.',
  durationMinutes: 1,
  passingScore: 60,
  isPaid: false,
  retakeWaitHours: 1,
  questions: [
    {
      kind: 'mcq',
      text: 'If all bloops are razzies and all razzies are lazzies, are all bloops lazzies?',
      marks: 1,
      options: [{ text: 'Yes', correct: true }, { text: 'No' }, { text: 'Cannot be told' }],
    },
    {
      kind: 'mcq',
      text: 'What comes next: 2, 6, 12, 20, 30, …?',
      marks: 1,
      options: [{ text: '40' }, { text: '42', correct: true }, { text: '36' }, { text: '44' }],
    },
    {
      kind: 'mcq',
      text: 'What is 0b1011 in decimal?',
      marks: 1,
      options: [{ text: '9' }, { text: '10' }, { text: '11', correct: true }, { text: '13' }],
    },
  ],
};

/** Paid: only learners with access to it may take it. */
export const systemDesignPro: SeedAssessment = {
  id: 7,
  title: 'System Design Pro',
  description: 'Scaling, caching and consistency for production services.',
  durationMinutes: 40,
  passingScore: 70,
  isPaid: true,
  retakeWaitHours: 48,
  questions: [
    {
      kind: 'mcq',
      text: 'Which cache strategy writes to the cache and the database in the same operation?',
      marks: 2,
      options: [
        { text: 'Write-through', correct: true },
        { text: 'Write-behind' },
        { text: 'Cache-aside' },
        { text: 'Read-through' },
      ],
    },
    {
      kind: 'mcq',
      text: 'During a network partition, a CP system chooses to…',
      marks: 2,
      options: [
        { text: 'answer every request with possibly stale data' },
        { text: 'refuse some requests to stay consistent', correct: true },
        { text: 'drop the partitioned nodes for good' },
        { text: 'switch to eventual consistency permanently' },
      ],
    },
    {
      kind: 'mcq',
      text: 'What does consistent hashing minimise when a node joins or leaves?',
      marks: 2,
      options: [
        { text: 'The number of keys that move', correct: true },
        { text: 'The size of each key' },
        { text: 'The latency of every read' },
        { text: 'The number of replicas' },
      ],
    },
  ],
};

/** Markup and script URLs that must always be shown as plain text. */
export const hostileMarkup: SeedAssessment = {
  id: 8,
  title: 'Safe Rendering Check <img src=x onerror=alert(1)>',
  description:
    'Every text here is data, not markup: <script>alert(1)</script> <svg onload=alert(1)> javascript:alert(1)',
  durationMinutes: 10,
  passingScore: 50,
  isPaid: false,
  retakeWaitHours: 24,
  questions: [
    {
      kind: 'mcq',
      text: 'Which of these is shown as text? <script>alert(1)</script>',
      marks: 1,
      options: [
        { text: '<img src=x onerror=alert(1)>', correct: true },
        { text: '<svg onload=alert(1)>' },
        { text: 'javascript:alert(1)' },
        { text: '<script>alert(1)</script>' },
      ],
    },
    {
      kind: 'mcq',
      text: '<svg onload=alert(1)> A link to javascript:alert(1) should be…',
      marks: 1,
      options: [
        { text: 'followed' },
        { text: 'shown as plain text', correct: true },
        { text: '<img src=x onerror=alert(1)>' },
      ],
    },
    {
      kind: 'coding',
      text: 'Echo: print the input line unchanged. <img src=x onerror=alert(1)>',
      marks: 2,
      languages: ['python', 'javascript'],
      starterCode: '# <script>alert(1)</script>\nprint(input())\n',
      testCases: [
        {
          stdin: '<svg onload=alert(1)>\n',
          expectedOutput: '<svg onload=alert(1)>\n',
          sample: true,
        },
        { stdin: 'javascript:alert(1)\n', expectedOutput: 'javascript:alert(1)\n' },
        { stdin: '<script>alert(1)</script>\n', expectedOutput: '<script>alert(1)</script>\n' },
        { stdin: 'plain text\n', expectedOutput: 'plain text\n' },
      ],
    },
  ],
};
