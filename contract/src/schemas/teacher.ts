import { Type, type Static } from 'typebox';
import { Nullable, OneOf, Reply } from './common.ts';

export const PackageProblem = Reply({
  file: Type.String({ description: 'The path inside the package, or the package’s own name.' }),
  line: Type.Integer({ minimum: 1, description: '1 where the file as a whole is at fault.' }),
  message: Type.String(),
});
export type PackageProblem = Static<typeof PackageProblem>;

export const versionStates = ['draft', 'published', 'retired'] as const;
export const gateStates = ['passed', 'failed', 'not run'] as const;

/**
 * What every teacher operation says about one version of an assessment, as the command's
 * `--json` prints it; the fields are null where nothing is known (a package that did not read).
 */
export const AssessmentReport = Reply({
  id: Nullable(Type.Integer(), 'The assessment’s id, the number learners’ requests use.'),
  uuid: Nullable(Type.String()),
  version: Nullable(Type.Integer()),
  title: Nullable(Type.String()),
  state: Nullable(OneOf(versionStates)),
  gate: OneOf(gateStates),
  problems: Type.Array(PackageProblem),
});
export type AssessmentReport = Static<typeof AssessmentReport>;
