/*
 * Drives the app's own API client and repositories against the service in process, through a
 * `fetch` that injects each request and logs the exchange. A single walk runs before the tests and
 * fills the shared state: `log` with exchanges, `audit` with the fields the app read, `refusals`
 * with failed calls and `seen` with a few results. Most tests only inspect that state, so the
 * order of calls inside the walk decides what they find. The last two question the service
 * directly, with raw bodies and its printed route tree.
 */
import path from 'node:path';
import { beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../app/src/core/network/api-client';
import { ApiException } from '../../app/src/core/network/api-exception';
import { apiBaseUrl } from '../../app/src/core/network/service-address';
import {
  AssessmentRepository,
  certificateNotReady,
  type CertificateResult,
} from '../../app/src/data/assessment-repository';
import { AuthRepository } from '../../app/src/data/auth-repository';
import { CodeRunnerRepository } from '../../app/src/data/code-runner-repository';
import { LeaderboardRepository } from '../../app/src/data/leaderboard-repository';
import { TypingRepository } from '../../app/src/data/typing-repository';
import { SubmittedAnswer, type SubmitResult } from '../../app/src/models/attempt';
import { serviceDir } from '../../service/src/config.ts';
import { demoLearner } from '../../service/seed/seed.ts';
import { fakeRunner } from '../../service/test/fake-runner.ts';
import { testService } from '../../service/test/helpers.ts';
import { apiPrefix, endpoints, publicRoot, type EndpointName } from '../src/index.ts';
import { int, text, ReadAudit } from './support/app-reads.ts';
import {
  assessmentDetailReads,
  assessmentListReads,
  collegeListReads,
  leaderboardReads,
  runReads,
  signedInReads,
  startedAttemptReads,
  submitReads,
} from './support/app-records.ts';
import { contractProblems, endpointOf } from './support/contract-check.ts';
import { injectFetch, type Exchange } from './support/inject-fetch.ts';
import { teacherWalk } from './support/teacher-walk.ts';

// The app fixes its service's origin at build time; any origin will do in process.
vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, so the variable is set before the app's modules load.
  process.env['VITE_SERVICE_ORIGIN'] = 'http://service.test';
});

type Built = Awaited<ReturnType<typeof testService>>;

let built: Built;
const log: Exchange[] = [];
const audit = new ReadAudit();
/** Failures the app read: the exception beside the reply it came from. */
const refusals: { error: ApiException; exchange: Exchange }[] = [];

/** What the walk got back that the tests below look at. */
const seen: {
  result?: SubmitResult;
  passedCertificate?: CertificateResult;
  failedCertificate?: CertificateResult;
  badCertificateId?: { error: unknown; body: unknown };
} = {};

/**
 * Holds the body of the latest exchange only, so it must be read right after the call it belongs
 * to, before another request is sent.
 */
const lastJson = () => log.at(-1)?.json;

async function refusal(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    const exchange = log.at(-1);
    // Anything but an `ApiException` is a fault in the walk or the app, not a refusal, and is
    // passed on.
    if (!(error instanceof ApiException) || !exchange) throw error;
    refusals.push({ error, exchange });
    return;
  }
  // Reached only when the call succeeded, since both ways through the catch leave the function.
  throw new Error('the call was expected to be refused');
}

