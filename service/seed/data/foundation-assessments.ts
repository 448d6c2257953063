/*
 * Defines four multiple-choice assessments as constants that the catalogue lists and the seeding
 * turns into rows. A question's right answer is the option carrying `correct: true`, and each
 * question here has exactly one. `passingScore` is a percentage of the summed marks, so adding a
 * question or changing its marks also moves the number of marks needed to pass. The demo learner's
 * history takes its ids from three of these constants and gives raw scores, so a change of marks
 * here alters what those scores mean.
 */
import type { SeedAssessment } from './seed-types.ts';

/**
 * The marks add up to 8, so 4 marks (50 %) fail and 5 (62.5 %) pass. The nested list in the first
 * question counts as one element, which makes the length 3. `7 // 2` floors to 3 and `7 % 2`
 * leaves 1, hence `3 1`. `range(4)` runs from 0 to 3, so the squares are 0, 1, 4 and 9. The
 * default list is made once, when `def` runs, which is why repeated calls share it.
 */
export const pythonFundamentals: SeedAssessment = {
  id: 1,
  title: 'Python Fundamentals',
  description: 'Core syntax, data types and control flow in Python 3.',
  durationMinutes: 20,
  passingScore: 60,
  isPaid: false,
  retakeWaitHours: 24,
  questions: [
    {
      kind: 'mcq',
      text: 'What does `len([1, [2, 3], 4])` return?',
      marks: 1,
      options: [{ text: '2' }, { text: '3', correct: true }, { text: '4' }, { text: 'TypeError' }],
    },
    {
      kind: 'mcq',
      text: 'Which of these is an immutable type in Python?',
      marks: 1,
      options: [
        { text: 'list' },
        { text: 'dict' },
        { text: 'set' },
        { text: 'tuple', correct: true },
      ],
    },
    {
      kind: 'mcq',
      text: 'What is printed by `print(7 // 2, 7 % 2)`?',
      marks: 1,
      options: [
        { text: '3.5 1' },
        { text: '3 1', correct: true },
        { text: '4 1' },
        { text: '3 0' },
      ],
    },
    {
      kind: 'mcq',
      text: 'Which keyword leaves the nearest enclosing loop at once?',
      marks: 1,
      options: [
        { text: 'continue' },
        { text: 'pass' },
        { text: 'break', correct: true },
        { text: 'return' },
      ],
    },
    {
      kind: 'mcq',
      text: 'What is the value of `[x * x for x in range(4)]`?',
      marks: 2,
      options: [
        { text: '[1, 4, 9, 16]' },
        { text: '[0, 1, 4, 9]', correct: true },
        { text: '[0, 1, 2, 3]' },
        { text: '[0, 2, 4, 6]' },
      ],
    },
    {
      kind: 'mcq',
      text: 'A function defined as `def f(items=[])` appends to `items` on every call. What happens over repeated calls without an argument?',
      marks: 2,
      options: [
        { text: 'Each call starts with a new empty list' },
        { text: 'The same list is shared and keeps growing', correct: true },
        { text: 'Python raises a SyntaxError' },
        { text: 'The default is copied on each call' },
      ],
    },
  ],
};

/**
 * Paid, so a learner needs access to it; `demoAccess` grants that to the demo learner through this
 * `id`. The marks add up to 10, so 7 are needed, and the demo scores of 5 and 9 come to 50 % and
 * 90 %: one fail, then a pass. In the log question the synchronous `c` comes first, then the
 * promise callback `b` from the microtask queue, then the timer callback `a`. The mapped array is
 * `[2, 4, 6]`, and the filter drops 2 because it is not above 2.
 */
export const javascriptEssentials: SeedAssessment = {
  id: 3,
  title: 'JavaScript Essentials',
  description: 'Scope, types, closures and the event loop.',
  durationMinutes: 25,
  passingScore: 70,
  isPaid: true,
  retakeWaitHours: 24,
  questions: [
    {
      kind: 'mcq',
      text: 'What does `typeof null` evaluate to?',
      marks: 1,
      options: [
        { text: '"null"' },
        { text: '"object"', correct: true },
        { text: '"undefined"' },
        { text: '"number"' },
      ],
    },
    {
      kind: 'mcq',
      text: 'Which declaration creates a block-scoped variable that cannot be reassigned?',
      marks: 1,
      options: [
        { text: 'var' },
        { text: 'let' },
        { text: 'const', correct: true },
        { text: 'static' },
      ],
    },
    {
      kind: 'mcq',
      text: 'What is the result of `[1, 2, 3].map((n) => n * 2).filter((n) => n > 2)`?',
      marks: 2,
      options: [
        { text: '[2, 4, 6]' },
        { text: '[4, 6]', correct: true },
        { text: '[6]' },
        { text: '[3]' },
      ],
    },
    {
      kind: 'mcq',
      text: 'In which order are the logs printed? `setTimeout(() => log("a")); Promise.resolve().then(() => log("b")); log("c");`',
      marks: 2,
      options: [
        { text: 'a b c' },
        { text: 'c a b' },
        { text: 'c b a', correct: true },
        { text: 'b c a' },
      ],
    },
    {
      kind: 'mcq',
      text: 'What does `0.1 + 0.2 === 0.3` evaluate to?',
      marks: 1,
      options: [
        { text: 'true' },
        { text: 'false', correct: true },
        { text: 'NaN' },
        { text: 'TypeError' },
      ],
    },
    {
      kind: 'mcq',
      text: 'Which method returns a new array without changing the original?',
      marks: 1,
      options: [
        { text: 'push' },
        { text: 'splice' },
        { text: 'sort' },
        { text: 'slice', correct: true },
      ],
    },
    {
      kind: 'mcq',
      text: 'A closure is a function together with…',
      marks: 2,
      options: [
        { text: 'its prototype chain' },
        { text: 'the variables of the scope it was created in', correct: true },
        { text: 'a copy of the global object' },
        { text: 'the call stack at the time it runs' },
      ],
    },
  ],
};

