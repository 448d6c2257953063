/*
 * Runs the repository on a real `ApiClient` whose `fetch` is replaced by a function, so URLs, JSON
 * encoding and reply reading are exercised together without a network. Each test supplies the
 * reply, calls one method, then checks the returned value, the recorded request or both. Requests
 * are recorded in the order they are made, and each test has its own record.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/api-client';
import { StartedAttempt, SubmittedAnswer } from '../models/attempt';
import { AssessmentRepository } from './assessment-repository';

interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/**
 * The returned `sent` is the very array that `fetch` pushes to, so it can be taken apart at once
 * and read after the repository call has been awaited.
 */
function repositoryAnswering(reply: (sent: Sent) => Response) {
  const sent: Sent[] = [];
  const api = new ApiClient({
    baseUrl: 'https://service.test/api',
    readToken: async () => 'token',
    fetch: async (input, init) => {
      // A string body is parsed back so tests compare plain values instead of JSON text; a request
      // without one is recorded with `body` undefined, which the bodiless POST test relies on.
      const request = {
        method: init?.method ?? 'GET',
        url: String(input),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      // Recorded before the reply is produced, so the request is kept whatever `reply` returns.
      sent.push(request);
      return reply(request);
    },
  });
  return { repository: new AssessmentRepository(api), sent };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('AssessmentRepository', () => {
  // The ids run 2, 1 on purpose: sorting by id or by title would give 1, 2 and fail the order
  // check.
  const list = [
    { id: 2, title: 'B' },
    { id: 1, title: 'A' },
  ];
  // The first three rows wrap the same records ever deeper and must read alike; in the last,
  // `items` is not a known envelope, so the list is empty and no error is thrown.
  it.each([
    ['a bare array', list, [2, 1]],
    ['one envelope', { data: list }, [2, 1]],
    ['a paginated envelope', { data: { data: list } }, [2, 1]],
    ['an object without data', { items: list }, []],
  ])('lists from %s in the service order', async (_name, body, ids) => {
    const { repository } = repositoryAnswering(() => json(body));
    expect((await repository.list()).map((a) => a.id)).toEqual(ids);
  });

  it('reads the detail inside its envelope', async () => {
    const { repository, sent } = repositoryAnswering(() =>
      json({
        data: { assessment: { id: 7, title: 'T' }, question_types: [{ questions: [{ id: 1 }] }] },
      }),
    );
    const detail = await repository.detail(7);
    expect(sent[0]?.url).toBe('https://service.test/api/assessment/7');
    expect(detail.assessment.title).toBe('T');
    expect(detail.allQuestions).toHaveLength(1);
  });

  // The reply is the bare JSON string "ok", which has no fields to read, so each part of the
  // attempt comes back null and the call still resolves.
  it('starts with a bodiless POST and tolerates a reply that is no object', async () => {
    const { repository, sent } = repositoryAnswering(() => json('ok'));
    expect(await repository.start(3)).toEqual(
      new StartedAttempt({ attemptId: null, endsAt: null, serverTime: null }),
    );
    expect(sent[0]).toEqual({
      method: 'POST',
      url: 'https://service.test/api/assessment/3/start',
      body: undefined,
    });
  });

  it('reads the attempt and, when given, its end and the service clock', async () => {
    const { repository } = repositoryAnswering(() =>
      json({
        attempt_id: 12,
        started_at: '2026-12-01T09:00:00.000Z',
        ends_at: '2026-12-01T09:20:00.000Z',
        server_time: '2026-12-01T09:05:00.000Z',
      }),
    );
    // Dates are compared by the moment they stand for, so leaving out the milliseconds here makes
    // no difference.
    expect(await repository.start(3)).toEqual(
      new StartedAttempt({
        attemptId: 12,
        endsAt: new Date('2026-12-01T09:20:00Z'),
        serverTime: new Date('2026-12-01T09:05:00Z'),
      }),
    );
  });

  it('submits the answers in order and reads the score', async () => {
    // Question 2 comes before question 1 and has empty code, so the check covers both that the
    // given order is kept and that an empty answer is sent as an empty string, not dropped.
    const { repository, sent } = repositoryAnswering(() => json({ score: 7, attempt_id: 12 }));
    const result = await repository.submit(3, [
      SubmittedAnswer.coding(2, '', 'python'),
      SubmittedAnswer.mcq(1, 4),
    ]);
    expect(result.score).toBe(7);
    expect(sent[0]?.body).toEqual({
      answers: [
        { question_id: 2, answer_text: '', language: 'python' },
        { question_id: 1, selected_option_id: 4 },
      ],
    });
  });

  it('submits an empty list as an empty array', async () => {
    const { repository, sent } = repositoryAnswering(() => json({ score: 0 }));
    await repository.submit(3, []);
    // With no options given, the body has no `strikes` key at all, rather than a zero.
    expect(sent[0]?.body).toEqual({ answers: [] });
  });

  it('sends the strikes counted with the answers', async () => {
    const { repository, sent } = repositoryAnswering(() => json({ score: 0 }));
    await repository.submit(3, [], { strikes: 2 });
    expect(sent[0]?.body).toEqual({ answers: [], strikes: 2 });
  });

  // Columns are the case, the reply, the expected byte count and the expected error. A JSON reply
  // with status 200 gives the fixed message and its own "Not yet" is ignored, while a 404 passes
  // on the service's message. In each case the promise resolves, so callers look at `error`
  // instead of catching.
  it.each([
    ['a JSON reply', () => json({ message: 'Not yet' }), 0, 'Certificate is not available yet.'],
    [
      'a PDF',
      () =>
        new Response(new Uint8Array([37, 80, 68, 70]), {
          headers: { 'content-type': 'application/pdf' },
        }),
      4,
      null,
    ],
    [
      'a 404',
      () => json({ message: 'No certificate for you.' }, 404),
      0,
      'No certificate for you.',
    ],
  ])('answers a certificate request with %s', async (_name, reply, length, error) => {
    const { repository } = repositoryAnswering(reply);
    const result = await repository.certificate(5);
    expect(result.bytes.length).toBe(length);
    expect(result.error).toBe(error);
  });
});
