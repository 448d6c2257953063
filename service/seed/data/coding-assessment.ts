/*
 * Holds one assessment as plain data: a multiple-choice question followed by four programming
 * tasks. Each task pairs the standard input of a test case with the output a right program prints
 * for it, and the cases marked `sample` are the ones learners get to see. `kind` tells the two
 * question shapes apart and decides whether `options` or `testCases` is present.
 */
import type { SeedAssessment } from './seed-types.ts';

/**
 * Reading the line and printing the answer are already done, so the learner fills in only the
 * function body. As it stands the program prints 0 for each input, which agrees with just one of
 * the six test cases, `rhythm`. The text inside the template literal is the program itself, so its
 * indentation must stay valid Python.
 */
const countVowelsStarter = `def count_vowels(text):
    # Return how many of a, e, i, o, u (in either case) the text holds.
    return 0


print(count_vowels(input()))
`;

/**
 * The marks add up to 2 + 3 + 3 + 4 + 3 = 15, so against a pass mark of 50 %, 7 marks (about 47 %)
 * fail and 8 (about 53 %) pass. The vowel task allows Python alone and its starter code is Python;
 * another language there would be handed the same Python text. The largest sum, 2000000000, still
 * fits a signed 32-bit integer. `Quorvix Academy` counts u, o, i, A, a and e, giving 6, as y is
 * not a vowel here.
 */
export const codingChallenges: SeedAssessment = {
  id: 2,
  title: 'Coding Challenges: Warm-up',
  description: 'Four short programs that read standard input and print the answer.',
  durationMinutes: 45,
  passingScore: 50,
  isPaid: false,
  retakeWaitHours: 24,
  questions: [
    {
      kind: 'mcq',
      text: 'What is the worst-case time complexity of binary search on a sorted array of n items?',
      marks: 2,
      options: [
        { text: 'O(1)' },
        { text: 'O(log n)', correct: true },
        { text: 'O(n)' },
        { text: 'O(n log n)' },
      ],
    },
    {
      kind: 'coding',
      text: 'Sum of two numbers: read two integers a and b separated by a space from one line and print a + b.',
      marks: 3,
      languages: ['python', 'javascript', 'java', 'c', 'cpp'],
      starterCode: null,
      testCases: [
        { stdin: '2 3\n', expectedOutput: '5\n', sample: true },
        { stdin: '10 -4\n', expectedOutput: '6\n', sample: true },
        { stdin: '0 0\n', expectedOutput: '0\n' },
        { stdin: '-7 -8\n', expectedOutput: '-15\n' },
        { stdin: '123456 654321\n', expectedOutput: '777777\n' },
        { stdin: '1000000000 1000000000\n', expectedOutput: '2000000000\n' },
      ],
    },
    {
      kind: 'coding',
      text: 'Reverse a string: read one line of text and print it reversed, character by character.',
      marks: 3,
      languages: ['python', 'javascript'],
      starterCode: null,
      testCases: [
        { stdin: 'hello\n', expectedOutput: 'olleh\n', sample: true },
        { stdin: 'Quorvix\n', expectedOutput: 'xivrouQ\n' },
        { stdin: 'racecar\n', expectedOutput: 'racecar\n' },
        { stdin: 'hello world\n', expectedOutput: 'dlrow olleh\n' },
      ],
    },
    {
      kind: 'coding',
      text: 'FizzBuzz: read an integer n and print the numbers from 1 to n, one per line, but print Fizz for multiples of 3, Buzz for multiples of 5 and FizzBuzz for multiples of both.',
      marks: 4,
      languages: ['java', 'c', 'cpp'],
      starterCode: null,
      testCases: [
        { stdin: '3\n', expectedOutput: '1\n2\nFizz\n', sample: true },
        { stdin: '5\n', expectedOutput: '1\n2\nFizz\n4\nBuzz\n', sample: true },
        { stdin: '1\n', expectedOutput: '1\n' },
        {
          stdin: '10\n',
          expectedOutput: '1\n2\nFizz\n4\nBuzz\nFizz\n7\n8\nFizz\nBuzz\n',
        },
        {
          stdin: '15\n',
          expectedOutput:
            '1\n2\nFizz\n4\nBuzz\nFizz\n7\n8\nFizz\nBuzz\n11\nFizz\n13\n14\nFizzBuzz\n',
        },
      ],
    },
    {
      kind: 'coding',
      text: 'Count vowels: read one line of text and print how many vowels (a, e, i, o, u, in either case) it holds.',
      marks: 3,
      languages: ['python'],
      starterCode: countVowelsStarter,
      testCases: [
        { stdin: 'hello\n', expectedOutput: '2\n', sample: true },
        { stdin: 'Quorvix Academy\n', expectedOutput: '6\n', sample: true },
        { stdin: 'Programming is fun\n', expectedOutput: '5\n' },
        { stdin: 'AEIOU aeiou\n', expectedOutput: '10\n' },
        { stdin: 'rhythm\n', expectedOutput: '0\n' },
        { stdin: 'The quick brown fox\n', expectedOutput: '5\n' },
      ],
    },
  ],
};
