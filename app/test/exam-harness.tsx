import { vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../src/core/container';
import type { JsonMap } from '../src/core/network/json-readers';
import type { CaptureBlocker } from '../src/core/platform/capture-blocker';
import {
  captureBlockerProvider,
  clockProvider,
  lifecycleProvider,
  messagesProvider,
  onlineProvider,
} from '../src/core/platform/exam-platform';
import type { LifecycleListener, LifecycleState } from '../src/core/platform/lifecycle';
import {
  assessmentRepositoryProvider,
  type AssessmentRepository,
} from '../src/data/assessment-repository';
import { examDraftStoreProvider, type ExamDraftStore } from '../src/data/exam-draft-store';
import { AssessmentDetail } from '../src/models/assessment';
import { StartedAttempt, SubmitResult, type SubmittedAnswer } from '../src/models/attempt';
import type { ExamDraft } from '../src/models/exam-draft';
import { TakeAssessmentRoute } from '../src/features/exam/take-assessment-screen';
import { renderScreen, type RenderedScreen } from './render';

const choice = (id: number, text: string, options: [number, string][]) => ({
  id,
  question_text: text,
  marks: 2,
  options: options.map(([optionId, optionText]) => ({ id: optionId, option_text: optionText })),
});

/**
 * The reply of assessment 4, "Logic": two multiple-choice questions (11: Yes/No, 12: Up/Down,
 * 2 marks each) and a coding one (13, 4 marks).
 */
export function examJson(durationMinutes: number, extra: Record<string, unknown> = {}) {
  return {
    assessment: {
      id: 4,
      title: 'Logic',
      duration_minutes: durationMinutes,
      passing_score: 50,
      ...extra,
    },
    question_types: [
      {
        questions: [
          choice(11, 'Pick one', [
            [1, 'Yes'],
            [2, 'No'],
          ]),
          choice(12, 'Pick again', [
            [3, 'Up'],
            [4, 'Down'],
          ]),
          { id: 13, question_text: 'Write it', marks: 4, question_type: 'coding' },
        ],
      },
    ],
  };
}

export interface ExamOptions {
  /** The assessment's reply; `examJson(10)` unless given. */
  exam?: unknown;
  submit?: () => Promise<SubmitResult>;
  /** Holds the screenshot blocker's switch until it settles. */
  blockerWait?: Promise<void>;
  /** A draft of an earlier attempt in the store. */
  draft?: ExamDraft;
  attemptId?: number;
}

export interface ExamHarness extends RenderedScreen {
  repository: {
    detail: ReturnType<typeof vi.fn>;
    start: ReturnType<typeof vi.fn>;
    submit: ReturnType<
      typeof vi.fn<
        (
          id: number,
          answers: readonly SubmittedAnswer[],
          options?: { strikes: number },
        ) => Promise<SubmitResult>
      >
    >;
  };
  /** Every switch of the capture blocker, in order ("screenshots on", "hiding off", …). */
  blocker: CaptureBlocker & { calls: string[] };
  /** Every short message shown, in order. */
  messages: string[];
  /** Tells the screen the app went inactive, paused or resumed. */
  emit: (state: LifecycleState) => void;
  /** Whether the screen listens to the app's lifecycle now. */
  listening: () => boolean;
  /** Every draft written, in order; null for a removal. */
  kept: (ExamDraft | null)[];
  goOnline: () => void;
  user: ReturnType<typeof userEvent.setup>;
  /** Starts the exam from its start page and waits for the countdown. */
  start: () => Promise<void>;
  /** Picks an option of the question shown, by its name ("A. Yes"). */
  answer: (option: string) => Promise<void>;
  /** Submit, then Submit in the confirmation. */
  submit: () => Promise<void>;
  /** The browser's Back. */
  leave: () => Promise<void>;
}

/** A button of the open dialog. */
export const dialogButton = (name: string) =>
  within(screen.getByRole('dialog')).getByRole('button', { name });

/** Moves the fake timers on; the tests run with `vi.useFakeTimers({ shouldAdvanceTime: true })`. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The exam screen of assessment 4 with a fake service, blocker, lifecycle, network and store. */
export function renderExam(options: ExamOptions = {}): ExamHarness {
  let listener: LifecycleListener | null = null;
  const onlineListeners = new Set<() => void>();
  const repository: ExamHarness['repository'] = {
    detail: vi.fn(async () => AssessmentDetail.fromJson((options.exam ?? examJson(10)) as JsonMap)),
    start: vi.fn(async () => new StartedAttempt({ attemptId: options.attemptId ?? 1 })),
    submit: vi.fn(options.submit ?? (async () => new SubmitResult(6))),
  };
  const blocker: ExamHarness['blocker'] = {
    calls: [],
    async setScreenshotBlocking(on) {
      await options.blockerWait;
      blocker.calls.push(`screenshots ${on ? 'on' : 'off'}`);
      return true;
    },
    async setContentHiding(on) {
      blocker.calls.push(`hiding ${on ? 'on' : 'off'}`);
      return true;
    },
  };
  const messages: string[] = [];
  const kept: (ExamDraft | null)[] = [];
  let stored = options.draft ?? null;
  const drafts = {
    read: async () => stored,
    write: async (draft: ExamDraft) => {
      stored = draft;
      kept.push(draft);
    },
    remove: async () => {
      stored = null;
      kept.push(null);
    },
  };
  const rendered = renderScreen(<TakeAssessmentRoute />, {
    path: '/assessment/:id',
    at: '/assessment/4',
    otherPaths: ['/dashboard', '/certificate/:id'],
    overrides: [
      override(assessmentRepositoryProvider, () => repository as unknown as AssessmentRepository),
      override(captureBlockerProvider, () => blocker),
      override(clockProvider, () => ({ now: () => Date.now(), monotonic: () => Date.now() })),
      override(lifecycleProvider, () => (next: LifecycleListener) => {
        listener = next;
        return () => {
          listener = null;
        };
      }),
      override(messagesProvider, () => ({
        show: (text: string) => messages.push(text),
        hide: () => undefined,
      })),
      override(examDraftStoreProvider, () => drafts as unknown as ExamDraftStore),
      override(onlineProvider, () => (online: () => void) => {
        onlineListeners.add(online);
        return () => onlineListeners.delete(online);
      }),
    ],
  });
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return {
    ...rendered,
    repository,
    blocker,
    messages,
    emit: (state) => listener?.(state),
    listening: () => listener !== null,
    kept,
    goOnline: () => onlineListeners.forEach((online) => online()),
    user,
    start: async () => {
      await user.click(await screen.findByRole('button', { name: 'Start assessment' }));
      await screen.findByRole('button', { name: /^Time left/ });
    },
    answer: (option) => user.click(screen.getByRole('radio', { name: option })),
    submit: async () => {
      await user.click(screen.getByRole('button', { name: 'Submit' }));
      await user.click(dialogButton('Submit'));
    },
    leave: () => act(() => rendered.router.navigate(-1)),
  };
}
