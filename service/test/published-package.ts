import { storeImport } from '../src/authoring/import-package.ts';
import { publishStored } from '../src/authoring/lifecycle.ts';
import type { BuiltApp } from '../src/app.ts';
import { readAssessment } from '../src/packages/read-assessment.ts';
import type { PackageFiles } from '../src/packages/types.ts';

/**
 * Stores a package's files as the next version of its assessment and publishes it, as the demo
 * catalogue is seeded: without running the gate, which tests of their own hold. Answers the
 * assessment's id and the version's number.
 */
export async function publishPackage(
  built: BuiltApp,
  files: PackageFiles,
): Promise<{ id: number; version: number }> {
  const { assessment, problems } = readAssessment(files);
  if (!assessment) throw new Error(`the package does not read: ${JSON.stringify(problems)}`);
  const now = built.ctx.config.now();
  return built.ctx.db.transaction().execute(async (trx) => {
    const { versionId } = await storeImport(trx, assessment, now);
    await publishStored(trx, versionId, now);
    const row = await trx
      .selectFrom('assessment_versions')
      .select(['assessment_id', 'version'])
      .where('id', '=', versionId)
      .executeTakeFirstOrThrow();
    return { id: row.assessment_id, version: row.version };
  });
}
