/** Who scored what in the seeded community; pure, so the shape of the board can be tested. */

export interface PlannedAssessment {
  id: number;
  passingScore: number;
  totalMarks: number;
}

export interface PlannedResult {
  assessmentId: number;
  score: number;
  totalMarks: number;
}

export type LearnerPlan = PlannedResult[];

export function percentOf(result: { score: number; totalMarks: number }): number {
  return Math.round((result.score * 100) / result.totalMarks);
}

export function pointsOf(plan: LearnerPlan): number {
  return plan.reduce((sum, result) => sum + percentOf(result), 0);
}

/** A small deterministic generator, so every fresh database gets the same community. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Pairs that end on equal points: the second copies the first.
const tiedPairs: readonly (readonly [number, number])[] = [
  [1, 2],
  [17, 18],
  [30, 31],
];

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

function scoreFor(assessment: PlannedAssessment, percent: number): number {
  const clamped = Math.min(100, Math.max(0, percent));
  return Math.round((clamped * assessment.totalMarks) / 100);
}

function raise(plan: LearnerPlan, assessments: readonly PlannedAssessment[], level: number) {
  const taken = new Set(plan.map((result) => result.assessmentId));
  const untaken = assessments.find((assessment) => !taken.has(assessment.id));
  if (untaken) {
    plan.push({
      assessmentId: untaken.id,
      score: scoreFor(untaken, level * 100),
      totalMarks: untaken.totalMarks,
    });
    return true;
  }
  const lowest = plan
    .filter((result) => result.score < result.totalMarks)
    .sort((a, b) => percentOf(a) - percentOf(b))[0];
  if (!lowest) return false;
  lowest.score += 1;
  return true;
}

function lower(plan: LearnerPlan): boolean {
  const highest = plan
    .filter((result) => result.score > 0)
    .sort((a, b) => percentOf(b) - percentOf(a))[0];
  if (!highest) return false;
  highest.score -= 1;
  return true;
}

/** Lowers scores until the plan is under `limit` points (or nothing is left to lower). */
function lowerBelow(plan: LearnerPlan, limit: number): void {
  while (pointsOf(plan) >= limit) if (!lower(plan)) break;
}

/**
 * Best results for `learnerCount` learners, strongest first: the first stands alone at the top,
 * the next two tie for second, and, when the demo learner has points, the upper half of the rest
 * finishes above them and the lower half below.
 */
export function planCommunity(
  assessments: readonly PlannedAssessment[],
  learnerCount: number,
  demoPoints: number,
): LearnerPlan[] {
  if (assessments.length === 0) return [];
  const random = seededRandom(2026);
  const count = assessments.length;
  const plans: LearnerPlan[] = [];

  for (let i = 0; i < learnerCount; i += 1) {
    const level = i === 0 ? 1 : i < 3 ? 0.9 : 0.86 - ((i - 3) * 0.55) / Math.max(1, learnerCount);
    // The strongest took everything; the others a varied share, fewer further down.
    const share = i < 8 ? 1 : 0.25 + random() * (i < 24 ? 0.6 : 0.35);
    const taken = Math.min(count, Math.max(1, Math.round(count * share)));
    const order = shuffled(assessments, random).slice(0, taken);
    plans.push(
      order.map((assessment) => ({
        assessmentId: assessment.id,
        score: scoreFor(assessment, i === 0 ? 100 : level * 100 + (random() - 0.5) * 30),
        totalMarks: assessment.totalMarks,
      })),
    );
  }

  const middle = Math.floor(learnerCount / 2);
  if (demoPoints > 0) {
    plans.forEach((plan, i) => {
      if (i < 3) return;
      if (i < middle) {
        const floor = demoPoints + Math.floor(random() * 40);
        while (pointsOf(plan) <= floor) if (!raise(plan, assessments, 0.7)) break;
      } else {
        const margin = Math.floor(random() * Math.min(40, demoPoints / 2));
        lowerBelow(plan, demoPoints - margin);
      }
    });
  }

  const champion = plans[0];
  const runnerUp = plans[1];
  if (champion && runnerUp) {
    lowerBelow(runnerUp, pointsOf(champion));
    for (const plan of plans.slice(3)) {
      if (pointsOf(plan) >= pointsOf(runnerUp))
        lowerBelow(plan, pointsOf(runnerUp) - Math.floor(random() * 30));
    }
  }

  for (const [from, to] of tiedPairs) {
    const source = plans[from];
    if (source && plans[to]) plans[to] = source.map((result) => ({ ...result }));
  }
  return plans;
}
