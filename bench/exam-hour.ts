// `npm run bench:exam-hour`: a classroom taking the coding exam at once against the real service
// on a fresh database, over loopback only. Each learner signs in, opens and starts the exam,
// presses Run three times and submits; the table gives every step's p50/p95/p99.
//
// Phases, in one run so that they share the machine's load of the moment:
//   alone     one learner at a time, no load: what a submission costs by itself;
//   mcq       the whole class on a multiple-choice exam: the service without the runner;
//   coding    the whole class on the coding exam: the runner under load.
// EXAM_LEARNERS sets the class size (default 40), EXAM_ALONE the learners of the first phase
// (default 3), EXAM_ONLY a comma-separated subset of the phases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { apiPrefix } from '@quorvix/contract/constants';
import { ServiceProcess } from '../scripts/lib/service-process.ts';
import { addLearners } from './lib/bench-learners.ts';
import { percentile } from './lib/stats.ts';

const learnersInClass = wholeNumber('EXAM_LEARNERS', 40);
const learnersAlone = wholeNumber('EXAM_ALONE', 3);
const only = process.env['EXAM_ONLY']?.split(',').map((word) => word.trim());
const runPresses = 3;
/** Retry-After is followed this many times for one press before the press counts as refused. */
const maxRetries = 5;
const requestTimeoutMs = 60_000;
const phaseTimeoutMs = 5 * 60_000;
const submitBudgetMs = 3_000;

const codingExamId = 2;
const mcqExamId = 1;

function wholeNumber(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0.`);
  return value;
}

type Language = 'python' | 'javascript' | 'java' | 'c' | 'cpp';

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

interface Question {
  id: number;
  question_text: string;
  question_type: string;
  marks: number;
  options: { id: number }[];
  languages: string[];
  sample_test_cases: { stdin: string; expected_output: string }[];
}

interface Answer {
  question_id: number;
  selected_option_id?: number;
  answer_text?: string;
  language?: string;
}

/** Every learner gets a spread of languages, so the class compiles as a real one would. */
function codingAnswer(
  question: Question,
  learner: number,
): Answer & { stdin: string; expected: string } {
  const task = taskOf(question.question_text);
  const allowed = Object.keys(solutions[task] ?? {}) as Language[];
  const language = allowed[learner % allowed.length] ?? 'python';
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

class Client {
  readonly #base: string;
  token: string | null = null;
  constructor(origin: string) {
    this.#base = `${origin}${apiPrefix}`;
  }

  async call(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown>; retryAfter: number | null }> {
    const response = await fetch(`${this.#base}${route}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: body === undefined ? null : JSON.stringify(body),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    const header = response.headers.get('retry-after');
    return {
      status: response.status,
      body: (await response.json().catch(() => ({}))) as Record<string, unknown>,
      retryAfter: header === null ? null : Number(header),
    };
  }
}

const steps = ['sign in', 'open', 'start', 'run', 'submit'] as const;
type Step = (typeof steps)[number];

interface PhaseRecord {
  times: Record<Step, number[]>;
  failures: Record<Step, string[]>;
  /** Presses answered 429, retries made after waiting Retry-After, and of those refused again. */
  refusedPresses: number;
  retries: number;
  retriesRefusedAgain: number;
  /** Coding submissions that did not get every coding mark, though every answer is right. */
  wrongScores: number;
  wallMs: number;
}

