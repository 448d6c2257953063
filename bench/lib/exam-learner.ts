// A learner taking the seeded coding exam through the API, step by step, as the app does it; the
// exam-hour and cluster benches (and the cluster's fault test) share it.
import { apiPrefix } from '@quorvix/contract/constants';
import type { BenchLearner } from './bench-learners.ts';
import { percentile } from './stats.ts';

export const codingExamId = 2;
export const mcqExamId = 1;

export type Language = 'python' | 'javascript' | 'java' | 'c' | 'cpp';
export const allLanguages: readonly Language[] = ['python', 'javascript', 'java', 'c', 'cpp'];

/** Right answers to the coding exam's four questions, in every language a question allows. */
const solutions: Record<string, Partial<Record<Language, string>>> = {
  sum: {
    python: 'a, b = map(int, input().split())\nprint(a + b)\n',
    javascript:
      "const [a, b] = require('fs').readFileSync(0, 'utf8').trim().split(/\\s+/).map(Number);\nconsole.log(a + b);\n",
    java: 'import java.util.Scanner;\npublic class Main {\n  public static void main(String[] args) {\n    Scanner in = new Scanner(System.in);\n    long a = in.nextLong(), b = in.nextLong();\n    System.out.println(a + b);\n  }\n}\n',
    c: '#include <stdio.h>\nint main(void) {\n  long long a, b;\n  if (scanf("%lld %lld", &a, &b) != 2) return 1;\n  printf("%lld\\n", a + b);\n  return 0;\n}\n',
    cpp: '#include <iostream>\nint main() {\n  long long a, b;\n  std::cin >> a >> b;\n  std::cout << a + b << "\\n";\n}\n',
  },
  reverse: {
    python: 'print(input()[::-1])\n',
    javascript:
      "const line = require('fs').readFileSync(0, 'utf8').split('\\n')[0];\nconsole.log([...line].reverse().join(''));\n",
  },
  fizzbuzz: {
    java: 'import java.util.Scanner;\npublic class Main {\n  public static void main(String[] args) {\n    int n = new Scanner(System.in).nextInt();\n    StringBuilder out = new StringBuilder();\n    for (int i = 1; i <= n; i++) {\n      out.append(i % 15 == 0 ? "FizzBuzz" : i % 3 == 0 ? "Fizz" : i % 5 == 0 ? "Buzz" : String.valueOf(i)).append("\\n");\n    }\n    System.out.print(out);\n  }\n}\n',
    c: '#include <stdio.h>\nint main(void) {\n  int n;\n  if (scanf("%d", &n) != 1) return 1;\n  for (int i = 1; i <= n; i++) {\n    if (i % 15 == 0) puts("FizzBuzz");\n    else if (i % 3 == 0) puts("Fizz");\n    else if (i % 5 == 0) puts("Buzz");\n    else printf("%d\\n", i);\n  }\n  return 0;\n}\n',
    cpp: '#include <iostream>\nint main() {\n  int n;\n  std::cin >> n;\n  for (int i = 1; i <= n; i++) {\n    if (i % 15 == 0) std::cout << "FizzBuzz\\n";\n    else if (i % 3 == 0) std::cout << "Fizz\\n";\n    else if (i % 5 == 0) std::cout << "Buzz\\n";\n    else std::cout << i << "\\n";\n  }\n}\n',
  },
  vowels: {
    python: "print(sum(1 for ch in input() if ch.lower() in 'aeiou'))\n",
  },
};

/** Which task a question is, from its text. */
function taskOf(text: string): keyof typeof solutions {
  if (/^Sum/i.test(text)) return 'sum';
  if (/^Reverse/i.test(text)) return 'reverse';
  if (/^FizzBuzz/i.test(text)) return 'fizzbuzz';
  if (/^Count vowels/i.test(text)) return 'vowels';
  throw new Error(`The bench has no answer for the question "${text.slice(0, 40)}".`);
}

export interface Question {
  id: number;
  question_text: string;
  question_type: string;
  marks: number;
  options: { id: number }[];
  languages: string[];
  sample_test_cases: { stdin: string; expected_output: string }[];
}

export interface Answer {
  question_id: number;
  selected_option_id?: number;
  answer_text?: string;
  language?: string;
}

