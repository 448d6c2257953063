/*
 * Checks how the strikes count sent beside the answers is stored and validated. Each test starts
 * an attempt before it submits, then judges by the stored column or by the error reply. A fake
 * runner stands in for the real one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, testService, type TestService } from '../../test/helpers.ts';
import { examClient, seeded } from '../../test/exam-fixtures.ts';
import { fakeRunner } from '../../test/fake-runner.ts';

describe('the strikes sent with the answers', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  // Reads the column from the database, and throws if no attempt has that id, so a wrong id cannot
  // pass for a null count.
  const strikesOf = async (attemptId: number) =>
    (
      await service.ctx.db
        .selectFrom('attempts')
        .select('strikes')
        .where('id', '=', attemptId)
        .executeTakeFirstOrThrow()
    ).strikes;

  it('are kept with the attempt; a resent submit does not lower them, and none sent keeps none', async () => {
    service = await testService({}, { runner: fakeRunner() });
    const client = examClient(service, await signIn(service));
    await client.start(seeded.fresh);
    const first = await client.submitBody(seeded.fresh, { answers: [], strikes: 2 });
    expect(first.statusCode).toBe(200);
    const attemptId = (first.json() as { attempt_id: number }).attempt_id;
    expect(await strikesOf(attemptId)).toBe(2);
    // The same submit again, as after a lost reply: the result of the first, its count kept.
    await client.submitBody(seeded.fresh, { answers: [], strikes: 0 });
    expect(await strikesOf(attemptId)).toBe(2);

    await client.start(seeded.retakeReady);
    const silent = await client.submitBody(seeded.retakeReady, { answers: [] });
    // Null and not 0: a count that was not sent must stay distinct from a learner who never left.
    expect(await strikesOf((silent.json() as { attempt_id: number }).attempt_id)).toBeNull();
  });

  // One value for each way to be wrong: below zero, not whole, too large, and a number sent as
  // text, which is not converted.
  it.each([-1, 1.5, 1001, '2'])('refuses %s strikes as malformed', async (strikes) => {
    service = await testService({}, { runner: fakeRunner() });
    const client = examClient(service, await signIn(service));
    await client.start(seeded.fresh);
    const refused = await client.submitBody(seeded.fresh, { answers: [], strikes });
    expect(refused.statusCode).toBe(422);
    // Comparing the whole list of keys shows that strikes is the only field complained of.
    expect(Object.keys((refused.json() as { errors: object }).errors)).toEqual(['strikes']);
  });
});
