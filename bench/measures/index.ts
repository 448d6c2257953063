import type { Measure } from '../lib/types.ts';
import { coldStartLongestTaskMeasure, coldStartMeasure } from './cold-start.ts';
import { dashboardListMeasures } from './dashboard-first-draw.ts';
import { dataTransferMeasure } from './data-transfer.ts';
import { editorLatencyMeasure, examEditorLatencyMeasure } from './editor-latency.ts';
import { examCountdownDriftMeasure } from './exam-countdown-drift.ts';
import { leaderboardListMeasures } from './leaderboard-draw.ts';
import { lighthouseMeasures } from './lighthouse.ts';
import { menuAnimationMeasure } from './menu-animation.ts';
import { signInJavaScriptMeasure } from './sign-in-javascript.ts';
import { slowNetworkStartMeasure } from './slow-network-start.ts';

/** Every measure `npm run bench` runs, in order; add new ones here. */
export const measures: Measure[] = [
  coldStartMeasure,
  coldStartLongestTaskMeasure,
  signInJavaScriptMeasure,
  slowNetworkStartMeasure,
  editorLatencyMeasure,
  examEditorLatencyMeasure,
  ...dashboardListMeasures,
  ...leaderboardListMeasures,
  examCountdownDriftMeasure,
  menuAnimationMeasure,
  dataTransferMeasure,
  ...lighthouseMeasures,
];