/**
 * The marks add up to 7, so 4 marks (about 57 %) fail and 5 (about 71 %) pass. The demo attempt
 * scores 2, about 29 %, and was submitted 6 hours before seeding, so 18 of the 24 hours in
 * `retakeWaitHours` remain; shortening the wait to 6 hours or less would lose that example of a
 * blocked retake. `COUNT(email)` skips NULLs, unlike `COUNT(*)`.
 */
export const sqlDatabases: SeedAssessment = {
  id: 4,
  title: 'SQL and Relational Databases',
  description: 'Queries, joins, keys and normal forms.',
  durationMinutes: 30,
  passingScore: 60,
  isPaid: false,
  retakeWaitHours: 24,
  questions: [
    {
      kind: 'mcq',
      text: 'Which clause filters groups after `GROUP BY`?',
      marks: 1,
      options: [
        { text: 'WHERE' },
        { text: 'HAVING', correct: true },
        { text: 'ORDER BY' },
        { text: 'LIMIT' },
      ],
    },
    {
      kind: 'mcq',
      text: 'A LEFT JOIN of `students` to `enrolments` returns…',
      marks: 2,
      options: [
        { text: 'only students with at least one enrolment' },
        { text: 'every student, with NULLs where no enrolment matches', correct: true },
        { text: 'every enrolment, with NULLs where no student matches' },
        { text: 'every combination of student and enrolment' },
      ],
    },
    {
      kind: 'mcq',
      text: 'What does `SELECT COUNT(email) FROM users` count?',
      marks: 1,
      options: [
        { text: 'All rows' },
        { text: 'Rows whose email is not NULL', correct: true },
        { text: 'Distinct emails' },
        { text: 'Rows whose email is NULL' },
      ],
    },
    {
      kind: 'mcq',
      text: 'Which constraint makes a column refer to the primary key of another table?',
      marks: 1,
      options: [
        { text: 'UNIQUE' },
        { text: 'CHECK' },
        { text: 'FOREIGN KEY', correct: true },
        { text: 'DEFAULT' },
      ],
    },
    {
      kind: 'mcq',
      text: 'A table is in second normal form when it is in first normal form and…',
      marks: 2,
      options: [
        { text: 'it has no NULL values' },
        { text: 'no non-key column depends on only part of a composite key', correct: true },
        { text: 'every column is indexed' },
        { text: 'it has exactly one candidate key' },
      ],
    },
  ],
};

/**
 * Four questions of one mark each, so 2 marks reach the 50 % needed and the demo score of 1 (25 %)
 * fails. The wait is 12 hours and that attempt lies 48 hours back, so the demo learner can retake
 * at once; a wait of more than 48 hours would close that path. A /24 prefix leaves 32 - 24 = 8
 * host bits, and 2 to the power of 8 is 256 addresses.
 */
export const networkBasics: SeedAssessment = {
  id: 5,
  title: 'Computer Networks Basics',
  description: 'Layers, addressing and the protocols of the web.',
  durationMinutes: 20,
  passingScore: 50,
  isPaid: false,
  retakeWaitHours: 12,
  questions: [
    {
      kind: 'mcq',
      text: 'Which protocol turns a host name into an IP address?',
      marks: 1,
      options: [
        { text: 'DHCP' },
        { text: 'DNS', correct: true },
        { text: 'ARP' },
        { text: 'SMTP' },
      ],
    },
    {
      kind: 'mcq',
      text: 'How many addresses does an IPv4 /24 network hold?',
      marks: 1,
      options: [{ text: '24' }, { text: '128' }, { text: '256', correct: true }, { text: '1024' }],
    },
    {
      kind: 'mcq',
      text: 'Which transport protocol guarantees ordered delivery?',
      marks: 1,
      options: [{ text: 'UDP' }, { text: 'TCP', correct: true }, { text: 'ICMP' }, { text: 'IP' }],
    },
    {
      kind: 'mcq',
      text: 'Which HTTP status code means the resource was not found?',
      marks: 1,
      options: [{ text: '301' }, { text: '403' }, { text: '404', correct: true }, { text: '500' }],
    },
  ],
};
