import type { FastifyInstance } from 'fastify';
import { routes as contract, type LeaderboardReply, type LeaderboardRow } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { routeSchema } from '../http/route-schema.ts';
import { rankLearners, type RankedLearner } from '../leaderboard/ranking.ts';

/**
 * Copies the fields one by one into the reply's names, so a field added to RankedLearner later is
 * not published unless it is also listed here.
 */
function row(learner: RankedLearner): LeaderboardRow {
  return {
    rank: learner.rank,
    user_id: learner.userId,
    name: learner.name,
    profile_image: learner.profileImage,
    points: learner.points,
    assessments: learner.assessments,
    avg_percent: learner.avgPercent,
  };
}

export function leaderboardRoutes(ctx: ServiceContext) {
  const { db } = ctx;

  return async function routes(app: FastifyInstance): Promise<void> {
    // "data" is the array of rows itself, with the caller's standing beside it.
    app.get(
      contract.leaderboard.path,
      { schema: routeSchema('leaderboard') },
      async (request): Promise<LeaderboardReply> => {
        const ranked = await rankLearners(db);
        const mine = ranked.find((learner) => learner.userId === request.learnerId);
        return {
          data: ranked.map(row),
          user_stats: mine
            ? {
                current_rank: mine.rank,
                rank: mine.rank,
                points: mine.points,
                assessments: mine.assessments,
                avg_percent: mine.avgPercent,
              }
            : null,
          total_participants: ranked.length,
        };
      },
    );
  };
}
