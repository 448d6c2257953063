/*
 * Puts the seed assessments into one ordered list. Array position sets the order, not `id`: the
 * assessment with id 6 comes third.
 */
import { codingChallenges } from './coding-assessment.ts';
import {
  javascriptEssentials,
  networkBasics,
  pythonFundamentals,
  sqlDatabases,
} from './foundation-assessments.ts';
import { hostileMarkup, lightningRound, systemDesignPro } from './special-assessments.ts';
import type { SeedAssessment } from './seed-types.ts';

/** The catalogue in the order learners see it. */
export const catalogue: SeedAssessment[] = [
  pythonFundamentals,
  codingChallenges,
  lightningRound,
  networkBasics,
  sqlDatabases,
  javascriptEssentials,
  systemDesignPro,
  hostileMarkup,
];

/**
 * The keys match the `kind` values of `SeedQuestion`, so a new kind needs a label here too.
 */
export const questionTypeNames = { mcq: 'Multiple choice', coding: 'Coding' } as const;
