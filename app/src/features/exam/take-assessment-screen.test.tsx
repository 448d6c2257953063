/*
 * Drives the whole exam screen through `renderExam`, which hands each test the user actions it
 * needs and the fakes behind the screen. A test acts as the learner or as the platform (`emit`,
 * `goOnline`, `advance`), then checks the visible text and what the fakes recorded: submissions,
 * blocker calls, messages and draft writes. In `kept`, each entry is one write in order, and
 * `null` stands for a removal. Most flows begin on the start page, so `start` or a press of the
 * Continue button has to come before anything that needs a running exam.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/network/api-exception';
import type { ExamDraft } from '../../models/exam-draft';
import { SubmitResult, SubmittedAnswer } from '../../models/attempt';
import { advance, dialogButton, examJson, renderExam } from '../../../test/exam-harness';

// The editor is the coding view's business; here a plain field stands in for the whole view.
vi.mock('./widgets/coding-question-view', () => import('../../../test/coding-question-double'));

describe('TakeAssessmentScreen', () => {
  beforeEach(() => {
    // The fake clock also moves along with real time, so the polling inside `findBy…` and
    // `waitFor` goes on without being driven by hand. Countdown checks after a wait must therefore
    // allow for a second or so of drift.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    // Without this the fake clock would stay installed after the test that asked for it.
    vi.useRealTimers();
  });

  it('shows the start page, runs the exam and submits the answers in first-answered order', async () => {
    const { start, answer, user, repository, blocker } = renderExam();
    expect(await screen.findByText('10 min')).toBeInTheDocument();
    expect(screen.getByText('3 questions')).toBeInTheDocument();
    expect(screen.getByText('Pass 50%')).toBeInTheDocument();
    await start();
    expect(blocker.calls).toEqual(['screenshots on', 'hiding on']);
    expect(screen.getByText('10:00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Prev' })).toBeDisabled();

    // Goes to the second question first, so that the order of answering differs from the order on
    // the page. Without this step the order check at the end would prove nothing.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await answer('A. Up');
    await user.click(screen.getByRole('button', { name: 'Prev' }));
    await answer('B. No');
    // Changing an answer replaces the option but leaves the question's place alone: question 11
    // ends with option 1 and still comes after question 12. It also counts once, hence 2 of 3
    // answered.
    await answer('A. Yes');
    expect(screen.getByText('2 / 3 answered')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // 3 questions less 2 answered leaves 1, so the text uses the singular; the timeout test covers
    // the plural with 3.
    expect(
      screen.getByText(
        "You have 1 unanswered question. Submit anyway? You can't change answers after this.",
      ),
    ).toBeInTheDocument();
    await user.click(dialogButton('Submit'));
    expect(await screen.findByText('Assessment passed')).toBeInTheDocument();
    expect(screen.getByText('6 / 8 marks')).toBeInTheDocument();
    // The learner submitted by choice, so the notice of a forced submission must be absent.
    expect(
      screen.queryByText('Submitted automatically due to leaving the assessment.'),
    ).not.toBeInTheDocument();
    expect(repository.submit).toHaveBeenCalledTimes(1);
    // The second argument of `submit` holds the answers and the third the strike details. The
    // fallback to an empty list makes a missing call fail on the comparison below and not on a
    // type error.
    const answers = repository.submit.mock.calls[0]?.[1] ?? [];
    expect(answers.map((sent) => [sent.questionId, sent.selectedOptionId])).toEqual([
      [12, 3],
      [11, 1],
    ]);
    // The list is compared whole, so switching something on or off a second time would fail here
    // as well as forgetting to switch it off.
    expect(blocker.calls).toEqual(['screenshots on', 'hiding on', 'screenshots off', 'hiding off']);
  });

  it('counts two events within 300 ms once, warns at 1 and 2 of 3, and submits once at the third', async () => {
    const { start, repository, messages, emit } = renderExam();
    await start();
    // Both events fire with no time between them, as one departure can raise more than one
    // lifecycle event. They must cost one strike, not two.
    act(() => {
      emit('inactive');
      emit('paused');
    });
    expect(messages).toEqual(['Leaving the assessment is not allowed (strike 1/3)']);
    // 400 ms is past the 300 ms window, so the next event counts as a new departure.
    await advance(400);
    act(() => emit('paused'));
    expect(messages.at(-1)).toBe('Leaving the assessment is not allowed (strike 2/3)');
    await advance(400);
    // These two events lie 400 ms apart, too far to be merged. The total must still stop at 3,
    // with one submission: whatever arrives once the exam is being submitted adds no strike.
    act(() => {
      emit('inactive');
    });
    await advance(400);
    act(() => emit('paused'));
    expect(
      await screen.findByText('Submitted automatically due to leaving the assessment.'),
    ).toBeInTheDocument();
    // The third strike submits and gives no warning, so only the messages for 1 and 2 exist.
    expect(messages).toHaveLength(2);
    expect(repository.submit).toHaveBeenCalledTimes(1);
    expect(repository.submit.mock.calls[0]?.[2]).toEqual({ strikes: 3 });
  });

  it('counts nothing while the start page, the grading or the result is shown', async () => {
    // Takes the resolver of the pending submission, which keeps the grading view on screen until
    // the test calls `finish`. The empty function is replaced when the screen calls `submit`.
    let finish: (result: SubmitResult) => void = () => undefined;
    const { start, submit, messages, listening, repository } = renderExam({
      submit: () => new Promise((resolve) => (finish = resolve)),
    });
    await screen.findByRole('button', { name: 'Start assessment' });
    // Checks that the lifecycle is not even observed here, which is stronger than seeing no
    // strike: there is no listener that could count one.
    expect(listening()).toBe(false);
    await start();
    await submit();
    expect(await screen.findByText('Grading your answers…')).toBeInTheDocument();
    expect(listening()).toBe(false);
    finish(new SubmitResult(1));
    expect(await screen.findByText('Assessment complete')).toBeInTheDocument();
    expect(messages).toEqual([]);
    expect(repository.submit).toHaveBeenCalledTimes(1);
  });

  it('submits by itself when the time runs out, closing the open question so nothing more is sent', async () => {
    // One minute keeps the countdown short: 1,000 ms here and 59,000 ms below add up to exactly
    // the 60,000 allowed.
    const { start, user, repository } = renderExam({ exam: examJson(1) });
    await start();
    expect(screen.getByText('01:00')).toBeInTheDocument();
    await advance(1000);
    expect(screen.getByText('00:59')).toBeInTheDocument();
    // Opens the confirmation and leaves it unanswered, so that the time runs out while the dialog
    // is still waiting.
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(
      screen.getByText(
        "You have 3 unanswered questions. Submit anyway? You can't change answers after this.",
      ),
    ).toBeInTheDocument();
    await advance(59_000);
    expect(await screen.findByText('Assessment passed')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Gives a late outcome of the closed dialog time to show itself as a second submission before
    // the calls are counted.
    await advance(100);
    expect(repository.submit).toHaveBeenCalledTimes(1);
  });

  it('keeps the answers after a failed submission and sends them again on Try again', async () => {
    // The flag is read at each call, so the same fake fails the first submission and accepts the
    // retry.
    let fail = true;
    const { start, answer, submit, user, repository } = renderExam({
      submit: async () => {
        if (fail) throw new ApiException('Network error. Please check your connection.');
        return new SubmitResult(8);
      },
    });
    await start();
    await answer('A. Yes');
    await submit();
    expect(
      await screen.findByText('Network error. Please check your connection.'),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('alert')).getByRole('button', { name: 'Back' }),
    ).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Assessment passed')).toBeInTheDocument();
    expect(repository.submit).toHaveBeenCalledTimes(2);
    // The retry must carry the same answers in the same order, so a failure may neither clear nor
    // rearrange them.
    expect(repository.submit.mock.calls[1]?.[1]).toEqual(repository.submit.mock.calls[0]?.[1]);
  });

  // Each row holds a name for the test title, the exam as the service sends it and the message
  // expected. The second row has the title "Logic", yet the heading must still read "Assessment".
  it.each([
    ['locked', examJson(10, { locked: true }), 'This assessment is locked.'],
    [
      'empty',
      { assessment: { id: 4, title: 'Logic' }, question_types: [] },
      'This assessment has no questions yet.',
    ],
  ])(
    'shows a %s assessment as an error under the title "Assessment"',
    async (_name, exam, message) => {
      const { user, router } = renderExam({ exam });
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Assessment');
      await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Back' }));
      expect(router.state.location.pathname).toBe('/dashboard');
    },
  );

  it('asks before leaving on Back during the exam, and leaves without submitting', async () => {
    const { start, leave, user, router, repository, blocker } = renderExam();
    await start();
    await leave();
    expect(await screen.findByText('Leave assessment?')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Your progress will be lost and this counts as an attempt. Are you sure you want to leave?',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Keep going' }));
    expect(router.state.location.pathname).toBe('/assessment/4');
    // Asks a second time, which shows that "Keep going" only closed the question and did not turn
    // off the guard.
    await leave();
    await user.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(repository.submit).not.toHaveBeenCalled();
    expect(blocker.calls.at(-1)).toBe('hiding off');
  });

  it('switches the blocker off again when the screen goes while it was switching on', async () => {
    let release: () => void = () => undefined;
    // The blocker's switching on hangs on this promise, so the test decides when it completes.
    const { user, blocker, unmount } = renderExam({
      blockerWait: new Promise<void>((resolve) => (release = resolve)),
    });
    await user.click(await screen.findByRole('button', { name: 'Start assessment' }));
    // Lets the start reach the blocker before the screen is removed; the order of unmounting and
    // then releasing is the case under test.
    await advance(10);
    unmount();
    release();
    await waitFor(() =>
      expect(blocker.calls).toEqual([
        'screenshots on',
        'hiding on',
        'screenshots off',
        'hiding off',
      ]),
    );
  });

  describe('the draft of the attempt', () => {
    // An attempt left on the third question, as `index` counts from 0, with two answers, one
    // strike and five minutes left. Question 13 was answered before 11, and later tests rely on
    // that order. The deadline is worked out at each call, so it follows the fake clock of the
    // running test.
    const draftOf = (fields: Partial<ExamDraft> = {}): ExamDraft => ({
      assessmentId: 4,
      attemptId: 1,
      answers: [SubmittedAnswer.coding(13, 'print(2)', 'python'), SubmittedAnswer.mcq(11, 2)],
      index: 2,
      strikes: 1,
      deadline: Date.now() + 5 * 60_000,
      sent: false,
      away: false,
      ...fields,
    });

    it('is kept at the start, then within a second of changes and never on the keystroke itself', async () => {
      const { start, user, kept } = renderExam();
      await start();
      await waitFor(() => expect(kept).toHaveLength(1));
      expect(kept[0]).toMatchObject({ attemptId: 1, answers: [], strikes: 0, sent: false });
      await user.click(screen.getByRole('button', { name: 'Next' }));
      await user.click(screen.getByRole('button', { name: 'Next' }));
      await user.type(screen.getByLabelText('Code'), 'abc');
      // Still only the write made at the start: neither the two moves nor the three keystrokes
      // have been written yet.
      expect(kept).toHaveLength(1);
      await advance(1000);
      expect(kept).toHaveLength(2);
      // One write gathers everything since the last: the new position and the full text "abc".
      expect(kept[1]).toMatchObject({ index: 2, answers: [{ questionId: 13, answerText: 'abc' }] });
      // Nothing changed: nothing written.
      await advance(3000);
      expect(kept).toHaveLength(2);
    });

    it('keeps a strike at once, and is removed when the result arrives', async () => {
      const { start, submit, kept, emit } = renderExam();
      await start();
      act(() => emit('paused'));
      // `away` records that the learner is out of the app; coming back clears it but leaves the
      // strike in place.
      await waitFor(() => expect(kept.at(-1)).toMatchObject({ strikes: 1, away: true }));
      act(() => emit('resumed'));
      await waitFor(() => expect(kept.at(-1)).toMatchObject({ strikes: 1, away: false }));
      await submit();
      expect(await screen.findByText('Assessment passed')).toBeInTheDocument();
      // The draft is marked as sent before the result is known, so a reload in between can send it
      // again. The removal follows as the last write.
      expect(kept.at(-2)).toMatchObject({ sent: true });
      expect(kept.at(-1)).toBeNull();
    });

    it('takes the attempt up again: same question, answers, deadline, and one more strike', async () => {
      const { user, messages, repository } = renderExam({ draft: draftOf() });
      // Matches 05:00 as well as 04:59, since the clock may tick while the page loads.
      expect(await screen.findByText(/Your attempt goes on where you left it/)).toHaveTextContent(
        /0[45]:\d\d left/,
      );
      await user.click(screen.getByRole('button', { name: 'Continue assessment' }));
      await screen.findByRole('button', { name: /^Time left/ });
      expect(screen.getByText('Question 3 of 3')).toBeInTheDocument();
      expect(screen.getByLabelText('Code')).toHaveValue('print(2)');
      expect(screen.getByText('2 / 3 answered')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /^Time left/ })).toHaveTextContent(/0[45]:\d\d/);
      // The draft held 1 strike and coming back adds 1, which is below the limit of 3, so the exam
      // goes on.
      expect(messages).toEqual(['Leaving the assessment is not allowed (strike 2/3)']);
      expect(repository.submit).not.toHaveBeenCalled();
    });

    // 2 stored strikes and 1 for coming back make 3, the limit, so continuing ends the exam.
    it('submits at once as forced when the draft held two strikes', async () => {
      const { user, repository } = renderExam({ draft: draftOf({ strikes: 2 }) });
      await user.click(await screen.findByRole('button', { name: 'Continue assessment' }));
      expect(
        await screen.findByText('Submitted automatically due to leaving the assessment.'),
      ).toBeInTheDocument();
      expect(repository.submit.mock.calls[0]?.[1].map((a) => a.questionId)).toEqual([13, 11]);
    });

    // The draft belongs to attempt 1 while the service answers with 9. The old draft is removed
    // before the new one is written, and the full 10:00 replaces the five minutes left.
    it('is dropped when the service gives another attempt, which starts afresh', async () => {
      const { user, kept } = renderExam({ draft: draftOf(), attemptId: 9 });
      await user.click(await screen.findByRole('button', { name: 'Continue assessment' }));
      await screen.findByRole('button', { name: /^Time left/ });
      expect(screen.getByText('10:00')).toBeInTheDocument();
      expect(screen.getByText('0 / 3 answered')).toBeInTheDocument();
      await waitFor(() => expect(kept).toContainEqual(expect.objectContaining({ attemptId: 9 })));
      expect(kept[0]).toBeNull();
    });

    // The last column is the expected list of draft writes: `[null]` is a removal, `[]` means the
    // draft was not touched. Only the 403 ends the attempt; a 401 or an error without a status may
    // pass, so the answers stay.
    it.each([
      [
        'a refused start drops it',
        new ApiException('You can retake this assessment in 1 h.', { statusCode: 403 }),
        [null],
      ],
      [
        'a lost connection keeps it',
        new ApiException('Network error. Please check your connection.'),
        [],
      ],
      [
        'an expired sign-in keeps it',
        new ApiException('Your session has expired. Please log in again.', { statusCode: 401 }),
        [],
      ],
    ])('%s', async (_case, error, kept) => {
      const fakes = renderExam({ draft: draftOf() });
      // Set after rendering and before the press, because continuing is what calls `start`.
      fakes.repository.start.mockRejectedValueOnce(error);
      await fakes.user.click(await screen.findByRole('button', { name: 'Continue assessment' }));
      expect(await screen.findByText(error.message)).toBeInTheDocument();
      expect(fakes.kept).toEqual(kept);
    });

    it('sends answers that went out without a reply again at once, and shows the result', async () => {
      const { repository, kept } = renderExam({ draft: draftOf({ sent: true, strikes: 3 }) });
      expect(await screen.findByText('Assessment passed')).toBeInTheDocument();
      expect(
        screen.getByText('Submitted automatically due to leaving the assessment.'),
      ).toBeInTheDocument();
      // With `sent` true there is nothing left to answer, so the screen skips the start and
      // submits the stored answers without a press.
      expect(repository.start).not.toHaveBeenCalled();
      expect(repository.submit.mock.calls[0]?.[1].map((a) => a.questionId)).toEqual([13, 11]);
      expect(kept).toEqual([null]);
    });

    it('is dropped on a refusal, which offers no Try again', async () => {
      const { kept } = renderExam({
        draft: draftOf({ sent: true }),
        // A 409 is an answer from the service, so sending again is not offered; an error without a
        // status, as in the network tests, keeps "Try again".
        submit: async () => {
          throw new ApiException('The time for this assessment ran out.', { statusCode: 409 });
        },
      });
      expect(await screen.findByText('The time for this assessment ran out.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
      expect(kept).toEqual([null]);
    });
  });

  it('sends a failed submission again by itself, once, when the network comes back', async () => {
    let fail = true;
    const { start, submit, repository, goOnline, emit } = renderExam({
      submit: async () => {
        if (fail) throw new ApiException('Network error. Please check your connection.');
        return new SubmitResult(8);
      },
    });
    await start();
    await submit();
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    fail = false;
    // Three signals arrive together, and each could set off a retry. The total of 2 submissions is
    // the failed one plus a single resend.
    act(() => {
      goOnline();
      emit('resumed');
      goOnline();
    });
    expect(await screen.findByText('Assessment passed')).toBeInTheDocument();
    expect(repository.submit).toHaveBeenCalledTimes(2);
  });
});
