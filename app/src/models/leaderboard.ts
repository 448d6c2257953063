import {
  asInt,
  asMap,
  asMapList,
  asString,
  either,
  isJsonMap,
  type JsonMap,
} from '../core/network/json-readers';

/** One ranked learner, in the place the service gave them. */
export class LeaderboardEntry {
  readonly rank: number;
  readonly name: string;
  readonly points: number;
  readonly assessments: number;
  readonly avgPercent: number;

  constructor(fields: {
    rank: number;
    name: string;
    points: number;
    assessments: number;
    avgPercent: number;
  }) {
    this.rank = fields.rank;
    this.name = fields.name;
    this.points = fields.points;
    this.assessments = fields.assessments;
    this.avgPercent = fields.avgPercent;
  }

  static fromJson(map: JsonMap): LeaderboardEntry {
    const user = map['user'];
    const nested = isJsonMap(user) ? user['name'] : undefined;
    const name = nested === null || nested === undefined ? map['name'] : nested;
    return new LeaderboardEntry({
      rank: asInt(map['rank']),
      name: asString(name, { fallback: 'Learner' }),
      points: asInt(map['points']),
      assessments: asInt(map['assessments']),
      avgPercent: asInt(map['avg_percent']),
    });
  }
}

/** The signed-in learner's own standing. */
export class MyRank {
  readonly rank: number;
  readonly points: number;
  readonly assessments: number;

  constructor(fields: { rank: number; points: number; assessments: number }) {
    this.rank = fields.rank;
    this.points = fields.points;
    this.assessments = fields.assessments;
  }

  static fromJson(map: JsonMap): MyRank {
    return new MyRank({
      rank: asInt(either(map, 'current_rank', 'rank')),
      points: asInt(map['points']),
      assessments: asInt(map['assessments']),
    });
  }
}

/**
 * The rows of a ranking, each read into an entry the first time it is asked for: a first
 * screenful needs a dozen of a thousand rows, and the rest are read as they come into view.
 */
export class LeaderboardRows {
  readonly #rows: readonly JsonMap[];
  readonly #read: (LeaderboardEntry | undefined)[] = [];

  constructor(rows: readonly JsonMap[]) {
    this.#rows = rows;
  }

  get length(): number {
    return this.#rows.length;
  }

  at(index: number): LeaderboardEntry | undefined {
    const row = this.#rows[index];
    if (row === undefined) return undefined;
    return (this.#read[index] ??= LeaderboardEntry.fromJson(row));
  }
}

/** The whole ranking as the service sent it; rows are never re-sorted or renumbered. */
export class LeaderboardData {
  readonly rows: LeaderboardRows;
  readonly userStats: MyRank | null;
  readonly totalParticipants: number;
  #entries: readonly LeaderboardEntry[] | null = null;

  constructor(fields: {
    rows: readonly JsonMap[];
    userStats: MyRank | null;
    totalParticipants: number;
  }) {
    this.rows = new LeaderboardRows(fields.rows);
    this.userStats = fields.userStats;
    this.totalParticipants = fields.totalParticipants;
  }

  /** Every row read, in the service's order. */
  get entries(): readonly LeaderboardEntry[] {
    return (this.#entries ??= Array.from({ length: this.rows.length }, (_, index) =>
      this.rows.at(index),
    ) as LeaderboardEntry[]);
  }

  /** Read as it stands: "data" is the row list itself, with the other keys beside it. */
  static fromBody(body: unknown): LeaderboardData {
    const map = asMap(body) ?? {};
    const rows = asMapList(map['data']);
    const stats = asMap(map['user_stats']);
    return new LeaderboardData({
      rows,
      userStats: stats ? MyRank.fromJson(stats) : null,
      totalParticipants: asInt(map['total_participants'], { fallback: rows.length }),
    });
  }
}
