import { describe, expect, it } from 'vitest';
import {
  chooseDeadline,
  deadlineFromWall,
  deadlineToWall,
  resumedStrikes,
  serviceDeadline,
} from './exam-deadline';

const minute = 60_000;
const serviceNoon = Date.parse('2026-12-01T12:00:00Z');

describe('chooseDeadline', () => {
  // The request went out at monotonic 1000 and its reply came in at 1200: the service's clock is
  // taken to have read `serverTime` at 1100.
  const trip = { sentAt: 1000, receivedAt: 1200 };
  it.each([
    ['no end from the service', 21 * minute, null, null, 21 * minute],
    ['an end but no service clock', 21 * minute, serviceNoon + 20 * minute, null, 21 * minute],
    [
      'a later end from the service',
      10 * minute,
      serviceNoon + 20 * minute,
      serviceNoon,
      10 * minute,
    ],
    [
      'an earlier end from the service',
      21 * minute,
      serviceNoon + 20 * minute,
      serviceNoon,
      1100 + 20 * minute,
    ],
    ['an end already passed', 21 * minute, serviceNoon - 5_000, serviceNoon, 1100 - 5_000],
  ])('with %s', (_case, device, endsAt, serverTime, expected) => {
    expect(chooseDeadline(device, { endsAt, serverTime, ...trip })).toBe(expected);
  });

  it('does not depend on the device wall clock, only on the service clock and the round trip', () => {
    const end = { endsAt: serviceNoon + 20 * minute, serverTime: serviceNoon, ...trip };
    expect(serviceDeadline(end)).toBe(1100 + 20 * minute);
    // The same reply seen a minute later on the monotonic clock ends a minute later there.
    expect(serviceDeadline({ ...end, sentAt: 1000 + minute, receivedAt: 1200 + minute })).toBe(
      1100 + 21 * minute,
    );
  });
});

describe('a deadline kept as UTC', () => {
  it.each([
    ['the same device clock', 0],
    ['a device clock ten minutes ahead', 10 * minute],
    ['a device clock ten minutes behind', -10 * minute],
  ])('comes back to the same time left with %s', (_case, skew) => {
    const wallAtWrite = serviceNoon + skew;
    const kept = deadlineToWall(50_000 + 7 * minute, wallAtWrite, 50_000);
    // Read after a reload two minutes later: a new monotonic origin, the same skew.
    const monotonicAfter = 300;
    const deadline = deadlineFromWall(kept, wallAtWrite + 2 * minute, monotonicAfter);
    expect(deadline - monotonicAfter).toBe(5 * minute);
  });
});

describe('resumedStrikes', () => {
  it.each([
    [0, false, false, 1],
    [2, false, false, 3],
    // The departure that ended the page was counted and kept while the app was away.
    [1, true, false, 1],
    [3, true, false, 3],
    // The app reloaded itself onto a new release: the learner never left.
    [0, false, true, 0],
    [2, false, true, 2],
    [1, true, true, 1],
  ])(
    'from %i strikes (away %s, reloaded by the app %s) goes on with %i',
    (strikes, away, reloadedByApp, expected) => {
      expect(resumedStrikes(strikes, away, reloadedByApp)).toBe(expected);
    },
  );
});
