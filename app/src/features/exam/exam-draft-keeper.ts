import { whenIdle } from '../../core/platform/idle';
import type { ExamDraft } from '../../models/exam-draft';

/** Where drafts of attempts under way are kept (encrypted). */
export interface DraftStore {
  read(assessmentId: number): Promise<ExamDraft | null>;
  write(draft: ExamDraft): Promise<void>;
  remove(assessmentId: number): Promise<void>;
}

/** Changes are kept within this long, in one write, never on the keystroke itself. */
export const draftDelayMs = 1000;

/** The last part of that second is left for the page to find an idle moment for the write. */
const draftIdleMs = 200;

/** What the attempt is now, apart from what the keeper itself notes. */
export type DraftSnapshot = Omit<ExamDraft, 'sent' | 'away'>;

/**
 * Keeps the draft of one attempt from its start until a result, a refusal or leaving by the
 * dialog: at once for what must not wait, within a second for an answer changing. A store that
 * fails loses a draft, never the attempt.
 */
export class ExamDraftKeeper {
  readonly #store: DraftStore;
  readonly #assessmentId: number;
  readonly #snapshot: () => DraftSnapshot;
  #keeping = false;
  #sent = false;
  #away = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(store: DraftStore, assessmentId: number, snapshot: () => DraftSnapshot) {
    this.#store = store;
    this.#assessmentId = assessmentId;
    this.#snapshot = snapshot;
  }

  /** The draft kept from before, if any; never fails. */
  read(): Promise<ExamDraft | null> {
    return this.#store.read(this.#assessmentId).catch(() => null);
  }

  /** From now on the attempt is kept; `sent` when its answers already went out once. */
  begin({ sent = false }: { sent?: boolean } = {}): void {
    this.#keeping = true;
    if (sent) this.#sent = true;
  }

  /** Noted before the answers leave, so that a reply lost with the app is asked for again. */
  markSent(): Promise<void> {
    this.#sent = true;
    return this.write();
  }

  /** Whether the learner is away with that departure counted; kept at once. */
  markAway(away: boolean): Promise<void> {
    this.#away = away;
    return this.write();
  }

  get away(): boolean {
    return this.#away;
  }

  /** Keeps the attempt as it stands now; for the changes that must not wait. */
  write(): Promise<void> {
    this.#cancel();
    if (!this.#keeping) return Promise.resolve();
    return this.#store
      .write({ ...this.#snapshot(), sent: this.#sent, away: this.#away })
      .catch(() => undefined);
  }

  /** A change to keep: written within a second, together with whatever else changes meanwhile. */
  changed(): void {
    if (!this.#keeping || this.#timer !== null) return;
    this.#timer = setTimeout(() => {
      whenIdle(() => void this.write(), draftIdleMs);
    }, draftDelayMs - draftIdleMs);
  }

  /** What waits to be kept is kept now (the screen goes; the attempt goes on). */
  flush(): void {
    if (this.#timer !== null) void this.write();
  }

  /** The attempt is over for this device: its draft goes, and nothing writes it again. */
  drop(): void {
    this.#cancel();
    this.#keeping = false;
    void this.remove();
  }

  /** Removes what is kept, without ending the keeping (a draft of another attempt). */
  remove(): Promise<void> {
    return this.#store.remove(this.#assessmentId).catch(() => undefined);
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
