/*
 * Drives pendingChange with a hand-run schedule, so each test decides when the delayed report
 * happens. Typing sets the shared text and announces the change; reports then records what the
 * caller would have heard, whether through the schedule or a flush.
 */
import { describe, expect, it } from 'vitest';
import { pendingChange } from './pending-change';

/** An editor's text, a record of the reports, and a hand-run schedule. */
function setup() {
  let text = 'a';
  const reports: string[] = [];
  const scheduled: { work: () => void; cancelled: boolean }[] = [];
  const change = pendingChange(
    () => text,
    (reported) => reports.push(reported),
    (work) => {
      const entry = { work, cancelled: false };
      scheduled.push(entry);
      // Cancelling only marks the entry, which lets a test see it. An entry that runs gets marked
      // too, since flush cancels before it reports.
      return () => (entry.cancelled = true);
    },
  );
  const type = (next: string) => {
    // The text must change before the announcement, as in an editor; it is read only when a report
    // is made.
    text = next;
    change.changed();
  };
  const runScheduled = () => {
    // splice empties the queue first, so a second call finds no old work.
    for (const entry of scheduled.splice(0)) if (!entry.cancelled) entry.work();
  };
  return { change, type, runScheduled, reports, scheduled };
}

describe('pendingChange', () => {
  it('reports several edits once, with the latest text, when its schedule runs', () => {
    const { type, runScheduled, reports, scheduled } = setup();
    type('ab');
    type('abc');
    // The second edit finds a report already due and schedules nothing.
    expect(scheduled).toHaveLength(1);
    expect(reports).toEqual([]);
    runScheduled();
    expect(reports).toEqual(['abc']);
    runScheduled();
    expect(reports).toEqual(['abc']);
  });

  it('reports at once on a flush, and the schedule then reports nothing more', () => {
    const { change, type, runScheduled, reports, scheduled } = setup();
    type('ab');
    change.flush();
    expect(reports).toEqual(['ab']);
    expect(scheduled[0]?.cancelled).toBe(true);
    runScheduled();
    change.flush();
    expect(reports).toEqual(['ab']);
  });

  it('reports nothing on a flush when no edit waits', () => {
    const { change, reports } = setup();
    change.flush();
    expect(reports).toEqual([]);
  });

  it('forgets a dropped edit, and a later edit is reported again', () => {
    const { change, type, runScheduled, reports } = setup();
    type('ab');
    change.drop();
    runScheduled();
    change.flush();
    expect(reports).toEqual([]);
    type('abd');
    runScheduled();
    expect(reports).toEqual(['abd']);
  });
});
