import {
  exportVersion,
  importPackage,
  listVersions,
  publishVersion,
  retireAssessment,
  verifyVersion,
  type Outcome,
} from '../authoring/index.ts';
import type { Database } from '../db/database.ts';
import type { CodeRunner } from '../runner/types.ts';
import { gateTables, versionsTable } from './report-text.ts';
import type { VerbResult } from './verb-result.ts';

/** What the verbs that store need: the service's database, its clock, and a runner for the gate. */
export interface VerbEnvironment {
  db: Database;
  now: () => number;
  runner: () => CodeRunner;
}

const result = (outcome: Outcome, text = outcome.message): VerbResult => ({
  ok: outcome.ok,
  text,
  json: outcome.report,
});

export async function importVerb(env: VerbEnvironment, target: string): Promise<VerbResult> {
  return result(await importPackage(env.db, target, { now: env.now }));
}

export async function verifyVerb(
  env: VerbEnvironment,
  id: number,
  version?: number,
): Promise<VerbResult> {
  const outcome = await verifyVersion(env.db, env.runner(), id, { version });
  const tables =
    outcome.report.solutions.length > 0 ? `${gateTables(outcome.report.solutions)}\n\n` : '';
  return result(outcome, `${tables}${outcome.message}`);
}

export async function publishVerb(
  env: VerbEnvironment,
  id: number,
  version?: number,
): Promise<VerbResult> {
  return result(await publishVersion(env.db, id, { version, now: env.now }));
}

export async function retireVerb(env: VerbEnvironment, id: number): Promise<VerbResult> {
  return result(await retireAssessment(env.db, id));
}

export async function exportVerb(
  env: VerbEnvironment,
  id: number,
  dir: string,
  version?: number,
): Promise<VerbResult> {
  return result(await exportVersion(env.db, id, dir, { version }));
}

export async function listVerb(env: VerbEnvironment): Promise<VerbResult> {
  const reports = await listVersions(env.db);
  return { ok: true, text: versionsTable(reports), json: reports };
}
