/*
 * Checks the dashboard's countdown, greeting and first-name rules against tables of inputs and
 * expected text, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { firstName, formatCountdown, greetingFor } from './dashboard-rules';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('formatCountdown', () => {
  // Part seconds are cut, so 900 ms reads 00:00:00, and hours run past 99 to a third digit.
  it.each([
    [3 * h + 5 * min + 9 * s, '03:05:09'],
    [72 * h, '72:00:00'],
    [100 * h + 1 * s, '100:00:01'],
    [900, '00:00:00'],
    [90 * s, '00:01:30'],
    [0, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('greetingFor', () => {
  // 11 and 12, then 16 and 17, sit on either side of a change of greeting.
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i greets %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});

describe('firstName', () => {
  it.each([
    [null, 'there'],
    ['', 'there'],
    [' \t ', 'there'],
    ['Ada', 'Ada'],
    ['  Ada   Lovelace ', 'Ada'],
    ['Ada\tLovelace', 'Ada'],
  ])('%j shows %s', (name, shown) => {
    expect(firstName(name)).toBe(shown);
  });
});
