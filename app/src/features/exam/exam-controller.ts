import type { CaptureBlocker } from '../../core/platform/capture-blocker';
import type { Clock, Messages, OwnReload } from '../../core/platform/exam-platform';
import type { LifecycleObserver, LifecycleState } from '../../core/platform/lifecycle';
import type { ConfirmControl } from '../../core/widgets/confirm-dialog';
import { palette, textToneOnLight } from '../../core/theme/palette';
import { ApiException } from '../../core/network/api-exception';
import type { AssessmentDetail } from '../../models/assessment';
import type { StartedAttempt, SubmitResult, SubmittedAnswer } from '../../models/attempt';
import type { ExamDraft } from '../../models/exam-draft';
import { readCountdown } from './exam-countdown';
import { ExamDraftKeeper, type DraftStore } from './exam-draft-keeper';
import { ExamProtection } from './exam-protection';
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
  submit(
    id: number,
    answers: readonly SubmittedAnswer[],
    options?: { strikes: number },
  ): Promise<SubmitResult>;
}

const refusedStarts = new Set([403, 404, 409]);

export interface ExamPorts {
  repository: ExamRepository;
  clock: Clock;
  observeLifecycle: LifecycleObserver;
  blocker: CaptureBlocker;
  messages: Messages;
  /** Asks the learner; a question still on screen is dismissed once its work has begun anyway. */
  dialog: Pick<ConfirmControl, 'ask' | 'dismiss'>;
  drafts: DraftStore;
  /** Calls back when the device's network comes back; returns the removal. */
  observeOnline: (listener: () => void) => () => void;
  ownReload: OwnReload;
}

/**
 * One attempt at one assessment: its phases, timer, strikes and submission; its draft and its
 * capture blocking are kept by helpers of their own. Lives exactly as long as its screen; every
 * wait is followed by a check that it still does.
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
  readonly #protection: ExamProtection;
  readonly #keeper: ExamDraftKeeper;
  #stopObserving: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #deadline = 0;
  #loadStarted = false;
  /** The draft found at load, taken up by the start when the service gives back its attempt. */
  #draft: ExamDraft | null = null;
  #attemptId: number | null = null;
  #stopRetryWatch: (() => void) | null = null;

  constructor(id: number, ports: ExamPorts) {
    this.#id = id;
    this.#ports = ports;
    this.#protection = new ExamProtection(ports.blocker);
    this.#keeper = new ExamDraftKeeper(ports.drafts, id, () => this.#snapshot());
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
    const draft = this.#keeper.read();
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
    this.#keeper.begin({ sent: true });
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
    const blocking = await this.#protection.enable();
    if (this.#disposed) {
      // The screen went while the blocker was switching on: its clean-up found nothing to undo.
      if (blocking) void this.#protection.disable();
      return;
    }
    const draft = this.#draft;
    this.#draft = null;
    const goesOn = draft !== null && draft.attemptId === reply.attemptId;
    if (draft && !goesOn) void this.#keeper.remove();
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
    this.#keeper.begin();
    const { remaining } = readCountdown(this.#deadline, now);
    if (!goesOn) {
      this.#schedule(1000);
      this.#dispatch({ type: 'started', remaining });
      void this.#keeper.write();
      return;
    }
    const reloadedByApp = this.#ports.ownReload.claim();
    const strikes = resumedStrikes(draft.strikes, draft.away, reloadedByApp);
    this.#dispatch({
      type: 'resumed',
      remaining,
      answers: draft.answers,
      index: draft.index,
      strikes,
    });
    void this.#keeper.write();
    if (strikes >= strikeLimit) {
      void this.#submit();
      return;
    }
    // Whether it was counted while away or now, the departure that ended the page is a strike;
    // a reload the app made itself, with the learner on the page, is none.
    if (draft.away || !reloadedByApp) this.#warn(strikes);
    this.#schedule(remaining > 0 ? readCountdown(this.#deadline, now).nextTickMs : 1000);
  }

  #warn(strikes: number): void {
    this.#ports.messages.hide();
    // White on the plain danger red reads at 4.4:1; its darker text tone passes 4.5:1.
    this.#ports.messages.show(strikeMessage(strikes), {
      background: textToneOnLight(palette.danger),
    });
  }

  /** The attempt as it stands now, for its draft. */
  #snapshot() {
    const { clock } = this.#ports;
    const state = this.#state;
    return {
      assessmentId: this.#id,
      attemptId: this.#attemptId,
      answers: [...state.answers.values()],
      index: state.index,
      strikes: state.strikes,
      deadline: deadlineToWall(this.#deadline, clock.now(), clock.monotonic()),
    };
  }

  /** The attempt is over for this device: its draft goes, and nothing writes it again. */
  #dropDraft(): void {
    this.#keeper.drop();
    this.#draft = null;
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
    if (this.#state.phase !== 'active' || this.#ports.ownReload.underWay()) return;
    if (state === 'resumed') {
      // Timers may have slept while away: show the true time left at once.
      this.#schedule(0);
      // Back in time: a reload from here is a new departure, to be counted as one.
      if (this.#keeper.away) void this.#keeper.markAway(false);
      return;
    }
    const before = this.#state.strikes;
    this.#dispatch({ type: 'leftApp', at: this.#ports.clock.monotonic() });
    const strikes = this.#state.strikes;
    if (strikes === before) return;
    // The app may be killed while away: the strike is kept at once.
    void this.#keeper.markAway(true);
    if (strikes < strikeLimit) this.#warn(strikes);
    else void this.#submit();
  }

  #unobserve(): void {
    this.#stopObserving?.();
    this.#stopObserving = null;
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
    await this.#protection.disable();
    if (this.#disposed) return;
    this.#dispatch({ type: 'submitting' });
    // Noted before the answers leave, so that a reply lost with the app is asked for again.
    await this.#keeper.markSent();
    if (this.#disposed) return;
    await this.#send();
  }

  async #send(): Promise<void> {
    this.#stopRetryWatch?.();
    this.#stopRetryWatch = null;
    this.#dispatch({ type: 'submitting' });
    try {
      const answers = [...this.#state.answers.values()];
      const result = await this.#ports.repository.submit(this.#id, answers, {
        strikes: this.#state.strikes,
      });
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
    await this.#protection.disable();
    return !this.#disposed;
  }

  next(): void {
    this.#dispatch({ type: 'next' });
    this.#keeper.changed();
  }

  prev(): void {
    this.#dispatch({ type: 'prev' });
    this.#keeper.changed();
  }

  selectMcq(questionId: number, optionId: number): void {
    this.#dispatch({ type: 'selectMcq', questionId, optionId });
    this.#keeper.changed();
  }

  /** Typing redraws nothing unless the question passes between answered and unanswered. */
  updateCoding(questionId: number, code: string, language: string): void {
    const was = (this.#state.answers.get(questionId)?.answerText ?? '').trim() !== '';
    const is = code.trim() !== '';
    this.#dispatch({ type: 'updateCoding', questionId, code, language }, was !== is);
    this.#keeper.changed();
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
    this.#keeper.flush();
    if (this.#protection.on) void this.#protection.disable();
  }
}
