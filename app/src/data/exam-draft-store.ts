import { provider, secureStoreProvider } from '../core/container';
import type { SecureStore } from '../core/storage/secure-store';
import { draftsFromText, draftsToText, type ExamDraft } from '../models/exam-draft';

/**
 * The drafts of the exams under way, one per assessment, in the encrypted store. Changes are
 * applied one after another, so a late write never undoes a removal that came after it. What was
 * read is kept in memory, so that keeping a draft costs one sealing, not an opening as well.
 */
export class ExamDraftStore {
  readonly #store: SecureStore;
  #queue: Promise<unknown> = Promise.resolve();
  #known: { drafts: Map<number, ExamDraft>; clears: number } | null = null;

  constructor(store: SecureStore) {
    this.#store = store;
  }

  async #drafts(): Promise<Map<number, ExamDraft>> {
    // A sign-out cleared the store behind this copy's back.
    if (this.#known && this.#known.clears === this.#store.clears) return this.#known.drafts;
    const clears = this.#store.clears;
    const drafts = draftsFromText(await this.#store.readExamDrafts());
    this.#known = { drafts, clears };
    return drafts;
  }

  async read(assessmentId: number): Promise<ExamDraft | null> {
    await this.#queue.catch(() => undefined);
    return (await this.#drafts()).get(assessmentId) ?? null;
  }

  /** The assessment of an attempt left under way, one whose answers went out first. */
  async pending(): Promise<number | null> {
    await this.#queue.catch(() => undefined);
    const drafts = [...(await this.#drafts()).values()];
    const chosen = drafts.find((draft) => draft.sent) ?? drafts[0];
    return chosen?.assessmentId ?? null;
  }

  write(draft: ExamDraft): Promise<void> {
    return this.#change((drafts) => drafts.set(draft.assessmentId, draft));
  }

  remove(assessmentId: number): Promise<void> {
    return this.#change((drafts) => drafts.delete(assessmentId));
  }

  #change(apply: (drafts: Map<number, ExamDraft>) => void): Promise<void> {
    const next = this.#queue
      .catch(() => undefined)
      .then(async () => {
        const drafts = await this.#drafts();
        apply(drafts);
        try {
          if (drafts.size === 0) await this.#store.removeExamDrafts();
          else await this.#store.writeExamDrafts(draftsToText(drafts));
        } catch (error) {
          // What is stored is not known any more: read it again next time.
          this.#known = null;
          throw error;
        }
      });
    this.#queue = next;
    return next;
  }
}

export const examDraftStoreProvider = provider(
  'examDraftStore',
  (c) => new ExamDraftStore(c.read(secureStoreProvider)),
);
