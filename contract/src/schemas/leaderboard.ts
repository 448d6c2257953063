/*
 * Describes the leaderboard's reply: ranked rows, one learner's own figures and the number of
 * participants. All three objects are closed, so a new field has to be named here before a reply
 * may carry it.
 */
import { Type, type Static } from 'typebox';
import { Nullable, Reply } from './common.ts';

export const LeaderboardRow = Reply({
  rank: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  profile_image: Nullable(Type.String()),
  points: Type.Integer(),
  assessments: Type.Integer(),
  avg_percent: Type.Integer(),
});
export type LeaderboardRow = Static<typeof LeaderboardRow>;

/**
 * `current_rank` and `rank` are both required, so a reply with just one of them does not match.
 */
export const LeaderboardStats = Reply({
  current_rank: Type.Integer(),
  rank: Type.Integer(),
  points: Type.Integer(),
  assessments: Type.Integer(),
  avg_percent: Type.Integer(),
});

/** `data` is the ranked rows themselves; `user_stats` is null for a learner with no graded attempt. */
export const LeaderboardReply = Reply({
  data: Type.Array(LeaderboardRow),
  user_stats: Nullable(LeaderboardStats),
  total_participants: Type.Integer(),
});
export type LeaderboardReply = Static<typeof LeaderboardReply>;
