/*
 * Turns the JSON of exam questions into objects, tolerating missing fields. Data runs from the
 * group downwards: each question is read from its list and in turn reads its options and sample
 * test cases, and items that are not objects drop out of those lists. Defaults come from two
 * places, the JSON reading for marks and type, and the Question constructor for whatever a direct
 * caller leaves out. The type stays plain text that two getters interpret, so a question can be
 * neither multiple choice nor coding.
 */
import {
  asInt,
  asMapList,
  asString,
  asStringOrNull,
  either,
  textOf,
  type JsonMap,
} from '../core/network/json-readers';

export class QuestionOption {
  readonly id: number;
  readonly text: string;

  constructor(fields: { id: number; text: string }) {
    this.id = fields.id;
    this.text = fields.text;
  }

  static fromJson(json: JsonMap): QuestionOption {
    // The text comes from option_text, or from text when that one is null or absent.
    return new QuestionOption({
      id: asInt(json['id']),
      text: asString(either(json, 'option_text', 'text')),
    });
  }
}

export class TestCaseSample {
  readonly stdin: string;
  readonly expectedOutput: string;

  constructor(fields: { stdin: string; expectedOutput: string }) {
    this.stdin = fields.stdin;
    this.expectedOutput = fields.expectedOutput;
  }

  static fromJson(json: JsonMap): TestCaseSample {
    return new TestCaseSample({
      stdin: asString(json['stdin']),
      expectedOutput: asString(json['expected_output']),
    });
  }
}

/** Elements of a JSON array in their text form (a null reads "null"); anything else, none. */
function languageKeys(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => (element === null ? 'null' : textOf(element)));
}

/**
 * The optional fields let a question be built without JSON; the constructor turns each omission
 * into an empty list, or into null for the starter code.
 */
export interface QuestionFields {
  id: number;
  text: string;
  marks: number;
  type: string;
  options?: readonly QuestionOption[];
  starterCode?: string | null;
  languages?: readonly string[];
  sampleTestCases?: readonly TestCaseSample[];
}

export class Question {
  readonly id: number;
  readonly text: string;
  readonly marks: number;
  /** Lower-cased but not trimmed: a type word with blanks around it is answerable by no view. */
  readonly type: string;
  readonly options: readonly QuestionOption[];
  readonly starterCode: string | null;
  readonly languages: readonly string[];
  readonly sampleTestCases: readonly TestCaseSample[];

  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.marks = fields.marks;
    this.type = fields.type;
    this.options = fields.options ?? [];
    this.starterCode = fields.starterCode ?? null;
    this.languages = fields.languages ?? [];
    this.sampleTestCases = fields.sampleTestCases ?? [];
  }

  /**
   * Without marks a question is worth 1, and without a type it is taken as "mcq". "Coding" is
   * lowered to "coding" and satisfies isCoding, whereas " coding" keeps its blank and matches
   * neither getter.
   */
  static fromJson(json: JsonMap): Question {
    return new Question({
      id: asInt(json['id']),
      text: asString(either(json, 'question_text', 'text')),
      marks: asInt(json['marks'], { fallback: 1 }),
      type: asString(either(json, 'question_type', 'type'), { fallback: 'mcq' }).toLowerCase(),
      options: asMapList(json['options']).map((map) => QuestionOption.fromJson(map)),
      starterCode: asStringOrNull(json['starter_code']),
      languages: languageKeys(json['languages']),
      sampleTestCases: asMapList(json['sample_test_cases']).map((map) =>
        TestCaseSample.fromJson(map),
      ),
    });
  }

  /**
   * Two spellings mean the same kind. The comparison is exact, so a Question constructed directly
   * with "MCQ" gives false: the lowering of case happens in fromJson, not in the constructor.
   */
  get isMcq(): boolean {
    return this.type === 'mcq' || this.type === 'multiple_choice';
  }

  get isCoding(): boolean {
    return this.type === 'coding';
  }
}

/** The questions of one type as the service groups them; the group's own keys are ignored. */
export class QuestionGroup {
  readonly questions: readonly Question[];

  constructor(questions: readonly Question[]) {
    this.questions = questions;
  }

  /**
   * A missing list gives an empty group, not an error.
   */
  static fromJson(json: JsonMap): QuestionGroup {
    return new QuestionGroup(asMapList(json['questions']).map((map) => Question.fromJson(map)));
  }
}

/** "1 mark", "0 marks", "3 marks". */
export function marksLabel(marks: number): string {
  return `${marks} ${marks === 1 ? 'mark' : 'marks'}`;
}
