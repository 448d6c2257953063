import type { PackageProblem } from '../packages/types.ts';

/** What the command says about one assessment, as `--json` prints it. */
export interface AssessmentReport {
  id: number | null;
  uuid: string | null;
  version: number | null;
  title: string | null;
  state: 'draft' | 'published' | 'retired' | null;
  gate: 'passed' | 'failed' | 'not run';
  problems: PackageProblem[];
}

export interface VerbResult {
  ok: boolean;
  /** What a person reads. */
  text: string;
  /** The one JSON document `--json` prints. */
  json: unknown;
}
