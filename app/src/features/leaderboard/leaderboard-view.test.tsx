/*
 * Renders the leaderboard against a fake repository whose answers go through the real
 * LeaderboardData.fromBody, so the tests cover the path from the service's body to the page. They
 * check the podium, the ranking list, the own rank card, and the empty, failed and reloading
 * states. The last group places the view in a hidden tab and checks that loading waits until the
 * first screen is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../core/container';
import { useFirstScreenDrawn } from '../../core/first-screen';
import { ApiException } from '../../core/network/api-exception';
import { LeaderboardData } from '../../models/leaderboard';
import {
  leaderboardRepositoryProvider,
  type LeaderboardRepository,
} from '../../data/leaderboard-repository';
import { renderScreen } from '../../../test/render';
import { LeaderboardView } from './leaderboard-view';

/**
 * Points follow from the rank, so they can be told apart: rank 1 has 390 and rank 5 has 350. The
 * field names are those of the service's body, hence avg_percent.
 */
const row = (rank: number, name: string, assessments = 4) => ({
  rank,
  name,
  points: 400 - rank * 10,
  assessments,
  avg_percent: 78,
});

/**
 * Each load takes the next answer and the last one repeats, so a test with one answer serves any
 * number of loads. An Error among the answers makes that load fail.
 */
function setup(...answers: (unknown | Error)[]) {
  const list = vi.fn(async () => {
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    // Thrown inside an async function, so the view meets a rejected promise, as with a failed
    // request.
    if (answer instanceof Error) throw answer;
    return LeaderboardData.fromBody(answer);
  });
  const repository = { list } as unknown as LeaderboardRepository;
  renderScreen(<LeaderboardView />, {
    overrides: [override(leaderboardRepositoryProvider, () => repository)],
  });
  return { list, user: userEvent.setup() };
}

/**
 * Finds a podium column by its place, not its content, so an empty column can be checked too. It
 * throws with the place's name, which reads better than a failure on null.
 */
const column = (place: string) => {
  const element = document.querySelector(`[data-place="${place}"]`);
  if (!element) throw new Error(`no ${place} column`);
  return element as HTMLElement;
};

