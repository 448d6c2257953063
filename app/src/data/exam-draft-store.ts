import { provider, secureStoreProvider } from '../core/container';
import type { SecureStore } from '../core/storage/secure-store';
import { draftsFromText, draftsToText, type ExamDraft } from '../models/exam-draft';

/**
 * The drafts of the exams under way, one per assessment, in the encrypted store. Changes are
 * applied one after another, so a late write never undoes a removal that came after it.
 */
export class ExamDraftStore {
  readonly #store: SecureStore;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(store: SecureStore) {
    this.#store = store;
  }

  async read(assessmentId: number): Promise<ExamDraft | null> {
    await this.#queue.catch(() => undefined);
    return draftsFromText(await this.#store.readExamDrafts()).get(assessmentId) ?? null;
  }

  /** The assessment of an attempt left under way, one whose answers went out first. */
  async pending(): Promise<number | null> {
    await this.#queue.catch(() => undefined);
    const drafts = [...draftsFromText(await this.#store.readExamDrafts()).values()];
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
        const drafts = draftsFromText(await this.#store.readExamDrafts());
        apply(drafts);
        if (drafts.size === 0) await this.#store.removeExamDrafts();
        else await this.#store.writeExamDrafts(draftsToText(drafts));
      });
    this.#queue = next;
    return next;
  }
}

export const examDraftStoreProvider = provider(
  'examDraftStore',
  (c) => new ExamDraftStore(c.read(secureStoreProvider)),
);
