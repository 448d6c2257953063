/*
 * Checks how a ranking body of doubtful shape becomes entries, the learner's own standing and a
 * participant count. Bodies go in as plain values, as if already parsed from JSON, and the
 * expectations cover both the access to single rows and the full list built from it. Malformed
 * parts are expected to shrink to nothing, to zero or to a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardData, LeaderboardEntry, MyRank } from './leaderboard';

const row = (rank: number, name: string) => ({
  rank,
  name,
  points: 10,
  assessments: 1,
  avg_percent: 50,
});

describe('LeaderboardData.fromBody', () => {
  it.each([
    ['an empty object', {}],
    ['an array', [row(1, 'Ada')]],
    ['a text', 'ranking'],
    ['null', null],
    ['"data" that is not an array', { data: { rank: 1 } }],
    ['"data" of null', { data: null }],
  ])('reads %s as no rows, no standing and no participants', (_case, body) => {
    const data = LeaderboardData.fromBody(body);
    expect(data.entries).toEqual([]);
    expect(data.userStats).toBeNull();
    expect(data.totalParticipants).toBe(0);
  });

  it('skips row items that are not objects and keeps the others in the order received', () => {
    // Seven items go in and three come out: the number, the null, the text and the nested array
    // are dropped. Rank 3 stays ahead of rank 1 and both rows of rank 1 survive, so there is
    // neither sorting nor removal of duplicates.
    const data = LeaderboardData.fromBody({
      data: [row(3, 'Cy'), 7, null, 'x', [row(9, 'Arr')], row(1, 'Ada'), row(1, 'Bo')],
    });
    expect(data.entries.map((e) => [e.rank, e.name])).toEqual([
      [3, 'Cy'],
      [1, 'Ada'],
      [1, 'Bo'],
    ]);
  });

  it('reads a row when it is asked for, once, and agrees with reading them all', () => {
    // The 'x' is filtered out before rows are indexed, so Bo sits at index 1 although third in the
    // body, and index 2 is already past the end.
    const data = LeaderboardData.fromBody({ data: [row(1, 'Ada'), 'x', row(2, 'Bo')] });
    expect(data.rows.length).toBe(2);
    expect(data.rows.at(1)?.name).toBe('Bo');
    // toBe compares identity: the second call must hand back the entry kept from the first, not an
    // equal new one.
    expect(data.rows.at(1)).toBe(data.rows.at(1));
    expect(data.rows.at(2)).toBeUndefined();
    expect(data.rows.at(-1)).toBeUndefined();
    expect(data.entries).toEqual([data.rows.at(0), data.rows.at(1)]);
    expect(data.entries[1]).toBe(data.rows.at(1));
  });

  it.each([
    ['missing', undefined, 2],
    ['a text that is no integer', 'many', 2],
    ['an integer written as text', '12', 12],
    ['a real number', 12.9, 12],
    ['zero', 0, 0],
  ])('takes a participant count that is %s as expected', (_case, total, expected) => {
    const body: Record<string, unknown> = { data: [row(1, 'A'), row(2, 'B')] };
    // The missing case leaves the key out altogether; the expected 2 is then the number of rows
    // read.
    if (total !== undefined) body['total_participants'] = total;
    expect(LeaderboardData.fromBody(body).totalParticipants).toBe(expected);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['an array', [{ rank: 1 }]],
  ])('has no own standing when "user_stats" is %s', (_case, stats) => {
    expect(LeaderboardData.fromBody({ data: [], user_stats: stats }).userStats).toBeNull();
  });

  it('reads an empty "user_stats" object as a zero standing', () => {
    expect(LeaderboardData.fromBody({ user_stats: {} }).userStats).toEqual(
      new MyRank({ rank: 0, points: 0, assessments: 0 }),
    );
  });
});

describe('MyRank.fromJson', () => {
  // A null current_rank counts as absent, so rank 5 is taken; when both hold a value, current_rank
  // wins. A chosen text that is no integer reads as 0.
  it.each([
    [{ current_rank: null, rank: 5 }, 5],
    [{ current_rank: 3, rank: 5 }, 3],
    [{ rank: '7' }, 7],
    [{ current_rank: 'first' }, 0],
  ])('reads the rank of %j as %i', (map, expected) => {
    expect(MyRank.fromJson(map).rank).toBe(expected);
  });
});

describe('LeaderboardEntry.fromJson', () => {
  it.each([
    [
      'the name inside "user" over the row\'s own',
      { user: { name: 'Ada L.' }, name: 'ada' },
      'Ada L.',
    ],
    ["the row's name when the nested one is null", { user: { name: null }, name: 'ada' }, 'ada'],
    ['the row\'s name when "user" is not an object', { user: 'Ada L.', name: 'ada' }, 'ada'],
    ['"Learner" when neither is there', { user: {} }, 'Learner'],
    ['an empty name unchanged', { name: '' }, ''],
    ['the text form of a number', { name: 42 }, '42'],
  ])('takes %s', (_case, map, expected) => {
    expect(LeaderboardEntry.fromJson(map).name).toBe(expected);
  });

  it('truncates reals, parses integer texts and falls back to 0 for the rest', () => {
    expect(
      LeaderboardEntry.fromJson({
        rank: '2',
        points: 340.9,
        assessments: 'four',
        avg_percent: 66.7,
      }),
    ).toEqual(
      new LeaderboardEntry({
        rank: 2,
        name: 'Learner',
        points: 340,
        assessments: 0,
        avgPercent: 66,
      }),
    );
    expect(LeaderboardEntry.fromJson({ avg_percent: 'high' }).avgPercent).toBe(0);
  });
});
