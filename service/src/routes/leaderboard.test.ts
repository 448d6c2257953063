import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, testService } from '../../test/helpers.ts';
import { addAssessment, addAttempt, addLearner, clearAttempts } from '../../test/fixtures.ts';

describe('leaderboard', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  let now: number;
  beforeEach(async () => {
    service = await testService();
    now = service.clock.now();
    // Start from an empty board whatever the seed put there.
    await clearAttempts(service.ctx.db);
  });
  afterEach(async () => service.app.close());

  // Checks for a 200 itself, so tests that expect a refusal call inject directly.
  const board = async (token: string) => {
    const response = await service.app.inject({
      method: 'GET',
      url: api('/leaderBoard/list'),
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it('ranks by the sum of best percents, ties share a rank and are listed by name', async () => {
    const { db } = service.ctx;
    const html = await addAssessment(db, 'HTML basics');
    const sql = await addAssessment(db, 'SQL joins');
    const learner = (name: string) => addLearner(db, name, now);
    const ada = await learner('Ada');
    const bea = await learner('bea');
    const cyd = await learner('Cyd');
    const dev = await learner('Dev');
    const eve = await learner('Eve');
    const result = (userId: number, assessmentId: number, percent: number) =>
      addAttempt(db, now, { userId, assessmentId, percent });
    // Ada: best of 40 and 90 on HTML, plus 80 → 170 over 2, avg 85.
    await result(ada.id, html, 40);
    await result(ada.id, html, 90);
    await result(ada.id, sql, 80);
    // Cyd and bea tie on 150; bea sorts before Cyd regardless of letter case.
    await result(cyd.id, html, 75);
    await result(cyd.id, sql, 75);
    await result(bea.id, html, 100);
    await result(bea.id, sql, 50);
    // Dev: 67 + 66 = 133 over 2 → avg 66.5 rounds down to 66.
    await result(dev.id, html, 67);
    await result(dev.id, sql, 66);
    // Eve only has an open attempt: not on the board.
    await addAttempt(db, now, {
      userId: eve.id,
      assessmentId: html,
      percent: 0,
      submittedAt: null,
    });

    const body = await board(ada.token);
    expect(body.data).toEqual([
      {
        rank: 1,
        user_id: ada.id,
        name: 'Ada',
        profile_image: null,
        points: 170,
        assessments: 2,
        avg_percent: 85,
      },
      {
        rank: 2,
        user_id: bea.id,
        name: 'bea',
        profile_image: null,
        points: 150,
        assessments: 2,
        avg_percent: 75,
      },
      {
        rank: 2,
        user_id: cyd.id,
        name: 'Cyd',
        profile_image: null,
        points: 150,
        assessments: 2,
        avg_percent: 75,
      },
      {
        rank: 4,
        user_id: dev.id,
        name: 'Dev',
        profile_image: null,
        points: 133,
        assessments: 2,
        avg_percent: 66,
      },
    ]);
    expect(body.total_participants).toBe(4);
    expect(body.user_stats).toEqual({
      current_rank: 1,
      rank: 1,
      points: 170,
      assessments: 2,
      avg_percent: 85,
    });

    expect((await board(cyd.token)).user_stats).toMatchObject({ current_rank: 2, points: 150 });
  });

  it('gives a caller without a graded attempt no standing, and an empty board no rows', async () => {
    const { db } = service.ctx;
    const newcomer = await addLearner(db, 'Newcomer', now);
    expect(await board(newcomer.token)).toEqual({
      data: [],
      user_stats: null,
      total_participants: 0,
    });

    const quiz = await addAssessment(db, 'Quiz');
    const other = await addLearner(db, 'Other', now);
    await addAttempt(db, now, { userId: other.id, assessmentId: quiz, percent: 30 });
    const body = await board(newcomer.token);
    expect(body.user_stats).toBeNull();
    expect(body.data.map((row: { name: string }) => row.name)).toEqual(['Other']);
  });

  it('shows names as stored, markup included, and never an e-mail or password hash', async () => {
    const { db } = service.ctx;
    const quiz = await addAssessment(db, 'Quiz');
    const hostile = await addLearner(db, '<img src=x onerror=alert(1)>', now);
    await addAttempt(db, now, { userId: hostile.id, assessmentId: quiz, percent: 55 });
    const response = await service.app.inject({
      method: 'GET',
      url: api('/leaderBoard/list'),
      headers: bearer(hostile.token),
    });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json().data[0].name).toBe('<img src=x onerror=alert(1)>');
    expect(response.body).not.toMatch(/@example\.test|unusable/);
  });

  it('refuses a request without a valid token', async () => {
    // A missing header and a malformed token must get the same status and the same message.
    for (const headers of [{}, bearer('not-a-token')]) {
      const response = await service.app.inject({
        method: 'GET',
        url: api('/leaderBoard/list'),
        headers,
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });
});
