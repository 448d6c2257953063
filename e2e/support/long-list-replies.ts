// Long lists as the service would send them, for the end-to-end tests and the bench.

/** A board of `rows` learners ranked 1 to `rows`, as the service would send it. */
export function longBoard(rows: number): string {
  const data = Array.from({ length: rows }, (_, i) => ({
    rank: i + 1,
    user_id: i + 1,
    name: `Learner ${i + 1}`,
    profile_image: null,
    points: 5000 - i * 4,
    assessments: 1 + (i % 9),
    avg_percent: 100 - (i % 60),
  }));
  return JSON.stringify({
    data,
    user_stats: { current_rank: 500, rank: 500, points: 3000, assessments: 4, avg_percent: 70 },
    total_participants: rows,
  });
}

export const cardTitle = (n: number): string => `Assessment ${n} of the long catalogue`;

/** A catalogue of `cards` assessments in every state a card shows, countdowns included. */
export function longCatalogue(cards: number): string {
  const data = Array.from({ length: cards }, (_, i) => {
    const kind = i % 5;
    return {
      id: 10_000 + i,
      title: cardTitle(i + 1),
      description: 'Short programs and multiple-choice questions on the basics, timed.',
      duration_minutes: 20,
      passing_score: 60,
      total_questions: 5 + (i % 7),
      is_paid: kind === 4,
      locked: kind === 4,
      attempted: kind === 2 || kind === 3,
      passed: kind === 2,
      score_percent: kind === 2 ? 80 : null,
      can_retake: kind !== 3,
      retake_available_at:
        kind === 3 ? new Date(Date.now() + (i + 1) * 60 * 60_000).toISOString() : null,
    };
  });
  return JSON.stringify({ data });
}