/** Walks every endpoint the way the app calls it, signed in as the demo learner where needed. */
async function walk(): Promise<void> {
  const fetch = injectFetch(built.app, log);
  let token: string | null = null;
  // `readToken` returns whatever `token` holds at that moment, so the walk changes who is signed
  // in by assigning the variable, without building a new client.
  const api = new ApiClient({ baseUrl: apiBaseUrl, readToken: async () => token, fetch });
  const auth = new AuthRepository(api);
  const assessments = new AssessmentRepository(api);

  const outboxCode = async (email: string): Promise<string> => {
    const reply = await fetch(`${apiBaseUrl}/dev/outbox?to=${encodeURIComponent(email)}`);
    const { data } = (await reply.json()) as { data: { code: string | null }[] };
    // The first entry is taken as the current code. The new learner's address is mailed twice, for
    // registration and then for the reset, so this relies on the newest mail being listed first.
    const code = data[0]?.code;
    if (!code) throw new Error(`no code was mailed to ${email}`);
    return code;
  };

  const colleges = await auth.collegeList();
  audit.check('collegeList', collegeListReads, { colleges }, lastJson());

  await refusal(() => auth.login({ email: demoLearner.email, password: 'not-the-password' }));
  const demo = await auth.login({ email: demoLearner.email, password: demoLearner.password });
  audit.check('login', signedInReads, demo, lastJson());
  const picture = demo.user.profileImageUrl;
  if (!picture) throw new Error('the demo learner has no picture');
  // The picture itself is not looked at; fetching it puts the exchange in the log for the contract
  // checks.
  await fetch(picture);

  // A new learner, with every optional detail, so that none of the user's fields is only null.
  const email = 'contract-learner@example.test';
  const name = 'Ngozi Adeyemi';
  await auth.sendOtp({ email, name });
  const otp = await outboxCode(email);
  // The same code goes to `verifyOtp` and then to `register`, so verifying must not use it up. The
  // reset below sends its code twice in the same way.
  await auth.verifyOtp({ email, otp });
  const college = colleges[0];
  if (!college) throw new Error('no colleges are seeded');
  const registered = await auth.register({
    name,
    email,
    password: 'contract-pass',
    otp,
    phone: '+234 800 000 0000',
    gender: 'male',
    collegeId: college.id,
    course: 'B.Sc. Physics',
    year: 2,
  });
  audit.check('register', signedInReads, registered, lastJson());
  token = registered.token;
  await auth.logout();
  await auth.forgotPassword({ email });
  const resetCode = await outboxCode(email);
  await auth.verifyResetOtp({ email, otp: resetCode });
  await auth.resetPassword({ email, otp: resetCode, newPassword: 'contract-pass-2' });

  // `token` still holds the token just logged out, so this expects a refusal of an ended session,
  // not of a missing token.
  await refusal(() => assessments.list());
  token = demo.token;
  const list = await assessments.list();
  audit.check('assessmentList', assessmentListReads, { assessments: list }, lastJson());
  const details = [];
  // Details are fetched one after another, not in parallel, so that `lastJson` is the reply to the
  // detail being checked.
  for (const assessment of list) {
    const detail = await assessments.detail(assessment.id);
    audit.check(`assessmentDetail[${assessment.id}]`, assessmentDetailReads, detail, lastJson());
    details.push(detail);
  }
  await refusal(() => assessments.detail(999_999));

  const locked = list.find((assessment) => assessment.locked);
  if (!locked) throw new Error('no locked assessment is seeded');
  await refusal(() => assessments.start(locked.id));
  const passed = list.find((assessment) => assessment.passed);
  if (!passed) throw new Error('the demo learner has passed nothing');
  await refusal(() => assessments.submit(passed.id, []));
  seen.passedCertificate = await assessments.certificate(passed.id);
  const failed = list.find((assessment) => assessment.attempted && !assessment.passed);
  if (!failed) throw new Error('the demo learner has failed nothing');
  // The repository hands back a result with its `error` set here instead of throwing, so this call
  // does not go through `refusal`.
  seen.failedCertificate = await assessments.certificate(failed.id);
  // The order of the two properties matters: the awaited call finishes before `body` reads the
  // last reply. The rejection is turned into a value; if the call succeeded, the bytes would be
  // stored and the later `ApiException` check would fail.
  seen.badCertificateId = {
    error: await api.getBytes('/assessment/certificate/abc').catch((error: unknown) => error),
    body: lastJson(),
  };

  // A fresh assessment, answered right, so that the score read is not the reader's 0.
  const fresh = details.find(
    (detail) =>
      !detail.assessment.attempted &&
      !detail.assessment.locked &&
      detail.allQuestions.some((question) => question.isMcq),
  );
  if (!fresh) throw new Error('no fresh assessment with a multiple-choice question');
  const started: unknown = await assessments.start(fresh.assessment.id);
  // The app may return the bare attempt id or a fuller record, and the fields audited follow from
  // which it was.
  if (typeof started === 'number')
    audit.check('startAttempt', int('attempt_id'), started, lastJson());
  else audit.check('startAttempt', startedAttemptReads, started, lastJson());
  // The right option comes straight from the database because the contract's question carries no
  // correct answer.
  const rightOption = (questionId: number) =>
    built.ctx.db
      .selectFrom('question_options')
      .select('id')
      .where('question_id', '=', questionId)
      .where('is_correct', '=', 1)
      .executeTakeFirst();
  // Running these together is harmless to `lastJson`: they query the database and send no
  // requests.
  const answers = await Promise.all(
    fresh.allQuestions.map(async (question) => {
      if (!question.isMcq) return SubmittedAnswer.coding(question.id, 'echo', 'python');
      const row = await rightOption(question.id);
      if (!row) throw new Error(`question ${question.id} has no right option`);
      return SubmittedAnswer.mcq(question.id, row.id);
    }),
  );
  seen.result = await assessments.submit(fresh.assessment.id, answers);
  audit.check('submitAttempt', submitReads, seen.result, lastJson());
  const attemptId = (lastJson() as { attempt_id: number }).attempt_id;
  const gradings = await fetch(`${apiBaseUrl}/dev/attempts/${attemptId}/gradings`);
  // A plain `fetch` does not throw on an error status, so the walk checks for one itself.
  if (!gradings.ok) throw new Error(`the gradings answered ${gradings.status}`);

  const board = await new LeaderboardRepository(api).list();
  audit.check('leaderboard', leaderboardReads, board, lastJson());
  const snippet = await new TypingRepository(api).randomText();
  audit.check('typingRandom', text('data.content'), snippet, lastJson());
  const run = await new CodeRunnerRepository(api).execute({
    language: 'python',
    sourceCode: 'echo',
    stdin: 'hello\n',
  });
  audit.check('executeCode', runReads, run, lastJson());
  // The client is called directly in order to send a number where the source text belongs.
  await refusal(() =>
    api.post('/Veltrani/executeCode', { data: { source_code: 5, language: 'python' } }),
  );

  // The teacher's calls use the same `fetch`, so their exchanges join the same log and face the
  // same checks.
  await teacherWalk(built, fetch, apiBaseUrl);
}

