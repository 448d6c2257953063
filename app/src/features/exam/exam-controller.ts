import type { CaptureBlocker } from '../../core/platform/capture-blocker';
import { whenIdle } from '../../core/platform/idle';
import type { Clock, Messages } from '../../core/platform/exam-platform';
import type { LifecycleObserver, LifecycleState } from '../../core/platform/lifecycle';
import type { ConfirmControl } from '../../core/widgets/confirm-dialog';
import { palette, textToneOnLight } from '../../core/theme/palette';
import { ApiException } from '../../core/network/api-exception';
import type { AssessmentDetail } from '../../models/assessment';
import type { StartedAttempt, SubmitResult, SubmittedAnswer } from '../../models/attempt';
import type { ExamDraft } from '../../models/exam-draft';
import { readCountdown } from './exam-countdown';
import { chooseDeadline, deadlineFromWall, deadlineToWall, resumedStrikes } from './exam-deadline';
import { answeredCount, strikeLimit, strikeMessage, submitDialogText } from './exam-rules';
import {
  examReducer,
  initialExamState,
  isRefusal,
  type ExamEvent,
  type ExamState,
} from './exam-state';

export interface ExamRepository {
  detail(id: number): Promise<AssessmentDetail>;
  start(id: number): Promise<StartedAttempt>;
  submit(id: number, answers: readonly SubmittedAnswer[]): Promise<SubmitResult>;
}

/** Where drafts of attempts under way are kept (encrypted). */
export interface DraftKeeper {
  read(assessmentId: number): Promise<ExamDraft | null>;
  write(draft: ExamDraft): Promise<void>;
  remove(assessmentId: number): Promise<void>;
}

/** Changes are kept within this long, in one write, never on the keystroke itself. */
export const draftDelayMs = 1000;
const refusedStarts = new Set([403, 404, 409]);

/** The last part of that second is left for the page to find an idle moment for the write. */
const draftIdleMs = 200;

export interface ExamPorts {
  repository: ExamRepository;
  clock: Clock;
  observeLifecycle: LifecycleObserver;
  blocker: CaptureBlocker;
  messages: Messages;
  /** Asks the learner; a question still on screen is dismissed once its work has begun anyway. */
  dialog: Pick<ConfirmControl, 'ask' | 'dismiss'>;
  drafts: DraftKeeper;
  /** Calls back when the device's network comes back; returns the removal. */
  observeOnline: (listener: () => void) => () => void;
}

/**
 * One attempt at one assessment: its phases, timer, strikes, capture blocking and submission.
 * Lives exactly as long as its screen; every wait is followed by a check that it still does.
 */
export class ExamController {
  readonly #id: number;
  readonly #ports: ExamPorts;
  readonly #listeners = new Set<() => void>();
  #state: ExamState = initialExamState;
  #disposed = true;
  #submitting = false;
  /** Set once any submission began: a dialog answered later must not send the answers again. */
  #submitBegun = false;
  #protected = false;
  #stopObserving: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #deadline = 0;
  #loadStarted = false;
  /** The draft found at load, taken up by the start when the service gives back its attempt. */
  #draft: ExamDraft | null = null;
  #attemptId: number | null = null;
  /** Drafts are kept from the start until a result, a refusal or leaving by the dialog. */
  #keeping = false;
  #sent = false;
  #away = false;
  #draftTimer: ReturnType<typeof setTimeout> | null = null;
  #stopRetryWatch: (() => void) | null = null;

  constructor(id: number, ports: ExamPorts) {
    this.#id = id;
    this.#ports = ports;
  }

  get state(): ExamState {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): ExamState => this.#state;

