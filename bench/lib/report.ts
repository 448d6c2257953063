/*
 * Judges a measurement against its budget and lays finished outcomes out as a plain-text table.
 * The two jobs are separate: the table prints the `pass` flag each outcome carries and does not
 * work it out again.
 */
import type { Budget, Measure, Measurement } from './types.ts';

export interface Outcome {
  measure: Measure;
  measurement: Measurement | null;
  error: string | null;
  pass: boolean;
}

export function withinBudget(budget: Budget, measurement: Measurement): boolean {
  switch (budget.kind) {
    case 'ratio':
      // A missing or zero baseline fails the budget instead of dividing by it. The bound is
      // inclusive: 130 against 100 passes a max of 1.3.
      return measurement.baseline !== undefined && measurement.baseline > 0
        ? measurement.value / measurement.baseline <= budget.max
        : false;
    case 'max':
      return measurement.value <= budget.value;
    case 'min':
      return measurement.value >= budget.value;
  }
}

/**
 * Precision follows size: 250.4 prints as 250, 12.34 as 12.3 and 0.1234 as 0.123, while 0 prints
 * as 0.0.
 */
const figure = (value: number, unit: string): string =>
  `${value >= 100 ? value.toFixed(0) : value !== 0 && Math.abs(value) < 1 ? value.toFixed(3) : value.toFixed(1)} ${unit}`;

function budgetCell(budget: Budget, measurement: Measurement | null): string {
  switch (budget.kind) {
    case 'ratio': {
      // Rounded for display only: 1.304 shows as 1.30x, yet exceeds a max of 1.3 in
      // `withinBudget`.
      const ratio =
        measurement?.baseline && measurement.baseline > 0
          ? `${(measurement.value / measurement.baseline).toFixed(2)}x`
          : '-';
      return `${ratio} / ≤ ${budget.max}x`;
    }
    case 'max':
      return `≤ ${budget.value} ${budget.unit}`;
    case 'min':
      return `≥ ${budget.value} ${budget.unit}`;
  }
}

export function formatTable(outcomes: Outcome[]): string {
  const rows = [
    ['what', 'value', 'baseline', 'ratio / budget', 'result'],
    ...outcomes.map(({ measure, measurement, error, pass }) => [
      measure.name,
      measurement ? figure(measurement.value, measurement.unit) : '-',
      measurement?.baseline !== undefined ? figure(measurement.baseline, measurement.unit) : '-',
      budgetCell(measure.budget, measurement),
      error ? `error: ${error}` : pass ? 'pass' : 'FAIL',
    ]),
  ];
  // Each column is as wide as its longest cell, header included, so an empty list still prints the
  // header and its rule.
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
  const line = (row: string[]): string =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [
    line(rows[0] ?? []),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}
