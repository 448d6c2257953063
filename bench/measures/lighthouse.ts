/*
 * Turns Lighthouse audits of the sign-in page and the dashboard into six budgeted measures. Each
 * measure's run starts its own audit through one of two helpers and keeps a single field of the
 * result, so performance, accessibility and layout shift for one page come from separate audit
 * calls.
 */
import { audit } from '../lib/lighthouse-audit.ts';
import { signInDemo } from '../lib/sign-in.ts';
import type { BenchContext, Measure } from '../lib/types.ts';

/**
 * The path is relative, so it replaces whatever follows the last slash of the app's address: a
 * base path of /app/ gives /app/login, but /app gives /login.
 */
const signInScores = (ctx: BenchContext) => audit(new URL('login', ctx.app.url).href);
/**
 * The callback signs in on the page that audit hands it, starting from the login address rather
 * than the audited one.
 */
const dashboardScores = (ctx: BenchContext) =>
  audit(new URL('dashboard', ctx.app.url).href, (page) =>
    signInDemo(page, new URL('login', ctx.app.url).href),
  );

export const lighthouseMeasures: Measure[] = [
  {
    name: 'Lighthouse mobile performance, sign-in (median of 3)',
    budget: { kind: 'min', value: 98, unit: 'points' },
    run: async (ctx) => ({ value: (await signInScores(ctx)).performance, unit: 'points' }),
  },
  {
    name: 'Lighthouse mobile accessibility, sign-in',
    budget: { kind: 'min', value: 95, unit: 'points' },
    run: async (ctx) => ({ value: (await signInScores(ctx)).accessibility, unit: 'points' }),
  },
  {
    name: 'Lighthouse layout shift, sign-in (largest of 3)',
    budget: { kind: 'max', value: 0, unit: 'CLS' },
    // With a maximum of 0, even a shift of 0.01 is over budget.
    run: async (ctx) => ({ value: (await signInScores(ctx)).layoutShift, unit: 'CLS' }),
  },
  {
    name: 'Lighthouse mobile performance, dashboard (median of 3)',
    budget: { kind: 'min', value: 98, unit: 'points' },
    run: async (ctx) => ({ value: (await dashboardScores(ctx)).performance, unit: 'points' }),
  },
  {
    name: 'Lighthouse layout shift, dashboard (largest of 3)',
    budget: { kind: 'max', value: 0, unit: 'CLS' },
    run: async (ctx) => ({ value: (await dashboardScores(ctx)).layoutShift, unit: 'CLS' }),
  },
  {
    name: 'Lighthouse mobile accessibility, dashboard',
    budget: { kind: 'min', value: 95, unit: 'points' },
    run: async (ctx) => ({ value: (await dashboardScores(ctx)).accessibility, unit: 'points' }),
  },
];