function emptyRecord(): PhaseRecord {
  const perStep = <T>(make: () => T) =>
    Object.fromEntries(steps.map((step) => [step, make()])) as Record<Step, T>;
  return {
    times: perStep(() => []),
    failures: perStep(() => []),
    refusedPresses: 0,
    retries: 0,
    retriesRefusedAgain: 0,
    wrongScores: 0,
    wallMs: 0,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

/** One learner's exam, step by step; a failed step ends it. */
async function takeExam(
  origin: string,
  learner: { index: number; email: string; password: string },
  examId: number,
  record: PhaseRecord,
): Promise<void> {
  const client = new Client(origin);
  const why = (answer: { status: number; body: Record<string, unknown> }) =>
    `${answer.status} ${String(answer.body['message'] ?? '')}`.trim();

  const token = await timed<string>(record, 'sign in', async () => {
    const answer = await client.call('POST', '/assessment/login', {
      email: learner.email,
      password: learner.password,
    });
    const value = answer.body['token'];
    return typeof value === 'string' ? { ok: true, value } : { ok: false, why: why(answer) };
  });
  if (!token) return;
  client.token = token;

  const questions = await timed<Question[]>(record, 'open', async () => {
    const answer = await client.call('GET', `/assessment/${examId}`);
    const data = answer.body['data'] as
      { question_types?: { questions: Question[] }[] } | undefined;
    const value = data?.question_types?.flatMap((group) => group.questions);
    return value?.length ? { ok: true, value } : { ok: false, why: why(answer) };
  });
  if (!questions) return;

  const started = await timed<true>(record, 'start', async () => {
    const answer = await client.call('POST', `/assessment/${examId}/start`);
    return answer.status === 200 ? { ok: true, value: true } : { ok: false, why: why(answer) };
  });
  if (!started) return;

  // On the coding exam only the coding questions are answered, so the score tells whether
  // every hidden case was graded right.
  const coding = questions
    .filter((question) => question.question_type !== 'mcq')
    .map((question) => codingAnswer(question, learner.index));
  const chosen: Answer[] = questions
    .filter((question) => question.question_type === 'mcq' && examId !== codingExamId)
    .map((question) => ({
      question_id: question.id,
      selected_option_id: question.options[0]?.id ?? 0,
    }));
  const answers = [...chosen, ...coding];
  for (let press = 0; press < runPresses && coding.length > 0; press += 1) {
    const answer = coding[press % coding.length];
    if (!answer) break;
    const ran = await timed<true>(record, 'run', async () => {
      for (let attempt = 0; ; attempt += 1) {
        const reply = await client.call('POST', '/Veltrani/executeCode', {
          source_code: answer.answer_text,
          language: answer.language,
          stdin: answer.stdin,
        });
        if (attempt > 0 && reply.status === 429) record.retriesRefusedAgain += 1;
        if (reply.status === 429 && attempt < maxRetries) {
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
    if (!ran) return;
  }

  await timed<true>(record, 'submit', async () => {
    const reply = await client.call('POST', `/assessment/${examId}/submit`, {
      answers: answers.map(({ question_id, selected_option_id, answer_text, language }) => ({
        question_id,
        selected_option_id,
        answer_text,
        language,
      })),
    });
    if (reply.status !== 200) return { ok: false, why: why(reply) };
    const codingMarks = questions
      .filter((question) => question.question_type !== 'mcq')
      .reduce((sum, question) => sum + question.marks, 0);
    if (examId === codingExamId && Number(reply.body['score']) !== codingMarks) {
      record.wrongScores += 1;
    }
    return { ok: true, value: true };
  });
}

async function runPhase(
  origin: string,
  learners: { index: number; email: string; password: string }[],
  examId: number,
  together: boolean,
): Promise<PhaseRecord> {
  const record = emptyRecord();
  const started = performance.now();
  const work = together
    ? Promise.all(learners.map((learner) => takeExam(origin, learner, examId, record)))
    : learners.reduce<Promise<unknown>>(
        (previous, learner) => previous.then(() => takeExam(origin, learner, examId, record)),
        Promise.resolve(),
      );
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('The phase ran past its time limit.')),
      phaseTimeoutMs,
    );
  });
  try {
    await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
  record.wallMs = performance.now() - started;
  return record;
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)}` : '-');

function printPhase(name: string, record: PhaseRecord, learners: number): void {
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
  if (record.wrongScores) console.log(`Submissions scored wrong: ${record.wrongScores}`);
  const reasons = new Map<string, number>();
  for (const step of steps) {
    for (const why of record.failures[step]) {
      const key = `${step}: ${why}`;
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    }
  }
  for (const [why, count] of reasons) console.log(`  failed ${count}x, ${why}`);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvix-exam-hour-'));
const databasePath = path.join(dataDir, 'quorvix.sqlite');
const service = new ServiceProcess({
  databasePath,
  appDir: path.join(dataDir, 'no-app'),
  host: '127.0.0.1',
  port: 0,
  env: { NODE_ENV: 'production', QV_DEMO: '1' },
});

let missed = false;
try {
  const origin = await service.start();
  if (new URL(origin).hostname !== '127.0.0.1')
    throw new Error('The bench talks to loopback only.');
  const wanted = (phase: string) => !only || only.includes(phase);

  if (wanted('alone')) {
    const learners = await addLearners(databasePath, learnersAlone, 'alone');
    const record = await runPhase(origin, learners, codingExamId, false);
    printPhase('alone (coding exam, one learner at a time)', record, learners.length);
  }
  if (wanted('mcq')) {
    const learners = await addLearners(databasePath, learnersInClass, 'mcq');
    const record = await runPhase(origin, learners, mcqExamId, true);
    printPhase('mcq (multiple-choice exam, all at once)', record, learners.length);
  }
  if (wanted('coding')) {
    const learners = await addLearners(databasePath, learnersInClass, 'coding');
    const record = await runPhase(origin, learners, codingExamId, true);
    printPhase('coding (coding exam, all at once)', record, learners.length);
    const p95 = percentile(record.times.submit, 95);
    const failed = Object.values(record.failures).some((list) => list.length > 0);
    const slow = !(p95 <= submitBudgetMs);
    missed = failed || record.wrongScores > 0 || slow;
    console.log(
      `\nSubmission p95 under load: ${ms(p95)} ms (budget ${submitBudgetMs} ms): ${slow ? 'missed' : 'met'}.`,
    );
    if (failed || record.wrongScores > 0) console.log('Some steps failed or were scored wrong.');
  }
} finally {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = missed ? 1 : 0;
