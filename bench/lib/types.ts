import type { Page } from '@playwright/test';

/** What a measure must stay within: a ratio to its baseline, or an absolute bound. */
export type Budget =
  | { kind: 'ratio'; max: number }
  | { kind: 'max'; value: number; unit: string }
  | { kind: 'min'; value: number; unit: string };

export interface Measurement {
  value: number;
  unit: string;
  /** The same quantity on the baseline page, when there is one. */
  baseline?: number;
}

/** What the app's first screen counts as "ready", and the baseline's counterpart. */
export interface ReadySignal {
  selector: string;
  /** Exact trimmed text content or aria-label; any element matching `selector` when absent. */
  text?: string;
}

export interface Target {
  url: string;
  ready: ReadySignal;
  /** The first screen's text field that a learner types into first (CSS selector). */
  field: string;
}

export interface OpenedPage {
  page: Page;
  close(): Promise<void>;
}

export interface BenchContext {
  app: Target;
  baseline: Target;
  /** Samples per timed measure (BENCH_RUNS, default 7). */
  runs: number;
  /** A page in a fresh browser context (cold cache), phone-sized, with the CPU slowed down. */
  openPage(): Promise<OpenedPage>;
  /** The same, in a browser launched for this page alone (closed with it). */
  openFreshPage(): Promise<OpenedPage>;
}

export interface Measure {
  name: string;
  budget: Budget;
  run(ctx: BenchContext): Promise<Measurement>;
}
