import type { Measure } from '../lib/types.ts';
import { coldStartMeasure } from './cold-start.ts';
import { signInJavaScriptMeasure } from './sign-in-javascript.ts';

/** Every measure `npm run bench` runs, in order; add new ones here. */
export const measures: Measure[] = [coldStartMeasure, signInJavaScriptMeasure];
