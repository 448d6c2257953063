import type { GateReport } from '../packages/gate.ts';
import type { VersionReport } from '../authoring/index.ts';

/** Columns padded to their widest cell, for a terminal. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, index) => (widths[index] = Math.max(widths[index] ?? 0, cell.length)));
  }
  return rows
    .map((row) =>
      row
        .map((cell, index) => (index === row.length - 1 ? cell : cell.padEnd(widths[index] ?? 0)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export function versionsTable(reports: readonly VersionReport[]): string {
  if (reports.length === 0) return 'No assessments are stored yet: add one with import PATH.';
  return table([
    ['ID', 'VERSION', 'STATE', 'GATE', 'TITLE'],
    ...reports.map((report) => [
      String(report.id ?? ''),
      String(report.version ?? ''),
      report.state ?? '',
      report.gate,
      report.title ?? '',
    ]),
  ]);
}

/** The gate's table: per problem, every solution on every case. */
export function gateTables(problems: readonly GateReport[]): string {
  if (problems.length === 0) return 'No coding questions: nothing to run.';
  return problems
    .map((problem) => {
      const head = `${problem.problem}: ${problem.passed ? 'passed' : 'FAILED'}, time limit ${problem.timeLimitSeconds} s${problem.derived ? ' (derived from the slowest accepted solution)' : ''}`;
      const rows = problem.solutions.flatMap((solution) =>
        solution.cases.map((result) => [
          solution.solution,
          solution.expected,
          solution.passed ? 'ok' : 'NOT AS EXPECTED',
          result.case,
          result.verdict,
          result.seconds.toFixed(2),
          result.reason ?? '',
        ]),
      );
      return `${head}\n${table([['SOLUTION', 'EXPECTED', 'SOLUTION RESULT', 'CASE', 'VERDICT', 'SECONDS', 'WHY'], ...rows])}`;
    })
    .join('\n\n');
}
