/*
 * Exercises `ExamDraftStore` on a real `SecureStore` over an in-memory vault, so the tests can
 * look at what was stored as well as at what is read back. They cover the order of queued changes,
 * the copy kept in memory, the choice of a pending attempt and the clean-up after the last draft.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureStore } from '../core/storage/secure-store';
import { MemoryVault } from '../core/storage/vault';
import { SubmittedAnswer } from '../models/attempt';
import type { ExamDraft } from '../models/exam-draft';
import { ExamDraftStore } from './exam-draft-store';

/**
 * `draftFor(2)` has attempt 20. The deadline is fixed, so two calls with the same arguments
 * compare equal, and `fields` is spread last to override the defaults.
 */
const draftFor = (assessmentId: number, fields: Partial<ExamDraft> = {}): ExamDraft => ({
  assessmentId,
  attemptId: assessmentId * 10,
  answers: [SubmittedAnswer.mcq(1, 2)],
  index: 0,
  strikes: 0,
  deadline: Date.parse('2026-12-01T09:20:00Z'),
  sent: false,
  away: false,
  ...fields,
});

function setup() {
  const vault = new MemoryVault();
  const store = new SecureStore(vault);
  return { vault, store, drafts: new ExamDraftStore(store) };
}

describe('ExamDraftStore', () => {
  it('keeps one draft per assessment and applies changes in the order they were made', async () => {
    const { drafts, store } = setup();
    // Not awaited on purpose: the changes queue up behind one another, so awaiting the removal at
    // the end waits for the three writes too.
    void drafts.write(draftFor(2));
    void drafts.write(draftFor(6));
    void drafts.write(draftFor(2, { strikes: 1 }));
    await drafts.remove(6);
    expect(await drafts.read(2)).toEqual(draftFor(2, { strikes: 1 }));
    expect(await drafts.read(6)).toBeNull();
    // Read back by another instance, as after a reload.
    expect(await new ExamDraftStore(store).read(2)).toEqual(draftFor(2, { strikes: 1 }));
  });

  it('opens the store once, and again after a sign-out cleared it', async () => {
    const { drafts, store, vault } = setup();
    const opened = vi.spyOn(store, 'readExamDrafts');
    await drafts.write(draftFor(2));
    await drafts.write(draftFor(2, { index: 1 }));
    expect(opened).toHaveBeenCalledTimes(1);
    // The copy in memory still holds draft 2 here. Were it reused, the next write would put that
    // draft back into the cleared store.
    await store.clear();
    await drafts.write(draftFor(6));
    expect(await drafts.read(2)).toBeNull();
    expect(await drafts.pending()).toBe(6);
    expect([...vault.entries.keys()]).toEqual(['qv_exam_drafts']);
  });

  it('offers first an attempt whose answers went out without a reply', async () => {
    const { drafts } = setup();
    expect(await drafts.pending()).toBeNull();
    await drafts.write(draftFor(2));
    // Written second, so order alone would offer 2; `sent` is what brings 6 forward.
    await drafts.write(draftFor(6, { sent: true }));
    expect(await drafts.pending()).toBe(6);
  });

  it('leaves nothing in the store once the last draft goes', async () => {
    const { drafts, vault } = setup();
    await drafts.write(draftFor(2));
    await drafts.remove(2);
    expect(vault.entries.size).toBe(0);
  });
});