describe('LeaderboardView', () => {
  it('stands a single row in the centre with the crown, leaving both sides empty', async () => {
    setup({ data: [row(1, 'Ada Lovelace', 1)], total_participants: 1 });
    await screen.findByRole('list', { name: 'Podium' });
    const centre = column('first');
    expect(within(centre).getByRole('img', { name: 'Champion' })).toBeInTheDocument();
    expect(within(centre).getByText('Ada Lovelace')).toBeInTheDocument();
    // The podium writes the count out with its unit, while the ranking row further down has the
    // short form "1 · 78%".
    expect(within(centre).getByText('1 test · avg 78%')).toBeInTheDocument();
    expect(centre.querySelector('.qv-leaderboard-pedestal__block')).toHaveStyle({
      height: '128px',
    });
    // The side columns are still there, only empty, which keeps the single row in the middle.
    expect(column('second')).toBeEmptyDOMElement();
    expect(column('third')).toBeEmptyDOMElement();
    expect(screen.getByText('1 learner')).toBeInTheDocument();
    const ranking = screen.getByRole('list', { name: 'Full ranking' });
    expect(within(ranking).getAllByRole('listitem')).toHaveLength(1);
    expect(within(ranking).getByText('1 · 78%')).toBeInTheDocument();
  });

  it('fills the centre and the left with two rows and all three columns with three', async () => {
    // The body has no total here, so the "2 learners" below comes from the number of rows.
    setup({ data: [row(1, 'Ada'), row(2, 'Bo')] });
    await screen.findByRole('list', { name: 'Podium' });
    expect(within(column('second')).getByText('Bo')).toBeInTheDocument();
    expect(column('second').querySelector('.qv-leaderboard-pedestal__block')).toHaveStyle({
      height: '96px',
    });
    expect(column('third')).toBeEmptyDOMElement();
    expect(screen.getByText('2 learners')).toBeInTheDocument();
  });

  it('gives three rows their blocks and medal tones, and lists every row in order', async () => {
    setup({ data: [row(1, 'Ada'), row(2, 'Bo'), row(3, 'Cy'), row(4, 'Di'), row(5, 'Ed')] });
    await screen.findByRole('list', { name: 'Podium' });
    expect(within(column('third')).getByText('Cy')).toBeInTheDocument();
    expect(column('third').querySelector('.qv-leaderboard-pedestal__block')).toHaveStyle({
      height: '80px',
    });
    // The podium number has the medal tone darkened once: #E8A020 becomes #A27016.
    expect(within(column('first')).getByText('#1')).toHaveStyle({ color: '#A27016' });
    expect(within(column('third')).getByText('#3')).toHaveStyle({ color: '#905923' });
    const ranking = screen.getByRole('list', { name: 'Full ranking' });
    // Read from the name cells in page order, so a wrong order fails as well as a missing row.
    expect(
      within(ranking)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('.qv-leaderboard-row__name')?.textContent),
    ).toEqual(['Ada', 'Bo', 'Cy', 'Di', 'Ed']);
    // Rank 4 has no medal, so its number takes the muted grey.
    expect(within(ranking).getByText('#4')).toHaveStyle({ color: '#5C6680' });
    expect(document.querySelector('.qv-leaderboard-section__pill')).toHaveTextContent('5');
  });

  it('keeps a screenful of a long board in the page, each row telling its place in the whole', async () => {
    // Long enough that drawing all rows would be plain to see: the page may hold 12 to 39 of the
    // 600.
    setup({ data: Array.from({ length: 600 }, (_, i) => row(i + 1, `Learner ${i + 1}`)) });
    const ranking = await screen.findByRole('list', { name: 'Full ranking' });
    const rows = () => within(ranking).getAllByRole('listitem');
    expect(rows().length).toBeGreaterThanOrEqual(12);
    expect(rows().length).toBeLessThan(40);
    // The row's texts run together without spaces: rank "#1", initials "L1", name "Learner 1",
    // then the points, 400 - 10 = 390.
    expect(rows()[0]).toHaveTextContent(/^#1L1Learner 1390/);
    expect(rows()[0]).toHaveAttribute('aria-posinset', '1');
    // With most rows absent from the page, a screen reader cannot count them, so each drawn row
    // has to state the full size.
    expect(rows().every((item) => item.getAttribute('aria-setsize') === '600')).toBe(true);

    // Scrolled to the end, the last rows take the first ones' place.
    const scroller = ranking.closest('.qv-scroll') as HTMLElement;
    // Redefined as a plain value, the property no longer triggers anything by itself, so the
    // scroll event is fired by hand. 600 * 60 is 36000.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 600 * 60 });
    fireEvent.scroll(scroller);
    await waitFor(() => expect(rows().at(-1)).toHaveTextContent(/^#600L6Learner 600/));
    expect(rows().at(-1)).toHaveAttribute('aria-posinset', '600');
    // A string has to match the whole text, so "Learner 10" or "Learner 100" would not count as a
    // hit.
    expect(within(ranking).queryByText('Learner 1')).not.toBeInTheDocument();
  });

  it('keeps a first row ranked 2 in the centre under the crown, in silver with #2', async () => {
    // Two rows share rank 2 and none has rank 1: the column and the crown follow the position in
    // the list, the colours and the number follow the rank.
    setup({ data: [row(2, 'Bo'), row(2, 'Cy'), row(4, 'Di')] });
    await screen.findByRole('list', { name: 'Podium' });
    const centre = column('first');
    expect(within(centre).getByRole('img', { name: 'Champion' })).toBeInTheDocument();
    expect(within(centre).getByText('Bo')).toBeInTheDocument();
    // Silver #C0C7D4 darkened once; the ring below has the same silver undarkened.
    expect(within(centre).getByText('#2')).toHaveStyle({ color: '#868B94' });
    expect(within(centre).getByTestId('pedestal-ring')).toHaveStyle({ borderColor: '#C0C7D4' });
    // Rank 4 on the podium: the neutral navy ring, its number in the dark navy.
    expect(within(column('third')).getByTestId('pedestal-ring')).toHaveStyle({
      borderColor: '#152D5A',
    });
    expect(within(column('third')).getByText('#4')).toHaveStyle({ color: '#0B1B3A' });
  });

  it('shows the own rank card only when the service sends a standing', async () => {
    setup({
      data: [row(1, 'Ada')],
      user_stats: { current_rank: 12, points: 340, assessments: 1 },
      total_participants: 0,
    });
    const card = await screen.findByRole('region', { name: 'Your rank' });
    expect(within(card).getByText('#12')).toBeInTheDocument();
    expect(within(card).getByText('340 pts')).toBeInTheDocument();
    expect(within(card).getByText('1 test')).toBeInTheDocument();
    expect(screen.getByText('0 learners')).toBeInTheDocument();
  });

  it('leaves the own rank card out without a standing', async () => {
    setup({ data: [row(1, 'Ada')] });
    await screen.findByRole('list', { name: 'Podium' });
    expect(screen.queryByRole('region', { name: 'Your rank' })).not.toBeInTheDocument();
  });

  it('shows the empty view with a count of 0 whatever the service counted', async () => {
    // With no rows the 9 is ignored, so the banner cannot contradict the empty view below it.
    setup({ data: [], total_participants: 9 });
    expect(await screen.findByText('No rankings yet')).toBeInTheDocument();
    expect(screen.getByText('Complete an assessment to claim a spot')).toBeInTheDocument();
    expect(screen.getByText('0 learners')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Podium' })).not.toBeInTheDocument();
  });

  it("shows the service's failure and loads again on Try again", async () => {
    // The first load fails and the second, started by the button, gets the board.
    const { list, user } = setup(new ApiException('Network error. Please check your connection.'), {
      data: [row(1, 'Ada')],
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Network error. Please check your connection.',
    );
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('list', { name: 'Podium' })).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('replaces the board by the loading view while a refresh reloads it', async () => {
    let release: () => void = () => undefined;
    const { list, user } = setup({ data: [row(1, 'Ada')] });
    // The name appears in the podium and again in the ranking, so the selector narrows the search
    // to a single match.
    await screen.findByText('Ada', { selector: '.qv-leaderboard-pedestal__name' });
    // Set after the first load has finished, so it is the refresh that takes this held answer; the
    // board stays away until release is called.
    list.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(LeaderboardData.fromBody({ data: [row(1, 'Zed')] }));
        }),
    );
    await user.click(screen.getByRole('button', { name: 'Refresh ranking' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Loading');
    expect(screen.queryByText('Ada')).not.toBeInTheDocument();
    // A different name in the new answer proves that the board was drawn from it and not from the
    // old data.
    release();
    expect(
      await screen.findByText('Zed', { selector: '.qv-leaderboard-pedestal__name' }),
    ).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('LeaderboardView behind the first screen', () => {
  /** The ranking in a hidden tab, beside a first screen drawn at the press of a button. */
  function Shell() {
    const [drawn, setDrawn] = useState(false);
    // Passes the flag on to the app-wide signal that the view waits for, as a real first screen
    // would.
    useFirstScreenDrawn(drawn);
    return (
      <>
        <button type="button" onClick={() => setDrawn(true)}>
          Draw the first screen
        </button>
        <section hidden aria-label="Ranking">
          <LeaderboardView />
        </section>
      </>
    );
  }

  it('asks for the board only once the first screen is drawn, then draws it in its hidden tab', async () => {
    const list = vi.fn(async () => LeaderboardData.fromBody({ data: [row(1, 'Ada Lovelace')] }));
    const repository = { list } as unknown as LeaderboardRepository;
    renderScreen(<Shell />, {
      overrides: [override(leaderboardRepositoryProvider, () => repository)],
    });
    // A real pause, so that a request sent too early has time to show up; waitFor would pass at
    // once on a call that has not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Draw the first screen' }));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // Queried by class because role queries leave out hidden elements, and the tab stays hidden to
    // the end.
    await waitFor(() =>
      expect(document.querySelector('.qv-leaderboard-pedestal__name')).toHaveTextContent(
        'Ada Lovelace',
      ),
    );
  });
});