export type CodingAnswer = Answer & { language: Language; stdin: string; expected: string };

/**
 * The learner's right answer to a coding question in one of `languages` (a spread over the
 * class, so that it compiles as a real one would), or null when the question allows none of them.
 */
export function codingAnswer(
  question: Question,
  learner: number,
  languages: readonly Language[] = allLanguages,
): CodingAnswer | null {
  const task = taskOf(question.question_text);
  const allowed = (Object.keys(solutions[task] ?? {}) as Language[]).filter((language) =>
    languages.includes(language),
  );
  const language = allowed[learner % Math.max(1, allowed.length)];
  if (!language) return null;
  const sample = question.sample_test_cases[0] ?? { stdin: '', expected_output: '' };
  // Each learner's program is their own text, as in a real class.
  const mark = language === 'python' ? '#' : '//';
  return {
    question_id: question.id,
    answer_text: `${mark} ${task} by learner ${learner + 1}\n${solutions[task]?.[language] ?? ''}`,
    language,
    stdin: sample.stdin,
    expected: sample.expected_output,
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  retryAfter: number | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a learner's app does when the service is out of reach or busy for a moment. */
export interface RetryUnavailable {
  /** Sends again after a failed connection, a 502, 503 or 504, until this long has passed. */
  forMs: number;
  /** Counts the requests sent again; `answered` is false when no reply came at all. */
  onRetry?: (why: string, answered: boolean) => void;
}

export class Client {
  readonly #base: string;
  readonly #timeoutMs: number;
  token: string | null = null;
  constructor(origin: string, timeoutMs = 60_000) {
    this.#base = `${origin}${apiPrefix}`;
    this.#timeoutMs = timeoutMs;
  }

  async call(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
    retry?: RetryUnavailable,
  ): Promise<Reply> {
    const until = performance.now() + (retry?.forMs ?? 0);
    for (;;) {
      let reply: Reply | null = null;
      let why: string;
      try {
        reply = await this.#once(method, route, body);
        why = String(reply.status);
      } catch (error) {
        why = (error as Error).cause ? String((error as Error).cause) : (error as Error).message;
      }
      const unavailable = reply === null || [502, 503, 504].includes(reply.status);
      if (!unavailable || !retry || performance.now() >= until) {
        if (reply) return reply;
        throw new Error(`${method} ${route}: ${why}`);
      }
      retry.onRetry?.(why, reply !== null && reply.status !== 502);
      await sleep(
        Math.min((reply?.retryAfter ?? 1) * 1000, Math.max(0, until - performance.now())),
      );
    }
  }

  async #once(method: 'GET' | 'POST', route: string, body?: unknown): Promise<Reply> {
    const response = await fetch(`${this.#base}${route}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: body === undefined ? null : JSON.stringify(body),
      signal: AbortSignal.timeout(this.#timeoutMs),
    });
    const header = response.headers.get('retry-after');
    return {
      status: response.status,
      body: (await response.json().catch(() => ({}))) as Record<string, unknown>,
      retryAfter: header === null ? null : Number(header),
    };
  }
}

export const steps = ['sign in', 'open', 'start', 'run', 'submit'] as const;
export type Step = (typeof steps)[number];

export interface PhaseRecord {
  times: Record<Step, number[]>;
  failures: Record<Step, string[]>;
  /** Presses answered 429, retries made after waiting Retry-After, and of those refused again. */
  refusedPresses: number;
  retries: number;
  retriesRefusedAgain: number;
  /** Requests sent again because the service was out of reach or answered 502/503/504. */
  unavailableRetries: number;
  /** Coding submissions that did not get every mark of their answers, though every one is right. */
  wrongScores: number;
  wallMs: number;
}

export function emptyRecord(): PhaseRecord {
  const perStep = <T>(make: () => T) =>
    Object.fromEntries(steps.map((step) => [step, make()])) as Record<Step, T>;
  return {
    times: perStep(() => []),
    failures: perStep(() => []),
    refusedPresses: 0,
    retries: 0,
    retriesRefusedAgain: 0,
    unavailableRetries: 0,
    wrongScores: 0,
    wallMs: 0,
  };
}

async function timed<T>(
  record: PhaseRecord,
  step: Step,
  work: () => Promise<{ ok: boolean; why?: string; value?: T }>,
): Promise<T | undefined> {
  const started = performance.now();
  try {
    const result = await work();
    if (result.ok) record.times[step].push(performance.now() - started);
    else record.failures[step].push(result.why ?? 'failed');
    return result.ok ? result.value : undefined;
  } catch (error) {
    record.failures[step].push((error as Error).message);
    return undefined;
  }
}

const why = (answer: Reply) => `${answer.status} ${String(answer.body['message'] ?? '')}`.trim();

/** Retry-After is followed this many times for one press before the press counts as refused. */
const maxRefusals = 5;

export interface LearnerOptions {
  /** The languages the learner answers in; questions that allow none are left unanswered. */
  languages?: readonly Language[];
  /** Send again what the service could not take (none by default). */
  retryUnavailableMs?: number;
}

/** One learner's exam, step by step; each step is timed into the phase's record. */
export class ExamLearner {
  readonly client: Client;
  readonly #learner: BenchLearner;
  readonly #examId: number;
  /** Where the steps' times go; a later phase may give the learner its own. */
  record: PhaseRecord;
  readonly #options: LearnerOptions;
  questions: Question[] = [];
  coding: CodingAnswer[] = [];
  attemptId: number | null = null;
  /** The score of the submission, once its result has come, and when it came (performance.now()). */
  score: number | null = null;
  answeredAt: number | null = null;
  /** The same moment by the wall clock, which the service's records use. */
  answeredWallAt: number | null = null;
  submittedAt: number | null = null;
  /** Of `retries`, those of the submission. */
  submitRetries = 0;
  /** Requests of this learner sent again because the service was out of reach or unavailable. */
  retries = 0;
  /** Of `submitRetries`, those sent again because no instance answered (the one asked died). */
  submitUnanswered = 0;
  #unanswered = 0;

  constructor(
    origin: string,
    learner: BenchLearner,
    examId: number,
    record: PhaseRecord,
    options: LearnerOptions = {},
  ) {
    this.client = new Client(origin);
    this.#learner = learner;
    this.#examId = examId;
    this.record = record;
    this.#options = options;
  }

  #retry(): RetryUnavailable | undefined {
    const forMs = this.#options.retryUnavailableMs;
    const onRetry = (_why: string, answered: boolean) => {
      this.record.unavailableRetries += 1;
      this.retries += 1;
      if (!answered) this.#unanswered += 1;
    };
    return forMs ? { forMs, onRetry } : undefined;
  }

  async signIn(): Promise<boolean> {
    const token = await timed<string>(this.record, 'sign in', async () => {
      const answer = await this.client.call(
        'POST',
        '/assessment/login',
        { email: this.#learner.email, password: this.#learner.password },
        this.#retry(),
      );
      const value = answer.body['token'];
      return typeof value === 'string' ? { ok: true, value } : { ok: false, why: why(answer) };
    });
    this.client.token = token ?? null;
    return token !== undefined;
  }

  async open(): Promise<boolean> {
    const questions = await timed<Question[]>(this.record, 'open', async () => {
      const answer = await this.client.call(
        'GET',
        `/assessment/${this.#examId}`,
        undefined,
        this.#retry(),
      );
      const data = answer.body['data'] as
        { question_types?: { questions: Question[] }[] } | undefined;
      const value = data?.question_types?.flatMap((group) => group.questions);
      return value?.length ? { ok: true, value } : { ok: false, why: why(answer) };
    });
    this.questions = questions ?? [];
    // On the coding exam only the coding questions are answered, so the score tells whether
    // every hidden case was graded right.
    this.coding = this.questions
      .filter((question) => question.question_type !== 'mcq')
      .map((question) => codingAnswer(question, this.#learner.index, this.#options.languages))
      .filter((answer) => answer !== null);
    return questions !== undefined;
  }

  async start(): Promise<boolean> {
    const id = await timed<number>(this.record, 'start', async () => {
      const answer = await this.client.call(
        'POST',
        `/assessment/${this.#examId}/start`,
        undefined,
        this.#retry(),
      );
      const value = Number(answer.body['attempt_id']);
      return answer.status === 200 ? { ok: true, value } : { ok: false, why: why(answer) };
    });
    this.attemptId = id ?? null;
    return id !== undefined;
  }

  /** Presses Run on the `press`-th coding answer (in turn) and checks its output. */
  async run(press: number): Promise<boolean> {
    const answer = this.coding[press % Math.max(1, this.coding.length)];
    if (!answer) return true;
    const record = this.record;
    const ran = await timed<true>(record, 'run', async () => {
      for (let attempt = 0; ; attempt += 1) {
        const reply = await this.client.call(
          'POST',
          '/Veltrani/executeCode',
          { source_code: answer.answer_text, language: answer.language, stdin: answer.stdin },
          this.#retry(),
        );
        if (attempt > 0 && reply.status === 429) record.retriesRefusedAgain += 1;
        if (reply.status === 429 && attempt < maxRefusals) {
          if (attempt === 0) record.refusedPresses += 1;
          record.retries += 1;
          await sleep((reply.retryAfter ?? 1) * 1000);
          continue;
        }
        const run = reply.body['run'] as { stdout?: string } | undefined;
        if (reply.status !== 200 || !run) return { ok: false, why: why(reply) };
        return run.stdout?.trimEnd() === answer.expected.trimEnd()
          ? { ok: true, value: true }
          : { ok: false, why: `wrong output from ${answer.language}` };
      }
    });
    return ran === true;
  }

  async submit(): Promise<boolean> {
    const chosen: Answer[] = this.questions
      .filter((question) => question.question_type === 'mcq' && this.#examId !== codingExamId)
      .map((question) => ({
        question_id: question.id,
        selected_option_id: question.options[0]?.id ?? 0,
      }));
    const answers = [...chosen, ...this.coding].map(
      ({ question_id, selected_option_id, answer_text, language }) => ({
        question_id,
        selected_option_id,
        answer_text,
        language,
      }),
    );
    const answered = new Set(this.coding.map((answer) => answer.question_id));
    const codingMarks = this.questions
      .filter((question) => answered.has(question.id))
      .reduce((sum, question) => sum + question.marks, 0);
    this.submittedAt = performance.now();
    const retriesBefore = this.retries;
    const unansweredBefore = this.#unanswered;
    const done = await timed<true>(this.record, 'submit', async () => {
      const reply = await this.client.call(
        'POST',
        `/assessment/${this.#examId}/submit`,
        { answers },
        this.#retry(),
      );
      if (reply.status !== 200) return { ok: false, why: why(reply) };
      this.score = Number(reply.body['score']);
      this.answeredAt = performance.now();
      this.answeredWallAt = Date.now();
      if (this.#examId === codingExamId && this.score !== codingMarks) {
        this.record.wrongScores += 1;
      }
      return { ok: true, value: true };
    });
    this.submitRetries = this.retries - retriesBefore;
    this.submitUnanswered = this.#unanswered - unansweredBefore;
    return done === true;
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)}` : '-');

export function printPhase(name: string, record: PhaseRecord, learners: number): void {
  console.log(`\n${name}: ${learners} learners, ${(record.wallMs / 1000).toFixed(1)} s in all`);
  console.log('| Step | answered | failed | p50 ms | p95 ms | p99 ms | max ms |');
  console.log('|---|---|---|---|---|---|---|');
  for (const step of steps) {
    const times = record.times[step];
    if (times.length === 0 && record.failures[step].length === 0) continue;
    console.log(
      `| ${step} | ${times.length} | ${record.failures[step].length} | ${ms(percentile(times, 50))} | ${ms(percentile(times, 95))} | ${ms(percentile(times, 99))} | ${ms(Math.max(...times))} |`,
    );
  }
  if (record.refusedPresses || record.retries) {
    console.log(
      `Run presses refused with 429: ${record.refusedPresses}; retries after Retry-After: ${record.retries}, refused again: ${record.retriesRefusedAgain}`,
    );
  }
  if (record.unavailableRetries) {
    console.log(`Requests sent again after no answer or 502/503/504: ${record.unavailableRetries}`);
  }
  if (record.wrongScores) console.log(`Submissions scored wrong: ${record.wrongScores}`);
  const reasons = new Map<string, number>();
  for (const step of steps) {
    for (const reason of record.failures[step]) {
      const key = `${step}: ${reason}`;
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    }
  }
  for (const [reason, count] of reasons) console.log(`  failed ${count}x, ${reason}`);
}

export { ms as formatMs };