beforeAll(async () => {
  built = await testService(
    { storageDir: path.join(serviceDir, 'seed', 'storage') },
    { runner: fakeRunner() },
  );
  // If the walk throws, this hook fails and the tests do not run on a half-filled log.
  await walk();
});

afterAll(async () => {
  await built.app.close();
});

describe('the service against the contract, read by the app', () => {
  it('answers every call with a reply its schema allows, with no field the contract does not name', () => {
    expect(log.flatMap(contractProblems)).toEqual([]);
  });

  it('called every endpoint, each answered with success at least once', () => {
    // Only replies below 300 count, so an endpoint the walk saw refused, such as the login with a
    // wrong password, must also have succeeded once.
    const answered = new Set(
      log
        .filter((exchange) => exchange.status < 300)
        .map((exchange) => endpointOf(exchange.method, exchange.path)),
    );
    const missing = (Object.keys(endpoints) as EndpointName[]).filter(
      (name) => !answered.has(name),
    );
    expect(missing).toEqual([]);
  });

  it('gave the app a real value for every field the app reads', () => {
    expect(audit.problems).toEqual([]);
    // A field that came back null throughout the walk passes as a reply but proves nothing about
    // its reader, hence this second check.
    expect(audit.neverSeen()).toEqual([]);
  });

  it('graded right answers above 0 and gave the certificate of a passed assessment only', () => {
    // A score of 0 would not show a reader that fell back to its 0.
    expect(seen.result?.score).toBeGreaterThan(0);
    expect(seen.passedCertificate?.error).toBeNull();
    // A PDF file starts with these five bytes. With no certificate the decoder returns an empty
    // text, and the comparison fails.
    const head = new TextDecoder().decode(seen.passedCertificate?.bytes.slice(0, 5));
    expect(head).toBe('%PDF-');
    expect(seen.failedCertificate?.error).toBe(certificateNotReady);
    // The certificate is read as bytes: of a refusal the app takes the message only.
    expect(seen.badCertificateId?.error).toBeInstanceOf(ApiException);
    const { message } = seen.badCertificateId?.body as { message: string };
    expect((seen.badCertificateId?.error as ApiException).message).toBe(message);
  });

  it('gave the app its own message and field errors in every refusal', () => {
    // One status for each `refusal` call in the walk: wrong password, ended session, unknown
    // assessment, locked start, submission to a passed assessment, and a numeric source. Sorting
    // makes their order irrelevant, but a refusal added to the walk needs its status added here.
    expect(refusals.map(({ exchange }) => exchange.status).sort()).toEqual([
      401, 403, 404, 409, 422, 422,
    ]);
    for (const { error, exchange } of refusals) {
      const body = exchange.json as { message: string; errors?: Record<string, string[]> };
      expect(error.statusCode).toBe(exchange.status);
      // The text of a 401 is not compared with the service's; its status and field errors still
      // are.
      if (exchange.status !== 401 && exchange.status !== 429)
        expect(error.message).toBe(body.message);
      // The app gives null where the body has no `errors` key.
      expect(error.errors).toEqual(body.errors ?? null);
    }
  });

  it('refuses an unreadable, a non-JSON, a text and a too large body in the shape the contract names', async () => {
    const url = `${apiPrefix}${endpoints.login.path}`;
    // Each row is a content type, a raw body and the expected status. The last body holds
    // 1,100,000 letters in one field, which is more than 1 MiB (1,048,576 bytes).
    const sent: [string, string, number][] = [
      ['application/json', '{"email":', 400],
      ['application/xml', '<email/>', 415],
      // Plain text is read as a string body, which the schema refuses.
      ['text/plain', 'email=a', 422],
      ['application/json', JSON.stringify({ email: 'a'.repeat(1_100_000), password: 'x' }), 413],
    ];
    for (const [type, payload, status] of sent) {
      const reply = await built.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type },
        payload,
      });
      // `inject` is called directly here, so nothing is logged and the exchange is put together by
      // hand for `contractProblems`.
      const exchange: Exchange = {
        method: 'POST',
        path: url,
        requestBody: undefined,
        status: reply.statusCode,
        contentType: String(reply.headers['content-type'] ?? ''),
        headers: {},
        json: reply.json(),
        bytes: new Uint8Array(reply.rawPayload),
      };
      expect(exchange.status).toBe(status);
      expect(contractProblems(exchange)).toEqual([]);
    }
  });

  it('serves exactly the endpoints of the contract', () => {
    const served = servedRoutes(built.app.printRoutes());
    const named = (Object.keys(endpoints) as EndpointName[]).map((name) => {
      const endpoint = endpoints[name];
      // An endpoint with a `base` key is served under `publicRoot`, the others under the API
      // prefix.
      return `${endpoint.method} ${'base' in endpoint ? publicRoot : apiPrefix}${endpoint.path}`;
    });
    expect(served.sort()).toEqual(named.sort());
  });
});

/** "METHOD path" of every route in Fastify's printed route tree, HEAD (implied by GET) left out. */
function servedRoutes(tree: string): string[] {
  // `parents[d]` holds the full path of the latest node at depth d. Fastify prints a node before
  // its children, so a child always finds its own parent there.
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters. After `└── /` at depth 0, `    ├── list (GET,
    // HEAD)` has depth 1, is joined to `/list` and yields `GET /list`.
    const depth = (match[1] ?? '').length / 4;
    const full = (parents[depth - 1] ?? '') + (match[2] ?? '');
    parents[depth] = full;
    // A node that is only a shared prefix has no methods in brackets; splitting the empty text
    // gives one empty entry, which the test below skips.
    for (const method of (match[3] ?? '').split(', ')) {
      if (method && method !== 'HEAD') routes.push(`${method} ${full}`);
    }
  }
  return routes;
}
