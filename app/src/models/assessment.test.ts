/*
 * Checks how service JSON becomes assessments, details and questions, and which state an
 * assessment is shown in. The JSON tests concentrate on gaps and odd shapes: absent keys, nulls,
 * numbers sent as text and values of the wrong type. The state tests pass in a fixed time, and the
 * catalogue tests count property reads to prove that records are parsed late and once.
 */
import { describe, expect, it } from 'vitest';
import { Assessment, AssessmentCatalogue, AssessmentDetail, assessmentState } from './assessment';
import { Question } from './question';

/**
 * The rules take the time as an argument, so results do not depend on when the tests run.
 */
const now = Date.parse('2026-06-01T12:00:00Z');
const hour = 3_600_000;

describe('assessmentState', () => {
  const base = { id: 1, title: 'T' };
  // The rows follow the order of the rule: locked, not attempted, passed, retake allowed, and last
  // the waiting time. A retake time equal to `now` leaves no wait and so counts as open.
  it.each([
    ['locked wins over passed', { locked: true, attempted: true, passed: true }, 'locked'],
    ['never attempted is fresh even if passed', { attempted: false, passed: true }, 'fresh'],
    ['attempted and passed', { attempted: true, passed: true }, 'passed'],
    [
      'a retake allowed now',
      { attempted: true, canRetake: true, retakeAt: now + hour },
      'retakeReady',
    ],
    ['waiting an hour', { attempted: true, canRetake: false, retakeAt: now + hour }, 'retakeWait'],
    ['no retake time', { attempted: true, canRetake: false, retakeAt: null }, 'retakeReady'],
    [
      'a retake time passed',
      { attempted: true, canRetake: false, retakeAt: now - 1 },
      'retakeReady',
    ],
    [
      'a retake time exactly now',
      { attempted: true, canRetake: false, retakeAt: now },
      'retakeReady',
    ],
  ] as const)('%s', (_name, fields, expected) => {
    // Some rows have no `retakeAt`, which the cast makes readable. The loose `== null` below turns
    // both absent and null into null.
    const { retakeAt, ...rest } = fields as typeof fields & { retakeAt?: number | null };
    const assessment = new Assessment({
      ...base,
      ...rest,
      retakeAvailableAt: retakeAt == null ? null : new Date(retakeAt),
    });
    expect(assessmentState(assessment, now)).toBe(expected);
  });
});

describe('Assessment.fromJson', () => {
  // A null under the first key gives way to the second, a body with neither gets 60, and the text
  // `90` is read as a number.
  it.each([
    [{ duration_minutes: null, duration: 45 }, 45],
    [{}, 60],
    [{ duration_minutes: '90' }, 90],
  ])('reads the duration from %j as %i minutes', (json, minutes) => {
    expect(Assessment.fromJson(json).durationMinutes).toBe(minutes);
  });

  it('falls back for the pass mark, retake permission and an absent score', () => {
    const assessment = Assessment.fromJson({ id: '3', title: 'X' });
    expect(assessment).toMatchObject({
      id: 3,
      passingScore: 40,
      canRetake: true,
      scorePercent: null,
      retakeAvailableAt: null,
    });
  });

  it('takes the last score when the score is null and reads the retake time', () => {
    const assessment = Assessment.fromJson({
      score_percent: null,
      last_score_percent: 85,
      retake_available_at: '2026-06-01T13:00:00Z',
    });
    expect(assessment.scorePercent).toBe(85);
    // 13:00 UTC is one hour after the fixed `now`.
    expect(assessment.retakeAvailableAt?.getTime()).toBe(now + hour);
  });
});

describe('AssessmentDetail.fromJson', () => {
  // Question 12 has no marks and counts as 1, so the total is 2 + 1 + 3 = 6.
  const groups = [
    { type_id: 1, questions: [{ id: 11, marks: 2 }, { id: 12 }] },
    { type_id: 2, questions: [{ id: 21, marks: 3, question_type: 'coding' }] },
  ];

  // In all three cases `assessment` is not an object, so the head is read from the body itself.
  it.each([
    ['missing', { id: 5, title: 'Flat', question_types: groups }],
    ['null', { assessment: null, id: 5, title: 'Flat', question_types: groups }],
    ['a text', { assessment: 'x', id: 5, title: 'Flat', question_types: groups }],
  ])('reads a flat body when "assessment" is %s', (_name, json) => {
    const detail = AssessmentDetail.fromJson(json);
    expect(detail.assessment.id).toBe(5);
    expect(detail.assessment.title).toBe('Flat');
    expect(detail.allQuestions.map((q) => q.id)).toEqual([11, 12, 21]);
    expect(detail.totalMarks).toBe(6);
  });

  it('prefers the nested head and has no questions for empty groups', () => {
    // The outer `id` of 1 loses to the nested 9, and the text in place of a question list is read
    // as no questions instead of failing.
    const detail = AssessmentDetail.fromJson({
      assessment: { id: 9, title: 'Nested' },
      id: 1,
      question_types: [{ questions: [] }, { questions: 'none' }],
    });
    expect(detail.assessment.id).toBe(9);
    expect(detail.allQuestions).toEqual([]);
    expect(detail.totalMarks).toBe(0);
  });
});

