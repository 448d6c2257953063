/*
 * Tests `ReadAudit`, which compares a record the app built with the JSON it came from and reports
 * where they part. `reads` ties each record field to a JSON path, and `json` and `record` are a
 * pair that agrees. The cases change one side or both through `audit` and expect the exact text of
 * the problem.
 */
import { describe, expect, it } from 'vitest';
import { bool, date, int, list, one, ReadAudit, text, type Reads } from './support/app-reads.ts';

/**
 * The key is the record's field and the string is the JSON path, which may differ: `paid` reads
 * `is_paid`, and `items` reads the nested `data.items`.
 */
const reads: Reads = {
  id: int('id'),
  title: text('title'),
  paid: bool('is_paid'),
  opensAt: date('opens_at', { nullable: true }),
  items: list('data.items', { n: int('n') }),
  owner: one('owner', { name: text('name') }, { nullable: true }),
};

const json = {
  id: 7,
  title: 'Loops',
  is_paid: false,
  opens_at: '2026-12-01T09:00:00.000Z',
  data: { items: [{ n: 1 }, { n: 2 }] },
  owner: { name: 'Ada' },
};

const record = {
  id: 7,
  title: 'Loops',
  paid: false,
  opensAt: new Date('2026-12-01T09:00:00Z'),
  items: [{ n: 1 }, { n: 2 }],
  owner: { name: 'Ada' },
};

/**
 * `changeJson` may return a new object, or nothing to keep the copy as it stands. The JSON is
 * cloned and the record's list copied, so a change to either does not reach the next case.
 */
function audit(changeJson: (copy: typeof json) => unknown, changeRecord = (r: typeof record) => r) {
  const run = new ReadAudit();
  const copy = structuredClone(json);
  const jsonOut = changeJson(copy) ?? copy;
  run.check('x', reads, changeRecord({ ...record, items: [...record.items] }), jsonOut);
  return run;
}

describe('ReadAudit', () => {
  it('passes a reply the record was read from in full', () => {
    const run = audit(() => undefined);
    expect(run.problems).toEqual([]);
    expect(run.neverSeen()).toEqual([]);
  });

  // The record stays at its first values here, as if a reader had filled a gap with a fallback.
  // That is why renaming `n` in the second item is reported at `items[1].n` with the record's 2.
  it.each([
    [
      'a renamed key',
      (j: Record<string, unknown>) => ({ ...j, name: j['title'], title: undefined }),
      'x.title is missing, so the app\'s title fell back to "Loops"',
    ],
    [
      'a null where none is allowed',
      (j: Record<string, unknown>) => ({ ...j, id: null }),
      "x.id is null, so the app's id fell back to 7",
    ],
    [
      'a value of another kind',
      (j: Record<string, unknown>) => ({ ...j, is_paid: 'no' }),
      'x.is_paid is "no", not bool; the app\'s paid is false',
    ],
    [
      'a value the record does not hold',
      (j: Record<string, unknown>) => ({ ...j, id: 8 }),
      "x.id is 8 but the app's id is 7",
    ],
    [
      'a nested renamed key',
      (j: Record<string, unknown>) => ({ ...j, data: { items: [{ n: 1 }, { count: 2 }] } }),
      "x.data.items[1].n is missing, so the app's n fell back to 2",
    ],
    [
      'a list of another length',
      (j: Record<string, unknown>) => ({ ...j, data: { items: [{ n: 1 }] } }),
      "x.data.items has 1 items but the app's items has 2",
    ],
  ])('reports %s', (_, change, problem) => {
    expect(audit(change).problems).toContain(problem);
  });

  // Null on both sides agrees, so it is no problem by itself; `neverSeen` lists it instead, by
  // JSON path rather than by record field.
  it('reports a record field with no read listed, and a nullable field never seen with a value', () => {
    const run = audit(
      (j) => ({ ...j, opens_at: null, owner: null }),
      (r) => ({ ...r, opensAt: null, owner: null, extra: 1 }) as unknown as typeof record,
    );
    expect(run.problems).toEqual(['x: no read is listed for extra']);
    expect(run.neverSeen()).toEqual(['x.opens_at', 'x.owner']);
  });

  it('reads a scalar record against one field', () => {
    const run = new ReadAudit();
    // With a single read in place of a set there is no field name to quote, so the message says
    // "the app's value".
    run.check('snippet', text('data.content'), '', { data: { content: 'abc' } });
    expect(run.problems).toEqual(['snippet.data.content is "abc" but the app\'s value is ""']);
  });
});
