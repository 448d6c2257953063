/*
 * Checks how loosely typed JSON values become numbers, booleans, text, dates, maps and lists. Most
 * cases are table rows holding an input, the options where the reader takes them, and the expected
 * result, and each row runs as its own test. Unusable input is expected to yield a fallback, null
 * or an empty container, not an exception. The tests share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDate,
  asDouble,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  unwrapList,
  unwrapObject,
} from './json-readers';

describe('asInt and asIntOrNull', () => {
  // A number is truncated toward zero, so -2.9 gives -2, but text must consist of digits with an
  // optional sign: '3.0' fails that pattern and gives the fallback 9.
  it.each([
    ['7', {}, 7],
    [' 42 ', {}, 42],
    [7.9, {}, 7],
    [-2.9, {}, -2],
    [null, { fallback: 60 }, 60],
    [undefined, { fallback: 60 }, 60],
    ['abc', { fallback: 40 }, 40],
    ['3.0', { fallback: 9 }, 9],
    [true, { fallback: 5 }, 5],
    ['+12', {}, 12],
    [Number.POSITIVE_INFINITY, { fallback: 3 }, 3],
  ])('asInt(%j, %j) is %j', (value, options, expected) => {
    expect(asInt(value, options)).toBe(expected);
  });

  // Zero must stay distinct from no value: 0 is returned as 0, while empty text gives null.
  it.each([
    ['', null],
    [0, 0],
    [null, null],
    ['x1', null],
    [' -5 ', -5],
  ])('asIntOrNull(%j) is %j', (value, expected) => {
    expect(asIntOrNull(value)).toBe(expected);
  });
});

describe('asDouble', () => {
  it.each([
    ['12.5', 12.5],
    ['no number', 0],
    [null, 0],
    [3, 3],
    [' -1e3 ', -1000],
    ['.5', 0.5],
  ])('asDouble(%j) is %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('asBool', () => {
  // The fallback applies only to unrecognised words and missing values, so 'false' stays false
  // even when the fallback is true.
  it.each([
    [' YES ', {}, true],
    [2, {}, true],
    [0.0, {}, false],
    [null, { fallback: true }, true],
    ['maybe', { fallback: true }, true],
    ['maybe', {}, false],
    ['false', { fallback: true }, false],
    ['0', { fallback: true }, false],
    [true, {}, true],
    ['', { fallback: true }, true],
  ])('asBool(%j, %j) is %j', (value, options, expected) => {
    expect(asBool(value, options)).toBe(expected);
  });
});

describe('asString and asStringOrNull', () => {
  it.each([
    [5, {}, '5'],
    [5.5, {}, '5.5'],
    [null, { fallback: 'x' }, 'x'],
    [false, {}, 'false'],
    ['  keep  ', {}, '  keep  '],
  ])('asString(%j, %j) is %j', (value, options, expected) => {
    expect(asString(value, options)).toBe(expected);
  });

  it('asStringOrNull keeps none as none and converts the rest', () => {
    expect(asStringOrNull(null)).toBeNull();
    expect(asStringOrNull(undefined)).toBeNull();
    expect(asStringOrNull(71)).toBe('71');
  });
});

describe('asDate', () => {
  it('reads a time without zone as local time', () => {
    // The expected date is built from local parts, so the test holds in whatever time zone it
    // runs; month 2 is March because months count from 0.
    expect(asDate('2026-03-04 05:06:07')).toEqual(new Date(2026, 2, 4, 5, 6, 7));
  });

  it('reads a time with Z as that instant in UTC', () => {
    expect(asDate('2026-03-04T05:06:07Z')?.toISOString()).toBe('2026-03-04T05:06:07.000Z');
  });

  // The offset is subtracted to reach UTC: -0130 is minus 90 minutes, so 05:06:07 moves forward to
  // 06:36:07.
  it.each([
    ['2026-03-04T05:06:07+02:00', '2026-03-04T03:06:07.000Z'],
    ['2026-03-04T05:06:07 -0130', '2026-03-04T06:36:07.000Z'],
    ['20260304T050607.25z', '2026-03-04T05:06:07.250Z'],
    ['2026-03-04T05:06:07,5Z', '2026-03-04T05:06:07.500Z'],
    ['2026-03-04T05Z', '2026-03-04T05:00:00.000Z'],
  ])('reads %j as %s', (text, iso) => {
    expect(asDate(text)?.toISOString()).toBe(iso);
  });

  it('reads a date alone as local midnight', () => {
    expect(asDate(' 2026-12-24 ')).toEqual(new Date(2026, 11, 24));
  });

  // A zone is accepted only after a time, which rules out '2026-03-04Z', and month and day need
  // two digits each.
  it.each(['', '   ', 'tomorrow', '2026-03-04Z', '2026-3-4', '2026-03-04T05:06:07 Zulu', 12])(
    'gives none for %j',
    (text) => {
      expect(asDate(text)).toBeNull();
    },
  );

  it('keeps a date object as it is', () => {
    const date = new Date();
    expect(asDate(date)).toBe(date);
  });
});

describe('asMap and asMapList', () => {
  it('copies a map with text keys and refuses anything else', () => {
    const source = { 1: 'a', b: { nested: true } };
    const copy = asMap(source);
    expect(copy).toEqual({ '1': 'a', b: { nested: true } });
    expect(copy).not.toBe(source);
    expect(asMap([1])).toBeNull();
    expect(asMap('x')).toBeNull();
  });

  it('keeps only the maps of a list, in order', () => {
    expect(asMapList([{ a: 1 }, 2, null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMapList({ a: 1 })).toEqual([]);
  });
});

describe('envelopes', () => {
  // At most one envelope is removed, and only when `data` holds a map; with text under `data` the
  // whole body comes back.
  it.each([
    [[{ a: 1 }], {}],
    [
      { data: 'text', a: 1 },
      { data: 'text', a: 1 },
    ],
    [{ data: { a: 1 } }, { a: 1 }],
    [{ data: { data: { a: 1 } } }, { data: { a: 1 } }],
    [null, {}],
  ])('unwrapObject(%j) is %j', (body, expected) => {
    expect(unwrapObject(body)).toEqual(expected);
  });

  // Up to two `data` layers are opened here, so a paginated body gives its rows; whatever is not a
  // list by then gives [].
  it.each([
    [[{ a: 1 }], [{ a: 1 }]],
    [{ data: [{ a: 1 }] }, [{ a: 1 }]],
    [{ data: { data: [{ a: 1 }], total: 1 } }, [{ a: 1 }]],
    [{ data: null }, []],
    [{ data: { a: 1 } }, []],
    [{ items: [{ a: 1 }] }, []],
  ])('unwrapList(%j) is %j', (body, expected) => {
    expect(unwrapList(body)).toEqual(expected);
  });
});