describe('Question.fromJson', () => {
  // Case is ignored but spaces are not: ` coding` is neither kind. A question without a type
  // counts as multiple choice.
  it.each([
    [{ question_type: 'MCQ' }, true, false],
    [{ type: 'MULTIPLE_CHOICE' }, true, false],
    [{}, true, false],
    [{ question_type: 'Coding' }, false, true],
    [{ question_type: ' coding' }, false, false],
    [{ question_type: 'essay' }, false, false],
  ])('types %j as mcq %s, coding %s', (json, mcq, coding) => {
    const question = Question.fromJson(json);
    expect([question.isMcq, question.isCoding]).toEqual([mcq, coding]);
  });

  // A lone text is not taken as a list of one. Inside a list each entry becomes text, so null
  // turns into the word `null`.
  it.each([
    ['python', []],
    [
      [71, 'java', null],
      ['71', 'java', 'null'],
    ],
    [undefined, []],
  ])('reads languages %j as %j', (languages, expected) => {
    expect(Question.fromJson({ languages }).languages).toEqual(expected);
  });

  it('reads texts by either key, marks with fallback 1, options and samples', () => {
    // The `junk` entry is not an object and is left out of the options. An empty starter code
    // stays an empty text.
    const question = Question.fromJson({
      id: 4,
      text: 'Q',
      options: [{ id: 1, option_text: 'A' }, { id: 2, text: 'B' }, 'junk'],
      sample_test_cases: [{ stdin: '1 2', expected_output: '3' }],
      starter_code: '',
    });
    expect(question.text).toBe('Q');
    expect(question.marks).toBe(1);
    expect(question.options.map((o) => o.text)).toEqual(['A', 'B']);
    expect(question.sampleTestCases[0]).toMatchObject({ stdin: '1 2', expectedOutput: '3' });
    expect(question.starterCode).toBe('');
  });
});

describe('AssessmentCatalogue', () => {
  it('reads each record once, when first asked for, in the service order', () => {
    const records = [
      { id: 2, title: 'B' },
      { id: 1, title: 'A', retake_available_at: '2026-06-01T13:00:00Z' },
    ];
    let reads = 0;
    // Parsing a record reads its title once, so replacing the title with a counting getter makes
    // `reads` the number of records parsed.
    const counted = records.map((record) =>
      Object.defineProperty({ ...record }, 'title', {
        get: () => {
          reads += 1;
          return record.title;
        },
      }),
    );
    const catalogue = AssessmentCatalogue.fromRecords(counted);
    expect(catalogue.length).toBe(2);
    // Neither building the catalogue nor asking for its length parses a record.
    expect(reads).toBe(0);
    const second = catalogue.at(1);
    expect(second?.title).toBe('A');
    expect(second?.retakeAvailableAt?.toISOString()).toBe('2026-06-01T13:00:00.000Z');
    // Identity matters here: a second request must return the stored object, not an equal copy.
    expect(catalogue.at(1)).toBe(second);
    expect(reads).toBe(1);
    // Past the end, negative and fractional indexes give undefined instead of parsing a record
    // that does not exist.
    expect([catalogue.at(2), catalogue.at(-1), catalogue.at(0.5)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(catalogue.toArray().map((assessment) => assessment.id)).toEqual([2, 1]);
    expect(catalogue.toArray()[1]).toBe(second);
    // `toArray` goes through the same store, so just the record at index 0 was still to be parsed.
    expect(reads).toBe(2);
  });

  it('hands out assessments already read as they are', () => {
    const one = new Assessment({ id: 5, title: 'E' });
    const catalogue = AssessmentCatalogue.of([one]);
    expect([catalogue.length, catalogue.at(0)]).toEqual([1, one]);
    // The deep comparison above would accept a copy; this one requires the same instance.
    expect(catalogue.at(0)).toBe(one);
  });
});
