/*
 * Renders the dashboard's assessment view against a fake repository and a fixed clock, and checks
 * the cards, the empty view, the failure view, both ways to reload and the windowed list. Each
 * test hands setup a function that produces the list. The view's query reaches it through the
 * mocked catalogue, so the calls on that mock count the loads. The list arrives asynchronously, so
 * each test awaits its first sign on screen before reading the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../core/container';
import { ApiException } from '../../core/network/api-exception';
import { clockProvider } from '../../core/platform/exam-platform';
import {
  assessmentRepositoryProvider,
  type AssessmentRepository,
} from '../../data/assessment-repository';
import { Assessment, AssessmentCatalogue } from '../../models/assessment';
import { renderScreen } from '../../../test/render';
import { AssessmentsView } from './assessments-view';

function setup(list: () => Promise<Assessment[]>, hour = 9) {
  // The list function runs anew on each call, so a test can change the outcome between the first
  // load and a reload.
  const catalogue = vi.fn(async () => AssessmentCatalogue.of(await list()));
  const repository = { catalogue } as unknown as AssessmentRepository;
  // Built from local time parts because the greeting reads the local hour: 12 gives 12:30, the
  // first afternoon hour.
  const at = new Date(2026, 5, 1, hour, 30).getTime();
  renderScreen(<AssessmentsView />, {
    path: '/dashboard',
    overrides: [
      override(assessmentRepositoryProvider, () => repository),
      override(clockProvider, () => ({ now: () => at, monotonic: () => 0 })),
    ],
  });
  return { list: catalogue, user: userEvent.setup() };
}

const three = ['Python', 'Coding', 'SQL'].map(
  (title, index) => new Assessment({ id: index + 1, title }),
);

describe('AssessmentsView', () => {
  it('greets by the hour with "there" when no one is signed in, and lists the cards in order with a count', async () => {
    setup(async () => three, 12);
    expect(screen.getByText('Good afternoon,')).toBeInTheDocument();
    expect(screen.getByText('there')).toBeInTheDocument();
    const cards = await screen.findAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Python',
      'Coding',
      'SQL',
    ]);
    expect(screen.getByLabelText('3 assessments')).toHaveTextContent('3');
  });

  it('shows the empty view and no badge for an empty list', async () => {
    setup(async () => []);
    expect(await screen.findByText('No assessments yet')).toBeInTheDocument();
    expect(screen.getByText('Check back soon')).toBeInTheDocument();
    expect(screen.queryByLabelText(/assessments$/)).not.toBeInTheDocument();
  });

  it('shows a failure with Try again, which loads the list again through the loading view', async () => {
    let fail = true;
    let release: () => void = () => undefined;
    const { list, user } = setup(async () => {
      if (fail) throw new ApiException('Network error. Please check your connection.');
      // Holds the second load open, so that the loading view stays on screen until the test calls
      // release.
      await new Promise<void>((resolve) => (release = resolve));
      return three;
    });
    expect(
      await screen.findByText('Network error. Please check your connection.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Active assessments')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loading')).toBeInTheDocument();
    release();
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('refreshes from the refresh action', async () => {
    const { list, user } = setup(async () => three);
    await screen.findAllByRole('article');
    await user.click(screen.getByRole('button', { name: 'Refresh assessments' }));
    await screen.findAllByRole('article');
    // One load from mounting and one from the action. The cards alone would prove nothing, as the
    // first load already drew them.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the cards near the view in the page, and the focused one while it is scrolled away', async () => {
    const many = Array.from(
      { length: 200 },
      (_, index) => new Assessment({ id: index + 1, title: `Quiz ${index + 1}` }),
    );
    setup(async () => many);
    const first = await screen.findByRole('article', { name: 'Quiz 1' });
    expect(screen.getAllByRole('article').length).toBeLessThan(12);
    expect(first.closest('li')).toHaveAttribute('aria-setsize', '200');
    within(first).getByRole('button', { name: 'Start' }).focus();

    const scroller = first.closest('.qv-scroll') as HTMLElement;
    // Each card is estimated at 220 px plus a 12 px gap, so 200 × 232 = 46,400 px lies at the end
    // of the list. The test DOM does no layout, so the offset is defined by hand and the scroll
    // event fired after it.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 200 * 232 });
    fireEvent.scroll(scroller);
    const last = await screen.findByRole('article', { name: 'Quiz 200' });
    expect(last.closest('li')).toHaveAttribute('aria-posinset', '200');
    expect(screen.queryByRole('article', { name: 'Quiz 2' })).not.toBeInTheDocument();
    // The button is looked up in the card found before scrolling, so this holds only if that same
    // element stayed in the page: removing it would have lost the focus.
    expect(document.activeElement).toBe(within(first).getByRole('button', { name: 'Start' }));
  });
});
