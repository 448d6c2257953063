/*
 * Renders the assessment card in a routed test screen under a fake clock fixed to one start time.
 * `waiting` builds records whose retake time is relative to that start, and `show` renders them
 * with the routes the card can open. Moving the clock then exercises the countdown, while the
 * other tests check the labels, pills and navigation of the remaining states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../../../test/render';
import { Assessment } from '../../models/assessment';
import { AssessmentCard } from './assessment-card';

const start = new Date('2026-06-01T10:00:00Z').getTime();

/**
 * Negative seconds give a time already passed, and null gives none. `extra` is spread last, so it
 * overrides any default.
 */
function waiting(
  seconds: number | null,
  extra: Partial<ConstructorParameters<typeof Assessment>[0]> = {},
) {
  return new Assessment({
    id: 7,
    title: 'SQL',
    attempted: true,
    canRetake: false,
    retakeAvailableAt: seconds === null ? null : new Date(start + seconds * 1000),
    ...extra,
  });
}

function show(assessment: Assessment) {
  return renderScreen(<AssessmentCard assessment={assessment} />, {
    path: '/dashboard',
    otherPaths: ['/assessment/:id', '/certificate/:id'],
  });
}

describe('AssessmentCard', () => {
  beforeEach(() => {
    // Fake time also moves along with real time, so code that waits on timers does not hang. Tests
    // still jump ahead explicitly.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(start);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a retake wait down each second and turns into Retake at zero', async () => {
    // The half second keeps each reading away from a whole-second boundary: 90.5 s shows 00:01:30,
    // and one tick later 89.5 s shows 00:01:29.
    show(waiting(90.5));
    expect(screen.getByText('Cooldown')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retake in 00:01:30' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: 'Retake in 00:01:29' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(89_000));
    // After 90 s, half a second is still left: the label reads zero but the button stays disabled.
    // The next tick finds nothing left and offers Retake.
    expect(screen.getByRole('button', { name: 'Retake in 00:00:00' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: 'Retake' })).toBeEnabled();
    expect(screen.queryByText('Cooldown')).not.toBeInTheDocument();
    // No timer left means the countdown stopped its own interval while the card was still mounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no retake time', waiting(null)],
    ['a retake time passed', waiting(-5)],
    ['a retake allowed whatever the time', waiting(3600, { canRetake: true })],
  ])('offers Retake at once with %s', (_name, assessment) => {
    show(assessment);
    expect(screen.getByRole('button', { name: 'Retake' })).toBeEnabled();
    // Without a wait, no interval may be started at all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a running countdown when rebuilt with the same record, and restarts it when the time moved', async () => {
    // The first two records are separate objects with the same retake time, as a refreshed list
    // would bring; the third moves it an hour later.
    const records = [waiting(3600.2), waiting(3600.2), waiting(7200.2)];
    function Refreshing() {
      const [index, setIndex] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setIndex((i) => i + 1)}>
            refresh
          </button>
          <AssessmentCard assessment={records[index] as Assessment} />
        </>
      );
    }
    renderScreen(<Refreshing />, { path: '/dashboard' });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Ticks fall at 1 s and 2 s, so the label still shows the 3598.2 s measured at the second one.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByRole('button', { name: 'Retake in 00:59:58' })).toBeInTheDocument();
    // A restarted countdown would read the clock now and show 00:59:57 at once.
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    expect(screen.getByRole('button', { name: 'Retake in 00:59:58' })).toBeInTheDocument();
    // The original interval ticks at 3 s. One restarted by the refresh at 2.5 s would not tick
    // before 3.5 s.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('button', { name: 'Retake in 00:59:57' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'refresh' }));
    // The click may let a little time pass, so the last digit is left open.
    expect(screen.getByRole('button', { name: /^Retake in 01:59:5\d$/ })).toBeInTheDocument();
  });

  it('shows a locked paid assessment with both pills, a disabled button and the helper', () => {
    show(waiting(null, { locked: true, isPaid: true, totalQuestions: 0 }));
    // One pill comes from the locked state and the other from the price.
    expect(screen.getAllByText('Paid')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Locked' })).toBeDisabled();
    expect(screen.getByText('Unlocks while your Zelmora course is active.')).toBeInTheDocument();
    expect(screen.queryByText(/Qs$/)).not.toBeInTheDocument();
  });

  it('shows a passed assessment without a known score, and opens its certificate', async () => {
    const { router } = show(waiting(null, { passed: true, totalQuestions: 5 }));
    expect(screen.queryByText(/^Scored/)).not.toBeInTheDocument();
    expect(screen.getByText('Completed')).toBeInTheDocument();
    expect(screen.getByText('📝 5 Qs')).toBeInTheDocument();
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Download certificate' }));
    expect(router.state.location.pathname).toBe('/certificate/7');
  });

  it('starts a fresh assessment at its route', async () => {
    const { router } = show(new Assessment({ id: 7, title: 'New', durationMinutes: 20 }));
    // The title is also "New", so the selector picks out the pill.
    expect(screen.getByText('New', { selector: '.qv-pill' })).toBeInTheDocument();
    expect(screen.getByText('⏱ 20 min')).toBeInTheDocument();
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Start' }));
    expect(router.state.location.pathname).toBe('/assessment/7');
    // A pushed entry keeps the dashboard in the history for going back.
    expect(router.state.historyAction).toBe('PUSH');
  });
});
