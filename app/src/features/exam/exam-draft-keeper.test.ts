/*
 * Runs the draft keeper against a store in memory under fake timers, so the one-second delay
 * passes without real waiting. Each test builds a store, wraps it in a keeper whose snapshot the
 * test can change, and then looks at the list of writes. Nearly every test calls `begin` first,
 * because until then the keeper ignores both direct writes and noted changes. The store can also
 * be made to reject, which shows that failures stop inside the keeper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamDraft } from '../../models/exam-draft';
import {
  draftDelayMs,
  ExamDraftKeeper,
  type DraftSnapshot,
  type DraftStore,
} from './exam-draft-keeper';

/** A store in memory that notes each write; `failing` makes every call reject. */
function memoryStore({ failing = false } = {}) {
  const written: ExamDraft[] = [];
  let kept: ExamDraft | null = null;
  const fail = () => Promise.reject(new Error('vault locked'));
  const store: DraftStore = {
    read: async () => (failing ? fail() : kept),
    write: async (draft) => {
      if (failing) return fail();
      written.push(draft);
      kept = draft;
    },
    remove: async () => {
      if (failing) return fail();
      kept = null;
    },
  };
  // `kept` is handed out as a function because the variable is reassigned later; a plain value
  // would stay the null of this moment.
  return { store, written, kept: () => kept };
}

function keeperWith(store: DraftStore) {
  let snapshot: DraftSnapshot = {
    assessmentId: 7,
    attemptId: 70,
    answers: [],
    index: 0,
    strikes: 0,
    deadline: 1_000_000,
  };
  const keeper = new ExamDraftKeeper(store, 7, () => snapshot);
  // Replaces the object the closure returns, so the keeper sees a patch only when it next asks for
  // a snapshot.
  const change = (patch: Partial<DraftSnapshot>) => (snapshot = { ...snapshot, ...patch });
  return { keeper, change };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the draft keeper of an attempt', () => {
  it('keeps nothing before the attempt began', async () => {
    const { store, written } = memoryStore();
    const { keeper } = keeperWith(store);
    await keeper.write();
    keeper.changed();
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    expect(written).toEqual([]);
  });

  it('writes the changes of one second once, as they stand at the write', async () => {
    const { store, written } = memoryStore();
    const { keeper, change } = keeperWith(store);
    keeper.begin();
    keeper.changed();
    change({ index: 1 });
    keeper.changed();
    change({ index: 2 });
    // The timer fires at 1000 - 200 = 800 ms, so at 700 ms nothing can have been written yet; the
    // remaining 300 ms cover both the timer and the wait for an idle moment.
    await vi.advanceTimersByTimeAsync(draftDelayMs - 300);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ index: 2, sent: false, away: false });
  });

  it('writes at once what must not wait, and that write takes the waiting change along', async () => {
    const { store, written } = memoryStore();
    const { keeper, change } = keeperWith(store);
    keeper.begin();
    keeper.changed();
    change({ strikes: 1 });
    await keeper.markAway(true);
    // Two full delays pass, so a timer that `markAway` had failed to cancel would show up as a
    // second write.
    await vi.advanceTimersByTimeAsync(draftDelayMs * 2);
    expect(written).toEqual([expect.objectContaining({ strikes: 1, away: true })]);
    await keeper.markAway(false);
    expect(written.at(-1)).toMatchObject({ away: false });
  });

  it('notes the answers as sent before they leave, and a resent attempt as sent from the start', async () => {
    const { store, written } = memoryStore();
    const first = keeperWith(store).keeper;
    first.begin();
    await first.markSent();
    const resent = keeperWith(store).keeper;
    resent.begin({ sent: true });
    await resent.write();
    expect(written.map((draft) => draft.sent)).toEqual([true, true]);
  });

  it('writes a waiting change when the screen goes, and nothing when none waits', async () => {
    const { store, written } = memoryStore();
    const { keeper } = keeperWith(store);
    keeper.begin();
    keeper.flush();
    // `flush` returns no promise to await; advancing by zero lets pending promise work settle
    // before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([]);
    keeper.changed();
    keeper.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toHaveLength(1);
  });

  it('once dropped, removes the draft and never writes it again', async () => {
    const { store, written, kept } = memoryStore();
    const { keeper } = keeperWith(store);
    keeper.begin();
    await keeper.write();
    keeper.changed();
    keeper.drop();
    await vi.advanceTimersByTimeAsync(draftDelayMs * 2);
    // Even a write that must not wait goes through the same `#keeping` check, so the single write
    // counted below is the one from before the drop.
    await keeper.markSent();
    expect(written).toHaveLength(1);
    expect(kept()).toBeNull();
  });

  it('loses a draft, never the attempt, when the store fails', async () => {
    const { store } = memoryStore({ failing: true });
    const { keeper } = keeperWith(store);
    await expect(keeper.read()).resolves.toBeNull();
    keeper.begin();
    await expect(keeper.write()).resolves.toBeUndefined();
    await expect(keeper.remove()).resolves.toBeUndefined();
    expect(() => keeper.drop()).not.toThrow();
  });
});