  #dispatch(event: ExamEvent, redraw = true): void {
    if (this.#disposed) return;
    const next = examReducer(this.#state, event);
    if (next === this.#state) return;
    this.#state = next;
    if (redraw) for (const listener of this.#listeners) listener();
  }

  async #load(): Promise<void> {
    const draft = this.#ports.drafts.read(this.#id).catch(() => null);
    let detail: AssessmentDetail;
    try {
      detail = await this.#ports.repository.detail(this.#id);
    } catch (error) {
      this.#dispatch({ type: 'loadFailed', error });
      return;
    }
    const kept = await draft;
    if (this.#disposed) return;
    if (kept?.sent && !detail.assessment.locked && detail.allQuestions.length > 0) {
      this.#resend(kept, detail);
      return;
    }
    this.#draft = kept;
    this.#dispatch({ type: 'loaded', detail, resuming: kept ? this.#draftRemaining(kept) : null });
    if (kept && this.#state.phase === 'ready') this.#schedule(0);
  }

  /** Seconds left to a kept draft's deadline by the device's clock. */
  #draftRemaining(draft: ExamDraft): number {
    const { clock } = this.#ports;
    const now = clock.monotonic();
    return readCountdown(deadlineFromWall(draft.deadline, clock.now(), now), now).remaining;
  }

  /** Answers that went out without a reply go out again: the service answers a repeat once. */
  #resend(draft: ExamDraft, detail: AssessmentDetail): void {
    this.#attemptId = draft.attemptId;
    this.#deadline = deadlineFromWall(
      draft.deadline,
      this.#ports.clock.now(),
      this.#ports.clock.monotonic(),
    );
    this.#keeping = true;
    this.#sent = true;
    this.#submitting = true;
    this.#submitBegun = true;
    this.#dispatch({
      type: 'resending',
      detail,
      answers: draft.answers,
      strikes: draft.strikes,
    });
    void this.#send();
  }

  async start(): Promise<void> {
    if (this.#state.phase !== 'ready' || !this.#state.detail) return;
    this.#stopTimer();
    this.#dispatch({ type: 'startRequested' });
    const { clock } = this.#ports;
    const sentAt = clock.monotonic();
    let reply: StartedAttempt;
    try {
      reply = await this.#ports.repository.start(this.#id);
    } catch (error) {
      // The service refused the attempt (locked, passed, waiting, gone): the draft's attempt is
      // no longer open. A lost connection or an expired sign-in says nothing about it.
      if (error instanceof ApiException && refusedStarts.has(error.statusCode ?? 0)) {
        this.#dropDraft();
      }
      this.#dispatch({ type: 'startFailed', error });
      return;
    }
    const receivedAt = clock.monotonic();
    if (this.#disposed) return;
    this.#stopObserving = this.#ports.observeLifecycle((state) => this.#onLifecycle(state));
    const blocking = await this.#enableProtection();
    if (this.#disposed) {
      // The screen went while the blocker was switching on: its clean-up found nothing to undo.
      if (blocking) {
        this.#protected = true;
        void this.#disableProtection();
      }
      return;
    }
    const draft = this.#draft;
    this.#draft = null;
    const goesOn = draft !== null && draft.attemptId === reply.attemptId;
    if (draft && !goesOn) void this.#ports.drafts.remove(this.#id).catch(() => undefined);
    const now = clock.monotonic();
    const device = goesOn
      ? deadlineFromWall(draft.deadline, clock.now(), now)
      : now + this.#state.detail.assessment.durationMinutes * 60_000;
    this.#deadline = chooseDeadline(device, {
      endsAt: reply.endsAt?.getTime() ?? null,
      serverTime: reply.serverTime?.getTime() ?? null,
      sentAt,
      receivedAt,
    });
    this.#attemptId = reply.attemptId;
    this.#keeping = true;
    const { remaining } = readCountdown(this.#deadline, now);
    if (!goesOn) {
      this.#schedule(1000);
      this.#dispatch({ type: 'started', remaining });
      void this.#writeDraft();
      return;
    }
    const strikes = resumedStrikes(draft.strikes, draft.away);
    this.#dispatch({
      type: 'resumed',
      remaining,
      answers: draft.answers,
      index: draft.index,
      strikes,
    });
    void this.#writeDraft();
    if (strikes >= strikeLimit) {
      void this.#submit();
      return;
    }
    // Whether it was counted while away or now, the departure that ended the page is a strike.
    this.#warn(strikes);
    this.#schedule(remaining > 0 ? readCountdown(this.#deadline, now).nextTickMs : 1000);
  }

  #warn(strikes: number): void {
    this.#ports.messages.hide();
    // White on the plain danger red reads at 4.4:1; its darker text tone passes 4.5:1.
    this.#ports.messages.show(strikeMessage(strikes), {
      background: textToneOnLight(palette.danger),
    });
  }

  /** Keeps the attempt as it stands now; called for the changes that must not wait. */
  #writeDraft(): Promise<void> {
    if (this.#draftTimer !== null) clearTimeout(this.#draftTimer);
    this.#draftTimer = null;
    if (!this.#keeping) return Promise.resolve();
    const { clock } = this.#ports;
    const state = this.#state;
    return this.#ports.drafts
      .write({
        assessmentId: this.#id,
        attemptId: this.#attemptId,
        answers: [...state.answers.values()],
        index: state.index,
        strikes: state.strikes,
        deadline: deadlineToWall(this.#deadline, clock.now(), clock.monotonic()),
        sent: this.#sent,
        away: this.#away,
      })
      .catch(() => undefined);
  }

  /** A change to keep: written within a second, together with whatever else changes meanwhile. */
  #draftChanged(): void {
    if (!this.#keeping || this.#draftTimer !== null) return;
    this.#draftTimer = setTimeout(() => {
      whenIdle(() => void this.#writeDraft(), draftIdleMs);
    }, draftDelayMs - draftIdleMs);
  }

  /** The attempt is over for this device: its draft goes, and nothing writes it again. */
  #dropDraft(): void {
    if (this.#draftTimer !== null) clearTimeout(this.#draftTimer);
    this.#draftTimer = null;
    this.#keeping = false;
    this.#draft = null;
    void this.#ports.drafts.remove(this.#id).catch(() => undefined);
  }

  #schedule(delayMs: number): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#tick(), delayMs);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #tick(): void {
    this.#timer = null;
    if (this.#disposed) return;
    const draft = this.#draft;
    if (this.#state.phase === 'ready' && draft) {
      this.#dispatch({ type: 'resumeTick', remaining: this.#draftRemaining(draft) });
      this.#schedule(1000);
      return;
    }
    if (this.#state.phase !== 'active') return;
    const { remaining, nextTickMs } = readCountdown(this.#deadline, this.#ports.clock.monotonic());
    this.#dispatch({ type: 'tick', remaining });
    if (remaining <= 0) void this.#submit();
    else this.#schedule(nextTickMs);
  }

  #onLifecycle(state: LifecycleState): void {
    if (this.#state.phase !== 'active') return;
    if (state === 'resumed') {
      // Timers may have slept while away: show the true time left at once.
      this.#schedule(0);
      if (this.#away) {
        // Back in time: a reload from here is a new departure, to be counted as one.
        this.#away = false;
        void this.#writeDraft();
      }
      return;
    }
    const before = this.#state.strikes;
    this.#dispatch({ type: 'leftApp', at: this.#ports.clock.monotonic() });
    const strikes = this.#state.strikes;
    if (strikes === before) return;
    // The app may be killed while away: the strike is kept at once.
    this.#away = true;
    void this.#writeDraft();
    if (strikes < strikeLimit) this.#warn(strikes);
    else void this.#submit();
  }

  #unobserve(): void {
    this.#stopObserving?.();
    this.#stopObserving = null;
  }

  /** Whether screenshot blocking took effect (content hiding is tried only after it). */
  async #enableProtection(): Promise<boolean> {
    const { blocker } = this.#ports;
    try {
      if (!(await blocker.setScreenshotBlocking(true))) return false;
      this.#protected = true;
      await blocker.setContentHiding(true);
    } catch {
      // The exam runs without protection.
    }
    return this.#protected;
  }

  async #disableProtection(): Promise<void> {
    if (!this.#protected) return;
    const { blocker } = this.#ports;
    try {
      if (await blocker.setScreenshotBlocking(false)) await blocker.setContentHiding(false);
    } catch {
      // Nothing more to do: the exam is over either way.
    } finally {
      this.#protected = false;
    }
  }

  async #submit(): Promise<void> {
    if (this.#submitting) return;
    this.#submitting = true;
    this.#submitBegun = true;
    this.#stopTimer();
    this.#unobserve();
    // A submit or leave question left open by a timed or forced submission has no answer now,
    // and a strike message would cover the result.
    this.#ports.dialog.dismiss();
    this.#ports.messages.hide();
    await this.#disableProtection();
    if (this.#disposed) return;
    this.#dispatch({ type: 'submitting' });
    await this.#keepSent();
    if (this.#disposed) return;
    await this.#send();
  }

  /** Noted before the answers leave, so that a reply lost with the app is asked for again. */
  async #keepSent(): Promise<void> {
    this.#sent = true;
    await this.#writeDraft();
  }

  async #send(): Promise<void> {
    this.#stopRetryWatch?.();
    this.#stopRetryWatch = null;
    this.#dispatch({ type: 'submitting' });
    try {
      const answers = [...this.#state.answers.values()];
      const result = await this.#ports.repository.submit(this.#id, answers);
      this.#dropDraft();
      this.#dispatch({ type: 'submitted', result });
    } catch (error) {
      if (isRefusal(error)) this.#dropDraft();
      this.#dispatch({ type: 'submitFailed', error });
      if (this.#state.phase === 'error' && this.#state.canRetry) this.#watchForRetry();
    } finally {
      this.#submitting = false;
    }
  }

  /** While a failed submission is shown, the network coming back sends it once by itself. */
  #watchForRetry(): void {
    if (this.#disposed) return;
    const again = () => {
      stopOnline();
      stopLifecycle();
      this.#stopRetryWatch = null;
      void this.retrySubmit();
    };
    const stopOnline = this.#ports.observeOnline(again);
    const stopLifecycle = this.#ports.observeLifecycle((state) => {
      if (state === 'resumed') again();
    });
    this.#stopRetryWatch = () => {
      stopOnline();
      stopLifecycle();
    };
  }

  /** Sends the same answers again after a failed submission. */
  async retrySubmit(): Promise<void> {
    if (this.#submitting || this.#state.phase !== 'error' || !this.#state.canRetry) return;
    this.#submitting = true;
    await this.#send();
  }

  async confirmSubmit(): Promise<void> {
    if (this.#state.phase !== 'active' || this.#submitBegun) return;
    const questions = this.#state.detail?.allQuestions ?? [];
    const unanswered = questions.length - answeredCount(questions, this.#state.answers);
    const agreed = await this.#ports.dialog.ask({
      title: 'Submit assessment?',
      text: submitDialogText(unanswered),
      confirmLabel: 'Submit',
      cancelLabel: 'Review',
    });
    if (!agreed || this.#disposed || this.#submitBegun) return;
    await this.#submit();
  }

  /** Asks, and when the learner leaves, stops the attempt; true when the screen should go. */
  async confirmLeave(): Promise<boolean> {
    if (this.#state.phase !== 'active' || this.#submitBegun) return false;
    const agreed = await this.#ports.dialog.ask({
      title: 'Leave assessment?',
      text: 'Your progress will be lost and this counts as an attempt. Are you sure you want to leave?',
      confirmLabel: 'Leave',
      cancelLabel: 'Keep going',
      destructive: true,
    });
    if (!agreed || this.#disposed || this.#submitBegun) return false;
    this.#stopTimer();
    this.#unobserve();
    this.#dropDraft();
    await this.#disableProtection();
    return !this.#disposed;
  }

  next(): void {
    this.#dispatch({ type: 'next' });
    this.#draftChanged();
  }

  prev(): void {
    this.#dispatch({ type: 'prev' });
    this.#draftChanged();
  }

  selectMcq(questionId: number, optionId: number): void {
    this.#dispatch({ type: 'selectMcq', questionId, optionId });
    this.#draftChanged();
  }

  /** Typing redraws nothing unless the question passes between answered and unanswered. */
  updateCoding(questionId: number, code: string, language: string): void {
    const was = (this.#state.answers.get(questionId)?.answerText ?? '').trim() !== '';
    const is = code.trim() !== '';
    this.#dispatch({ type: 'updateCoding', questionId, code, language }, was !== is);
    this.#draftChanged();
  }

  /** The screen is shown: the exam loads once. */
  attach(): void {
    this.#disposed = false;
    if (this.#loadStarted) return;
    this.#loadStarted = true;
    void this.#load();
  }

  /** The screen is removed: timer, observer and blocker go with it, without waiting. */
  detach(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopTimer();
    this.#unobserve();
    this.#stopRetryWatch?.();
    this.#stopRetryWatch = null;
    // What waits to be kept is kept now: the attempt goes on on the service.
    if (this.#draftTimer !== null) void this.#writeDraft();
    if (this.#protected) void this.#disableProtection();
  }
}
