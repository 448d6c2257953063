import type { Measure } from '../lib/types.ts';
import { coldStartMeasure } from './cold-start.ts';
import { leaderboardDrawMeasure } from './leaderboard-draw.ts';
import { signInJavaScriptMeasure } from './sign-in-javascript.ts';
import { lighthouseMeasures } from './lighthouse.ts';

/** Every measure `npm run bench` runs, in order; add new ones here. */
export const measures: Measure[] = [
  coldStartMeasure,
  signInJavaScriptMeasure,
  ...lighthouseMeasures,
  leaderboardDrawMeasure,
];
