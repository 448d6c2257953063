import type { PackageProblem } from '../packages/types.ts';
import type { GateReport } from '../packages/gate.ts';

export type VersionState = 'draft' | 'published' | 'retired';
export type GateState = 'passed' | 'failed' | 'not run';

/** What every operation says about one version of an assessment, as `--json` and HTTP give it. */
export interface VersionReport {
  /** The assessment's id, the number learners' requests use; null when nothing was stored. */
  id: number | null;
  uuid: string | null;
  version: number | null;
  title: string | null;
  state: VersionState | null;
  gate: GateState;
  problems: PackageProblem[];
}

/** `verify` adds the gate's table: one entry per problem, its solutions and their cases. */
export interface VerifyReport extends VersionReport {
  solutions: GateReport[];
}

/**
 * An operation's answer: `ok` false when it was refused (the report then says what was found,
 * `message` why), with nothing changed.
 */
export interface Outcome<R extends VersionReport = VersionReport> {
  ok: boolean;
  message: string;
  report: R;
}

export const emptyReport = (problems: PackageProblem[] = []): VersionReport => ({
  id: null,
  uuid: null,
  version: null,
  title: null,
  state: null,
  gate: 'not run',
  problems,
});

export interface VersionRow {
  id: number;
  assessment_id: number;
  uuid: string | null;
  version: number;
  title: string;
  state: VersionState;
  gate: GateState;
}

export function reportOf(row: VersionRow, problems: PackageProblem[] = []): VersionReport {
  return {
    id: row.assessment_id,
    uuid: row.uuid,
    version: row.version,
    title: row.title,
    state: row.state,
    gate: row.gate,
    problems,
  };
}
