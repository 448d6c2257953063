import type { PackageProblem } from './types.ts';

/** Collects the problems of one read; a read goes on after a problem to report every one. */
export class ProblemList {
  readonly items: PackageProblem[] = [];

  add(file: string, line: number, message: string): void {
    this.items.push({ file, line: Math.max(1, line), message });
  }

  get empty(): boolean {
    return this.items.length === 0;
  }
}

/** Thrown where reading cannot go on at all (a cap reached, a damaged zip). */
export class PackageRefused extends Error {
  readonly problem: PackageProblem;
  constructor(file: string, message: string) {
    super(`${file}: ${message}`);
    this.problem = { file, line: 1, message };
  }
}

export function formatProblem(problem: PackageProblem): string {
  return `${problem.file}:${problem.line}: ${problem.message}`;
}
