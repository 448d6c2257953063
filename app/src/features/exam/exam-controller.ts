import type { CaptureBlocker } from '../../core/platform/capture-blocker';
import type { Clock, Messages } from '../../core/platform/exam-platform';
import type { LifecycleObserver, LifecycleState } from '../../core/platform/lifecycle';
import type { ConfirmOptions } from '../../core/widgets/confirm-dialog';
import { palette, textToneOnLight } from '../../core/theme/palette';
import type { AssessmentDetail } from '../../models/assessment';
import type { SubmitResult, SubmittedAnswer } from '../../models/attempt';
import { readCountdown } from './exam-countdown';
import { answeredCount, strikeLimit, strikeMessage, submitDialogText } from './exam-rules';
import { examReducer, initialExamState, type ExamEvent, type ExamState } from './exam-state';

export interface ExamRepository {
  detail(id: number): Promise<AssessmentDetail>;
  start(id: number): Promise<unknown>;
  submit(id: number, answers: readonly SubmittedAnswer[]): Promise<SubmitResult>;
}

export interface ExamPorts {
  repository: ExamRepository;
  clock: Clock;
  observeLifecycle: LifecycleObserver;
  blocker: CaptureBlocker;
  messages: Messages;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Closes a question still on screen once the work it asked about has begun anyway. */
  dismissConfirm: () => void;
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
    try {
      const detail = await this.#ports.repository.detail(this.#id);
      this.#dispatch({ type: 'loaded', detail });
    } catch (error) {
      this.#dispatch({ type: 'loadFailed', error });
    }
  }

  async start(): Promise<void> {
    if (this.#state.phase !== 'ready' || !this.#state.detail) return;
    this.#dispatch({ type: 'startRequested' });
    try {
      await this.#ports.repository.start(this.#id);
    } catch (error) {
      this.#dispatch({ type: 'startFailed', error });
      return;
    }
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
    const remaining = this.#state.detail.assessment.durationMinutes * 60;
    this.#deadline = this.#ports.clock.monotonic() + remaining * 1000;
    this.#schedule(1000);
    this.#dispatch({ type: 'started', remaining: Math.max(0, remaining) });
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
    if (this.#disposed || this.#state.phase !== 'active') return;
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
      return;
    }
    const before = this.#state.strikes;
    this.#dispatch({ type: 'leftApp', at: this.#ports.clock.monotonic() });
    const strikes = this.#state.strikes;
    if (strikes === before) return;
    if (strikes < strikeLimit) {
      this.#ports.messages.hide();
      // White on the plain danger red reads at 4.4:1; its darker text tone passes 4.5:1.
      this.#ports.messages.show(strikeMessage(strikes), {
        background: textToneOnLight(palette.danger),
      });
    } else {
      void this.#submit();
    }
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
    this.#ports.dismissConfirm();
    this.#ports.messages.hide();
    await this.#disableProtection();
    if (this.#disposed) return;
    await this.#send();
  }

  async #send(): Promise<void> {
    this.#dispatch({ type: 'submitting' });
    try {
      const answers = [...this.#state.answers.values()];
      const result = await this.#ports.repository.submit(this.#id, answers);
      this.#dispatch({ type: 'submitted', result });
    } catch (error) {
      this.#dispatch({ type: 'submitFailed', error });
    } finally {
      this.#submitting = false;
    }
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
    const agreed = await this.#ports.confirm({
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
    const agreed = await this.#ports.confirm({
      title: 'Leave assessment?',
      text: 'Your progress will be lost and this counts as an attempt. Are you sure you want to leave?',
      confirmLabel: 'Leave',
      cancelLabel: 'Keep going',
      destructive: true,
    });
    if (!agreed || this.#disposed || this.#submitBegun) return false;
    this.#stopTimer();
    this.#unobserve();
    await this.#disableProtection();
    return !this.#disposed;
  }

  next(): void {
    this.#dispatch({ type: 'next' });
  }

  prev(): void {
    this.#dispatch({ type: 'prev' });
  }

  selectMcq(questionId: number, optionId: number): void {
    this.#dispatch({ type: 'selectMcq', questionId, optionId });
  }

  /** Typing redraws nothing unless the question passes between answered and unanswered. */
  updateCoding(questionId: number, code: string, language: string): void {
    const was = (this.#state.answers.get(questionId)?.answerText ?? '').trim() !== '';
    const is = code.trim() !== '';
    this.#dispatch({ type: 'updateCoding', questionId, code, language }, was !== is);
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
    if (this.#protected) void this.#disableProtection();
  }
}
